// The layout designer's rules: how placements fall into the canvas's cells, where a dropped widget lands
// and how wide it may be, widening, moving by keys, the settings a form stores and the summary a card shows.
// Every function answers a new list and leaves the one it was given alone.
import { readNumber } from '../../ui/numberEntry'
import { DASHBOARD_COLUMNS } from './layout'
import {
  periodOptions, type DashboardLayout, type Placement, type WidgetCatalogueEntry, type WidgetSettings,
} from './widgets'

export interface PlacedCell {
  kind: 'placed'
  col: number
  span: number
  /** Index of the placement in the list. */
  index: number
  placement: Placement
}

export interface EmptyCell {
  kind: 'empty'
  col: number
}

export type CanvasCell = PlacedCell | EmptyCell

export interface CanvasRow {
  row: number
  cells: CanvasCell[]
}

/** Where a placement starts: it is found again by its row and column. */
export interface Spot {
  row: number
  col: number
}

/** What a drag carries, read back on the drop. */
export interface DragData {
  widgetId: string
  source: string
  sourceRow?: string
  sourceCol?: string
}

export const clonePlacements = (list: readonly Placement[]): Placement[] =>
  list.map((p) => ({ ...p, ...(p.settings ? { settings: { ...p.settings } } : {}) }))

const spanOf = (p: Placement) => Math.min(Math.max(Math.trunc(p.colspan) || 1, 1), DASHBOARD_COLUMNS - p.col)

/** One entry per row in use, ascending; each row walked from column 0, a placement covering its span. */
export function canvasRows(placements: readonly Placement[]): CanvasRow[] {
  const rows = [...new Set(placements.map((p) => p.row))].sort((a, b) => a - b)
  return rows.map((row) => {
    const cells: CanvasCell[] = []
    let col = 0
    while (col < DASHBOARD_COLUMNS) {
      const index = placements.findIndex((p) => p.row === row && p.col === col)
      if (index >= 0) {
        const span = spanOf(placements[index])
        cells.push({ kind: 'placed', col, span, index, placement: placements[index] })
        col += span
      } else {
        cells.push({ kind: 'empty', col })
        col += 1
      }
    }
    return { row, cells }
  })
}

const isAt = (p: Placement, spot: Spot | null | undefined) => !!spot && p.row === spot.row && p.col === spot.col

/** Columns free from `col` to the right edge or to the next placement of the row, not counting `moving`. */
export function availableSpan(placements: readonly Placement[], row: number, col: number, moving?: Spot | null): number {
  let span = DASHBOARD_COLUMNS - col
  for (const p of placements) {
    if (p.row !== row || p.col <= col || isAt(p, moving)) continue
    span = Math.min(span, p.col - col)
  }
  return span
}

/** Row numbers in use become 0, 1, 2, … in ascending order; the placements keep their order. */
export function compactRows(placements: readonly Placement[]): Placement[] {
  const order = [...new Set(placements.map((p) => p.row))].sort((a, b) => a - b)
  const renumber = new Map(order.map((row, i) => [row, i]))
  return clonePlacements(placements).map((p) => ({ ...p, row: renumber.get(p.row)! }))
}

function canvasSource(data: DragData): Spot | null {
  if (data.source !== 'canvas') return null
  const row = Number(data.sourceRow)
  const col = Number(data.sourceCol)
  return data.sourceRow && data.sourceCol && Number.isInteger(row) && Number.isInteger(col) ? { row, col } : null
}

/**
 * The layout after a drop at a row and column, or null when the drop changes nothing (no widget in the
 * drag, a drag from elsewhere, a placed widget dropped where it already starts).
 */
export function dropAt(
  placements: readonly Placement[], widgets: readonly WidgetCatalogueEntry[], data: DragData, target: Spot,
): Placement[] | null {
  const widgetId = Number(data.widgetId)
  if (!data.widgetId || !widgetId || Number.isNaN(widgetId)) return null
  const list = clonePlacements(placements)
  if (data.source === 'canvas') {
    const from = canvasSource(data)
    if (!from || (from.row === target.row && from.col === target.col)) return null
    const index = list.findIndex((p) => isAt(p, from))
    if (index < 0) return null
    const source = list[index]
    const colspan = Math.min(spanOf(source), availableSpan(list, target.row, target.col, from))
    list.splice(index, 1)
    list.push({ row: target.row, col: target.col, colspan, widgetId: source.widgetId, ...(source.settings ? { settings: source.settings } : {}) })
    return compactRows(list)
  }
  if (data.source !== 'palette') return null
  const entry = widgets.find((w) => w.id === widgetId)
  const colspan = Math.min(entry?.defaultColspan || 1, availableSpan(list, target.row, target.col))
  list.push({ row: target.row, col: target.col, colspan, widgetId })
  return compactRows(list)
}

