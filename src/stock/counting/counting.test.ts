/*
 * Checks the counting rules by calling them directly on small made-up counts, without mounting a
 * screen. The first half covers which lines show and which comes next, and holds the running tally
 * to the same answers as the rules that walk every line. The rest follows a typed figure through
 * the queue, the server's answer or refusal, and the copy kept on the tablet, then ends with
 * finishing and the texts. The shared fixture has six lines, products 1 to 3 in Cellar, 4 and 5 in
 * Bar and 6 without an area, and takes its overrides by position.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutbox, keptSheet, type Outbox, type OutboxItem } from '../../offline'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn } from '../../test/fakeFetch'
import {
  ConfirmedFigures, CountTally, KeptCount, areaTabs, autoRecountNote, countSignalText, countedCount, finishBlocker,
  finishSummary, firstLineToCount, lineBody, linesPrefix, nextUncountedLine, openingArea, recountHint,
  remainingCount, setFigures, stillWaitingText, takeAnswer, takeRefusal, visibleLines, withWaitingWrites,
  zeroUncounted,
} from './counting'
import { productOfPath, writesGone } from '../tablet/lines'
import type { StockCount, StockCountLine } from '../counts/stockCounts'
import { countLine as line, counted as done, stockCountFixture as fixture } from '../../test/stockCount'
import { countLinePath } from '../counts/stockCountsApi'

const ids = (lines: readonly StockCountLine[]) => lines.map((l) => l.productId)
/**
 * Returns the line object inside the count, not a copy, so figures set on it change the count the
 * rules then read.
 */
const byId = (count: StockCount, id: number) => count.lines.find((l) => l.productId === id)!

describe('areas and the lines on show', () => {
  it('has one tab per area in the order of its first line, with lines added while counting under "Added"', () => {
    // Products 1 and 3 are counted, the latter with a quantity of 0. Zero is a real count; only a
    // missing quantity leaves a line uncounted, which is why Cellar says 2 of 3.
    const count = fixture([done(5), {}, done(0)])
    expect(areaTabs(count)).toEqual([
      { name: 'Cellar', total: 3, counted: 2 },
      { name: 'Bar', total: 2, counted: 0 },
      { name: 'Added', total: 1, counted: 0 },
    ])
  })

  // The columns are the search text, the current area and the products expected. Any non-blank
  // search ignores the area; names match anywhere and without regard to case, but a PLU matches
  // only from its start, so "100" finds six lines and "003" none. Blank text is trimmed away and
  // the area applies again.
  it.each([
    ['the current area', '', 'Bar', [4, 5]],
    ['a name part, whatever the area', 'ER', 'Bar', [1, 3]],
    ['the start of a PLU', '100', 'Bar', [1, 2, 3, 4, 5, 6]],
    ['a PLU part that is not its start', '003', 'Bar', []],
    ['blank search text', '   ', 'Added', [6]],
  ])('shows %s', (_what, search, area, shown) => {
    expect(ids(visibleLines(fixture(), search, area))).toEqual(shown)
  })

  it('in recount mode shows, counts and tabs only the lines sent back, whatever the area', () => {
    // Recount mode is switched on by `recountCount`, not by the flags on the lines, so a fixture
    // needs both to agree.
    const count = fixture([{}, { recount: true }, {}, { recount: true }], { recountCount: 2 })
    expect(ids(visibleLines(count, '', 'Cellar'))).toEqual([2, 4])
    // A search narrows the lines sent back and can't reach beyond them.
    expect(ids(visibleLines(count, 'vod', null))).toEqual([4])
    expect(areaTabs(count).map((t) => t.name)).toEqual(['Cellar', 'Bar'])
    expect(openingArea(count)).toBeNull()
    // With no visible lines given, the search for a start falls back to the whole count, where
    // product 1 is uncounted but not editable, so it lands on 2.
    expect(firstLineToCount(count, [])?.productId).toBe(2)
  })

  // Three counted lines fill Cellar at 3 of 3, so Bar at 0 of 2 is the first tab with work left.
  // When no tab has any, the first one is used so that the screen still opens somewhere.
  it.each([
    ['the first area with lines still to count', [done(1), done(1), done(1)], 'Bar'],
    ['the first area when everything is counted', [done(1), done(1), done(1), done(1), done(1), done(1)], 'Cellar'],
  ])('opens on %s', (_what, lines, area) => {
    expect(openingArea(fixture(lines))).toBe(area)
  })

  // The third column is the products on show and the fourth the expected start. An empty list on
  // show means "look at all lines", not "nothing to do".
  it.each([
    ['the first uncounted visible line', [done(1)], [1, 2, 3], 2],
    ['the first visible line when all are counted', [done(1), done(1), done(1)], [1, 2, 3], 1],
    ['the first uncounted of all lines when none is visible', [done(1), done(1), done(1)], [], 4],
  ])('starts on %s', (_what, lines, visible, first) => {
    const count = fixture(lines)
    expect(firstLineToCount(count, visible.map((id) => byId(count, id)))?.productId).toBe(first)
  })
})

