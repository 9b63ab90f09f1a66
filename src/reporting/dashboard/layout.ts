// Which stored layout the home page shows, and how its placements fall into
// rows and columns. The designer picks its starting layout differently.
import type { DashboardLayout, Placement, WidgetCatalogueEntry, WidgetSettings } from './widgets'

export const DASHBOARD_COLUMNS = 4

const hasPlacements = (l: DashboardLayout) => l.active === true && Array.isArray(l.layout) && l.layout.length > 0

/**
 * The user's own layout when it is active and holds a widget, else the first
 * active estate-wide layout that holds one, else none.
 */
export function chooseLayout(layouts: readonly DashboardLayout[], userId: number | null | undefined): DashboardLayout | null {
  const own = userId == null
    ? undefined
    : layouts.find((l) => l.scope === 'user' && l.userId === userId && hasPlacements(l))
  return own ?? layouts.find((l) => l.scope === 'global' && hasPlacements(l)) ?? null
}

export interface LayoutCell {
  key: string
  /** First grid column, 1 to 4. */
  column: number
  span: number
  componentName: string | null
  /** The catalogue's name, or "Unknown widget" when the catalogue lacks the widget. */
  name: string
  settings: WidgetSettings
}

export interface LayoutRow {
  row: number
  cells: LayoutCell[]
}

export const UNKNOWN_WIDGET = 'Unknown widget'

/** Placements grouped by row (ascending, gaps closed) and ordered by column within a row. */
export function layoutRows(layout: readonly Placement[], widgets: readonly WidgetCatalogueEntry[]): LayoutRow[] {
  const byId = new Map(widgets.map((w) => [w.id, w]))
  const groups = new Map<number, Placement[]>()
  for (const p of layout) {
    const group = groups.get(p.row)
    if (group) group.push(p)
    else groups.set(p.row, [p])
  }
  return [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([row, placements]) => ({
      row,
      cells: [...placements].sort((a, b) => a.col - b.col).map((p, i) => {
        const entry = byId.get(p.widgetId)
        // Kept inside the four columns, so a stray figure cannot widen the grid.
        const start = Math.min(Math.max(Math.trunc(p.col) || 0, 0), DASHBOARD_COLUMNS - 1)
        const span = Math.min(Math.max(Math.trunc(p.colspan) || 1, 1), DASHBOARD_COLUMNS - start)
        return {
          key: `${row}:${p.col}:${i}:${p.widgetId}`,
          column: start + 1,
          span,
          componentName: entry ? entry.componentName : null,
          name: entry ? entry.name : UNKNOWN_WIDGET,
          settings: p.settings ?? {},
        }
      }),
    }))
}
