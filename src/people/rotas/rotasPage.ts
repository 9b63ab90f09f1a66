// What the rotas page works out: the sites it offers, the start form, the answer that names a rota
// already there, the list's badges and the shift patterns' rows, moves and writes.
import { ApiError } from '../../shell/http'
import type { SiteChoice } from '../../shell/sites'
import type { StatusLabel } from '../../ui/orderStatus'
import { breakMinutesOf, type RotaStatus, type ShiftTemplate } from './rota'
import type { ShiftTemplateBody } from './shiftTemplatesApi'

export type RotasTab = 'rotas' | 'patterns'

export const ROTAS_PAGE_SIZE = 25

export function tabOf(query: unknown): RotasTab {
  return query === 'patterns' ? 'patterns' : 'rotas'
}

/** The address's query for a tab: the first tab writes none. */
export function tabQuery(tab: RotasTab): Record<string, string> {
  return tab === 'patterns' ? { tab: 'patterns' } : {}
}

/** Rotas are started and patterns kept only for active sites that are not excluded. */
export function rotaSites(sites: readonly SiteChoice[]): SiteChoice[] {
  return sites.filter((s) => s.active === true && s.excluded !== true)
}

export function rotaStatusBadge(status: RotaStatus | string): StatusLabel {
  return status === 'finalised' ? { label: 'Finalised', badge: 'badge-ok' } : { label: 'Draft', badge: 'badge-info' }
}

/**
 * The rota a refused start names as already there, as "(rota 42)" in the server's message, whatever
 * the refusal's status.
 */
export function existingRotaId(failure: unknown): number | null {
  if (!(failure instanceof ApiError)) return null
  const m = /rota (\d+)\)/.exec(failure.message)
  return m ? Number(m[1]) : null
}

export interface StartEntries {
  siteId: string
  /** Any day of the week; the rota starts on its Monday. */
  day: string
}

export function canStart(entries: StartEntries, starting: boolean): boolean {
  return !starting && entries.siteId !== '' && entries.day !== ''
}

// --- Shift patterns -----------------------------------------------------------------------------------

export interface TemplateEntries {
  name: string
  startTime: string
  endTime: string
  breakMinutes: number | string | null
}

export const emptyTemplateEntries = (): TemplateEntries => ({ name: '', startTime: '', endTime: '', breakMinutes: 0 })

export function templateEntries(t: ShiftTemplate): TemplateEntries {
  return { name: t.name, startTime: t.startTime, endTime: t.endTime, breakMinutes: t.breakMinutes }
}

export function canAddTemplate(entries: TemplateEntries, saving: boolean): boolean {
  return !saving && entries.name.trim() !== '' && entries.startTime !== '' && entries.endTime !== ''
}

/** The name as typed, the times, and the break (the number typed, else 0). */
export function templateBody(entries: TemplateEntries): ShiftTemplateBody {
  return {
    name: entries.name,
    startTime: entries.startTime,
    endTime: entries.endTime,
    breakMinutes: breakMinutesOf(entries.breakMinutes),
  }
}

export function breakText(minutes: number): string {
  return minutes ? `${minutes} min` : '—'
}

export interface Placement {
  id: number
  position: number
}

/**
 * The two writes that swap a pattern with its neighbour up (−1) or down (+1), by places in the list as
 * shown; none without a neighbour.
 */
export function movePlacements(list: readonly Pick<ShiftTemplate, 'id'>[], index: number, direction: -1 | 1): [Placement, Placement] | null {
  const neighbour = list[index + direction]
  const pattern = list[index]
  if (!pattern || !neighbour) return null
  return [{ id: pattern.id, position: index + direction }, { id: neighbour.id, position: index }]
}
