// The server's calls on roles and the capabilities a role may grant.
import { apiRequest } from '../api'
import { seg, type ListAnswer, type ReadOptions } from '../http'
import type { Role } from './roles'

export interface RoleBody {
  name: string
  capabilities: string[]
}

const rolePath = (id: number) => `/roles/${seg(id)}`

export async function listRoles({ signal }: ReadOptions = {}): Promise<Role[]> {
  return (await apiRequest<ListAnswer<Role>>('/roles', { signal })).results
}

/** The capabilities on offer, in the order they are shown. */
export async function listCapabilities({ signal }: ReadOptions = {}): Promise<string[]> {
  return (await apiRequest<{ capabilities: string[] }>('/auth/capabilities', { signal })).capabilities
}

export async function createRole(body: RoleBody): Promise<void> {
  await apiRequest('/roles', { method: 'POST', body })
}

export async function updateRole(id: number, body: RoleBody): Promise<void> {
  await apiRequest(rolePath(id), { method: 'PATCH', body })
}

export async function deleteRole(id: number): Promise<void> {
  await apiRequest(rolePath(id), { method: 'DELETE' })
}
