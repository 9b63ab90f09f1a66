// What the signed-in person may do to other accounts and roles, as the server decides it: nobody widens
// their own rights through another account or a role. The screens offer nothing the server will refuse,
// and say why.
import type { SiteAccess } from './siteAccess'

export interface Caller {
  id: number | null
  /** Sees every site. */
  allSites: boolean
  /** The sites the caller sees (from GET /sites) when not all. */
  siteIds: readonly number[]
  capabilities: readonly string[]
}

/** Longest name the server takes for a role, a user or an API credential. */
export const NAME_MAX = 100

export const SITES_BEYOND = "You can't change this user: they see sites you can't."
export const RIGHTS_BEYOND = "They hold rights you don't: you can't change their password, PIN or role, or delete them."
export const OWN_ROLE = "You can't change your own role."

/** Whether `access` opens a site the caller doesn't see. */
export function seesBeyond(access: SiteAccess, caller: Caller): boolean {
  if (caller.allSites) return false
  return access.allSites || access.siteIds.some((id) => !caller.siteIds.includes(id))
}

/** The capabilities among `names` that the caller lacks. */
export function rightsLacked(names: readonly string[], caller: Caller): string[] {
  return names.filter((n) => !caller.capabilities.includes(n))
}

export interface UserLimits {
  /** Why the user can't be changed at all, or null. */
  edit: string | null
  /** Why their password, PIN, role and existence are not the caller's, or null. */
  rights: string | null
  /** Why the role can't be changed, or null. */
  role: string | null
  /** Why they can't be deleted, or null. */
  remove: string | null
}

export function userLimits(user: { id: number } & SiteAccess, capabilities: readonly string[], caller: Caller): UserLimits {
  const edit = seesBeyond(user, caller) ? SITES_BEYOND : null
  const rights = edit ?? (rightsLacked(capabilities, caller).length ? RIGHTS_BEYOND : null)
  const self = user.id === caller.id
  return {
    edit,
    rights,
    role: self ? OWN_ROLE : rights,
    remove: self ? "You can't delete yourself." : rights,
  }
}

/** Whether the caller may give a role to someone: it holds nothing the caller lacks. */
export function mayGiveRole(role: { capabilities: readonly string[] }, caller: Caller): boolean {
  return rightsLacked(role.capabilities, caller).length === 0
}

/** Capabilities a role may not be given by the caller: those the caller lacks that the role doesn't hold already. */
export function lockedCapabilities(offered: readonly string[], held: readonly string[], caller: Caller): string[] {
  return rightsLacked(offered, caller).filter((n) => !held.includes(n))
}
