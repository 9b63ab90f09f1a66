/*
 * Checks two steps: picking one stored layout for a user, and turning its placements into grid
 * rows. The first block compares only the id of the layout that chooseLayout returns; the second
 * reads columns, spans, names and settings back from layoutRows. Small factories supply inputs
 * that qualify by default, so each case spells out just what departs from that. Placements count
 * columns from 0, while the cells that come out count from 1.
 */
import { describe, expect, it } from 'vitest'
import { chooseLayout, layoutRows } from './layout'
import type { DashboardLayout, Placement, WidgetCatalogueEntry } from './widgets'

/**
 * Without settings the key is left off entirely, so the fallback to an empty object is tried on an
 * absent property.
 */
const p = (row: number, col: number, colspan: number, widgetId: number, settings?: Placement['settings']): Placement =>
  ({ row, col, colspan, widgetId, ...(settings ? { settings } : {}) })

/**
 * Qualifies for user 4 as it stands: active, with one placement. Its id 10 differs from the ids
 * given to global layouts, so the expected id tells which kind won.
 */
const own = (over: Partial<DashboardLayout> = {}): DashboardLayout =>
  ({ id: 10, scope: 'user', userId: 4, active: true, layout: [p(0, 0, 4, 1)], ...over })
const global = (id: number, over: Partial<DashboardLayout> = {}): DashboardLayout =>
  ({ id, scope: 'global', userId: null, active: true, layout: [p(0, 0, 2, 2)], ...over })

describe('choosing the layout to show', () => {
  // Each tuple holds the case name, the stored layouts, the signed-in user's id and the expected
  // layout id, where null means no layout is chosen.
  it.each<[string, DashboardLayout[], number | null, number | null]>([
    ['the own layout wins over an active global one', [global(1), own()], 4, 10],
    ['an inactive own layout gives way to the global one', [own({ active: false }), global(1)], 4, 1],
    ['an empty own layout gives way to the global one', [own({ layout: [] }), global(1)], 4, 1],
    ['an active but empty global layout is passed over for the next', [global(1, { layout: [] }), global(2)], 4, 2],
    ['an inactive global layout is never shown', [global(1, { active: false })], 4, null],
    ['another user\'s layout is not mine', [own({ userId: 7 }), global(1)], 4, 1],
    ['without a signed-in user only global layouts count', [own(), global(1)], null, 1],
    ['nothing qualifies', [], 4, null],
  ])('%s', (_name, layouts, userId, id) => {
    expect(chooseLayout(layouts, userId)?.id ?? null).toBe(id)
  })
})

/**
 * Id 77 must stay out of this list, because the unknown-widget case depends on the lookup failing.
 */
const catalogue: WidgetCatalogueEntry[] = [
  { id: 1, name: 'Summary tiles', description: '', componentName: 'summary-tiles-widget', defaultColspan: 4 },
  { id: 2, name: 'Net sales chart', description: '', componentName: 'net-sales-chart-widget', defaultColspan: 2 },
  { id: 9, name: 'Crystal ball', description: '', componentName: 'crystal-ball-widget' },
]

describe('laying out placements', () => {
  it('draws rows in ascending order without gaps and each row by column', () => {
    // Shuffled on purpose: row 5 comes first, and in row 0 column 2 comes before column 0. Without
    // both sorts the expectations below fail.
    const rows = layoutRows([p(5, 0, 1, 1), p(0, 2, 2, 2), p(2, 0, 4, 1), p(0, 0, 2, 1)], catalogue)
    expect(rows.map((r) => r.row)).toEqual([0, 2, 5])
    expect(rows[0].cells.map((c) => [c.column, c.span, c.name])).toEqual([[1, 2, 'Summary tiles'], [3, 2, 'Net sales chart']])
  })

  it('leaves the columns before a widget empty', () => {
    expect(layoutRows([p(0, 2, 2, 2)], catalogue)[0].cells.map((c) => [c.column, c.span])).toEqual([[3, 2]])
  })

  // layoutRows copies componentName straight from the catalogue without checking that such a
  // component exists; only a missing catalogue entry gives null.
  it.each<[string, Placement, string | null, string]>([
    ['a widget the catalogue lacks is unknown', p(0, 0, 1, 77), null, 'Unknown widget'],
    ['a component the client lacks keeps the catalogue name', p(0, 0, 1, 9), 'crystal-ball-widget', 'Crystal ball'],
  ])('%s', (_name, placement, componentName, name) => {
    const [cell] = layoutRows([placement], catalogue)[0].cells
    expect([cell.componentName, cell.name]).toEqual([componentName, name])
  })

  it('passes a placement its settings, or an empty object', () => {
    const rows = layoutRows([p(0, 0, 2, 2, { siteId: '3', period: 'last7' }), p(0, 2, 2, 1)], catalogue)
    expect(rows[0].cells.map((c) => c.settings)).toEqual([{ siteId: '3', period: 'last7' }, {}])
  })

  it('keeps a stray column or width inside the four columns', () => {
    // Column 3 leaves room for one column, so a width of 4 is cut to 1. Column 7 is pulled back to
    // 3, with the same result, and a width of 0 becomes 1.
    const cells = layoutRows([p(0, 3, 4, 1), p(1, 7, 2, 1), p(2, 0, 0, 1)], catalogue).map((r) => r.cells[0])
    expect(cells.map((c) => [c.column, c.span])).toEqual([[4, 1], [4, 1], [1, 1]])
  })
})
