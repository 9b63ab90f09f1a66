/*
 * Drives the search state without a component, with the request, the router and the focus replaced
 * by recorders. A case types a text, advances the fake clock past the pause, settles the recorded
 * request by hand and awaits `settle` before reading the state. Because requests stay open until
 * told otherwise, answers can land in any order. The recorders and the state are rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { GlobalSearchResult, SearchTarget } from './globalSearch'
import { useGlobalSearch, type GlobalSearchState } from './useGlobalSearch'

/**
 * A request held open until the test settles it. Its place in `sent` is the order of sending, so
 * `sent[0]` is the oldest.
 */
interface Pending {
  q: string
  resolve: (answer: GlobalSearchResult) => void
  reject: (error: unknown) => void
}

let sent: Pending[]
let navigated: SearchTarget[]
let released: number
let s: GlobalSearchState
let scope: EffectScope

/**
 * Ids count up from 1 in title order. Without titles the group is there but empty, which shows as
 * no group at all.
 */
const products = (...titles: string[]): GlobalSearchResult =>
  ({ products: { items: titles.map((title, i) => ({ id: i + 1, title })), more: false } })

/**
 * Setting the text alone starts no search; `input` opens the list and restarts the pause.
 */
function type(text: string): void {
  s.query.value = text
  s.input()
}

/**
 * No time passes, but awaiting it lets the code after `await deps.search(q)` run. Without it the
 * expectations would read the state from before the answer.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented` could
 * never tell whether the key was used.
 */
const key = (name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, cancelable: true })
  s.header.key(event)
  return event
}

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  navigated = []
  released = 0
  // Takes the place of a component's lifetime: stopping the scope removes the listener for presses
  // on the page, which would otherwise outlive the test.
  scope = effectScope()
  scope.run(() => {
    s = useGlobalSearch({
      search: (q) => new Promise((resolve, reject) => sent.push({ q, resolve, reject })),
      navigate: (to) => navigated.push(to),
      allows: (path) => !path.startsWith('/sales'),
      release: () => released++,
    })
  })
})
// Also runs after tests that disposed the state or stopped the scope themselves, so both must bear
// a second call.
afterEach(() => {
  s.dispose()
  scope.stop()
  vi.useRealTimers()
})

describe('when a search is sent', () => {
  // Each key restarts the pause. The last one comes at 249 ms, so nothing is sent at 498 ms, and
  // the single request leaves at 499 ms.
  it('sends the trimmed text once, 250 ms after the last key', async () => {
    type(' l')
    type(' li')
    vi.advanceTimersByTime(249)
    type(' lim ')
    vi.advanceTimersByTime(249)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent.map((p) => p.q)).toEqual(['lim'])
    expect(s.listOpen.value).toBe(true)
    expect(s.searching.value).toBe(true)
    expect(s.note.value).toBe('Searching…')
  })

  // `' l '` trims to one character, so `runSearch` clears the answer and returns before asking.
  // That happens only once the pause is over.
  it('sends nothing for fewer than two characters and forgets the last answer', async () => {
    type('li')
    vi.advanceTimersByTime(250)
    sent[0].resolve(products('Lime'))
    await settle()
    expect(s.groups.value).toHaveLength(1)
    type(' l ')
    vi.advanceTimersByTime(250)
    expect(sent).toHaveLength(1)
    expect(s.answer.value).toBeNull()
    expect(s.ready.value).toBe(false)
  })
})

