/*
 * Covers the scanning helpers from the text of a code to the choice of a camera detector. Codes
 * are normalised and widened to their variants, then matched against sheet lines or sent to the
 * catalogue through a fake fetch. Wedge bursts are played as keys with explicit times, so no real
 * waiting is involved. The detector tests put a fake platform class on window, or leave it out to
 * reach the bundled decoder, whose module is mocked to record how often it was loaded and with
 * what options.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../shell/http'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import {
  attachBarcode, barcodeVariants, cameraScanAvailable, createScanDetector, createWedgeScanner, looksLikeBarcode,
  lookupBarcode, matchScannedLine, normaliseBarcode, type ScanLine,
} from './scanning'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not otherwise use a
 * variable declared here.
 */
const decoder = vi.hoisted(() => ({ loaded: 0, prepared: [] as unknown[] }))

vi.mock('zxing-wasm/reader', () => {
  // Counts evaluations of the module, not calls to it: the factory runs when something first
  // imports the decoder.
  decoder.loaded++
  return {
    prepareZXingModule: vi.fn(async (options: unknown) => {
      // Keeps the options, so a test can call the locateFile function it was given.
      decoder.prepared.push(options)
      return {}
    }),
    purgeZXingModule: vi.fn(),
    readBarcodes: vi.fn(async () => []),
  }
})

// A fresh store with tokens, so the barcode calls go out signed in; the lookup test expects acc-1
// in its authorization header.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
})

describe('codes', () => {
  // White space goes wherever it stands, tabs and line breaks included, and letters become
  // capitals, but a hyphen is part of the code and stays.
  it.each([
    [' 0 12345 67890 5 ', '012345678905'],
    ['abc-123x', 'ABC-123X'],
    ['50\t12\n34', '501234'],
  ])('%j normalises to %j', (code, normal) => {
    expect(normaliseBarcode(code)).toBe(normal)
  })

  // The normalised code comes first. Only two shapes get a second variant: 12 digits gain a
  // leading 0, and 13 digits starting with 0 lose it. The 14-digit code keeps its 0 and stands
  // alone.
  it.each([
    ['012345 678905', ['012345678905', '0012345678905']],
    ['0012345678905', ['0012345678905', '012345678905']],
    ['5012345678900', ['5012345678900']],
    ['12345678', ['12345678']],
    ['01234567890123', ['01234567890123']],
  ])('%j has the variants %j', (code, variants) => {
    expect(barcodeVariants(code)).toEqual(variants)
  })

  // The length runs from 6 to 48 after the ends are trimmed. Unlike in normalising, a space inside
  // the text is not removed but rules it out, as an underscore does.
  it.each([
    ['123456', true],
    ['  ABC-def-123  ', true],
    ['12345', false],
    ['x'.repeat(48), true],
    ['x'.repeat(49), false],
    ['1234 5678', false],
    ['12345_678', false],
    ['Lager', false],
  ])('%j looks like a barcode: %s', (text, yes) => {
    expect(looksLikeBarcode(text)).toBe(yes)
  })
})

