// Markdown from the server and from help editors, turned into HTML.
//
// Inline markup is built as a small tree and written out once at the end:
// a rule sees the text of what earlier rules made, never their tags or
// attribute values, and every text and attribute value is escaped when
// written. Nothing in the source can therefore produce markup of its own.

import { isInAppPath } from './links'

export interface MarkdownOptions {
  /** The lowest heading level written (default 3, never above 6). */
  minHeading?: number | null
}

type InlineTag = 'img' | 'a' | 'strong' | 'em' | 'code'

interface InlineElement {
  tag: InlineTag
  attrs: Array<[string, string]>
  children: Inline[]
}

type Inline = string | InlineElement

// Stands for an element while a rule searches the text around it.
const ELEMENT = '\uFFFC'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

const webAddress = /^https?:\/\/\S+$/
const imageAddress = /^(?:https?:\/\/\S+|data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=]+)$/i

/** A rule's match in a text, as offsets. */
interface Found {
  end: number
  /** Where the element starts: an italic's leading character stays in front of it as text. */
  at: number
  /** The text inside: the element's children, or an image's alternative text. */
  innerFrom: number
  innerTo: number
  /** A link's or image's address; empty for the other rules. */
  address: string
}

interface InlineRule {
  /** Text that every match holds: without it the rule has nothing to do. */
  needs: string
  /**
   * Goes through a text's matches from its start: each call gives the next one, leftmost first and never
   * overlapping the one before, as a regular expression scanning the text would find them, or null.
   * Every rule reads each character a bounded number of times, so that no source costs more than its
   * length: a regular expression would scan to the end again from every unmatched "[" or "![".
   */
  scan(flat: string): () => Found | null
  /** The element for a match, or null to leave the match as it was. */
  make(found: Found, flat: string, part: (found: Found) => Inline[]): InlineElement | null
}

/**
 * The first index at or after `i` where `stop` (a global pattern of one character) matches, or the
 * text's length when it matches nowhere. Asked with rising indices, it never reads a character twice.
 */
function seeker(flat: string, stop: RegExp): (i: number) => number {
  let from = 0
  let found = -1
  return (i) => {
    if (i >= from && i <= found) return found
    stop.lastIndex = i
    found = stop.exec(flat)?.index ?? flat.length
    from = i
    return found
  }
}

const STAR = 0x2a
const CLOSE_SQUARE = 0x5d
const OPEN_ROUND = 0x28
const CLOSE_ROUND = 0x29
const star = /\*/g
const notStar = /[^*]/g
const endsLinkText = /\]/g
const endsAltText = /[\]\uFFFC]/g
const endsAddress = /[)\s\uFFFC]/g

/**
 * "[" ("![" for an image), a text up to the first "]", "](", an address of one or more characters up to
 * the first ")", whitespace or element, and ")". An image's text may be empty but may not span an
 * element; a link's text may, and has at least one character.
 */
function brackets(image: boolean): InlineRule['scan'] {
  const opener = image ? '![' : '['
  return (flat) => {
    const n = flat.length
    const textEnd = seeker(flat, image ? endsAltText : endsLinkText)
    const addressEnd = seeker(flat, endsAddress)
    let pos = 0
    return () => {
      for (let p = flat.indexOf(opener, pos); p >= 0; p = flat.indexOf(opener, p + 1)) {
        const textStart = p + opener.length
        // With nothing left to end a text or an address, no later opening can match either.
        const close = textEnd(textStart)
        if (close >= n) break
        if (flat.charCodeAt(close) !== CLOSE_SQUARE || flat.charCodeAt(close + 1) !== OPEN_ROUND) continue
        if (!image && close === textStart) continue
        const addressStart = close + 2
        const end = addressEnd(addressStart)
        if (end >= n) break
        if (end === addressStart || flat.charCodeAt(end) !== CLOSE_ROUND) continue
        pos = end + 1
        return { at: p, end: end + 1, innerFrom: textStart, innerTo: close, address: flat.slice(addressStart, end) }
      }
      pos = n
      return null
    }
  }
}

