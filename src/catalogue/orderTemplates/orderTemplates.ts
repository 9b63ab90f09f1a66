// Order-file templates as the server keeps them, and the texts of the templates page.
// Pure types and tables: no state, no requests.

export type TemplateFormat = 'xlsx' | 'csv'

/** A cell above the lines: an order detail (`field`) or fixed text (`text`). */
export interface HeaderCell {
  cell: string
  field?: string
  text?: string
  /** Present, and true, only for a bold cell. */
  bold?: boolean
}

export interface TemplateColumn {
  heading: string
  field: string
  /** Absent for an automatic width. */
  width?: number
}

export interface TemplateDefinition {
  sheetName: string
  headerCells: HeaderCell[]
  headingRow: number
  columns: TemplateColumn[]
  fileName: string
}

export interface OrderTemplate {
  id: number
  name: string
  format: TemplateFormat
  definition: TemplateDefinition
  /** In the list only: the names of the suppliers that use it. */
  suppliers?: string[]
}

export interface TemplatePreset {
  key: string
  name: string
  format: TemplateFormat
}

/** An order detail or a line field that the server can put in a file. */
export interface FieldChoice {
  key: string
  label: string
}

export interface OrderTemplateList {
  results: OrderTemplate[]
  presets: TemplatePreset[]
  headerFields: FieldChoice[]
  lineFields: FieldChoice[]
}

/** What a save sends. */
export interface OrderTemplateBody {
  name: string
  format: TemplateFormat
  definition: TemplateDefinition
}

export const FORMAT_CHOICES: ReadonlyArray<{ value: TemplateFormat; label: string }> = [
  { value: 'xlsx', label: 'Excel (.xlsx)' },
  { value: 'csv', label: 'CSV' },
]

export const TEMPLATES_SUBTITLE =
  'How each supplier wants an order laid out. Choose a supplier\'s template and how they receive orders on the Suppliers page.'
export const NO_TEMPLATES = 'No templates yet — start from a preset.'
export const FILE_NAME_HINT =
  'Use {site}, {siteCode}, {supplier}, {reference}, {orderDate}, {expectedDelivery}. The extension is added.'
export const CSV_NO_CELLS = 'CSV has no cells above the table: the file is the column headings, then the lines.'
export const SAVE_HINT = 'After saving, use Sample file to check the layout.'

/** The detail an order-detail cell shows when none was chosen, and the defaults of new columns. */
export const DEFAULT_HEADER_FIELD = 'siteName'
export const NEW_COLUMN_FIELD = 'description'