describe('the next uncounted line', () => {
  // The columns are the fixture's lines, the product just counted and the one expected next.
  // Wrapping uses the remainder: product 6 sits at index 5 of 6, and one step on gives 6 % 6 = 0,
  // product 1. In the last row product 1 is itself uncounted, yet the answer is null, because the
  // line being left is never offered again.
  it.each([
    ['the next in the same area', [], 1, 2],
    ['the first uncounted line of the next area after the last of an area', [done(1), done(1)], 3, 4],
    ['skipping counted lines and areas', [{}, {}, {}, done(1), done(1)], 3, 6],
    ['wrapping round to the first area', [{}, done(1), done(1), done(1), done(1), done(1)], 6, 1],
    ['none when every other line is counted', [{}, done(1), done(1), done(1), done(1), done(1)], 1, null],
  ])('is %s', (_what, lines, after, next) => {
    const count = fixture(lines)
    expect(nextUncountedLine(count, byId(count, after))?.productId ?? null).toBe(next)
  })

  it('orders lines inside an area by position, not by the order they came in', () => {
    // Inside the first area the rank is just the position, so product 3 at position 2 comes before
    // product 2 at position 3, although it arrived later.
    const count = fixture([{}, { position: 3 }, { position: 2 }])
    expect(nextUncountedLine(count, byId(count, 1))?.productId).toBe(3)
  })
})

describe('the tally of a whole count', () => {
  // Figures typed, then taken back, in turn: after each the tally must say what the rules over every line say.
  const steps: Array<[number, { cases: number | null; singles: number | null }]> = [
    [1, { cases: 1, singles: 0 }], [4, { cases: null, singles: 0 }], [2, { cases: null, singles: 3 }],
    [1, { cases: null, singles: null }], [6, { cases: 2, singles: null }], [3, { cases: null, singles: 1 }],
    [5, { cases: null, singles: 4 }], [2, { cases: null, singles: null }],
  ]

  // The recount row also changes lines that were not sent back, which move the counted total but
  // neither the tabs nor the lines remaining. The submitted row has no editable line, so nothing
  // remains and there is no next line, while its tabs still move.
  it.each([
    ['an open count', fixture([{ position: 3 }, {}, { position: 2 }, done(2)])],
    ['a count in recount mode', fixture([{ recount: true }, {}, { recount: true }, {}, { recount: true }], { recountCount: 3 })],
    ['a count no longer open', fixture([done(1)], { status: 'submitted' })],
  ])('gives what the rules over every line give, as lines change: %s', (_what, count) => {
    // Built once and kept through all the steps; rebuilding it after a change would hide an update
    // that goes wrong.
    const tally = new CountTally(count)
    const check = () => {
      expect(tally.tabs()).toEqual(areaTabs(count))
      expect([tally.counted, tally.remaining]).toEqual([countedCount(count), remainingCount(count)])
      // Asks from every line, including ones that can't be edited. Those have no place in the
      // tally's order, so both ways of working start at the first editable line.
      for (const l of count.lines) expect(tally.next(l)?.productId ?? null).toBe(nextUncountedLine(count, l)?.productId ?? null)
    }
    check()
    for (const [productId, figures] of steps) {
      const line = byId(count, productId)
      setFigures(line, figures)
      // The rules see the new figures at once because they read the line, but the tally keeps its
      // own record of what is counted and learns of a change only through this call.
      tally.update(line)
      check()
    }
  })

  it('gives out copies of its tabs, which the screen may keep', () => {
    const count = fixture()
    const tally = new CountTally(count)
    // Taken before the update on purpose. If the tally handed out its own tab objects, this list
    // would change under its holder and the 0 expected below would read 1.
    const before = tally.tabs()
    setFigures(byId(count, 1), { cases: 1, singles: 0 })
    tally.update(byId(count, 1))
    expect(before[0].counted).toBe(0)
    expect(tally.tabs()[0].counted).toBe(1)
  })

  it('in recount mode walks only the lines sent back', () => {
    // Products 2, 3 and 4 are uncounted too, but were not sent back, so the walk goes from 1
    // straight to 5, across the area boundary.
    const count = fixture([{ recount: true }, {}, {}, {}, { recount: true }], { recountCount: 2 })
    expect(nextUncountedLine(count, byId(count, 1))?.productId).toBe(5)
  })
})

