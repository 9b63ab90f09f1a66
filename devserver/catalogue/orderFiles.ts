// An order file laid out by its supplier's template: an xlsx sheet with the chosen order details in their
// cells, the column headings on their row and the lines under them, or a CSV file of the headings and the
// lines. The order screens' files and the templates' sample files are both made here.
import { cellPosition, columnName, csvRowsFile, xlsxSheetFile, type Cell, type Sheet } from '../reporting/files.ts'
import type { OrderTemplateRecord, TemplateFormat } from '../seed/orderTemplates.ts'

/** What an order file can show: the order's details by header field key, its lines by line field key. */
export interface OrderFileData {
  details: Record<string, Cell>
  lines: Array<Record<string, Cell>>
}

export interface OrderFile {
  name: string
  format: TemplateFormat
  data: Uint8Array
}

const PLACEHOLDER_SOURCES: Record<string, string> = {
  site: 'siteName', siteCode: 'siteCode', supplier: 'supplierName', reference: 'reference',
  orderDate: 'orderDate', expectedDelivery: 'expectedDelivery',
}

/** The template's file name with its placeholders filled, made safe for any file system, and the extension. */
export function orderFileName(template: OrderTemplateRecord, order: OrderFileData): string {
  const filled = template.definition.fileName.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const source = PLACEHOLDER_SOURCES[key]
    return source ? String(order.details[source] ?? '') : whole
  })
  const safe = filled.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').replace(/\s+/g, ' ').trim().replace(/^\.+/, '')
  return `${safe || 'order'}.${template.format}`
}

export function orderFile(template: OrderTemplateRecord, order: OrderFileData): OrderFile {
  const { definition } = template
  const headings = definition.columns.map((c) => c.heading)
  const lineRows = order.lines.map((line) => definition.columns.map((c) => line[c.field] ?? null))
  const name = orderFileName(template, order)
  if (template.format === 'csv') return { name, format: 'csv', data: csvRowsFile([headings, ...lineRows]) }

  const cells: Sheet['cells'] = []
  for (const h of definition.headerCells) {
    // Cells on or below the headings are refused when a template is saved; an old one is skipped here.
    const at = cellPosition(h.cell)
    if (!at || at.row >= definition.headingRow) continue
    cells.push({ ref: h.cell, value: h.field ? order.details[h.field] ?? null : h.text ?? '', bold: h.bold === true })
  }
  const row = definition.headingRow
  headings.forEach((heading, i) => cells.push({ ref: `${columnName(i)}${row}`, value: heading, bold: true }))
  lineRows.forEach((values, n) => values.forEach((value, i) => cells.push({ ref: `${columnName(i)}${row + 1 + n}`, value })))
  const data = xlsxSheetFile({ name: definition.sheetName || 'Order', cells, widths: definition.columns.map((c) => c.width) })
  return { name, format: 'xlsx', data }
}
