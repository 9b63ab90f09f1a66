// Sites, site types and the rules of their administration.

export interface SiteTypeAssignment {
  typeId: number
  optionId: number
  option: string
}

export interface Site {
  id: number
  sourceSiteId: number
  name: string
  timezone: string
  /** "HH:MM", or null when the site follows the default. */
  tradingDayCutover: string | null
  effectiveCutover: string
  cutoverIsDefault: boolean
  refiling: boolean
  active: boolean
  excluded: boolean
  types: SiteTypeAssignment[]
}

/** The answer of GET /sites. */
export interface SitesAnswer {
  results: Site[]
  defaultCutover: string
}

/** The answer of GET /sites/:id for a range: one site's trading, every figure worked out by the server. */
export interface SiteAnalysis {
  name: string
  sourceSiteId: number
  types: SiteTypeAssignment[]
  timezone: string
  effectiveCutover: string
  active: boolean
  excluded: boolean
  locale: string
  currency: string
  metrics: { netTotal: number | null; saleCount: number | null; avgSale: number | null; daysTraded: number | null }
  days: Array<{ day: string; net: number | null }>
  topProducts: Array<{ id: number; plu: string | number; name: string; qty: number; value: number; gp: number }>
  totalisers?: Array<{ record: number; name: string; days: number; qty: number; value: number }>
}

export interface SiteTypeOption {
  id: number
  name: string
  siteCount: number
}

export interface SiteType {
  id: number
  name: string
  options: SiteTypeOption[]
}

/** An hour of 0 to 23 (leading zero optional), a colon and a minute of 00 to 59. */
export const cutoverPattern = '([01]?[0-9]|2[0-3]):[0-5][0-9]'
const cutoverRe = new RegExp(`^${cutoverPattern}$`)

export function isCutover(text: string): boolean {
  return cutoverRe.test(text)
}

/** A cutover as "HH:MM" ("5:00" and "05:00" are the same time); text that is no cutover stays as it is. */
export function normalCutover(text: string): string {
  return isCutover(text) ? text.padStart(5, '0') : text
}

export interface SiteDraft {
  name: string
  timezone: string
  useDefault: boolean
  ownCutover: string
  active: boolean
  excluded: boolean
}

export function siteDraft(site: Site): SiteDraft {
  return {
    name: site.name,
    timezone: site.timezone,
    useDefault: site.tradingDayCutover === null,
    ownCutover: site.tradingDayCutover ?? site.effectiveCutover,
    active: site.active,
    excluded: site.excluded,
  }
}

export function newCutover(draft: SiteDraft, defaultCutover: string): string {
  return draft.useDefault ? defaultCutover : draft.ownCutover
}

/** The warning shown while the edit moves the site's trading day, else "". The new time reads as typed. */
export function cutoverWarning(draft: SiteDraft, site: Site, defaultCutover: string): string {
  const next = newCutover(draft, defaultCutover)
  if (normalCutover(next) === normalCutover(site.effectiveCutover)) return ''
  return `This moves the site's trading day from ${site.effectiveCutover} to ${next}. The next import cycle re-files its stored sales onto the new days, re-sends them to the ledger and re-fetches the till's daily figures.`
}

/** The body of PATCH /sites/:id that saves the site editor; a null cutover follows the default. */
export interface SiteSaveBody {
  name: string
  timezone: string
  tradingDayCutover: string | null
  active: boolean
  excluded: boolean
}

export function siteSaveBody(draft: SiteDraft): SiteSaveBody {
  return {
    name: draft.name,
    timezone: draft.timezone,
    tradingDayCutover: draft.useDefault ? null : normalCutover(draft.ownCutover),
    active: draft.active,
    excluded: draft.excluded,
  }
}

export interface Badge {
  label: string
  className: string
}

export function siteStatusBadge(site: Pick<Site, 'active' | 'excluded'>): Badge {
  if (site.excluded) return { label: 'excluded', className: 'badge-danger' }
  return site.active ? { label: 'active', className: 'badge-ok' } : { label: 'inactive', className: 'badge-warn' }
}

/** The site's option id for a type, or "" when it has none (the "—" choice). */
export function optionOf(site: Site, typeId: number): number | '' {
  return site.types.find((t) => t.typeId === typeId)?.optionId ?? ''
}

/** One option in the site-type editor; `id` is absent for a new one. */
export interface OptionDraft {
  id?: number
  name: string
  siteCount: number
}

export interface SiteTypeDraft {
  id?: number
  name: string
  options: OptionDraft[]
}

export function siteTypeDraft(type: Partial<SiteType>): SiteTypeDraft {
  const options = (type.options ?? []).map((o) => ({ id: o.id, name: o.name, siteCount: o.siteCount }))
  return {
    ...(type.id !== undefined ? { id: type.id } : {}),
    name: type.name ?? '',
    options: options.length ? options : [emptyOption(), emptyOption()],
  }
}

export function emptyOption(): OptionDraft {
  return { name: '', siteCount: 0 }
}

export function optionPlaceholder(index: number): string {
  return index === 0 ? 'Owned' : index === 1 ? 'Franchise' : 'Another option'
}

export function sitesText(n: number): string {
  return n === 1 ? '1 site' : `${n} sites`
}

/** The list with the option at `index` swapped with its neighbour; unchanged at either end. */
export function moveOption<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const other = index + by
  const next = [...list]
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return next
  ;[next[index], next[other]] = [next[other], next[index]]
  return next
}

/** The body of POST /site-types and PUT /site-types/:id: a kept option with its id, a new one without. */
export interface SiteTypeSaveBody {
  name: string
  options: Array<{ id?: number; name: string }>
}

export function siteTypeSaveBody(draft: SiteTypeDraft): SiteTypeSaveBody {
  return {
    name: draft.name.trim(),
    options: draft.options
      .filter((o) => o.name.trim() !== '')
      .map((o) => (o.id !== undefined ? { id: o.id, name: o.name.trim() } : { name: o.name.trim() })),
  }
}

/** Sites on the stored options that the draft no longer lists. */
export function sitesLeftWithout(stored: SiteType, draft: SiteTypeDraft): number {
  const kept = new Set(draft.options.map((o) => o.id).filter((id) => id !== undefined))
  return stored.options.filter((o) => !kept.has(o.id)).reduce((sum, o) => sum + o.siteCount, 0)
}

export function leftWithoutWarning(stored: SiteType, draft: SiteTypeDraft): string {
  const n = sitesLeftWithout(stored, draft)
  if (n === 0) return ''
  const name = draft.name.trim() === '' ? 'type' : draft.name
  return `${sitesText(n)} will be left without a ${name} option.`
}

export function deleteTypeQuestion(stored: SiteType): string {
  const n = stored.options.reduce((sum, o) => sum + o.siteCount, 0)
  return n > 0 ? `Delete ${stored.name} and take ${sitesText(n)} off it?` : `Delete ${stored.name}?`
}
