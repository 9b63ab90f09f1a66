// The server's calls on users and their tablet PINs.
import { apiRequest } from '../api'
import { seg, type ListAnswer, type ReadOptions } from '../http'
import type { UserBody, UserRow } from './users'

const userPath = (id: number) => `/users/${seg(id)}`

export async function listUsers({ signal }: ReadOptions = {}): Promise<UserRow[]> {
  return (await apiRequest<ListAnswer<UserRow>>('/users', { signal })).results
}

export async function createUser(body: UserBody): Promise<void> {
  await apiRequest('/users', { method: 'POST', body })
}

export async function updateUser(id: number, body: UserBody): Promise<void> {
  await apiRequest(userPath(id), { method: 'PATCH', body })
}

/** Sets a person's tablet PIN, or removes it with null. */
export async function setUserPin(id: number, pin: string | null): Promise<void> {
  await apiRequest(`${userPath(id)}/pin`, { method: 'PUT', body: { pin } })
}

export async function deleteUser(id: number): Promise<void> {
  await apiRequest(userPath(id), { method: 'DELETE' })
}
