/*
 * Pins the arithmetic behind the layout designer, a grid four columns wide in which a placement
 * has a row, a starting column and a span. Cases pass a list of placements with a drop, a move, a
 * resize or a removal and compare the list that comes back, where null means that nothing changes.
 * Drops, moves and removals close gaps in the row numbers, while widening and narrowing leave them
 * alone. The rest covers a widget's settings, their one-line summary and the choice of layout to
 * start from.
 */
import { describe, expect, it } from 'vitest'
import {
  applySetting, availableSpan, canvasRows, canWiden, compactRows, dropAt, dropOnPlaced, moveBy, narrow, newRowSpot, settingFigure,
  removeAt, settingsSummary, startingLayout, widen, type DragData,
} from './designer'
import type { DashboardLayout, Placement, WidgetCatalogueEntry } from './widgets'

const p = (row: number, col: number, colspan: number, widgetId = 1, settings?: Placement['settings']): Placement =>
  ({ row, col, colspan, widgetId, ...(settings ? { settings } : {}) })
/**
 * Flattens placements to [row, col, colspan, widgetId] for short expectations. Settings are left
 * out, so cases about them compare whole placements, and a null list comes out as undefined.
 */
const at = (list: Placement[] | null) => list?.map((q) => [q.row, q.col, q.colspan, q.widgetId])

/**
 * Ids 1, 3 and 4 equal their default widths, so an expected span can be read off the id; 5 has no
 * width and exercises the fallback to 1.
 */
const widgets: WidgetCatalogueEntry[] = [
  { id: 1, name: 'One', description: '', componentName: 'daily-flash-widget', defaultColspan: 1 },
  { id: 3, name: 'Three', description: '', componentName: 'trading-kpis-widget', defaultColspan: 3 },
  { id: 4, name: 'Four', description: '', componentName: 'summary-tiles-widget', defaultColspan: 4 },
  { id: 5, name: 'None', description: '', componentName: 'sales-trend-widget' },
]
const palette = (widgetId: number): DragData => ({ widgetId: String(widgetId), source: 'palette' })
/**
 * Drag data carries ids and positions as text, and a canvas drag names its placement by the cell
 * where that placement starts.
 */
const canvas = (q: Placement): DragData =>
  ({ widgetId: String(q.widgetId), source: 'canvas', sourceRow: String(q.row), sourceCol: String(q.col) })

describe('canvasRows', () => {
  // An expected row is its number followed by its cells: "placed 1+2" starts at column 1 and spans
  // 2, "empty 0" is one free column. For p(2, 1, 2) column 0 is free, 1 and 2 are taken and 3 is
  // free, which makes four. Rows keep their stored numbers here, so a layout holding only row 2
  // shows row 2 and no empty rows before it.
  it.each([
    ['an empty layout', [], []],
    ['a full row of one', [p(0, 0, 4)], [[0, 'placed 0+4']]],
    ['gaps as single empty cells', [p(2, 1, 2)], [[2, 'empty 0', 'placed 1+2', 'empty 3']]],
    ['rows ascending, out of list order', [p(5, 3, 1), p(1, 0, 1)], [[1, 'placed 0+1', 'empty 1', 'empty 2', 'empty 3'], [5, 'empty 0', 'empty 1', 'empty 2', 'placed 3+1']]],
    ['a placement starting inside another is passed over', [p(0, 0, 3), p(0, 1, 1)], [[0, 'placed 0+3', 'empty 3']]],
    ['a span past the edge is cut at the fourth column', [p(0, 2, 4)], [[0, 'empty 0', 'empty 1', 'placed 2+2']]],
  ])('%s', (_name, layout, expected) => {
    const shown = canvasRows(layout).map((r) => [r.row, ...r.cells.map((c) => (c.kind === 'placed' ? `placed ${c.col}+${c.span}` : `empty ${c.col}`))])
    expect(shown).toEqual(expected)
  })
})

