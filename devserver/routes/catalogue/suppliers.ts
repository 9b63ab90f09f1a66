// The suppliers: the list the catalogue's pickers, the analysis pages and the suppliers page read; their
// details (manageProducts) and ordering settings (manageOrderSettings), kept apart because different
// people look after them; deletion once nothing links to a supplier; and the import of the EPOS's
// supplier export, which adds new suppliers and fills in ids and references but never renames one.
import type { Context, Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import type { SupplierRecord } from '../../seed/stock.ts'
import { nextId, store } from '../../store.ts'
import { templateNamed } from './orderTemplates.ts'
import { catalogueReaders } from './products.ts'

/**
 * Serves the supplier endpoints straight from the shared store. A request passes its permission
 * check, then the supplier is looked up where the path names one, and a helper turns the body into
 * a complete, checked set of fields before the record is touched. The helpers rely on fail not
 * returning, so a refused edit leaves the record as it was. The import works differently: each row
 * is saved as it is read, and a bad row is collected in the answer without undoing the others.
 */
const MAX_IMPORT_ROWS = 5_000

const itemsOf = (id: number) => store.supplierItems.filter((i) => i.supplierId === id)

/**
 * The answer shape shared by the list, create and both update routes. Products are counted once
 * each, so two items for the same product give a productCount of 1 and an itemCount of 2.
 */
function row(s: SupplierRecord) {
  const items = itemsOf(s.id)
  return {
    id: s.id, name: s.name, ref: s.ref, externalId: s.externalId,
    productCount: new Set(items.map((i) => i.productId)).size,
    itemCount: items.length,
    orderTemplateId: s.orderTemplateId,
    orderChannel: s.orderChannel,
    orderEmailTo: s.orderEmailTo,
    orderEmailCc: s.orderEmailCc,
    allowPriceChanges: s.allowPriceChanges,
    discrepancyEmailTo: s.discrepancyEmailTo,
  }
}

/**
 * Hands back the stored object, not a copy. The routes depend on this: assigning to it is what
 * saves an edit, and deletion finds it in the list by identity.
 */
function supplierAt(c: Context): SupplierRecord {
  const id = intParam(c, 'id')
  return store.suppliers.find((s) => s.id === id) ?? fail(404, 'No such supplier.')
}

/**
 * Missing, null and blank values all become null, so an empty text is never stored. The length is
 * measured after trimming.
 */
const optionalText = (v: unknown, what: string, max: number): string | null => {
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') return fail(400, `${what} must be text.`)
  const text = v.trim()
  if (text.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return text || null
}

/**
 * The three details as the form sends them: a missing `ref` or `externalId` is a cleared one, since the
 * form leaves out what is empty.
 */
function detailsOf(body: Record<string, unknown>, id: number | null) {
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (!name) fail(400, 'A supplier needs a name.')
  if (name.length > 200) fail(400, 'A supplier name can be at most 200 characters.')
  const ref = optionalText(body.ref, 'The reference', 100)
  const externalId = optionalText(body.externalId, 'The EPOS id', 100)
  // Leaves out the supplier being edited, so it can keep its own name and id. On creation the id
  // is null, which matches no record, and every supplier is compared.
  const others = store.suppliers.filter((s) => s.id !== id)
  const sameName = others.find((s) => s.name.toLowerCase() === name.toLowerCase())
  if (sameName) fail(409, `There is already a supplier called ${sameName.name}.`)
  // Skipped when no EPOS id is given, so any number of suppliers may be without one.
  const sameId = externalId && others.find((s) => s.externalId?.toLowerCase() === externalId.toLowerCase())
  if (sameId) fail(409, `${sameId.name} already has the EPOS id ${externalId}.`)
  return { name, ref, externalId }
}

// A plain address: something, "@", a domain with a dot; no blanks, commas or brackets.
const ADDRESS = /^[^\s@,;<>()[\]"]+@[^\s@,;<>()[\]"]+\.[^\s@,;<>()[\]".]+$/

/** A list of addresses as typed (commas between them), checked and tidied; empty stays empty. */
function addressesOf(v: unknown, what: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') return fail(400, `${what} must be text.`)
  if (v.length > 500) fail(400, `${what} can be at most 500 characters.`)
  const parts = v.split(',').map((p) => p.trim()).filter(Boolean)
  for (const p of parts) if (!ADDRESS.test(p)) fail(400, `${what}: “${p}” isn't an e-mail address.`)
  return parts.join(', ')
}

/**
 * Builds the full set of settings, so a field left out is reset and does not keep its old value.
 * An empty object gives no template, the manual channel, empty addresses and no price changes.
 */
function orderingOf(body: Record<string, unknown>) {
  const templateId = body.orderTemplateId
  if (templateId !== null && templateId !== undefined && (typeof templateId !== 'number' || !templateNamed(templateId))) {
    fail(400, `There is no order template ${String(templateId)}.`)
  }
  const channel = body.orderChannel ?? 'manual'
  if (channel !== 'email' && channel !== 'manual') fail(400, 'Orders are sent by email or manually.')
  if (body.allowPriceChanges !== undefined && typeof body.allowPriceChanges !== 'boolean') fail(400, 'allowPriceChanges must be true or false.')
  // The order addresses are kept, not checked, while orders are sent by hand.
  const email = channel === 'email'
  const orderEmailTo = email ? addressesOf(body.orderEmailTo, 'To') : String(body.orderEmailTo ?? '')
  const orderEmailCc = email ? addressesOf(body.orderEmailCc, 'Cc') : String(body.orderEmailCc ?? '')
  // Tested on the tidied list, so an address field holding just blanks or commas counts as empty.
  if (email && !orderEmailTo) fail(400, 'Orders sent by email need a To address.')
  // The delivery-problem addresses are checked on both channels, unlike the order addresses, and
  // may be empty.
  return {
    orderTemplateId: (templateId ?? null) as number | null,
    orderChannel: channel as SupplierRecord['orderChannel'],
    orderEmailTo,
    orderEmailCc,
    allowPriceChanges: body.allowPriceChanges === true,
    discrepancyEmailTo: addressesOf(body.discrepancyEmailTo, 'Delivery problems to'),
  }
}

const cell = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/**
 * Returned, not thrown, so one bad row can't end the import; the caller tells it from a success
 * because successes are plain strings.
 */
interface ImportFailure { externalId: string; name: string; error: string }

/** One row of the EPOS export: matched by EPOS id, then by name; an existing supplier keeps its name. */
function importRow(raw: unknown, seenIds: Set<string>): 'created' | 'updated' | 'unchanged' | ImportFailure {
  // A row that isn't an object is read as an empty one and fails for its missing id and name.
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  const externalId = cell(r.externalId)
  const name = cell(r.name)
  const ref = cell(r.ref) || null
  const failed = (error: string): ImportFailure => ({ externalId, name, error })
  if (!externalId || !name) return failed('Needs a supplier id and a name.')
  if (name.length > 200) return failed('The name is longer than 200 characters.')
  if (externalId.length > 100) return failed('The supplier id is longer than 100 characters.')
  const key = externalId.toLowerCase()
  if (seenIds.has(key)) return failed('This supplier id is in the file twice.')
  // The id is claimed before matching, so a row that fails further down still blocks a later row
  // with the same id. Keys are in lower case, which makes v-1003 and V-1003 the same id.
  seenIds.add(key)

  const byId = store.suppliers.find((s) => s.externalId?.toLowerCase() === key)
  if (byId) {
    // A blank reference never clears a stored one; such a row counts as unchanged.
    if (!ref || byId.ref === ref) return 'unchanged'
    byId.ref = ref
    return 'updated'
  }
  const byName = store.suppliers.find((s) => s.name.toLowerCase() === name.toLowerCase())
  if (byName) {
    // A name match can fill in a missing id but not replace one. With Castleford stored under
    // V-1002, a row giving it V-2002 is reported as failed.
    if (byName.externalId) return failed(`${byName.name} already has the EPOS id ${byName.externalId}.`)
    byName.externalId = externalId
    if (ref) byName.ref = ref
    return 'updated'
  }
  // Added at once, so later rows in the same file are matched against this supplier too.
  store.suppliers.push({
    id: nextId('supplier'), name, ref, externalId, orderTemplateId: null, orderChannel: 'manual',
    orderEmailTo: '', orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '',
  })
  return 'created'
}

export function supplierRoutes(app: Hono) {
  app.get('/v1/suppliers', (c) => {
    requireAny(c, ...catalogueReaders, 'manageOrderSettings', 'receiveGoods', 'manageReceipts', 'manageCountPlans')
    // Sorts a copy, because sort works in place and would reorder the store's own list. The fixed
    // locale keeps the order the same on every machine.
    const results = [...store.suppliers].sort((a, b) => a.name.localeCompare(b.name, 'en')).map(row)
    return c.json({ results })
  })

  app.post('/v1/suppliers', async (c) => {
    requireAny(c, 'manageProducts')
    // Checked before an id is taken, so a refused request uses none up.
    const details = detailsOf(await jsonBody(c), null)
    const supplier: SupplierRecord = {
      id: nextId('supplier'), ...details, orderTemplateId: null, orderChannel: 'manual',
      orderEmailTo: '', orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: '',
    }
    store.suppliers.push(supplier)
    return c.json(row(supplier), 201)
  })

  app.patch('/v1/suppliers/:id', async (c) => {
    requireAny(c, 'manageProducts')
    const supplier = supplierAt(c)
    // The details are checked before the assignment runs, and they hold just name, ref and
    // externalId, so the ordering settings are not touched.
    Object.assign(supplier, detailsOf(await jsonBody(c), supplier.id))
    return c.json(row(supplier))
  })

  app.put('/v1/suppliers/:id/ordering', async (c) => {
    requireAny(c, 'manageOrderSettings')
    const supplier = supplierAt(c)
    Object.assign(supplier, orderingOf(await jsonBody(c)))
    return c.json(row(supplier))
  })

  app.delete('/v1/suppliers/:id', (c) => {
    requireAny(c, 'manageProducts')
    const supplier = supplierAt(c)
    const items = itemsOf(supplier.id)
    if (items.length) {
      // Counts distinct products, not items, to agree with productCount in the list.
      const products = new Set(items.map((i) => i.productId)).size
      fail(409, `${supplier.name} still supplies ${products} product${products === 1 ? '' : 's'}: move them to another supplier first.`)
    }
    store.suppliers.splice(store.suppliers.indexOf(supplier), 1)
    return c.body(null, 204)
  })

  app.post('/v1/suppliers/import', async (c) => {
    requireAny(c, 'manageProducts')
    const body = await jsonBody<{ suppliers?: unknown }>(c)
    if (!Array.isArray(body.suppliers)) fail(400, 'suppliers must be a list.')
    const rows = body.suppliers as unknown[]
    if (rows.length > MAX_IMPORT_ROWS) fail(400, `A supplier list can have at most ${MAX_IMPORT_ROWS} rows.`)
    const result = { created: 0, updated: 0, unchanged: 0, failed: [] as ImportFailure[], total: rows.length }
    // Shared by the rows of one request only; the same file can be imported again later.
    const seen = new Set<string>()
    for (const raw of rows) {
      const outcome = importRow(raw, seen)
      // The outcome text doubles as the name of the counter to raise, so a new outcome needs a
      // counter of the same name in result.
      if (typeof outcome === 'string') result[outcome]++
      else result.failed.push(outcome)
    }
    return c.json(result)
  })
}
