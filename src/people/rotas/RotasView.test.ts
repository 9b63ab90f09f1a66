/*
 * Mounts the page that lists rotas, starts new ones and edits a site's shift patterns, and checks
 * its display, requests and navigation against a fake fetch. Tests open it through openRotas,
 * whose path also picks the tab, and whose site list decides whether a site has to be chosen. A
 * test's own handler answers first, and standard answers cover the remaining calls. The returned
 * router shows where an action led, while calls shows what was sent. Pinia is renewed before each
 * test, as openRotas writes the capabilities into its store.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import { LATE, OPEN } from './rotaFixtures'
import RotasView from './RotasView.vue'

/**
 * A third pattern gives the list a middle row, the only place from which a move both up and down
 * is possible.
 */
const CLOSE = { ...LATE, id: 3, name: 'Close', position: 2 }
/**
 * Two active sites and one inactive. Tests pick from it by index: [0] with [2] leaves a single
 * site to offer, and [2] alone leaves none.
 */
const twoSites = [
  { id: 1, name: 'Tollcrest Arms', active: true, excluded: false },
  { id: 2, name: 'Harbour Kitchen', active: true, excluded: false },
  { id: 4, name: 'Station Kiosk', active: false, excluded: false },
]
const emptyList = { results: [], page: 1, totalPages: 1, totalResults: 0 }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})

type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

