// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { readXlsx } from '../../../e2e/xlsx.ts'
import { resetStore, store } from '../../store.ts'
import { call, CATALOGUE_EDITOR, MANAGER, rawCall } from './testApi.ts'

// Several tests replace or delete template 4, so each needs the seeded templates back.
beforeEach(() => resetStore())

/**
 * A valid definition whose headings on row 4 leave rows 1 to 3 for header cells. Overrides replace
 * a whole top-level key and are not merged into it, so `columns: []` removes all three columns.
 */
const definition = (over: Record<string, unknown> = {}) => ({
  sheetName: 'Order',
  headerCells: [{ cell: 'A1', text: 'ORDER', bold: true }, { cell: 'B2', field: 'siteName' }],
  headingRow: 4,
  columns: [{ heading: 'Code', field: 'partNumber', width: 12 }, { heading: 'Item', field: 'description' }, { heading: 'Qty', field: 'cases' }],
  fileName: '{reference} {site}',
  ...over,
})

describe('the template list', () => {
  it('names the suppliers of each template and offers the presets and both vocabularies', async () => {
    const { status, body } = await call(MANAGER, 'GET', '/order-templates')
    expect(status).toBe(200)
    // Templates are sorted by name, and so are the suppliers within each. One that no supplier
    // uses is listed with an empty array.
    expect(body.results.map((t: { name: string; suppliers: string[] }) => [t.name, t.suppliers])).toEqual([
      ['Castleford trade order', ['Castleford Wines & Spirits']],
      ['Harrow & Lane order sheet', ['Harrow & Lane Foodservice']],
      ['Old fax sheet', []],
      ['Plain CSV order', ['Brightwater Soft Drinks', 'Northgate Brewing Co.']],
    ])
    // Asks only that this preset is among those offered, so adding another doesn't break the test.
    expect(body.presets).toEqual(expect.arrayContaining([{ key: 'plain-csv', name: 'Plain CSV', format: 'csv' }]))
    const keys = (list: { key: string }[]) => list.map((f) => f.key)
    expect(keys(body.headerFields)).toContain('siteName')
    expect(keys(body.lineFields)).toEqual(expect.arrayContaining(['partNumber', 'description', 'cases']))
  })

  it('is for holders of manageOrderSettings only', async () => {
    // The empty body sent to POST and PUT would be refused as invalid, so a 403 shows that the
    // right is checked before the body. GET goes without one, since such a request can't carry a
    // body.
    for (const [method, path] of [['GET', '/order-templates'], ['POST', '/order-templates'], ['PUT', '/order-templates/1'], ['DELETE', '/order-templates/4'], ['GET', '/order-templates/1/sample']]) {
      expect((await call(CATALOGUE_EDITOR, method, path, method === 'GET' ? undefined : {})).status).toBe(403)
    }
  })
})

describe('writing templates', () => {
  it('starts one from a preset under a free name', async () => {
    const first = await call(MANAGER, 'POST', '/order-templates', { preset: 'plain-csv' })
    const second = await call(MANAGER, 'POST', '/order-templates', { preset: 'plain-csv' })
    expect([first.status, first.body.name, first.body.format]).toEqual([201, 'Plain CSV', 'csv'])
    // The first call took the bare preset name, as the seeded "Plain CSV order" is a different
    // one, so the second gets the first free number.
    expect(second.body.name).toBe('Plain CSV (2)')
    expect(first.body.definition.columns.map((c: { field: string }) => c.field)).toEqual(['partNumber', 'description', 'cases'])
  })

  it('replaces a template with the body sent', async () => {
    const res = await call(MANAGER, 'PUT', '/order-templates/4', { name: 'Fax sheet', format: 'xlsx', definition: definition() })
    expect(res.status).toBe(200)
    // Compares the whole answer, which shows that nothing in the definition is lost or added on
    // the way through the checks.
    expect(res.body).toEqual({ id: 4, name: 'Fax sheet', format: 'xlsx', definition: definition() })
  })

  it('keeps the cells above the lines of a CSV template without checking them against its rows', async () => {
    // With the headings on row 1, neither A1 nor B2 is above them. The same definition sent as
    // xlsx would be refused.
    const res = await call(MANAGER, 'PUT', '/order-templates/4', { name: 'Fax sheet', format: 'csv', definition: definition({ headingRow: 1 }) })
    expect(res.status).toBe(200)
    expect(res.body.definition.headerCells).toHaveLength(2)
  })

  // Each row spoils one part of an otherwise valid body, so the message can come only from that
  // part.
  it.each([
    ['no name', { name: ' ' }, 'A template needs a name.'],
    ['another template\'s name', { name: 'plain csv order' }, 'There is already a template called “plain csv order”.'],
    ['a cell reference in lower case', { definition: definition({ headerCells: [{ cell: 'b2', field: 'siteName' }] }) }, '“b2” isn\'t a cell reference like A1 (capital letters, then the row).'],
    ['a cell on the headings row', { definition: definition({ headerCells: [{ cell: 'C4', text: 'x' }] }) }, 'Cell C4 is not above the lines: the headings are on row 4.'],
    ['an unknown order detail', { definition: definition({ headerCells: [{ cell: 'A1', field: 'weather' }] }) }, 'Cell A1 shows “weather”, which is no order detail.'],
    ['no columns', { definition: definition({ columns: [] }) }, 'A template needs at least one column.'],
    ['a width out of range', { definition: definition({ columns: [{ heading: 'A', field: 'cases', width: 1 }] }) }, 'The width of column 1 must be from 2 to 120.'],
    ['an unknown placeholder', { definition: definition({ fileName: '{supplierCode} order' }) }, '“{supplierCode}” isn\'t a placeholder: use {site}, {siteCode}, {supplier}, {reference}, {orderDate}, {expectedDelivery}.'],
  ])('refuses %s', async (_what, patch, message) => {
    const res = await call(MANAGER, 'PUT', '/order-templates/4', { name: 'Fax sheet', format: 'xlsx', definition: definition(), ...patch })
    expect(res.body).toEqual({ message })
    // The status is only bounded from below because the rows differ: a name already in use answers
    // 409, the others 400.
    expect(res.status).toBeGreaterThanOrEqual(400)
  })

  it('deletes a template nobody uses and refuses one in use, naming its suppliers', async () => {
    // Two suppliers use this template, so this covers the plural wording and the order of the
    // names.
    expect(await call(MANAGER, 'DELETE', '/order-templates/2')).toEqual({
      status: 409,
      body: { message: 'Brightwater Soft Drinks, Northgate Brewing Co. use this template: choose another for them on the Suppliers page first.' },
    })
    expect((await call(MANAGER, 'DELETE', '/order-templates/4')).status).toBe(204)
    expect((await call(MANAGER, 'GET', '/order-templates')).body.results.map((t: { id: number }) => t.id)).not.toContain(4)
  })
})

