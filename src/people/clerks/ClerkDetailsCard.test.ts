/*
 * Mounts the clerk details card with chosen details and checks both of its states: the read view
 * with its links, and the form that opens on "Edit". `mountCard` puts a fake in place of `fetch`
 * and hands back the recorded calls, so a test can act as a user and then look at what was sent. A
 * successful save runs from the form through a PATCH request to the `saved` event and closes the
 * form; a refusal leaves it open. Clicks and input are awaited because Vue updates the page after
 * the event, not during it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import ClerkDetailsCard from './ClerkDetailsCard.vue'
import type { ClerkDetails } from './clerks'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

const details = (over: Partial<ClerkDetails> = {}): ClerkDetails => ({
  displayName: null, dateOfBirth: null, email: null, mobile: null, preferredContact: null, emergencyContacts: [], ...over,
})

/**
 * Answers 204 without a body unless told otherwise. The fake is in place before the card mounts,
 * and `calls` is read after the actions, when it holds the requests made by then. The id 7 comes
 * back in the address of the PATCH.
 */
function mountCard(d: ClerkDetails, answer: (call: FakeCall) => Response = () => new Response(null, { status: 204 })) {
  const calls = fakeFetch(answer)
  const wrapper = mount(ClerkDetailsCard, { props: { clerkId: 7, eposName: 'Hana Kovacs', details: d }, attachTo: document.body })
  return { wrapper, calls }
}

