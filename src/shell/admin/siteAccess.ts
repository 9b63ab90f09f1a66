// Site access: all sites (also those added later) or a chosen list, kept apart from the role.
import type { SiteChoice } from '../sites'

export interface SiteAccess {
  allSites: boolean
  siteIds: number[]
}

/** Only someone who sees every site may hand out "all sites"; an unknown access counts as all. */
export function mayGrantAllSites(user: { siteAccess?: { all?: boolean } | null } | null | undefined): boolean {
  return user?.siteAccess?.all !== false
}

/** Sites whose name holds the filter, or whose EPOS number is exactly the filter. */
export function shownSites<S extends SiteChoice>(sites: readonly S[], filter: string): S[] {
  const f = filter.trim().toLowerCase()
  if (!f) return [...sites]
  return sites.filter((s) => s.name.toLowerCase().includes(f) || (s.sourceSiteId !== undefined && String(s.sourceSiteId) === f))
}

export function withAllSites(value: SiteAccess, allSites: boolean): SiteAccess {
  // The list stays as it was, so switching back shows the earlier choice.
  return { ...value, allSites }
}

export function withSiteTicked(value: SiteAccess, id: number, ticked: boolean): SiteAccess {
  const has = value.siteIds.includes(id)
  if (ticked === has) return value
  return { ...value, siteIds: ticked ? [...value.siteIds, id] : value.siteIds.filter((x) => x !== id) }
}

/** Ticks every shown site; hidden ones keep their state. */
export function withShownTicked(value: SiteAccess, shown: readonly SiteChoice[]): SiteAccess {
  const add = shown.map((s) => s.id).filter((id) => !value.siteIds.includes(id))
  return { ...value, siteIds: [...value.siteIds, ...add] }
}

/** Unticks every shown site; hidden ones keep their state. */
export function withShownUnticked(value: SiteAccess, shown: readonly SiteChoice[]): SiteAccess {
  const drop = new Set(shown.map((s) => s.id))
  return { ...value, siteIds: value.siteIds.filter((id) => !drop.has(id)) }
}

/** The users table's sites cell, and its hover title when the access is a list. */
export function sitesCell(access: SiteAccess, sites: readonly SiteChoice[]): { text: string; title: string | null } {
  if (access.allSites) return { text: 'All sites', title: null }
  const names = access.siteIds.map((id) => sites.find((s) => s.id === id)?.name ?? `#${id}`)
  if (names.length === 0) return { text: 'No sites', title: '' }
  const more = names.length - 2
  return { text: names.slice(0, 2).join(', ') + (more > 0 ? ` +${more} more` : ''), title: names.join(', ') }
}