describe('the sample file', () => {
  it('lays out an xlsx sheet by the template: its cells, headings, lines, widths and file name', async () => {
    // Template 1 is replaced first, so the cells, widths and file name checked below follow from
    // the definition above and not from the seed.
    await call(MANAGER, 'PUT', '/order-templates/1', { name: 'Depot', format: 'xlsx', definition: definition({ sheetName: 'Depot order' }) })
    const res = await rawCall(MANAGER, 'GET', '/order-templates/1/sample')
    expect(res.status).toBe(200)
    // `{reference} {site}` becomes "ORD-SAMPLE Tollcrest Arms". The name is sent twice, plainly
    // and percent-encoded, with %20 for each space.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="ORD-SAMPLE Tollcrest Arms.xlsx"; filename*=UTF-8''ORD-SAMPLE%20Tollcrest%20Arms.xlsx`)
    const sheet = readXlsx(new Uint8Array(await res.arrayBuffer()))
    expect(sheet.name).toBe('Depot order')
    expect(sheet.cells.A1).toEqual({ value: 'ORDER', bold: true })
    expect(sheet.cells.B2).toEqual({ value: 'Tollcrest Arms', bold: false })
    // The headings come out bold although the definition doesn't ask for it, unlike B2, which is
    // plain because its header cell sets no bold.
    expect([sheet.cells.A4, sheet.cells.B4, sheet.cells.C4]).toEqual([
      { value: 'Code', bold: true }, { value: 'Item', bold: true }, { value: 'Qty', bold: true },
    ])
    // The lines are Harrow & Lane's own items, the template's supplier.
    const firstItem = store.supplierItems.find((i) => i.supplierId === 4)!
    // Row 5 follows directly after the headings on row 4, and the sample takes the supplier's
    // items in store order, so the first one found is the first line.
    expect(sheet.cells.A5.value).toBe(firstItem.internalPartNumber)
    expect(sheet.cells.C5).toEqual({ value: 1, bold: false })
    // Only the first column sets a width, so the sheet has none for B and C.
    expect(sheet.widths).toEqual({ A: 12 })
  })

  it('writes a CSV template as headings and lines', async () => {
    const res = await rawCall(MANAGER, 'GET', '/order-templates/2/sample')
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    // Of the two suppliers that use this template, the sample takes the first by name. The date
    // follows the clock, so only its shape is checked.
    expect(res.headers.get('content-disposition')).toMatch(/filename="Brightwater Soft Drinks \d{4}-\d{2}-\d{2} 101\.csv"/)
    // Drops a leading byte order mark, if there is one, so that it can't count as part of the
    // first heading.
    const lines = (await res.text()).replace(/^\ufeff/, '').split('\r\n')
    expect(lines[0]).toBe('Code,Product,Cases,Singles')
    // A line break at the end of the file would leave an empty last entry, so it takes more than
    // two entries to prove that an item line follows the headings.
    expect(lines.length).toBeGreaterThan(2)
  })
})
