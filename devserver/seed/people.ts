// The people side of the demo estate: the clerks that the tills sync (the
// staff who ring the seeded sales, a channel, a shared login, a new starter
// and the leavers an EPOS never forgets), their details and dated pay rates,
// and the statutory minimum wage by age band. Dates are laid out around the
// seed's own day, so "in force today" always has something to show.
import { mulberry32, pick } from './random.ts'
import { clerks as tillClerks, ESTATE_TIMEZONE, plusDays, zonedDate } from './sales.ts'

export type ContactKind = 'email' | 'phone' | 'text' | 'whatsapp'

export interface EmergencyContactRec {
  name: string
  relationship: string | null
  phone: string
}

export interface ClerkDetailsRec {
  displayName: string | null
  dateOfBirth: string | null
  email: string | null
  mobile: string | null
  preferredContact: ContactKind | null
  emergencyContacts: EmergencyContactRec[]
}

export interface PayRateRec {
  id: number
  /** Pounds and pence. */
  hourlyRate: number
  startDate: string
  endDate: string | null
}

export interface ClerkRecord {
  id: number
  sourceClerkId: number
  /** The name on the till. */
  eposName: string
  isPerson: boolean
  excluded: boolean
  homeSiteId: number | null
  homeSiteSetBy: 'auto' | 'person' | null
  details: ClerkDetailsRec
  payRates: PayRateRec[]
  /** For leavers: the day of their last sale, from before the seeded trading. */
  lastSaleBefore: string | null
}

export interface MinimumWageRec {
  id: number
  label: string
  minAge: number
  hourlyRate: number
  startDate: string
  endDate: string | null
  notes: string | null
}

export interface PeopleSeed {
  clerks: ClerkRecord[]
  minimumWageRates: MinimumWageRec[]
}

/** The 1 April on or before `today`: statutory rates change then. */
export function aprilOnOrBefore(today: string): string {
  const year = Number(today.slice(0, 4))
  const april = `${year}-04-01`
  return today >= april ? april : `${year - 1}-04-01`
}

const yearsBefore = (date: string, years: number) => `${Number(date.slice(0, 4)) - years}${date.slice(4)}`
const yearsAfter = (date: string, years: number) => yearsBefore(date, -years)

const noDetails = (): ClerkDetailsRec => ({
  displayName: null, dateOfBirth: null, email: null, mobile: null, preferredContact: null, emergencyContacts: [],
})
/** Staff who gave an e-mail address and nothing more, so their rotas reach them. */
const mailOnly = (email: string): ClerkDetailsRec => ({ ...noDetails(), email })

/** Bands as the statute sets them; each figure is the rate from the April that many years back. */
function minimumWageRates(today: string): MinimumWageRec[] {
  const april = aprilOnOrBefore(today)
  const bands: Array<{ label: string; minAge: number; rates: number[]; next?: number }> = [
    { label: 'Adult (21 and over)', minAge: 21, rates: [12.21, 11.44, 10.42], next: 12.71 },
    { label: '18 to 20', minAge: 18, rates: [10.0, 8.6, 7.49] },
    { label: 'Under 18', minAge: 0, rates: [7.55, 6.4, 5.28] },
  ]
  const out: MinimumWageRec[] = []
  let id = 1
  for (const band of bands) {
    // The newest rate first: the server lists each band's history newest first.
    if (band.next !== undefined) {
      const from = yearsAfter(april, 1)
      out.push({ id: id++, label: band.label, minAge: band.minAge, hourlyRate: band.next, startDate: from, endDate: null, notes: 'Announced in the autumn statement' })
    }
    band.rates.forEach((rate, back) => {
      const from = yearsBefore(april, back)
      const openEnded = back === 0 && band.next === undefined
      out.push({
        id: id++, label: band.label, minAge: band.minAge, hourlyRate: rate, startDate: from,
        endDate: openEnded ? null : plusDays(yearsAfter(from, 1), -1),
        notes: back === 2 ? null : `Minimum Wage (Amendment) Regulations ${from.slice(0, 4)}`,
      })
    })
  }
  return out
}

