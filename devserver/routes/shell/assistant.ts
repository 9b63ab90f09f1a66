// The assistant (answers streamed over the event channel) and outside-app (MCP)
// connections with their OAuth consent. A stand-in: the answers are canned.
import { createHash, randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { emitToUser } from '../../events.ts'
import { fail, intParam, jsonBody, requireAny } from '../../http.ts'
import { clock, nextId, store } from '../../store.ts'
import type { StoredConversation } from '../../seed/assistant.ts'

const START_MS = 300
const WORD_MS = 45
/**
 * Ten minutes, in milliseconds like clock.now(), to which it is added.
 */
const CODE_TTL_MS = 10 * 60_000
const CONNECTION_TTL_MS = 30 * 24 * 3600_000

/** What the stand-in answers; a little Markdown, so the drawer's rendering shows. */
export const CANNED_ANSWER = [
  'Over the last 7 days **net sales** came to **£48,210**, up 4.2 % on the week before.',
  '',
  '- Tollcrest Arms: £21,540',
  '- Harbour Kitchen: £17,905',
  '- Millbrook Tap: £8,765',
  '',
  'Open [the site list](/sites) for each day.',
].join('\n')

export const FAILED_REASON = 'The assistant could not finish: the sales data did not load in time.'

// Trigger words, so a test can ask for each kind of answer.
const FAILS = /\bfail\b/i
/**
 * Both triggers match whole words in any case: "Restart?" counts, "restarted" doesn't. A question
 * with both words goes through the restart first and then fails.
 */
const RESTARTS = /\brestart\b/i

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Splits after each whitespace character and keeps it on the piece before, so joining the pieces
 * gives back the exact text, line breaks included: "Net sales " becomes "Net " and "sales ".
 */
function words(text: string): string[] {
  return text.split(/(?<=\s)/)
}

/** Streams the answer to the asker's channels and files it with the conversation. */
async function answer(conv: StoredConversation, question: string): Promise<void> {
  const mine = store
  // A reset replaces the store: a stream of the old one stops.
  const live = () => store === mine && mine.assistant.conversations.includes(conv)
  // Drops the event when the conversation has been deleted or the store replaced, so callers
  // needn't test before sending. Writes to conv do need their own live() test.
  const send = (event: string, body: Record<string, unknown>) => {
    if (live()) emitToUser(conv.userId, event, { conversation_id: conv.id, ...body })
  }
  const stream = async (text: string) => {
    for (const w of words(text)) {
      await delay(WORD_MS)
      // Tested after the wait, because the conversation may have gone in the meantime. This return
      // leaves stream alone, not answer, hence the further tests after the calls below.
      if (!live()) return
      send('assistant.stream', { delta: w })
    }
  }
  await delay(START_MS)
  send('assistant.status', { message: 'Looking at your sales…' })
  await delay(START_MS)
  if (RESTARTS.test(question)) {
    await stream('Sales were flat, ')
    // Tells the client to discard the words streamed so far; the answer then starts again from its
    // beginning.
    send('assistant.stream_reset', {})
    send('assistant.status', { message: 'Checking again…' })
    await delay(START_MS)
  }
  if (FAILS.test(question)) {
    await stream('Net sales ')
    if (!live()) return
    conv.messages.push({ role: 'assistant', content: FAILED_REASON, error: true })
    // The message and the idle status are set before the event goes out, so a client that
    // refetches on receiving it finds the finished state and can ask again.
    conv.status = 'idle'
    send('assistant.failed', { error: FAILED_REASON })
    return
  }
  await stream(CANNED_ANSWER)
  if (!live()) return
  conv.messages.push({ role: 'assistant', content: CANNED_ANSWER })
  conv.status = 'idle'
  conv.updatedAt = clock.now()
  send('assistant.answer', { message: CANNED_ANSWER })
}

async function question(c: Context): Promise<string> {
  const body = await jsonBody<{ message?: unknown; context?: unknown }>(c)
  const text = typeof body.message === 'string' ? body.message.trim() : ''
  if (!text) fail(400, 'Type a question.')
  return text
}

/**
 * Someone else's conversation gives the same 404 as a missing one, so the reply doesn't reveal
 * that the id exists.
 */
function ownConversation(c: Context, userId: number): StoredConversation {
  const id = intParam(c, 'id')
  const conv = store.assistant.conversations.find((x) => x.id === id && x.userId === userId)
  return conv ?? fail(404, 'Conversation not found')
}

/**
 * Sets 'processing' before answer starts, which is what blocks a second question meanwhile. answer
 * isn't awaited: it pauses at its first delay, so the returned status is still 'processing' and
 * the text arrives through events.
 */
function ask(conv: StoredConversation, text: string) {
  conv.messages.push({ role: 'user', content: text })
  conv.status = 'processing'
  conv.updatedAt = clock.now()
  void answer(conv, text)
  return { id: conv.id, title: conv.title, status: conv.status }
}

/**
 * The S256 transform of PKCE: the result has to match the challenge the app sent at consent, which
 * is unpadded base64url too.
 */
function sha256url(text: string): string {
  return createHash('sha256').update(text).digest('base64url')
}

export function assistantRoutes(app: Hono, test = false) {
  app.get('/v1/assistant/conversations', (c) => {
    const { user } = requireAny(c, 'useAssistant')
    // filter makes a new array, so the sort, latest activity first, doesn't reorder the store.
    const rows = store.assistant.conversations
      .filter((x) => x.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .map((x) => ({ id: x.id, title: x.title }))
    return c.json({ results: rows })
  })

  app.post('/v1/assistant/conversations', async (c) => {
    const { user } = requireAny(c, 'useAssistant')
    const text = await question(c)
    // The title is the first 60 characters of the question. The conversation must be in the store
    // before ask runs, or answer would take it for deleted and send nothing.
    const conv: StoredConversation = {
      id: nextId('conversation'), userId: user.id, title: text.slice(0, 60), messages: [], status: 'idle', updatedAt: clock.now(),
    }
    store.assistant.conversations.push(conv)
    return c.json(ask(conv, text), 201)
  })

  app.post('/v1/assistant/conversations/:id/messages', async (c) => {
    const { user } = requireAny(c, 'useAssistant')
    const conv = ownConversation(c, user.id)
    const text = await question(c)
    // Checked after the body has been read, with no await before ask sets the status, so two
    // questions sent together can't both get through.
    if (conv.status === 'processing') fail(409, 'The assistant is still answering the last question.')
    return c.json(ask(conv, text), 201)
  })

  app.get('/v1/assistant/conversations/:id', (c) => {
    const { user } = requireAny(c, 'useAssistant')
    const conv = ownConversation(c, user.id)
    return c.json({ id: conv.id, title: conv.title, status: conv.status, messages: conv.messages })
  })

  app.delete('/v1/assistant/conversations/:id', (c) => {
    const { user } = requireAny(c, 'useAssistant')
    const conv = ownConversation(c, user.id)
    // Also stops an answer in progress: its next live() test no longer finds the conversation.
    store.assistant.conversations = store.assistant.conversations.filter((x) => x !== conv)
    return c.body(null, 204)
  })

  // The consent screen's "Allow": a one-time code for the outside app's return address.
  app.post('/mcp/oauth/consent', async (c) => {
    const { user } = requireAny(c, 'useMcp')
    if (!store.mcp.enabled) fail(403, 'MCP is switched off on this instance.')
    const body = await jsonBody<Record<string, unknown>>(c)
    // Turns a missing or non-string field into an empty string, so the checks below handle absent
    // and malformed values alike.
    const str = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '')
    const client = store.mcp.clients.find((x) => x.clientId === str('client_id'))
    if (!client) fail(400, 'This application is not registered.')
    // The return address must equal a registered one exactly; a shared prefix or host isn't
    // enough.
    if (!client!.redirectUris.includes(str('redirect_uri'))) fail(400, 'The return address is not registered for this application.')
    if (!str('code_challenge')) fail(400, 'The request has no code challenge.')
    const code = `code_${randomBytes(16).toString('base64url')}`
    // The code is tied to the client, user, return address and challenge. The token route compares
    // all but the user, whom it copies to the connection.
    store.mcp.codes.push({
      code, clientId: client!.clientId, userId: user.id, redirectUri: str('redirect_uri'), codeChallenge: str('code_challenge'),
      scope: str('scope'), expiresAt: clock.now() + CODE_TTL_MS, used: false,
    })
    // Query parameters already in the registered address are kept; code and, if given, state are
    // added. The address is returned as JSON, leaving the navigation to the consent screen.
    const to = new URL(str('redirect_uri'))
    to.searchParams.set('code', code)
    if (str('state')) to.searchParams.set('state', str('state'))
    return c.json({ redirect_to: to.href })
  })

  // The outside app trades its code (with the PKCE verifier) for a token: a new connection.
  app.post('/mcp/oauth/token', async (c) => {
    const type = c.req.header('content-type') ?? ''
    const body: Record<string, unknown> = type.includes('application/x-www-form-urlencoded')
      ? Object.fromEntries(new URLSearchParams(await c.req.text()))
      : await jsonBody(c)
    // One answer for every mismatch, so the app isn't told which part was wrong.
    const refuse = () => c.json({ error: 'invalid_grant', message: 'The code is not valid.' }, 400)
    const rec = store.mcp.codes.find((x) => x.code === body.code)
    // A code expires at the exact millisecond of expiresAt, not after it. A missing verifier is
    // hashed as an empty string and compared like any other.
    if (!rec || rec.used || rec.expiresAt <= clock.now() || rec.clientId !== body.client_id ||
        rec.redirectUri !== body.redirect_uri || sha256url(String(body.code_verifier ?? '')) !== rec.codeChallenge) {
      return refuse()
    }
    // Set with no await since the lookup, so two requests carrying the same code can't both be
    // given a token.
    rec.used = true
    const client = store.mcp.clients.find((x) => x.clientId === rec.clientId)!
    const token = `mcp_${randomBytes(18).toString('base64url')}`
    store.mcp.connections.push({
      id: nextId('mcpConnection'), userId: rec.userId, clientId: client.clientId, name: client.name, token,
      lastUsedAt: null, expiresAt: clock.now() + CONNECTION_TTL_MS,
    })
    // OAuth counts expires_in in seconds: 30 days gives 2,592,000.
    return c.json({ access_token: token, token_type: 'Bearer', expires_in: CONNECTION_TTL_MS / 1000 })
  })

  app.get('/v1/mcp-connections', (c) => {
    const { user } = requireAny(c, 'useMcp')
    const results = store.mcp.connections
      .filter((x) => x.userId === user.id)
      .map((x) => ({
        id: x.id, name: x.name, prefix: x.token.slice(0, 8),
        lastUsedAt: x.lastUsedAt === null ? null : new Date(x.lastUsedAt).toISOString(),
        expiresAt: new Date(x.expiresAt).toISOString(),
      }))
    return c.json({ endpoint: `${new URL(c.req.url).origin}/mcp`, enabled: store.mcp.enabled, results })
  })

  app.delete('/v1/mcp-connections/:id', (c) => {
    const { user } = requireAny(c, 'useMcp')
    const id = intParam(c, 'id')
    // Matches on the owner as well, so another user's connection is reported as not found.
    const conn = store.mcp.connections.find((x) => x.id === id && x.userId === user.id)
    if (!conn) fail(404, 'Connection not found')
    store.mcp.connections = store.mcp.connections.filter((x) => x !== conn)
    return c.body(null, 204)
  })

  // The switch route exists only when the routes are set up with test on. A body without a boolean
  // enabled changes nothing and just reads the current setting.
  if (test) {
    app.post('/__test/mcp', async (c) => {
      const body = await jsonBody<{ enabled?: boolean }>(c)
      if (typeof body.enabled === 'boolean') store.mcp.enabled = body.enabled
      return c.json({ enabled: store.mcp.enabled })
    })
  }
}