/** Columns of a row covered by its placements, not counting `moving`. */
function coveredColumns(placements: readonly Placement[], row: number, moving: Spot | null): Set<number> {
  const covered = new Set<number>()
  for (const p of placements) {
    if (p.row !== row || isAt(p, moving)) continue
    for (let c = p.col; c < p.col + spanOf(p); c++) covered.add(c)
  }
  return covered
}

const nextRow = (placements: readonly Placement[]) => Math.max(-1, ...placements.map((p) => p.row)) + 1

/** A drop onto a placed card: the row's first free column, else column 0 of a new last row. */
export function dropOnPlaced(
  placements: readonly Placement[], widgets: readonly WidgetCatalogueEntry[], data: DragData, row: number,
): Placement[] | null {
  if (!data.widgetId) return null
  const covered = coveredColumns(placements, row, canvasSource(data))
  for (let col = 0; col < DASHBOARD_COLUMNS; col++) {
    if (!covered.has(col)) return dropAt(placements, widgets, data, { row, col })
  }
  return dropAt(placements, widgets, data, { row: nextRow(placements), col: 0 })
}

/** The "New row" zone: column 0 of the row after the highest in use (row 0 on an empty canvas). */
export function newRowSpot(placements: readonly Placement[]): Spot {
  return { row: nextRow(placements), col: 0 }
}

/** Under four columns, not reaching the fourth, and nothing starting right after it. */
export function canWiden(placements: readonly Placement[], placement: Placement): boolean {
  const end = placement.col + placement.colspan
  return placement.colspan < DASHBOARD_COLUMNS && end < DASHBOARD_COLUMNS
    && !placements.some((p) => p.row === placement.row && p.col === end)
}

export function widen(placements: readonly Placement[], index: number): Placement[] | null {
  if (!placements[index] || !canWiden(placements, placements[index])) return null
  const list = clonePlacements(placements)
  list[index].colspan += 1
  return list
}

export function narrow(placements: readonly Placement[], index: number): Placement[] | null {
  if (!placements[index] || placements[index].colspan <= 1) return null
  const list = clonePlacements(placements)
  list[index].colspan -= 1
  return list
}

export function removeAt(placements: readonly Placement[], index: number): Placement[] {
  return compactRows(placements.filter((_, i) => i !== index))
}

export type Direction = 'left' | 'right' | 'up' | 'down'

/**
 * The keyboard's move of one placement, or null when it cannot go that way. Left and right shift it by
 * a column into a free one. Up and down put it into the neighbouring row (its own column when free, else
 * the first free one); where that row is full, or there is none, it gets a row of its own on that side.
 * The moved placement comes last in the answer.
 */
export function moveBy(placements: readonly Placement[], index: number, direction: Direction): Placement[] | null {
  const p = placements[index]
  if (!p) return null
  const from: Spot = { row: p.row, col: p.col }
  const data: DragData = { widgetId: String(p.widgetId), source: 'canvas', sourceRow: String(p.row), sourceCol: String(p.col) }
  const covered = coveredColumns(placements, p.row, from)
  if (direction === 'left' || direction === 'right') {
    const col = direction === 'left' ? p.col - 1 : p.col + 1
    const freed = direction === 'left' ? col : p.col + spanOf(p)
    if (col < 0 || freed >= DASHBOARD_COLUMNS || covered.has(freed)) return null
    return dropAt(placements, [], data, { row: p.row, col })
  }
  const rows = [...new Set(placements.map((q) => q.row))].sort((a, b) => a - b)
  const at = rows.indexOf(p.row)
  const neighbour = rows[direction === 'up' ? at - 1 : at + 1]
  const alone = covered.size === 0
  if (neighbour !== undefined) {
    const taken = coveredColumns(placements, neighbour, null)
    const col = taken.has(p.col) ? [0, 1, 2, 3].find((c) => !taken.has(c)) : p.col
    if (col !== undefined) return dropAt(placements, [], data, { row: neighbour, col })
    // A full neighbour: step over it into a row of its own.
    return dropAt(placements, [], data, { row: neighbour + (direction === 'up' ? -0.5 : 0.5), col: 0 })
  }
  if (alone) return null
  return dropAt(placements, [], data, { row: p.row + (direction === 'up' ? -0.5 : 0.5), col: 0 })
}

