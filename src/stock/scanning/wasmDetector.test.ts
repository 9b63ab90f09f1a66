/*
 * Runs createWasmDetector over a mocked zxing-wasm reader, so no .wasm is fetched and no picture
 * is decoded. Each test first sets how the load ends, then imports the module, then opens a
 * detector. That order matters because the module keeps its load promise between openings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory can only use values made through vi.hoisted.
 */
const zxing = vi.hoisted(() => ({
  prepareZXingModule: vi.fn(),
  purgeZXingModule: vi.fn(),
  readBarcodes: vi.fn(),
}))
vi.mock('zxing-wasm/reader', () => zxing)

beforeEach(() => {
  // Makes the next import start with no load promise; otherwise one test's load would serve the
  // next and the call counts would be wrong.
  vi.resetModules()
  zxing.prepareZXingModule.mockReset()
  zxing.purgeZXingModule.mockReset()
  zxing.readBarcodes.mockReset()
})

describe('the bundled decoder', () => {
  it('reads the scan formats in its own names and reports only valid, non-empty codes', async () => {
    zxing.prepareZXingModule.mockResolvedValue({})
    zxing.readBarcodes.mockResolvedValue([
      { isValid: false, text: '123' },
      { isValid: true, text: '' },
      { isValid: true, text: '5012345678900' },
    ])
    const { createWasmDetector } = await import('./wasmDetector')
    const detector = await createWasmDetector(['ean_13', 'code_128', 'qr_code'])
    // ImageData goes to the decoder as it is, so the same object can be expected there.
    const frame = new ImageData(4, 4)
    await expect(detector.detect(frame)).resolves.toEqual([{ rawValue: '5012345678900' }])
    expect(zxing.readBarcodes).toHaveBeenCalledWith(frame, expect.objectContaining({ formats: ['EAN13', 'Code128', 'QRCode'] }))
  })

  it('a video without a picture yet is not decoded', async () => {
    zxing.prepareZXingModule.mockResolvedValue({})
    const { createWasmDetector } = await import('./wasmDetector')
    const detector = await createWasmDetector(['ean_13'])
    // A new video element has a videoWidth of 0, so detect returns before reaching readBarcodes.
    await expect(detector.detect(document.createElement('video'))).resolves.toEqual([])
    expect(zxing.readBarcodes).not.toHaveBeenCalled()
  })

  it('a decoder that failed to load is fetched again at the next opening, not kept as failed', async () => {
    zxing.prepareZXingModule.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const { createWasmDetector } = await import('./wasmDetector')
    await expect(createWasmDetector(['ean_13'])).rejects.toThrow('offline')
    expect(zxing.purgeZXingModule).toHaveBeenCalledTimes(1)
    await expect(createWasmDetector(['ean_13'])).resolves.toMatchObject({ kind: 'wasm' })
    expect(zxing.prepareZXingModule).toHaveBeenCalledTimes(2)
  })

  it('loads once for any number of openings', async () => {
    zxing.prepareZXingModule.mockResolvedValue({})
    const { createWasmDetector } = await import('./wasmDetector')
    await createWasmDetector(['ean_13'])
    await createWasmDetector(['qr_code'])
    expect(zxing.prepareZXingModule).toHaveBeenCalledTimes(1)
  })
})
