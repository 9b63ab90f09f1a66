// The server calls of the pipeline's run log.
import { apiRequest } from '../../shell/api'
import type { PagedAnswer, ReadOptions } from '../../shell/http'
import type { PipelineRun, RunStatus, RunSummary } from './pipeline'

export const RUNS_PER_PAGE = 25

export function getRunSummary({ signal }: ReadOptions = {}): Promise<RunSummary> {
  return apiRequest<RunSummary>('/runs/summary', { signal })
}

/** One page of the log, newest first, of one outcome or (null) of every one. */
export function listRuns(page: number, status: RunStatus | null, { signal }: ReadOptions = {}): Promise<PagedAnswer<PipelineRun>> {
  return apiRequest<PagedAnswer<PipelineRun>>('/runs', { query: { page, limit: RUNS_PER_PAGE, status }, signal })
}
