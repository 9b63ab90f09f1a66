/*
 * Mounts the tablet home screen against a fake server and checks what a counter sees: the open
 * counts, the goods-in tile, the signal and error strips, and signing out. Tests get their screen
 * from one helper, which signs in, installs the server's answers and then mounts, handing back the
 * recorded requests along with the page. The outbox and localStorage are state that outlives a
 * mounted screen, so the hooks around the tests matter as much as the assertions.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { outbox, saveSheet } from '../../offline'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { freshOutbox, mountScreen, signInTablet } from '../../test/tablet'
import type { StockCountRow } from '../counts/stockCounts'
import TabletHomeView from './TabletHomeView.vue'

/**
 * The id ends up in the reference, so row 2 reads CNT-00002, and `extra` is spread last so that it
 * wins over the defaults. Left alone, a row is an open cycle count with 2 of 8 lines counted.
 */
const row = (id: number, dueAt: string | null, extra: Partial<StockCountRow> = {}): StockCountRow => ({
  id, reference: `CNT-0000${id}`, siteName: 'Tollcrest Arms', countDate: '2026-12-28', planName: null, type: 'cycle',
  status: 'open', overdue: false, dueAt, countedCount: 2, lineCount: 8, totalValue: null, differenceValue: null, ...extra,
})

/**
 * Held outside the tests so that the hook below can unmount the screen even when an assertion
 * throws halfway.
 */
let mounted: VueWrapper | null = null

/**
 * The session and the fake server must be in place before mounting, because the screen asks for
 * its list as it opens. Tests assert straight after this resolves, so they rely on that first load
 * having settled.
 */
async function open(capabilities: string[], server: (c: FakeCall) => Response | Promise<Response>) {
  signInTablet(capabilities)
  const auth = useAuthStore()
  auth.user = { id: 6, name: 'Joe Brannigan', email: 'joe@x', roleName: 'Bar staff', hasPin: true, siteAccess: { all: false } }
  const calls = fakeFetch(server)
  const { router, wrapper } = await mountScreen(TabletHomeView, '/tablet/home', '/tablet/home', ['/tablet', '/count/:id', '/receive'])
  mounted = wrapper
  return { wrapper, calls, router, auth }
}

