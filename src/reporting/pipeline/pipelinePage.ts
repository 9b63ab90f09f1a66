// What the run log shows of each run.
import { formatDateTime } from '../../ui/format'
import type { TableColumn } from '../../ui/types'
import type { PipelineRun, RunStatus } from './pipeline'

export const runColumns: TableColumn[] = [
  { key: 'startedAt', label: 'Started', type: 'text' },
  { key: 'job', label: 'Job', type: 'text' },
  { key: 'siteId', label: 'Site', type: 'text' },
  { key: 'window', label: 'Window', type: 'text' },
  { key: 'rowsRead', label: 'Read', type: 'integer' },
  { key: 'rowsWritten', label: 'Written', type: 'integer' },
  { key: 'status', label: 'Status', type: 'text' },
  { key: 'detail', label: 'Detail', type: 'text' },
]

/** "<start> → <end>" for a run with a window, else "". */
export function windowText(run: Pick<PipelineRun, 'windowStart' | 'windowEnd'>): string {
  if (!run.windowStart) return ''
  return `${formatDateTime(run.windowStart)} → ${formatDateTime(run.windowEnd)}`
}

/** A tile's click: its status when another (or none) was chosen, none when it was the chosen one. */
export function nextChoice(chosen: RunStatus | null, clicked: RunStatus): RunStatus | null {
  return chosen === clicked ? null : clicked
}