describe('only the newest search counts', () => {
  // The numbers index `sent`. In both orders the first search holds number 1 while the counter
  // stands at 2, so its answer is dropped.
  it.each([
    ['the newer answer lands first', [1, 0]],
    ['the older answer lands first', [0, 1]],
  ])('%s: the newer one is shown', async (_, order) => {
    type('li')
    vi.advanceTimersByTime(250)
    type('lime')
    vi.advanceTimersByTime(250)
    const answers = [products('Lilac syrup'), products('Lime', 'Lime cordial')]
    for (const i of order) {
      sent[i].resolve(answers[i])
      await settle()
    }
    expect(s.groups.value.flatMap((g) => g.hits.map((h) => h.hit.title))).toEqual(['Lime', 'Lime cordial'])
    expect(s.searching.value).toBe(false)
  })

  it('an older answer landing while the newer one runs changes nothing and leaves "searching" set', async () => {
    type('li')
    vi.advanceTimersByTime(250)
    type('lim')
    vi.advanceTimersByTime(250)
    sent[0].resolve(products('Lilac syrup'))
    await settle()
    expect(s.answer.value).toBeNull()
    // The dropped answer returns before the line that clears `searching`; the flag belongs to the
    // newer search.
    expect(s.searching.value).toBe(true)
    expect(s.note.value).toBe('Searching…')
  })

  // Failures pass the same number check as answers, so the first rejection may not set `failed`
  // while the second search runs.
  it('a superseded failure is ignored; the newest failure shows only its note', async () => {
    type('li')
    vi.advanceTimersByTime(250)
    type('lim')
    vi.advanceTimersByTime(250)
    sent[0].reject(new Error('boom'))
    await settle()
    expect(s.failed.value).toBe(false)
    sent[1].reject(new Error('HTTP 500'))
    await settle()
    expect(s.failed.value).toBe(true)
    expect(s.note.value).toBe('Search failed — try again.')
  })

  it('a failure forgets the hits, and the next good answer clears the failure', async () => {
    type('li')
    vi.advanceTimersByTime(250)
    sent[0].resolve(products('Lime'))
    await settle()
    type('lix')
    vi.advanceTimersByTime(250)
    // The hits for the earlier text stay up while the new search runs, and shown hits suppress
    // every note, "Searching…" included.
    expect(s.note.value).toBeNull()
    sent[1].reject(new Error('down'))
    await settle()
    expect(s.groups.value).toEqual([])
    type('lim')
    vi.advanceTimersByTime(250)
    sent[2].resolve({})
    await settle()
    expect(s.failed.value).toBe(false)
    expect(s.note.value).toBe('Nothing found.')
  })

  // Enter takes the first hit of the old answer, still selected during the second search. `reset`
  // raises the counter, so the late answer no longer matches and can't refill the emptied search.
  it('an answer still under way when a hit is chosen never comes back', async () => {
    type('li')
    vi.advanceTimersByTime(250)
    sent[0].resolve(products('Lime'))
    await settle()
    type('lim')
    vi.advanceTimersByTime(250)
    key('Enter')
    sent[1].resolve(products('Lime', 'Lime cordial'))
    await settle()
    expect(s.answer.value).toBeNull()
    expect(s.searching.value).toBe(false)
  })
})

