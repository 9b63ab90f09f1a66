// What the order templates page works out: the editor's copy of a template, the spreadsheet letters of
// its columns, the moves and removals of the editor, and the cleaning of the copy into the body a save
// sends. Pure: no state, no requests.
import { readNumber } from '../../ui/numberEntry'
import {
  DEFAULT_HEADER_FIELD, NEW_COLUMN_FIELD, type HeaderCell, type OrderTemplate, type OrderTemplateBody,
  type TemplateColumn, type TemplateFormat, type TemplatePreset,
} from './orderTemplates'

/** A cell above the lines as the editor holds it: both values kept, so switching kind loses neither. */
export interface DraftCell {
  cell: string
  kind: 'field' | 'text'
  field: string
  text: string
  bold: boolean
}

export interface DraftColumn {
  heading: string
  field: string
  /** As typed; empty for an automatic width. */
  width: string
}

/** The editor's copy of a template. */
export interface TemplateDraft {
  /** null for a template not saved yet. */
  id: number | null
  /** The name the template was opened with, for the editor's heading. */
  openedName: string
  name: string
  format: TemplateFormat
  sheetName: string
  headerCells: DraftCell[]
  /** As typed. */
  headingRow: string
  columns: DraftColumn[]
  fileName: string
}

/** The spreadsheet letters of the column at `index` (from 0): A, …, Z, AA, AB, … */
export function columnLetter(index: number): string {
  let n = index + 1
  let letters = ''
  while (n > 0) {
    const rest = (n - 1) % 26
    letters = String.fromCharCode(65 + rest) + letters
    n = Math.floor((n - 1) / 26)
  }
  return letters
}

export function blankDraft(): TemplateDraft {
  return {
    id: null, openedName: '', name: '', format: 'xlsx', sheetName: 'Order', headerCells: [], headingRow: '1',
    columns: [
      { heading: 'Part number', field: 'partNumber', width: '' },
      { heading: 'Description', field: 'description', width: '' },
      { heading: 'Quantity', field: 'cases', width: '' },
    ],
    fileName: '{reference} {site}',
  }
}

function draftCell(cell: HeaderCell): DraftCell {
  const kind = cell.field ? 'field' : 'text'
  return { cell: cell.cell ?? '', kind, field: cell.field ?? '', text: cell.text ?? '', bold: cell.bold === true }
}

/** A deep copy of a saved template for the editor, each cell given its editing kind. */
export function draftOf(template: Pick<OrderTemplate, 'id' | 'name' | 'format' | 'definition'>): TemplateDraft {
  const d = template.definition
  return {
    id: template.id,
    openedName: template.name,
    name: template.name,
    format: template.format,
    sheetName: d.sheetName ?? '',
    headerCells: (d.headerCells ?? []).map(draftCell),
    headingRow: d.headingRow == null ? '' : String(d.headingRow),
    columns: (d.columns ?? []).map((c) => ({ heading: c.heading ?? '', field: c.field ?? '', width: c.width == null ? '' : String(c.width) })),
    fileName: d.fileName ?? '',
  }
}

export function editorTitle(draft: Pick<TemplateDraft, 'id' | 'openedName'>): string {
  return draft.id === null ? 'New template' : `Edit ${draft.openedName}`
}

export function newCell(): DraftCell {
  return { cell: '', kind: 'text', field: '', text: '', bold: false }
}

export function newColumn(): DraftColumn {
  return { heading: '', field: NEW_COLUMN_FIELD, width: '' }
}

/** Swaps the column at `index` with its neighbour to the left (-1) or right (+1); nothing past either end. */
export function moveColumn(columns: DraftColumn[], index: number, step: -1 | 1): void {
  const other = index + step
  if (index < 0 || other < 0 || index >= columns.length || other >= columns.length) return
  ;[columns[index], columns[other]] = [columns[other], columns[index]]
}

/** Removes a column, never the last one left. */
export function removeColumn(columns: DraftColumn[], index: number): void {
  if (columns.length > 1) columns.splice(index, 1)
}

