import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, outbox, saveSheet } from '../../offline'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { MemoryStorage } from '../../test/memoryStorage'
import { counted, stockCountFixture } from '../../test/stockCount'
import { expectFailedOpeningOfferedAgain, freshOutbox, mountScreen, padReadouts, puts, signInTablet, testKeyboard, type ExtraHandler } from '../../test/tablet'
import CountingView from './CountingView.vue'
import type { StockCount, StockCountLine } from '../counts/stockCounts'

/** The stand-in for one count: it answers the count, and every line write with the line it makes. */
function server(count: StockCount, extra: ExtraHandler = () => undefined) {
  // A copy, so writes don't reach the count the caller passed in. It is handed out as state so a
  // test can change what the server holds after the screen has loaded.
  const state = structuredClone(count)
  return {
    state,
    handle: async (call: FakeCall): Promise<Response> => {
      // The test's own handler goes first. Returning undefined lets the call fall through to the
      // default answers, and a rejected promise passes on as a failed fetch.
      const own = await extra(call)
      if (own) return own
      const line = /\/v1\/stock-counts\/9\/lines\/(\d+)$/.exec(call.url)
      if (call.method === 'PUT' && line) {
        const target = state.lines.find((l) => l.productId === Number(line[1]))!
        const body = call.body as { cases: number | null; singles: number | null }
        // The quantity is null only when both figures are null, which makes the line uncounted; a
        // single zero is enough to count it as 0. With 12 to a case, 2 cases and 3 singles give
        // 27. Without a case size the factor is 0, so cases add nothing.
        Object.assign(target, body, {
          quantity: body.cases === null && body.singles === null ? null : (body.cases ?? 0) * (target.uomFactor ?? 0) + (body.singles ?? 0),
          countedByName: 'Joe Brannigan',
        })
        return json(target)
      }
      if (call.method === 'GET' && call.url === '/v1/stock-counts/9') return json(state)
      // A call no test planned for gets a 404 naming it, so the message can turn up on screen or
      // in a failed expectation.
      return json({ message: `Not in this test: ${call.method} ${call.url}` }, 404)
    },
  }
}

/**
 * Held outside the tests so that afterEach can unmount the screen even when a test fails halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * A tablet session with the right to count is the default; pass tablet: false for an ordinary
 * session. The server must be behind fetch before mounting, since the screen loads its count as it
 * opens.
 */
async function open(count: StockCount, o: { capabilities?: string[]; tablet?: boolean; extra?: ExtraHandler } = {}) {
  signInTablet(o.capabilities ?? ['countStock'], { tablet: o.tablet !== false })
  const stand = server(count, o.extra)
  const calls = fakeFetch(stand.handle)
  const { router, wrapper: mounted } = await mountScreen(CountingView, '/count/:id', '/count/9', ['/tablet/home', '/stock-counts/:id'])
  wrapper = mounted
  return { calls, stand, router, w: wrapper }
}

/**
 * A function rather than a value, because padReadouts is set up once, before any screen exists,
 * and has to find the current wrapper at each call.
 */
const w = () => wrapper!
const { padName, figure, button } = padReadouts(w)
const rowText = (name: string) => w().findAll('[data-test="line"]').find((r) => r.find('strong').text() === name)?.text() ?? ''
const { key, pause, type } = testKeyboard()

// The outbox belongs to a module, so lines left waiting by one test would otherwise be there in
// the next.
beforeEach(freshOutbox)