describe('queued writes laid over a copy', () => {
  const prefix = linesPrefix(9)
  // Builds a queued write for count 9 unless told otherwise; the path alone says which count and
  // product it belongs to.
  const item = (id: number, productId: number | string, body: Record<string, unknown>, countId = 9): OutboxItem => ({
    id, method: 'PUT', path: countLinePath(countId, productId), body, token: null, tokenExpires: null, at: '', origin: '',
  })

  it('puts each waiting figure on its line, in queue order, with the quantity it makes', () => {
    const copy = fixture([done(4)])
    // Product 1 is first set to 1 case and 2 singles and then cleared by item 3, so queue order
    // decides that it ends empty. Product 2 gets 2 cases of 12, which is 24. Item 4 carries no
    // figures, which reads as none, and item 5 belongs to count 99, so product 3 is left alone.
    const shown = withWaitingWrites(copy, [
      item(1, 1, { cases: 1, singles: 2, countedAt: 'x' }),
      item(2, 2, { cases: 2, singles: null, countedAt: 'x' }),
      item(3, 1, { cases: null, singles: null, countedAt: 'x' }),
      item(4, 4, { countedAt: 'x' }),
      item(5, 3, { cases: 1, singles: 0 }, 99),
    ], prefix)
    expect(shown.lines.slice(0, 4).map((l) => [l.cases, l.singles, l.quantity])).toEqual([
      [null, null, null], [2, null, 24], [null, null, null], [null, null, null],
    ])
    // The count passed in still has its 4: the writes go on a clone, so the server's figures are
    // not overwritten by ones still waiting.
    expect(copy.lines[0].quantity).toBe(4)
  })

  // The whole rest of the path must be the product number. Count 99 must not pass for count 9, nor
  // may a longer path or another action on the count be taken for a line write.
  it.each([
    ['/stock-counts/9/lines/5', 5],
    ['/stock-counts/9/lines/55', 55],
    ['/stock-counts/99/lines/5', null],
    ['/stock-counts/9/lines/5/extra', null],
    ['/stock-counts/9/submit', null],
  ])('%s is the write of product %j of count 9', (path, productId) => {
    expect(productOfPath(prefix, path)).toBe(productId)
  })

  const [a, b, c, d] = [item(1, 1, {}), item(2, 2, {}), item(3, 3, {}), item(4, 4, {})]
  // The columns are the queue before, the queue now and the ids that left. A write is known by its
  // id: a changed copy with the same id is still there, while one given a new id counts as gone
  // under its old one. New arrivals are not reported.
  it.each([
    ['the first one sent', [a, b, c], [b, c], [1]],
    ['one joining the end', [a, b], [a, b, c], []],
    ['one merged into a newer write at the end', [a, b, c], [a, c, d], [2]],
    ['one changed in its place (its token forgotten)', [a, b, c], [a, { ...b, token: null }, c], []],
    ['one renumbered, another gone', [a, b, c], [{ ...a, id: 9 }, c], [1, 2]],
    ['all of them', [a, b, c], [], [1, 2, 3]],
  ])('tells the writes that left the queue: %s', (_what, before, now, gone) => {
    expect(writesGone(before, now).map((i) => i.id)).toEqual(gone)
  })
})

