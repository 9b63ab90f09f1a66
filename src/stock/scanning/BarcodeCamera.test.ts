/*
 * Mounts the camera sheet against a fake platform detector, a fake getUserMedia and a fake clock,
 * and checks what it emits, shows and releases. A test queues detector answers or changes how the
 * camera responds, opens the sheet, flushes the pending promises and then moves the clock from
 * look to look. The fakes record into variables shared by the whole file, which are reset before
 * each test. Much of the checking is about release: however the sheet ends, the camera tracks must
 * be stopped and no further look may start.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BarcodeCamera from './BarcodeCamera.vue'

interface FakeTrack { stop: ReturnType<typeof vi.fn> }

/**
 * Answers for the coming looks, used up from the front. Each is a function, so a look can also
 * fail or stay pending; once the queue is empty a look finds nothing.
 */
let detections: Array<() => Promise<{ rawValue: string }[]>>
let detectCalls: number
let detectorFormats: string[][]
let tracks: FakeTrack[]
let getUserMedia: ReturnType<typeof vi.fn>
let wrapper: VueWrapper | null = null

function stream() {
  const track: FakeTrack = { stop: vi.fn() }
  tracks.push(track)
  const media = new MediaStream()
  // Hands out the recorded fake track, so stopping the stream's tracks shows up in tracks.
  media.getTracks = () => [track as unknown as MediaStreamTrack]
  return media
}

