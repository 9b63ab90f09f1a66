/*
 * Checks the pure functions behind the app's frame: initials, the current entry and the navigation
 * list. They run on the real navigation tables, not on fixtures, so a changed label, path or order
 * there changes the results expected here.
 */
import { describe, expect, it } from 'vitest'
import { avatarInitials, frameNav, isCurrentEntry, splitFooter, type FrameEntry } from './frame'
import { isNavHeader, mainNav } from './nav'

/**
 * The `!` relies on the main navigation having a /products entry; without one, the path cases
 * below would throw.
 */
const products = mainNav.find((e) => e.path === '/products')!
/**
 * Writes a header as "[Access]" and an entry as "Roles /admin/roles", so a single comparison
 * covers order, labels and paths.
 */
const labels = (items: ReturnType<typeof frameNav>) =>
  items.map((i) => (isNavHeader(i) ? `[${i.header}]` : `${i.label} ${i.path}`))

describe('avatar initials', () => {
  it.each([
    ['Mary Anne Smith', 'MA'],
    ['cher', 'C'],
    ['  ann \t  lee  ', 'AL'],
    ['élodie roux', 'ÉR'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials)
  })
})

describe('current entry', () => {
  it.each([
    ['/products', true],
    ['/products/12', true],
    ['/products/12/edit', true],
    ['/productsx', false],
    ['/product', false],
    ['/home', false],
  ])('Products on %s: %s', (path, current) => {
    expect(isCurrentEntry(products, path)).toBe(current)
  })

  it('the way back out of administration is never the current entry', () => {
    // The copy keeps the path /products, which would match; the `back` flag alone makes the answer
    // false.
    const back: FrameEntry = { ...products, back: true }
    expect(isCurrentEntry(back, '/products')).toBe(false)
  })
})

describe('frame navigation list', () => {
  it('administration pages lead back to the first allowed path, then list the administration entries', () => {
    expect(labels(frameNav('/admin/roles', ['viewReports', 'manageRoles'])))
      .toEqual(['Back to venlora /sites', '[Access]', 'Roles /admin/roles'])
  })

  it('a user whose only capabilities are administrative is led back to /admin', () => {
    expect(labels(frameNav('/admin/roles', ['manageRoles']))[0]).toBe('Back to venlora /admin')
  })

  it.each(['/home', '/administration', '/help'])('%s is not an administration page', (path) => {
    // "/administration" begins with "/admin" but is neither that path nor below "/admin/", so it
    // gets the main list.
    expect(labels(frameNav(path, ['viewSales']))).toEqual(['Sales /sales', 'Help /help'])
  })

  it('Help is set apart at the foot', () => {
    const { body, foot } = splitFooter(frameNav('/sites', ['viewReports']))
    expect(foot.map((e) => e.path)).toEqual(['/help'])
    expect(labels(body)).toEqual([
      'Sites /sites', '[Catalogue]', 'Departments /departments', 'Groups /groups', '[Insight]', 'Reports /reports',
    ])
  })
})