/** Three years of pay: a rise each April, the newest open-ended. */
function rateHistory(april: string, rates: number[]): Array<Omit<PayRateRec, 'id'>> {
  return rates.map((hourlyRate, i) => {
    const back = rates.length - 1 - i
    const from = yearsBefore(april, back)
    return { hourlyRate, startDate: from, endDate: back === 0 ? null : plusDays(yearsAfter(from, 1), -1) }
  })
}

const firstNames = ['Alys', 'Bram', 'Cerys', 'Dara', 'Eilidh', 'Fintan', 'Gwen', 'Harris', 'Isla', 'Jonah', 'Kezia',
  'Lorcan', 'Maren', 'Niall', 'Orla', 'Piotr', 'Quinn', 'Roisin', 'Sami', 'Tegan', 'Ugo', 'Vesna', 'Wren', 'Yusuf']
const lastNames = ['Abbott', 'Blackwood', 'Carrick', 'Dunmore', 'Ellery', 'Farrow', 'Gillespie', 'Hale', 'Imrie',
  'Jessop', 'Kilbride', 'Larkin', 'Marlow', 'Nairn', 'Ormsby', 'Pendry', 'Quayle', 'Rennick', 'Stroud', 'Tulloch']

export function peopleSeed(now: number): PeopleSeed {
  const today = zonedDate(now, ESTATE_TIMEZONE)
  const april = aprilOnOrBefore(today)
  const ageOn = (years: number, daysMore = 0) => plusDays(yearsBefore(today, years), -daysMore)
  let rateId = 1
  const rates = (list: Array<Omit<PayRateRec, 'id'>>): PayRateRec[] => list.map((r) => ({ id: rateId++, ...r }))

  // What each till clerk is beyond their till name; anyone left out gets plain defaults.
  const extras: Record<number, Partial<ClerkRecord>> = {
    1: {
      details: {
        displayName: null, dateOfBirth: ageOn(34, 40), email: 'jamie.rook@example.com', mobile: '+44 7700 900123',
        preferredContact: 'whatsapp',
        emergencyContacts: [
          { name: 'Sam Rook', relationship: 'Partner', phone: '+44 7700 900987' },
          { name: 'Elaine Rook', relationship: 'Mother', phone: '01632 960112' },
        ],
      },
      payRates: rates(rateHistory(april, [11.6, 12.4, 13.1])),
    },
    2: {
      details: {
        displayName: 'Priya D.', dateOfBirth: ageOn(26, 200), email: 'priya.danvers@example.com', mobile: '07700 900456',
        preferredContact: 'text', emergencyContacts: [{ name: 'Arun Danvers', relationship: null, phone: '07700 900457' }],
      },
      payRates: rates(rateHistory(april, [11.44, 12.21])),
    },
    3: {
      // Seventeen: the under-18 band applies.
      details: {
        displayName: null, dateOfBirth: ageOn(17, 90), email: 'callum.reid@example.com', mobile: '+44 (0)7700-900-789', preferredContact: 'phone',
        emergencyContacts: [{ name: 'Moira Reid', relationship: 'Mother', phone: '+44 7700 900790' }],
      },
      payRates: rates([{ hourlyRate: 8.25, startDate: plusDays(april, 60), endDate: null }]),
    },
    4: {
      // Details missing: nothing to reach them by, and no pay rate yet.
      details: { ...noDetails(), preferredContact: 'email' },
      payRates: [],
    },
    5: { payRates: rates(rateHistory(april, [11.9, 12.6])), details: { ...noDetails(), email: 'joe.b@example.com', preferredContact: 'email' } },
    6: {
      homeSiteId: 2, homeSiteSetBy: 'person',
      details: {
        displayName: null, dateOfBirth: ageOn(41, 10), email: 'aisling.moreau@example.com', mobile: '+353 87 123 4567',
        preferredContact: 'whatsapp', emergencyContacts: [],
      },
      payRates: rates(rateHistory(april, [12.0, 12.75, 13.4])),
    },
    // Mail to her address bounces: the rotas show a notice that failed.
    7: { payRates: rates(rateHistory(april, [11.5, 12.3])), details: { ...noDetails(), email: 'hana.kovacs@unreachable.test' } },
    8: {
      // Nineteen: the 18 to 20 band applies.
      details: { ...noDetails(), dateOfBirth: ageOn(19, 150), email: 'owen.tremayne@example.com', mobile: '07700 900321', preferredContact: 'text' },
      payRates: rates([{ hourlyRate: 10.5, startDate: april, endDate: null }]),
    },
    9: { payRates: rates(rateHistory(april, [12.2, 12.9])), details: mailOnly('lucia.ferrer@example.com') },
    10: {
      // A rate that ran out: days since then have none.
      payRates: rates([{ hourlyRate: 12.5, startDate: april, endDate: plusDays(today, -10) }]),
      details: mailOnly('devan.shah@example.com'),
    },
    11: { payRates: rates(rateHistory(april, [11.8, 12.6, 13.25])), details: mailOnly('siobhan.keane@example.com') },
    12: { homeSiteId: null, homeSiteSetBy: 'person', payRates: rates(rateHistory(april, [12.3])), details: mailOnly('rory.fennell@example.com') },
    13: { payRates: rates(rateHistory(april, [12.4])), details: mailOnly('aoife.brennan@example.com') },
    14: { payRates: rates(rateHistory(april, [12.25])), details: mailOnly('declan.moy@example.com') },
    15: { details: mailOnly('ben.ashworth@example.com') },
    16: { details: mailOnly('grace.lindow@example.com') },
    17: { isPerson: false, excluded: true },
  }

  const clerks: ClerkRecord[] = tillClerks().map((c) => ({
    id: c.id,
    sourceClerkId: 200 + c.id,
    eposName: c.name,
    isPerson: true,
    excluded: false,
    homeSiteId: c.siteIds[0] ?? null,
    homeSiteSetBy: 'auto',
    details: noDetails(),
    payRates: [],
    lastSaleBefore: null,
    ...extras[c.id],
  }))

  const next = Math.max(...clerks.map((c) => c.id)) + 1
  const plain = (id: number, eposName: string, more: Partial<ClerkRecord>): ClerkRecord => ({
    id, sourceClerkId: 200 + id, eposName, isPerson: true, excluded: false, homeSiteId: null, homeSiteSetBy: null,
    details: noDetails(), payRates: [], lastSaleBefore: null, ...more,
  })
  clerks.push(
    plain(next, 'Online orders', { sourceClerkId: 900, isPerson: false, homeSiteId: 2, homeSiteSetBy: 'person' }),
    plain(next + 1, 'Bar Till 2', { sourceClerkId: 901, isPerson: false, homeSiteId: 1, homeSiteSetBy: 'auto' }),
    // Synced this week, has rung nothing yet.
    plain(next + 2, 'Mia Castellano', { details: { ...noDetails(), email: 'mia.castellano@example.com' } }),
  )

  // Leavers: the EPOS keeps every clerk it ever had.
  const rand = mulberry32(5110)
  const taken = new Set(clerks.map((c) => c.eposName))
  for (let i = 0; i < 44; i++) {
    let name = ''
    do name = `${pick(rand, firstNames)} ${pick(rand, lastNames)}`
    while (taken.has(name))
    taken.add(name)
    const site = 1 + Math.floor(rand() * 4)
    const left = plusDays(today, -(120 + Math.floor(rand() * 900)))
    clerks.push(plain(next + 3 + i, name, {
      homeSiteId: site, homeSiteSetBy: 'auto', excluded: i % 11 === 5, lastSaleBefore: left,
      payRates: i % 3 === 0 ? rates([{ hourlyRate: 10.42 + (i % 5) * 0.25, startDate: yearsBefore(left, 1), endDate: left }]) : [],
    }))
  }

  return { clerks, minimumWageRates: minimumWageRates(today) }
}
