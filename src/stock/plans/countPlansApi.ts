// The server's calls on count plans and their compliance report.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { CountComplianceReport, CountPlan, CountPlanPreview, PlanRunResult } from './countPlans'
import type { PlanBody } from './countPlansPage'

/**
 * The server wraps the list in `results`; an empty answer gives an empty list, so callers needn't
 * test for null.
 */
export async function listCountPlans(options: ReadOptions = {}): Promise<CountPlan[]> {
  const answer = await apiRequest<{ results: CountPlan[] }>('/count-plans', { signal: options.signal })
  return answer?.results ?? []
}

/**
 * A null `siteId` is passed on as undefined, so it asks for the same report as leaving it out.
 */
export function loadCompliance(weeks: number, options: ReadOptions & { siteId?: number | null } = {}): Promise<CountComplianceReport> {
  return apiRequest<CountComplianceReport>('/count-plans/compliance', {
    query: { weeks, siteId: options.siteId ?? undefined }, signal: options.signal,
  })
}

/**
 * A null id creates a plan, any other id updates that plan. Nothing comes back, so a caller has to
 * load the list again to see what the server stored.
 */
export async function saveCountPlan(id: number | null, body: PlanBody): Promise<void> {
  if (id === null) await apiRequest('/count-plans', { method: 'POST', body })
  else await apiRequest(`/count-plans/${seg(id)}`, { method: 'PUT', body })
}

/**
 * Takes just three parts of the body, so an unsaved plan can be previewed without an id or a name.
 */
export function previewCountPlan(body: Pick<PlanBody, 'type' | 'repeat' | 'selection'>, options: ReadOptions = {}): Promise<CountPlanPreview> {
  return apiRequest<CountPlanPreview>('/count-plans/preview', { method: 'POST', body, signal: options.signal })
}

export function runCountPlan(id: number): Promise<PlanRunResult> {
  return apiRequest<PlanRunResult>(`/count-plans/${seg(id)}/run`, { method: 'POST' })
}

/**
 * Sends the wanted state, not a flip, so repeating the call asks for the same thing.
 */
export async function setCountPlanPaused(id: number, paused: boolean): Promise<void> {
  await apiRequest(`/count-plans/${seg(id)}/pause`, { method: 'POST', body: { paused } })
}

export async function deleteCountPlan(id: number): Promise<void> {
  await apiRequest(`/count-plans/${seg(id)}`, { method: 'DELETE' })
}