describe('matchScannedLine', () => {
  const lines: ScanLine[] = [
    { productId: 1, name: 'House lager', plu: '5012345678900', barcodes: [] },
    { productId: 2, name: 'Cola 330ml', plu: 2002, barcodes: [{ barcode: '012345678905', kind: 'unit' }] },
    { productId: 3, name: 'Cola case', plu: 2003, barcodes: [{ barcode: '0098765432109', kind: 'case' }] },
    { productId: 4, name: 'Crisps', plu: 'abc-9911', barcodes: [{ barcode: '5012345678900', kind: 'case' }] },
    { productId: 5, name: 'Lemons', plu: null, barcodes: null },
  ]

  it.each([
    ['a 12-digit code typed in groups matches the 13-digit form stored', '098765 432109', 3, 'case'],
    ['a 13-digit code with a leading 0 matches the 12 digits stored', '0012345678905', 2, 'unit'],
    ['a stored barcode wins over an earlier line whose PLU is the code', '5012345678900', 4, 'case'],
    ['a PLU matches as a unit when no line carries the code', '2002', 2, 'unit'],
    ['lower-case letters are upper-cased before comparing with a PLU', 'ABC-9911', 4, 'unit'],
    ['a PLU is normalised before comparing', 'abc-9911', 4, 'unit'],
  ])('%s', (_what, code, productId, kind) => {
    const found = matchScannedLine(lines, code)
    expect(found && [found.line.productId, found.kind]).toEqual([productId, kind])
  })

  it('a 13-digit code beginning with another digit has no 12-digit variant', () => {
    // The stored code is the scanned one without its first digit, so dropping a digit other than 0
    // would match it wrongly.
    const stored: ScanLine[] = [{ productId: 9, name: 'Tonic', plu: 1, barcodes: [{ barcode: '501234567890', kind: 'unit' }] }]
    expect(matchScannedLine(stored, '5501234567890')).toBeNull()
  })

  it('a stored barcode is compared as it is stored', () => {
    const stored: ScanLine[] = [{ productId: 9, name: 'Tonic', plu: 1, barcodes: [{ barcode: 'abc-123', kind: 'unit' }] }]
    // The scanned code becomes ABC-123 but the stored barcode is not normalised, so they differ. A
    // PLU, in contrast, is normalised before it is compared.
    expect(matchScannedLine(stored, 'abc-123')).toBeNull()
  })

  it('an unknown code matches nothing', () => {
    expect(matchScannedLine(lines, '4006381333931')).toBeNull()
  })
})

describe('barcode calls', () => {
  it('looks a code up by its normalised form', async () => {
    const calls = fakeFetch(() => json({ productId: 7, name: 'Tonic', kind: 'case' }))
    await expect(lookupBarcode(' 5012 abc ')).resolves.toEqual({ productId: 7, name: 'Tonic', kind: 'case' })
    expect(calls[0].url).toBe('/v1/barcodes/lookup?code=5012ABC')
    expect(calls[0].headers.authorization).toBe('Bearer acc-1')
  })

  // Only a 404 turns into null; the statuses in the next test must reach the caller, so that a
  // refused or broken call is not taken for an unknown product.
  it('an unknown code is no match, not a failure', async () => {
    fakeFetch(() => json({ message: 'Unknown barcode' }, 404))
    await expect(lookupBarcode('5012345678900')).resolves.toBeNull()
  })

  it.each([500, 403])('a %s answer is passed on', async (status) => {
    fakeFetch(() => json({ message: 'Nope' }, status))
    // Turns the rejection into a value, so both its class and its status can be checked.
    const failure = await lookupBarcode('5012345678900').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).status).toBe(status)
  })

  it('attaches a code as a unit barcode unless told otherwise, and passes refusals on', async () => {
    const calls = fakeFetch((call) =>
      (call.body as { barcode: string }).barcode === 'TAKEN' ? json({ message: 'Already on Cola' }, 409) : json({ id: 1 }))
    await attachBarcode(12, '5012345678900')
    await attachBarcode(12, '5012345678901', 'case')
    // Compared before the refused call below, while just the first two requests have been made.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/v1/products/12/barcodes', { barcode: '5012345678900', kind: 'unit' }],
      ['POST', '/v1/products/12/barcodes', { barcode: '5012345678901', kind: 'case' }],
    ])
    await expect(attachBarcode(12, 'TAKEN')).rejects.toThrow('Already on Cola')
  })
})