/** "**", one or more characters other than "*", "**". */
const boldScan: InlineRule['scan'] = (flat) => {
  const n = flat.length
  const nextStar = seeker(flat, star)
  const runEnd = seeker(flat, notStar)
  let pos = 0
  return () => {
    for (let p = flat.indexOf('**', pos); p >= 0; p = flat.indexOf('**', p + 1)) {
      const q = nextStar(p + 2)
      if (q >= n) break
      // In a run of stars only the last two can open.
      if (q === p + 2) {
        p = runEnd(p) - 3
        continue
      }
      if (flat.charCodeAt(q + 1) !== STAR) continue
      pos = q + 2
      return { at: p, end: q + 2, innerFrom: p + 2, innerTo: q, address: '' }
    }
    pos = n
    return null
  }
}

/** "*", one or more characters other than "*", "*"; the opening "*" starts the text or follows another character. */
const italicScan: InlineRule['scan'] = (flat) => {
  const n = flat.length
  const nextStar = seeker(flat, star)
  const runEnd = seeker(flat, notStar)
  let pos = 0
  return () => {
    // Each "*" in turn is tried as the opening one, with what stands before it.
    for (let open = flat.indexOf('*', pos); open >= 0; open = flat.indexOf('*', open + 1)) {
      const p = open === 0 ? 0 : open - 1
      if (open > 0 && p < pos) continue
      if (open > 0 && flat.charCodeAt(p) === STAR) {
        // Nor can any other star of this run.
        open = runEnd(open) - 1
        continue
      }
      const q = nextStar(open + 1)
      if (q >= n) break
      if (q === open + 1) continue
      pos = q + 1
      return { at: open, end: q + 1, innerFrom: open + 1, innerTo: q, address: '' }
    }
    pos = n
    return null
  }
}

/** A backtick, one or more characters other than a backtick, a backtick. */
const codeScan: InlineRule['scan'] = (flat) => {
  let pos = 0
  return () => {
    for (;;) {
      const p = flat.indexOf('`', pos)
      const q = p < 0 ? -1 : flat.indexOf('`', p + 1)
      if (q < 0) {
        pos = flat.length
        return null
      }
      if (q === p + 1) {
        pos = q
        continue
      }
      pos = q + 1
      return { at: p, end: q + 1, innerFrom: p + 1, innerTo: q, address: '' }
    }
  }
}

// Addresses and alternative text become attribute values, so they may not
// span an element made by an earlier rule.
const inlineRules: InlineRule[] = [
  {
    needs: '![',
    scan: brackets(true),
    make: (f, flat) =>
      imageAddress.test(f.address)
        ? { tag: 'img', attrs: [['src', f.address], ['alt', flat.slice(f.innerFrom, f.innerTo)], ['loading', 'lazy']], children: [] }
        : null,
  },
  {
    needs: '](',
    scan: brackets(false),
    make(f, _, part) {
      if (isInAppPath(f.address)) return { tag: 'a', attrs: [['href', f.address], ['data-internal-link', 'true']], children: part(f) }
      if (webAddress.test(f.address)) {
        return { tag: 'a', attrs: [['href', f.address], ['target', '_blank'], ['rel', 'noopener noreferrer']], children: part(f) }
      }
      return null
    },
  },
  { needs: '**', scan: boldScan, make: (f, _, part) => ({ tag: 'strong', attrs: [], children: part(f) }) },
  { needs: '*', scan: italicScan, make: (f, _, part) => ({ tag: 'em', attrs: [], children: part(f) }) },
  { needs: '`', scan: codeScan, make: (f, _, part) => ({ tag: 'code', attrs: [], children: part(f) }) },
]

/** Applies one rule to the text of `nodes`, inside earlier elements too. */
function applyRule(nodes: Inline[], rule: InlineRule): Inline[] {
  // The elements were all made for this one text, so their children are replaced in place.
  const pieces: string[] = []
  const starts: number[] = []
  let length = 0
  for (const n of nodes) {
    if (typeof n !== 'string' && n.tag !== 'img') n.children = applyRule(n.children, rule)
    const piece = typeof n === 'string' ? n : ELEMENT
    starts.push(length)
    pieces.push(piece)
    length += piece.length
  }
  const flat = pieces.join('')
  if (!flat.includes(rule.needs)) return nodes
  const endOf = (i: number) => {
    const n = nodes[i]
    return typeof n === 'string' ? starts[i] + n.length : starts[i] + 1
  }
  // The pieces of [from, to), the first found by halving: many matches over many nodes stay cheap.
  const slice = (from: number, to: number, out: Inline[] = []): Inline[] => {
    let lo = 0
    let hi = nodes.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (endOf(mid) <= from) lo = mid + 1
      else hi = mid
    }
    for (let i = lo; i < nodes.length && starts[i] < to; i++) {
      const n = nodes[i]
      if (endOf(i) <= from) continue
      out.push(typeof n === 'string' ? n.slice(Math.max(from - starts[i], 0), to - starts[i]) : n)
    }
    return out
  }
  const part = (f: Found) => slice(f.innerFrom, f.innerTo)

  const out: Inline[] = []
  let done = 0
  const next = rule.scan(flat)
  for (let m = next(); m; m = next()) {
    const made = rule.make(m, flat, part)
    if (!made) continue
    slice(done, m.at, out)
    out.push(made)
    done = m.end
  }
  if (done === 0) return nodes
  return slice(done, flat.length, out)
}

