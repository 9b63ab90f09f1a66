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

interface InlineRule {
  pattern: RegExp
  /** The element for a match, or null to leave the match as it was. */
  make(groups: Record<string, string>, part: (group: string) => Inline[]): InlineElement | null
}

// Addresses and alternative text become attribute values, so they may not
// span an element made by an earlier rule.
const inlineRules: InlineRule[] = [
  {
    pattern: /!\[(?<alt>[^\]\uFFFC]*)\]\((?<address>[^)\s\uFFFC]+)\)/,
    make: ({ alt, address }) =>
      imageAddress.test(address)
        ? { tag: 'img', attrs: [['src', address], ['alt', alt], ['loading', 'lazy']], children: [] }
        : null,
  },
  {
    pattern: /\[(?<text>[^\]]+)\]\((?<address>[^)\s\uFFFC]+)\)/,
    make({ address }, part) {
      if (isInAppPath(address)) return { tag: 'a', attrs: [['href', address], ['data-internal-link', 'true']], children: part('text') }
      if (webAddress.test(address)) {
        return { tag: 'a', attrs: [['href', address], ['target', '_blank'], ['rel', 'noopener noreferrer']], children: part('text') }
      }
      return null
    },
  },
  { pattern: /\*\*(?<body>[^*]+)\*\*/, make: (_, part) => ({ tag: 'strong', attrs: [], children: part('body') }) },
  { pattern: /(?<lead>^|[^*])\*(?<body>[^*]+)\*/, make: (_, part) => ({ tag: 'em', attrs: [], children: part('body') }) },
  { pattern: /`(?<body>[^`]+)`/, make: (_, part) => ({ tag: 'code', attrs: [], children: part('body') }) },
]

/** Applies one rule to the text of `nodes`, inside earlier elements too. */
function applyRule(nodes: Inline[], rule: InlineRule, pattern: RegExp): Inline[] {
  const level = nodes.map((n) =>
    typeof n === 'string' || n.tag === 'img' ? n : { ...n, children: applyRule(n.children, rule, pattern) })

  let flat = ''
  const starts: number[] = []
  for (const n of level) {
    starts.push(flat.length)
    flat += typeof n === 'string' ? n : ELEMENT
  }
  const slice = (from: number, to: number): Inline[] => {
    const out: Inline[] = []
    level.forEach((n, i) => {
      const start = starts[i]
      const end = typeof n === 'string' ? start + n.length : start + 1
      if (end <= from || start >= to) return
      out.push(typeof n === 'string' ? n.slice(Math.max(from - start, 0), to - start) : n)
    })
    return out
  }

  const out: Inline[] = []
  let done = 0
  for (const m of flat.matchAll(pattern)) {
    const groups = m.groups ?? {}
    const indices = m.indices!.groups!
    const made = rule.make(groups, (g) => slice(indices[g]![0], indices[g]![1]))
    if (!made) continue
    const from = m.index + (groups.lead?.length ?? 0)
    out.push(...slice(done, from), made)
    done = m.index + m[0].length
  }
  if (done === 0) return level
  out.push(...slice(done, flat.length))
  return out
}

const compiledRules = inlineRules.map((rule) => ({ rule, pattern: new RegExp(rule.pattern.source, 'gd') }))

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
  for (const { rule, pattern } of compiledRules) nodes = applyRule(nodes, rule, pattern)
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