beforeEach(() => {
  vi.useFakeTimers()
  detections = []
  detectCalls = 0
  detectorFormats = []
  tracks = []
  // Stands in for the platform's class: supporting some of the scan formats is enough for
  // createScanDetector to choose it, so the bundled decoder stays out of these tests.
  class FakeDetector {
    constructor(options: { formats: string[] }) {
      detectorFormats.push(options.formats)
    }
    static getSupportedFormats = async () => ['ean_13', 'qr_code']
    detect = async () => {
      detectCalls++
      const next = detections.shift()
      return next ? next() : []
    }
  }
  ;(window as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector
  getUserMedia = vi.fn(async () => stream())
  // Configurable, because otherwise the delete after each test would fail.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  // Set again before each test, which also undoes the rejection that the test of a picture that
  // will not start puts on this shared prototype.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  // Unmounted while the fake clock and camera are still in place. A test that unmounts the sheet
  // itself sets wrapper to null, so it is not unmounted twice.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
  delete (navigator as { mediaDevices?: unknown }).mediaDevices
  document.body.innerHTML = ''
})

function open() {
  // Attached to the document because an element outside it cannot take the focus, which the focus
  // test reads from document.activeElement.
  wrapper = mount(BarcodeCamera, { attachTo: document.body })
  return wrapper
}

/**
 * The length check matters: every is true for an empty list, so a camera that was never opened
 * would otherwise count as stopped.
 */
const allStopped = () => tracks.length > 0 && tracks.every((t) => t.stop.mock.calls.length > 0)

describe('BarcodeCamera', () => {
  it('asks for the back camera without sound, for the scan formats the platform reads', async () => {
    open()
    await flushPromises()
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(detectorFormats).toEqual([['ean_13', 'qr_code']])
    expect(wrapper!.text()).toContain('Scan a barcode')
    expect(wrapper!.text()).toContain('Hold the barcode inside the box.')
  })

  it('looks every 150 ms, ignores empty reads and failed looks, and emits the first code once', async () => {
    detections = [
      async () => [],
      async () => { throw new Error('frame not ready') },
      async () => [{ rawValue: '' }, { rawValue: 'ignored' }],
      async () => [{ rawValue: '5012345678900' }, { rawValue: 'second' }],
    ]
    const w = open()
    await flushPromises()
    // The first look comes at once, without waiting 150 ms.
    expect(detectCalls).toBe(1)
    // Each round proves that nothing happens at 149 ms and one look at 150. The three rounds make
    // looks 2 to 4: the one that throws, the one whose first code is empty, and the one that reads
    // 5012345678900.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(149)
      expect(detectCalls).toBe(i + 1)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(detectCalls).toBe(4)
    expect(w.emitted('scan')).toEqual([['5012345678900']])
    expect(allStopped()).toBe(true)
    // More than six further intervals pass without a look, so the scan ended the loop.
    await vi.advanceTimersByTimeAsync(1000)
    expect(detectCalls).toBe(4)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('closing before the camera is granted releases it as soon as it comes', async () => {
    // Assigned only when the sheet asks for the camera, so the test decides when permission comes.
    let grant!: (s: unknown) => void
    getUserMedia.mockImplementation(() => new Promise((resolve) => { grant = resolve }))
    const w = open()
    await flushPromises()
    await w.get('button').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The track is made only here, after the close, so the sheet must stop a stream it received
    // too late to show.
    grant(stream())
    await flushPromises()
    expect(allStopped()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(detectCalls).toBe(0)
  })

  it('a detection that ends after the close neither emits nor looks again', async () => {
    let finish!: (v: { rawValue: string }[]) => void
    detections = [() => new Promise((resolve) => { finish = resolve })]
    const w = open()
    await flushPromises()
    await w.get('button').trigger('click')
    // A valid code, so its absence from the emitted events comes from the close and not from an
    // empty read.
    finish([{ rawValue: '5012345678900' }])
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('scan')).toBeUndefined()
    expect(detectCalls).toBe(1)
    expect(allStopped()).toBe(true)
  })

  // The error's name picks the text: NotAllowedError gets the advice about the browser's settings,
  // while another failure shows its own message after a fixed beginning.
  it.each([
    ['a refused permission', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
      'The camera is blocked. Allow it for this site in the browser’s settings.'],
    ['any other failure', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }),
      'The camera can’t be used: Requested device not found'],
  ])('%s is shown in place of the picture, without the hint', async (_what, failure, text) => {
    getUserMedia.mockRejectedValue(failure)
    const w = open()
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe(text)
    expect(w.find('video').exists()).toBe(false)
    expect(w.text()).not.toContain('Hold the barcode inside the box.')
    expect(w.get('button').text()).toBe('Close')
  })

  it('a picture that will not start releases the camera and says why', async () => {
    // Here the camera has already been granted when the failure comes, so showing the message is
    // not enough: the track must be stopped too.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('no picture'))
    const w = open()
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('The camera can’t be used: no picture')
    expect(allStopped()).toBe(true)
  })

  it('a detector that cannot be made is a failure of the camera sheet', async () => {
    ;(window as { BarcodeDetector?: { getSupportedFormats: () => Promise<string[]> } }).BarcodeDetector!
      .getSupportedFormats = async () => { throw new Error('detector unavailable') }
    const w = open()
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('The camera can’t be used: detector unavailable')
    // The detector is made before the camera is asked for, so this failure comes without a
    // permission prompt.
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it.each([
    ['a tap on the dimmed area', async (w: VueWrapper) => w.get('[data-test="scan-scrim"]').trigger('click')],
    ['Escape', async (w: VueWrapper) => w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })],
  ])('%s closes the sheet and stops the camera', async (_what, act) => {
    const w = open()
    await flushPromises()
    await act(w)
    expect(w.emitted('close')).toHaveLength(1)
    expect(allStopped()).toBe(true)
  })

  it('a tap inside the panel does not close it', async () => {
    const w = open()
    await flushPromises()
    await w.get('[role="dialog"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the sheet going away stops the camera and the pending look', async () => {
    const w = open()
    await flushPromises()
    expect(detectCalls).toBe(1)
    w.unmount()
    wrapper = null
    // Checked without flushing promises: the tracks are stopped during the unmount itself.
    expect(allStopped()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(detectCalls).toBe(1)
  })

  it('takes the focus on Close, keeps Tab inside, and gives the focus back when it goes', async () => {
    // Something outside the sheet must hold the focus first, so that there is an element to give
    // it back to.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const w = open()
    await flushPromises()
    const close = w.get('button').element
    expect(document.activeElement).toBe(close)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close)
    await w.get('[role="dialog"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(close)
    w.unmount()
    wrapper = null
    expect(document.activeElement).toBe(opener)
  })
})
