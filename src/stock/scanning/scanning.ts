// Finding a sheet line by its barcode: camera detection, keyboard-wedge bursts,
// code matching, and the catalogue's barcode calls.
import type { Barcode, BarcodeKind, BarcodeMatch, LineBarcode } from '../../catalogue/products/products'
import { addProductBarcode } from '../../catalogue/products/barcodesApi'
import { apiRequest } from '../../shell/api'
import { ApiError } from '../../shell/http'
import { barcodeVariants, normaliseBarcode } from './codes'

export { barcodeVariants, looksLikeBarcode, normaliseBarcode } from './codes'

/** A line as the scanning helpers read it. */
export interface ScanLine {
  productId: number
  name: string
  plu?: string | number | null
  barcodes?: readonly LineBarcode[] | null
}

export interface ScanResult<L extends ScanLine> {
  line: L
  kind: BarcodeKind
}

/** The first line carrying the code as a barcode, else the first whose PLU is the code. */
export function matchScannedLine<L extends ScanLine>(lines: readonly L[], code: string): ScanResult<L> | null {
  const variants = barcodeVariants(code)
  for (const line of lines) {
    const hit = (line.barcodes ?? []).find((b) => variants.includes(b.barcode))
    if (hit) return { line, kind: hit.kind }
  }
  for (const line of lines) {
    if (line.plu === null || line.plu === undefined) continue
    if (variants.includes(normaliseBarcode(String(line.plu)))) return { line, kind: 'unit' }
  }
  return null
}

/** The product the server knows by this code, or null when it does not know it. */
export async function lookupBarcode(code: string): Promise<BarcodeMatch | null> {
  try {
    return await apiRequest<BarcodeMatch>('/barcodes/lookup', { query: { code: normaliseBarcode(code) } })
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null
    throw error
  }
}

/** Teaches the catalogue a new barcode of a product; answers the product's barcodes. */
export function attachBarcode(productId: number, barcode: string, kind: BarcodeKind = 'unit'): Promise<Barcode[]> {
  return addProductBarcode(productId, { barcode, kind })
}

// ---- Keyboard-wedge scanners ----

export interface WedgeOptions {
  minLength?: number
  maxGap?: number
}

export interface WedgeKey {
  key: string
  timeStamp?: number
}

export interface WedgeScan<S> {
  code: string
  snapshot: S
}

export interface WedgeScanner {
  feed<S>(event: WedgeKey, snapshot: () => S): WedgeScan<S> | null
}

// Scanners type capitals with Shift held; the modifier itself is not part of the code.
const modifierKeys = new Set(['Shift'])

/**
 * Tells a scanner's burst (fast keys ended by a fast Enter) from typing. Every key
 * the screen handles is fed; the snapshot is taken at a burst's first key, before
 * the screen acts on it, so the screen can put its pad back when the burst ends.
 */
export function createWedgeScanner(options: WedgeOptions = {}): WedgeScanner {
  const minLength = options.minLength ?? 6
  const maxGap = options.maxGap ?? 40
  let burst = ''
  let snap: unknown = null
  let last: number | null = null

  return {
    feed<S>(event: WedgeKey, snapshot: () => S): WedgeScan<S> | null {
      const at = event.timeStamp || performance.now()
      const quick = last !== null && at - last <= maxGap
      last = at
      const key = event.key
      if (key === 'Enter') {
        const done = quick && burst.length >= minLength ? { code: burst, snapshot: snap as S } : null
        burst = ''
        snap = null
        return done
      }
      if (modifierKeys.has(key)) return null
      if (key.length > 1) {
        burst = ''
        snap = null
        return null
      }
      if (!quick || burst === '') {
        burst = ''
        snap = snapshot()
      }
      burst += key
      return null
    },
  }
}

// ---- Camera detection ----

/** The formats the camera sheet asks the detector for, in the platform's names. */
export const scanFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code'] as const
export type ScanFormat = (typeof scanFormats)[number]

export type ScanSource = HTMLVideoElement | HTMLCanvasElement | ImageData

export interface DetectedCode {
  rawValue: string
}

export interface ScanDetector {
  readonly kind: 'native' | 'wasm'
  detect(source: ScanSource): Promise<DetectedCode[]>
}

interface PlatformDetector {
  detect(source: ScanSource): Promise<DetectedCode[]>
}

interface PlatformDetectorClass {
  new (options: { formats: string[] }): PlatformDetector
  getSupportedFormats(): Promise<string[]>
}

function platformDetector(): PlatformDetectorClass | null {
  if (typeof window === 'undefined') return null
  return (window as unknown as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector ?? null
}

/**
 * True when the camera can be asked for and some detector can read it: the
 * platform's own, or the decoder bundled with the app where there is none.
 */
export function cameraScanAvailable(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return false
  return platformDetector() !== null || typeof WebAssembly === 'object'
}

/**
 * A detector for the scan formats: the platform's where it supports any of them,
 * else the bundled WASM decoder, which is only fetched now.
 */
export async function createScanDetector(): Promise<ScanDetector> {
  const Native = platformDetector()
  if (Native) {
    const supported = await Native.getSupportedFormats()
    const formats = scanFormats.filter((f) => supported.includes(f))
    if (formats.length > 0) {
      const detector = new Native({ formats })
      return { kind: 'native', detect: (source) => detector.detect(source) }
    }
  }
  const { createWasmDetector } = await import('./wasmDetector')
  return createWasmDetector(scanFormats)
}
