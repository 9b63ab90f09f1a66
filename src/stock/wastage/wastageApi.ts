// The server's /wastage resource as the wastage screens read and write it.
import { apiRequest } from '../../shell/api'
import { seg, type ReadOptions } from '../../shell/http'
import type {
  WastageLineEntry, WastageProduct, WastageReport, WastageSheet, WastageSheetRow, WastageStatus,
} from './wastage'

type Id = number | string

export interface WastageSheetList {
  results: WastageSheetRow[]
  page: number
  totalPages: number
  totalResults: number
  locale?: string
  currency?: string
}

const sheetPath = (id: Id) => `/wastage/${seg(id)}`

export function listWastageSheets(query: {
  page?: number
  limit?: number
  status?: WastageStatus | readonly WastageStatus[] | ''
  siteId?: number | string | null
} = {}, options: ReadOptions = {}): Promise<WastageSheetList> {
  const status = typeof query.status === 'string' ? query.status : query.status?.join(',')
  return apiRequest<WastageSheetList>('/wastage', {
    query: { page: query.page, limit: query.limit, status, siteId: query.siteId },
    signal: options.signal,
  })
}

/** A new draft; without a date it is the site's current trading day. */
export function startWastageSheet(siteId: number, wastageDate?: string | null): Promise<WastageSheet> {
  const body: { siteId: number; wastageDate?: string } = { siteId }
  if (wastageDate) body.wastageDate = wastageDate
  return apiRequest<WastageSheet>('/wastage', { method: 'POST', body })
}

export function getWastageSheet(id: Id, options: ReadOptions = {}): Promise<WastageSheet> {
  return apiRequest<WastageSheet>(sheetPath(id), { signal: options.signal })
}

export function updateWastageSheet(id: Id, change: { wastageDate: string } | { notes: string | null }): Promise<WastageSheet> {
  return apiRequest<WastageSheet>(sheetPath(id), { method: 'PATCH', body: change })
}

/** Replaces the sheet's lines with these, in this order. */
export interface LinesSave {
  /** The version of the line list this save was read at; the server refuses it once the lines moved on. */
  version?: number
  keepalive?: boolean
}

export function saveWastageLines(id: Id, lines: readonly WastageLineEntry[], save: LinesSave = {}): Promise<WastageSheet> {
  return apiRequest<WastageSheet>(`${sheetPath(id)}/lines`, { method: 'PUT', body: { lines, version: save.version }, keepalive: save.keepalive })
}

export function recordWastageSheet(id: Id): Promise<WastageSheet> {
  return apiRequest<WastageSheet>(`${sheetPath(id)}/record`, { method: 'POST' })
}

export function cancelWastageSheet(id: Id): Promise<WastageSheet> {
  return apiRequest<WastageSheet>(`${sheetPath(id)}/cancel`, { method: 'POST' })
}

export async function deleteWastageSheet(id: Id): Promise<void> {
  await apiRequest(sheetPath(id), { method: 'DELETE' })
}

/** Products matching `q`, or with `siteId` alone the products often wasted there. */
export function searchWastageProducts(
  query: { q: string } | { siteId: number }, options: ReadOptions = {},
): Promise<{ results: WastageProduct[] }> {
  return apiRequest<{ results: WastageProduct[] }>('/wastage/products', { query, signal: options.signal })
}

export function wastageReport(query: {
  dateStart: string
  dateEnd: string
  siteId?: number | string | null
}, options: ReadOptions = {}): Promise<WastageReport> {
  return apiRequest<WastageReport>('/wastage/report', { query, signal: options.signal })
}