describe('availableSpan', () => {
  const row = [p(0, 0, 1), p(0, 2, 2)]
  // After the layout come the row, the column asked about and the start of a placement to ignore.
  // From column 1 with a placement starting at column 2 the room is 2 − 1 = 1; when that placement
  // is the one being moved it no longer counts, and the room reaches the edge, 4 − 1 = 3.
  it.each([
    ['up to the next placement', row, 0, 1, null, 1],
    ['to the edge with nothing to the right', [p(0, 0, 2)], 0, 2, null, 2],
    ['from column 0 of an empty row', [], 3, 0, null, 4],
    ['not counting the placement being moved', row, 0, 1, { row: 0, col: 2 }, 3],
    ['placements of other rows do not count', [p(1, 1, 1)], 0, 0, null, 4],
    ['only placements starting to the right cut it', [p(0, 0, 2)], 0, 3, null, 1],
  ])('%s', (_name, layout, r, c, moving, expected) => {
    expect(availableSpan(layout, r, c, moving)).toBe(expected)
  })
})

describe('dropAt', () => {
  // The span is the smaller of the wanted width and the room at the target: widget 3 on column 2
  // gets min(3, 4 − 2) = 2. A palette drag wants the catalogue's width, a canvas drag the width it
  // already has, so widget 3 placed 2 wide stays 2 wide. The dropped placement comes last in the
  // list. In the final case widget 4 leaves row 0 empty and is cut to the one free column of row
  // 1, which then becomes row 0.
  it.each([
    ['3-wide on column 2 of a free row end gets 2', [p(0, 0, 2, 1)], palette(3), { row: 0, col: 2 }, [[0, 0, 2, 1], [0, 2, 2, 3]]],
    ['3-wide on column 0 before a placement at column 2 gets 2', [p(0, 2, 1, 1)], palette(3), { row: 0, col: 0 }, [[0, 2, 1, 1], [0, 0, 2, 3]]],
    ['3-wide on the new row gets 3', [p(0, 0, 4, 4)], palette(3), { row: 1, col: 0 }, [[0, 0, 4, 4], [1, 0, 3, 3]]],
    ['an entry without a width takes 1', [], palette(5), { row: 0, col: 0 }, [[0, 0, 1, 5]]],
    ['a widget missing from the catalogue takes 1', [], palette(77), { row: 0, col: 1 }, [[0, 1, 1, 77]]],
    ['the same widget may be placed again', [p(0, 0, 1, 1)], palette(1), { row: 0, col: 1 }, [[0, 0, 1, 1], [0, 1, 1, 1]]],
    ['a new row far below is renumbered', [p(0, 0, 4, 4)], palette(1), { row: 7, col: 0 }, [[0, 0, 4, 4], [1, 0, 1, 1]]],
    ['a move keeps its width over its own old columns', [p(0, 1, 2, 3)], canvas(p(0, 1, 2, 3)), { row: 0, col: 0 }, [[0, 0, 2, 3]]],
    ['a move to a narrower gap is cut', [p(0, 0, 4, 4), p(1, 0, 1, 1), p(1, 2, 1, 1)], canvas(p(0, 0, 4, 4)), { row: 1, col: 1 }, [[0, 0, 1, 1], [0, 2, 1, 1], [0, 1, 1, 4]]],
  ])('%s', (_name, layout, data, target, expected) => {
    expect(at(dropAt(layout, widgets, data, target))).toEqual(expected)
  })

  it('a move carries the settings along and leaves the given list alone', () => {
    const layout = [p(0, 0, 2, 3, { period: 'last7' }), p(1, 0, 1, 1)]
    // Lifting the widget out empties row 0, so the target row 1 ends up as row 0 in the result.
    const out = dropAt(layout, widgets, canvas(layout[0]), { row: 1, col: 2 })!
    expect(out).toEqual([p(0, 0, 1, 1), p(0, 2, 2, 3, { period: 'last7' })])
    expect(layout[0]).toEqual(p(0, 0, 2, 3, { period: 'last7' }))
    // Writing to the result must not reach the list it came from, so the settings have to be
    // copied and not shared.
    out[1].settings!.period = 'mtd'
    expect(layout[0].settings).toEqual({ period: 'last7' })
  })

  // The one placement covers columns 0 and 1 of row 0 and the target is its own cell. Column 3
  // therefore names no placement to move, and a source equal to the target would change nothing.
  // The cast further down lets through data that does not fit the type, such as the source
  // "files".
  it.each([
    ['no widget id', { widgetId: '', source: 'palette' }],
    ['widget id 0', { widgetId: '0', source: 'palette' }],
    ['a widget id that is no number', { widgetId: 'abc', source: 'palette' }],
    ['a drag from elsewhere', { widgetId: '1', source: 'files' }],
    ['a canvas drag onto its own cell', { widgetId: '1', source: 'canvas', sourceRow: '0', sourceCol: '0' }],
    ['a canvas drag from where nothing starts', { widgetId: '1', source: 'canvas', sourceRow: '0', sourceCol: '3' }],
    ['a canvas drag without its source', { widgetId: '1', source: 'canvas' }],
  ])('changes nothing with %s', (_name, data) => {
    expect(dropAt([p(0, 0, 2, 1)], widgets, data as DragData, { row: 0, col: 0 })).toBeNull()
  })
})

