// On-demand imports from the EPOS: the kinds of data, the request, the live progress events and the
// supplier mapping's answer.

export type ImportKind = 'sales' | 'summaries' | 'sites' | 'products' | 'clerks' | 'costs' | 'suppliers'

export interface ImportKindInfo {
  key: ImportKind
  label: string
  /** Imported per site and trading day (the rest are estate-wide). */
  perDay: boolean
  hint: string
  /** EPOS requests it costs: per site-day for the per-day kinds, in all for the others. */
  requests: number
}

/** The kinds in the order the screen lists them. */
export const importKinds: readonly ImportKindInfo[] = [
  { key: 'sales', label: 'Sales', perDay: true, hint: '≈ 1 request per site-day', requests: 1 },
  { key: 'summaries', label: 'Daily summaries', perDay: true, hint: '3 requests per site-day', requests: 3 },
  { key: 'sites', label: 'Sites', perDay: false, hint: 'estate-wide, 1 request', requests: 1 },
  { key: 'products', label: 'Products & categories', perDay: false, hint: 'estate-wide, 3 requests', requests: 3 },
  { key: 'clerks', label: 'Clerks', perDay: false, hint: 'estate-wide, 1 request', requests: 1 },
  { key: 'costs', label: 'Product costs', perDay: false, hint: 'estate-wide, 1 request', requests: 1 },
  { key: 'suppliers', label: 'Suppliers', perDay: false, hint: 'estate-wide, 1 request — adds new ones, never renames yours', requests: 1 },
]

/** The body of POST /imports. */
export interface ImportRequest {
  /** In the order they were ticked. */
  kinds: ImportKind[]
  siteIds: number[]
  dateStart?: string
  dateEnd?: string
}

export interface ImportProgressEvent {
  type: 'started' | 'step_started' | 'step_done' | 'step_error' | 'done' | string
  total?: number
  kind?: string
  label?: string
  rowsWritten?: number
  failures?: number
  detail?: string | null
}

export type StepStatus = 'importing' | 'delivered' | 'held' | 'returned'

export interface StepLogEntry {
  /** The step's kind, a colon and its label. */
  key: string
  kind: string
  label: string
  status: StepStatus
  detail: string
}

export const stepBadges: Record<StepStatus, string> = {
  importing: 'badge badge-info',
  delivered: 'badge badge-ok',
  held: 'badge badge-warn',
  returned: 'badge badge-danger',
}

/** The answer of POST /suppliers/assignments. */
export interface AssignmentResult {
  assigned: number
  suppliersCreated: number
  unmatched: Array<{ plu?: string | number | null; randomCode?: string | null }>
  total: number
}
