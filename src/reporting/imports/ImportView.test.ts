/*
 * Mounts the import screen with its HTTP requests answered by a fake server and its live channel
 * replaced by a fake socket, then drives it through buttons, checkboxes and file inputs. Each test
 * calls `server()` before `open()`, because mounting already requests the sites. Assertions look
 * at the rendered text, the recorded requests and what the socket emitted. Nothing arrives on the
 * channel by itself: a test plays the server's part with `fire` and flushes promises before
 * looking at the page. The sockets, the mounted wrapper and the restore function are shared
 * variables that the hooks set up and clear around every test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { replaceSocketClientForTests } from '../../shell/events'
import { useSitesStore } from '../../shell/sites'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import { NOT_UTF8 } from '../../ui/csv'
import ImportView from './ImportView.vue'

/**
 * The handshake data is handed to a callback rather than returned, so a test has to call this
 * function to see what would be sent.
 */
type AuthFn = (cb: (data: object) => void) => void

/**
 * Stands in for the socket client: it records outgoing messages and the disconnect, and lets a
 * test trigger incoming events. The methods that mirror the client return `this`, so calls can be
 * chained.
 */
class FakeSocket {
  listeners = new Map<string, Array<(arg?: unknown) => void>>()
  emitted: Array<[string, unknown]> = []
  disconnected = false
  constructor(readonly auth: AuthFn) {}
  on(name: string, fn: (arg?: unknown) => void) {
    // Registers by storing a new array, so several listeners per event are kept, and one added
    // while `fire` is looping doesn't run in that same round.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn])
    return this
  }
  emit(name: string, payload: unknown) {
    // Only records the message; listeners registered with `on` are reached through `fire` alone.
    this.emitted.push([name, payload])
    return this
  }
  removeAllListeners() {
    this.listeners.clear()
    return this
  }
  disconnect() {
    this.disconnected = true
    return this
  }
  fire(name: string, arg?: unknown) {
    // An event nobody listens to is ignored, also after `removeAllListeners`.
    for (const fn of this.listeners.get(name) ?? []) fn(arg)
  }
}

/**
 * Holds the sockets in the order they were opened, so its length also proves that a channel was or
 * wasn't opened.
 */
let sockets: FakeSocket[] = []
let restore: () => void
/**
 * A test that unmounts the screen itself sets this back to null, so the cleanup doesn't unmount it
 * a second time.
 */
let wrapper: VueWrapper | null = null

/**
 * Two sites that can be offered, one inactive and one excluded. The fake server reads this array
 * at every request, so a change to it shows in the next answer.
 */
const sites = [
  { id: 1, name: 'Tollcrest Arms', active: true, excluded: false },
  { id: 2, name: 'Harbour Kitchen', active: true, excluded: false },
  { id: 4, name: 'Station Kiosk', active: false, excluded: false },
  { id: 5, name: 'Test Till', active: true, excluded: true },
]

/**
 * `over` sees each request first and can answer it; null falls through to the standard answers,
 * and an address none of them knows gets a 404. The sites are matched by prefix, so a query string
 * doesn't matter, while the other two must match exactly.
 */
function server(over: (c: FakeCall) => Response | null = () => null) {
  return fakeFetch((c) => {
    const answer = over(c)
    if (answer) return answer
    if (c.url.startsWith('/v1/sites')) return json({ results: sites })
    if (c.url === '/v1/imports') return json({ requestId: 'imp_0001' })
    if (c.url === '/v1/suppliers/assignments') return json({ assigned: 2, suppliersCreated: 1, unmatched: [{ plu: '9999' }], total: 3 })
    return json({ message: 'Not found' }, 404)
  })
}

/**
 * The capabilities are set before mounting, so the first render already has them, and the flush
 * lets the sites arrive before a test looks for their checkboxes.
 */
async function open(capabilities = ['runImports']) {
  useAuthStore().capabilities = capabilities
  wrapper = mount(ImportView, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole text, so a button is found only under its present caption: looking up
 * "Importing…" also proves that the caption changed. The checkbox lookup takes the first label
 * that contains the text.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!
const checkbox = (label: string) => wrapper!.findAll('label').find((l) => l.text().includes(label))!.get('input')

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so waiting on `flushPromises` still comes to
  // an end.
  vi.useFakeTimers({ toFake: ['Date'] })
  // This date makes 2024-03-10 the default for both ends of the range, which the expected
  // estimates and request bodies rely on.
  vi.setSystemTime(new Date('2024-03-11T12:00:00Z'))
  localStorage.clear()
  // The session must be stored before the auth store is first used in a test; its access token is
  // the one expected in the socket handshake.
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 'acc-1', expiresAt: isoIn(600_000) }, refresh: { token: 'ref-1', expiresAt: isoIn(3_600_000) }, device: null,
  }))
  // A new Pinia per test keeps loaded sites and capabilities from leaking into the next one.
  setActivePinia(createPinia())
  sockets = []
  // Keeps just the `auth` option of what the screen's client is opened with, and remembers each
  // socket so the test can reach it. The returned function puts the real client back.
  restore = replaceSocketClientForTests(((opts: { auth: AuthFn }) => {
    const s = new FakeSocket(opts.auth)
    sockets.push(s)
    return s
  }) as never)
})

