// The import pipeline's run log: the runs' record, their 24-hour counts and the delivery words that every
// reporting screen uses for a run's outcome.

export type RunStatus = 'succeeded' | 'warning' | 'failed' | 'running'

/** The answer of GET /runs/summary: runs of the last 24 hours by outcome; a missing count is 0. */
export interface RunSummary {
  last24h: Partial<Record<RunStatus, number>>
}

/** One row of GET /runs. */
export interface PipelineRun {
  startedAt: string
  job: string
  siteId: number | null
  windowStart: string | null
  windowEnd: string | null
  rowsRead: number
  rowsWritten: number
  status: RunStatus | string
  detail: string
}

export interface RunStatusLook {
  word: string
  badge: string
  /** How the tile's figure is coloured: the theme's ok, warning or danger colour, or the ordinary text. */
  tone: 'ok' | 'warn' | 'danger' | 'plain'
}

/** The four outcomes in tile order. */
export const runStatuses: readonly RunStatus[] = ['succeeded', 'warning', 'failed', 'running']

export const runStatusLooks: Record<RunStatus, RunStatusLook> = {
  succeeded: { word: 'Delivered', badge: 'badge-ok', tone: 'ok' },
  warning: { word: 'Held', badge: 'badge-warn', tone: 'warn' },
  failed: { word: 'Returned', badge: 'badge-danger', tone: 'danger' },
  running: { word: 'In transit', badge: 'badge-info', tone: 'plain' },
}

/** The word and badge class of a run's status; an unknown one shows as itself in a plain badge. */
export function runStatusBadge(status: string): { word: string; className: string } {
  const look = runStatusLooks[status as RunStatus]
  return look ? { word: look.word, className: `badge ${look.badge}` } : { word: status, className: 'badge' }
}

export function summaryCount(summary: RunSummary | null | undefined, status: RunStatus): number {
  const n = summary?.last24h?.[status]
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
