/*
 * Follows an order template through the editor: a saved template is copied into a draft of typed
 * strings, the draft is edited in place, and it is then cleaned into the body a save sends.
 * Figures outside the form's limits must stop the save with a message before either writer runs.
 * The writers are mocks, so no request is made. The tests share one saved template and take a
 * fresh copy of it through `draftOf`, which only works while that copy is deep.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderTemplate } from './orderTemplates'
import {
  blankDraft, columnLetter, draftOf, moveColumn, newColumn, removeColumn, saveOrderTemplate, templateBody,
  type TemplateDraft,
} from './orderTemplatesPage'

/**
 * Holds both forms of each optional part: a bold text cell beside a plain field cell, and a column
 * with a width beside one without. The round trip below therefore covers keys that are present and
 * keys that are absent.
 */
const saved: OrderTemplate = {
  id: 7,
  name: 'Depot sheet',
  format: 'xlsx',
  definition: {
    sheetName: 'Order',
    headerCells: [{ cell: 'A1', text: 'ORDER', bold: true }, { cell: 'B2', field: 'siteCode' }],
    headingRow: 4,
    columns: [{ heading: 'Code', field: 'partNumber', width: 14 }, { heading: 'Item', field: 'description' }],
    fileName: '{reference} {site}',
  },
  suppliers: ['Harrow & Lane Foodservice'],
}

/**
 * Narrows the result to its success form. A refused draft fails the test with the form's own
 * message.
 */
const bodyOf = (draft: TemplateDraft) => {
  const built = templateBody(draft)
  if (!built.ok) throw new Error(built.message)
  return built.body
}

describe('column letters', () => {
  // The cases sit where the letters roll over. There is no zero digit, so one is taken off before
  // each division: index 701 starts as 702, gives Z and leaves 26, which gives Z again; 702 starts
  // as 703 and gives A three times.
  it.each([
    [0, 'A'], [1, 'B'], [25, 'Z'], [26, 'AA'], [27, 'AB'], [51, 'AZ'], [52, 'BA'], [701, 'ZZ'], [702, 'AAA'],
  ])('column %i is %s', (index, letters) => {
    expect(columnLetter(index)).toBe(letters)
  })
})

describe('the editor copy', () => {
  it('gives each cell its editing kind and leaves the saved template untouched by edits', () => {
    const draft = draftOf(saved)
    expect(draft.headerCells.map((c) => [c.cell, c.kind])).toEqual([['A1', 'text'], ['B2', 'field']])
    // These writes reach nested objects, so a copy of the outer arrays alone would let them
    // through to `saved`.
    draft.columns[0].heading = 'Changed'
    draft.headerCells[0].bold = false
    expect(saved.definition.columns[0].heading).toBe('Code')
    expect(saved.definition.headerCells[0].bold).toBe(true)
  })

  it('saves an unchanged template as it came, without the editing kinds', () => {
    const { suppliers: _suppliers, id: _id, ...rest } = saved
    expect(bodyOf(draftOf(saved))).toEqual(rest)
  })

  it('moves columns only inside the list and never removes the last one', () => {
    const columns = draftOf(saved).columns
    // The moves change the array in place, so each step starts from the last. These two would land
    // on -1 and on 2, the list's length, and must do nothing.
    moveColumn(columns, 0, -1)
    moveColumn(columns, 1, 1)
    expect(columns.map((c) => c.heading)).toEqual(['Code', 'Item'])
    moveColumn(columns, 1, -1)
    expect(columns.map((c) => c.heading)).toEqual(['Item', 'Code'])
    removeColumn(columns, 0)
    // One column is left by now, so this call has no effect.
    removeColumn(columns, 0)
    expect(columns.map((c) => c.heading)).toEqual(['Code'])
  })
})

