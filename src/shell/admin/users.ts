import type { SiteAccess } from './siteAccess'

/** One row of GET /users. */
export type UserRow = {
  id: number
  name: string
  email: string
  roleId: number | null
  allSites: boolean
  siteIds: number[]
  hasPin: boolean
}

export interface UserForm {
  id?: number
  name: string
  email: string
  password: string
  roleId: number | null
  access: SiteAccess
  hasPin?: boolean
  pin?: string
  removePin?: boolean
}

export const MIN_PASSWORD = 8

export function newUserForm(canGrantAll: boolean): UserForm {
  return { name: '', email: '', password: '', roleId: null, access: { allSites: canGrantAll, siteIds: [] } }
}

export function editUserForm(row: UserRow): UserForm {
  return {
    id: row.id, name: row.name, email: row.email, password: '', roleId: row.roleId,
    access: { allSites: row.allSites, siteIds: [...row.siteIds] },
    hasPin: row.hasPin, pin: '', removePin: false,
  }
}

export type UserBody = {
  name: string
  email: string
  roleId: number | null
  password?: string
} & ({ allSites: true } | { siteIds: number[] })

/** The POST or PATCH body: a limited access sends its ids and no allSites key. */
export function userBody(form: UserForm): UserBody {
  const body: Record<string, unknown> = { name: form.name, email: form.email, roleId: form.roleId }
  if (form.id === undefined || form.password !== '') body.password = form.password
  if (form.access.allSites) body.allSites = true
  else body.siteIds = [...form.access.siteIds]
  return body as UserBody
}

/** The PIN call that follows a saved edit, if any: removal wins over a typed PIN. */
export function pinChange(form: UserForm): { pin: string | null } | null {
  if (form.id === undefined) return null
  if (form.hasPin && form.removePin) return { pin: null }
  if (form.pin) return { pin: form.pin }
  return null
}