describe('line bodies through the outbox', () => {
  let box: Outbox

  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    useAuthStore().access = { token: 't', expiresAt: isoIn(600_000) }
    // Every send fails as it would without a network, so writes stay in the queue where merging
    // can be seen.
    fakeFetch(() => {
      throw new TypeError('Failed to fetch')
    })
    // Neither hook ever calls the function it is given, so no retry timer or returning network
    // starts a send in the middle of a test.
    box = createOutbox({ schedule: () => () => {}, onNetworkBack: () => () => {} })
  })
  afterEach(() => box.stop())

  it('always carry both figures, none as an explicit null', () => {
    // The trip through JSON is the point: `JSON.stringify` drops a key whose value is undefined
    // but keeps one that is null. The second case forces an undefined past the types to show that
    // it still travels as null.
    expect(JSON.parse(JSON.stringify(lineBody({ cases: null, singles: 0 }, 'at')))).toEqual({ cases: null, singles: 0, countedAt: 'at' })
    expect(JSON.parse(JSON.stringify(lineBody({ cases: undefined as unknown as null, singles: null }, 'at'))))
      .toEqual({ cases: null, singles: null, countedAt: 'at' })
  })

  // In the first row, 2 cases and 3 singles are recounted as 5 singles. Were the empty cases left
  // out of the newer body, the merge would keep the old 2 cases beside the new 5 singles.
  it.each([
    ['a count in singles over one in cases', { cases: 2, singles: 3 }, { cases: null, singles: 5 }],
    ['a clear over a count', { cases: 2, singles: 3 }, { cases: null, singles: null }],
    ['a count in cases over one in singles', { cases: null, singles: 7 }, { cases: 1, singles: null }],
  ])('merged with an older queued body never bring back an older figure: %s', async (_what, older, newer) => {
    const path = countLinePath(9, 1)
    // The promise is deliberately not awaited, since a write that can't be sent leaves it open.
    void box.enqueue({ path, body: lineBody(older, 'first') })
    // Waits until the first attempt has failed, so the second write meets one that is waiting in
    // the queue.
    await vi.waitFor(() => expect(box.state.offline).toBe(true))
    void box.enqueue({ path, body: lineBody(newer, 'second') })
    // Both writes have the same path, so the second joins the first instead of lining up behind
    // it.
    expect(box.state.items).toHaveLength(1)
    expect(box.state.items[0].body).toEqual({ ...newer, countedAt: 'second' })
    // And so after a reload, as the queue is read back from storage.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem('venlora-outbox')!)[0].body).toEqual({ ...newer, countedAt: 'second' }))
  })
})

describe('what a line shows as its writes settle', () => {
  const show = (l: StockCountLine) => [l.cases, l.singles, l.quantity]

  it('two quick saves merged into one write and refused go back to the figures from before both', () => {
    const count = fixture([{ cases: 1, singles: 0, quantity: 12 }])
    const confirmed = new ConfirmedFigures()
    // Must come before any typing: it copies the figures as they stand, and those are what a
    // refusal returns to.
    confirmed.takeCount(count)
    const lager = byId(count, 1)
    setFigures(lager, { cases: null, singles: 5 })
    setFigures(lager, { cases: 2, singles: 1 })
    // Both promises of the merged write reject; no write of the line waits any more.
    takeRefusal(lager, confirmed.of(1), false)
    // The second refusal sets the same confirmed figures again, so settling twice does no harm.
    // The quantity is worked out anew from them, 1 case of 12 giving 12.
    takeRefusal(lager, confirmed.of(1), false)
    expect(show(lager)).toEqual([1, 0, 12])
  })

  it('a refusal goes back to what the server last took, not to a figure that was only queued', () => {
    // After a reload the copy shows a stored write of 5; the counter types 8 over it, and the merged write is refused.
    const kept = fixture([{ cases: 1, singles: 0, quantity: 12 }])
    const confirmed = new ConfirmedFigures()
    // Takes the kept copy and not the one with waiting writes on it. Read from the latter, the
    // unsent 5 would count as confirmed and the refusal would stop there.
    confirmed.takeCount(kept)
    const shown = withWaitingWrites(kept, [{
      id: 1, method: 'PUT', path: countLinePath(9, 1), body: { cases: null, singles: 5 }, token: null, tokenExpires: null,
      at: '', origin: '',
    }], linesPrefix(9))
    const lager = byId(shown, 1)
    expect(show(lager)).toEqual([null, 5, 5])
    setFigures(lager, { cases: null, singles: 8 })
    takeRefusal(lager, confirmed.of(1), false)
    expect(show(lager)).toEqual([1, 0, 12])
  })

  it('an answer taken while a newer write of the line waits leaves the newer figures on show', () => {
    const count = fixture()
    const confirmed = new ConfirmedFigures()
    confirmed.takeCount(count)
    const lager = byId(count, 1)
    setFigures(lager, { cases: null, singles: 5 }) // sent
    setFigures(lager, { cases: null, singles: 7 }) // queued behind it
    const answer = { ...lager, cases: null, singles: 5, quantity: 5, countedByName: 'Joe' }
    // The accepted 5 is recorded even though the line goes on showing 7, so that a later refusal
    // of the 7 returns to 5 and not to the empty line from before.
    confirmed.confirm(1, { cases: null, singles: 5 })
    // The last argument says that a newer write of the line still waits, which makes this leave
    // the line untouched.
    takeAnswer(lager, answer, true)
    expect(show(lager)).toEqual([null, 7, 7])
    // The newer one is refused: back to the 5 the server took.
    takeRefusal(lager, confirmed.of(1), false)
    expect(show(lager)).toEqual([null, 5, 5])
  })

  it('an answer with nothing newer waiting replaces the line with the server\'s', () => {
    const count = fixture()
    const lager = byId(count, 1)
    setFigures(lager, { cases: 2, singles: 0 })
    // The answer is written into the existing line object, so a reference to it stays good and
    // also gains what only the server knows, such as who counted it and its value.
    takeAnswer(lager, { ...lager, quantity: 24, countedByName: 'Joe', value: 30 }, false)
    expect([lager.quantity, lager.countedByName, lager.value]).toEqual([24, 'Joe', 30])
  })

  it('a refusal while a newer write of the line waits keeps the newer figures', () => {
    const count = fixture([{ cases: 1, singles: 0, quantity: 12 }])
    const confirmed = new ConfirmedFigures()
    confirmed.takeCount(count)
    const lager = byId(count, 1)
    setFigures(lager, { cases: null, singles: 9 })
    takeRefusal(lager, confirmed.of(1), true)
    expect(show(lager)).toEqual([null, 9, 9])
  })
})

