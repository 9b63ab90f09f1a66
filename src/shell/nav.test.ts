/*
 * Checks the navigation tables and the functions that filter them. Landing pages and menus are
 * worked out for small sets of capabilities, and the BOM label is followed as the server term
 * changes. The last block compares the tables with the real route table, so that a menu entry and
 * its route cannot drift apart in whom they admit.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { adminEntry, adminNav, bomWording, firstAllowedPath, isNavHeader, mainNav, navList, setBomTerm, type NavEntry, type NavItem } from './nav'
import { routes } from './routes'

/**
 * Puts headers in square brackets, so one flat list shows both the order and where the headings
 * fall.
 */
const labels = (items: NavItem[]) => items.map((i) => (isNavHeader(i) ? `[${i.header}]` : i.label))

describe('firstAllowedPath', () => {
  // The first match in table order wins: approveStockCounts also opens /count-plans and /admin,
  // yet lands on /stock-counts. manageRoles fits no main entry and falls through to /admin.
  it.each([
    [['viewSummaries'], '/home'],
    [['viewReports'], '/sites'],
    [['approveStockCounts'], '/stock-counts'],
    [['manageRoles'], '/admin'],
    [['useAssistant'], '/help'],
    [[], '/help'],
    [['receiveGoods'], '/goods-in'],
    [['manageBoms'], '/boms'],
  ])('%j → %s', (caps, path) => {
    expect(firstAllowedPath(caps)).toBe(path)
  })
})

describe('navList', () => {
  it('a report viewer gets Sites, Catalogue, Insight and Help', () => {
    expect(labels(navList(mainNav, ['viewReports'])))
      .toEqual(['Sites', '[Catalogue]', 'Departments', 'Groups', '[Insight]', 'Reports', 'Help'])
  })

  it('a user without capabilities gets Help alone', () => {
    expect(labels(navList(mainNav, []))).toEqual(['Help'])
  })

  it('the administration list for someone holding everything has each header once', () => {
    // Collects the capabilities named by both tables, so that no entry is hidden and a group split
    // in two would show as a repeated header.
    const all = [...new Set([...mainNav, ...adminNav].flatMap((e) => e.capabilities))]
    const headers = navList(adminNav, all).filter(isNavHeader).map((h) => h.header)
    expect(headers).toEqual(['Data', 'Access', 'Settings', 'Stock'])
  })

  // B has no group and so ends the run of X. D is hidden and must not end it, so C and E share the
  // second header.
  it('a group that comes back after another group gets its header again', () => {
    const entries: NavEntry[] = [
      { path: '/a', label: 'A', group: 'X', icon: null, capabilities: [] },
      { path: '/b', label: 'B', group: null, icon: null, capabilities: [] },
      { path: '/c', label: 'C', group: 'X', icon: null, capabilities: [] },
      { path: '/d', label: 'D', group: 'X', icon: null, capabilities: ['manageRoles'] },
      { path: '/e', label: 'E', group: 'X', icon: null, capabilities: [] },
    ]
    expect(labels(navList(entries, []))).toEqual(['[X]', 'A', 'B', '[X]', 'C', 'E'])
  })
})

describe('BOM wording', () => {
  it('follows the server term, ignoring anything but "bom" and "recipe"', () => {
    const boms = mainNav.find((e) => e.path === '/boms')!
    expect(boms.label).toBe('BOMs')
    setBomTerm('Recipe')
    expect(boms.label).toBe('BOMs')
    setBomTerm('recipe')
    expect(boms.label).toBe('Recipes')
    expect(bomWording.value).toEqual({ one: 'Recipe', many: 'Recipes', lower: 'recipe', lowerMany: 'recipes' })
    setBomTerm(undefined)
    expect(bomWording.value.one).toBe('Recipe')
    // The term is module state, so it is put back to the default for whatever runs next.
    setBomTerm('bom')
    expect(boms.label).toBe('BOMs')
  })
})

describe('every entry of the navigation', () => {
  // Resolving a path is enough to read its merged meta; no navigation takes place.
  const router = createRouter({ history: createMemoryHistory(), routes })
  // What the guard reads: the route's meta, a child's own over its parent's.
  const admits = (path: string) => [...((router.resolve(path).meta.capabilities as readonly string[] | undefined) ?? [])].sort()
  const entries = [...mainNav, adminEntry, ...adminNav].filter((item): item is NavEntry => !isNavHeader(item))

  it.each(entries.map((e) => [e.path, e] as const))('%s admits whom its route admits', (_path, entry) => {
    // A path without a route would have no capabilities and look just like one open to everyone,
    // so the match is checked first.
    expect(router.resolve(entry.path).matched.length).toBeGreaterThan(0)
    // Both sides are sorted because the order of capabilities carries no meaning.
    expect([...entry.capabilities].sort()).toEqual(admits(entry.path))
  })
})
