// Order-file templates: listed with the suppliers that use them, the presets and the two vocabularies;
// created from a preset or from a whole body, replaced, deleted once no supplier uses them, and laid out
// as a sample file. Only holders of manageOrderSettings may touch them.
import type { Context, Hono } from 'hono'
import { cellPosition, fileHeaders } from '../../reporting/files.ts'
import { orderFile, type OrderFileData } from '../../catalogue/orderFiles.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import {
  fileNamePlaceholders, headerFields, lineFields, orderTemplatesSeed, templatePresets,
  type HeaderCellRecord, type OrderTemplateRecord, type TemplateColumnRecord, type TemplateDefinition,
} from '../../seed/orderTemplates.ts'
import { plusDays, zonedDate, ESTATE_TIMEZONE } from '../../seed/sales.ts'
import { clock, nextId, store } from '../../store.ts'
import { besideStore } from '../reporting/state.ts'

/**
 * Called afresh at each use. The routes below change the array in place with push and splice, so
 * each call has to give back the same live list.
 */
export const orderTemplates = besideStore(orderTemplatesSeed)

/**
 * Typed as sets of plain strings so that unchecked request values can be tested against them.
 */
const HEADER_KEYS = new Set<string>(headerFields.map((f) => f.key))
const LINE_KEYS = new Set<string>(lineFields.map((f) => f.key))
const PLACEHOLDERS = new Set<string>(fileNamePlaceholders)

/**
 * Gives null both for no id and for an id that no template has, so callers handle the two alike.
 */
export const templateNamed = (id: number | null) => (id === null ? null : orderTemplates().find((t) => t.id === id) ?? null)

/**
 * Use is recorded only on the supplier, through orderTemplateId, so it is worked out here each
 * time, for the list and for the check before a delete.
 */
const usersOf = (id: number) =>
  store.suppliers.filter((s) => s.orderTemplateId === id).map((s) => s.name).sort((a, b) => a.localeCompare(b, 'en'))

/**
 * Arrays and null also have the type 'object', so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A missing value becomes an empty text and is not refused here. A caller that needs a text has to
 * check for that itself, as definitionOf does for the file name.
 */
const textOf = (v: unknown, what: string, max: number): string => {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') return fail(400, `${what} must be text.`)
  if (v.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return v
}

function headerCellOf(raw: unknown, n: number): HeaderCellRecord {
  if (!isRecord(raw)) return fail(400, `Header cell ${n} is not a cell.`)
  const cell = typeof raw.cell === 'string' ? raw.cell : ''
  // A reference that isn't text was turned into an empty one above, so it is refused here with the
  // same message.
  if (cell.length > 8 || !cellPosition(cell)) fail(400, `“${cell}” isn't a cell reference like A1 (capital letters, then the row).`)
  const out: HeaderCellRecord = { cell }
  // A field wins over a text: if both are sent, the text is neither checked nor kept.
  if (raw.field !== undefined && raw.field !== null) {
    if (typeof raw.field !== 'string' || !HEADER_KEYS.has(raw.field)) fail(400, `Cell ${cell} shows “${String(raw.field)}”, which is no order detail.`)
    out.field = raw.field as string
  } else {
    out.text = textOf(raw.text, `The text of cell ${cell}`, 200)
  }
  // Stored only when it is exactly true, so `bold: false` is left out of the answer.
  if (raw.bold === true) out.bold = true
  return out
}

function columnOf(raw: unknown, n: number): TemplateColumnRecord {
  if (!isRecord(raw)) return fail(400, `Column ${n} is not a column.`)
  const heading = textOf(raw.heading, `The heading of column ${n}`, 100)
  if (typeof raw.field !== 'string' || !LINE_KEYS.has(raw.field)) return fail(400, `Column ${n} shows “${String(raw.field)}”, which is no line field.`)
  const out: TemplateColumnRecord = { heading, field: raw.field }
  if (raw.width !== undefined && raw.width !== null) {
    // The range is inclusive and allows fractions, so 12.5 passes. The negated form also refuses
    // NaN.
    if (typeof raw.width !== 'number' || !(raw.width >= 2 && raw.width <= 120)) fail(400, `The width of column ${n} must be from 2 to 120.`)
    out.width = raw.width as number
  }
  return out
}

/**
 * Builds a new definition from the checked fields, so unknown keys in the request are dropped. The
 * checks run in a fixed order, and the first that fails gives the message.
 */
function definitionOf(raw: unknown, format: string): TemplateDefinition {
  if (!isRecord(raw)) return fail(400, 'definition must be an object.')
  // 31 characters is the limit Excel sets for a sheet name, and the characters refused next are
  // ones it doesn't accept there.
  const sheetName = textOf(raw.sheetName, 'The sheet name', 31)
  if (/[\\/?*[\]:]/.test(sheetName)) fail(400, 'A sheet name cannot hold \\ / ? * [ ] or :.')
  const headingRow = raw.headingRow
  if (typeof headingRow !== 'number' || !Number.isInteger(headingRow) || headingRow < 1 || headingRow > 100) {
    fail(400, 'The headings row must be a whole number from 1 to 100.')
  }
  // Header cells are optional, so anything but an array counts as none. Columns, further down, are
  // required.
  const cells = Array.isArray(raw.headerCells) ? raw.headerCells.map((c, i) => headerCellOf(c, i + 1)) : []
  const seen = new Set<string>()
  for (const c of cells) {
    if (seen.has(c.cell)) fail(400, `Cell ${c.cell} is given twice.`)
    seen.add(c.cell)
    // A CSV file has no cells above the table: they are kept for a switch back, and not checked against the rows.
    if (format === 'xlsx' && cellPosition(c.cell)!.row >= (headingRow as number)) {
      fail(400, `Cell ${c.cell} is not above the lines: the headings are on row ${String(headingRow)}.`)
    }
  }
  if (!Array.isArray(raw.columns) || raw.columns.length === 0) fail(400, 'A template needs at least one column.')
  const columns = (raw.columns as unknown[]).map((c, i) => columnOf(c, i + 1))
  const fileName = textOf(raw.fileName, 'The file name', 120)
  if (!fileName.trim()) fail(400, 'Give the file a name.')
  // For "{supplierCode} order", m[0] is the text with its braces, used in the message, and m[1]
  // the bare key that is looked up. A brace without its partner isn't matched and passes as
  // ordinary text.
  for (const m of fileName.matchAll(/\{([^}]*)\}/g)) {
    if (!PLACEHOLDERS.has(m[1])) fail(400, `“${m[0]}” isn't a placeholder: use ${fileNamePlaceholders.map((p) => `{${p}}`).join(', ')}.`)
  }
  return { sheetName, headerCells: cells, headingRow: headingRow as number, columns, fileName }
}

