/*
 * Pins down which groups, hits and links come out of a search answer, and which key presses count
 * as the shortcut. Answers are built by hand and go through `shownGroups` with a text and a
 * permission check; `hitCount` and `hitAt` then read its result. The real `searchGroups` table is
 * used, so its order, paths and query keys are fixed by these expectations too.
 */
import { describe, expect, it } from 'vitest'
import { searchGroups, shortcutHint, type GlobalSearchResult } from './globalSearch'
import { hitAt, hitCount, isSearchShortcut, seeAllTarget, shownGroups } from './searchPage'

const hit = (id: number | string, title = `Hit ${id}`) => ({ id, title })
const everyone = (_path: string) => true

describe('the shown groups', () => {
  // `clerks` stands first in the answer but comes out last, because the order follows
  // `searchGroups`. `wastage` has `more: true` and is still dropped: a group without hits is
  // skipped before `more` is read.
  it('keeps the fixed order, skips empty and absent groups, and numbers the hits across them', () => {
    const answer: GlobalSearchResult = {
      clerks: { items: [hit(7, 'Jamie Rook')], more: false },
      wastage: { items: [], more: true },
      products: { items: [hit(1, 'Lime'), hit(2, 'Lime cordial')], more: false },
      sales: { items: [], more: false },
    }
    const groups = shownGroups(answer, 'li', everyone)
    expect(groups.map((g) => g.def.key)).toEqual(['products', 'clerks'])
    expect(groups.map((g) => g.hits.map((h) => [h.index, h.hit.title, h.target.path]))).toEqual([
      [[0, 'Lime', '/products/1'], [1, 'Lime cordial', '/products/2']],
      [[2, 'Jamie Rook', '/clerks/7']],
    ])
    expect(hitCount(groups)).toBe(3)
    expect(hitAt(groups, 2)?.hit.title).toBe('Jamie Rook')
    // Three hits take the numbers 0 to 2, so 3 is one past the end and gives null instead of
    // wrapping.
    expect(hitAt(groups, 3)).toBeNull()
  })

  it('shows nothing for no answer or an answer without hits', () => {
    expect(shownGroups(null, 'ab', everyone)).toEqual([])
    expect(shownGroups({ sites: { items: [], more: true } }, 'ab', everyone)).toEqual([])
  })

  it('leaves out the groups whose records the user may not open, and numbers only what is left', () => {
    const answer: GlobalSearchResult = {
      sales: { items: [hit(100001)], more: true },
      sites: { items: [hit(1), hit(2)], more: false },
      departments: { items: [hit(3)], more: true },
    }
    // Asked with the path of a group's first hit, so one refusal drops the whole group. The
    // dropped sale uses up no number: the two sites get 0 and 1, the department 2.
    const allowed = (path: string) => !path.startsWith('/sales')
    const groups = shownGroups(answer, 'ar', allowed)
    expect(groups.map((g) => g.def.key)).toEqual(['sites', 'departments'])
    expect(groups.flatMap((g) => g.hits.map((h) => h.index))).toEqual([0, 1, 2])
  })

  it('offers "See all" only where the group has more and a list the user may open', () => {
    const all = (more: boolean): GlobalSearchResult =>
      Object.fromEntries(searchGroups.map((g) => [g.key, { items: [hit(1)], more }]))
    // `'  lime '` has to arrive trimmed in each query. Groups without a list have a null `seeAll`
    // and fall out in the filter.
    const seeAll = (more: boolean, allows = everyone) =>
      shownGroups(all(more), '  lime ', allows).filter((g) => g.seeAll).map((g) => [g.def.key, g.seeAll])
    expect(seeAll(true)).toEqual([
      ['sales', { path: '/sales', query: { invoiceId: 'lime' } }],
      ['sites', { path: '/sites', query: { q: 'lime' } }],
      ['products', { path: '/products', query: { q: 'lime' } }],
      ['departments', { path: '/departments', query: { q: 'lime' } }],
      ['groups', { path: '/groups', query: { q: 'lime' } }],
      ['clerks', { path: '/clerks', query: { q: 'lime' } }],
    ])
    expect(seeAll(false)).toEqual([])
    // The record pages open, the list does not: no "See all".
    expect(seeAll(true, (path) => path !== '/products').map(([key]) => key)).not.toContain('products')
  })

  it('puts record ids into the path as one encoded segment', () => {
    // Unencoded, the slash would start a new path segment and the question mark a query.
    const [group] = shownGroups({ orders: { items: [hit('PO/7?x')], more: false } }, 'po', everyone)
    expect(group.hits[0].target).toEqual({ path: '/orders/PO%2F7%3Fx' })
    expect(seeAllTarget(searchGroups.find((g) => g.key === 'suppliers')!, 'x')).toBeNull()
  })
})

describe('the shortcut and its hint', () => {
  // Either modifier is enough, and a capital K counts because the key is lowercased first. A plain
  // k must stay ordinary typing.
  it.each([
    [{ key: 'k', ctrlKey: true, metaKey: false }, true],
    [{ key: 'K', ctrlKey: true, metaKey: false }, true],
    [{ key: 'k', ctrlKey: false, metaKey: true }, true],
    [{ key: 'k', ctrlKey: false, metaKey: false }, false],
    [{ key: 'j', ctrlKey: true, metaKey: false }, false],
  ])('the shortcut %o is %s', (event, yes) => {
    expect(isSearchShortcut(event)).toBe(yes)
  })

  it.each([
    ['MacIntel', '⌘K'],
    ['iPhone', '⌘K'],
    ['iPad', '⌘K'],
    ['Linux x86_64', 'Ctrl K'],
    ['Win32', 'Ctrl K'],
  ])('on %s the hint reads %s', (platform, text) => {
    expect(shortcutHint(platform)).toBe(text)
  })
})
