/*
 * Mounts the clerk page at /clerks/7 against a fake fetch, then checks the text it renders and the
 * requests it sends. Tests open the page through openClerk, which fills the auth store, routes,
 * mounts and waits for the first load. It hands back filters over the recorded calls, so a test
 * acts on the page, flushes promises and compares loads and writes. A second load is how the tests
 * see that a change was followed by a reload, and a single one shows that a refusal or a declined
 * question left the page as it was.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { Clerk } from './clerks'
import ClerkView from './ClerkView.vue'

const everything = ['viewClerks', 'manageClerks', 'managePayRates']

// The component gets no Pinia plugin at mount, so the store that openClerk fills and the one the
// page reads meet only through this active instance. A new one for each test keeps capabilities
// from carrying over.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
/**
 * Holds the undo function of replaceBrowserHooks while a test has its own confirm in place, and
 * null otherwise.
 */
let restore: (() => void) | null = null
// Cleaning up here rather than at the end of a test means that a failed assertion can't leave a
// frozen clock or a scripted confirm to the next test.
afterEach(() => {
  vi.useRealTimers()
  restore?.()
  restore = null
})

/**
 * Overrides are shallow: a nested object or list is replaced whole, so record({ payRates: [] })
 * drops both rates. The totals are deliberately independent of the days: 15.5 hours at 12.3 make
 * 190.65, while the listed days add up to 7.75 hours. A tile showing 15.5 therefore comes from the
 * totals and not from a sum of the rows.
 */
const record = (over: Partial<Clerk> = {}): Clerk => ({
  id: 7, sourceClerkId: 207, name: 'Hana Kovacs', eposName: 'Hana Kovacs', homeSite: { id: 2, name: 'Harbour Kitchen' },
  homeSiteSetBy: 'auto', alsoWorkedAt: [{ id: 1, name: 'Tollcrest Arms', sales90d: 1234 }, { id: 3, name: 'Millbrook Tap', sales90d: 2 }],
  isPerson: true, excluded: false,
  details: { displayName: null, dateOfBirth: null, email: null, mobile: null, preferredContact: null, emergencyContacts: [] },
  totals: { hours: 15.5, cost: 190.65, daysWithoutRate: 1 }, sales: { count: 321, netTotal: 4567.8 },
  days: [
    { tradingDate: '2026-12-20', hours: 7.75, breakHours: 0.5, hourlyRate: 12.3, cost: 95.33, incomplete: false, generated: false },
    { tradingDate: '2026-12-21', hours: 0, breakHours: 0, hourlyRate: null, cost: null, incomplete: true, generated: true },
  ],
  payRates: [{ id: 31, hourlyRate: 12.3, startDate: '2026-04-01', endDate: null }, { id: 30, hourlyRate: 11.5, startDate: '2025-04-01', endDate: '2026-03-31' }],
  attendance: [
    { occurredAt: '2026-12-20T09:40:00Z', typeLabel: 'Clock in', generated: false, siteName: 'Harbour Kitchen', terminal: 'Till 2' },
    { occurredAt: '2026-12-21T11:00:00Z', typeLabel: 'Clock in', generated: true, siteName: 'Millbrook Tap', terminal: null },
  ],
  locale: 'en-GB', currency: 'GBP', ...over,
})

/**
 * Returning undefined passes the call on to the default answers in openClerk, so a test writes out
 * only the request it wants to change.
 */
type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

/**
 * The order matters: fetch and capabilities are set before the mount because the page loads while
 * mounting, and the route is pushed first so that the id is already 7 in the first render.
 */
