// What the search shows of an answer, and its shortcut: pure, so the component only wires them up.
import {
  searchGroups, type GlobalSearchResult, type SearchGroupDef, type SearchHit, type SearchTarget,
} from './globalSearch'

export interface ShownHit {
  /** The hit's number across all shown groups, the selection's unit. */
  index: number
  hit: SearchHit
  target: SearchTarget
}

export interface ShownGroup {
  def: SearchGroupDef
  more: boolean
  hits: ShownHit[]
  /** Set only when the group has more and a list the user may open. */
  seeAll: SearchTarget | null
}

export function hitTarget(def: SearchGroupDef, hit: SearchHit): SearchTarget {
  return { path: `${def.hitPath}/${encodeURIComponent(String(hit.id))}` }
}

/** The group's list filtered by the text, trimmed; null for groups without a list. */
export function seeAllTarget(def: SearchGroupDef, text: string): SearchTarget | null {
  if (!def.seeAll) return null
  return { path: def.seeAll.path, query: { [def.seeAll.key]: text.trim() } }
}

/**
 * The groups to show, in their fixed order: those with at least one hit whose record the user may
 * open (`allows` answers for a path), the hits numbered across them.
 */
export function shownGroups(
  answer: GlobalSearchResult | null,
  text: string,
  allows: (path: string) => boolean,
): ShownGroup[] {
  if (!answer) return []
  const out: ShownGroup[] = []
  let index = 0
  for (const def of searchGroups) {
    const entry = answer[def.key]
    const items = Array.isArray(entry?.items) ? entry.items : []
    if (!items.length) continue
    const hits = items.map((hit) => ({ hit, target: hitTarget(def, hit) }))
    if (!allows(hits[0].target.path)) continue
    const more = entry?.more === true
    const list = more ? seeAllTarget(def, text) : null
    out.push({
      def,
      more,
      hits: hits.map((h) => ({ ...h, index: index++ })),
      seeAll: list && allows(list.path) ? list : null,
    })
  }
  return out
}

export function hitCount(groups: readonly ShownGroup[]): number {
  return groups.reduce((n, g) => n + g.hits.length, 0)
}

export function hitAt(groups: readonly ShownGroup[], index: number): ShownHit | null {
  for (const g of groups) for (const h of g.hits) if (h.index === index) return h
  return null
}

/** Cmd+K or Ctrl+K, in either case. */
export function isSearchShortcut(e: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>): boolean {
  return (e.metaKey || e.ctrlKey) && typeof e.key === 'string' && e.key.toLowerCase() === 'k'
}
