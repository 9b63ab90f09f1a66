// On-demand imports: POST /v1/imports queues one, and the stand-in's worker runs it step by step on a timer,
// telling its progress over the event channel to whoever asked for it. Each step "asks the EPOS", and that
// call passes through the /__test/ fault rules as GET /epos/<kind>, so a test can hold, slow or fail one kind.
import type { Hono } from 'hono'
import type { Socket } from 'socket.io'
import { outsideCallFault } from '../../control.ts'
import { emitToRoom, onConnection } from '../../events.ts'
import { canSeeSite, fail, jsonBody, requireAny } from '../../http.ts'
import { isDateText, salesOn, siteDayOf } from '../../reporting/scope.ts'
import { plusDays } from '../../seed/sales.ts'
import { clock, store, type Store } from '../../store.ts'
import { recordRun, type RunRec } from './pipeline.ts'
import { besideStore } from './state.ts'

export const IMPORT_KINDS = ['sales', 'summaries', 'sites', 'products', 'clerks', 'costs', 'suppliers'] as const
type Kind = (typeof IMPORT_KINDS)[number]
const PER_DAY = new Set<Kind>(['sales', 'summaries'])
const LABELS: Record<Kind, string> = {
  sales: 'Sales', summaries: 'Daily summaries', sites: 'Sites', products: 'Products & categories', clerks: 'Clerks',
  costs: 'Product costs', suppliers: 'Suppliers',
}

/** How long a step takes, and the pause before the next, in real time. */
export const pace = { stepMs: 700, gapMs: 150 }

export interface ProgressEvent {
  type: 'started' | 'step_started' | 'step_done' | 'step_error' | 'done'
  total?: number
  kind?: string
  label?: string
  rowsWritten?: number
  failures?: number
  detail?: string
}

interface Step {
  kind: Kind
  label: string
  siteId: number | null
}

interface ImportRun {
  requestId: string
  userId: number
  /** Everything told so far, sent again to a channel that starts watching. */
  events: ProgressEvent[]
  finished: boolean
  /** How many times a channel started watching it. */
  watches: number
}

const runsOf = besideStore(() => new Map<string, ImportRun>())
const room = (requestId: string) => `import:${requestId}`

function tell(run: ImportRun, event: ProgressEvent): void {
  run.events.push(event)
  emitToRoom(room(run.requestId), 'progress', event)
}

// A channel watches only an import its own user asked for; it is told the import's account so far at
// once, then every event as it comes. A reconnection sends "watch" again and so catches up.
const channels = new Set<Socket>()
onConnection((socket, caller) => {
  channels.add(socket)
  socket.on('disconnect', () => channels.delete(socket))
  socket.on('watch', (payload: unknown) => {
    const requestId = (payload as { requestId?: unknown } | null)?.requestId
    const run = typeof requestId === 'string' ? runsOf().get(requestId) : undefined
    if (!run || run.userId !== caller.user.id) return
    run.watches++
    for (const event of run.events) socket.emit('progress', event)
    if (!run.finished) void socket.join(room(run.requestId))
  })
})

interface Request {
  kinds: Kind[]
  siteIds: number[]
  dateStart?: string
  dateEnd?: string
}

function daysOf(r: Request): string[] {
  const out: string[] = []
  if (!r.dateStart || !r.dateEnd) return out
  for (let d = r.dateStart; d <= r.dateEnd; d = plusDays(d, 1)) out.push(d)
  return out
}

function stepsOf(r: Request): Step[] {
  return r.kinds.flatMap((kind): Step[] => (PER_DAY.has(kind)
    ? r.siteIds.map((id) => ({ kind, label: store.sites.find((s) => s.id === id)?.name ?? `Site ${id}`, siteId: id }))
    : [{ kind, label: LABELS[kind], siteId: null }]))
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`

/** What a step writes: the seeded records it stands for, and how many of them it held back. */
function stepOutcome(step: Step, r: Request): { rowsWritten: number; failures: number; detail: string } {
  const days = daysOf(r)
  const data = store.reporting.data
  switch (step.kind) {
    case 'sales': {
      const n = days.reduce((sum, d) => sum + salesOn(data, step.siteId!, d).length, 0)
      return { rowsWritten: n, failures: 0, detail: `${plural(n, 'sale')} over ${plural(days.length, 'trading day')}` }
    }
    case 'summaries': {
      const rows = days.map((d) => siteDayOf(data, step.siteId!, d)).filter((d) => d !== undefined)
      const held = rows.filter((d) => d.hasLedgerMismatch || d.hasCalculationMismatch).length
      return {
        rowsWritten: rows.length - held, failures: held,
        detail: held ? `${plural(held, 'day')} held: the till's figures do not match the sales` : `${plural(rows.length, 'day')} reconciled`,
      }
    }
    case 'sites':
      return { rowsWritten: store.sites.length, failures: 0, detail: `${plural(store.sites.length, 'site')}, none changed` }
    case 'products': {
      const categories = new Set(store.products.flatMap((p) => [p.department, p.group])).size
      return { rowsWritten: store.products.length + categories, failures: 0, detail: `${plural(store.products.length, 'product')} and ${plural(categories, 'category', 'categories')}` }
    }
    case 'clerks': {
      const n = data.clerks.length
      return { rowsWritten: n, failures: 0, detail: plural(n, 'clerk') }
    }
    case 'costs': {
      const n = store.products.filter((p) => p.avgCost !== null).length
      return { rowsWritten: n, failures: 0, detail: `${plural(n, 'cost')} updated` }
    }
    case 'suppliers':
      return { rowsWritten: store.suppliers.length, failures: 0, detail: `${plural(store.suppliers.length, 'supplier')}, no new ones` }
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function drive(run: ImportRun, r: Request, steps: Step[], log: RunRec, owner: Store): Promise<void> {
  // A reset while it runs ends it: the run belongs to the store it started in.
  const gone = () => store !== owner
  tell(run, { type: 'started', total: steps.length })
  let rowsWritten = 0
  let held = 0
  let errors = 0
  const problems: string[] = []
  for (const step of steps) {
    await wait(pace.gapMs)
    if (gone()) return
    tell(run, { type: 'step_started', kind: step.kind, label: step.label })
    const failure = await outsideCallFault('GET', `/epos/${step.kind}`)
    await wait(pace.stepMs)
    if (gone()) return
    const name = step.siteId === null ? step.label : `${LABELS[step.kind]} — ${step.label}`
    if (failure) {
      errors++
      problems.push(`${name}: ${failure}`)
      tell(run, { type: 'step_error', kind: step.kind, label: step.label, detail: failure })
      continue
    }
    const outcome = stepOutcome(step, r)
    rowsWritten += outcome.rowsWritten
    held += outcome.failures
    if (outcome.failures) problems.push(`${name}: ${outcome.detail}`)
    tell(run, { type: 'step_done', kind: step.kind, label: step.label, ...outcome })
  }
  tell(run, { type: 'done', total: steps.length, rowsWritten, ...(problems.length ? { detail: problems.join('; ') } : {}) })
  run.finished = true
  Object.assign(log, {
    rowsRead: rowsWritten + held, rowsWritten,
    status: errors ? 'failed' : held ? 'warning' : 'succeeded',
    detail: problems.length ? problems.join('; ') : `${plural(rowsWritten, 'record')} across ${plural(steps.length, 'step')}`,
  })
}