afterEach(() => {
  // Unmounts while the fake client and the fake clock are still in place, so the screen's own
  // cleanup acts on the fake socket.
  wrapper?.unmount()
  wrapper = null
  restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('running an import', () => {
  it('reads the sites afresh on opening, so a site added since sign-in is offered', async () => {
    const calls = server()
    // Loads the sites once before the screen exists, as the first of the two expected requests; a
    // screen content with the loaded list would leave the count at 1.
    await useSitesStore().ensure()
    sites.push({ id: 6, name: 'Quay Bar', active: true, excluded: false })
    try {
      await open()
      expect(calls.filter((c) => c.url.startsWith('/v1/sites'))).toHaveLength(2)
      expect(wrapper!.findAll('.import-sites label').map((l) => l.text())).toContain('Quay Bar')
    } finally {
      // Runs even when an assertion fails, since the later tests expect the four original sites.
      sites.pop()
    }
  })

  it('offers only active sites that are not excluded, and estimates as kinds, sites and days change', async () => {
    server()
    const view = await open()
    expect(view.findAll('.import-sites label').map((l) => l.text())).toEqual(['Tollcrest Arms', 'Harbour Kitchen'])
    // Sales is ticked from the start, but with no site chosen its per-day cost is multiplied by 0.
    expect(view.get('[data-test="estimate"]').text()).toBe('≈ 0 API request(s)')
    expect(button('Run import').attributes('disabled')).toBeDefined()

    await checkbox('Tollcrest Arms').setValue(true)
    await checkbox('Harbour Kitchen').setValue(true)
    await view.get('#import-from').setValue('2024-03-08')
    await checkbox('Daily summaries').setValue(true)
    // The end date stays at 10 March, so 8 to 10 March is 3 days; 2 sites make 6 site-days, and 24
    // requests come to 4 for each.
    expect(view.get('[data-test="estimate"]').text()).toBe('≈ 24 API request(s)')
    expect(view.get('[data-test="sites-selected"]').text()).toBe('2 site(s) selected')

    // Estate-wide kinds alone need no sites or dates.
    await checkbox('Sales').setValue(false)
    await checkbox('Daily summaries').setValue(false)
    await checkbox('Suppliers').setValue(true)
    expect(view.find('#import-from').exists()).toBe(false)
    expect(view.find('[data-test="sites-selected"]').exists()).toBe(false)
    // A kind that isn't per-day costs a fixed number, so sites and days no longer multiply it.
    expect(view.get('[data-test="estimate"]').text()).toBe('≈ 1 API request(s)')
    expect(button('Run import').attributes('disabled')).toBeUndefined()
  })

  it('opens the channel once the request is answered, watches on every connection and follows the progress to done', async () => {
    const calls = server()
    const view = await open()
    await checkbox('Harbour Kitchen').setValue(true)
    await checkbox('Clerks').setValue(true)
    await button('Run import').trigger('click')
    await flushPromises()
    // Sales comes first because it was already ticked, and Clerks was added behind it.
    expect(calls.filter((c) => c.method === 'POST')[0].body).toEqual({
      kinds: ['sales', 'clerks'], siteIds: [2], dateStart: '2024-03-10', dateEnd: '2024-03-10',
    })
    expect(sockets).toHaveLength(1)
    const s = sockets[0]
    // Calls the handshake function as the client would and waits for the data it passes on.
    expect(await new Promise((resolve) => s.auth(resolve))).toEqual({ token: 'acc-1' })
    s.fire('connect')
    expect(s.emitted).toEqual([['watch', { requestId: 'imp_0001' }]])
    expect(button('Importing…').attributes('disabled')).toBeDefined()

    s.fire('progress', { type: 'started', total: 2 })
    s.fire('progress', { type: 'step_started', kind: 'sales', label: 'Harbour Kitchen' })
    s.fire('progress', { type: 'step_done', kind: 'sales', label: 'Harbour Kitchen', rowsWritten: 310, failures: 0, detail: '310 sales' })
    await flushPromises()
    // One of two steps is finished, which gives the bar 50.
    expect(view.get('[data-test="steps"]').text()).toBe('1 / 2 steps')
    expect((view.get('progress').element as HTMLProgressElement).value).toBe(50)

    // A reconnection watches again and the account starts over from "started".
    s.fire('connect')
    // Resets the count to 0. Without that, the replayed sales step and the failed clerks step
    // would be added to the earlier one, giving 3 of 2.
    s.fire('progress', { type: 'started', total: 2 })
    s.fire('progress', { type: 'step_started', kind: 'sales', label: 'Harbour Kitchen' })
    s.fire('progress', { type: 'step_done', kind: 'sales', label: 'Harbour Kitchen', rowsWritten: 310, failures: 0, detail: '310 sales' })
    s.fire('progress', { type: 'step_started', kind: 'clerks', label: 'Clerks' })
    s.fire('progress', { type: 'step_error', kind: 'clerks', label: 'Clerks', detail: 'The EPOS answered 502' })
    s.fire('progress', { type: 'done', total: 2, rowsWritten: 310, detail: 'Clerks: The EPOS answered 502' })
    await flushPromises()
    expect(s.emitted).toEqual([['watch', { requestId: 'imp_0001' }], ['watch', { requestId: 'imp_0001' }]])
    // A failed step counts as finished too, so the count reaches the total although Clerks was
    // returned.
    expect(view.get('[data-test="steps"]').text()).toBe('2 / 2 steps')
    expect(view.findAll('.import-log li').map((li) => li.get('.badge').text())).toEqual(['delivered', 'returned'])
    expect(view.get('[data-test="closing"]').text()).toBe('Completed with problems: Clerks: The EPOS answered 502 310 record(s) across 2 step(s).')
    // The `done` event both closes the channel and frees the button for another run.
    expect(s.disconnected).toBe(true)
    expect(button('Run import').attributes('disabled')).toBeUndefined()
  })

  it('a refused request goes back to idle with its message and opens no channel', async () => {
    // Refuses the import request alone; the sites still load through the standard answers.
    server((c) => (c.url === '/v1/imports' ? json({ message: 'Harbour Kitchen is not imported: it is inactive.' }, 400) : null))
    const view = await open()
    await checkbox('Harbour Kitchen').setValue(true)
    await button('Run import').trigger('click')
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe('Harbour Kitchen is not imported: it is inactive.')
    expect(view.find('progress').exists()).toBe(false)
    expect(button('Run import').attributes('disabled')).toBeUndefined()
    expect(sockets).toHaveLength(0)
  })

  it('without live progress it says the import still runs, and keeps running', async () => {
    server()
    const view = await open()
    await checkbox('Sites').setValue(true)
    // With just the estate-wide Sites kind left, Run is allowed without choosing a site.
    await checkbox('Sales').setValue(false)
    await button('Run import').trigger('click')
    await flushPromises()
    sockets[0].fire('connect_error', new Error('websocket error'))
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe('Live progress unavailable: websocket error. The import still runs — see Pipeline.')
    expect(button('Importing…').exists()).toBe(true)
    // The channel comes back and the import's account arrives: nothing is unavailable any more.
    sockets[0].fire('connect')
    sockets[0].fire('progress', { type: 'started', total: 1 })
    sockets[0].fire('progress', { type: 'step_done', stepId: 'sites', rowsWritten: 3 })
    sockets[0].fire('progress', { type: 'done' })
    await flushPromises()
    // Checked after all the events together, so the test doesn't pin down which of them removes
    // the banner.
    expect(view.find('.error-banner').exists()).toBe(false)
  })

  it('closes the channel when the screen closes', async () => {
    server()
    const view = await open()
    await checkbox('Sites').setValue(true)
    await checkbox('Sales').setValue(false)
    await button('Run import').trigger('click')
    await flushPromises()
    // The import is still running here, so the disconnect comes from unmounting and not from a
    // `done` event.
    view.unmount()
    wrapper = null
    expect(sockets[0].disconnected).toBe(true)
  })
})

describe('the PLU → supplier mapping', () => {
  async function choose(text: string) {
    const input = wrapper!.get('[data-test="mapping-file"]')
    // The `files` of an input don't accept a plain array, so the property is redefined on the
    // element; `configurable` allows doing so again on the same input.
    Object.defineProperty(input.element, 'files', { value: [new File([text], 'mapping.csv', { type: 'text/csv' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
  }

  it('is only for those who manage products', async () => {
    server()
    const view = await open(['runImports'])
    expect(view.text()).not.toContain('PLU → supplier mapping')
  })

  it('shows what the file would save and sends it only on "Save mapping"; the same file can be chosen again', async () => {
    const calls = server()
    const view = await open(['runImports', 'manageProducts'])
    // The header stands below a title and a blank line, PLU 1101 appears twice, and the empty
    // second supplier of 9999 must be dropped.
    await choose('Export 2024\n\nPLU,Description,Supplier 1,Supplier 2\n1101,Lager,Northgate,Harrow\n9999,Gone,Nobody,\n1101,Lager,Harrow,\n')
    const posts = () => calls.filter((c) => c.url === '/v1/suppliers/assignments')
    expect(posts()).toEqual([])
    expect(view.get('[data-test="mapping-preview"]').findAll('tbody tr').map((r) => r.text())).toEqual(['1101Northgate · Harrow', '9999Nobody', '1101Harrow'])
    expect(view.get('[data-test="mapping-duplicates"]').text()).toBe('On more than one row (the last one counts): PLU 1101.')
    // A browser fires no change event when the same file is picked again, unless the input has
    // been emptied in between.
    expect((view.get('[data-test="mapping-file"]').element as HTMLInputElement).value).toBe('')
    await button('Save mapping').trigger('click')
    await flushPromises()
    // Both rows for 1101 are sent in file order, not merged, which leaves the last one to win on
    // the server.
    expect(posts().map((c) => c.body)).toEqual([{
      assignments: [{ plu: '1101', suppliers: ['Northgate', 'Harrow'] }, { plu: '9999', suppliers: ['Nobody'] }, { plu: '1101', suppliers: ['Harrow'] }],
    }])
    // These figures are the fake server's fixed answer, not counted from the file. Runs of
    // whitespace are collapsed so the template's layout doesn't matter.
    expect(view.get('[data-test="mapping-result"]').text().replace(/\s+/g, ' '))
      .toBe('2 product(s) assigned, 1 supplier(s) created, 1 row(s) unmatched of 3.')
    expect(view.get('details').text()).toContain('9999')
    expect(view.find('[data-test="mapping-preview"]').exists()).toBe(false)
  })

  // In the second case the quote does close, so the text parses as one row whose supplier spans
  // two lines, and `previewMapping` has to catch it. The third parses into no assignments at all.
  it.each([
    ['an unclosed quote', 'PLU,Supplier\n6027,"Mapped x\n6028,Mapped y\n', 'Row 2 opens a quote that is never closed.'],
    ['a quote closed lines later', 'PLU,Supplier\n6027,"Mapped x\n6028,Mapped y"\n', 'The supplier of PLU 6027 holds a line break: a quote in the file is never closed. Mend the file and choose it again.'],
    ['no rows with a supplier', 'PLU,Supplier\n6027,\n', 'The file has no rows with a supplier.'],
  ])('a file with %s is refused, sends nothing and offers no save', async (_, text, message) => {
    const calls = server()
    const view = await open(['runImports', 'manageProducts'])
    await choose(text)
    expect(view.get('.error-banner').text()).toBe(message)
    expect(view.find('[data-test="mapping-preview"]').exists()).toBe(false)
    expect(calls.filter((c) => c.url === '/v1/suppliers/assignments')).toEqual([])
  })

  it('a file that is not UTF-8 is refused with how to save it', async () => {
    const calls = server()
    const view = await open(['runImports', 'manageProducts'])
    const input = wrapper!.get('[data-test="mapping-file"]')
    // "Café" written by a spreadsheet in Windows-1252.
    const bytes = new Uint8Array([...new TextEncoder().encode('PLU,Supplier\n1101,Caf'), 0xe9, 10])
    Object.defineProperty(input.element, 'files', { value: [new File([bytes], 'mapping.csv', { type: 'text/csv' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
    expect(view.get('.error-banner').text()).toBe(NOT_UTF8)
    expect(calls.filter((c) => c.url === '/v1/suppliers/assignments')).toEqual([])
  })

  it('a file without the needed columns shows the parser\'s message and sends nothing', async () => {
    const calls = server()
    const view = await open(['runImports', 'manageProducts'])
    await choose('Name,Price\nLager,4.50\n')
    expect(view.get('.error-banner').text()).toBe('Need a header row with a supplier column plus a PLU or random-code column')
    expect(calls.filter((c) => c.url === '/v1/suppliers/assignments')).toEqual([])
    // The upload button stays enabled after a refusal, so a corrected file can be chosen at once.
    expect(button('Upload mapping CSV').attributes('disabled')).toBeUndefined()
  })
})