describe('dropOnPlaced', () => {
  // Only the row of the card dropped on is given, and the column is searched for. With columns 0,
  // 2 and 3 taken, widget 3 starts at column 1 and is cut to 1. When row 0 is full it goes to a
  // new row after the highest, here 2, with its whole width of 3. The dragged widget's own columns
  // count as free, so it may land where it already was, which is no change, or slide left from
  // column 2 to 1.
  it.each([
    ['the first free column of the row', [p(0, 0, 1, 1), p(0, 1, 1, 1)], palette(1), 0, [[0, 0, 1, 1], [0, 1, 1, 1], [0, 2, 1, 1]]],
    ['a gap between two placed ones', [p(0, 0, 1, 1), p(0, 2, 2, 4)], palette(3), 0, [[0, 0, 1, 1], [0, 2, 2, 4], [0, 1, 1, 3]]],
    ['a full row sends it to a new last row', [p(0, 0, 4, 4), p(1, 0, 1, 1)], palette(3), 0, [[0, 0, 4, 4], [1, 0, 1, 1], [2, 0, 3, 3]]],
    ['its own card in a row with no other free column changes nothing', [p(0, 0, 2, 3), p(0, 2, 2, 4)], canvas(p(0, 0, 2, 3)), 0, undefined],
    ['its own card moves it to the first column others leave free', [p(0, 0, 1, 1), p(0, 2, 2, 3)], canvas(p(0, 2, 2, 3)), 0, [[0, 0, 1, 1], [0, 1, 2, 3]]],
    ['another row’s card with a free column takes the moved widget', [p(0, 0, 4, 4), p(1, 0, 2, 3)], canvas(p(0, 0, 4, 4)), 1, [[0, 0, 2, 3], [0, 2, 2, 4]]],
  ])('%s', (_name, layout, data, row, expected) => {
    expect(at(dropOnPlaced(layout, widgets, data, row)) ?? undefined).toEqual(expected)
  })

  it('does nothing without a widget id', () => {
    expect(dropOnPlaced([p(0, 0, 1)], widgets, { widgetId: '', source: 'palette' }, 0)).toBeNull()
  })
})

describe('compactRows and removing', () => {
  // Rows are renumbered by rank while placements keep their places in the list: 5, 2, 9 become 1,
  // 0, 2. Fractions are ranked the same way, so 0, 1, 0.5 become 0, 2, 1, and a row numbered 0.5
  // ends up between its neighbours.
  it.each([
    ['gaps close in ascending order, list order kept', [p(5, 0, 1, 1), p(2, 0, 1, 3), p(9, 1, 1, 4)], [[1, 0, 1, 1], [0, 0, 1, 3], [2, 1, 1, 4]]],
    ['consecutive rows stay', [p(0, 0, 1), p(1, 0, 1)], [[0, 0, 1, 1], [1, 0, 1, 1]]],
    ['fractional rows take their place', [p(0, 0, 4), p(1, 0, 4), p(0.5, 0, 1)], [[0, 0, 4, 1], [2, 0, 4, 1], [1, 0, 1, 1]]],
  ])('%s', (_name, layout, expected) => {
    expect(at(compactRows(layout))).toEqual(expected)
  })

  it('removing the only widget of the middle row renumbers the last one', () => {
    expect(at(removeAt([p(0, 0, 4, 4), p(1, 0, 1, 1), p(2, 0, 2, 3)], 1))).toEqual([[0, 0, 4, 4], [1, 0, 2, 3]])
  })
})

