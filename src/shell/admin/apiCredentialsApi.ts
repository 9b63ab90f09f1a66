// The server's calls on API credentials. An issued secret is handed to the screen, never kept here.
import { apiRequest } from '../api'
import { seg, type ListAnswer, type ReadOptions } from '../http'
import type { ApiCredential, CredentialBody, IssuedSecret } from './apiCredentials'

const credentialPath = (id: number) => `/api-credentials/${seg(id)}`

export async function listApiCredentials({ signal }: ReadOptions = {}): Promise<ApiCredential[]> {
  return (await apiRequest<ListAnswer<ApiCredential>>('/api-credentials', { signal })).results
}

/** The capabilities a credential may be given (narrower than a role's). */
export async function listGrantableCapabilities({ signal }: ReadOptions = {}): Promise<string[]> {
  const answer = await apiRequest<{ capabilities: string[] }>('/api-credentials/grantable-capabilities', { signal })
  return answer.capabilities
}

export function createApiCredential(body: CredentialBody): Promise<IssuedSecret> {
  return apiRequest<IssuedSecret>('/api-credentials', { method: 'POST', body })
}

/** The editor's whole body, or the status alone (Revoke, Activate). */
export async function updateApiCredential(
  id: number,
  body: CredentialBody | Pick<CredentialBody, 'status'>,
): Promise<void> {
  await apiRequest(credentialPath(id), { method: 'PATCH', body })
}

/** A new secret for the credential; the old one stops working at once. */
export function regenerateSecret(id: number): Promise<IssuedSecret> {
  return apiRequest<IssuedSecret>(`${credentialPath(id)}/regenerate-secret`, { method: 'POST' })
}

export async function deleteApiCredential(id: number): Promise<void> {
  await apiRequest(credentialPath(id), { method: 'DELETE' })
}
