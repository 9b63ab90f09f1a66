// Small writers for the files the stand-in hands out: CSV, a one-sheet XLSX
// workbook (a zip of a few XML parts, stored without compression) and a plain
// text-table PDF. Enough for a spreadsheet program or a PDF viewer to open.

export type Cell = string | number | null | undefined

export interface Table {
  title: string
  header: string[]
  rows: Cell[][]
  /** Column kinds, so a printed table can show money with its pence. */
  types?: string[]
}

export const fileTypes = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
} as const

export type FileFormat = keyof typeof fileTypes

export function isFileFormat(v: unknown): v is FileFormat {
  return typeof v === 'string' && v in fileTypes
}

// ---------- CSV ----------

/** A text cell that a spreadsheet would read as a formula gets a leading "'"; numbers stay numbers. */
function csvCell(v: Cell): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'number') return String(v)
  let text = v
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvFile(t: Table): Uint8Array {
  return csvRowsFile([t.header, ...t.rows])
}

// ---------- XLSX ----------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A zip archive whose entries are stored as they are. */
export function zipStored(entries: Array<{ name: string; data: Uint8Array }>): Uint8Array {
  const enc = new TextEncoder()
  const chunks: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const e of entries) {
    const name = enc.encode(e.name)
    const crc = crc32(e.data)
    const local = new DataView(new ArrayBuffer(30))
    local.setUint32(0, 0x04034b50, true)
    local.setUint16(4, 20, true)
    local.setUint16(8, 0, true)
    local.setUint32(14, crc, true)
    local.setUint32(18, e.data.length, true)
    local.setUint32(22, e.data.length, true)
    local.setUint16(26, name.length, true)
    chunks.push(new Uint8Array(local.buffer), name, e.data)
    const cd = new DataView(new ArrayBuffer(46))
    cd.setUint32(0, 0x02014b50, true)
    cd.setUint16(4, 20, true)
    cd.setUint16(6, 20, true)
    cd.setUint32(16, crc, true)
    cd.setUint32(20, e.data.length, true)
    cd.setUint32(24, e.data.length, true)
    cd.setUint16(28, name.length, true)
    cd.setUint32(42, offset, true)
    central.push(new Uint8Array(cd.buffer), name)
    offset += 30 + name.length + e.data.length
  }
  const cdSize = central.reduce((s, c) => s + c.length, 0)
  const end = new DataView(new ArrayBuffer(22))
  end.setUint32(0, 0x06054b50, true)
  end.setUint16(8, entries.length, true)
  end.setUint16(10, entries.length, true)
  end.setUint32(12, cdSize, true)
  end.setUint32(16, offset, true)
  const all = [...chunks, ...central, new Uint8Array(end.buffer)]
  const out = new Uint8Array(all.reduce((s, c) => s + c.length, 0))
  let at = 0
  for (const c of all) {
    out.set(c, at)
    at += c.length
  }
  return out
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
    // Control characters are not allowed in XML 1.0.
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')

/** The spreadsheet letters of a column counted from 0: A, …, Z, AA, AB, … */
export function columnName(i: number): string {
  let n = i + 1
  let s = ''
  while (n > 0) {
    const r = (n - 1) % 26
    s = String.fromCharCode(65 + r) + s
    n = Math.floor((n - 1) / 26)
  }
  return s
}

/** A cell reference such as B12 read as its column (from 0) and row (from 1); null when it is none. */
export function cellPosition(ref: string): { column: number; row: number } | null {
  const m = /^([A-Z]{1,3})([1-9][0-9]{0,6})$/.exec(ref)
  if (!m) return null
  let column = 0
  for (const ch of m[1]) column = column * 26 + (ch.charCodeAt(0) - 64)
  // Excel's last column is XFD and its last row 1048576.
  const row = Number(m[2])
  if (column > 16_384 || row > 1_048_576) return null
  return { column: column - 1, row }
}

/** One worksheet laid out cell by cell: what the order files and the report exports both write. */
export interface Sheet {
  name: string
  cells: Array<{ ref: string; value: Cell; bold?: boolean }>
  /** Column widths from column A on, in characters; a missing one is left to the program. */
  widths?: Array<number | null | undefined>
}

