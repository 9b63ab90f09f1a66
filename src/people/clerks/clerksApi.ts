// The server's calls on clerks: the list, one clerk for a range of days,
// placement and details, and dated pay rates.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type { Clerk, ClerkKind, ClerkList, ClerkRange, EmergencyContact } from './clerks'

type Id = number | string

export interface ClerkListQuery {
  page: number
  limit: number
  /** Left out when empty. */
  q?: string
  homeSiteId?: number | string
  kind: ClerkKind
}

/** Where a clerk works: `homeSiteId` only when it changed (null for none). */
export interface PlacementBody {
  isPerson: boolean
  homeSiteId?: number | null
}

/** Every field as typed; blank ones as empty texts, which the server stores as none. */
export interface DetailsBody {
  displayName: string
  dateOfBirth: string
  email: string
  mobile: string
  preferredContact: string
  emergencyContacts: Array<Pick<EmergencyContact, 'name' | 'phone'> & { relationship: string }>
}

export interface PayRateBody {
  hourlyRate: number
  startDate: string
  endDate: string | null
}

const clerkPath = (id: Id) => `/clerks/${seg(id)}`
const ratesPath = (id: Id) => `${clerkPath(id)}/pay-rates`

export function listClerks(query: ClerkListQuery, { signal }: ReadOptions = {}): Promise<ClerkList> {
  return apiRequest<ClerkList>('/clerks', { query: { ...query }, signal })
}

/** Both dates always go, as typed: an emptied one is sent empty for the server to refuse. */
export function getClerk(id: Id, range: ClerkRange, { signal }: ReadOptions = {}): Promise<Clerk> {
  const query = `?dateStart=${encodeURIComponent(range.dateStart)}&dateEnd=${encodeURIComponent(range.dateEnd)}`
  return apiRequest<Clerk>(clerkPath(id) + query, { signal })
}

export async function saveClerkPlacement(id: Id, body: PlacementBody): Promise<void> {
  await apiRequest(clerkPath(id), { method: 'PATCH', body })
}

export async function saveClerkDetails(id: Id, body: DetailsBody): Promise<void> {
  await apiRequest(clerkPath(id), { method: 'PATCH', body })
}

export async function addPayRate(id: Id, body: PayRateBody): Promise<void> {
  await apiRequest(ratesPath(id), { method: 'POST', body })
}

export async function changePayRate(id: Id, rateId: Id, body: PayRateBody): Promise<void> {
  await apiRequest(`${ratesPath(id)}/${seg(rateId)}`, { method: 'PATCH', body })
}

export async function deletePayRate(id: Id, rateId: Id): Promise<void> {
  await apiRequest(`${ratesPath(id)}/${seg(rateId)}`, { method: 'DELETE' })
}
