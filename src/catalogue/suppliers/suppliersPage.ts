// What the suppliers page works out: the "Orders" cell of a row, the form's copy of a supplier and the
// two bodies it sends, the check of the addresses orders and credit requests go to, the save in its two
// steps, and the texts of an import. Pure: no state, no requests.
import type { SupplierListEntry } from '../../ui/csv'
import { errorText } from '../../ui/errorText'
import {
  NO_TEMPLATE_LABEL, type OrderChannel, type Supplier, type SupplierDetailsBody, type SupplierImportResult,
  type SupplierOrderingBody, type TemplateChoice,
} from './suppliers'

/** What "Orders" shows for a supplier. */
export type OrdersCell =
  | { kind: 'no-items' }
  | { kind: 'not-set-up' }
  | { kind: 'ready'; text: string; items: string }

export function ordersCell(row: Supplier): OrdersCell {
  const items = row.itemCount ?? 0
  if (items === 0) return { kind: 'no-items' }
  if (row.orderTemplateId == null) return { kind: 'not-set-up' }
  const text = row.orderChannel === 'email' ? `Email · ${row.orderEmailTo ?? ''}` : 'Manual'
  return { kind: 'ready', text, items: `· ${items} items` }
}

/** The form's copy of a supplier: every field present. */
export interface SupplierForm {
  /** null until the supplier exists on the server. */
  id: number | null
  name: string
  ref: string
  externalId: string
  orderEmailTo: string
  orderEmailCc: string
  discrepancyEmailTo: string
  productCount: number
  itemCount: number
  /** The template's id as text; empty for none. */
  orderTemplateId: string
  orderChannel: OrderChannel
  allowPriceChanges: boolean
}

/** Opens the form on a supplier (null for a new one): a copy of the row with every field present. */
export function editSupplier(row: Supplier | null): SupplierForm {
  return {
    id: row?.id ?? null,
    name: row?.name ?? '',
    ref: row?.ref ?? '',
    externalId: row?.externalId ?? '',
    orderEmailTo: row?.orderEmailTo ?? '',
    orderEmailCc: row?.orderEmailCc ?? '',
    discrepancyEmailTo: row?.discrepancyEmailTo ?? '',
    productCount: row?.productCount ?? 0,
    itemCount: row?.itemCount ?? 0,
    orderTemplateId: row?.orderTemplateId == null ? '' : String(row.orderTemplateId),
    orderChannel: row?.orderChannel ?? 'manual',
    allowPriceChanges: row?.allowPriceChanges ?? false,
  }
}

export function formTitle(form: Pick<SupplierForm, 'id' | 'name'>): string {
  return form.id === null ? 'New supplier' : `Edit ${form.name || 'supplier'}`
}

export function canDeleteSupplier(form: Pick<SupplierForm, 'productCount' | 'itemCount'>): boolean {
  return form.productCount === 0 && form.itemCount === 0
}

/** The name as typed; the reference and the EPOS id only when not blank. */
export function detailsBody(form: SupplierForm): SupplierDetailsBody {
  return {
    name: form.name,
    ...(form.ref.trim() ? { ref: form.ref } : {}),
    ...(form.externalId.trim() ? { externalId: form.externalId } : {}),
  }
}

/** The settings as they stand, the addresses also when orders go by hand. */
export function orderingBody(form: SupplierForm): SupplierOrderingBody {
  return {
    orderTemplateId: form.orderTemplateId === '' ? null : Number(form.orderTemplateId),
    orderChannel: form.orderChannel,
    orderEmailTo: form.orderEmailTo,
    orderEmailCc: form.orderEmailCc,
    allowPriceChanges: form.allowPriceChanges,
    discrepancyEmailTo: form.discrepancyEmailTo,
  }
}