async function openRotas(path: string, sites = twoSites, handle: Handler = () => undefined, capabilities = ['viewRotas', 'manageRotas']) {
  const calls = fakeFetch((call) => {
    // The test's handler can override any answer below, reads included; undefined leaves the call
    // to them.
    const own = handle(call)
    if (own) return own
    // Only the bare list address or one with a query matches. A looser prefix would also swallow
    // /v1/sites/1/shift-templates, which the next line has to answer.
    if (call.url.startsWith('/v1/sites?') || call.url === '/v1/sites') return json({ results: sites })
    if (call.url.includes('/shift-templates')) return json({ results: [OPEN, LATE, CLOSE] })
    // Everything else, the list of rotas among it, gets an empty page.
    return json(emptyList)
  })
  useAuthStore().capabilities = capabilities
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/rotas', component: RotasView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  await router.push(path)
  const wrapper = mount(RotasView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls, router }
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Gives one flag per matching button in page order, so the result reads as the state of the rows
 * from top to bottom.
 */
const isDisabled = (w: VueWrapper, label: string) =>
  w.findAll(`button[aria-label="${label}"]`).map((b) => b.attributes('disabled') !== undefined)

/**
 * Fills in the form, submits it and returns the address the page ends on, so a caller can tell an
 * opened rota from a refusal that stays on /rotas.
 */
async function start(wrapper: VueWrapper, router: Router) {
  await wrapper.get('#start-site').setValue('1')
  await wrapper.get('#start-week').setValue('2026-01-07')
  // 7 January 2026 is a Wednesday, so its week runs from Monday the 5th to Sunday the 11th. The
  // pattern takes day and month in either order, as that depends on the locale.
  expect(wrapper.get('[data-test="start-week"]').text()).toMatch(/^\((5 Jan|Jan 5) – (11 Jan|Jan 11),? 2026\)$/)
  await button(wrapper, 'Start rota').trigger('click')
  await flushPromises()
  return router.currentRoute.value.fullPath
}

describe('starting a rota', () => {
  it('starts the week of the day picked, from its Monday', async () => {
    const { wrapper, calls, router } = await openRotas('/rotas', twoSites, (call) =>
      (call.method === 'POST' ? json({ id: 77 }, 201) : undefined))
    expect(await start(wrapper, router)).toBe('/rotas/77')
    // The Monday is sent, not the day picked.
    expect(calls.find((c) => c.method === 'POST')!.body).toEqual({ siteId: 1, weekStart: '2026-01-05', copyPrevious: true })
  })

  it.each([
    ['a 409 that names the rota opens it', 409, '/rotas/42', ''],
    ['a refusal of another status that names the rota opens it', 400, '/rotas/42', ''],
    ['a refusal that names none shows its message', 409, '/rotas', 'That week is taken'],
  ])('%s', async (_, status, path, banner) => {
    // A row with an empty banner uses the message that names rota 42, which the page has to find
    // in the text; the last row's message names none. The first two rows differ only in status, so
    // 409 gets no special treatment.
    const message = banner || 'Tollcrest Arms already has a rota for the week of 2026-01-05 (rota 42)'
    const { wrapper, router } = await openRotas('/rotas', twoSites, (call) =>
      (call.method === 'POST' ? json({ message }, status) : undefined))
    expect(await start(wrapper, router)).toBe(path)
    expect(wrapper.find('[role="alert"]').exists() ? wrapper.get('[role="alert"]').text() : '').toBe(banner)
  })

  it('with one site offered shows no site choice anywhere and uses that site', async () => {
    const { wrapper, calls } = await openRotas('/rotas?tab=patterns', [twoSites[0], twoSites[2]])
    // The inactive site isn't offered, which leaves site 1 as the only choice and makes a select
    // pointless.
    expect(wrapper.find('select').exists()).toBe(false)
    expect(calls.some((c) => c.url === '/v1/sites/1/shift-templates')).toBe(true)
    // Three patterns and the row for adding one, whose data-test "pattern-add" has the same
    // prefix.
    expect(wrapper.findAll('[data-test^="pattern-"]').length).toBe(4)
  })

  it('with no site offered keeps "Start rota" disabled and the patterns tab asks for a site', async () => {
    const { wrapper, router } = await openRotas('/rotas', [twoSites[2]])
    expect(wrapper.findAll('#start-site option').map((o) => o.text())).toEqual(['Choose a site…'])
    expect(button(wrapper, 'Start rota').attributes('disabled')).toBeDefined()
    await button(wrapper, 'Shift patterns').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/rotas?tab=patterns')
    expect(wrapper.get('#panel-patterns').text()).toContain('Choose a site to see its shift patterns.')
    await button(wrapper, 'Rotas').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/rotas')
  })

  it('a failed list never reads as no rotas', async () => {
    const { wrapper } = await openRotas('/rotas', twoSites, (call) =>
      (call.url.startsWith('/v1/rotas') ? json({ message: 'The stand-in server failed.' }, 500) : undefined))
    expect(wrapper.get('[role="alert"]').text()).toBe('The stand-in server failed.')
    // An empty list and a failed one both leave nothing to show, but only the first may say that
    // there are no rotas.
    expect(wrapper.text()).not.toContain('No rotas yet.')
  })
})

describe('shift patterns', () => {
  it('moves a pattern with two writes and offers no second move until the list is read again', async () => {
    let releaseWrites!: () => void
    const writesHeld = new Promise<void>((r) => {
      releaseWrites = r
    })
    let releaseList!: () => void
    let reads = 0
    // Both PATCHes wait on one promise and the second read of the list on another, so the test can
    // stop between the two. PATCH is tested first because its address also contains
    // /shift-templates and would otherwise be counted as a read.
    const { wrapper, calls } = await openRotas('/rotas?tab=patterns', [twoSites[0]], (call) => {
      if (call.method === 'PATCH') return writesHeld.then(() => json({}))
      if (call.url.includes('/shift-templates') && ++reads === 2) {
        return new Promise<Response>((resolve) => {
          // Set only once the second read is made, so releaseList can be called only after the
          // writes have been released and flushed.
          releaseList = () => resolve(json({ results: [LATE, OPEN, CLOSE] }))
        })
      }
      return undefined
    })
    expect(isDisabled(wrapper, 'Move up')).toEqual([true, false, false])
    expect(isDisabled(wrapper, 'Move down')).toEqual([false, false, true])
    // Index 1 is Late. Moving it up swaps it with Open: Late (id 2) gets position 0 and Open (id
    // 1) gets position 1.
    await wrapper.findAll('button[aria-label="Move up"]')[1].trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => [c.url, c.body])).toEqual([
      ['/v1/shift-templates/2', { position: 0 }], ['/v1/shift-templates/1', { position: 1 }],
    ])
    const allHeld = [true, true, true]
    expect([isDisabled(wrapper, 'Move up'), isDisabled(wrapper, 'Move down')]).toEqual([allHeld, allHeld])
    releaseWrites()
    await flushPromises()
    // The writes are done, but the rows still show the old order until the list is read, and a
    // move worked out from them would send wrong positions. The buttons therefore stay disabled.
    expect([isDisabled(wrapper, 'Move up'), isDisabled(wrapper, 'Move down')]).toEqual([allHeld, allHeld])
    releaseList()
    await flushPromises()
    // The slice leaves out the adding row, which the selector matches as well.
    expect(wrapper.findAll('[data-test^="pattern-"] td:first-child').map((td) => td.text()).slice(0, 3)).toEqual(['Late', 'Open', 'Close'])
    expect(isDisabled(wrapper, 'Move up')).toEqual([true, false, false])
  })

  it('"Add shift" waits for a name with more than spaces, then sends the break typed or 0', async () => {
    const { wrapper, calls } = await openRotas('/rotas?tab=patterns', [twoSites[0]], (call) =>
      (call.method === 'POST' ? json({}, 201) : undefined))
    const row = wrapper.get('[data-test="pattern-add"]')
    await row.get('input[aria-label="Name"]').setValue('   ')
    await row.get('input[aria-label="Starts"]').setValue('07:00')
    await row.get('input[aria-label="Ends"]').setValue('12:00')
    // The times are valid by now, so the name of three spaces is what holds the button back.
    expect(button(wrapper, 'Add shift').attributes('disabled')).toBeDefined()
    await row.get('input[aria-label="Name"]').setValue('Early')
    // An emptied break field has to be sent as the number 0, not as an empty string.
    await row.get('input[aria-label="Unpaid break (min)"]').setValue('')
    await button(wrapper, 'Add shift').trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.method === 'POST')).toEqual(expect.objectContaining({
      url: '/v1/sites/1/shift-templates', body: { name: 'Early', startTime: '07:00', endTime: '12:00', breakMinutes: 0 },
    }))
    // After a successful add the field is empty again, ready for the next pattern.
    expect((wrapper.get('[data-test="pattern-add"] input[aria-label="Name"]').element as HTMLInputElement).value).toBe('')
  })

  it('a viewer sees the patterns as a list only', async () => {
    const { wrapper } = await openRotas('/rotas?tab=patterns', [twoSites[0]], () => undefined, ['viewRotas'])
    // Three and not four: a viewer gets no row for adding a pattern.
    expect(wrapper.findAll('[data-test^="pattern-"]').length).toBe(3)
    expect(wrapper.findAll('#panel-patterns button')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('An end at or before the start runs past midnight.')
    expect(wrapper.text()).not.toContain('Start a rota')
  })
})
