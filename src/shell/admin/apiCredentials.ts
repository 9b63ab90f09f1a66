/** One row of GET /api-credentials. */
export type ApiCredential = {
  id: number
  name: string
  description: string | null
  clientId: string
  capabilities: string[]
  status: 'active' | 'inactive'
  expiresAt: string | null
  lastUsedAt: string | null
  usageCount: number
}

/** What the server answers when it issues a secret; held only while it is shown. */
export interface IssuedSecret {
  clientId: string
  clientSecret: string
}

export type ShownStatus = 'active' | 'inactive' | 'expired'

export interface CredentialForm {
  id?: number
  name: string
  description: string
  capabilities: string[]
  status: 'active' | 'inactive'
  /** YYYY-MM-DD, or "" for never. */
  expiresAt: string
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/

/** "expired" once the expiry has passed (a bare date from midnight UTC), whatever the status. */
export function shownStatus(cred: Pick<ApiCredential, 'status' | 'expiresAt'>, now: number = Date.now()): ShownStatus {
  if (cred.expiresAt) {
    const at = Date.parse(DATE_ONLY.test(cred.expiresAt) ? `${cred.expiresAt}T00:00:00Z` : cred.expiresAt)
    if (!Number.isNaN(at) && at < now) return 'expired'
  }
  return cred.status
}

export const statusBadge: Record<ShownStatus, string> = {
  active: 'badge-ok',
  inactive: 'badge-warn',
  expired: 'badge-danger',
}

export function newCredentialForm(): CredentialForm {
  return { name: '', description: '', capabilities: [], status: 'active', expiresAt: '' }
}

export function editCredentialForm(row: ApiCredential): CredentialForm {
  return {
    id: row.id, name: row.name, description: row.description ?? '', capabilities: [...row.capabilities],
    status: row.status, expiresAt: (row.expiresAt ?? '').slice(0, 10),
  }
}

export interface CredentialBody {
  name: string
  description: string
  capabilities: string[]
  status: 'active' | 'inactive'
  /** The calendar date, or null for never. */
  expiresAt: string | null
}

export function credentialBody(form: CredentialForm): CredentialBody {
  return {
    name: form.name,
    description: form.description,
    capabilities: [...form.capabilities],
    status: form.status,
    expiresAt: form.expiresAt || null,
  }
}