describe('keyboard-wedge bursts', () => {
  type Key = [key: string, at: number | undefined]
  // Spreads the text over time: keys('501', 1000, 10) gives 5 at 1000, 0 at 1010 and 1 at 1020.
  const keys = (text: string, start: number, gap: number): Key[] => [...text].map((k, i) => [k, start + i * gap])

  function play(sequence: Key[]) {
    const scanner = createWedgeScanner()
    let pad = 0
    const results: unknown[] = []
    for (const [key, at] of sequence) {
      // The pad number is the position of the key being fed, since it grows only afterwards. A
      // snapshot therefore names the key that started the burst: pad@2 is the third key.
      const found = scanner.feed({ key, timeStamp: at }, () => `pad@${pad}`)
      pad++
      if (found) results.push(found)
    }
    return results
  }

  // The limits are at least 6 characters and at most 40 ms between keys, the Enter included. In
  // the pause case 2 comes at 1010 and 3 at 1100, a gap of 90, so the burst restarts at 3 with
  // pad@2 and ends as 345678. In the Shift case the modifier is key 0 and takes no snapshot, so
  // the burst starts at A with pad@1. A finished scan clears the burst, which is why the next
  // Enter finds nothing to report.
  it.each<[string, Key[], unknown[]]>([
    ['six quick characters and a quick Enter are a scan, with the pad as before the first',
      [...keys('501234', 1000, 20), ['Enter', 1120]], [{ code: '501234', snapshot: 'pad@0' }]],
    ['exactly 40 ms apart is still quick', [...keys('ABC123', 1000, 40), ['Enter', 1240]],
      [{ code: 'ABC123', snapshot: 'pad@0' }]],
    ['five quick characters and Enter are not', [...keys('50123', 1000, 10), ['Enter', 1050]], []],
    ['an Enter 41 ms after the last character is not', [...keys('501234', 1000, 40), ['Enter', 1241]], []],
    ['human typing is not', [...keys('501234', 1000, 180), ['Enter', 2200]], []],
    ['a pause inside a burst starts a new burst from the late character',
      [...keys('12', 1000, 10), ...keys('345678', 1100, 10), ['Enter', 1160]], [{ code: '345678', snapshot: 'pad@2' }]],
    ['a pause that leaves too few characters after it gives nothing',
      [...keys('1234', 1000, 10), ...keys('5678', 1100, 10), ['Enter', 1140]], []],
    ['Backspace drops the burst', [...keys('501', 1000, 10), ['Backspace', 1030], ...keys('234', 1040, 10), ['Enter', 1070]], []],
    ['Shift between capitals does not break the burst',
      [['Shift', 1000], ['A', 1005], ['Shift', 1010], ['B', 1015], ...keys('1234', 1020, 5), ['Enter', 1045]],
      [{ code: 'AB1234', snapshot: 'pad@1' }]],
    ['a second burst after a scan is a scan of its own',
      [...keys('111111', 1000, 5), ['Enter', 1030], ...keys('222222', 2000, 5), ['Enter', 2030]],
      [{ code: '111111', snapshot: 'pad@0' }, { code: '222222', snapshot: 'pad@7' }]],
    ['an Enter right after a scan is a plain Enter', [...keys('111111', 1000, 5), ['Enter', 1030], ['Enter', 1035]],
      [{ code: '111111', snapshot: 'pad@0' }]],
  ])('%s', (_what, sequence, expected) => {
    expect(play(sequence)).toEqual(expected)
  })

  it('keys without a time stamp are timed by the clock', () => {
    const now = vi.spyOn(performance, 'now')
    const scanner = createWedgeScanner()
    let found = null
    for (const [i, key] of [...'7654321', 'Enter'].entries()) {
      now.mockReturnValue(5000 + i * 10)
      // Overwritten on every key, so what remains after the loop is the answer to Enter.
      found = scanner.feed({ key }, () => 'snap')
    }
    expect(found).toEqual({ code: '7654321', snapshot: 'snap' })
  })

  it('takes its length and gap from the options', () => {
    const scanner = createWedgeScanner({ minLength: 3, maxGap: 100 })
    // The gaps of 89 and 90 ms and the three characters would both fail the defaults of 40 and 6.
    // The first key is at 1 because a time stamp of 0 counts as missing and is replaced by the
    // clock.
    const seq: Key[] = [['1', 0 + 1], ['2', 90], ['3', 180], ['Enter', 270]]
    const found = seq.map(([key, at]) => scanner.feed({ key, timeStamp: at }, () => 'snap')).filter(Boolean)
    expect(found).toEqual([{ code: '123', snapshot: 'snap' }])
  })

  // The screen acts on each key after it is fed, so a later snapshot would already contain part of
  // the code.
  it('takes the snapshot once per burst, at its first character', () => {
    const scanner = createWedgeScanner()
    const snapshot = vi.fn(() => 'snap')
    for (const [key, at] of [...keys('501234', 1000, 10), ['Enter', 1060]] as Key[]) scanner.feed({ key, timeStamp: at }, snapshot)
    expect(snapshot).toHaveBeenCalledTimes(1)
  })
})

