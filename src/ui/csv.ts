// CSV files read on the device for imports, and CSV files written for download.
import { saveFile } from './browser'

export interface CsvError {
  error: string
}

/** A parser's answer: its result, or what the file's header lacks. */
export type CsvResult<T> = T | CsvError

export function isCsvError<T extends object>(result: CsvResult<T>): result is CsvError {
  return 'error' in result
}

const COMMA = 44
const LF = 10
const CR = 13

/** The refusal of a file whose bytes are not UTF-8 text (a spreadsheet's Windows-1252 "CSV", say). */
export const NOT_UTF8 = "The file's characters can't be read. Save it as CSV UTF-8 and choose it again."
/** The refusal of a file whose columns are separated by semicolons. */
export const NOT_COMMAS = 'Columns must be separated by commas.'

/**
 * A chosen file's text, or its refusal: decoded as UTF-8 with no byte guessed at, so a file in another
 * encoding is refused rather than read with replacement characters.
 */
export async function readCsvFile(file: Blob): Promise<CsvResult<{ text: string }>> {
  const bytes = await file.arrayBuffer()
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) }
  } catch {
    return { error: NOT_UTF8 }
  }
}

/** The file line (from 1) on which `at` stands. */
function lineAt(text: string, at: number): number {
  return (text.slice(0, at).match(/\r\n|\r|\n/g)?.length ?? 0) + 1
}

/**
 * The file's records, read as RFC 4180 does (commas only): a cell that starts with a double quote is
 * quoted up to the closing quote, holding commas, line breaks and doubled quotes; a double quote
 * anywhere else in a cell is a character of it. Records end at a line feed, a carriage return, or both.
 * A quote never closed is refused, naming the row it opens on, rather than swallowing the rest of the file.
 */
export function readCsvRecords(text: string): string[][] | CsvError {
  const records: string[][] = []
  const n = text.length
  if (n === 0) return records
  let record: string[] = []
  let i = 0
  for (;;) {
    let cell = ''
    // Spaces before the opening quote are allowed: cells are trimmed anyway.
    let start = i
    while (start < n && (text.charCodeAt(start) === 32 || text.charCodeAt(start) === 9)) start++
    if (text[start] === '"') {
      let from = start + 1
      for (;;) {
        const quote = text.indexOf('"', from)
        if (quote < 0) return { error: `Row ${lineAt(text, start)} opens a quote that is never closed.` }
        cell += text.slice(from, quote)
        if (text[quote + 1] === '"') {
          cell += '"'
          from = quote + 2
          continue
        }
        i = quote + 1
        break
      }
    }
    // The unquoted cell, or what follows a closing quote, up to the next comma or line end.
    let end = i
    while (end < n) {
      const c = text.charCodeAt(end)
      if (c === COMMA || c === LF || c === CR) break
      end++
    }
    cell += text.slice(i, end)
    record.push(cell)
    if (end >= n) {
      records.push(record)
      return records
    }
    const stop = text.charCodeAt(end)
    i = end + 1
    if (stop === CR && text.charCodeAt(i) === LF) i++
    if (stop !== COMMA) {
      records.push(record)
      record = []
      if (i >= n) return records
    }
  }
}

interface CsvTable {
  /** The header's cells, lower-cased. */
  header: string[]
  rows: string[][]
}

/**
 * The rows of a file from its header on: the first non-blank row that passes
 * `isHeader` (rows above it may hold titles and notes); null when none does.
 */
function readTable(text: string, isHeader: (cells: string[]) => boolean): CsvTable | CsvError | null {
  // Text decoded leniently elsewhere carries replacement characters where its bytes were not UTF-8.
  if (text.includes('\uFFFD')) return { error: NOT_UTF8 }
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  const records = readCsvRecords(body)
  if (!Array.isArray(records)) return records
  const rows: string[][] = []
  for (const record of records) {
    const cells = record.map((c) => c.trim())
    if (cells.some((c) => c !== '')) rows.push(cells)
  }
  // Semicolon-separated rows read as one cell each; their header could pass the tests inside that one cell.
  const semicolonRows = rows.filter((cells) => cells.length === 1 && cells[0].includes(';')).length
  if (semicolonRows > 0 && semicolonRows * 2 >= rows.length) return { error: NOT_COMMAS }
  const at = rows.findIndex((cells) => isHeader(cells.map((c) => c.toLowerCase())))
  if (at < 0) return null
  return { header: rows[at].map((c) => c.toLowerCase()), rows: rows.slice(at + 1) }
}

type CellTest = (cell: string) => boolean

const is = (...texts: string[]): CellTest => (cell) => texts.includes(cell)
const contains = (...texts: string[]): CellTest => (cell) => texts.some((t) => cell.includes(t))
const either = (...tests: CellTest[]): CellTest => (cell) => tests.some((t) => t(cell))
const word = (w: string): CellTest => {
  const re = new RegExp(`(?<![\\p{L}\\p{N}_])${w}(?![\\p{L}\\p{N}_])`, 'u')
  return (cell) => re.test(cell)
}
const beginsWithPluWord: CellTest = (cell) => /^plu(?![\p{L}\p{N}_])/u.test(cell)

