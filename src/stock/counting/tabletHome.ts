// The tablet home's rules: the order of its count tiles and its texts.
import { plural } from './counting'
import type { StockCountRow } from '../counts/stockCounts'

/** Earliest due first, counts without a due time last; ties by id. The server's order is not used. */
export function orderCountTiles(rows: readonly StockCountRow[]): StockCountRow[] {
  const due = (r: StockCountRow) => {
    const at = r.dueAt ? Date.parse(r.dueAt) : NaN
    return Number.isNaN(at) ? Infinity : at
  }
  return [...rows].sort((a, b) => {
    const da = due(a)
    const db = due(b)
    if (da !== db) return da < db ? -1 : 1
    return a.id - b.id
  })
}

let dueFormat: Intl.DateTimeFormat | null = null

/** "Due Tue 09:00" or "Overdue: was due Mon 18:00", in the device's locale and time zone; null without a due time. */
export function dueText(row: Pick<StockCountRow, 'dueAt' | 'overdue'>, format?: Intl.DateTimeFormat): string | null {
  if (!row.dueAt) return null
  const at = new Date(row.dueAt)
  if (Number.isNaN(at.getTime())) return null
  dueFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit' })
  const when = (format ?? dueFormat).format(at)
  return `${row.overdue ? 'Overdue: was due ' : 'Due '}${when}`
}

export interface HomeSignal {
  /** Whether the strip begins with "No signal." in bold. */
  noSignal: boolean
  text: string
}

/** The home's signal strip: writes of any tablet screen waiting, else the kept list on show; null when neither. */
export function homeSignal(waiting: number, offline: boolean, keptCopyShown: boolean): HomeSignal | null {
  if (waiting > 0) {
    const text = `${waiting} ${plural(waiting, 'line', 'lines')} waiting to send.`
    return offline ? { noSignal: true, text: ` ${text}` } : { noSignal: false, text }
  }
  if (keptCopyShown) {
    return { noSignal: true, text: ' These are the counts as they were when this tablet last had signal.' }
  }
  return null
}