describe('choosing a detector', () => {
  // Both fakes sit on globals, and one left behind would change which detector the next case gets.
  afterEach(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    delete (navigator as { mediaDevices?: unknown }).mediaDevices
  })

  function platformDetector(supported: string[]) {
    // One entry for each detector constructed, holding the formats it was asked for.
    const made: string[][] = []
    class FakeDetector {
      constructor(options: { formats: string[] }) {
        made.push(options.formats)
      }
      static getSupportedFormats = async () => supported
      detect = async () => [{ rawValue: 'native' }]
    }
    ;(window as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector
    return made
  }

  it("uses the platform's detector for the scan formats it supports, without loading the decoder", async () => {
    const made = platformDetector(['aztec', 'qr_code', 'ean_13', 'code_128', 'pdf417'])
    // The decoder module is evaluated once per file: a test before this one may have loaded it already.
    const loadedBefore = decoder.loaded
    const preparedBefore = decoder.prepared.length
    const detector = await createScanDetector()
    expect(detector.kind).toBe('native')
    // The order is that of scanFormats, not of the platform's list; aztec and pdf417 drop out
    // because the app does not scan for them.
    expect(made).toEqual([['ean_13', 'code_128', 'qr_code']])
    await expect(detector.detect(document.createElement('canvas'))).resolves.toEqual([{ rawValue: 'native' }])
    expect(decoder.loaded).toBe(loadedBefore)
    expect(decoder.prepared).toHaveLength(preparedBefore)
  })

  it.each([
    ['the platform has no detector', null],
    ['its detector reads none of the scan formats', ['aztec']],
  ])('loads the bundled decoder, served from the app itself, when %s', async (_what, supported) => {
    // With null nothing is installed and the platform check fails. With aztec the class exists,
    // but no format is left after filtering, so it is never constructed.
    if (supported) platformDetector(supported)
    const detector = await createScanDetector()
    expect(detector.kind).toBe('wasm')
    // Still 1 in the second case, because the mocked module is evaluated once and then reused.
    expect(decoder.loaded).toBe(1)
    const { overrides } = decoder.prepared[0] as { overrides: { locateFile(path: string, prefix: string): string } }
    // The prefix names another host, and the address must not follow it. Parsing without a base
    // also requires locateFile to answer an absolute address.
    const wasm = new URL(overrides.locateFile('zxing_reader.wasm', 'https://fastly.example/'))
    expect(wasm.origin).toBe(location.origin)
    expect(wasm.pathname).toMatch(/zxing_reader\.wasm$/)
  })

  // The camera is required in every case. Without a platform detector the answer rests on the
  // runtime having WebAssembly, which the bundled decoder needs.
  it.each([
    ['no camera access', false, false, false],
    ['a camera and a platform detector', true, true, true],
    ['a camera and no platform detector: the bundled decoder reads it', true, false, true],
  ])('with %s, camera scanning is offered: %s', (_what, camera, native, offered) => {
    if (camera) Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn() }, configurable: true })
    if (native) platformDetector(['ean_13'])
    expect(cameraScanAvailable()).toBe(offered)
  })
})
