// The details card's rules: contact links from a clerk's details, their age,
// and the form's copy and body.
import type { DetailsBody } from './clerksApi'
import type { ClerkDetails } from './clerks'

export const MAX_EMERGENCY_CONTACTS = 5
export const EARLIEST_BIRTH_DATE = '1900-01-01'
export const SAMPLE_MOBILE = '+44 7700 900123'

/**
 * The number as dialled: its digits, with a leading "+" kept. After a country code a national trunk "0"
 * in brackets is not dialled ("+44 (0)7700…" is +447700…); other brackets only group digits. No digits, no number.
 */
export function phoneForLink(number: string | null | undefined): string {
  const typed = (number ?? '').trim()
  const international = typed.startsWith('+')
  const dialled = international ? typed.replace(/\(\s*0\s*\)/g, '') : typed
  const digits = dialled.replace(/\D/g, '')
  if (!digits) return ''
  return international ? `+${digits}` : digits
}

/** WhatsApp's click-to-chat address: the international number as digits only. */
export function whatsappLink(mobile: string): string | null {
  const digits = phoneForLink(mobile).replace(/^\+/, '')
  return digits ? `https://wa.me/${digits}` : null
}

// One mailbox at one domain, and nothing a mail link would read as headers, a path or another address.
const PLAIN_ADDRESS = /^[^\s?&%/:#@<>",;]+@[^\s?&%/:#@<>",;]+$/

/** "mailto:" and the address, only for a plain address. */
export function mailLink(email: string | null | undefined): string | null {
  return email && PLAIN_ADDRESS.test(email) ? `mailto:${email}` : null
}

export function telLink(number: string | null | undefined): string | null {
  const dialled = phoneForLink(number)
  return dialled ? `tel:${dialled}` : null
}

type Reachable = Pick<ClerkDetails, 'email' | 'mobile'>

/** The link that reaches the clerk the given way, or null without an address or number it can use. */
export function contactLink(kind: string | null | undefined, details: Reachable): string | null {
  const mobile = phoneForLink(details.mobile)
  switch (kind) {
    case 'email':
      return mailLink(details.email)
    case 'phone':
      return mobile ? `tel:${mobile}` : null
    case 'text':
      return mobile ? `sms:${mobile}` : null
    case 'whatsapp':
      return mobile ? whatsappLink(mobile) : null
    default:
      return null
  }
}

/** Whether a mobile is written without its country code. */
export function lacksCountryCode(mobile: string | null | undefined): boolean {
  return !(mobile ?? '').trim().startsWith('+')
}

/** Whole years of age by the device's local date; the birthday itself counts. */
export function clerkAge(dateOfBirth: string, today: Date = new Date()): number {
  const [year, month, day] = dateOfBirth.split('-').map(Number)
  const m = today.getMonth() + 1
  const before = m < month || (m === month && today.getDate() < day)
  return today.getFullYear() - year - (before ? 1 : 0)
}

export interface ContactRow {
  name: string
  relationship: string
  phone: string
}

/** The form: every value as typed text. */
export interface DetailsForm {
  displayName: string
  dateOfBirth: string
  email: string
  mobile: string
  preferredContact: string
  emergencyContacts: ContactRow[]
}

export function detailsForm(details: ClerkDetails): DetailsForm {
  return {
    displayName: details.displayName ?? '',
    dateOfBirth: details.dateOfBirth ?? '',
    email: details.email ?? '',
    mobile: details.mobile ?? '',
    preferredContact: details.preferredContact ?? '',
    emergencyContacts: (details.emergencyContacts ?? []).map((c) => ({
      name: c.name ?? '', relationship: c.relationship ?? '', phone: c.phone ?? '',
    })),
  }
}

export const emptyContact = (): ContactRow => ({ name: '', relationship: '', phone: '' })

/** Every field as typed; a contact row whose name and phone are both blank is left out. */
export function detailsBody(form: DetailsForm): DetailsBody {
  return {
    displayName: form.displayName,
    dateOfBirth: form.dateOfBirth,
    email: form.email,
    mobile: form.mobile,
    preferredContact: form.preferredContact,
    emergencyContacts: form.emergencyContacts
      .filter((c) => c.name.trim() !== '' || c.phone.trim() !== '')
      .map((c) => ({ name: c.name, relationship: c.relationship, phone: c.phone })),
  }
}
