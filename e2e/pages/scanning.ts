// A page for the browser tests only (never part of the app's build): it runs
// the app's own scanning code against barcodes drawn here.
import { createApp, h } from 'vue'
import BarcodeCamera from '../../src/stock/scanning/BarcodeCamera.vue'
import { createScanDetector } from '../../src/stock/scanning/scanning'
import { ean13Modules } from '../ean13'

interface ScanTest {
  decode(code: string): Promise<{ kind: string; codes: string[] }>
  openCamera(): void
  tracksEnded(): boolean
}

declare global {
  interface Window {
    scanTest: ScanTest
  }
}

// The decoder path is what is under test, whatever the browser offers.
delete (window as { BarcodeDetector?: unknown }).BarcodeDetector

/**
 * Draws one black bar for each '1' module, side by side, so neighbouring ones merge into a wider
 * bar. The 12 blank modules at either side are the quiet zone a reader needs to find the code. For
 * the 95 modules of an EAN-13 the canvas is (95 + 24) * 3 = 357 pixels wide.
 */
function drawEan13(code: string, moduleWidth = 3): HTMLCanvasElement {
  const modules = ean13Modules(code)
  const quiet = 12
  const canvas = document.createElement('canvas')
  canvas.width = (modules.length + 2 * quiet) * moduleWidth
  canvas.height = 140
  const context = canvas.getContext('2d')!
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.fillStyle = '#000'
  for (let i = 0; i < modules.length; i++) {
    if (modules[i] === '1') context.fillRect((quiet + i) * moduleWidth, 10, moduleWidth, 120)
  }
  return canvas
}

/**
 * Streams handed out since the page loaded, kept so that tracksEnded() can look at them after the
 * camera component is gone.
 */
const streams: MediaStream[] = []
const media = navigator.mediaDevices
if (media?.getUserMedia) {
  // Bound to its object, because the browser's getUserMedia throws when called without it.
  const ask = media.getUserMedia.bind(media)
  media.getUserMedia = async (constraints) => {
    const stream = await ask(constraints)
    streams.push(stream)
    return stream
  }
}

window.scanTest = {
  async decode(code) {
    const detector = await createScanDetector()
    const found = await detector.detect(drawEan13(code))
    return { kind: detector.kind, codes: found.map((f) => f.rawValue) }
  },
  openCamera() {
    const result = document.getElementById('result')!
    const app = createApp({
      render: () =>
        h(BarcodeCamera, {
          onScan: (code: string) => {
            result.textContent = `scan:${code}`
            app.unmount()
          },
          onClose: () => {
            result.textContent = 'closed'
            app.unmount()
          },
        }),
    })
    app.mount('#camera')
  },
  tracksEnded() {
    // every() is true for an empty list, so the length check keeps this false until a camera has
    // really been opened.
    return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))
  },
}
