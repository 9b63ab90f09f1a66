// The server's calls on a site's shift patterns. Writes answer nothing the page reads: it reloads the list.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { ShiftTemplate } from './rota'

type Id = number | string

export interface ShiftTemplateBody {
  name: string
  startTime: string
  endTime: string
  breakMinutes: number
}

/**
 * The signal, when given, goes on to apiRequest so that a caller can abandon the read. The default
 * {} lets a caller pass the site id alone.
 */
export function listShiftTemplates(siteId: Id, { signal }: ReadOptions = {}): Promise<ListAnswer<ShiftTemplate>> {
  return apiRequest<ListAnswer<ShiftTemplate>>(`/sites/${seg(siteId)}/shift-templates`, { signal })
}

export async function addShiftTemplate(siteId: Id, body: ShiftTemplateBody): Promise<void> {
  await apiRequest(`/sites/${seg(siteId)}/shift-templates`, { method: 'POST', body })
}

/**
 * From here on a pattern is addressed by its own id, with no site in the path.
 */
export async function saveShiftTemplate(id: Id, body: ShiftTemplateBody): Promise<void> {
  await apiRequest(`/shift-templates/${seg(id)}`, { method: 'PATCH', body })
}

/**
 * Shares its method and path with saveShiftTemplate but sends the position alone, so no name,
 * times or break travel with a move.
 */
export async function placeShiftTemplate(id: Id, position: number): Promise<void> {
  await apiRequest(`/shift-templates/${seg(id)}`, { method: 'PATCH', body: { position } })
}

export async function retireShiftTemplate(id: Id): Promise<void> {
  await apiRequest(`/shift-templates/${seg(id)}`, { method: 'DELETE' })
}