const fact = (w: VueWrapper, name: string) => w.get(`[data-test="details-${name}"]`)
/**
 * Gives undefined when no button has exactly this text, where `get` would throw, so tests can also
 * assert that a button is gone.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('the details card, read', () => {
  it('shows the till\'s name alone without a display name, and both with one', () => {
    expect(fact(mountCard(details()).wrapper, 'name').text()).toBe('Hana Kovacs')
    expect(fact(mountCard(details({ displayName: 'Hana K.' })).wrapper, 'name').text()).toBe('Hana K. (on the till: Hana Kovacs)')
  })

  // Months count from 0 in `new Date`, so 5 is June. 2026 minus 2000 gives 26 on 15 June and one
  // less on the 14th.
  it.each([
    ['on the birthday, with the new year', new Date(2026, 5, 15, 9), '15/06/2000 · 26 years old'],
    ['the day before, without it', new Date(2026, 5, 14, 9), '15/06/2000 · 25 years old'],
  ])('counts the age %s', (_, today, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(today)
    const { wrapper } = mountCard(details({ dateOfBirth: '2000-06-15' }))
    expect(fact(wrapper, 'birth').text()).toBe(text)
    expect(fact(wrapper, 'birth').get('strong').text()).toMatch(/^\d+$/)
  })

  it('links a typed mobile by its digits, WhatsApp without the "+", in a window with no access to this page', () => {
    // The 0 in brackets is dialled only inside the country, so it drops out along with the spaces
    // and the hyphen: +447700900123. The WhatsApp address takes the same digits without the plus.
    const { wrapper } = mountCard(details({ mobile: '+44 (0)7700-900 123', email: 'hana@example.com' }))
    const links = fact(wrapper, 'mobile').findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['+44 (0)7700-900 123', 'tel:+447700900123'], ['text', 'sms:+447700900123'], ['WhatsApp', 'https://wa.me/447700900123'],
    ])
    // `noopener` keeps the opened window from reaching this one through `window.opener`, and
    // `noreferrer` withholds the page's address.
    expect(links[2].attributes()).toEqual(expect.objectContaining({ target: '_blank', rel: 'noopener noreferrer' }))
    expect(fact(wrapper, 'mobile').text()).not.toContain('country code')
    expect(wrapper.get('a[href="mailto:hana@example.com"]').text()).toBe('hana@example.com')
  })

  it('still links a mobile without its country code, and says WhatsApp needs it', () => {
    const { wrapper } = mountCard(details({ mobile: '07700 900456' }))
    expect(fact(wrapper, 'mobile').findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:07700900456', 'sms:07700900456', 'https://wa.me/07700900456'])
    expect(fact(wrapper, 'mobile').text()).toContain('(WhatsApp needs the number with its country code, e.g. +353…)')
  })

  // A dash stands for no choice made. A choice that cannot be shown, for want of an address or
  // because the kind is unknown, leaves the cell empty and without a link.
  it.each([
    ['none chosen', details(), '—', null],
    ['e-mail without an address', details({ preferredContact: 'email' }), '', null],
    ['WhatsApp with a mobile', details({ preferredContact: 'whatsapp', mobile: '+353 87 1' }), 'WhatsApp', 'https://wa.me/353871'],
    ['a kind outside the table', details({ preferredContact: 'fax', mobile: '+353 87 1' }), '', null],
  ])('shows the preferred contact: %s', (_, d, text, href) => {
    const cell = fact(mountCard(d).wrapper, 'preferred')
    expect(cell.text()).toBe(text)
    if (href) expect(cell.get('a').attributes()).toEqual(expect.objectContaining({ href, target: '_blank', rel: 'noopener noreferrer' }))
    else expect(cell.find('a').exists()).toBe(false)
  })

  it('lists emergency contacts with a call button, or says none are recorded', () => {
    const { wrapper } = mountCard(details({ emergencyContacts: [{ name: 'Sam Rook', relationship: 'Partner', phone: '+44 7700 900987' }, { name: 'Elaine', relationship: null, phone: '0163 296' }] }))
    const lines = wrapper.findAll('.clerk-contacts li')
    // Runs of whitespace are folded into one space, so the layout of the markup does not decide
    // the result.
    expect(lines.map((l) => l.text().replace(/\s+/g, ' '))).toEqual(['Call Sam Rook · Partner · +44 7700 900987', 'Call Elaine · 0163 296'])
    expect(lines[0].findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:+447700900987', 'tel:+447700900987'])
    expect(mountCard(details()).wrapper.text()).toContain('None recorded.')
    // Cells in page order: the till's name, four dashes for fields without a value, then the
    // contacts.
    expect(mountCard(details()).wrapper.findAll('dd').map((d) => d.text())).toEqual(['Hana Kovacs', '—', '—', '—', '—', 'None recorded.'])
  })

  it('links nothing that cannot be dialled or mailed, and still shows it as stored', () => {
    // In a `mailto:` link, `?cc=` would add a second recipient to the message, so this address
    // stays plain text. A contact with an empty phone shows the name alone, without a trailing
    // separator.
    const { wrapper } = mountCard(details({
      mobile: 'n/a',
      email: 'sam@example.com?cc=boss@example.com',
      emergencyContacts: [{ name: 'Sam Rook', relationship: null, phone: '' }, { name: 'Elaine', relationship: null, phone: 'ask at bar' }],
    }))
    expect(wrapper.findAll('a')).toEqual([])
    expect(fact(wrapper, 'mobile').text()).toBe('n/a')
    expect(wrapper.text()).toContain('sam@example.com?cc=boss@example.com')
    expect(wrapper.findAll('.clerk-contacts li').map((l) => l.text().replace(/\s+/g, ' '))).toEqual(['Sam Rook', 'Elaine · ask at bar'])
  })
})

describe('the details form', () => {
  it('offers "Add emergency contact" up to five rows, and again after a removal', async () => {
    const four = Array.from({ length: 4 }, (_, i) => ({ name: `P${i}`, relationship: null, phone: '' }))
    const { wrapper } = mountCard(details({ emergencyContacts: four }))
    await button(wrapper, 'Edit')!.trigger('click')
    await button(wrapper, 'Add emergency contact')!.trigger('click')
    expect(wrapper.findAll('[data-test="contact-row"]')).toHaveLength(5)
    expect(button(wrapper, 'Add emergency contact')).toBeUndefined()
    // Index 1 is P1. The names left show that this row went and not the last one, and that the
    // others kept their order.
    await wrapper.findAll('[data-test="contact-row"]')[1].get('button').trigger('click')
    expect(wrapper.findAll('[data-test="contact-row"] input[aria-label="Name"]').map((i) => (i.element as HTMLInputElement).value)).toEqual(['P0', 'P2', 'P3', ''])
    expect(button(wrapper, 'Add emergency contact')).toBeDefined()
  })

  it('says WhatsApp needs the country code only while it is preferred and the mobile lacks one', async () => {
    const { wrapper } = mountCard(details({ mobile: '07700 900456' }))
    await button(wrapper, 'Edit')!.trigger('click')
    // A function, so the text is read afresh after each change. The remark needs both conditions:
    // choosing WhatsApp brings it up, and a number with its +44 takes it away.
    const remark = () => wrapper.text().includes('WhatsApp needs the country code (+353…).')
    expect(remark()).toBe(false)
    await wrapper.get('select').setValue('whatsapp')
    expect(remark()).toBe(true)
    await wrapper.get('input[type="tel"]').setValue('+44 7700 900456')
    expect(remark()).toBe(false)
  })

  it('sends every field as typed, without empty contact rows, then closes and tells the page', async () => {
    const { wrapper, calls } = mountCard(details({ displayName: 'Hana K.', emergencyContacts: [{ name: 'Sam', relationship: null, phone: '0123' }] }))
    await button(wrapper, 'Edit')!.trigger('click')
    const form = wrapper.get('[data-test="details-form"]')
    expect((form.get('input').element as HTMLInputElement).placeholder).toBe('Hana Kovacs')
    expect(form.text()).toContain("Blank to use the till's: Hana Kovacs")
    await form.get('input').setValue('')
    await form.get('input[type="email"]').setValue('hana@example.com')
    await button(wrapper, 'Add emergency contact')!.trigger('click')
    await button(wrapper, 'Add emergency contact')!.trigger('click')
    const rows = wrapper.findAll('[data-test="contact-row"]')
    // A relationship alone does not keep a row, so this one is left out of the request; the third
    // has a name and goes with an empty phone.
    await rows[1].get('input[aria-label="Relationship"]').setValue('Aunt')
    await rows[2].get('input[aria-label="Name"]').setValue('Alex')
    await form.trigger('submit')
    // Lets the faked answer, and what the card does with it, finish before anything is checked.
    await flushPromises()
    // The expected array has one entry, so a second request would fail the test. Fields without a
    // value go as empty strings, not null, and the cleared display name goes the same way.
    expect(calls).toEqual([expect.objectContaining({
      method: 'PATCH', url: '/v1/clerks/7',
      body: {
        displayName: '', dateOfBirth: '', email: 'hana@example.com', mobile: '', preferredContact: '',
        emergencyContacts: [{ name: 'Sam', relationship: '', phone: '0123' }, { name: 'Alex', relationship: '', phone: '' }],
      },
    })])
    expect(wrapper.emitted('saved')).toHaveLength(1)
    expect(wrapper.find('[data-test="details-form"]').exists()).toBe(false)
  })

  it('shows a refusal inside the form and keeps what was typed', async () => {
    const { wrapper } = mountCard(details(), () => json({ message: '"hana@" is not an e-mail address.' }, 400))
    await button(wrapper, 'Edit')!.trigger('click')
    await wrapper.get('input[type="email"]').setValue('hana@')
    await wrapper.get('[data-test="details-form"]').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-test="details-form"] [role="alert"]').text()).toBe('"hana@" is not an e-mail address.')
    expect((wrapper.get('input[type="email"]').element as HTMLInputElement).value).toBe('hana@')
    // `emitted` gives undefined for an event that never fired: a refused save must not tell the
    // page that something changed.
    expect(wrapper.emitted('saved')).toBeUndefined()
  })

  it('sends nothing on "Cancel", and bounds the date of birth from 1900 to today in UTC', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half an hour before midnight in UTC it is already the 29th one time zone further east, so a
    // limit taken from local time would read 2026-12-29 there.
    vi.setSystemTime(new Date('2026-12-28T23:30:00Z'))
    const { wrapper, calls } = mountCard(details())
    await button(wrapper, 'Edit')!.trigger('click')
    expect(wrapper.get('input[type="date"]').attributes()).toEqual(expect.objectContaining({ min: '1900-01-01', max: '2026-12-28' }))
    await button(wrapper, 'Cancel')!.trigger('click')
    expect(calls).toEqual([])
    expect(wrapper.find('[data-test="details-form"]').exists()).toBe(false)
  })
})