/**
 * A rejected fetch is what the browser gives when no answer arrives at all, unlike a 500, which is
 * an answer. The screen treats the two differently.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'))

beforeEach(freshOutbox)

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('the tablet home', () => {
  it('lists the open counts of the tablet\'s site by due time, keeps them, and shows who is signed in', async () => {
    // Served in the order 3, 1, 2 so that sorting has work to do. By due time it becomes 2 (28
    // December), 1 (29 December), then 3, which has no due time and goes last.
    const rows = [row(3, null), row(1, '2026-12-29T09:00:00Z', { planName: 'Weekly full count', type: 'full' }), row(2, '2026-12-28T06:00:00Z', { overdue: true })]
    const { wrapper, calls } = await open(['countStock'], () => json({ results: rows }))
    expect(calls.map((c) => c.url)).toEqual(['/v1/stock-counts?status=open&limit=50&siteId=1'])
    expect(wrapper.text()).toContain('Tollcrest Arms')
    expect(wrapper.text()).toContain('Signed in as Joe Brannigan')
    const tiles = wrapper.findAll('[data-test="count-tile"]')
    expect(tiles.map((t) => t.attributes('href'))).toEqual(['/count/2', '/count/1', '/count/3'])
    // The plan's name is the title when there is one; the tile for count 2 has none and falls back
    // to its type.
    expect(tiles[1].find('strong').text()).toBe('Weekly full count')
    expect(tiles[0].find('strong').text()).toBe('Cycle count')
    expect(tiles[0].text()).toContain('Cycle count · 2/8 counted · CNT-00002')
    expect(tiles[0].text()).toMatch(/Overdue: was due /)
    expect(tiles[0].classes()).toContain('tablet-tile-overdue')
    expect(tiles[2].text()).not.toContain('Due')
    // The kept list equals the server's answer in its original order, so the sorting belongs to
    // the display and not to the copy.
    expect(JSON.parse(localStorage.getItem('venlora-sheet:tablet-counts')!).value).toEqual(rows)
    expect(wrapper.find('[data-test="signal"]').exists()).toBe(false)
  })

  // The columns are the capabilities, whether the goods-in tile shows, and whether the counts
  // section shows.
  it.each([
    [['receiveGoods'], true, false],
    [[], false, false],
    [['countStock', 'receiveGoods'], true, true],
  ])('with %j: the goods-in tile %s, the counts %s', async (capabilities, goodsIn, toCount) => {
    const { wrapper, calls } = await open(capabilities, () => json({ results: [] }))
    expect(wrapper.find('a[href="/receive"]').exists()).toBe(goodsIn)
    expect(wrapper.text().includes('To count')).toBe(toCount)
    // Someone who may not count causes no request for the list, rather than having its answer
    // hidden.
    expect(calls).toHaveLength(toCount ? 1 : 0)
    expect(wrapper.find('button').text()).toBe('Sign out')
  })

  it('without signal shows the counts it kept, and says so', async () => {
    // Stored before mounting, since the screen falls back to this copy when its first request
    // fails.
    saveSheet('tablet-counts', [row(4, null)])
    const { wrapper } = await open(['countStock'], offline)
    expect(wrapper.findAll('[data-test="count-tile"]')).toHaveLength(1)
    expect(wrapper.find('[data-test="signal"]').text()).toBe('No signal. These are the counts as they were when this tablet last had signal.')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  // The kept list only stands in for a missing signal. In the second row the server did answer,
  // with a 500, so its message is shown and the kept count stays off the screen.
  it.each([
    ['without signal and nothing kept', offline, false, 'Failed to fetch'],
    ['when the server refuses, even with a kept list', () => json({ message: 'The server is busy.' }, 500), true, 'The server is busy.'],
  ])('%s shows the failure, not an empty list', async (_what, server, kept, message) => {
    if (kept) saveSheet('tablet-counts', [row(4, null)])
    const { wrapper } = await open(['countStock'], server)
    expect(wrapper.find('[role="alert"]').text()).toBe(message)
    expect(wrapper.findAll('[data-test="count-tile"]')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('Nothing to count right now.')
    await wrapper.find('[role="alert"] button').trigger('click')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('a failed list is said in the strip, never as nothing to count, and offered again once dismissed', async () => {
    // The fake server reads this flag on every call, so one mounted screen can be refused first
    // and answered later.
    let failing = true
    const { wrapper } = await open(['countStock'], () => (failing ? json({ message: 'Service unavailable' }, 503) : json({ results: [] })))
    expect(wrapper.find('[data-test="error-strip"]').text()).toBe('Service unavailable')
    expect(wrapper.text()).not.toContain('Nothing to count right now.')
    await wrapper.find('[data-test="error-strip"] button').trigger('click')
    // Dismissing the error must not leave the screen looking as if a load were still running; it
    // offers "Try again" instead.
    expect(wrapper.text()).not.toContain('Loading…')
    failing = false
    await wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Nothing to count right now.')
  })

  it('says there is nothing to count when the server lists nothing', async () => {
    const { wrapper } = await open(['countStock'], () => json({ results: [] }))
    expect(wrapper.text()).toContain('Nothing to count right now.')
  })

  it.each([
    [true, 'No signal. 2 lines waiting to send.'],
    [false, '2 lines waiting to send.'],
  ])('with writes of any screen waiting (offline %s) the strip counts them', async (isOffline, text) => {
    const item = (id: number, path: string) => ({ id, method: 'PUT', path, body: {}, token: null, tokenExpires: null, at: '', origin: '' })
    const { wrapper } = await open(['countStock'], () => json({ results: [] }))
    // Items 1 and 3 write the same line, so three queued writes make two waiting lines. The
    // receipt line counts too, although it belongs to another screen.
    outbox.items = [item(1, '/stock-counts/9/lines/1'), item(2, '/receipts/4/lines/7'), item(3, '/stock-counts/9/lines/1')]
    outbox.offline = isOffline
    // The outbox is changed after mounting, and Vue redraws asynchronously, so the strip is read
    // only after a flush.
    await flushPromises()
    expect(wrapper.find('[data-test="signal"]').text()).toBe(text)
  })

  it('"Sign out" forgets the session without telling the server and goes back to the tablet sign-in', async () => {
    const { wrapper, calls, router, auth } = await open([], () => json({ results: [] }))
    // Puts the session into storage first, so that finding nothing there afterwards shows it was
    // removed.
    auth.persist()
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/tablet')
    expect(auth.access).toBeNull()
    expect(localStorage.getItem('venlora-auth')).toBeNull()
    // With no capabilities the screen loads no list either, so zero calls covers both the opening
    // and the sign-out.
    expect(calls).toHaveLength(0)
  })
})