// The screen goes before the real timers return, so any timer it clears while unmounting is
// cleared on the same clock that set it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the keypad from a keyboard', () => {
  it('digits, "," for the point, Backspace, Tab between cases and singles, and Enter to save; each figure shows at once', async () => {
    const { calls } = await open(stockCountFixture())
    expect(padName()).toBe('Lager')
    key('2')
    await nextTick()
    expect(figure('cases')).toBe('2')
    key('Tab')
    // The comma becomes the point, giving 3.5, and Backspace leaves "3.", which is read as 3. With
    // 12 to a case the total is 2 × 12 + 3 = 27, and the write carries a plain 3.
    await type('3,5')
    key('Backspace')
    await nextTick()
    expect([figure('cases'), figure('singles')]).toEqual(['2', '3.'])
    expect(w().find('[data-test="pad-total"]').text()).toBe('= 27 units')
    key('Enter')
    await flushPromises()
    expect(puts(calls)).toEqual([['1', { cases: 2, singles: 3, countedAt: expect.any(String) }]])
    expect(rowText('Lager')).toContain('27 units')
    expect(padName()).toBe('Stout')
  })

  // Each press is a function because some look up an element on the screen, which exists only once
  // open() has run.
  it.each([
    ['a key held with Ctrl', () => key('5', { ctrlKey: true })],
    ['Shift+Tab, which moves the focus back', () => key('Tab', { shiftKey: true })],
    ['a key typed in the search field', () => key('5', {}, w().find('input[type="search"]').element)],
    ['Enter on a focused control outside the pad', () => key('Enter', {}, button('+ Item not listed').element)],
  ])('leaves alone %s', async (_what, press) => {
    // Lager is already counted, so the pad opens on Stout. Unchanged zeros on Stout and no write
    // show that the key did nothing.
    const { calls } = await open(stockCountFixture([counted(4)]))
    const event = press()
    await flushPromises()
    // Not prevented means the browser still does its own work with the key, such as moving the
    // focus or pressing the focused button.
    expect(event.defaultPrevented).toBe(false)
    expect([padName(), figure('cases'), figure('singles')]).toEqual(['Stout', '0', '0'])
    expect(puts(calls)).toEqual([])
  })

  // With no case size there is one figure on the pad, so Tab has no second field to go to and
  // typed digits land in singles.
  it('Tab on a line without a case size is left to move the focus', async () => {
    await open(stockCountFixture([{ uomFactor: null }]))
    expect(w().find('[data-test="pad-cases"]').exists()).toBe(false)
    expect(key('Tab').defaultPrevented).toBe(false)
    await type('12')
    expect(figure('singles')).toBe('12')
  })

  it('a wedge scanner\'s burst leaves the pad as it was and goes to the scanned line', async () => {
    // The known barcode belongs to the fourth line, Vodka, so that scan needs no lookup. The extra
    // handler answers the lookup of the unknown code with a 404.
    const { calls } = await open(stockCountFixture([{}, {}, {}, { barcodes: [{ barcode: '5012345678900', kind: 'unit' }] }]), {
      extra: (c) => (c.url.startsWith('/v1/barcodes/lookup') ? json({ message: 'Unknown' }, 404) : undefined),
    })
    await type('7')
    // The pause parts the hand-typed 7 from the burst that follows, so that it is not read as the
    // first digit of the code.
    pause()
    // A code nobody knows: the pad is back at 7, and the next digit adds to it.
    await type('4006381333931')
    // This Enter ends the scan, so it must neither save the 7 on the pad nor press whatever
    // control has the focus.
    expect(key('Enter').defaultPrevented).toBe(true)
    await flushPromises()
    expect(w().find('[data-test="scan-note"]').text()).toContain("Barcode 4006381333931 isn't known.")
    expect([padName(), figure('cases')]).toEqual(['Lager', '7'])
    pause()
    await type('2')
    // 72 rather than 2: after an unknown scan the figure is still being typed, not waiting to be
    // replaced.
    expect(figure('cases')).toBe('72')

    pause()
    await type('5012345678900')
    key('Enter')
    await flushPromises()
    expect(padName()).toBe('Vodka')
    expect(w().find('.count-tab-current').text()).toMatch(/^Bar/)
    // The unsaved 72 on Lager was not written when the scan took the pad to Vodka: moving away by
    // a scan is not a save.
    expect(puts(calls)).toEqual([])
  })
})

