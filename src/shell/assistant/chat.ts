// The assistant drawer's conversation state and how each step changes it. Pure,
// so the drawer only keeps the state and draws it.

export type ConversationId = string | number

export interface AssistantMessage {
  /**
   * Set on assistant messages that hold a refusal or failure text; absent on real answers.
   */
  role: 'user' | 'assistant'
  content: string
  error?: boolean
}

export interface ConversationRow {
  id: ConversationId
  title?: string | null
}

export interface AssistantConversation {
  id: ConversationId
  messages: AssistantMessage[]
  status?: string
}

/**
 * The id is null until the server has named the conversation. While busy is true no further
 * question is accepted. The streamed text is a draft that the final answer replaces; it never
 * becomes a message by itself.
 */
export interface ChatState {
  conversationId: ConversationId | null
  messages: AssistantMessage[]
  busy: boolean
  status: string
  streamed: string
}

/**
 * These names must match the cases in applyEvent, where an unknown name changes nothing. "as
 * const" keeps them as literals, so the union type below follows the list.
 */
export const ASSISTANT_EVENTS = [
  'assistant.status',
  'assistant.stream',
  'assistant.stream_reset',
  'assistant.answer',
  'assistant.failed',
] as const

export type AssistantEventName = (typeof ASSISTANT_EVENTS)[number]

export const FAILED_ANSWER = 'Something went wrong.'

export function emptyChat(): ChatState {
  return { conversationId: null, messages: [], busy: false, status: '', streamed: '' }
}

/**
 * Event fields are untyped: null and undefined become an empty string, and 42 becomes "42".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** The question as it will be sent, or null when there is nothing to send. */
export function questionFrom(input: string, state: ChatState): string | null {
  const question = input.trim()
  return question && !state.busy ? question : null
}

export function asked(state: ChatState, question: string): ChatState {
  // Copies the list instead of pushing to it, so a state handed out earlier stays as it was.
  return { ...state, messages: [...state.messages, { role: 'user', content: question }], busy: true, status: '' }
}

export function askFailed(state: ChatState, message: string): ChatState {
  return { ...state, busy: false, messages: [...state.messages, { role: 'assistant', content: message, error: true }] }
}

export function opened(conversation: AssistantConversation): ChatState {
  // Starts from the server's copy alone, with nothing carried over from the conversation open
  // before.
  return {
    conversationId: conversation.id,
    messages: Array.isArray(conversation.messages) ? conversation.messages : [],
    busy: conversation.status === 'processing',
    status: '',
    streamed: '',
  }
}

function sameConversation(a: unknown, b: ConversationId | null): boolean {
  // Ids may be numbers or text, so 7 equals "7". The null checks come first because String(null)
  // would match an id spelled "null".
  return b !== null && a !== null && a !== undefined && String(a) === String(b)
}

export interface EventOutcome {
  state: ChatState
  /** The conversation grew and should be scrolled to its end. */
  scroll: boolean
}

/** Applies one channel event; events of any other conversation leave the state as it is. */
export function applyEvent(state: ChatState, name: string, payload: unknown): EventOutcome {
  // A missing or non-object payload becomes an empty object, which has no conversation id and so
  // fails the next check.
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  if (!sameConversation(p.conversation_id, state.conversationId)) return { state, scroll: false }
  switch (name) {
    case 'assistant.status':
      return { state: { ...state, status: text(p.message) }, scroll: false }
    case 'assistant.stream':
      // Text replaces the status line: "Sales " followed by "rose." gives "Sales rose.".
      return { state: { ...state, status: '', streamed: state.streamed + text(p.delta) }, scroll: true }
    case 'assistant.stream_reset':
      return { state: { ...state, streamed: '' }, scroll: false }
    case 'assistant.answer':
      return {
        state: {
          ...state, busy: false, status: '', streamed: '',
          messages: [...state.messages, { role: 'assistant', content: text(p.message) }],
        },
        scroll: true,
      }
    // Uses || so that an empty reason also falls back to the general message. Any partly streamed
    // text is discarded.
    case 'assistant.failed':
      return {
        state: {
          ...state, busy: false, status: '', streamed: '',
          messages: [...state.messages, { role: 'assistant', content: text(p.error) || FAILED_ANSWER, error: true }],
        },
        scroll: true,
      }
    default:
      return { state, scroll: false }
  }
}
