/*
 * Mounts the real minimum wage page over a fake fetch and drives it as a person would, through
 * buttons, inputs and submits. Each test opens the page with a list and, where needed, a handler
 * that answers some calls itself; the rest get plain success. Results are judged from two sides:
 * what the page draws, and which requests it sent, in order. The request log includes the load
 * made on mounting, so one reload shows as two loads.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { MinimumWageRate } from './minimumWage'
import MinimumWageView from './MinimumWageView.vue'

// Stored settings and the Pinia stores would otherwise carry over from one test to the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
/**
 * Holds the undo of a replaced browser hook. It runs in afterEach, not at the end of a test, so a
 * failed expectation cannot leave the fake confirm in place for later tests.
 */
let restore: (() => void) | null = null
afterEach(() => {
  restore?.()
  restore = null
})

const rate = (id: number, over: Partial<MinimumWageRate>): MinimumWageRate => ({
  id, label: 'Adult (21 and over)', minAge: 21, hourlyRate: 12.21, startDate: '2026-04-01', endDate: null, notes: null,
  inForce: false, ...over,
})
/**
 * Built anew on each call, so no test shares rate objects with another. The adult band has an
 * announced rate above the one in force, and the other two bands have one open rate each. The
 * inForce flags are set by hand, as the server would send them, and do not follow the clock.
 */
const seeded = () => [
  rate(1, { hourlyRate: 12.71, startDate: '2027-04-01', notes: 'Announced' }),
  rate(2, { startDate: '2026-04-01', endDate: '2027-03-31', inForce: true }),
  rate(3, { label: '18 to 20', minAge: 18, hourlyRate: 10, startDate: '2025-04-01', inForce: true }),
  rate(4, { label: 'Under 18', minAge: 0, hourlyRate: 7.55, startDate: '2025-04-01', inForce: true }),
]

/**
 * Undefined means "not mine": openPage then gives its default answer.
 */
type Handler = (call: FakeCall) => Response | undefined

/**
 * The list is a function because it is asked again on every GET, which lets a test change what a
 * reload brings. It may also return a Response, to make the load itself fail.
 */
async function openPage(list: () => MinimumWageRate[] | Response, handle: Handler = () => undefined) {
  // Has to be in place before the mount, since the page asks for its rates as it opens.
  const calls = fakeFetch((call) => {
    const answer = handle(call)
    if (answer) return answer
    if (call.method === 'GET') {
      const results = list()
      return results instanceof Response ? results : json({ results, locale: 'en-GB', currency: 'GBP' })
    }
    return call.method === 'DELETE' ? new Response(null, { status: 204 }) : json({})
  })
  const wrapper = mount(MinimumWageView, { attachTo: document.body })
  await flushPromises()
  // Both are functions, filtering the log when called, so a test can destructure them once and
  // still see requests sent later.
  const loads = () => calls.filter((c) => c.method === 'GET')
  const writes = () => calls.filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, url: c.url, body: c.body }))
  return { wrapper, loads, writes }
}

/**
 * The exclamation mark only quiets the type checker: when no button has exactly this text the
 * result is undefined, and the test fails where it uses it.
 */
