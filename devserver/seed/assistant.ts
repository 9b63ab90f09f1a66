// The assistant's conversations and the outside apps (MCP clients) of the demo estate.

export interface StoredAssistantMessage {
  role: 'user' | 'assistant'
  content: string
  error?: boolean
}

/**
 * One user's chat, with its messages in the order they were said, oldest first in the seeded ones.
 */
export interface StoredConversation {
  id: number
  userId: number
  title: string
  messages: StoredAssistantMessage[]
  status: 'idle' | 'processing'
  /**
   * Milliseconds since the epoch, as are the other times in these records.
   */
  updatedAt: number
}

export interface AssistantData {
  conversations: StoredConversation[]
}

export interface McpClient {
  clientId: string
  name: string
  redirectUris: string[]
}

/**
 * A pending OAuth authorisation. In that flow the code is exchanged once for a token, and the
 * client id, redirect address and PKCE challenge are what the exchange is checked against.
 */
export interface McpCode {
  code: string
  clientId: string
  userId: number
  redirectUri: string
  codeChallenge: string
  scope: string
  expiresAt: number
  used: boolean
}

/**
 * What one user has granted to one client. Its name is held apart from the client's and may
 * differ: the second seeded connection is called 'Ledger Lens' but belongs to 'harbourlight-desk'.
 */
export interface McpConnectionRecord {
  id: number
  userId: number
  clientId: string
  name: string
  token: string
  /**
   * Null until the connection is first used.
   */
  lastUsedAt: number | null
  expiresAt: number
}

export interface McpData {
  enabled: boolean
  clients: McpClient[]
  codes: McpCode[]
  connections: McpConnectionRecord[]
}

const DAY = 24 * 3600_000

/**
 * Times are set back from now, so the conversations are 2 and 5 days old whenever the seed is
 * made.
 */
export function assistantSeed(now: number): AssistantData {
  return {
    conversations: [
      {
        id: 1, userId: 1, title: 'Cash declarations last week', status: 'idle', updatedAt: now - 2 * DAY,
        messages: [
          { role: 'user', content: 'Which sites were short on cash declarations last week?' },
          { role: 'assistant', content: '**Harbour Kitchen** was short on two days:\n\n- Tuesday: £12.40\n- Friday: £3.15\n\nEvery other site declared in full.' },
        ],
      },
      {
        id: 2, userId: 1, title: '', status: 'idle', updatedAt: now - 5 * DAY,
        messages: [
          { role: 'user', content: 'Top products yesterday?' },
          { role: 'assistant', content: '1. Tollcrest Pale Ale\n2. Fish and chips\n3. House red (175 ml)' },
        ],
      },
    ],
  }
}

/**
 * Each connection's clientId must match an entry in clients. No codes are seeded, and the
 * connections expire 28, 60 and 30 days ahead, two for user 1 and one for user 4.
 */
export function mcpSeed(now: number): McpData {
  return {
    enabled: true,
    clients: [
      {
        clientId: 'harbourlight-desk',
        name: 'Harbourlight Desk',
        redirectUris: ['https://desk.harbourlight.example/oauth/callback', 'harbourlight-desk://oauth/callback'],
      },
    ],
    codes: [],
    connections: [
      { id: 1, userId: 1, clientId: 'harbourlight-desk', name: 'Harbourlight Desk', token: 'mcp_7Hq2cA9vLwXe', lastUsedAt: now - 2 * DAY, expiresAt: now + 28 * DAY },
      { id: 2, userId: 1, clientId: 'harbourlight-desk', name: 'Ledger Lens', token: 'mcp_Pz4kR1tNbQyu', lastUsedAt: null, expiresAt: now + 60 * DAY },
      { id: 3, userId: 4, clientId: 'harbourlight-desk', name: 'Harbourlight Desk', token: 'mcp_Yy8dW3mFsJo0', lastUsedAt: null, expiresAt: now + 30 * DAY },
    ],
  }
}