/** The leftmost column passing each test, -1 where none does. */
function columnsOf<K extends string>(header: string[], tests: Record<K, CellTest>): Record<K, number> {
  const found = {} as Record<K, number>
  for (const kind of Object.keys(tests) as K[]) found[kind] = header.findIndex(tests[kind])
  return found
}

const cellAt = (row: string[], column: number): string => (column < 0 ? '' : row[column] ?? '')

// --- Which suppliers sell each product -------------------------------------

export interface SupplierAssignment {
  plu?: string
  randomCode?: string
  /** 1 to 3 supplier names in column order; the first is the primary supplier. */
  suppliers: string[]
}

const assignmentTests = {
  plu: either(is('plu'), contains('plu ')),
  randomCode: contains('random'),
}
const isSupplierColumn = contains('supplier')

function supplierColumns(header: string[]): number[] {
  const columns: number[] = []
  header.forEach((cell, i) => {
    if (columns.length < 3 && isSupplierColumn(cell)) columns.push(i)
  })
  return columns
}

export function parseSupplierAssignments(text: string): CsvResult<{ assignments: SupplierAssignment[] }> {
  const table = readTable(text, (header) => {
    const c = columnsOf(header, assignmentTests)
    return supplierColumns(header).length > 0 && (c.plu >= 0 || c.randomCode >= 0)
  })
  if (table && 'error' in table) return table
  if (!table) return { error: 'Need a header row with a supplier column plus a PLU or random-code column' }
  const suppliers = supplierColumns(table.header)
  const c = columnsOf(table.header, assignmentTests)
  const assignments: SupplierAssignment[] = []
  for (const row of table.rows) {
    const names = suppliers.map((i) => cellAt(row, i)).filter((n) => n !== '')
    if (!names.length) continue
    const entry: SupplierAssignment = { suppliers: names }
    const plu = cellAt(row, c.plu)
    const randomCode = cellAt(row, c.randomCode)
    if (plu) entry.plu = plu
    if (randomCode) entry.randomCode = randomCode
    assignments.push(entry)
  }
  return { assignments }
}

// --- Supplier list ----------------------------------------------------------

export interface SupplierListEntry {
  /** The supplier's id in the EPOS. */
  externalId: string
  name: string
  ref?: string
}

const supplierTests = { externalId: contains('supplier id'), name: is('name'), ref: is('ref') }

export function parseSuppliers(text: string): CsvResult<{ suppliers: SupplierListEntry[] }> {
  const table = readTable(text, (header) => {
    const c = columnsOf(header, supplierTests)
    return c.externalId >= 0 && c.name >= 0
  })
  if (table && 'error' in table) return table
  if (!table) return { error: 'Need a header row with "Supplier ID" and "Name" columns' }
  const c = columnsOf(table.header, supplierTests)
  const suppliers: SupplierListEntry[] = []
  for (const row of table.rows) {
    const externalId = cellAt(row, c.externalId)
    const name = cellAt(row, c.name)
    if (!externalId || !name) continue
    const entry: SupplierListEntry = { externalId, name }
    const ref = cellAt(row, c.ref)
    if (ref) entry.ref = ref
    suppliers.push(entry)
  }
  return { suppliers }
}

// --- A supplier's items -----------------------------------------------------

export const packColumnKinds = [
  'plu', 'randomCode', 'internalPartNumber', 'packCode', 'uom', 'uomQuantity', 'stockUnit', 'category', 'sellsSingles', 'cost',
] as const

export type PackColumn = (typeof packColumnKinds)[number]

/** One supplier item: the kinds whose cell is not empty, as text. */
export type PackRow = Partial<Record<PackColumn, string>>

const packTests: Record<PackColumn, CellTest> = {
  plu: either(is('plu'), beginsWithPluWord),
  randomCode: contains('random'),
  internalPartNumber: either(is('no.', 'no', 'part'), contains('part n', 'item no', 'stock code', 'item code')),
  packCode: contains('measure code', 'uom code', 'pack code'),
  uom: is('uom', 'unit of measure'),
  uomQuantity: contains('uom q', 'measure q', 'pack q', 'pack size'),
  stockUnit: contains('stock unit'),
  category: either(is('department', 'category'), contains('supplier category')),
  sellsSingles: contains('singles'),
  cost: (cell) =>
    either(is('cost', 'unit price', 'price'), contains('case cost', 'pack cost', 'supplier cost'))(cell) && !cell.includes('avg'),
}

const packIdentifiers: PackColumn[] = ['plu', 'randomCode', 'internalPartNumber']

