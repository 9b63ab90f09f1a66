// The home page's own pieces: the sites its filter offers and the span it shows.
import { formatDate } from '../../ui/format'

/** What the home page reads of a site from GET /sites. */
export interface SiteChoice {
  id: number | string
  name: string
  excluded?: boolean
}

/** The sites the filter offers: every site not excluded, in the server's order. */
export function offeredSites(results: readonly SiteChoice[] | null | undefined): SiteChoice[] {
  return (results ?? []).filter((s) => s.excluded !== true)
}

/** The inputs' two dates as the page shows them beside "Show". */
export function spanText(dateStart: string, dateEnd: string): string {
  return `${formatDate(dateStart)} → ${formatDate(dateEnd)}`
}

export const HOME_SUBTITLE = 'Daily site summaries — the Till summary against our Sales Ledger'
export const NO_LAYOUT =
  'No dashboard layout is available. An administrator can restore the default from the API (the seeded “Home” layout), or this will fill in on the next deploy.'
