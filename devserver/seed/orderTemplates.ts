// Order-file templates: how each supplier wants an order laid out, the presets an administrator starts
// from, and the vocabularies of order details (for the cells above the lines) and line fields (for the
// columns). Seeded suppliers point at the first three templates; the fourth is used by nobody.

export type TemplateFormat = 'xlsx' | 'csv'

/**
 * A cell holds either fixed `text` or the key of an order detail in `field`. The type allows both
 * or neither, but the `text` and `field` helpers below set exactly one. `bold` is present only
 * when true.
 */
export interface HeaderCellRecord {
  cell: string
  field?: string
  text?: string
  bold?: true
}

/**
 * `heading` is free wording and `field` decides what the column holds: `cases` appears under
 * Cases, Qty and Quantity in different templates.
 */
export interface TemplateColumnRecord {
  heading: string
  field: string
  width?: number
}

/**
 * `headingRow` counts from 1, like the cell names, and must lie below the lowest header cell. The
 * depot preset fills rows 1 to 4 and puts its headings in row 6, leaving row 5 blank; the CSV
 * layouts have no header cells and start at row 1. `fileName` mixes plain text with placeholders
 * in braces and carries no extension.
 */
export interface TemplateDefinition {
  sheetName: string
  headerCells: HeaderCellRecord[]
  headingRow: number
  columns: TemplateColumnRecord[]
  fileName: string
}

export interface OrderTemplateRecord {
  id: number
  name: string
  format: TemplateFormat
  definition: TemplateDefinition
}

/**
 * `as const` keeps each key as a literal type. The records above declare `field` as a plain
 * string, though, so a mistyped key in a template still compiles.
 */
export const headerFields = [
  { key: 'siteName', label: 'Site name' },
  { key: 'siteCode', label: 'Site code' },
  { key: 'supplierName', label: 'Supplier' },
  { key: 'supplierRef', label: 'Supplier reference' },
  { key: 'reference', label: 'Order reference' },
  { key: 'orderDate', label: 'Order date' },
  { key: 'expectedDelivery', label: 'Expected delivery' },
  { key: 'placedBy', label: 'Placed by' },
  { key: 'notes', label: 'Order notes' },
  { key: 'lineCount', label: 'Number of lines' },
  { key: 'orderTotal', label: 'Order total' },
] as const

/**
 * These keys are for columns and the ones above for header cells; the two sets do not overlap. An
 * order's total is `orderTotal` in a cell, while a line's is `lineTotal` in a column.
 */
export const lineFields = [
  { key: 'partNumber', label: 'Part number' },
  { key: 'description', label: 'Description' },
  { key: 'cases', label: 'Cases' },
  { key: 'singles', label: 'Singles' },
  { key: 'uom', label: 'Unit of measure' },
  { key: 'packCode', label: 'Pack code' },
  { key: 'plu', label: 'PLU' },
  { key: 'caseCost', label: 'Case cost' },
  { key: 'lineTotal', label: 'Line total' },
  { key: 'note', label: 'Line note' },
] as const

/** The placeholders a file name may hold. */
export const fileNamePlaceholders = ['site', 'siteCode', 'supplier', 'reference', 'orderDate', 'expectedDelivery'] as const

/**
 * Spreading an empty object leaves `bold` out altogether instead of storing false, as `bold?:
 * true` requires. `text('A2', 'Account')` gives just the cell and the text.
 */
const text = (cell: string, value: string, bold = false): HeaderCellRecord => ({ cell, text: value, ...(bold ? { bold: true } : {}) })
/**
 * Takes a key from `headerFields` where `text` takes the wording itself. Both arguments are
 * strings in either helper, so picking the wrong one compiles and puts the key in the wrong
 * property.
 */
const field = (cell: string, key: string, bold = false): HeaderCellRecord => ({ cell, field: key, ...(bold ? { bold: true } : {}) })
/**
 * A width of 0 is dropped just like a missing one, so the property is either a positive width or
 * absent in these templates.
 */
const col = (heading: string, key: string, width?: number): TemplateColumnRecord => ({ heading, field: key, ...(width ? { width } : {}) })

/**
 * Like a stored template, but known by a text `key` instead of a numeric `id`.
 */
export interface TemplatePreset {
  key: string
  name: string
  format: TemplateFormat
  definition: TemplateDefinition
}

/**
 * Built once when the module loads and shared by everything that imports it, so copy a preset's
 * definition before changing it. Header cells and columns should use only keys from the two lists
 * above, and file names only the listed placeholders.
 */