function templateOf(body: Record<string, unknown>, id: number): OrderTemplateRecord {
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  if (!name) fail(400, 'A template needs a name.')
  if (name.length > 100) fail(400, 'A template name can be at most 100 characters.')
  // Names are compared without regard to case. The template's own id is skipped so that a PUT can
  // keep its name; a POST passes a new id, so it is compared with all of them.
  if (orderTemplates().some((t) => t.id !== id && t.name.toLowerCase() === name.toLowerCase())) {
    fail(409, `There is already a template called “${name}”.`)
  }
  if (body.format !== 'xlsx' && body.format !== 'csv') return fail(400, 'The format must be xlsx or csv.')
  return { id, name, format: body.format, definition: definitionOf(body.definition, body.format) }
}

/** A preset's name, or the first of "<name> (2)", "<name> (3)", … that no template has. */
function freeName(name: string): string {
  // In lower case, to agree with the name check in templateOf.
  const taken = new Set(orderTemplates().map((t) => t.name.toLowerCase()))
  if (!taken.has(name.toLowerCase())) return name
  // Numbering starts at 2, as the bare name counts as the first. With "Plain CSV" and "Plain CSV
  // (2)" taken, the result is "Plain CSV (3)".
  let n = 2
  while (taken.has(`${name} (${n})`.toLowerCase())) n++
  return `${name} (${n})`
}

function templateAt(c: Context): OrderTemplateRecord {
  const id = intParam(c, 'id')
  return orderTemplates().find((t) => t.id === id) ?? fail(404, 'No such order template.')
}

/**
 * The definition is copied deeply, so changing a view can't change the stored template.
 */
const view = (t: OrderTemplateRecord) => ({ id: t.id, name: t.name, format: t.format, definition: structuredClone(t.definition) })