// Something, "@", a domain with a dot in it; no blanks, commas, semicolons, quotes or brackets.
const ADDRESS = /^[^\s@,;<>()[\]"]+@[^\s@,;<>()[\]"]+\.[^\s@,;<>()[\]".]+$/

/** Why a typed list of addresses (commas between them) can't be sent to, or null when it can. */
export function addressProblem(label: string, typed: string): string | null {
  for (const piece of typed.split(',').map((p) => p.trim()).filter(Boolean)) {
    if (ADDRESS.test(piece)) continue
    const joined = (piece.match(/@/g)?.length ?? 0) > 1
    return `${label}: “${piece}” isn't an e-mail address${joined ? ' — separate several with commas' : ''}.`
  }
  return null
}

/** The first address the server could not send to: the order addresses only while orders are e-mailed. */
export function orderingProblem(form: SupplierForm): string | null {
  const checks: Array<[string, string]> = []
  if (form.orderChannel === 'email') checks.push(['To', form.orderEmailTo], ['Cc', form.orderEmailCc])
  checks.push(['Delivery problems to', form.discrepancyEmailTo])
  for (const [label, typed] of checks) {
    const problem = addressProblem(label, typed)
    if (problem) return problem
  }
  return null
}

export interface SupplierRights {
  /** manageProducts */
  details: boolean
  /** manageOrderSettings */
  ordering: boolean
}

export interface SupplierWrites {
  create: (body: SupplierDetailsBody) => Promise<number>
  update: (id: number, body: SupplierDetailsBody) => Promise<void>
  ordering: (id: number, body: SupplierOrderingBody) => Promise<void>
}

/**
 * Saves what the user may change: the details first (a new supplier's id goes into the form at once, so
 * a second submit updates it rather than creating another), then the ordering settings. Addresses are
 * checked before anything is sent. When the settings are refused after the details went through, the
 * failure says that the details are saved.
 */
export async function saveSupplier(form: SupplierForm, rights: SupplierRights, writes: SupplierWrites): Promise<void> {
  const problem = rights.ordering ? orderingProblem(form) : null
  if (problem) throw new Error(problem)
  let detailsSaved = false
  if (rights.details) {
    if (form.id === null) form.id = await writes.create(detailsBody(form))
    else await writes.update(form.id, detailsBody(form))
    detailsSaved = true
  }
  if (!rights.ordering || form.id === null) return
  try {
    await writes.ordering(form.id, orderingBody(form))
  } catch (failure) {
    if (!detailsSaved) throw failure
    throw new Error(`The details are saved, but the ordering settings aren't: ${errorText(failure)}`)
  }
}

export function templateLabel(t: Pick<TemplateChoice, 'name' | 'format'>): string {
  return `${t.name} (${t.format.toUpperCase()})`
}

/**
 * The template choice: "none" and every template the page read. A template the list does not hold (one
 * removed since) stays choosable under its id, since the supplier's record carries no name for it.
 */
export function templateOptions(
  templates: readonly TemplateChoice[], form: Pick<SupplierForm, 'orderTemplateId'>,
): Array<{ value: string; label: string }> {
  const options = [{ value: '', label: NO_TEMPLATE_LABEL }, ...templates.map((t) => ({ value: String(t.id), label: templateLabel(t) }))]
  if (form.orderTemplateId && !options.some((o) => o.value === form.orderTemplateId)) {
    options.push({ value: form.orderTemplateId, label: `Template ${form.orderTemplateId}` })
  }
  return options
}

/** The figures of the import card, in the order the sentence shows them. */
export function importFigures(result: SupplierImportResult): Array<{ figure: number; word: string }> {
  return [
    { figure: result.created, word: 'created' },
    { figure: result.updated, word: 'updated' },
    { figure: result.unchanged, word: 'unchanged' },
    { figure: result.failed.length, word: 'failed' },
  ]
}

/** The first 20 failed rows, as "<externalId> <name>: <error>", separated by " · ". */
export function failedRowsText(result: Pick<SupplierImportResult, 'failed'>): string {
  return result.failed.slice(0, 20).map((f) => `${f.externalId} ${f.name}: ${f.error}`).join(' · ')
}

/**
 * Why a supplier list must not be posted, or null: a name holding a line break (what an unclosed quote
 * leaves, swallowing the lines after it), or one EPOS id listed twice.
 */
export function supplierListProblem(suppliers: readonly SupplierListEntry[]): string | null {
  const seen = new Set<string>()
  for (const s of suppliers) {
    if (/[\r\n]/.test(s.name)) {
      return `The supplier name “${s.name.replace(/\r?\n|\r/g, '⏎')}” runs over a line break — check the file's quotes. Nothing was imported.`
    }
    if (seen.has(s.externalId)) return `The EPOS id ${s.externalId} is listed twice. Nothing was imported.`
    seen.add(s.externalId)
  }
  return null
}

/** A field of the supplier form that a refusal can be about. */
export type SupplierField = 'name' | 'ref' | 'externalId' | 'template' | 'to' | 'cc' | 'problems'

// How refusals (the form's own and the server's) name the field they are about.
const FIELD_WORDS: Array<[RegExp, SupplierField]> = [
  [/^(?:The details are saved, but the ordering settings aren't: )?To\b|need a To address/, 'to'],
  [/^(?:The details are saved, but the ordering settings aren't: )?Cc\b/, 'cc'],
  [/^(?:The details are saved, but the ordering settings aren't: )?Delivery problems to\b/, 'problems'],
  [/no order template/i, 'template'],
  [/already has the EPOS id|^The EPOS id\b/, 'externalId'],
  [/^The reference\b/, 'ref'],
  [/supplier (?:needs a name|name can be)|already a supplier called/, 'name'],
]

/** The field a refusal names, so that it can be marked; null when it names none. */
export function supplierFieldAtFault(message: string): SupplierField | null {
  return FIELD_WORDS.find(([words]) => words.test(message))?.[1] ?? null
}