async function openClerk(clerk: Clerk | Response, capabilities = everything, handle: Handler = () => undefined) {
  const calls = fakeFetch((call) => {
    const answer = handle(call)
    if (answer) return answer
    // Site 5 is excluded, which lets the placement test prove that such a site isn't offered as a
    // home site.
    if (call.url.startsWith('/v1/sites')) return json({ results: [{ id: 1, name: 'Tollcrest Arms' }, { id: 2, name: 'Harbour Kitchen' }, { id: 5, name: 'Test', excluded: true }] })
    // A Response body can be read only once, so a reload needs its own clone.
    if (call.method === 'GET') return clerk instanceof Response ? clerk.clone() : json(clerk)
    // Writes succeed with no body, so whatever the page shows after one has to come from a new
    // GET.
    return new Response(null, { status: 204 })
  })
  useAuthStore().capabilities = capabilities
  // The catch-all route gives links to other pages, such as /sites/1, something to resolve to.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/clerks/:id', component: ClerkView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/clerks/7')
  const wrapper = mount(ClerkView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // These are functions and not lists, so calling one again after an action includes the requests
  // made since.
  const loads = () => calls.filter((c) => c.method === 'GET' && c.url.startsWith('/v1/clerks/'))
  const writes = () => calls.filter((c) => c.method !== 'GET')
  return { wrapper, calls, loads, writes }
}

/**
 * Matches the whole trimmed label and takes the first hit. The "!" only quiets the compiler: with
 * no such button the result is undefined and the trigger after it throws.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Gives one list of cell texts for each body row. A table's "nothing here" message is then a
 * single row with a single cell, such as [['No pay rates yet.']].
 */
const cells = (w: VueWrapper, test: string) => w.findAll(`[data-test="${test}"] tbody tr`).map((tr) => tr.findAll('td').map((td) => td.text()))

describe('a clerk\'s page', () => {
  it('asks for the 14 UTC days ending today, and again only on "Show"', async () => {
    // Only Date is replaced; timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half an hour before midnight UTC, a zone ahead of UTC is already on 15 March. Both ends
    // count, so 1 to 14 March makes 14 days.
    vi.setSystemTime(new Date('2026-03-14T23:30:00Z'))
    const { wrapper, loads } = await openClerk(record())
    expect(loads().map((c) => c.url)).toEqual(['/v1/clerks/7?dateStart=2026-03-01&dateEnd=2026-03-14'])
    const [from, to] = wrapper.findAll('input[type="date"]')
    await from.setValue('2026-02-01')
    await to.setValue('')
    // Still the load from the mount: editing the dates sends nothing until the form is submitted.
    expect(loads()).toHaveLength(1)
    await wrapper.get('form[aria-label="Range"]').trigger('submit')
    await flushPromises()
    // An emptied date goes as an empty value, for the server to refuse.
    expect(loads().at(-1)!.url).toBe('/v1/clerks/7?dateStart=2026-02-01&dateEnd=')
  })

  it('heads the page with the clerk and shows the totals, hours and clock events', async () => {
    const { wrapper } = await openClerk(record({ excluded: true, isPerson: false }))
    expect(wrapper.get('h1').text()).toBe('Hana Kovacs')
    expect(wrapper.get('.page-subtitle').text()).toBe('Clerk #207 · Harbour Kitchen · excluded · not a person')
    // text() joins neighbouring elements without a space, hence "15.5hours worked".
    expect(wrapper.findAll('.clerk-tile').map((t) => t.text())).toEqual([
      '15.5hours worked', '£190.65cost of hours · 1 day(s) with no rate', '321sales rung', '£4,567.80net sales',
    ])
    expect(cells(wrapper, 'clerk-days')).toEqual([
      ['20/12/2026', '7.75', '0.5', '£12.30', '£95.33', ''],
      ['21/12/2026', '0', '0', '—', '—', 'generated incomplete'],
    ])
    expect(wrapper.get('[data-test="clerk-days"] .badge-info').attributes('title'))
      .toBe('No clock events from the till for this day: from the clerk\'s first sale to their last')
    expect(wrapper.get('.clerk-note').text()).toBe('generated days have no clock events from the till, so their hours run from the clerk\'s first sale to their last. Any real clock event for the day replaces them.')
    // The first cell of each event row is left out of the comparison below; label, site and
    // terminal are what is checked.
    const events = cells(wrapper, 'clerk-events')
    expect(events.map((r) => r.slice(1))).toEqual([['Clock in', 'Harbour Kitchen', 'Till 2'], ['Clock in generated', 'Millbrook Tap', '—']])
    expect(wrapper.get('[data-test="placement-card"] dl').text()).toContain('Kind')
  })

  // The user here holds viewClerks alone, so the test covers the missing "Change" button as well
  // as the pay columns. The rate is searched for in the whole page text, to catch it turning up
  // outside the table.
  it('shows a user without managePayRates no cost tile, no rate or cost column and no pay rates', async () => {
    const { wrapper } = await openClerk(record(), ['viewClerks'])
    expect(wrapper.find('[data-test="cost-tile"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="clerk-days"] th').map((th) => th.text())).toEqual(['Trading day', 'Hours', 'Breaks (h)', 'Actions'])
    expect(wrapper.find('[data-test="pay-rates"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('£12.30')
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('Change')
  })

  it.each([
    ['no days', record({ days: [], attendance: [] }), 'No clock events in this range — attendance is only imported where the tills record it.', 'No clock events in this range.'],
  ])('says so when there are %s', async (_, clerk, daysText, eventsText) => {
    const { wrapper } = await openClerk(clerk)
    expect(cells(wrapper, 'clerk-days')).toEqual([[daysText]])
    expect(cells(wrapper, 'clerk-events')).toEqual([[eventsText]])
    // The note explains generated days, so it has no place when there are no days at all.
    expect(wrapper.find('.clerk-note').exists()).toBe(false)
  })

  it('shows no details card for a record without details', async () => {
    // Spreading an explicit undefined overwrites the default details, which leaving the key out
    // would not do.
    const { wrapper } = await openClerk(record({ details: undefined }))
    expect(wrapper.find('[data-test="details-card"]').exists()).toBe(false)
  })

  it('shows a failed load in the banner and keeps what was loaded', async () => {
    let fail = false
    // The handler reads fail anew on each call, so the load at mount succeeds and only the one
    // after the flag is set gets the 400.
    const { wrapper } = await openClerk(record(), everything, (call) => (fail && call.method === 'GET' && call.url.startsWith('/v1/clerks/') ? json({ message: 'Give both dates of the range, From and To.' }, 400) : undefined))
    fail = true
    await wrapper.get('form[aria-label="Range"]').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Give both dates of the range, From and To.')
    expect(wrapper.get('h1').text()).toBe('Hana Kovacs')
  })
})

describe('where they work', () => {
  // With no home site, homeSiteSetBy decides the wording: 'person' means someone chose none, while
  // null means nothing has been set so far. The first case uses the record's own 'auto'.
  it.each([
    ['set by the nightly fill', {}, 'Harbour Kitchen · set from where they ring most sales'],
    ['cleared by a person', { homeSite: null, homeSiteSetBy: 'person' as const }, 'None'],
    ['never set', { homeSite: null, homeSiteSetBy: null }, 'None yet — set from their sales once they ring one'],
  ])('shows the home site %s', async (_, over, text) => {
    const { wrapper } = await openClerk(record(over))
    expect(wrapper.get('[data-test="home-site"]').text()).toBe(text)
  })

  it('lists the other sites with their sales in the device\'s locale', async () => {
    const { wrapper } = await openClerk(record())
    // Grouping depends on the machine's locale, for example 1,234 or 1.234, so the expected text
    // is built the same way. Money on this page follows the record's en-GB instead.
    const n = new Intl.NumberFormat().format(1234)
    expect(wrapper.get('[data-test="also-worked-at"]').text()).toBe(`Tollcrest Arms (${n}), Millbrook Tap (2)`)
    expect(wrapper.findAll('[data-test="also-worked-at"] a').map((a) => a.attributes('href'))).toEqual(['/sites/1', '/sites/3'])
  })

  // An untouched home site is left out of the body, while "— none" sends an explicit null. The two
  // must stay apart, or saving only the isPerson box would also rewrite the home site. isPerson
  // goes along in all three cases.
  it.each([
    ['unchanged, isPerson alone', (w: VueWrapper) => w.get('[data-test="placement-card"] input[type="checkbox"]').setValue(false), { isPerson: false }],
    ['"— none"', (w: VueWrapper) => w.get('[data-test="placement-card"] select').setValue(''), { isPerson: true, homeSiteId: null }],
    ['another site', (w: VueWrapper) => w.get('[data-test="placement-card"] select').setValue('1'), { isPerson: true, homeSiteId: 1 }],
  ])('saves the placement %s, then reloads the clerk', async (_, change, body) => {
    const { wrapper, writes, loads } = await openClerk(record())
    await button(wrapper, 'Change').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="placement-card"] option').map((o) => o.text())).toEqual(['— none', 'Tollcrest Arms', 'Harbour Kitchen'])
    await change(wrapper)
    await wrapper.get('[data-test="placement-card"] form').trigger('submit')
    await flushPromises()
    // Comparing the whole list also proves that the save sent exactly one write.
    expect(writes()).toEqual([expect.objectContaining({ method: 'PATCH', url: '/v1/clerks/7', body })])
    // One load from the mount and one after the save.
    expect(loads()).toHaveLength(2)
    expect(wrapper.find('[data-test="placement-card"] form').exists()).toBe(false)
  })

  it('shows a refused change in the card and keeps the form open', async () => {
    const { wrapper, loads } = await openClerk(record(), everything, (call) => (call.method === 'PATCH' ? json({ message: 'Choose one of the sites, or none.' }, 400) : undefined))
    await button(wrapper, 'Change').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="placement-card"] form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-test="placement-card"] [role="alert"]').text()).toBe('Choose one of the sites, or none.')
    expect(wrapper.find('[data-test="placement-card"] form').exists()).toBe(true)
    // A refused save must not reload the clerk.
    expect(loads()).toHaveLength(1)
  })

  // Without the site list the select offers only "— none", yet the form still opens, so a failing
  // site request doesn't block the rest of the card.
  it('opens the form anyway when the sites cannot be read, with the failure in the card', async () => {
    const { wrapper } = await openClerk(record(), everything, (call) => (call.url.startsWith('/v1/sites') ? json({ message: 'Sites are unavailable.' }, 503) : undefined))
    await button(wrapper, 'Change').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="placement-card"] [role="alert"]').text()).toBe('Sites are unavailable.')
    expect(wrapper.findAll('[data-test="placement-card"] option').map((o) => o.text())).toEqual(['— none'])
  })
})