/** A made-up order from the first supplier that uses the template (else a sample supplier), at the first site. */
function sampleOrder(template: OrderTemplateRecord, placedBy: string): OrderFileData {
  // If no site is both active and not excluded, the first one in the store is used.
  const site = store.sites.find((s) => s.active && !s.excluded) ?? store.sites[0]
  // Sorts a copy, as sort works in place and would otherwise reorder the store's suppliers.
  const supplier = [...store.suppliers].sort((a, b) => a.name.localeCompare(b.name, 'en')).find((s) => s.orderTemplateId === template.id)
  // The calendar day in the estate's time zone, which near midnight can differ from the UTC day.
  const today = zonedDate(clock.now(), ESTATE_TIMEZONE)
  const items = supplier
    ? store.supplierItems.filter((i) => i.supplierId === supplier.id).slice(0, 5)
    : []
  // The two made-up lines are used when no supplier has the template, and also when its supplier
  // has no items.
  const lines = items.length
    ? items.map((item, n) => {
      const product = store.products.find((p) => p.id === item.productId)!
      // Cases run 1, 2, 3, 1, 2 over the five items at most, and only the second line gets
      // singles, so the sample shows varied quantities.
      const cases = (n % 3) + 1
      return {
        partNumber: item.internalPartNumber, description: product.name, cases, singles: n === 1 ? 2 : 0, uom: item.uom,
        packCode: item.packCode, plu: product.sourceProductId, caseCost: item.cost,
        lineTotal: item.cost === null ? null : Math.round(item.cost * cases * 100) / 100, note: null,
      }
    })
    : [
      { partNumber: 'SAMPLE-1', description: 'Sample item one', cases: 2, singles: 0, uom: 'Case', packCode: 'C/S12', plu: 1001, caseCost: 12.5, lineTotal: 25, note: null },
      { partNumber: 'SAMPLE-2', description: 'Sample item two', cases: 1, singles: 3, uom: 'Case', packCode: 'C/S6', plu: 1002, caseCost: 30, lineTotal: 30, note: 'Sample note' },
    ]
  // Lines without a total count as 0. The made-up lines give 25 + 30 = 55.
  const total = Math.round(lines.reduce((s, l) => s + (l.lineTotal ?? 0), 0) * 100) / 100
  return {
    details: {
      siteName: site.name, siteCode: String(site.sourceSiteId), supplierName: supplier?.name ?? 'Sample supplier',
      supplierRef: supplier?.ref ?? null, reference: 'ORD-SAMPLE', orderDate: today, expectedDelivery: plusDays(today, 2),
      placedBy, notes: 'A sample: not a real order', lineCount: lines.length, orderTotal: total,
    },
    lines,
  }
}

export function orderTemplateRoutes(app: Hono) {
  app.get('/v1/order-templates', (c) => {
    requireAny(c, 'manageOrderSettings')
    // Copied before sorting, so that listing the templates doesn't reorder the stored ones.
    const results = [...orderTemplates()]
      .sort((a, b) => a.name.localeCompare(b.name, 'en'))
      .map((t) => ({ ...view(t), suppliers: usersOf(t.id) }))
    return c.json({
      results,
      presets: templatePresets.map((p) => ({ key: p.key, name: p.name, format: p.format })),
      headerFields: headerFields.map((f) => ({ ...f })),
      lineFields: lineFields.map((f) => ({ ...f })),
    })
  })

  app.post('/v1/order-templates', async (c) => {
    requireAny(c, 'manageOrderSettings')
    const body = await jsonBody(c)
    let template: OrderTemplateRecord
    // When a preset is named, the rest of the body is ignored, so a name sent along with it has no
    // effect.
    if (body.preset !== undefined) {
      const preset = templatePresets.find((p) => p.key === body.preset) ?? fail(400, `There is no preset “${String(body.preset)}”.`)
      // The definition is cloned so that the new template shares nothing with the preset, which
      // has to serve later calls unchanged.
      template = { id: nextId('orderTemplate'), name: freeName(preset.name), format: preset.format, definition: structuredClone(preset.definition) }
    } else {
      template = templateOf(body, nextId('orderTemplate'))
    }
    // Reached only once the body has passed its checks, so a refused one adds no template.
    orderTemplates().push(template)
    return c.json(view(template), 201)
  })

  app.put('/v1/order-templates/:id', async (c) => {
    requireAny(c, 'manageOrderSettings')
    const current = templateAt(c)
    // The whole body is checked before anything is assigned, so a refusal leaves the template as
    // it was. Nothing is carried over from the old definition: a column width left out is gone.
    Object.assign(current, templateOf(await jsonBody(c), current.id))
    return c.json(view(current))
  })

  app.delete('/v1/order-templates/:id', (c) => {
    requireAny(c, 'manageOrderSettings')
    const current = templateAt(c)
    const users = usersOf(current.id)
    if (users.length === 1) fail(409, `${users[0]} uses this template: choose another for it on the Suppliers page first.`)
    if (users.length > 1) fail(409, `${users.join(', ')} use this template: choose another for them on the Suppliers page first.`)
    const list = orderTemplates()
    // templateAt found this very object in the same list, so indexOf finds it too. That matters
    // because splice with -1 would remove the last template instead.
    list.splice(list.indexOf(current), 1)
    return c.body(null, 204)
  })

  app.get('/v1/order-templates/:id/sample', (c) => {
    // The caller's name is shown on the sample as the person who placed the order.
    const caller = requireAny(c, 'manageOrderSettings')
    const template = templateAt(c)
    const file = orderFile(template, sampleOrder(template, caller.user.name))
    // The cast only satisfies the type checker; the bytes are sent as orderFile made them.
    return c.body(file.data as unknown as ArrayBuffer, 200, fileHeaders(file.format, file.name))
  })
}
