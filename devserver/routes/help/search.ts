// Help search over the FAQs, articles and videos a caller may see, with type and section facets. Snippets
// are markup: the stored text is escaped and only the <mark> around matched words is added.
import type { Hono } from 'hono'
import { requireCaller, type Caller } from '../../http.ts'
import { visibleArticles } from './articles.ts'
import { visibleFaqs, visibleSections } from './faqs.ts'
import { helpState, isEditor } from './state.ts'
import { visibleVideos } from './videos.ts'

type HitType = 'faq' | 'article' | 'video'
/**
 * Also sets the order in which the type facet is listed.
 */
const TYPES: HitType[] = ['faq', 'article', 'video']
const SNIPPET_CHARS = 160
/**
 * Caps the results only; facet counts are taken before the cut and can add up to more.
 */
const MAX_HITS = 25

interface Entry {
  type: HitType
  id: number
  title: string
  section: string | null
  text: string
}

/** Markdown read as plain words: marks, link addresses and table rules dropped. */
export function plainText(markdown: string): string {
  // Order matters. Images go before links, or the link rule would match inside them and leave the
  // exclamation mark. List marks and table rules are matched per line, so they must go before
  // whitespace is collapsed.
  return markdown
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s*(#{1,6}|[-*]|\d+[.)])\s+/gm, '')
    .replace(/^\s*\|?[\s|:-]+\|?\s*$/gm, '')
    .replace(/[*`]/g, '')
    .replace(/\|/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Builds the searchable list from the same visibility functions the list routes use, so hidden
 * content reaches neither results nor facet counts.
 */
function entries(caller: Caller): Entry[] {
  const editor = isEditor(caller)
  const sectionNames = new Map(visibleSections(editor).map((s) => [s.id, s.name]))
  const categories = new Map(helpState().categories.map((c) => [c.id, c.name]))
  const faqs = visibleFaqs(editor).map((f): Entry => ({
    type: 'faq', id: f.id, title: f.question, section: sectionNames.get(f.sectionId) ?? null, text: plainText(f.answer),
  }))
  // Articles have no section, so any section filter excludes them. Only string fields of a block
  // are read.
  const articles = visibleArticles(editor).map((a): Entry => ({
    type: 'article', id: a.id, title: a.title, section: null,
    text: [a.summary ?? '', ...a.blocks.map((b) => {
      const d = b.data as Record<string, unknown>
      const parts = [d.text, d.markdown, d.caption, d.alt, d.title].filter((p): p is string => typeof p === 'string')
      return plainText(parts.join(' '))
    })].join(' ').replace(/\s+/g, ' ').trim(),
  }))
  // A video's category name fills `section`, so a FAQ section and a category both called "Stock
  // counts" share one facet value.
  const videos = visibleVideos(caller).map((v): Entry => ({
    type: 'video', id: v.id, title: v.title, section: v.categoryId === null ? null : categories.get(v.categoryId) ?? null,
    text: [v.description ?? '', v.tags.join(', ')].join(' ').trim(),
  }))
  return [...faqs, ...articles, ...videos]
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersands it writes are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => escapes[ch])
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Up to 160 characters around the first matched word, escaped, the matched words marked. */
export function snippet(text: string, words: string[]): string {
  // `words` must already be lower case, as the route makes them; the text is lowered only for
  // finding positions.
  const lower = text.toLowerCase()
  // Infinity means no word is in the text, as when only the title matched; the snippet then starts
  // at the beginning.
  const first = Math.min(...words.map((w) => lower.indexOf(w)).filter((i) => i >= 0), Number.POSITIVE_INFINITY)
  let start = Number.isFinite(first) ? Math.max(0, first - 40) : 0
  // Moves on to the next word start. A match at 100 gives start 60; with a space at 63 it becomes
  // 64, and the window ends at 224 at most. Without a later space, start stays.
  if (start > 0) start = text.indexOf(' ', start) + 1 || start
  const end = Math.min(text.length, start + SNIPPET_CHARS)
  const window = text.slice(start, end)
  const lead = start > 0 ? '…' : ''
  const tail = end < text.length ? '…' : ''
  // With no words the pattern would be an empty group, which matches between all characters.
  if (!words.length) return lead + escapeHtml(window) + tail
  const pattern = new RegExp(`(${words.map(escapeRegExp).join('|')})`, 'gi')
  // The capturing group makes `split` keep the matches, which land at odd indexes. Each part is
  // escaped separately, so the tags stay intact.
  const marked = window.split(pattern).map((part, i) => (i % 2 ? `<mark>${escapeHtml(part)}</mark>` : escapeHtml(part))).join('')
  return lead + marked + tail
}

export function searchRoutes(app: Hono) {
  app.get('/v1/help/search', (c) => {
    const caller = requireCaller(c)
    const q = c.req.query()
    // Duplicates are removed so that a repeated word is not scored twice: "Count count approve"
    // gives two words.
    const words = [...new Set((q.q ?? '').toLowerCase().split(/\s+/).filter(Boolean))]
    const type = q.type ?? ''
    const section = q.section ?? ''

    // Every word must appear; words in the title rank higher.
    const matched = entries(caller)
      .map((e) => {
        const title = e.title.toLowerCase()
        const text = e.text.toLowerCase()
        if (!words.every((w) => title.includes(w) || text.includes(w))) return null
        return { e, score: words.reduce((n, w) => n + (title.includes(w) ? 2 : 1), 0) }
      })
      .filter((m): m is { e: Entry; score: number } => m !== null)
      .sort((a, b) => b.score - a.score)
      .map((m) => m.e)

    // Each facet counts the hits that the other facet lets through.
    const inSection = matched.filter((e) => !section || e.section === section)
    const ofType = matched.filter((e) => !type || e.type === type)
    const types = TYPES.map((t) => ({ value: t, count: inSection.filter((e) => e.type === t).length })).filter((f) => f.count > 0)
    const sectionCounts = new Map<string, number>()
    for (const e of ofType) if (e.section) sectionCounts.set(e.section, (sectionCounts.get(e.section) ?? 0) + 1)
    const sections = [...sectionCounts].map(([value, count]) => ({ value, count }))
      .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value))

    const results = matched
      .filter((e) => (!type || e.type === type) && (!section || e.section === section))
      .slice(0, MAX_HITS)
      .map((e) => ({
        type: e.type, id: e.id, title: e.title, ...(e.section ? { section: e.section } : {}), snippet: snippet(e.text, words),
      }))
    return c.json({ results, facets: { types, sections } })
  })
}