describe('saving', () => {
  // The columns are the lines' starting figures, the line chosen, the button pressed, the writes
  // expected and the line on the pad afterwards. "None" and "Clear" differ in one value: singles 0
  // is a count of zero, while two nulls mean not counted.
  it.each([
    ['"Save ✓" with nothing typed on a counted line moves on without a write', [counted(4)], 'Lager', 'Save ✓', [], 'Stout'],
    ['"Save ✓" with nothing typed on an uncounted line does nothing', [], 'Lager', 'Save ✓', [], 'Lager'],
    ['"None" records zero and moves on', [], 'Lager', 'None', [['1', { cases: null, singles: 0 }]], 'Stout'],
    ['"Clear" makes the line uncounted and keeps it', [counted(4)], 'Lager', 'Clear', [['1', { cases: null, singles: null }]], 'Lager'],
  ])('%s', async (_what, lines, line, action, writes, after) => {
    const { calls } = await open(stockCountFixture(lines))
    await w().findAll('[data-test="line"]').find((r) => r.find('strong').text() === line)!.trigger('click')
    if (action === 'Save ✓') {
      // Both figures emptied: the first key after choosing the line replaces its figure.
      key('Backspace')
      key('Tab')
      key('Backspace')
      await nextTick()
    }
    await button(action).trigger('click')
    await flushPromises()
    // The time of counting is left out of the comparison, as it differs on each run.
    expect(puts(calls).map(([id, body]) => [id, { cases: (body as StockCountLine).cases, singles: (body as StockCountLine).singles }])).toEqual(writes)
    expect(padName()).toBe(after)
    // The pad shows 0 for an empty figure, so the dash in the row is what tells an uncounted line
    // from one counted as zero.
    if (action === 'Clear') expect([figure('cases'), figure('singles'), rowText('Lager').endsWith('—')]).toEqual(['0', '0', true])
  })

  it('a line without a case size sends no cases, whatever was typed before', async () => {
    // The line still holds 2 cases from before its case size went. The write must send null for
    // them, since there is no factor to turn cases into units. The 6 replaces the old single 1
    // instead of making 16, as it is the first key after choosing the line.
    const { calls } = await open(stockCountFixture([{ uomFactor: null, cases: 2, singles: 1, quantity: 1 }]))
    await w().findAll('[data-test="line"]')[0].trigger('click')
    await type('6')
    key('Enter')
    await flushPromises()
    expect(puts(calls)).toEqual([['1', { cases: null, singles: 6, countedAt: expect.any(String) }]])
  })
})

describe('opening', () => {
  it('a first load that failed is offered again once its message is dismissed, never "Loading…" for good', () =>
    expectFailedOpeningOfferedAgain((extra) => open(stockCountFixture(), { extra }), w, '/v1/stock-counts/9', 'Lager'))

  // fetch rejects with a TypeError when no answer comes at all. That is what tells a lost signal
  // from a refusal, which is an answer with an error status.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'))

  it('without signal works on the kept copy with the figures still waiting laid over it', async () => {
    saveSheet('count:9', stockCountFixture())
    // A line saved earlier but not yet sent: 1 case of 12 and 2 singles, so Stout must show 14
    // units although the kept copy has it uncounted. The queued path has no /v1, which the calls
    // to the server do carry.
    outbox.items = [{
      id: 1, method: 'PUT', path: '/stock-counts/9/lines/2', body: { cases: 1, singles: 2, countedAt: 'T' },
      token: null, tokenExpires: null, at: '', origin: '',
    }]
    await open(stockCountFixture(), { extra: offline })
    expect(rowText('Stout')).toContain('14 units')
    expect(w().find('[data-test="signal"]').text()).toContain('No signal.')
    // Having no signal is not an error while there is a copy to work on, so it is told in the
    // signal strip alone.
    expect(w().find('[data-test="error-strip"]').exists()).toBe(false)
  })

  // The kept copy stands in only for a server that can't be reached. When the server answers that
  // the count doesn't exist, showing the copy would let someone go on counting on it.
  it.each<[string, () => Promise<Response> | Response, boolean, string]>([
    ['without signal and nothing kept', offline, false, 'Failed to fetch'],
    ['when the server refuses, even with a copy kept', () => json({ message: 'That stock count does not exist.' }, 404), true,
      'That stock count does not exist.'],
  ])('%s shows the failure alone', async (_what, answer, kept, message) => {
    // Kept before opening, because the screen looks for its copy when the load fails.
    if (kept) saveSheet('count:9', stockCountFixture())
    await open(stockCountFixture(), { extra: (c) => (c.method === 'GET' ? answer() : undefined) })
    expect(w().find('[data-test="error-strip"]').text()).toBe(message)
    expect(w().find('[data-test="lines"]').exists()).toBe(false)
    expect(w().text()).not.toContain('Loading…')
  })
})