describe('cleaning on save', () => {
  it('drops cells without a reference and sends the others trimmed, in capitals, bold only when ticked', () => {
    const draft = draftOf(saved)
    // The kind decides which value is sent: B2 drops its leftover field and C1 its leftover text.
    // Only a blank reference drops a cell, so D1 stays with an empty text.
    draft.headerCells = [
      { cell: '  b2 ', kind: 'text', field: 'siteName', text: 'Account', bold: false },
      { cell: '   ', kind: 'text', field: '', text: 'Dropped', bold: true },
      { cell: 'c1', kind: 'field', field: '', text: 'left over', bold: true },
      { cell: 'D1', kind: 'text', field: '', text: '', bold: false },
    ]
    expect(bodyOf(draft).definition.headerCells).toEqual([
      { cell: 'B2', text: 'Account' },
      // No detail chosen: the site's name.
      { cell: 'C1', field: 'siteName', bold: true },
      { cell: 'D1', text: '' },
    ])
  })

  it('sends a width only where one is given, as a number, and reads a comma as the decimal sign', () => {
    const draft = draftOf(saved)
    draft.columns = [
      { heading: 'Code', field: 'partNumber', width: '' },
      { heading: 'Item', field: 'description', width: '12,5' },
      { heading: 'Qty', field: 'cases', width: ' 8 ' },
    ]
    expect(bodyOf(draft).definition.columns).toEqual([
      { heading: 'Code', field: 'partNumber' },
      { heading: 'Item', field: 'description', width: 12.5 },
      { heading: 'Qty', field: 'cases', width: 8 },
    ])
  })

  it.each([
    ['', 1],
    ['3', 3],
    ['100', 100],
  ])('reads the headings row %j as %i', (typed, row) => {
    expect(bodyOf({ ...draftOf(saved), headingRow: typed }).definition.headingRow).toBe(row)
  })

  // The second column's width is reported as column B, because the message turns the index into a
  // letter.
  it.each([
    ['a headings row of 0', { headingRow: '0' }, 'Headings go on row: give a whole number from 1 to 100.'],
    ['a headings row of 2.5', { headingRow: '2.5' }, 'Headings go on row: give a whole number from 1 to 100.'],
    ['a headings row that is no number', { headingRow: 'six' }, 'Headings go on row: “six” isn\'t a number.'],
    ['a narrow width', { columns: [{ heading: 'A', field: 'cases', width: '1' }] }, 'Width of column A: give a number from 2 to 120, or leave it empty for auto.'],
    ['a width that is no number', { columns: [newColumn(), { heading: 'B', field: 'cases', width: 'wide' }] }, 'Width of column B: “wide” isn\'t a number.'],
  ])('refuses %s and sends nothing', async (_what, patch, message) => {
    const create = vi.fn(async () => {})
    const update = vi.fn(async () => {})
    await expect(saveOrderTemplate({ ...draftOf(saved), ...patch }, { create, update })).rejects.toThrow(message)
    // The draft has id 7, so a save that got past the check would have called `update`.
    expect(update).not.toHaveBeenCalled()
  })

  it('keeps what a CSV template hides: sheet name, cells, headings row and widths', () => {
    // Cleaning doesn't branch on the format, so a switch to CSV and back loses no layout.
    const body = bodyOf({ ...draftOf(saved), format: 'csv' })
    expect(body.format).toBe('csv')
    expect(body.definition).toEqual(saved.definition)
  })

  it('creates a new template and replaces a saved one', async () => {
    const create = vi.fn(async () => {})
    const update = vi.fn(async () => {})
    // A null id selects `create`. The typed heading row '1' must arrive as the number 1, and the
    // empty widths as no key.
    await saveOrderTemplate({ ...blankDraft(), name: 'Plain' }, { create, update })
    await saveOrderTemplate(draftOf(saved), { create, update })
    expect(create).toHaveBeenCalledWith({
      name: 'Plain',
      format: 'xlsx',
      definition: {
        sheetName: 'Order', headerCells: [], headingRow: 1, fileName: '{reference} {site}',
        columns: [{ heading: 'Part number', field: 'partNumber' }, { heading: 'Description', field: 'description' }, { heading: 'Quantity', field: 'cases' }],
      },
    })
    expect(update).toHaveBeenCalledWith(7, expect.objectContaining({ name: 'Depot sheet' }))
  })
})