describe('pay rates', () => {
  // get throws when the form is closed, so tests that expect it gone use find with exists()
  // instead. Looking it up on each call also avoids holding on to an element from before a
  // re-render.
  const payForm = (w: VueWrapper) => w.get('[data-test="pay-rates"] form')

  it('adds a rate typed with a comma from today\'s UTC date, then reloads', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T10:00:00Z'))
    const { wrapper, writes, loads } = await openClerk(record())
    // "EditDelete" is the text of the row's two buttons run together; later tests pick them by
    // position, 0 for Edit and 1 for Delete.
    expect(cells(wrapper, 'pay-rates')).toEqual([
      ['£12.30', '01/04/2026', 'until further notice', 'EditDelete'],
      ['£11.50', '01/04/2025', '31/03/2026', 'EditDelete'],
    ])
    await button(wrapper, 'Add rate').trigger('click')
    expect(wrapper.get('[data-test="pay-rates"] label').text()).toBe('Hourly rate (GBP)')
    const [from, to] = payForm(wrapper).findAll('input[type="date"]').map((i) => i.element as HTMLInputElement)
    // A new rate starts today by the UTC date and has no end.
    expect([from.value, to.value]).toEqual(['2026-12-28', ''])
    await payForm(wrapper).get('input[inputmode="decimal"]').setValue('12,75')
    await payForm(wrapper).trigger('submit')
    await flushPromises()
    // The comma is read as the decimal sign, so '12,75' goes out as the number 12.75, and the
    // empty end date becomes null. The range form differs here: it sends an emptied date as an
    // empty value.
    expect(writes()).toEqual([expect.objectContaining({ method: 'POST', url: '/v1/clerks/7/pay-rates', body: { hourlyRate: 12.75, startDate: '2026-12-28', endDate: null } })])
    expect(loads()).toHaveLength(2)
    expect(wrapper.find('[data-test="pay-rates"] form').exists()).toBe(false)
  })

  // Three texts are tried in the same field. '12..5' has no reading at all, '12,500' has two (12.5
  // or 12500), and '12,50' has one, 12.5. Submitting with either of the first two must send
  // nothing, since a guess could store a rate a thousand times too high.
  it('never sends unreadable text as a figure', async () => {
    const { wrapper, writes } = await openClerk(record())
    await button(wrapper, 'Add rate').trigger('click')
    const field = payForm(wrapper).get('input[inputmode="decimal"]')
    await field.setValue('12..5')
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).validationMessage).toBe("“12..5” isn't a number.")
    expect(payForm(wrapper).get('.field-error').text()).toBe("“12..5” isn't a number.")
    await payForm(wrapper).trigger('submit')
    await flushPromises()
    expect(writes()).toEqual([])
    await field.setValue('12,500')
    expect((field.element as HTMLInputElement).validationMessage).toContain('could be 12.5 or 12500')
    await payForm(wrapper).trigger('submit')
    await flushPromises()
    expect(writes()).toEqual([])
    await field.setValue('12,50')
    // The message has to be cleared again once the text is readable, because a custom validity
    // that stays set keeps the field invalid.
    expect((field.element as HTMLInputElement).validationMessage).toBe('')
    await payForm(wrapper).trigger('submit')
    await flushPromises()
    // Index 0 is the first write of the whole test, so neither refused submit got through before
    // it.
    expect(writes()[0].body).toEqual(expect.objectContaining({ hourlyRate: 12.5 }))
  })

  it('changes a rate with its own values, showing a refusal in the pay-rate banner with the form kept', async () => {
    const { wrapper, writes, loads } = await openClerk(record(), everything, (call) =>
      (call.method === 'PATCH' ? json({ message: 'Overlaps the £11.50/hour rate from 2025-04-01: give that one an end date first.' }, 409) : undefined))
    // Row 0 is rate 31 and its button 0 is Edit.
    await wrapper.findAll('[data-test="pay-rates"] tbody tr')[0].findAll('button')[0].trigger('click')
    const values = payForm(wrapper).findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // The field opens with two decimals, '12.30', and is sent back as the number 12.3.
    expect(values).toEqual(['12.30', '2026-04-01', ''])
    // Moves the start into the span of rate 30, 2025-04-01 to 2026-03-31, which is the overlap the
    // fake 409 describes.
    await payForm(wrapper).findAll('input[type="date"]')[0].setValue('2025-06-01')
    await payForm(wrapper).trigger('submit')
    await flushPromises()
    expect(writes()).toEqual([expect.objectContaining({ method: 'PATCH', url: '/v1/clerks/7/pay-rates/31', body: { hourlyRate: 12.3, startDate: '2025-06-01', endDate: null } })])
    expect(wrapper.get('[data-test="pay-rates"] [role="alert"]').text()).toBe('Overlaps the £11.50/hour rate from 2025-04-01: give that one an end date first.')
    // The typed start date is still there, not the record's 2026-04-01, so the user can correct it
    // and submit again.
    expect((payForm(wrapper).findAll('input[type="date"]')[0].element as HTMLInputElement).value).toBe('2025-06-01')
    expect(loads()).toHaveLength(1)
  })

  // Saving the placement card loads the clerk anew while the pay-rate form is open. The draft has
  // to live apart from the loaded clerk, or that reload would wipe the 13.5.
  it('keeps an open pay-rate form as typed when another card\'s change reloads the clerk', async () => {
    const { wrapper, loads } = await openClerk(record())
    await button(wrapper, 'Add rate').trigger('click')
    await payForm(wrapper).get('input[inputmode="decimal"]').setValue('13.5')
    await button(wrapper, 'Change').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="placement-card"] form').trigger('submit')
    await flushPromises()
    expect(loads()).toHaveLength(2)
    expect((payForm(wrapper).get('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('13.5')
  })

  it.each([
    ['declined: nothing is sent', false, []],
    ['confirmed: the rate is deleted and the clerk reloaded', true, [{ method: 'DELETE', url: '/v1/clerks/7/pay-rates/30' }]],
  ])('asks before deleting a rate — %s', async (_, answer, sent) => {
    const asked: string[] = []
    // Records each question and gives the scripted answer, so one test body covers both choices.
    restore = replaceBrowserHooks({ confirm: (q) => { asked.push(q); return answer } })
    const { wrapper, writes, loads } = await openClerk(record())
    // Row 1 is rate 30 and its button 1 is Delete, which is why the question names £11.50 and the
    // URL ends in 30.
    await wrapper.findAll('[data-test="pay-rates"] tbody tr')[1].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(asked).toEqual(['Delete the £11.50/hour rate from 01/04/2025?'])
    // Reduced to method and URL, so the comparison says nothing about the other fields of the
    // recorded call.
    expect(writes().map((c) => ({ method: c.method, url: c.url }))).toEqual(sent)
    expect(loads()).toHaveLength(answer ? 2 : 1)
  })

  it('shows a refused delete in the pay-rate banner', async () => {
    // The question is answered with yes so that the request really goes out and can be refused.
    restore = replaceBrowserHooks({ confirm: () => true })
    const { wrapper } = await openClerk(record(), everything, (call) => (call.method === 'DELETE' ? json({ message: 'Rates that paid shifts stay.' }, 409) : undefined))
    await wrapper.findAll('[data-test="pay-rates"] tbody tr')[0].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="pay-rates"] [role="alert"]').text()).toBe('Rates that paid shifts stay.')
  })

  it('says so when there are none', async () => {
    const { wrapper } = await openClerk(record({ payRates: [] }))
    expect(cells(wrapper, 'pay-rates')).toEqual([['No pay rates yet.']])
  })
})