describe('writes that can\'t go or can\'t be kept', () => {
  // The storage stub is global, so it has to go before another test tries to keep something.
  afterEach(() => vi.unstubAllGlobals())

  it('when the tablet session ends with writes waiting, says they wait for someone to sign in, not "Saving"', async () => {
    // Takes the resolver of the write, so that the write stays on its way until the test answers
    // it.
    let answer: (r: Response) => void = () => {}
    await open(stockCountFixture(), { extra: (c) => (c.method === 'PUT' ? new Promise<Response>((r) => (answer = r)) : undefined) })
    await type('5')
    key('Enter')
    await flushPromises()
    expect(w().find('[data-test="progress"]').text()).toContain('Saving 1…')
    expect(w().find('[data-test="sign-in-wait"]').exists()).toBe(false)

    // The session ends while the write is still out. The line must turn from being saved to
    // waiting for a sign-in, without blaming the signal.
    useAuthStore().clear()
    await flushPromises()
    expect(w().find('[data-test="progress"]').text()).not.toContain('Saving')
    expect(w().find('[data-test="sign-in-wait"]').text()).toBe('1 line waits for someone to sign in.')
    expect(w().find('[data-test="signal"]').exists()).toBe(false)
    // The late 401 must not throw the line away: it still counts as 1 waiting.
    answer(json({ message: 'Not signed in' }, 401))
    await flushPromises()
    expect(w().find('[data-test="sign-in-wait"]').text()).toBe('1 line waits for someone to sign in.')
  })

  it('a figure the tablet can\'t keep (its storage full) is refused on screen, and nothing says it is safe', async () => {
    // Stout starts at 4 units, so the test can tell an old figure put back from a line left empty.
    await open(stockCountFixture([{}, counted(4)]), {
      extra: (c) => (c.method === 'PUT' ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    await w().findAll('[data-test="line"]')[1].trigger('click')
    // Storage fills up only after the screen has opened and the line is chosen, so the save is the
    // step that fails. With the write failing too, the figure has nowhere to go.
    const full = new MemoryStorage()
    full.full = true
    vi.stubGlobal('localStorage', full)
    await type('7')
    key('Enter')
    await vi.waitFor(() => expect(w().find('[data-test="error-strip"]').exists()).toBe(true))
    expect(w().find('[data-test="error-strip"]').text()).toBe(
      'Stout wasn\'t saved: This figure couldn\'t be kept on the tablet: its storage is full. Type it again when the tablet has signal.')
    // The row goes back to 4 units and nothing stays queued, so the screen doesn't show a 7 that
    // neither the server nor the tablet holds.
    expect(rowText('Stout')).toContain('4 units')
    expect(outbox.items).toEqual([])
    expect(w().text()).not.toContain('safe on this tablet')
  })
})

describe('refreshing', () => {
  it('every 20 seconds takes what the server holds, with the lines still waiting laid over it', async () => {
    // Only the interval is faked, so the refresh comes on demand while other timers run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { stand } = await open(stockCountFixture())
    // Changed on the server after the screen has loaded, as when someone else counts the line. The
    // screen can learn of it only by asking again.
    Object.assign(stand.state.lines[1], counted(9))
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(rowText('Stout')).toContain('9 units')
  })

  it('without signal leaves the figures on show and the kept copy alone', async () => {
    // Timeouts are faked here as well, because the kept copy is written after a delay and the test
    // has to step over it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    let signal = true
    await open(stockCountFixture(), {
      extra: () => (signal ? undefined : Promise.reject(new TypeError('Failed to fetch'))),
    })
    await type('5')
    key('Enter')
    await flushPromises()
    // The kept copy takes the answer once the answers pause.
    vi.advanceTimersByTime(2_000)
    // The raw string is read under the full storage key, which puts a prefix before the "count:9"
    // that saveSheet takes. Keeping the string allows an exact comparison later, where 5 cases of
    // 12 stand as 60.
    const kept = localStorage.getItem('venlora-sheet:count:9')
    expect(JSON.parse(kept!).value.lines[0]).toMatchObject({ cases: 5, quantity: 60, countedByName: 'Joe Brannigan' })
    signal = false
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(rowText('Lager')).toContain('60 units')
    expect(localStorage.getItem('venlora-sheet:count:9')).toBe(kept)
    // The line has been sent and the figures on show came from the server, so one missed refresh
    // is no reason to report the signal.
    expect(w().find('[data-test="signal"]').exists()).toBe(false)
  })

  it('on the kept copy, loads the count as soon as the signal is back and the waiting lines have gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    saveSheet('count:9', stockCountFixture())
    let signal = false
    const { calls } = await open(stockCountFixture(), {
      extra: () => (signal ? undefined : Promise.reject(new TypeError('Failed to fetch'))),
    })
    // Looked up afresh at each use, since the strip changes its text and then goes away.
    const strip = () => w().find('[data-test="signal"]')
    expect(strip().text()).toBe('No signal. This is the copy of the count kept on this tablet.')
    await type('5')
    key('Enter')
    await flushPromises()
    expect(strip().text()).toBe('No signal. 1 line waiting to send. They are safe on this tablet and will go when there is signal. Keep counting.')

    signal = true
    // Sends the waiting line directly, so the test need not wait for a retry. The interval is
    // faked and not advanced, so the load that follows comes from the outbox emptying, not from
    // the 20-second refresh.
    await flush()
    await flushPromises()
    expect(strip().exists()).toBe(false)
    // The first GET is the failed opening, so more than one shows that the count was asked for
    // again.
    expect(calls.filter((c) => c.method === 'GET').length).toBeGreaterThan(1)
    expect(rowText('Lager')).toContain('60 units')
  })

  it('drops an answer that set out before a line was saved and taken', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let release: (r: Response) => void = () => {}
    let hold = false
    // The count as it was before the save, with Lager uncounted. Taken as it stands, this answer
    // would wipe the new figure.
    const stale = stockCountFixture()
    await open(stockCountFixture(), {
      extra: (c) => (hold && c.method === 'GET' ? new Promise<Response>((r) => (release = r)) : undefined),
    })
    // Set after opening, so the first load is answered and the refresh is the call held back.
    hold = true
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    hold = false
    await type('3')
    key('Enter')
    await flushPromises()
    expect(rowText('Lager')).toContain('36 units')
    // The held answer arrives after the save has been answered. Lager must stay at 3 × 12 = 36
    // units.
    release(json(stale))
    await flushPromises()
    expect(rowText('Lager')).toContain('36 units')
  })
})

describe('a count that is not open', () => {
  // Approved and cancelled share one text, so the heading is what tells them apart.
  it.each([
    ['submitted', 'Sent for approval', 'Thank you. A manager will check the count, and may send some lines back to count again.'],
    ['approved', 'Approved', 'This count can no longer be changed.'],
    ['missed', 'Missed', 'This count was not finished in time. Ask a manager to start a new one.'],
    ['cancelled', 'Cancelled', 'This count can no longer be changed.'],
  ] as const)('%s shows %j and no keypad', async (status, heading, text) => {
    await open(stockCountFixture([], { status }))
    expect(w().find('h1').text()).toBe(heading)
    expect(w().text()).toContain(text)
    expect(w().find('[data-test="pad"]').exists()).toBe(false)
    expect(button('Back to the tablet').exists()).toBe(true)
  })

  it.each([
    [true, '/tablet/home'],
    [false, '/stock-counts/9'],
  ])('"Back to counts" in a tablet session (%s) opens %s', async (tablet, path) => {
    const { router } = await open(stockCountFixture(), { tablet })
    await w().find('button[aria-label="Back to counts"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })
})

describe('finishing', () => {
  // The first three of the fixture's six lines, which leaves three uncounted.
  const someCounted = [counted(1), counted(2), counted(3)]

  it('a counter who is not an approver is told what keeps a full count from being finished', async () => {
    await open(stockCountFixture(someCounted))
    await button('Finish').trigger('click')
    await flushPromises()
    // The sheet is drawn in the document body, outside the wrapper's own elements, so w() would
    // not find it.
    const sheet = document.body.querySelector('[role="dialog"]')!
    expect(sheet.textContent).toContain('3 lines are not counted. Count them (tap None for zero), or ask a manager.')
    expect(sheet.textContent).not.toContain('Send for approval')
  })

  it('an approver submits a full count with the rest recorded as zero, and a recount answer brings recount mode', async () => {
    let submitted: unknown = null
    const vodkaCode = { barcodes: [{ barcode: '5012345678900', kind: 'unit' as const }] }
    const { stand } = await open(stockCountFixture([...someCounted, vodkaCode]), {
      capabilities: ['countStock', 'approveStockCounts'],
      extra: (c) => {
        // This check must stay first. The handler already runs for the opening load, before open()
        // has returned and stand has a value, and only a submit gets as far as reading it.
        if (!c.url.endsWith('/submit')) return undefined
        submitted = c.body
        const answer = structuredClone(stand.state)
        // Stout comes back for a recount with its figures emptied and the first quantity set
        // apart. A copy is changed, so the server's own state stays as it was.
        Object.assign(answer.lines[1], { recount: true, cases: null, singles: null, quantity: null, firstQuantity: 2 })
        return json({ ...answer, recountCount: 1, autoRecountAt: '2026-12-28T10:00:00Z', autoRecounts: 1 })
      },
    })
    await button('Finish').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')!.textContent).toContain('3 of 6 counted. The 3 not counted will be recorded as zero.')
    ;(Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent === 'Send for approval') as HTMLButtonElement).click()
    await flushPromises()
    // The zeros are asked for by this flag in one call, not written line by line.
    expect(submitted).toEqual({ zeroUncounted: true })
    expect(w().text()).toContain('1 line is a long way from what was expected. Count it again, then finish.')
    // In recount mode the list narrows to the lines sent back, so the five others are gone from
    // it.
    expect(w().findAll('[data-test="line"]').map((r) => r.find('strong').text())).toEqual(['Stout'])
    expect(w().find('.count-tab-current').text()).toBe('Recount · 0/1')
    expect(w().text()).toContain('These need counting again: they were a long way from what was expected, or a manager asked.')

    // A scan of a line that was not sent back changes nothing.
    await type('5012345678900')
    // Vodka is on the count and its code is known, so the scan is refused because the line isn't
    // up for recount, and Stout stays on the pad.
    key('Enter')
    await flushPromises()
    expect(w().find('[data-test="error-strip"]').text()).toBe("Vodka isn't being counted again.")
    expect(padName()).toBe('Stout')
  })
})

describe('codes the count does not know', () => {
  it('for someone who may attach barcodes, offers the selected line and remembers the code on it', async () => {
    const attached: unknown[] = []
    // Lager is on the pad when the code is scanned, which makes it the line offered. It has no
    // case size here, and the code is attached as a unit.
    const { calls } = await open(stockCountFixture([{ uomFactor: null }]), {
      capabilities: ['countStock', 'manageProducts'],
      extra: (c) => {
        if (c.url.startsWith('/v1/barcodes/lookup')) return json({ message: 'Unknown' }, 404)
        if (c.method === 'POST' && c.url === '/v1/products/1/barcodes') {
          attached.push(c.body)
          return json({ id: 1, barcode: '7777777777', kind: 'unit' })
        }
        return undefined
      },
    })
    await type('7777777777')
    key('Enter')
    await flushPromises()
    const note = w().find('[data-test="scan-note"]')
    expect(note.text()).toContain("Barcode 7777777777 isn't known.")
    expect(note.text()).not.toContain('Find the item by name.')
    // Exactly two choices: attach the code to the selected line, or dismiss the note.
    expect(note.findAll('button').map((b) => b.text())).toEqual(["It's Lager", '×'])
    await note.findAll('button')[0].trigger('click')
    await flushPromises()
    expect(attached).toEqual([{ barcode: '7777777777', kind: 'unit' }])
    expect(w().find('[data-test="scan-note"]').exists()).toBe(false)

    // The next scan of the code finds the line at once, without asking the server.
    w().findAll('[data-test="line"]')[1].trigger('click')
    // Stout was chosen just before, so Lager on the pad proves that the scan moved it there.
    await type('7777777777')
    key('Enter')
    await flushPromises()
    expect(padName()).toBe('Lager')
    // The one lookup is from the first scan; the second found the code on the line itself.
    expect(calls.filter((c) => c.url.startsWith('/v1/barcodes/lookup'))).toHaveLength(1)
  })

  it('without signal to look it up, says so', async () => {
    await open(stockCountFixture(), {
      extra: (c) => (c.url.startsWith('/v1/barcodes/lookup') ? Promise.reject(new TypeError('Failed to fetch')) : undefined),
    })
    await type('7777777777')
    key('Enter')
    await flushPromises()
    // The × at the end is the text of the note's dismiss button. There is no offer to attach the
    // code, as this counter may only count.
    expect(w().find('[data-test="scan-note"]').text()).toBe("Barcode 7777777777 isn't on this count, and there's no signal to look it up.×")
  })
})

describe('adding an item that is not listed', () => {
  const product = (id: number, name: string) => ({ id, name, plu: 2000 + id, areaName: null })

  const field = () => document.body.querySelector<HTMLInputElement>('input[aria-label="Name, PLU or part number"]')!
  // Setting the value alone tells the screen nothing, so the input event is sent by hand. The
  // search goes out after a pause in typing, and the 250 ms step on the faked clock gets past it.
  async function search(text: string) {
    field().value = text
    field().dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(250)
  }
  const results = () => Array.from(document.body.querySelectorAll('.sheet-result strong')).map((r) => r.textContent)

  it('shows the answer of the search asked last, however late an older one arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds the resolvers in the order the searches were asked: held[0] answers "gin" and held[1]
    // answers "rum".
    const held: Array<(r: Response) => void> = []
    const { calls } = await open(stockCountFixture(), {
      extra: (c) => {
        if (!c.url.startsWith('/v1/stock-counts/products')) return undefined
        // The $ matters: "gin" and "rum" are held back, while "gin+and" goes past this line and is
        // answered at once.
        if (/q=(gin|rum)$/.test(c.url)) return new Promise<Response>((r) => held.push(r))
        // Lager is on the count already, so it is left out.
        return json({ results: [product(1, 'Lager'), product(40, 'Gin and tonic')] })
      },
    })
    await button('+ Item not listed').trigger('click')
    await search('gin')
    await search('gin and')
    expect(calls.filter((c) => c.url.startsWith('/v1/stock-counts/products')).map((c) => c.url))
      .toEqual(['/v1/stock-counts/products?q=gin', '/v1/stock-counts/products?q=gin+and'])
    expect(results()).toEqual(['Gin and tonic'])
    // The answer for "gin" comes after the newer search has shown its result, and must not replace
    // it.
    held[0](json({ results: [product(41, 'Gin, London dry')] }))
    await flushPromises()
    expect(results()).toEqual(['Gin and tonic'])

    // Emptied, the sheet drops a search still on its way.
    await search('rum')
    await search('')
    field().value = 'gin and'
    field().dispatchEvent(new Event('input'))
    // The new text has been typed but its delay has not passed, so no newer request is out. The
    // rum answer must be dropped because the field was emptied, not because a later answer
    // overtook it.
    held[1](json({ results: [product(42, 'Rum, dark')] }))
    await flushPromises()
    expect(results()).toEqual([])
    await vi.advanceTimersByTimeAsync(250)
    expect(results()).toEqual(['Gin and tonic'])
  })

  it('adds a found product under "Added" and selects it; a refused add is said inside the sheet, left as it was', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Switched off halfway, so the same result can be tapped twice: refused first, then accepted.
    let refuse = true
    await open(stockCountFixture(), {
      extra: (c) => {
        if (c.url.startsWith('/v1/stock-counts/products')) return json({ results: [product(40, 'Tonic')] })
        if (c.method === 'POST' && c.url === '/v1/stock-counts/9/items') {
          if (refuse) return json({ message: 'Tonic is not stocked at this site.' }, 422)
          // A full line is needed in the answer, so the first fixture line is reused with its own
          // id and name. It has no area and is marked as added, and the screen lists it under
          // "Added".
          return json({ ...stockCountFixture().lines[0], productId: 40, name: 'Tonic', areaName: null, addedOnCount: true })
        }
        return undefined
      },
    })
    await button('+ Item not listed').trigger('click')
    await search('ton')
    ;(document.body.querySelector('.sheet-result') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"] [data-test="add-error"]')?.textContent).toBe('Tonic is not stocked at this site.')
    expect(w().find('[data-test="error-strip"]').exists()).toBe(false)
    // The result is still there after the refusal, so it can be tapped again without a new search.
    expect(results()).toEqual(['Tonic'])
    refuse = false
    ;(document.body.querySelector('.sheet-result') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    expect(padName()).toBe('Tonic')
    expect(w().find('.count-tab-current').text()).toMatch(/^Added/)
  })
})
