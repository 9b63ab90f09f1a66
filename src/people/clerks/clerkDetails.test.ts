/*
 * Checks the helpers behind a clerk's personal details by calling them directly with tables of
 * input and expected output. One group turns emails and phone numbers into links, one works out an
 * age for a given day, and one carries details into an editable form and back into a request body.
 * No page or fetch is involved.
 */
import { describe, expect, it } from 'vitest'
import { clerkAge, contactLink, detailsBody, detailsForm, lacksCountryCode, phoneForLink } from './clerkDetails'
import type { ClerkDetails } from './clerks'

describe('contact links', () => {
  const typed = { email: 'jamie@example.com', mobile: '+44 (0)7700-900 123' }
  it.each([
    ['email', typed, 'mailto:jamie@example.com'],
    // The trunk "0" in brackets after the country code is not dialled.
    ['phone', typed, 'tel:+447700900123'],
    ['text', typed, 'sms:+447700900123'],
    ['whatsapp', typed, 'https://wa.me/447700900123'],
    // A number without a digit gets no link of any kind.
    ['phone', { email: null, mobile: 'n/a' }, null],
    ['text', { email: null, mobile: 'n/a' }, null],
    ['whatsapp', { email: null, mobile: ' - ' }, null],
    // Without a country code the links still come, of its digits.
    ['phone', { email: null, mobile: '07700 900456' }, 'tel:07700900456'],
    ['whatsapp', { email: null, mobile: '07700 900456' }, 'https://wa.me/07700900456'],
    ['email', { email: null, mobile: '07700 900456' }, null],
    ['phone', { email: 'a@b.c', mobile: null }, null],
    ['text', { email: 'a@b.c', mobile: '' }, null],
    ['whatsapp', { email: 'a@b.c', mobile: null }, null],
    ['pigeon', typed, null],
    [null, typed, null],
  ])('%s for %o', (kind, details, link) => {
    expect(contactLink(kind, details)).toBe(link)
  })

  // After a leading "+", a bracketed lone 0 is dropped, so '+44 (0)7700-900-789' becomes
  // +447700900789, while '(87)' keeps its digits. Only a "+" at the start survives, as '+1
  // 555+0100' shows. Text without digits gives an empty string, which leads to no link.
  it.each([
    ['+44 (0)7700-900-789', '+447700900789'],
    ['+44 ( 0 ) 7700 900789', '+447700900789'],
    ['+353 (87) 123-4567', '+353871234567'],
    [' +353 (87) 123-4567 ext', '+353871234567'],
    // Without a country code the brackets are only grouping, the 0 is dialled.
    ['(0)7700 900456', '07700900456'],
    ['(01) 234 5678', '012345678'],
    ['+1 555+0100', '+15550100'],
    ['n/a', ''],
    ['', ''],
    [null, ''],
  ])('%o is dialled as %o', (typedNumber, dialled) => {
    expect(phoneForLink(typedNumber)).toBe(dialled)
  })

  // In a mailto link "?" starts header fields and "&" adds more, so an address containing them
  // could bring in a cc or bcc. Such text gets no link at all instead of an escaped one. A "+" in
  // the name part is ordinary and stays.
  it.each([
    ['sam@example.com', 'mailto:sam@example.com'],
    ['sam.o+rota@mail.example.co.uk', 'mailto:sam.o+rota@mail.example.co.uk'],
    ['sam@example.com?cc=boss@example.com', null],
    ['sam@example.com&bcc=x', null],
    ['sam%40example.com@x', null],
    ['sam@example.com/x', null],
    ['javascript:alert(1)@x', null],
    ['sam @example.com', null],
    ['sam@example.com,boss@example.com', null],
    ['no-at-sign', null],
    ['', null],
  ])('%o mails as %o', (email, link) => {
    expect(contactLink('email', { email, mobile: null })).toBe(link)
  })

  // Spaces before the "+" don't matter, and an empty or null number counts as lacking the code.
  it.each([['+353 87 123', false], ['  +44 7700', false], ['07700 900456', true], ['', true], [null, true]])(
    '%o lacks its country code: %s', (mobile, lacks) => {
      expect(lacksCountryCode(mobile)).toBe(lacks)
    })
})

describe('a clerk\'s age', () => {
  // Date counts months from 0, so 5 is June. The year difference 2026 - 2000 = 26 loses one until
  // the birthday is reached. Someone born on 29 February turns a year older on 1 March in a common
  // year: 2026 - 2008 = 18, but still 17 on 28 February.
  it.each([
    ['on their birthday, the new year counts', '2000-06-15', new Date(2026, 5, 15), 26],
    ['the day before, it does not', '2000-06-15', new Date(2026, 5, 14), 25],
    ['in the month before', '2000-06-15', new Date(2026, 4, 31), 25],
    ['in the month after', '2000-06-15', new Date(2026, 6, 1), 26],
    ['born on 29 February, on 28 February', '2008-02-29', new Date(2026, 1, 28), 17],
    ['born on 29 February, on 1 March', '2008-02-29', new Date(2026, 2, 1), 18],
  ])('%s', (_, born, today, age) => {
    expect(clerkAge(born, today)).toBe(age)
  })
})

describe('the details form', () => {
  const details: ClerkDetails = {
    displayName: null, dateOfBirth: '1990-01-02', email: null, mobile: '+44 7700', preferredContact: null,
    emergencyContacts: [{ name: 'Sam', relationship: null, phone: '0123' }],
  }

  // Null becomes '' in the nested contacts too, so each input has text to bind to.
  it('opens with every missing value as empty text', () => {
    expect(detailsForm(details)).toEqual({
      displayName: '', dateOfBirth: '1990-01-02', email: '', mobile: '+44 7700', preferredContact: '',
      emergencyContacts: [{ name: 'Sam', relationship: '', phone: '0123' }],
    })
  })

  // A name or a phone is enough to keep a row, so of the four rows two remain. Blanks count as
  // empty, and a relationship alone, like 'Aunt', doesn't save a row. Cleared fields are sent as
  // '' and not as null.
  it('sends fields as typed and leaves out contact rows without a name and a phone', () => {
    const form = detailsForm(details)
    form.emergencyContacts = [
      { name: ' ', relationship: 'Aunt', phone: '  ' },
      { name: 'Alex', relationship: '', phone: '' },
      { name: '', relationship: '', phone: '0123 4' },
      { name: '', relationship: '', phone: '' },
    ]
    expect(detailsBody(form)).toEqual({
      displayName: '', dateOfBirth: '1990-01-02', email: '', mobile: '+44 7700', preferredContact: '',
      emergencyContacts: [{ name: 'Alex', relationship: '', phone: '' }, { name: '', relationship: '', phone: '0123 4' }],
    })
  })
})