function writeInline(nodes: Inline[]): string {
  return nodes
    .map((n) => {
      if (typeof n === 'string') return escapeHtml(n)
      const open = `<${n.tag}${n.attrs.map(([k, v]) => ` ${k}="${escapeHtml(v)}"`).join('')}>`
      return n.tag === 'img' ? open : `${open}${writeInline(n.children)}</${n.tag}>`
    })
    .join('')
}

function inline(text: string): string {
  let nodes: Inline[] = [text]
  for (const rule of inlineRules) nodes = applyRule(nodes, rule)
  return writeInline(nodes)
}

function tableCells(line: string): string[] | null {
  const t = line.trim()
  if (t.length < 2 || !t.startsWith('|') || !t.endsWith('|')) return null
  return t.slice(1, -1).split('|').map((c) => c.trim())
}

const separatorCell = /^:?-{2,}:?$/
const headingLine = /^(#{1,6})\s+([\s\S]*)$/
const listLine = /^\s*(?:([-*])|\d+[.)])\s+([\s\S]*)$/

function writeTable(rows: string[][]): string {
  const row = (cells: string[], tag: 'th' | 'td') => `<tr>${cells.map((c) => `<${tag}>${inline(c)}</${tag}>`).join('')}</tr>`
  const [head, ...body] = rows
  return `<div class="md-table"><table><thead>${row(head, 'th')}</thead><tbody>${body.map((r) => row(r, 'td')).join('')}</tbody></table></div>`
}

function headingFloor(minHeading: number | null | undefined): number {
  if (typeof minHeading !== 'number' || !Number.isFinite(minHeading)) return 3
  return Math.min(6, Math.max(1, Math.trunc(minHeading)))
}

/** HTML for Markdown source: fenced code, pipe tables, headings, lists, paragraphs and inline marks. */
export function renderMarkdown(source?: string | null, options: MarkdownOptions = {}): string {
  const minHeading = headingFloor(options.minHeading)
  const out: string[] = []
  let list: 'ul' | 'ol' | null = null
  let code: string[] | null = null
  let table: string[][] | null = null

  const closeList = () => {
    if (list) out.push(`</${list}>`)
    list = null
  }
  const flushTable = () => {
    if (!table) return
    closeList()
    out.push(writeTable(table))
    table = null
  }

  for (const line of String(source ?? '').split(/\r?\n/)) {
    if (line.startsWith('```')) {
      closeList()
      flushTable()
      if (code) out.push(`<pre><code>${code.join('\n')}</code></pre>`)
      code = code ? null : []
      continue
    }
    if (code) {
      code.push(escapeHtml(line))
      continue
    }
    const cells = tableCells(line)
    if (cells) {
      if (!cells.every((c) => separatorCell.test(c))) (table ??= []).push(cells)
      continue
    }
    flushTable()

    const heading = headingLine.exec(line)
    if (heading) {
      closeList()
      const level = Math.min(6, Math.max(heading[1].length, minHeading))
      out.push(`<h${level}>${inline(heading[2])}</h${level}>`)
      continue
    }
    const item = listLine.exec(line)
    if (item) {
      const kind = item[1] ? 'ul' : 'ol'
      if (list !== kind) {
        closeList()
        out.push(`<${kind}>`)
        list = kind
      }
      out.push(`<li>${inline(item[2])}</li>`)
      continue
    }
    closeList()
    if (line.trim()) out.push(`<p>${inline(line)}</p>`)
  }
  closeList()
  flushTable()
  if (code) out.push(`<pre><code>${(code as string[]).join('\n')}</code></pre>`)
  return out.join('\n')
}