describe('canWiden, widening and narrowing', () => {
  // A placement can grow when its end, col + colspan, is below 4 and nothing starts at that
  // column. p(0, 2, 2) ends at 4 and is stuck, while p(0, 0, 1) beside a placement at column 2 can
  // still take column 1.
  it.each([
    ['room to the right', [p(0, 0, 1)], 0, true],
    ['already four wide', [p(0, 0, 4)], 0, false],
    ['already reaching the fourth column', [p(0, 2, 2)], 0, false],
    ['another placement starts right after it', [p(0, 0, 1), p(0, 1, 1)], 0, false],
    ['a placement further right leaves room', [p(0, 0, 1), p(0, 2, 1)], 0, true],
    ['placements of other rows do not count', [p(0, 0, 1), p(1, 1, 1)], 0, true],
  ])('%s', (_name, layout, index, expected) => {
    expect(canWiden(layout, layout[index])).toBe(expected)
    // `widen` has to refuse in exactly the cases where `canWiden` says no, so both are held to the
    // same table.
    expect(widen(layout, index) === null).toBe(!expected)
  })

  it('widens and narrows by one without renumbering rows', () => {
    // Row 3 stands alone and stays 3, where closing the gaps would have made it 0.
    expect(at(widen([p(3, 1, 1)], 0))).toEqual([[3, 1, 2, 1]])
    expect(at(narrow([p(3, 1, 2)], 0))).toEqual([[3, 1, 1, 1]])
    expect(narrow([p(3, 1, 1)], 0)).toBeNull()
  })
})

describe('moveBy', () => {
  // Left and right shift by one column and keep the width. Up and down keep the column if it is
  // free in the neighbouring row and otherwise take the first free one. If that row is full, a
  // widget alone in its row trades places with it. At the first or last row a widget that shares
  // its row gets a new one, but one already alone gets null, since renumbering would give back the
  // same layout.
  it.each([
    ['left into a free column', [p(0, 1, 2, 3)], 0, 'left', [[0, 0, 2, 3]]],
    ['not left at column 0', [p(0, 0, 1)], 0, 'left', null],
    ['not left into a taken column', [p(0, 0, 1, 1), p(0, 1, 1, 3)], 1, 'left', null],
    ['right into a free column', [p(0, 0, 2, 3)], 0, 'right', [[0, 1, 2, 3]]],
    ['not right at the edge', [p(0, 2, 2)], 0, 'right', null],
    ['not right into a taken column', [p(0, 0, 1, 1), p(0, 1, 1, 3)], 0, 'right', null],
    ['up into its own column', [p(0, 0, 1, 4), p(1, 2, 1, 1)], 1, 'up', [[0, 0, 1, 4], [0, 2, 1, 1]]],
    ['up into the first free column when its own is taken', [p(0, 0, 2, 4), p(1, 0, 1, 1)], 1, 'up', [[0, 0, 2, 4], [0, 2, 1, 1]]],
    ['up over a full row when alone', [p(0, 0, 4, 4), p(1, 0, 1, 1)], 1, 'up', [[1, 0, 4, 4], [0, 0, 1, 1]]],
    ['up from the first row into a row of its own', [p(0, 0, 1, 1), p(0, 1, 1, 3)], 1, 'up', [[1, 0, 1, 1], [0, 0, 1, 3]]],
    ['not up when alone in the first row', [p(0, 0, 1, 1), p(1, 0, 1, 3)], 0, 'up', null],
    ['down into the row below', [p(0, 3, 1, 1), p(1, 0, 1, 3)], 0, 'down', [[0, 0, 1, 3], [0, 3, 1, 1]]],
    ['down over a full row when alone', [p(0, 0, 1, 1), p(1, 0, 4, 4)], 0, 'down', [[0, 0, 4, 4], [1, 0, 1, 1]]],
    ['down from the last row into a row of its own', [p(0, 0, 1, 1), p(0, 1, 1, 3)], 0, 'down', [[0, 1, 1, 3], [1, 0, 1, 1]]],
    ['not down when alone in the last row', [p(0, 0, 1, 1), p(1, 0, 1, 3)], 1, 'down', null],
  ])('%s', (_name, layout, index, direction, expected) => {
    // The cast only satisfies the parameter's type, as the table's directions are inferred as
    // plain strings. `?? null` turns the undefined that `at` makes of a refused move back into
    // null.
    expect(at(moveBy(layout, index, direction as 'left')) ?? null).toEqual(expected)
  })
})