describe('the kept copy', () => {
  // Reads what is really in storage, which can lag behind the copy held in memory; the tests below
  // depend on telling the two apart.
  const stored = () => JSON.parse(localStorage.getItem('venlora-sheet:count:9') ?? 'null')?.value as StockCount | null
  let kept: KeptCount

  beforeEach(() => {
    localStorage.clear()
    // Only these two timers are faked, so a test decides when the delayed store happens while
    // everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    kept = new KeptCount(keptSheet<StockCount>('count:9'))
    kept.set(fixture())
  })
  afterEach(() => {
    // Closed while the fake timers are still in place, so that a store still pending is dealt with
    // by the same clock that scheduled it.
    kept.close()
    vi.useRealTimers()
  })

  it('takes accepted lines, so a reload without signal shows them counted, and is stored once the answers pause', () => {
    const shown = fixture()
    const answered = { ...shown.lines[1], cases: 1, singles: 2, quantity: 14, countedByName: 'Joe' }
    kept.merge(answered)
    kept.merge({ ...shown.lines[2], ...done(5) })
    // Nothing has been written yet: both merges are so far only in memory, and storage still has
    // the count as it was set.
    expect(byId(stored()!, 2).quantity).toBeNull()
    vi.advanceTimersByTime(2_000)
    expect(byId(stored()!, 2)).toEqual(answered)
    // Two lines became counted, while the line count stays at 6 because both replaced lines
    // already held.
    expect([stored()!.countedCount, stored()!.lineCount]).toEqual([2, 6])
    // The screen goes on changing its own line: the copy holds what the server answered.
    answered.singles = 9
    expect(byId(kept.value()!, 2).singles).toBe(2)
  })

  it('adds a line it did not hold', () => {
    // Product 7 is not in the copy, so it is added at the end and both totals go up by one, the
    // counted one because it arrives with a quantity.
    kept.merge(line(7, 'Limes', null, 2, done(3)))
    kept.flush()
    expect([stored()!.lines.length, stored()!.lineCount, stored()!.countedCount]).toEqual([7, 7, 1])
  })

  it('takes the figures of a write whose answer nobody holds, with their quantity', () => {
    kept.mergeFigures(1, { cases: 2, singles: 1 })
    // Product 42 is not in the copy. Bare figures are not enough to make a line from, so they are
    // dropped and the copy stays at six lines.
    kept.mergeFigures(42, { cases: 1, singles: 0 })
    // Closing also stores what was merged, without waiting for the pause. Product 1 then holds 2 ×
    // 12 + 1 = 25.
    kept.close()
    expect([byId(stored()!, 1).quantity, stored()!.countedCount, stored()!.lines.length]).toEqual([25, 1, 6])
  })
})

