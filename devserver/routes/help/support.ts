// Support: the workspace's settings and raising a ticket. The support desk is outside the system; the
// stand-in answers for it and keeps the tickets in memory.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { fail, jsonBody, requireCaller } from '../../http.ts'
import type { TicketRecord } from '../../seed/help.ts'
import { clock } from '../../store.ts'
import { helpState, requiredText } from './state.ts'

const STATUS_BASE = 'https://support.venlora.example/tickets'

/**
 * A missing page is stored as null, but an empty string is refused because it does not start with
 * a slash.
 */
function pageUrlOf(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string' || !value.startsWith('/') || value.length > 2000) return fail(400, 'The page must be a path in the app.')
  return value
}

export function supportRoutes(app: Hono) {
  app.get('/v1/support/config', (c) => {
    requireCaller(c)
    // Picks the fields by name, so `untracked` stays out of the answer.
    const { enabled, intro, requestTypes } = helpState().support
    return c.json({ enabled, intro, requestTypes })
  })

  app.post('/v1/support/tickets', async (c) => {
    const caller = requireCaller(c)
    const state = helpState()
    // Checked before the body is read, so while support is off even a malformed ticket gets 409.
    if (!state.support.enabled) fail(409, 'Support tickets are not set up for this workspace.')
    const body = await jsonBody(c)
    if (!state.support.requestTypes.some((t) => t.keyword === body.requestType)) fail(400, 'Choose a request type.')
    const requestType = body.requestType as string
    // Properties are evaluated as written: `number` takes 4183 and moves the counter to 4184, so
    // `statusUrl` subtracts 1 to name the same ticket. Keep `number` above it.
    const ticket: TicketRecord = {
      number: state.nextTicket++,
      requestType,
      description: requiredText(body.description, 'A description', 10_000),
      pageUrl: pageUrlOf(body.pageUrl),
      raisedBy: caller.user.email,
      at: new Date(clock.now()).toISOString(),
      statusUrl: state.support.untracked.includes(requestType)
        ? null
        : `${STATUS_BASE}/${state.nextTicket - 1}?key=${randomBytes(9).toString('base64url')}`,
    }
    state.tickets.push(ticket)
    // For untracked types `statusUrl` is left out of the answer, though the stored ticket holds
    // null.
    return c.json({ ticket: { number: ticket.number }, ...(ticket.statusUrl ? { statusUrl: ticket.statusUrl } : {}) }, 201)
  })
}