const button = (w: VueWrapper | DOMWrapper<Element>, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Matches the start of the heading because the age follows the title, as in "18 to 20 · 18+".
 */
const band = (w: VueWrapper, title: string) => w.findAll('[data-test="wage-band"]').find((b) => b.get('h3').text().startsWith(title))!
const form = (w: VueWrapper) => w.get('[data-test="wage-form"]')
/**
 * Uses find, not get, because several tests expect the offer to be absent and get would throw.
 */
const offer = (w: VueWrapper) => w.find('[data-test="end-current"]')

describe('the minimum wage page', () => {
  it('lists what is in force today and each band\'s history in the server\'s order', async () => {
    const { wrapper } = await openPage(seeded)
    // Three of the four seeded rates appear: the one starting on 01/04/2027 is not flagged in
    // force. A rate with no end shows its start alone.
    expect(wrapper.findAll('[data-test="in-force"] tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toEqual([
      ['Adult (21 and over)', '21+', '£12.21', '01/04/2026 – 31/03/2027'],
      ['18 to 20', '18+', '£10.00', '01/04/2025'],
      ['Under 18', 'any age', '£7.55', '01/04/2025'],
    ])
    expect(wrapper.findAll('[data-test="wage-band"] h3').map((h) => h.text())).toEqual(['Adult (21 and over) · 21+', '18 to 20 · 18+', 'Under 18 · any age'])
    const adult = band(wrapper, 'Adult').findAll('tbody tr')
    expect(adult.map((tr) => tr.findAll('td').slice(0, 4).map((td) => td.text()))).toEqual([
      ['£12.71', '01/04/2027', 'until further notice', 'Announced'],
      ['£12.21 in force', '01/04/2026', '31/03/2027', ''],
    ])
    expect(adult.map((tr) => tr.classes('wage-in-force'))).toEqual([false, true])
  })

  // The last two columns are whether each message shows. An empty list shows both; a list whose
  // rates are all out of force shows only the first.
  it.each([
    ['no rates at all', [], true, true],
    ['rates, none in force', [rate(1, { endDate: '2026-03-31' })], true, false],
  ])('says so with %s', async (_, list, noneInForce, noRates) => {
    const { wrapper } = await openPage(() => list)
    expect(wrapper.find('[data-test="none-in-force"]').exists()).toBe(noneInForce)
    expect(wrapper.text().includes('No rates yet.')).toBe(noRates)
  })

  it('draws only the header and the error when the rates cannot be loaded', async () => {
    const { wrapper } = await openPage(() => json({ message: "You don't have permission to do that." }, 403))
    expect(wrapper.get('[role="alert"]').text()).toBe("You don't have permission to do that.")
    expect(wrapper.find('h2').exists()).toBe(false)
    // With no list to work from, the page offers no way to add, change or delete.
    expect(wrapper.findAll('button')).toHaveLength(0)
  })
})

describe('adding the next rate of a band', () => {
  it('offers to end the open rate the day before, ends it with all its fields, adds the new one and reloads', async () => {
    const { wrapper, writes, loads } = await openPage(seeded)
    await button(band(wrapper, '18 to 20'), 'Add next rate').trigger('click')
    expect(form(wrapper).get('h2').text()).toBe('Add rate')
    const inputs = form(wrapper).findAll('input')
    expect(inputs.slice(0, 2).map((i) => (i.element as HTMLInputElement).value)).toEqual(['18 to 20', '18'])
    // No start date has been typed yet, so there is no day before it to offer.
    expect(offer(wrapper).exists()).toBe(false)
    await form(wrapper).get('input[inputmode="decimal"]').setValue('10,85')
    // Index 0 is the start date; the end date is the second date input.
    await form(wrapper).findAll('input[type="date"]')[0].setValue('2026-04-01')
    expect(offer(wrapper).text()).toBe('End the current 18 to 20 rate (£10.00 since 01/04/2025) on 31/03/2026')
    expect((offer(wrapper).get('input').element as HTMLInputElement).checked).toBe(true)
    await form(wrapper).trigger('submit')
    await flushPromises()
    // The order matters as well as the contents: the old rate is ended first, then the new one
    // added. The PATCH carries every field of the old rate, not just its end date, and the typed
    // 10,85 goes out as the number 10.85.
    expect(writes()).toEqual([
      { method: 'PATCH', url: '/v1/minimum-wage-rates/3', body: { label: '18 to 20', minAge: 18, hourlyRate: 10, startDate: '2025-04-01', endDate: '2026-03-31', notes: null } },
      { method: 'POST', url: '/v1/minimum-wage-rates', body: { label: '18 to 20', minAge: 18, hourlyRate: 10.85, startDate: '2026-04-01', endDate: null, notes: null } },
    ])
    // One load on mounting and one after both writes, not one per write.
    expect(loads()).toHaveLength(2)
    expect(wrapper.find('[data-test="wage-form"]').exists()).toBe(false)
  })

  it('leaves the open rate open when the offer is unticked', async () => {
    const { wrapper, writes } = await openPage(seeded)
    await button(band(wrapper, 'Under 18'), 'Add next rate').trigger('click')
    await form(wrapper).get('input[inputmode="decimal"]').setValue('8')
    await form(wrapper).findAll('input[type="date"]')[0].setValue('2026-04-01')
    await offer(wrapper).get('input').setValue(false)
    await form(wrapper).trigger('submit')
    await flushPromises()
    expect(writes().map((w) => w.method)).toEqual(['POST'])
  })

  // The open rate starts on 2025-04-01. A new start on that same day would end it on 2025-03-31,
  // before it began, and an earlier start would do so by more.
  it.each([
    ['on the open rate\'s start', '2025-04-01'],
    ['before it', '2024-12-01'],
  ])('makes no offer for a start %s', async (_, start) => {
    const { wrapper } = await openPage(seeded)
    await button(band(wrapper, '18 to 20'), 'Add next rate').trigger('click')
    await form(wrapper).findAll('input[type="date"]')[0].setValue(start)
    expect(offer(wrapper).exists()).toBe(false)
  })

  // Covers the half-done save: the two writes are separate requests, so the first can stand while
  // the second is refused. The page has to show that state and let the person submit again without
  // ending the old rate twice.
  it('keeps the form when the new rate is refused after the old one was ended, shows the old one ended, and offers nothing the second time', async () => {
    // Reassigned by the PATCH below, so the next GET returns the rate as ended, as a server that
    // kept the change would.
    let list = seeded()
    const { wrapper, writes, loads } = await openPage(() => list, (call) => {
      if (call.method === 'PATCH') {
        list = list.map((r) => (r.id === 3 ? { ...r, endDate: '2026-03-31' } : r))
        return json({})
      }
      // Refuses the first POST only: the log already holds the current call, so the count is 1
      // then and 2 on the retry. The method is tested first because writes has no value until
      // openPage returns, and the load on mounting passes through here before that.
      if (call.method === 'POST' && writes().filter((w) => w.method === 'POST').length === 1) return json({ message: 'The statute is not out yet.' }, 400)
      return undefined
    })
    await button(band(wrapper, '18 to 20'), 'Add next rate').trigger('click')
    await form(wrapper).get('input[inputmode="decimal"]').setValue('10.85')
    await form(wrapper).findAll('input[type="date"]')[0].setValue('2026-04-01')
    await form(wrapper).trigger('submit')
    await flushPromises()
    expect(form(wrapper).get('[role="alert"]').text()).toBe('The statute is not out yet.')
    // The refused save reloads too, because the ended rate has already changed the list.
    expect(loads()).toHaveLength(2)
    // The band has a single rate, so cell 2 of the whole table body is that rate's end date.
    expect(band(wrapper, '18 to 20').findAll('tbody td')[2].text()).toBe('31/03/2026')
    expect((form(wrapper).get('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('10.85')
    // After the reload the band's only rate has an end, so there is no open rate left to offer.
    expect(offer(wrapper).exists()).toBe(false)
    await form(wrapper).trigger('submit')
    await flushPromises()
    // The second submit adds only a POST; a second PATCH here would mean the old rate was ended
    // again.
    expect(writes().map((w) => w.method)).toEqual(['PATCH', 'POST', 'POST'])
    expect(wrapper.find('[data-test="wage-form"]').exists()).toBe(false)
  })
})

describe('changing and deleting', () => {
  it('changes a rate with its own values and touches no other', async () => {
    const { wrapper, writes } = await openPage(seeded)
    // Row 1 of the adult band is rate 2, the one in force; row 0 is the announced rate.
    await button(band(wrapper, 'Adult').findAll('tbody tr')[1], 'Edit').trigger('click')
    expect(form(wrapper).get('h2').text()).toBe('Change rate')
    // Notes are missing from this list because they are typed in a textarea, not an input.
    expect(form(wrapper).findAll('input').map((i) => (i.element as HTMLInputElement).value))
      .toEqual(['Adult (21 and over)', '21', '12.21', '2026-04-01', '2027-03-31'])
    await form(wrapper).get('textarea').setValue('Regulations 2026')
    expect(offer(wrapper).exists()).toBe(false)
    await form(wrapper).trigger('submit')
    await flushPromises()
    expect(writes()).toEqual([{
      method: 'PATCH', url: '/v1/minimum-wage-rates/2',
      body: { label: 'Adult (21 and over)', minAge: 21, hourlyRate: 12.21, startDate: '2026-04-01', endDate: '2027-03-31', notes: 'Regulations 2026' },
    }])
  })

  it.each([
    ['declined, sends nothing', false, []],
    ['confirmed, deletes it and reloads', true, [{ method: 'DELETE', url: '/v1/minimum-wage-rates/4', body: undefined }]],
  ])('asks before a delete — %s', async (_, answer, sent) => {
    const asked: string[] = []
    // Records the question and gives the row's answer, so no real dialog opens.
    restore = replaceBrowserHooks({ confirm: (q) => { asked.push(q); return answer } })
    const { wrapper, writes, loads } = await openPage(seeded)
    await button(band(wrapper, 'Under 18'), 'Delete').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['Delete the Under 18 rate of £7.55 from 01/04/2025? To record that it stopped applying, give it an end date instead.'])
    expect(writes()).toEqual(sent)
    // A confirmed delete reloads once after the first load; a declined one leaves only the first.
    expect(loads()).toHaveLength(answer ? 2 : 1)
  })

  it('shows a refused delete in the page\'s banner, cleared by the next reload', async () => {
    restore = replaceBrowserHooks({ confirm: () => true })
    let refuse = true
    // The flag is read at each call, so clearing it below lets the same button succeed the second
    // time.
    const { wrapper } = await openPage(seeded, (call) => (call.method === 'DELETE' && refuse ? json({ message: 'In use by a pay check.' }, 409) : undefined))
    await button(band(wrapper, 'Under 18'), 'Delete').trigger('click')
    await flushPromises()
    // The child selector takes only an alert directly under the page's root, so an error inside
    // the form would not satisfy it.
    expect(wrapper.get('.minimum-wage-view > [role="alert"]').text()).toBe('In use by a pay check.')
    refuse = false
    await button(band(wrapper, 'Under 18'), 'Delete').trigger('click')
    await flushPromises()
    expect(wrapper.find('.minimum-wage-view > [role="alert"]').exists()).toBe(false)
  })

  it('opens each form afresh, clearing the last error', async () => {
    const { wrapper } = await openPage(seeded, (call) => (call.method === 'POST' ? json({ message: 'Band is required.' }, 400) : undefined))
    await button(wrapper, 'Add rate').trigger('click')
    // The form's first input is the band's name and the second its minimum age. No seeded rate has
    // age 16, so there is nothing to end and the refused POST is the only write.
    await form(wrapper).get('input').setValue('Apprentice')
    await form(wrapper).findAll('input')[1].setValue('16')
    await form(wrapper).get('input[inputmode="decimal"]').setValue('7')
    await form(wrapper).findAll('input[type="date"]')[0].setValue('2026-04-01')
    await form(wrapper).trigger('submit')
    await flushPromises()
    expect(form(wrapper).find('[role="alert"]').exists()).toBe(true)
    // Pressed while the refused form is still open, so this checks that opening replaces the typed
    // values as well as the error.
    await button(band(wrapper, 'Under 18'), 'Add next rate').trigger('click')
    expect(form(wrapper).find('[role="alert"]').exists()).toBe(false)
    expect((form(wrapper).get('input').element as HTMLInputElement).value).toBe('Under 18')
    expect((form(wrapper).get('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('')
  })
})
