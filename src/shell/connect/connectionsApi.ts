// The server's calls on connected outside apps: the list, disconnecting one, and the consent that connects one.
import { apiRequest } from '../api'
import { seg, type ReadOptions } from '../http'
import type { OAuthKey } from './consent'

export interface McpConnection {
  id: number | string
  name: string
  prefix: string
  lastUsedAt: string | null
  expiresAt: string
}

/** GET /mcp-connections, with what the server left out filled in. */
export interface McpConnections {
  /** The MCP endpoint's address to give an outside app; "" when the server gave none. */
  endpoint: string
  /** False only when the server says MCP is switched off. */
  enabled: boolean
  results: McpConnection[]
}

interface ConnectionsAnswer {
  endpoint?: unknown
  enabled?: unknown
  results?: unknown
}

export async function listConnections({ signal }: ReadOptions = {}): Promise<McpConnections> {
  const answer = await apiRequest<ConnectionsAnswer | null>('/mcp-connections', { signal })
  return {
    endpoint: typeof answer?.endpoint === 'string' ? answer.endpoint : '',
    enabled: answer?.enabled !== false,
    results: Array.isArray(answer?.results) ? (answer.results as McpConnection[]) : [],
  }
}

export async function disconnectApp(id: McpConnection['id']): Promise<void> {
  await apiRequest(`/mcp-connections/${seg(id)}`, { method: 'DELETE' })
}

/** Allows the outside app; the answer is the address to send the browser to, "" when the server gave none. */
export async function sendConsent(body: Record<OAuthKey, string>): Promise<string> {
  const answer = await apiRequest<{ redirect_to?: unknown } | null>('/mcp/oauth/consent', {
    method: 'POST',
    root: true,
    body,
  })
  return typeof answer?.redirect_to === 'string' ? answer.redirect_to : ''
}