/** The settings after a form field's change (a number field's figure, else the chosen text); undefined once the last key is gone. */
export function applySetting(settings: WidgetSettings | undefined, key: string, value: string | number): WidgetSettings | undefined {
  const next: WidgetSettings = { ...(settings ?? {}) }
  if (typeof value === 'number' || (value !== '' && !(key === 'period' && value === 'page'))) next[key] = value
  else delete next[key]
  return Object.keys(next).length ? next : undefined
}

/**
 * The figure a number field's text stores: what it reads as, bounds or not (the widget reads what is out of
 * bounds as its default), and 0 for an emptied field; null while the text can't be read.
 */
export function settingFigure(text: string): number | null {
  const entry = readNumber(text)
  return entry.kind === 'invalid' ? null : entry.kind === 'empty' ? 0 : entry.value
}

export function setSettings(placements: readonly Placement[], index: number, settings: WidgetSettings | undefined): Placement[] {
  const list = clonePlacements(placements)
  const { settings: _old, ...rest } = list[index]
  list[index] = settings ? { ...rest, settings } : rest
  return list
}

/** What a card shows of its settings while its form is closed. */
export function settingsSummary(settings: WidgetSettings | undefined, sites: ReadonlyArray<{ id: number; name: string }>): string {
  if (!settings) return ''
  const parts: string[] = []
  if (settings.siteId !== undefined && settings.siteId !== null && settings.siteId !== '') {
    const site = sites.find((s) => String(s.id) === String(settings.siteId))
    parts.push(site ? site.name : `site ${String(settings.siteId)}`)
  }
  if (settings.period !== undefined && settings.period !== null && settings.period !== '' && settings.period !== 'page') {
    parts.push(periodOptions.find((o) => o.value === settings.period)?.label ?? String(settings.period))
  }
  if (settings.direction === 'bottom') parts.push('bottom')
  if (settings.limit !== undefined && settings.limit !== null && settings.limit !== '' && Number(settings.limit) !== 0) {
    parts.push(`${String(settings.limit)} rows`)
  }
  return parts.join(' · ')
}

/** Where the designer starts: the user's own layout whatever its flag, else the first active estate-wide one. */
export function startingLayout(layouts: readonly DashboardLayout[], userId: number | null | undefined): { layout: Placement[]; own: boolean } {
  const own = userId == null ? undefined : layouts.find((l) => l.scope === 'user' && l.userId === userId)
  if (own) return { layout: clonePlacements(own.layout ?? []), own: true }
  const global = layouts.find((l) => l.scope === 'global' && l.active === true)
  return { layout: clonePlacements(global?.layout ?? []), own: false }
}

/** The widget's name on a card: the catalogue's, or "#<id>" when the catalogue lacks it. */
export function cardName(widgets: readonly WidgetCatalogueEntry[], widgetId: number): string {
  return widgets.find((w) => w.id === widgetId)?.name ?? `#${widgetId}`
}

/** What the live region says after a move by keys. */
export function movedText(name: string, spot: Spot): string {
  return `${name}: row ${spot.row + 1}, column ${spot.col + 1}.`
}

export const DESIGNER_TITLE = 'Personalise Home'
export const DESIGNER_SUBTITLE = 'Arrange the widgets on your own home dashboard. Only you see this layout.'
export const DESIGNER_NOTE =
  'Widgets you remove are not lost — they stay in the palette. “Use the default” returns you to the estate-wide layout, including any future changes made to it.'
export const PALETTE_HINT = 'Drag a widget onto the canvas. Drag placed widgets to rearrange.'
export const KEYS_HINT = 'Without a mouse: Enter on a widget adds it in a new row; the arrow keys on a placed widget’s ⠿ move it.'
