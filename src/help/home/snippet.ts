// Search snippets come from the server as a fragment of markup. They are never put into the page as
// HTML: the fragment is read into text and the few emphasis elements a snippet uses, and anything else
// in it (another tag, an attribute, a script) is kept as plain text.

export type SnippetTag = 'mark' | 'strong' | 'em'
export type SnippetNode = string | { tag: SnippetTag; children: SnippetNode[] }

const ALLOWED: Record<string, SnippetTag> = { mark: 'mark', strong: 'strong', b: 'strong', em: 'em', i: 'em' }
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

const TOKEN = /<(\/?)([a-z]+)>|&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);|[^<&]+|[<&]/gi

function entity(name: string): string | null {
  if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? null
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
  if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null
  return String.fromCodePoint(code)
}

/** The snippet as text and emphasis elements; unclosed elements end with the snippet. */
export function snippetNodes(fragment: string | null | undefined): SnippetNode[] {
  const root: SnippetNode[] = []
  const open: Array<{ tag: SnippetTag; children: SnippetNode[] }> = []
  const here = () => (open.length ? open[open.length - 1].children : root)
  const text = (t: string) => {
    const list = here()
    const last = list[list.length - 1]
    if (typeof last === 'string') list[list.length - 1] = last + t
    else list.push(t)
  }

  for (const m of String(fragment ?? '').matchAll(TOKEN)) {
    const [whole, closing, name, ref] = m
    if (name !== undefined) {
      const tag = ALLOWED[name.toLowerCase()]
      if (!tag) {
        text(whole)
      } else if (!closing) {
        const element = { tag, children: [] as SnippetNode[] }
        here().push(element)
        open.push(element)
      } else {
        const at = open.map((e) => e.tag).lastIndexOf(tag)
        if (at >= 0) open.length = at
      }
    } else if (ref !== undefined) {
      text(entity(ref) ?? whole)
    } else {
      text(whole)
    }
  }
  return root
}