function readRequest(body: Record<string, unknown>, caller: ReturnType<typeof requireAny>): Request {
  const kinds = body.kinds
  if (!Array.isArray(kinds) || !kinds.length) fail(400, 'Choose at least one kind of data to import.')
  for (const k of kinds as unknown[]) if (!IMPORT_KINDS.includes(k as Kind)) fail(400, `There is no import kind "${String(k)}".`)
  const unique = [...new Set(kinds as Kind[])]
  const perDay = unique.some((k) => PER_DAY.has(k))
  if (!perDay) return { kinds: unique, siteIds: [] }
  const siteIds = Array.isArray(body.siteIds) ? [...new Set(body.siteIds as unknown[])] : []
  if (!siteIds.length) fail(400, 'Choose at least one site.')
  for (const id of siteIds) {
    const site = store.sites.find((s) => s.id === id)
    if (!site || !canSeeSite(caller, site.id)) fail(400, `There is no site ${String(id)}.`)
    if (site!.excluded || !site!.active) fail(400, `${site!.name} is not imported: it is ${site!.excluded ? 'excluded' : 'inactive'}.`)
  }
  if (!isDateText(body.dateStart) || !isDateText(body.dateEnd)) fail(400, 'Choose a date range.')
  if ((body.dateEnd as string) < (body.dateStart as string)) fail(400, 'End date is before start date')
  return { kinds: unique, siteIds: siteIds as number[], dateStart: body.dateStart as string, dateEnd: body.dateEnd as string }
}

export function importRoutes(app: Hono) {
  app.post('/v1/imports', async (c) => {
    const caller = requireAny(c, 'runImports')
    const r = readRequest(await jsonBody<Record<string, unknown>>(c), caller)
    const requestId = `imp_${String(store.reporting.imports.length + 1).padStart(4, '0')}`
    store.reporting.imports.push({
      requestId, kinds: r.kinds, siteIds: r.siteIds,
      ...(r.dateStart ? { dateStart: r.dateStart, dateEnd: r.dateEnd } : {}),
      requestedBy: caller.user.email, at: new Date(clock.now()).toISOString(),
    })
    const steps = stepsOf(r)
    const run: ImportRun = { requestId, userId: caller.user.id, events: [], finished: false, watches: 0 }
    runsOf().set(requestId, run)
    const log = recordRun({
      startedAt: clock.now(), job: 'on-demand-import', siteId: r.siteIds.length === 1 ? r.siteIds[0] : null,
      windowStart: r.dateStart ? Date.parse(`${r.dateStart}T00:00:00Z`) : null,
      windowEnd: r.dateEnd ? Date.parse(`${plusDays(r.dateEnd, 1)}T00:00:00Z`) : null,
      rowsRead: 0, rowsWritten: 0, status: 'running',
      detail: `Asked for by ${caller.user.name}: ${r.kinds.map((k) => LABELS[k]).join(', ')}`,
    })
    void drive(run, r, steps, log, store)
    return c.json({ requestId })
  })
}

/** Test-only: what the worker did, and a way to cut every event channel (clients then reconnect). */
export function importControlRoutes(app: Hono) {
  app.get('/__test/imports', (c) => c.json({
    results: [...runsOf().values()].map((r) => ({
      requestId: r.requestId, userId: r.userId, finished: r.finished, watches: r.watches, events: r.events,
    })),
  }))

  app.post('/__test/channels/drop', (c) => {
    const open = [...channels]
    // Closing the transport, not the socket: the client takes it for a lost connection and reconnects.
    for (const socket of open) socket.conn.close()
    return c.json({ dropped: open.length })
  })
}
