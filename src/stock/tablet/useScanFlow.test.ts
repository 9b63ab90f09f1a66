/*
 * Follows a scanned code through the flow with a faked server and a two-line document: first a
 * match among the lines' own barcodes, then the server's look-up, and last a note saying what the
 * code is. The callbacks record into plain arrays, so a case can check where the flow went, what
 * it added and which errors it showed. Attaching and retrying both start from the note that an
 * earlier `resolveScan` left, so those cases scan first.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import type { ScanLine } from '../scanning/scanning'
import { useScanFlow } from './useScanFlow'

interface Line extends ScanLine {
  barcodes: Array<{ barcode: string; kind: 'unit' | 'case' }>
}

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 't', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'r', expiresAt: isoIn(86_400_000) }
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function flow(server: (call: FakeCall) => Response | Promise<Response>) {
  const calls = fakeFetch(server)
  // Lager can be matched from its own barcode. Stout carries none, so it is reached by product id
  // after a look-up, or by its code once one is attached; it is also the chosen line.
  const lines: Line[] = [
    { productId: 1, name: 'Lager', plu: '1001', barcodes: [{ barcode: '5012345678900', kind: 'case' }] },
    { productId: 2, name: 'Stout', plu: '1002', barcodes: [] },
  ]
  const went: string[] = []
  const added: number[] = []
  const errors: string[] = []
  const search = ref('')
  const scan = useScanFlow<Line>({
    open: () => true,
    lines: () => lines,
    selected: () => lines[1],
    goToLine: (line) => went.push(line.name),
    search,
    searchKeeps: () => false,
    add: (found) => added.push(found.productId),
    showError: (text) => errors.push(text),
    // Empties the array in place, so the one handed to the test stays the one being filled.
    clearError: () => errors.splice(0),
  })
  return { scan, calls, lines, went, added, errors, search }
}

const lookups = (calls: FakeCall[]) => calls.filter((c) => c.url.startsWith('/v1/barcodes/lookup'))

describe('a scanned code', () => {
  it('goes to the line carrying it without asking the server', async () => {
    const { scan, calls, went } = flow(() => json({ message: 'not asked' }, 500))
    // The spaces are stripped before matching, so this equals Lager's 5012345678900. The 500 would
    // show up as a note if the server were asked.
    await scan.resolveScan(' 5012345 678900 ')
    expect(went).toEqual(['Lager'])
    expect(lookups(calls)).toEqual([])
    expect(scan.scanNote.value).toBeNull()
  })

  // Each row gives the server's answer, the lines gone to and the note left. Only the 404 means an
  // unknown code; no signal and a 503 also leave `found` null, but `offline` or `failed` marks
  // them as not known.
  it.each([
    ['a product on the sheet goes to its line', json({ productId: 2, name: 'Stout', kind: 'unit' }), ['Stout'], null],
    ['a product not on the sheet is named, to add', json({ productId: 9, name: 'Cider', kind: 'unit' }), [],
      { code: '777777', found: { productId: 9, name: 'Cider', kind: 'unit' }, offline: false }],
    ['a code the server doesn\'t know is unknown', json({ message: 'No such barcode' }, 404), [], { code: '777777', found: null, offline: false }],
    ['no signal says so', 'offline' as const, [], { code: '777777', found: null, offline: true }],
    ['a server failure is a failed look-up, not an unknown code', json({ message: 'Service unavailable' }, 503), [],
      { code: '777777', found: null, offline: false, failed: 'Service unavailable' }],
  ])('looked up: %s', async (_what, answer, went, note) => {
    // The rejection is made when fetch is called; a rejected promise kept in the table would count
    // as unhandled before its row ran.
    const f = flow(() => (answer === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : answer))
    await f.scan.resolveScan('777777')
    expect(f.went).toEqual(went)
    expect(f.scan.scanNote.value).toEqual(note)
  })

  it('a failed look-up offers no attaching, and is tried again on retry', async () => {
    let failing = true
    const f = flow((c) => {
      // The server would accept the attaching, so an empty list of POSTs shows that
      // `attachScanned` stopped by itself on the failed note.
      if (c.method === 'POST') return json({ barcode: '777777', kind: 'unit' })
      return failing ? json({ message: 'Service unavailable' }, 503) : json({ productId: 2, name: 'Stout', kind: 'unit' })
    })
    await f.scan.resolveScan('777777')
    await f.scan.attachScanned('unit')
    expect(f.calls.filter((c) => c.method === 'POST')).toEqual([])
    failing = false
    f.scan.retryScan()
    // `retryScan` doesn't hand back the promise of its look-up, so the result has to be waited
    // for.
    await vi.waitFor(() => expect(f.went).toEqual(['Stout']))
    expect(lookups(f.calls)).toHaveLength(2)
  })

  it('attaches an unknown code to the chosen line, which then matches at once; a refusal keeps the note', async () => {
    let refuse = true
    const f = flow((c) => {
      if (c.method === 'POST') return refuse ? json({ message: 'That code is on Cider' }, 409) : json({ barcode: '777777', kind: 'case' })
      return json({ message: 'No such barcode' }, 404)
    })
    await f.scan.resolveScan('777777')
    await f.scan.attachScanned('case')
    expect(f.errors).toEqual(['That code is on Cider'])
    // The note outlives the refusal, so the second attempt attaches the same code without a new
    // scan.
    expect(f.scan.scanNote.value?.code).toBe('777777')
    refuse = false
    await f.scan.attachScanned('case')
    expect(f.calls.filter((c) => c.method === 'POST').at(-1)?.body).toEqual({ barcode: '777777', kind: 'case' })
    // The attached code is written onto the line object itself, not only sent to the server.
    expect(f.lines[1].barcodes).toEqual([{ barcode: '777777', kind: 'case' }])
    expect(f.scan.scanNote.value).toBeNull()
    expect(f.went).toEqual(['Stout'])
    // The server still answers 404 here, so a second "Stout" can only come from the match on the
    // line's new barcode.
    await f.scan.resolveScan('777777')
    expect(f.went).toEqual(['Stout', 'Stout'])
  })

  it('Enter in the search stands for a scan only for text that looks like a barcode', async () => {
    const f = flow(() => json({ message: 'No such barcode' }, 404))
    f.search.value = 'lag'
    f.scan.onSearchEnter()
    expect(f.search.value).toBe('lag')
    // Trimming takes the outer blanks only; the one in the middle keeps this from passing as a
    // barcode, and the text stays as typed.
    f.search.value = ' 1002 1002 '
    f.scan.onSearchEnter()
    expect(f.search.value).toBe(' 1002 1002 ')
    f.search.value = '5012345678900'
    f.scan.onSearchEnter()
    // The field is emptied before the scan resolves, so this holds without waiting.
    expect(f.search.value).toBe('')
    await vi.waitFor(() => expect(f.went).toEqual(['Lager']))
  })
})