function packHeaderPasses(c: Record<PackColumn, number>): boolean {
  const has = (k: PackColumn) => c[k] >= 0
  const identified = packIdentifiers.some(has)
  // A part number alone identifies an item but says nothing about it.
  const carriesData =
    (['packCode', 'uom', 'uomQuantity', 'stockUnit', 'cost', 'category', 'sellsSingles'] as const).some(has) ||
    (has('internalPartNumber') && (has('plu') || has('randomCode')))
  return identified && carriesData
}

export function parsePackRows(text: string): CsvResult<{ rows: PackRow[]; columns: PackColumn[] }> {
  const table = readTable(text, (header) => packHeaderPasses(columnsOf(header, packTests)))
  if (table && 'error' in table) return table
  if (!table) {
    return {
      error:
        'Need a header row with a PLU, random code or part number ("No.") column, and a unit of measure code, unit of measure, quantity, cost, stock unit or part number column',
    }
  }
  const c = columnsOf(table.header, packTests)
  const columns = packColumnKinds.filter((k) => c[k] >= 0)
  const rows: PackRow[] = []
  for (const row of table.rows) {
    const record: PackRow = {}
    let keys = 0
    for (const kind of columns) {
      const value = cellAt(row, c[kind])
      if (value) {
        record[kind] = value
        keys++
      }
    }
    if (keys >= 2 && packIdentifiers.some((k) => record[k] !== undefined)) rows.push(record)
  }
  return { rows, columns }
}

// --- Barcodes -----------------------------------------------------------------

export const barcodeColumnKinds = ['barcode', 'plu', 'randomCode', 'partNumber', 'kind'] as const

export type BarcodeColumn = (typeof barcodeColumnKinds)[number]

export interface BarcodeRow {
  barcode: string
  plu?: string
  randomCode?: string
  partNumber?: string
  kind?: 'case' | 'unit'
}

const barcodeTests: Record<BarcodeColumn, CellTest> = {
  barcode: (cell) =>
    either(contains('barcode', 'gtin'), word('ean'), word('upc'))(cell) && !contains('kind', 'type', 'level')(cell),
  plu: either(is('plu'), beginsWithPluWord),
  randomCode: contains('random'),
  partNumber: either(is('no.', 'no'), contains('part n', 'item no', 'stock code', 'item code')),
  kind: either(is('kind', 'type'), contains('barcode type', 'level')),
}

const caseWords = contains('case', 'outer', 'pack', 'box', 'tray')
const unitWords = contains('unit', 'each', 'inner', 'single', 'item')

export function parseBarcodes(text: string): CsvResult<{ rows: BarcodeRow[]; columns: BarcodeColumn[] }> {
  const table = readTable(text, (header) => {
    const c = columnsOf(header, barcodeTests)
    return c.barcode >= 0 && (c.plu >= 0 || c.randomCode >= 0 || c.partNumber >= 0)
  })
  if (table && 'error' in table) return table
  if (!table) {
    return { error: 'Need a header row with a barcode column ("Barcode", "EAN", "GTIN") and a PLU, random code or part number column' }
  }
  const c = columnsOf(table.header, barcodeTests)
  const columns = barcodeColumnKinds.filter((k) => c[k] >= 0)
  const rows: BarcodeRow[] = []
  for (const row of table.rows) {
    const barcode = cellAt(row, c.barcode)
    if (!barcode) continue
    const entry: BarcodeRow = { barcode }
    for (const kind of ['plu', 'randomCode', 'partNumber'] as const) {
      const value = cellAt(row, c[kind])
      if (value) entry[kind] = value
    }
    if (c.kind >= 0) {
      const kind = cellAt(row, c.kind).toLowerCase()
      if (caseWords(kind)) entry.kind = 'case'
      else if (unitWords(kind)) entry.kind = 'unit'
    }
    rows.push(entry)
  }
  return { rows, columns }
}

// --- Downloads ------------------------------------------------------------------

export type CsvCell = string | number | boolean | bigint | null | undefined

const plainNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i
// A spreadsheet takes a cell starting with one of these as a formula.
const formulaStart = /^[=+\-@\t\r]/

function csvField(value: CsvCell): string {
  if (value === null || value === undefined) return ''
  let text = String(value)
  if (typeof value === 'string' && formulaStart.test(text) && !plainNumber.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The file's text (without its byte-order mark): header first, lines joined by CR LF. */
export function csvText(header: readonly CsvCell[], rows: ReadonlyArray<readonly CsvCell[]>): string {
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n')
}

/** A CSV download as a page module builds it. */
export interface CsvFile {
  fileName: string
  header: readonly CsvCell[]
  rows: ReadonlyArray<readonly CsvCell[]>
}

/** Saves a CSV download that spreadsheet programs open as UTF-8. */
export function downloadCsv(fileName: string, header: readonly CsvCell[], rows: ReadonlyArray<readonly CsvCell[]>): void {
  const blob = new Blob(['\uFEFF' + csvText(header, rows)], { type: 'text/csv;charset=utf-8' })
  saveFile(blob, fileName)
}

export function downloadCsvFile(file: CsvFile): void {
  downloadCsv(file.fileName, file.header, file.rows)
}