function xlsxCell(v: Cell, ref: string, bold: boolean): string {
  if (v === null || v === undefined || v === '') return ''
  const style = bold ? ' s="1"' : ''
  if (typeof v === 'number' && Number.isFinite(v)) return `<c r="${ref}"${style}><v>${v}</v></c>`
  return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${xml(String(v))}</t></is></c>`
}

/** A sheet name as a spreadsheet takes it: none of \ / ? * [ ] :, at most 31 characters. */
export function safeSheetName(name: string): string {
  return name.replace(/[\\/?*[\]:]/g, ' ').slice(0, 31) || 'Sheet1'
}

const STYLES = '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>'

export function xlsxSheetFile(sheet: Sheet): Uint8Array {
  const enc = new TextEncoder()
  // Rows in order, and the cells of each row in column order, as a spreadsheet program expects them.
  const byRow = new Map<number, Array<{ column: number; xml: string }>>()
  for (const cell of sheet.cells) {
    const at = cellPosition(cell.ref)
    if (!at) throw new Error(`not a cell reference: ${cell.ref}`)
    const text = xlsxCell(cell.value, cell.ref, cell.bold === true)
    if (!text) continue
    const row = byRow.get(at.row) ?? []
    byRow.set(at.row, row)
    const same = row.findIndex((c) => c.column === at.column)
    if (same >= 0) row.splice(same, 1)
    row.push({ column: at.column, xml: text })
  }
  const rows = [...byRow.entries()].sort(([a], [b]) => a - b)
    .map(([n, cells]) => `<row r="${n}">${cells.sort((a, b) => a.column - b.column).map((c) => c.xml).join('')}</row>`).join('')
  const widths = (sheet.widths ?? [])
    .map((w, i) => (typeof w === 'number' && w > 0 ? `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>` : ''))
    .join('')
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
  const files: Array<[string, string]> = [
    ['[Content_Types].xml', `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '</Types>'],
    ['_rels/.rels', `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
      '</Relationships>'],
    ['xl/workbook.xml', `${head}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ` +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      `<sheets><sheet name="${xml(safeSheetName(sheet.name))}" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
      '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
      '</Relationships>'],
    ['xl/styles.xml', head + STYLES],
    ['xl/worksheets/sheet1.xml', `${head}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
      `${widths ? `<cols>${widths}</cols>` : ''}<sheetData>${rows}</sheetData></worksheet>`],
  ]
  return zipStored(files.map(([name, text]) => ({ name, data: enc.encode(text) })))
}

/** A table as a sheet: the header on row 1, the rows under it. */
export function xlsxFile(t: Table): Uint8Array {
  const cells = [t.header, ...t.rows].flatMap((r, i) => r.map((value, j) => ({ ref: `${columnName(j)}${i + 1}`, value })))
  return xlsxSheetFile({ name: t.title, cells })
}

/** Rows as a CSV file (a byte-order mark, CR LF line ends). */
export function csvRowsFile(rows: Cell[][]): Uint8Array {
  const lines = rows.map((r) => r.map(csvCell).join(','))
  return new TextEncoder().encode(`\ufeff${lines.join('\r\n')}\r\n`)
}

// ---------- PDF ----------

// The standard fonts speak WinAnsi; these are the characters our texts use beyond Latin-1.
const WIN_ANSI: Record<string, number> = { '€': 0x80, '–': 0x96, '—': 0x97, '‘': 0x91, '’': 0x92, '“': 0x93, '”': 0x94, '…': 0x85, '•': 0x95 }
const FALLBACK: Record<string, string> = { '→': '->', '−': '-', '▲': '+', '▼': '-', '×': 'x' }

function pdfText(text: string): number[] {
  const out: number[] = []
  for (const ch of text) {
    const sub = FALLBACK[ch]
    if (sub) {
      out.push(...[...sub].map((c) => c.charCodeAt(0)))
      continue
    }
    const code = WIN_ANSI[ch] ?? ch.charCodeAt(0)
    const byte = code <= 0xff ? code : 0x3f
    // Brackets and backslashes are escaped inside a PDF string.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out.push(0x5c)
    out.push(byte)
  }
  return out
}

function fit(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width)
}

/** Rows as fixed-width lines: columns as wide as their longest cell, up to a limit. */
function printed(v: Cell, type: string | undefined): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'number' && type === 'money') return v.toFixed(2)
  if (typeof v === 'number' && type === 'percent') return `${v}%`
  return String(v)
}

function tableLines(t: Table): string[] {
  const cells = [t.header.map(String), ...t.rows.map((r) => r.map((v, j) => printed(v, t.types?.[j])))]
  const widths = t.header.map((_h, j) => Math.min(28, Math.max(...cells.map((r) => (r[j] ?? '').length))))
  const numeric = t.header.map((_h, j) => t.rows.some((r) => typeof r[j] === 'number'))
  const line = (r: string[]) => r.map((v, j) => (numeric[j] ? fit(v, widths[j]).trimEnd().padStart(widths[j]) : fit(v, widths[j]))).join('  ')
  const [head, ...body] = cells
  return [line(head), '-'.repeat(Math.min(150, widths.reduce((s, x) => s + x + 2, 0))), ...body.map(line)]
}

export function pdfFile(t: Table, subtitle = ''): Uint8Array {
  const lines = tableLines(t)
  const perPage = 50
  const pages: string[][] = []
  for (let i = 0; i < Math.max(1, lines.length); i += perPage) pages.push(lines.slice(i, i + perPage))
  const widest = Math.max(60, ...lines.map((l) => l.length))
  // Landscape A4; the type shrinks for wide tables.
  const size = Math.max(5, Math.min(9, Math.floor(780 / (widest * 0.6))))
  const objects: number[][] = []
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
  const add = (bytes: number[]) => objects.push(bytes) // object number = index + 1

  add(ascii('<< /Type /Catalog /Pages 2 0 R >>'))
  add([]) // the page tree, written once the pages are known
  add(ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>'))
  add(ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'))
  const kids: number[] = []
  pages.forEach((pageLines, n) => {
    const content: number[] = []
    const put = (s: string) => content.push(...ascii(s))
    put('BT /F2 13 Tf 40 560 Td (')
    content.push(...pdfText(t.title))
    put(') Tj ET\n')
    put('BT /F1 8 Tf 40 545 Td (')
    content.push(...pdfText(`${subtitle}${subtitle ? ' · ' : ''}page ${n + 1} of ${pages.length}`))
    put(') Tj ET\n')
    put(`BT /F1 ${size} Tf ${size + 2} TL 40 525 Td\n`)
    for (const l of pageLines) {
      put('(')
      content.push(...pdfText(l))
      put(') Tj T*\n')
    }
    put('ET\n')
    add([...ascii(`<< /Length ${content.length} >>\nstream\n`), ...content, ...ascii('\nendstream')])
    const contentId = objects.length
    add(ascii(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`))
    kids.push(objects.length)
  })
  objects[1] = ascii(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`)

  const out: number[] = [...ascii('%PDF-1.4\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out.push(...ascii(`${i + 1} 0 obj\n`), ...body, ...ascii('\nendobj\n'))
  })
  const xref = out.length
  out.push(...ascii(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`))
  for (const o of offsets) out.push(...ascii(`${String(o).padStart(10, '0')} 00000 n \n`))
  out.push(...ascii(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`))
  return Uint8Array.from(out)
}

export function fileOf(format: FileFormat, t: Table, subtitle = ''): Uint8Array {
  if (format === 'csv') return csvFile(t)
  if (format === 'xlsx') return xlsxFile(t)
  return pdfFile(t, subtitle)
}

/** The headers of a file answer: its type and a content-disposition with its name. */
export function fileHeaders(format: FileFormat, name: string): Record<string, string> {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/"/g, '')
  return {
    'content-type': fileTypes[format],
    'content-disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
  }
}
