// What the widgets show while their figures load that a cell must show too before their code is in
// (a test holds each widget in that state against its placeholder).

/** The height a widget's loading line keeps, where the widget sets one. */
export const LOADING_RESERVE: Readonly<Record<string, string>> = {
  'weekly-sales-widget': '8rem',
  'trading-kpis-widget': '5.8rem',
}

/** The summary tiles' labels, in their two rows. */
export const SUMMARY_TILE_LABELS: readonly (readonly string[])[] = [
  ['Till summary net', 'Till summary gross', 'sales', 'site-days reported', 'held'],
  ['Sales Ledger net', 'Sales Ledger gross', 'net difference', 'net difference %', 'gross difference'],
]
