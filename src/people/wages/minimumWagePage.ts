// What the minimum wage page works out from the rates: the bands and their
// order, what is in force, the form's openings and body, the offer to end a
// band's open rate when the next one starts, and the save that does both.
import { formatDate } from '../../ui/format'
import type { MoneyText } from '../../ui/orderStatus'
import { readRequired } from '../../ui/numberEntry'
import { HOURLY_RATE, MIN_AGE } from '../payFigures'
import type { MinimumWageBody, MinimumWageRate } from './minimumWage'

export interface WageBand {
  minAge: number
  /** The label of the band's first rate. */
  title: string
  rates: MinimumWageRate[]
}

/** Bands in the order their ages first occur; each keeps the rates' own order. */
export function bandsOf(results: readonly MinimumWageRate[]): WageBand[] {
  const bands = new Map<number, WageBand>()
  for (const rate of results) {
    const band = bands.get(rate.minAge)
    if (band) band.rates.push(rate)
    else bands.set(rate.minAge, { minAge: rate.minAge, title: rate.label, rates: [rate] })
  }
  return [...bands.values()]
}

/** "Since" of the in-force card: the start, and " – " and the end when there is one. */
export function sinceText(rate: Pick<MinimumWageRate, 'startDate' | 'endDate'>): string {
  return formatDate(rate.startDate) + (rate.endDate ? ` – ${formatDate(rate.endDate)}` : '')
}

export interface WageForm {
  /** Set while an existing rate is changed. */
  id?: number
  label: string
  /** As typed. */
  minAge: string
  /** As typed. */
  hourlyRate: string
  startDate: string
  endDate: string
  notes: string
  /** For a new rate: end the band's open rate the day before this one starts. */
  endCurrent: boolean
}

export function emptyWageForm(): WageForm {
  return { label: '', minAge: '', hourlyRate: '', startDate: '', endDate: '', notes: '', endCurrent: true }
}

export function nextRateForm(band: Pick<WageBand, 'title' | 'minAge'>): WageForm {
  return { ...emptyWageForm(), label: band.title, minAge: String(band.minAge) }
}

export function editWageForm(rate: MinimumWageRate): WageForm {
  return {
    id: rate.id, label: rate.label, minAge: String(rate.minAge), hourlyRate: rate.hourlyRate.toFixed(2), startDate: rate.startDate,
    endDate: rate.endDate ?? '', notes: rate.notes ?? '', endCurrent: true,
  }
}

/** The calendar day before a YYYY-MM-DD day, counted at midnight UTC. */
export function dayBefore(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
}

/**
 * The band's open rate that a new rate would follow: the first of the same minimum age with no end date
 * that starts before the new one. Only for a new rate, once its age and start are entered.
 */
export function findOpenBandRate(results: readonly MinimumWageRate[], form: WageForm): MinimumWageRate | null {
  if (form.id !== undefined || !form.startDate) return null
  const read = readRequired(form.minAge, MIN_AGE)
  if (read.kind === 'invalid') return null
  const age = read.value
  return results.find((r) => r.minAge === age && r.endDate === null && r.startDate < form.startDate) ?? null
}

export function endOfferText(open: MinimumWageRate, newStart: string, money: MoneyText): string {
  return `End the current ${open.label} rate (${money(open.hourlyRate)} since ${formatDate(open.startDate)}) on ${formatDate(dayBefore(newStart))}`
}

/** The body to send, or why the form cannot be sent as it stands. */
export function wageRateBody(form: WageForm): { ok: true; body: MinimumWageBody } | { ok: false; message: string } {
  const age = readRequired(form.minAge, MIN_AGE)
  if (age.kind === 'invalid') return { ok: false, message: `Minimum age: ${age.message}` }
  const minAge = age.value
  const rate = readRequired(form.hourlyRate, HOURLY_RATE)
  if (rate.kind === 'invalid') return { ok: false, message: rate.message }
  return {
    ok: true,
    body: {
      label: form.label, minAge, hourlyRate: rate.value, startDate: form.startDate,
      endDate: form.endDate || null, notes: form.notes || null,
    },
  }
}

/** The open rate as the server sent it, less `id` and `inForce`, ended the day before `newStart`. */
export function closingBody(open: MinimumWageRate, newStart: string): Record<string, unknown> {
  const { id: _id, inForce: _inForce, ...fields } = open
  return { ...fields, endDate: dayBefore(newStart) }
}

export interface WageWrites {
  create: (body: MinimumWageBody) => Promise<void>
  update: (id: number, body: Record<string, unknown>) => Promise<void>
}

/**
 * Saves the form: a change of one rate touches no other; a new rate first ends the band's open rate when
 * that is ticked. Fails with the first refusal (an ended open rate stays ended).
 */
export async function saveMinimumWageRate(form: WageForm, results: readonly MinimumWageRate[], writes: WageWrites): Promise<void> {
  const built = wageRateBody(form)
  if (!built.ok) throw new Error(built.message)
  if (form.id !== undefined) {
    await writes.update(form.id, { ...built.body })
    return
  }
  const open = findOpenBandRate(results, form)
  if (open && form.endCurrent) await writes.update(open.id, closingBody(open, form.startDate))
  await writes.create(built.body)
}

export function deleteWageQuestion(rate: MinimumWageRate, money: MoneyText): string {
  return `Delete the ${rate.label} rate of ${money(rate.hourlyRate)} from ${formatDate(rate.startDate)}? To record that it stopped applying, give it an end date instead.`
}
