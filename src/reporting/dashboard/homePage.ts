// The home page's own pieces: the span it shows and its texts.
import { formatDate } from '../../ui/format'

/** The inputs' two dates as the page shows them beside "Show". */
export function spanText(dateStart: string, dateEnd: string): string {
  return `${formatDate(dateStart)} → ${formatDate(dateEnd)}`
}

export const HOME_SUBTITLE = 'Daily site summaries — the Till summary against our Sales Ledger'
export const NO_LAYOUT =
  'No dashboard layout is available. An administrator can restore the default from the API (the seeded “Home” layout), or this will fill in on the next deploy.'

/** A widget's line when the page's own load failed: the page says why once, at the top. */
export const WIDGET_PAGE_FAILED = 'Not loaded — see the message above.'
