// The public page of one person's week: read and answered with the token from their e-mail, no sign-in.
import type { Context, Hono } from 'hono'
import { fail, intParam, jsonBody } from '../../http.ts'
import { signature, weekDays } from '../../seed/rotas.ts'
import { paidOf, personOf, rotaState, settleNotices, shiftsOf, siteOf, today } from './rotaRecords.ts'

const NOT_VALID = 'This link is not valid.'

function linkOf(c: Context) {
  const token = c.req.param('token') ?? ''
  const state = rotaState()
  const link = state.links.find((l) => l.token === token)
  const rota = link && state.rotas.find((r) => r.id === link.rotaId)
  // A deleted rota's links and a token never given out read the same.
  if (!link || !rota || rota.status !== 'finalised') return fail(404, NOT_VALID)
  return { link, rota }
}

function linkView(c: Context) {
  const { link, rota } = linkOf(c)
  settleNotices(rota)
  const shifts = shiftsOf(rota).filter((s) => s.clerkId === link.clerkId)
  const now = today()
  return {
    clerkName: personOf(link.clerkId)?.name ?? '',
    siteName: siteOf(rota.siteId)?.name ?? '',
    weekStart: rota.weekStart,
    notes: rota.notes,
    days: weekDays(rota.weekStart),
    shifts: shifts.map((s) => ({
      id: s.id, shiftDate: s.shiftDate, name: s.name, startTime: s.startTime, endTime: s.endTime,
      breakMinutes: s.breakMinutes, paidMinutes: paidOf(s), notes: s.notes, status: s.status,
      rejectionReason: s.rejectionReason, canReject: s.status === 'scheduled' && s.shiftDate >= now,
    })),
  }
}

export function rotaLinkRoutes(app: Hono): void {
  // The page's address holds the token: it must not leave with a referrer.
  app.use('/my-shifts/*', async (c, next) => {
    await next()
    c.header('referrer-policy', 'no-referrer')
  })

  app.get('/v1/rota-links/:token', (c) => c.json(linkView(c)))

  app.post('/v1/rota-links/:token/shifts/:shiftId/reject', async (c) => {
    const { link, rota } = linkOf(c)
    const shift = rotaState().shifts.find((s) => s.id === intParam(c, 'shiftId') && s.rotaId === rota.id && s.clerkId === link.clerkId)
    if (!shift) return fail(404, 'That shift is no longer yours on this rota.')
    const body = await jsonBody<{ reason?: unknown }>(c)
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    if (reason.length < 3) fail(400, 'Say in a few words why you can’t do it.')
    if (reason.length > 500) fail(400, 'A reason can be at most 500 characters.')
    if (shift.status === 'rejected') fail(409, 'You have already said you can’t do this shift.')
    if (shift.shiftDate < today()) fail(409, 'This shift is in the past.')
    // What they turn down themselves needs no e-mail to tell them.
    const notice = rota.notices[link.clerkId]
    const wasTold = notice?.told === signature(rotaState(), rota, link.clerkId)
    shift.status = 'rejected'
    shift.rejectionReason = reason
    if (notice && wasTold) notice.told = signature(rotaState(), rota, link.clerkId)
    return c.json(linkView(c))
  })
}
