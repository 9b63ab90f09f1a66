// The server's calls on rotas, their shifts, candidates and notices. Every write on a rota answers the
// whole updated rota.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer, type PagedAnswer, type ReadOptions } from '../../shell/http'
import type { Rota, RotaCandidate, RotaRow } from './rota'

type Id = number | string

export interface RotaListQuery {
  page: number
  limit: number
  siteId?: number | string | null
}

export interface NewRota {
  siteId: number
  weekStart: string
  copyPrevious: boolean
}

export interface CandidateQuery {
  relief: boolean
  /** Trimmed; left out when empty. */
  q?: string
}

/** Own times of a shift: an ad hoc one, or a pattern shift given other times. */
export interface ShiftTimesBody {
  startTime: string
  endTime: string
  breakMinutes: number
  notes: string | null
}

/** A person added to a day: on a pattern, or ad hoc with times (a note only when there is one). */
export type NewShift =
  | { clerkId: number; shiftDate: string; templateId: number }
  | { clerkId: number; shiftDate: string; startTime: string; endTime: string; breakMinutes: number; notes?: string | null }

export type ShiftChange =
  | { shiftDate: string; templateId: number }
  | ({ shiftDate: string; templateId: null } & ShiftTimesBody)
  | ShiftTimesBody

const rotaPath = (id: Id) => `/rotas/${seg(id)}`
const shiftPath = (id: Id, shiftId: Id) => `${rotaPath(id)}/shifts/${seg(shiftId)}`

export function listRotas(query: RotaListQuery, { signal }: ReadOptions = {}): Promise<PagedAnswer<RotaRow>> {
  return apiRequest<PagedAnswer<RotaRow>>('/rotas', {
    query: { page: query.page, limit: query.limit, siteId: query.siteId },
    signal,
  })
}

export function startRota(body: NewRota): Promise<Rota> {
  return apiRequest<Rota>('/rotas', { method: 'POST', body })
}

export function getRota(id: Id, { signal }: ReadOptions = {}): Promise<Rota> {
  return apiRequest<Rota>(rotaPath(id), { signal })
}

export function listCandidates(id: Id, query: CandidateQuery, { signal }: ReadOptions = {}): Promise<ListAnswer<RotaCandidate>> {
  const q = query.q?.trim()
  return apiRequest<ListAnswer<RotaCandidate>>(`${rotaPath(id)}/candidates`, {
    query: { relief: query.relief ? 'true' : 'false', q: q || undefined },
    signal,
  })
}

export function addShift(id: Id, body: NewShift): Promise<Rota> {
  return apiRequest<Rota>(`${rotaPath(id)}/shifts`, { method: 'POST', body })
}

export function changeShift(id: Id, shiftId: Id, body: ShiftChange): Promise<Rota> {
  return apiRequest<Rota>(shiftPath(id, shiftId), { method: 'PATCH', body })
}

export function removeShift(id: Id, shiftId: Id): Promise<Rota> {
  return apiRequest<Rota>(shiftPath(id, shiftId), { method: 'DELETE' })
}

export function saveRotaNotes(id: Id, notes: string | null): Promise<Rota> {
  return apiRequest<Rota>(rotaPath(id), { method: 'PATCH', body: { notes } })
}

export function finaliseRota(id: Id): Promise<Rota> {
  return apiRequest<Rota>(`${rotaPath(id)}/finalise`, { method: 'POST' })
}

/** Tells the people named, or with none named everyone whose shifts changed since they were told. */
export function notifyRotaPeople(id: Id, clerkIds?: readonly number[]): Promise<Rota> {
  return apiRequest<Rota>(`${rotaPath(id)}/notify`, { method: 'POST', body: clerkIds ? { clerkIds } : {} })
}

export function deleteDraftRota(id: Id): Promise<null> {
  return apiRequest<null>(rotaPath(id), { method: 'DELETE' })
}
