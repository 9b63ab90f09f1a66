// The import pipeline's run log: every run of a job with its window, rows and outcome. The demo log covers
// the two days before the clock at first read; imports asked for on demand add their own runs.
import type { Hono } from 'hono'
import { pageAnswer, pageOf } from '../../query.ts'
import { canSeeSite, fail, requireAny, type Caller } from '../../http.ts'
import { mulberry32 } from '../../seed/random.ts'
import { clock, store } from '../../store.ts'
import { besideStore } from './state.ts'

export type RunStatus = 'succeeded' | 'warning' | 'failed' | 'running'
export const RUN_STATUSES: readonly RunStatus[] = ['succeeded', 'warning', 'failed', 'running']

export interface RunRec {
  id: number
  /** Stand-in time in ms. */
  startedAt: number
  job: string
  siteId: number | null
  windowStart: number | null
  windowEnd: number | null
  rowsRead: number
  rowsWritten: number
  status: RunStatus
  detail: string
}

const HOUR = 3_600_000
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

function seedRuns(now: number): RunRec[] {
  const rand = mulberry32(7001)
  const runs: RunRec[] = []
  const add = (r: Omit<RunRec, 'id'>) => runs.push({ ...r, id: runs.length + 1 })
  const sites = store.sites.filter((s) => s.active && !s.excluded)
  const lastWindow = Math.floor(now / (2 * HOUR)) * 2 * HOUR
  // Sales every two hours per site, the window just closed still running.
  for (let w = lastWindow - 24 * 2 * HOUR; w <= lastWindow; w += 2 * HOUR) {
    for (const site of sites) {
      const read = 20 + Math.floor(rand() * 120)
      const roll = rand()
      const startedAt = Math.min(now, w + 3 * 60_000 + Math.floor(rand() * 90_000))
      const base = { startedAt, job: 'sales-import', siteId: site.id, windowStart: w - 2 * HOUR, windowEnd: w, rowsRead: read }
      if (w === lastWindow) add({ ...base, rowsWritten: Math.floor(read / 3), status: 'running', detail: 'Reading sales from the EPOS' })
      else if (roll < 0.06) add({ ...base, rowsRead: 0, rowsWritten: 0, status: 'failed', detail: 'The EPOS answered 503 Service Unavailable; the window is asked for again next cycle' })
      else if (roll < 0.16) {
        const held = 1 + Math.floor(rand() * 3)
        add({ ...base, rowsWritten: read - held, status: 'warning', detail: `${held} sale(s) held: the ledger totals do not match the till` })
      } else add({ ...base, rowsWritten: read, status: 'succeeded', detail: `${read} sales delivered to the ledger` })
    }
  }
  // The till's daily figures and the estate-wide syncs, once a day after the cutover.
  const dayStart = Math.floor(now / (24 * HOUR)) * 24 * HOUR
  for (const day of [dayStart - 24 * HOUR, dayStart]) {
    const at = day + 5 * HOUR
    if (at > now) continue
    for (const site of sites) {
      const late = rand() < 0.2
      add({
        startedAt: at + site.id * 60_000, job: 'summary-import', siteId: site.id, windowStart: day - 24 * HOUR, windowEnd: day,
        rowsRead: 3, rowsWritten: late ? 2 : 3, status: late ? 'warning' : 'succeeded',
        detail: late ? 'The till had not closed its day: the summary is held until it does' : 'Day closed and reconciled',
      })
    }
    const syncs: Array<[string, number, string]> = [
      ['site-sync', store.sites.length, 'sites'], ['product-sync', store.products.length, 'products'], ['clerk-sync', 14, 'clerks'],
    ]
    for (const [job, n, what] of syncs) {
      add({ startedAt: at + 20 * 60_000, job, siteId: null, windowStart: null, windowEnd: null, rowsRead: n, rowsWritten: n, status: 'succeeded', detail: `${n} ${what} checked, none changed` })
    }
  }
  return runs
}

const runsOf = besideStore<RunRec[]>(() => seedRuns(clock.now()))

/** Adds a run to the log; the record is the log's own, so changing it later changes the log. */
export function recordRun(run: Omit<RunRec, 'id'>): RunRec {
  const runs = runsOf()
  const rec = { ...run, id: Math.max(0, ...runs.map((r) => r.id)) + 1 }
  runs.push(rec)
  return rec
}

function runView(r: RunRec) {
  return {
    startedAt: iso(r.startedAt), job: r.job, siteId: r.siteId, windowStart: iso(r.windowStart), windowEnd: iso(r.windowEnd),
    rowsRead: r.rowsRead, rowsWritten: r.rowsWritten, status: r.status, detail: r.detail,
  }
}

/** A site-limited caller sees the runs of their sites and the estate-wide ones (which belong to no site). */
const runsSeenBy = (caller: Caller) => runsOf().filter((r) => r.siteId === null || canSeeSite(caller, r.siteId))

export function pipelineRoutes(app: Hono) {
  app.get('/v1/runs/summary', (c) => {
    const caller = requireAny(c, 'viewPipeline')
    const since = clock.now() - 24 * HOUR
    const last24h: Record<RunStatus, number> = { succeeded: 0, warning: 0, failed: 0, running: 0 }
    for (const r of runsSeenBy(caller)) if (r.startedAt >= since) last24h[r.status]++
    return c.json({ last24h })
  })

  app.get('/v1/runs', (c) => {
    const caller = requireAny(c, 'viewPipeline')
    const ask = pageOf(c)
    const status = c.req.query('status') || ''
    if (status && !RUN_STATUSES.includes(status as RunStatus)) fail(400, 'status must be succeeded, warning, failed or running.')
    const found = runsSeenBy(caller)
      .filter((r) => !status || r.status === status)
      .sort((a, b) => b.startedAt - a.startedAt || b.id - a.id)
    return c.json(pageAnswer(found, ask, runView))
  })
}
