// The server's calls on assistant conversations. Answers arrive later on the event channel.
import { apiRequest } from '../api'
import { seg, type ReadOptions } from '../http'
import type { AssistantConversation, ConversationId, ConversationRow } from './chat'

const conversationPath = (id: ConversationId) => `/assistant/conversations/${seg(id)}`

/** Sends a question: into the given conversation, or as the first of a new one (id null). */
export function askAssistant(
  conversationId: ConversationId | null,
  message: string,
  route: string,
): Promise<{ id?: ConversationId } | null> {
  const path = conversationId === null ? '/assistant/conversations' : `${conversationPath(conversationId)}/messages`
  return apiRequest<{ id?: ConversationId } | null>(path, { method: 'POST', body: { message, context: { route } } })
}

export async function listConversations({ signal }: ReadOptions = {}): Promise<ConversationRow[]> {
  const answer = await apiRequest<{ results?: unknown } | null>('/assistant/conversations', { signal })
  return Array.isArray(answer?.results) ? (answer.results as ConversationRow[]) : []
}

export function getConversation(id: ConversationId): Promise<AssistantConversation> {
  return apiRequest<AssistantConversation>(conversationPath(id))
}

export async function deleteConversation(id: ConversationId): Promise<void> {
  await apiRequest(conversationPath(id), { method: 'DELETE' })
}
