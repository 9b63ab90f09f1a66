// The barcode decoder for platforms without a detector of their own. Loaded
// only when the camera opens; its .wasm is one of the app's own assets, so the
// decoder never comes from another host.
import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanDetector, ScanFormat, ScanSource } from './scanning'

const decoderFormats: Record<ScanFormat, ReadInputBarcodeFormat> = {
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code_128: 'Code128',
  code_39: 'Code39',
  itf: 'ITF',
  qr_code: 'QRCode',
}

/** Where the decoder's .wasm is served from: always the app's own origin. */
export function decoderWasmUrl(): string {
  return new URL(wasmUrl, document.baseURI).href
}

// One overrides object for the page's life: the library reuses its module while they are the same.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderWasmUrl() : prefix + path),
}

let loading: Promise<unknown> | null = null

function loadDecoder(): Promise<unknown> {
  if (!loading) {
    loading = prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
      // A failed fetch is not kept, so the next opening of the camera tries again.
      loading = null
      purgeZXingModule()
      throw error
    })
  }
  return loading
}

// Larger camera frames only cost decoding time.
const maxSide = 1280

function frameOf(source: ScanSource, canvas: HTMLCanvasElement): ImageData | null {
  if (typeof ImageData !== 'undefined' && source instanceof ImageData) return source
  const el = source as HTMLVideoElement | HTMLCanvasElement
  const width = 'videoWidth' in el ? el.videoWidth : el.width
  const height = 'videoHeight' in el ? el.videoHeight : el.height
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(el, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

export async function createWasmDetector(formats: readonly ScanFormat[]): Promise<ScanDetector> {
  await loadDecoder()
  const canvas = document.createElement('canvas')
  const wanted = formats.map((f) => decoderFormats[f])
  return {
    kind: 'wasm',
    async detect(source) {
      const frame = frameOf(source, canvas)
      if (!frame) return []
      const results = await readBarcodes(frame, { formats: wanted, maxNumberOfSymbols: 1, tryHarder: true })
      return results.filter((r) => r.isValid && r.text !== '').map((r) => ({ rawValue: r.text }))
    },
  }
}
