import { describe, expect, it } from 'vitest'
import { clerkAge, contactLink, detailsBody, detailsForm, lacksCountryCode, phoneForLink } from './clerkDetails'
import type { ClerkDetails } from './clerks'

describe('contact links', () => {
  const typed = { email: 'jamie@example.com', mobile: '+44 (0)7700-900 123' }
  it.each([
    ['email', typed, 'mailto:jamie@example.com'],
    ['phone', typed, 'tel:+4407700900123'],
    ['text', typed, 'sms:+4407700900123'],
    ['whatsapp', typed, 'https://wa.me/4407700900123'],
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

  it('keeps only digits and "+" of a number', () => {
    expect(phoneForLink(' +353 (87) 123-4567 ext')).toBe('+353871234567')
  })

  it.each([['+353 87 123', false], ['  +44 7700', false], ['07700 900456', true], ['', true], [null, true]])(
    '%o lacks its country code: %s', (mobile, lacks) => {
      expect(lacksCountryCode(mobile)).toBe(lacks)
    })
})

describe('a clerk\'s age', () => {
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

  it('opens with every missing value as empty text', () => {
    expect(detailsForm(details)).toEqual({
      displayName: '', dateOfBirth: '1990-01-02', email: '', mobile: '+44 7700', preferredContact: '',
      emergencyContacts: [{ name: 'Sam', relationship: '', phone: '0123' }],
    })
  })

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
