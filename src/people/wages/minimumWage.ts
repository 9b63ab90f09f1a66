// Statutory minimum hourly rates by age band, as the server keeps them:
// dated periods, each band the rates that share a minimum age.
import type { ListAnswer } from '../../ui/types'

export interface MinimumWageRate {
  id: number
  /** The band's name, such as "Adult (20 and over)". */
  label: string
  /** Whole years; 0 is the youngest band. */
  minAge: number
  hourlyRate: number
  startDate: string
  /** Null: until further notice. */
  endDate: string | null
  notes: string | null
  /** Set by the server: whether the rate applies today. */
  inForce: boolean
}

/** GET /minimum-wage-rates: every rate, and how amounts are written. */
export interface MinimumWageList extends ListAnswer<MinimumWageRate> {
  locale?: string | null
  currency?: string | null
}

/** The rate body of a write. */
export interface MinimumWageBody {
  label: string
  minAge: number
  hourlyRate: number
  startDate: string
  endDate: string | null
  notes: string | null
}

/** "any age" for the youngest band, else "<n>+". */
export function ageText(minAge: number): string {
  return minAge === 0 ? 'any age' : `${minAge}+`
}

export const MINIMUM_WAGE_SUBTITLE = 'The statutory minimum hourly rate by age band. Rates are kept as dated periods, so any past day is judged by the rate then in force.'

export const NO_RATES_IN_FORCE = 'No rates in force today. Add one per age band — e.g. adult (20 and over), 19, 18 and under 18 (minimum age 0). Someone\'s rate is the band with the highest minimum age not above theirs.'
