// The clerks that the EPOS syncs, as the server sends them: list rows, one
// clerk's record for a range of trading days, their personal details and
// dated pay rates, and the words the screens use for them.
import type { PagedAnswer } from '../../ui/types'

/** Which clerks the list shows: staff, channels and shared logins, or everyone. */
export type ClerkKind = 'people' | 'others' | 'all'

export const clerkKinds: ReadonlyArray<{ value: ClerkKind; label: string }> = [
  { value: 'people', label: 'Staff' },
  { value: 'others', label: 'Channels and shared logins' },
  { value: 'all', label: 'Everyone' },
]

export interface ClerkRow {
  id: number
  /** The clerk's number on the EPOS. */
  sourceClerkId: string | number
  name: string
  excluded: boolean
  /** False for a channel or shared login. */
  isPerson: boolean
  homeSite: { id?: number; name: string } | null
  sales90d: number
  lastSaleDate: string | null
  lastClockAt: string | null
  /** The pay rate in force now; sent only to holders of managePayRates. */
  hourlyRate: number | null
}

/** The answer of GET /clerks: a page of rows with the list's money format. */
export interface ClerkList extends PagedAnswer<ClerkRow> {
  currency: string
  locale: string
}

export type ContactKind = 'email' | 'phone' | 'text' | 'whatsapp'

export interface EmergencyContact {
  name: string
  relationship: string | null
  phone: string
}

export interface ClerkDetails {
  /** The name shown in the system; none means the till's name. */
  displayName: string | null
  dateOfBirth: string | null
  email: string | null
  /** As typed; WhatsApp needs it in international form. */
  mobile: string | null
  preferredContact: ContactKind | string | null
  /** Most important first, at most 5. */
  emergencyContacts: EmergencyContact[]
}

/** The preferred-contact kinds in their order. */
export const contactOptions: ReadonlyArray<{ value: ContactKind; label: string }> = [
  { value: 'email', label: 'Email' },
  { value: 'phone', label: 'Phone call' },
  { value: 'text', label: 'Text message' },
  { value: 'whatsapp', label: 'WhatsApp' },
]

/** A kind's label; a kind outside the table shows as it stands. */
export function contactLabel(kind: string): string {
  return contactOptions.find((o) => o.value === kind)?.label ?? kind
}

export interface ClerkDay {
  tradingDate: string
  hours: number
  breakHours: number
  hourlyRate: number | null
  cost: number | null
  /** Some clock events did not pair up; the hours count only what did. */
  incomplete: boolean
  /** No clock events from the till: the hours run from the first sale to the last. */
  generated: boolean
}

export interface PayRate {
  id: number
  hourlyRate: number
  startDate: string
  /** Null: until further notice. */
  endDate: string | null
}

export interface ClockEvent {
  occurredAt: string
  typeLabel: string
  /** Made from sales, not recorded by the till. */
  generated: boolean
  siteName: string
  terminal: string | null
}

export type HomeSiteSetBy = 'auto' | 'person' | null

export interface SiteRef {
  id: number
  name: string
}

/** GET /clerks/:id for a range of trading days. */
export interface Clerk {
  id: number
  sourceClerkId: string | number
  /** The display name when one is set, else the till's name. */
  name: string
  eposName: string
  homeSite: SiteRef | null
  homeSiteSetBy: HomeSiteSetBy
  alsoWorkedAt: Array<SiteRef & { sales90d: number }>
  isPerson: boolean
  excluded: boolean
  details?: ClerkDetails
  totals: { hours: number; cost: number | null; daysWithoutRate: number }
  sales: { count: number; netTotal: number }
  days: ClerkDay[]
  payRates: PayRate[]
  attendance: ClockEvent[]
  locale: string
  currency: string
}

export interface ClerkRange {
  dateStart: string
  dateEnd: string
}