describe('finishing', () => {
  // Slices of this decide how much is counted: the first three leave three lines open, and
  // `slice(2)` placed after two recount lines fills products 3 to 6.
  const allCounted = [done(1), done(1), done(1), done(1), done(1), done(1)]

  // The order of the checks matters. Recount lines are asked for first, even of an approver, and
  // even when clearing them left nothing counted, where "Nothing has been counted yet" would
  // mislead. Lines left in a full count stop a counter but not an approver, and a cycle count may
  // be finished with lines left.
  it.each([
    ['nothing counted', fixture(), false, 'Nothing has been counted yet.'],
    ['a recount line left', fixture([{ recount: true }, { recount: true, ...done(2) }, ...allCounted.slice(2)], { recountCount: 2 }), true,
      'Count the 1 recount line first.'],
    ['two recount lines left', fixture([{ recount: true }, { recount: true }, ...allCounted.slice(2)], { recountCount: 2 }), true,
      'Count the 2 recount lines first.'],
    ['a recount of the only lines that were counted, now cleared', fixture([{ recount: true }, { recount: true }], { recountCount: 2 }), false,
      'Count the 2 recount lines first.'],
    ['a full count with one line left, for a counter', fixture(allCounted.slice(0, 5)), false,
      '1 line is not counted. Count it (tap None for zero), or ask a manager.'],
    ['a full count with three lines left, for a counter', fixture(allCounted.slice(0, 3)), false,
      '3 lines are not counted. Count them (tap None for zero), or ask a manager.'],
    ['a full count with lines left, for an approver', fixture(allCounted.slice(0, 3)), true, null],
    ['a cycle count with lines left', fixture(allCounted.slice(0, 3), { type: 'cycle' }), false, null],
    ['everything counted', fixture(allCounted), false, null],
  ])('%s', (_what, count, approver, blocker) => {
    expect(finishBlocker(count, approver)).toBe(blocker)
  })

  // The last column is whether the submit asks for zeros, which takes a full count, lines left
  // over and an approver together. The summary depends only on the type and the numbers, not on
  // who is finishing.
  it.each([
    ['a full count, for an approver', fixture(allCounted.slice(0, 3)), true,
      '3 of 6 counted. The 3 not counted will be recorded as zero.', true],
    ['a cycle count', fixture(allCounted.slice(0, 3), { type: 'cycle' }), true, '3 of 6 counted. The 3 not counted are left out.', false],
    ['a full count with everything counted', fixture(allCounted), true, '6 of 6 counted.', false],
  ])('%s: the summary and whether the rest are zeroed', (_what, count, approver, summary, zero) => {
    expect(finishSummary(count)).toBe(summary)
    expect(zeroUncounted(count, approver)).toBe(zero)
  })

  it.each([
    [1, '1 line is still waiting to send. Finish when the tablet has signal.',
      '1 line is a long way from what was expected. Count it again, then finish.'],
    [2, '2 lines are still waiting to send. Finish when the tablet has signal.',
      '2 lines are a long way from what was expected. Count them again, then finish.'],
  ])('with %j line(s): %j and %j', (n, waitingText, note) => {
    expect(stillWaitingText(n)).toBe(waitingText)
    expect(autoRecountNote(n)).toBe(note)
  })

  // Only whether a time is present matters; the time itself does not appear in the text.
  it.each([
    ['2026-12-28T10:00:00Z', 'These need counting again: they were a long way from what was expected, or a manager asked. Count them fresh, without looking at the first figure.'],
    [null, 'A manager has asked for these to be counted again. Count them fresh, without looking at the first figure.'],
  ])('the recount hint with autoRecountAt %j', (at, text) => {
    expect(recountHint({ autoRecountAt: at })).toBe(text)
  })
})

describe('the signal strip', () => {
  // The columns are the lines waiting, whether the tablet is offline, whether the kept copy is on
  // show, and the text. Waiting lines without signal come first, even over the kept copy. Lines
  // waiting while online say nothing by themselves, and neither does being offline with nothing
  // waiting. Each text starts with a space because it follows "No signal." in the strip.
  it.each([
    [2, true, false, ' 2 lines waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.'],
    [1, true, true, ' 1 line waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.'],
    [0, true, true, ' This is the copy of the count kept on this tablet.'],
    [3, false, true, ' This is the copy of the count kept on this tablet.'],
    [3, false, false, null],
    [0, true, false, null],
  ])('%j waiting, offline %s, kept copy %s: %j', (waiting, offline, kept, text) => {
    expect(countSignalText(waiting, offline, kept)).toBe(text)
  })
})