describe('the selection and the keys', () => {
  // Goes the whole way through typing, pause and request. Settling the newest request lets a test
  // call it more than once.
  async function answer(result: GlobalSearchResult) {
    type('li')
    vi.advanceTimersByTime(250)
    sent.at(-1)!.resolve(result)
    await settle()
  }
  // Hits 0 and 1 are products and 2 is the clerk, whose group is the one with "See all".
  const twoProductsOneClerk: GlobalSearchResult = {
    ...products('Lime', 'Lime cordial'),
    clerks: { items: [{ id: 7, title: 'Jamie Rook' }], more: true },
  }

  it('selects the first hit of an answer, none of an empty one', async () => {
    await answer(twoProductsOneClerk)
    expect(s.selected.value).toBe(0)
    await answer({ products: { items: [], more: false } })
    expect(s.selected.value).toBe(-1)
  })

  // The count comes from the shown groups, so a refused sale counts as none. The arrow then never
  // reaches the combo box and keeps its default in the field.
  it('counts only the hits the user may open: sales they may not open get no selection', async () => {
    await answer({ sales: { items: [{ id: 100001, title: '101-1' }], more: false } })
    expect(s.selected.value).toBe(-1)
    expect(s.note.value).toBe('Nothing found.')
    expect(key('ArrowDown').defaultPrevented).toBe(false)
  })

  it('moves across groups both ways and wraps', async () => {
    await answer(twoProductsOneClerk)
    key('ArrowDown')
    key('ArrowDown')
    expect(s.selected.value).toBe(2)
    key('ArrowDown')
    expect(s.selected.value).toBe(0)
    const up = key('ArrowUp')
    expect(s.selected.value).toBe(2)
    expect(up.defaultPrevented).toBe(true)
  })

  // Index 5 lies past the three hits: ArrowDown goes to 0 from there, while Enter finds no hit and
  // opens nothing, though its default is still prevented. With no hits, the arrows and Enter are
  // left to the field.
  it.each([
    // key, hits, selected before, selected after, whether the key's default is prevented
    ['ArrowDown', 3, -1, 0, true],
    ['ArrowDown', 3, 0, 1, true],
    ['ArrowDown', 3, 2, 0, true],
    ['ArrowDown', 3, 5, 0, true],
    ['ArrowUp', 3, -1, 2, true],
    ['ArrowUp', 3, 0, 2, true],
    ['ArrowUp', 3, 2, 1, true],
    ['Enter', 3, -1, -1, true],
    ['Enter', 3, 5, 5, true],
    ['Tab', 3, 1, 1, false],
    ['ArrowDown', 0, -1, -1, false],
    ['ArrowUp', 0, -1, -1, false],
    ['Enter', 0, -1, -1, false],
  ] as const)('%s with %i hits and hit %i selected selects %i', async (name, hits, before, after, prevented) => {
    await answer(products(...['Lime', 'Lime cordial', 'Lime juice'].slice(0, hits)))
    // Overwrites the selection the answer has just made, to reach places such as 5 that no hit
    // has.
    s.selected.value = before
    expect(key(name).defaultPrevented).toBe(prevented)
    expect(s.selected.value).toBe(after)
    expect(navigated).toEqual([])
  })

  // Both fields share one selection, but each puts its own prefix before the index, so the two
  // lists never name the same option id.
  it('names the active hit in each field by its own list, only while the list is open', async () => {
    await answer(twoProductsOneClerk)
    key('ArrowDown')
    expect([s.header.activeId.value, s.inDialog.activeId.value]).toEqual(['gs-hit-1', 'gsd-hit-1'])
    s.listOpen.value = false
    expect(s.header.activeId.value).toBeUndefined()
  })

  it('a press outside the search closes the list and leaves no hit selected; one inside changes nothing', async () => {
    const inside = document.createElement('div')
    // An empty value is enough for the `[data-global-search]` selector. The press lands on the
    // button within, so the match has to look at ancestors as well.
    inside.dataset.globalSearch = ''
    inside.append(document.createElement('button'))
    document.body.append(inside)
    await answer(twoProductsOneClerk)
    inside.firstElementChild!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect([s.listOpen.value, s.selected.value]).toEqual([true, 0])
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect([s.listOpen.value, s.selected.value, s.query.value]).toEqual([false, -1, 'li'])
    // A press outside only clears the selection; it doesn't go through `close`, so the focus is
    // not released.
    expect(released).toBe(0)
    // Once gone it no longer hears the page.
    s.listOpen.value = true
    scope.stop()
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    expect(s.listOpen.value).toBe(true)
    inside.remove()
  })

  // Escape is passed on even when the count is 0, unlike the arrows and Enter. Either field closes
  // both the list and the dialog.
  it('Escape in either field closes the same way, also without hits', async () => {
    await answer({})
    s.openDialog()
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    s.inDialog.key(escape)
    expect(escape.defaultPrevented).toBe(true)
    expect([s.listOpen.value, s.dialogOpen.value, s.query.value]).toEqual([false, false, 'li'])
    expect(released).toBe(1)
  })

  it('Enter opens the selected record and empties the search', async () => {
    await answer(twoProductsOneClerk)
    // Wraps from hit 0 to hit 2, the clerk with id 7. `choose` looks the hit up before `reset`
    // empties the groups, then navigates.
    key('ArrowUp')
    const enter = key('Enter')
    expect(enter.defaultPrevented).toBe(true)
    expect(navigated).toEqual([{ path: '/clerks/7' }])
    expect([s.query.value, s.answer.value, s.listOpen.value, s.selected.value]).toEqual(['', null, false, -1])
    expect(released).toBe(1)
  })

  it('Escape closes the list and the dialog but keeps the text and the hits; arrows then start afresh', async () => {
    await answer(twoProductsOneClerk)
    s.openDialog()
    const escape = key('Escape')
    expect(escape.defaultPrevented).toBe(true)
    expect([s.listOpen.value, s.dialogOpen.value, s.selected.value]).toEqual([false, false, -1])
    expect(s.query.value).toBe('li')
    expect(s.groups.value).toHaveLength(2)
    expect(released).toBe(1)
    // With nothing selected, ArrowUp starts at the last hit and ArrowDown at the first. The kept
    // answer serves both, so no second request is sent.
    key('ArrowUp')
    expect(s.selected.value).toBe(2)
    s.close()
    key('ArrowDown')
    expect(s.selected.value).toBe(0)
    expect(sent).toHaveLength(1)
  })

  it('"See all" opens the group\'s list with the trimmed text and resets', async () => {
    await answer(twoProductsOneClerk)
    // Set without `input`, so no new search starts and the groups stay. `seeAll` has to read the
    // text before `reset` clears it.
    s.query.value = '  li '
    s.seeAll(s.groups.value[1])
    expect(navigated).toEqual([{ path: '/clerks', query: { q: 'li' } }])
    expect(s.query.value).toBe('')
  })

  it('cancels the pending search when it goes', () => {
    type('lime')
    s.dispose()
    vi.advanceTimersByTime(1000)
    expect(sent).toEqual([])
  })
})
