// The server's calls on minimum wage rates. The writes' answers are not read:
// the page reloads the list after each.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { MinimumWageBody, MinimumWageList } from './minimumWage'

const ratePath = (id: number) => `/minimum-wage-rates/${seg(id)}`

export function listMinimumWageRates({ signal }: ReadOptions = {}): Promise<MinimumWageList> {
  return apiRequest<MinimumWageList>('/minimum-wage-rates', { signal })
}

export async function createMinimumWageRate(body: MinimumWageBody): Promise<void> {
  await apiRequest('/minimum-wage-rates', { method: 'POST', body })
}

export async function updateMinimumWageRate(id: number, body: Record<string, unknown>): Promise<void> {
  await apiRequest(ratePath(id), { method: 'PATCH', body })
}

export async function deleteMinimumWageRate(id: number): Promise<void> {
  await apiRequest(ratePath(id), { method: 'DELETE' })
}