/** A figure the form refuses, with the field at fault: `headingRow`, or `width-<index>` for a column's width. */
type Read<T> = { ok: true; value: T } | { ok: false; message: string; field: string }

/** The headings row: empty gives 1; otherwise a whole number from 1 to 100. */
function readHeadingRow(typed: string): Read<number> {
  const label = 'Headings go on row'
  const entry = readNumber(typed)
  if (entry.kind === 'empty') return { ok: true, value: 1 }
  if (entry.kind === 'invalid') return { ok: false, message: `${label}: ${entry.message}`, field: 'headingRow' }
  if (!Number.isInteger(entry.value) || entry.value < 1 || entry.value > 100) {
    return { ok: false, message: `${label}: give a whole number from 1 to 100.`, field: 'headingRow' }
  }
  return { ok: true, value: entry.value }
}

/** A column's width: empty for auto; otherwise a number from 2 to 120. */
function readWidth(typed: string, index: number): Read<number | null> {
  const label = `Width of column ${columnLetter(index)}`
  const entry = readNumber(typed)
  if (entry.kind === 'empty') return { ok: true, value: null }
  if (entry.kind === 'invalid') return { ok: false, message: `${label}: ${entry.message}`, field: `width-${index}` }
  if (entry.value < 2 || entry.value > 120) {
    return { ok: false, message: `${label}: give a number from 2 to 120, or leave it empty for auto.`, field: `width-${index}` }
  }
  return { ok: true, value: entry.value }
}

/**
 * The body a save sends, cleaned: cells without a reference dropped, references trimmed and in capitals,
 * an order-detail cell with no detail chosen showing the site's name, bold only where ticked, widths only
 * where given; the editing kind is not sent. Fields hidden for a CSV template are cleaned and sent too.
 */
export function templateBody(draft: TemplateDraft): { ok: true; body: OrderTemplateBody } | { ok: false; message: string; field: string } {
  const headingRow = readHeadingRow(draft.headingRow)
  if (!headingRow.ok) return headingRow
  const columns: TemplateColumn[] = []
  for (const [i, c] of draft.columns.entries()) {
    const width = readWidth(c.width, i)
    if (!width.ok) return width
    columns.push({ heading: c.heading, field: c.field, ...(width.value === null ? {} : { width: width.value }) })
  }
  const headerCells: HeaderCell[] = draft.headerCells
    .filter((c) => c.cell.trim() !== '')
    .map((c) => ({
      cell: c.cell.trim().toUpperCase(),
      ...(c.kind === 'field' ? { field: c.field || DEFAULT_HEADER_FIELD } : { text: c.text ?? '' }),
      ...(c.bold ? { bold: true } : {}),
    }))
  return {
    ok: true,
    body: {
      name: draft.name,
      format: draft.format,
      definition: { sheetName: draft.sheetName, headerCells, headingRow: headingRow.value, columns, fileName: draft.fileName },
    },
  }
}

export interface TemplateWrites {
  create: (body: OrderTemplateBody) => Promise<void>
  update: (id: number, body: OrderTemplateBody) => Promise<void>
}

/** Saves the draft, new or existing; a draft that breaks the form's limits fails before anything is sent. */
export async function saveOrderTemplate(draft: TemplateDraft, writes: TemplateWrites): Promise<void> {
  const built = templateBody(draft)
  if (!built.ok) throw new Error(built.message)
  if (draft.id === null) await writes.create(built.body)
  else await writes.update(draft.id, built.body)
}

export function usedByText(template: Pick<OrderTemplate, 'suppliers'>): string {
  return template.suppliers?.length ? template.suppliers.join(', ') : '—'
}

export function presetLabel(preset: TemplatePreset): string {
  return `${preset.name} (${preset.format.toUpperCase()})`
}

export function deleteTemplateQuestion(template: Pick<OrderTemplate, 'name'>): string {
  return `Delete the template “${template.name}”?`
}
