// The departments and groups, alone or those related to a supplier, a department or a group.
import type { Hono } from 'hono'
import { fail, requireAny } from '../../http.ts'
import { data, intOrNull } from './common.ts'

/**
 * Answers one read call with departments and groups in the order the store holds them. The ids
 * given are joined with "and" to pick products, and those products decide which categories come
 * back, while kind is applied last. An empty id counts as not given, but an empty kind is refused
 * with 400.
 */
export function categoryRoutes(app: Hono) {
  app.get('/v1/categories', (c) => {
    requireAny(c, 'viewReports', 'viewProducts', 'manageProducts', 'viewStockCounts', 'manageCountPlans')
    const { categories, products } = data()
    const kind = c.req.query('kind')
    if (kind !== undefined && kind !== 'department' && kind !== 'group') fail(400, 'kind must be "department" or "group".')
    const supplierId = intOrNull(c.req.query('supplierId'), 'supplierId')
    const departmentId = intOrNull(c.req.query('departmentId'), 'departmentId')
    const groupId = intOrNull(c.req.query('groupId'), 'groupId')
    let list = categories
    if (supplierId !== null || departmentId !== null || groupId !== null) {
      // The departments and groups that share products with the one asked about.
      const related = products.filter((p) =>
        (supplierId === null || p.supplierId === supplierId) &&
        (departmentId === null || p.departmentId === departmentId) &&
        (groupId === null || p.groupId === groupId))
      // Both kinds go into one set matched on id alone, so a department and a group must not share
      // an id.
      const ids = new Set(related.flatMap((p) => [p.departmentId, p.groupId]))
      // Each related product carries the id asked about, so it would otherwise be listed as
      // related to itself.
      if (departmentId !== null) ids.delete(departmentId)
      if (groupId !== null) ids.delete(groupId)
      list = categories.filter((x) => ids.has(x.id))
    }
    if (kind) list = list.filter((x) => x.kind === kind)
    return c.json({ results: list.map((x) => ({ id: x.id, name: x.name, kind: x.kind })) })
  })
}