describe('settings', () => {
  // "" for the site and "page" for the period mean following the page, so the key is removed
  // instead of stored, and once no key is left the settings are undefined, not an empty object. A
  // limit of 0 is a stored value, so a plain truthiness test would wrongly drop it.
  it.each([
    ['a site as text', undefined, 'siteId', '2', { siteId: '2' }],
    ['following the page removes the site', { siteId: '2', limit: 5 }, 'siteId', '', { limit: 5 }],
    ['the last key removed leaves no settings', { siteId: '2' }, 'siteId', '', undefined],
    ['period "page" removes the period', { period: 'last7' }, 'period', 'page', undefined],
    ['a number is stored as a number', undefined, 'limit', 12, { limit: 12 }],
    ['0 is a number like any other', { limit: 5 }, 'limit', 0, { limit: 0 }],
    ['a select value as text', undefined, 'direction', 'bottom', { direction: 'bottom' }],
  ])('%s', (_name, settings, key, value, expected) => {
    expect(applySetting(settings, key, value)).toEqual(expected)
  })

  // Read as typed: never as a number box would take "1e3" (1000), "0x10" (16) or "1 5" (15).
  it.each<[string, number | null]>([
    ['12', 12],
    [' 7 ', 7],
    ['40', 40],
    ['10,5', 10.5],
    ['', 0],
    ['1e3', null],
    ['0x10', null],
    ['1 5', null],
    ['1,000', null],
    ['-3', null],
    ['ten', null],
  ])('a number field typed "%s" stores %s', (typed, stored) => {
    // A comma counts as a decimal mark, so "10,5" gives 10.5, yet "1,000" is refused rather than
    // read as 1 or 1000. null stands for refused text, which differs from an empty field, stored
    // as 0.
    expect(settingFigure(typed)).toBe(stored)
  })

  const sites = [{ id: 2, name: 'Harbour Kitchen' }, { id: 3, name: 'Millbrook Tap' }]
  // The order of the parts is fixed as site, period, direction, rows, whatever the order of the
  // keys, as the case with all four shows. Values that equal the default add nothing, and an
  // unknown site or period is still shown by its id or raw text.
  it.each([
    ['nothing', undefined, ''],
    ['a known site by its id as text', { siteId: '3' }, 'Millbrook Tap'],
    ['a site that is not offered', { siteId: '9' }, 'site 9'],
    ['a preset by its label', { period: 'last28' }, 'Last 4 weeks'],
    ['"page" shows nothing', { period: 'page' }, ''],
    ['a period that is no preset as itself', { period: 'fortnight' }, 'fortnight'],
    ['every part joined in order', { limit: 5, direction: 'bottom', period: 'mtd', siteId: '2' }, 'Harbour Kitchen · Month to date · bottom · 5 rows'],
    ['top and limit 0 show nothing', { direction: 'top', limit: 0 }, ''],
    ['other settings stay out', { show: 'risers', rank: 'value', weeks: 8 }, ''],
  ])('summary of %s', (_name, settings, expected) => {
    expect(settingsSummary(settings, sites)).toBe(expected)
  })
})

describe('the starting layout', () => {
  const global: DashboardLayout = { scope: 'global', active: true, layout: [p(0, 0, 4, 4)] }
  const inactiveGlobal: DashboardLayout = { scope: 'global', active: false, layout: [p(0, 0, 1, 1)] }
  // The number is the signed-in user's id and the last column tells whether the layout is that
  // user's own. An own layout wins even when inactive and empty, so an empty canvas can be the
  // user's own. Global ones have to be active: the inactive one is passed over although it comes
  // first.
  it.each([
    ['own layout, even inactive and empty', [global, { scope: 'user', userId: 7, active: false, layout: [] }], 7, [], true],
    ['another user’s own layout is not mine', [global, { scope: 'user', userId: 8, active: true, layout: [p(0, 0, 1, 1)] }], 7, [[0, 0, 4, 4]], false],
    ['the first active global one', [inactiveGlobal, global], 7, [[0, 0, 4, 4]], false],
    ['nothing at all', [inactiveGlobal], 7, [], false],
  ])('%s', (_name, layouts, userId, expected, own) => {
    const start = startingLayout(layouts as DashboardLayout[], userId)
    expect(at(start.layout)).toEqual(expected)
    expect(start.own).toBe(own)
  })

  it('the new row zone follows the highest row', () => {
    expect(newRowSpot([])).toEqual({ row: 0, col: 0 })
    // The new row is the highest row plus one, 4 + 1 = 5, and depends neither on the number of
    // placements nor on their order.
    expect(newRowSpot([p(4, 0, 1), p(1, 0, 1)])).toEqual({ row: 5, col: 0 })
  })
})
