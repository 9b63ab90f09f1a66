/** One column of a DataTable; also the shape of a server report's columns. */
export interface TableColumn {
  /** The row field shown; also names the cell slot `cell-<key>`. */
  key: string
  label: string
  /** money, percent, integer, number, date or text; anything else shows as plain text. */
  type: string
  /** Links the cell to `<base>/<row[idKey]>` inside the app. */
  link?: { base: string; idKey: string } | null
}

export type TableRow = Record<string, unknown>

/** What ReportChart draws. */
export interface ChartSeries {
  /** Shown above the chart; empty for none. */
  title: string
  type: 'line' | 'bar'
  /** `money` in every series the client builds. */
  unit: string
  /** Labels along the horizontal axis, in order. */
  categories: string[]
  /** One line or set of bars each; points match categories by position. */
  datasets: { label: string; points: (number | null)[] }[]
}

/** The envelope of every list endpoint. */
export interface ListAnswer<T> {
  results: T[]
}

/** A list asked for with `page` and `limit`. */
export interface PagedAnswer<T> extends ListAnswer<T> {
  page: number
  totalPages: number
  totalResults: number
}