export const templatePresets: TemplatePreset[] = [
  {
    key: 'depot-sheet',
    name: 'Depot order sheet',
    format: 'xlsx',
    definition: {
      sheetName: 'Order',
      headerCells: [
        text('A1', 'ORDER', true), field('C1', 'reference', true),
        text('A2', 'Account'), field('B2', 'siteCode'),
        text('A3', 'Deliver to'), field('B3', 'siteName'),
        text('A4', 'Delivery date'), field('B4', 'expectedDelivery'),
      ],
      headingRow: 6,
      columns: [col('Product code', 'partNumber', 14), col('Description', 'description', 40), col('Cases', 'cases', 8), col('Singles', 'singles', 8)],
      fileName: '{reference} {siteCode}',
    },
  },
  {
    key: 'plain-csv',
    name: 'Plain CSV',
    format: 'csv',
    definition: {
      sheetName: 'Order',
      headerCells: [],
      headingRow: 1,
      columns: [col('Part number', 'partNumber'), col('Description', 'description'), col('Quantity', 'cases')],
      fileName: '{reference} {site}',
    },
  },
  {
    key: 'priced-form',
    name: 'Priced order form',
    format: 'xlsx',
    definition: {
      sheetName: 'Order form',
      headerCells: [
        field('A1', 'supplierName', true),
        text('A2', 'Site'), field('B2', 'siteName'),
        text('A3', 'Our reference'), field('B3', 'reference'),
        text('A4', 'Ordered'), field('B4', 'orderDate'),
        text('A5', 'Required by'), field('B5', 'expectedDelivery'),
        text('D5', 'Total'), field('E5', 'orderTotal', true),
      ],
      headingRow: 7,
      columns: [
        col('Code', 'partNumber', 12), col('Item', 'description', 36), col('Pack', 'packCode', 12), col('Cases', 'cases', 8),
        col('Case price', 'caseCost', 11), col('Line total', 'lineTotal', 11),
      ],
      fileName: '{supplier} {orderDate} {siteCode}',
    },
  },
]

/**
 * Builds new objects on every call, unlike the presets, so edits to one set of templates do not
 * reach the next. Suppliers refer to templates by id, so keep the first three ids as they are. A
 * file name may also hold fixed text, as in template 3, where `TC` stands before the placeholders.
 */
export function orderTemplatesSeed(): OrderTemplateRecord[] {
  return [
    {
      id: 1,
      name: 'Harrow & Lane order sheet',
      format: 'xlsx',
      definition: {
        sheetName: 'Order',
        headerCells: [
          text('A1', 'HARROW & LANE — DEPOT ORDER', true),
          text('A2', 'Account'), field('B2', 'siteCode', true),
          text('A3', 'Deliver to'), field('B3', 'siteName'),
          text('A4', 'Delivery date'), field('B4', 'expectedDelivery'),
          text('D2', 'Order ref'), field('E2', 'reference'),
        ],
        headingRow: 6,
        columns: [col('Product code', 'partNumber', 14), col('Description', 'description', 42), col('Qty', 'cases', 8), col('Unit', 'uom', 10)],
        fileName: '{reference} {site}',
      },
    },
    {
      id: 2,
      name: 'Plain CSV order',
      format: 'csv',
      definition: {
        sheetName: 'Order',
        headerCells: [],
        headingRow: 1,
        columns: [col('Code', 'partNumber'), col('Product', 'description'), col('Cases', 'cases'), col('Singles', 'singles')],
        fileName: '{supplier} {orderDate} {siteCode}',
      },
    },
    {
      id: 3,
      name: 'Castleford trade order',
      format: 'xlsx',
      definition: {
        sheetName: 'Trade order',
        headerCells: [
          text('A1', 'Trade order', true), field('B1', 'supplierName', true),
          text('A2', 'Site'), field('B2', 'siteName'),
          text('A3', 'Our ref'), field('B3', 'reference'),
          text('A4', 'Required by'), field('B4', 'expectedDelivery'),
        ],
        headingRow: 6,
        columns: [
          col('Item code', 'partNumber', 12), col('Wine or spirit', 'description', 38), col('Cases', 'cases', 8),
          col('Case price', 'caseCost', 11), col('Line total', 'lineTotal', 11),
        ],
        fileName: 'TC {siteCode} {orderDate}',
      },
    },
    {
      id: 4,
      name: 'Old fax sheet',
      format: 'xlsx',
      definition: {
        sheetName: 'Fax',
        headerCells: [text('A1', 'FAX ORDER', true), field('A2', 'siteName')],
        headingRow: 4,
        columns: [col('Description', 'description', 40), col('Qty', 'cases', 6)],
        fileName: 'fax {reference}',
      },
    },
  ]
}
