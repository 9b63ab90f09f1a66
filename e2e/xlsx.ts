// Reads back a one-sheet xlsx workbook, so tests can check the files the stand-in makes: the sheet's
// name, each cell's value and boldness, and the column widths. Entries may be stored or deflated.
import { inflateRawSync } from 'node:zlib'

export interface ReadCell {
  value: string | number
  bold: boolean
}

export interface ReadSheet {
  name: string
  /** By reference ("A1"). */
  cells: Record<string, ReadCell>
  /** By column letters, in characters. */
  widths: Record<string, number>
}

/** The entries of a zip archive, read through its central directory. */
export function unzip(data: Uint8Array): Map<string, Buffer> {
  const buf = Buffer.from(data)
  // The end record is 22 bytes plus an optional trailing comment, so the search starts 22 bytes
  // from the end and walks back. Data shorter than that starts below zero and is refused.
  let end = buf.length - 22
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--
  if (end < 0) throw new Error('not a zip archive')
  const count = buf.readUInt16LE(end + 10)
  let at = buf.readUInt32LE(end + 16)
  const entries = new Map<string, Buffer>()
  for (let i = 0; i < count; i++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory')
    const method = buf.readUInt16LE(at + 10)
    const size = buf.readUInt32LE(at + 20)
    const nameLength = buf.readUInt16LE(at + 28)
    const extra = buf.readUInt16LE(at + 30)
    const comment = buf.readUInt16LE(at + 32)
    const local = buf.readUInt32LE(at + 42)
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength)
    // The local header has 30 fixed bytes, then its own name and extra field, whose length may
    // differ from the central copy. With a 24-byte name and no extra field, the data starts at
    // local + 54.
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28)
    const raw = buf.subarray(start, start + size)
    entries.set(name, method === 8 ? inflateRawSync(raw) : Buffer.from(raw))
    at += 46 + nameLength + extra + comment
  }
  return entries
}

/**
 * `&amp;` goes last: `&amp;lt;` must become the text `&lt;`, not `<`.
 */
const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')

/**
 * The leading `\s` stops a short name such as `r` from matching the end of a longer attribute's
 * name.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

export function readXlsx(data: Uint8Array): ReadSheet {
  const entries = unzip(data)
  const text = (name: string) => {
    const entry = entries.get(name)
    if (!entry) throw new Error(`no ${name} in the workbook`)
    return entry.toString('utf8')
  }
  const workbook = text('xl/workbook.xml')
  const name = unescape(attr(/<sheet\s[^>]*>/.exec(workbook)?.[0] ?? '', 'name') ?? '')

  // Which cell styles are bold: a cell's s is an index into cellXfs, whose fontId points into fonts.
  const styles = entries.has('xl/styles.xml') ? text('xl/styles.xml') : ''
  // An empty `<font/>` is matched too, because fontId counts positions and a skipped font would
  // shift those after it.
  const fonts = [...(/<fonts[^>]*>([\s\S]*?)<\/fonts>/.exec(styles)?.[1] ?? '').matchAll(/<font>([\s\S]*?)<\/font>|<font\/>/g)]
    .map((m) => /<b\/>|<b\s/.test(m[1] ?? ''))
  const xfs = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf\s[^>]*>/g)]
    .map((m) => fonts[Number(attr(m[0], 'fontId') ?? 0)] ?? false)

  const sheet = text('xl/worksheets/sheet1.xml')
  const cells: Record<string, ReadCell> = {}
  for (const m of sheet.matchAll(/<c\s([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    // The match starts after the blank that follows `<c`; attr needs one before the first
    // attribute, so it is put back.
    const tag = ` ${m[1]}`
    const ref = attr(tag, 'r')!
    const inner = m[2] ?? ''
    const bold = xfs[Number(attr(tag, 's') ?? 0)] ?? false
    if (attr(tag, 't') === 'inlineStr') {
      cells[ref] = { value: unescape([...inner.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((t) => t[1]).join('')), bold }
    } else {
      const v = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1]
      // A cell with a style but no value gets no entry, while an empty inline string above is kept
      // as ''.
      if (v !== undefined) cells[ref] = { value: attr(tag, 't') === 's' ? v : Number(v), bold }
    }
  }
  const widths: Record<string, number> = {}
  for (const m of sheet.matchAll(/<col\s[^>]*>/g)) {
    const min = Number(attr(m[0], 'min'))
    const max = Number(attr(m[0], 'max'))
    // min and max are 1-based and inclusive, letters is 0-based: min 2, max 3 sets B and C.
    for (let c = min; c <= max; c++) widths[letters(c - 1)] = Number(attr(m[0], 'width'))
  }
  return { name, cells, widths }
}

/**
 * Column letters have no zero digit, hence the n - 1 in each step. Index 25 gives Z; index 27
 * starts at n = 28, gives B, then A, so AB.
 */
function letters(index: number): string {
  let n = index + 1
  let s = ''
  while (n > 0) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s
    n = Math.floor((n - 1) / 26)
  }
  return s
}
