// What happens to a count once counted: submitting (with the server's own
// recounts), sending lines back, approving, cancelling and writing it back
// into the EPOS.
import type { Hono } from 'hono'
import { fail, jsonBody, requireAny, requiredText } from '../../http.ts'
import { clock, store } from '../../store.ts'
import { writebackOn } from '../reporting/writeback.ts'
import type { CountLineRecord, StockCountRecord } from '../../seed/stock.ts'
import { countFor, countView, lineQuantity, nowIso, requireOpen, sendBack, writebackView } from './countRecords.ts'

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

/** Whether a counted line is so far from what was expected that it comes back once. */
function farFromExpected(rec: StockCountRecord, line: CountLineRecord): boolean {
  const quantity = lineQuantity(line)
  // An automatic recount happens at most once per line, so a second figure that is just as far off
  // is accepted. Zeroed lines are exempt too, or an approver's own zero would bounce straight
  // back.
  if (quantity === null || line.autoRecounted || line.firstQuantity !== null || line.zeroed) return false
  // The previous quantity stands in when the count has no expected figures or this line lacks one.
  // With neither there is nothing to compare, and the line passes.
  const reference = rec.hasExpected && line.expectedQuantity !== null ? line.expectedQuantity : line.previousQuantity
  if (reference === null) return false
  const { recountPercent, recountValue } = store.stockSettings
  const gap = Math.abs(quantity - reference)
  // A reference of 0 has no percentage, so any gap becomes Infinity and passes the percent test,
  // which leaves the decision to the value test.
  const percent = reference === 0 ? (gap > 0 ? Infinity : 0) : (gap / Math.abs(reference)) * 100
  if (percent <= recountPercent) return false
  // Without a unit cost the gap can't be priced, so the percentage alone decides.
  if (line.unitCost === null) return true
  // Money in whole pence, so a worth of exactly the threshold is not over it by a rounding error.
  return Math.round(gap * line.unitCost * 100) > recountValue * 100
}

/**
 * Submit takes an open count to submitted, recount takes it back to open, and approve takes it to
 * approved. Each handler changes the stored record in place and relies on fail to end the request,
 * so a check has to stand before the first change it guards.
 */
export function countActionRoutes(app: Hono) {
  app.post('/v1/stock-counts/:id/submit', async (c) => {
    const caller = requireAny(c, 'countStock', 'approveStockCounts')
    const rec = countFor(c, caller)
    requireOpen(rec)
    const body = await jsonBody<{ zeroUncounted?: unknown }>(c)
    const zero = body.zeroUncounted === true
    const approver = caller.capabilities.includes('approveStockCounts')
    if (zero && !approver) fail(403, 'Only an approver can record uncounted lines as zero.')
    const uncounted = rec.lines.filter((l) => lineQuantity(l) === null)
    // This also refuses a count with no lines at all, and it runs before the zeroing, so
    // zeroUncounted can't submit a sheet on which nothing was counted.
    if (uncounted.length === rec.lines.length) fail(400, 'Nothing has been counted yet.')
    // Checked before the zeroing below, so a line waiting for its recount can't be filled in with
    // zero instead.
    const recountsLeft = rec.lines.filter((l) => l.recount && lineQuantity(l) === null).length
    if (recountsLeft) fail(400, `Count the ${recountsLeft} recount ${plural(recountsLeft, 'line', 'lines')} first.`)
    // Only a full count has to be complete. In other types the uncounted lines keep a null
    // quantity, which farFromExpected lets through.
    if (rec.type === 'full' && uncounted.length && !zero) {
      fail(400, `${uncounted.length} ${plural(uncounted.length, 'line is', 'lines are')} not counted.`)
    }
    if (rec.type === 'full' && zero) {
      // The list was taken before any change, so figures that were really counted, including a
      // counted 0, are not touched.
      for (const line of uncounted) {
        line.cases = null
        line.singles = 0
        line.zeroed = true
        line.countedAt = nowIso()
      }
    }
    // Runs after the zeroing, so it sees the final figures. If even one line is far off, the count
    // stays open and has to be submitted again; autoRecounts tells the client how many lines came
    // back.
    const far = rec.lines.filter((l) => farFromExpected(rec, l))
    if (far.length) {
      for (const line of far) {
        sendBack(line)
        // Without this mark the next submit would send the same line back again.
        line.autoRecounted = true
      }
      rec.autoRecountAt = nowIso()
      return c.json(countView(rec, { autoRecounts: far.length }))
    }
    for (const line of rec.lines) line.recount = false
    rec.status = 'submitted'
    rec.submittedAt = nowIso()
    rec.submittedByName = caller.user.name
    // The list keeps each submitter once, and sending lines back does not clear it, so the
    // second-approver check still knows about earlier rounds.
    if (!rec.submitterIds.includes(caller.user.id)) rec.submitterIds.push(caller.user.id)
    return c.json(countView(rec, { autoRecounts: 0 }))
  })

  app.post('/v1/stock-counts/:id/recount', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    if (rec.status !== 'submitted') fail(409, `Only a count waiting for approval can be sent back; ${rec.reference} is ${rec.status}.`)
    const body = await jsonBody<{ productIds?: unknown }>(c)
    // Something that is not a number becomes NaN, which matches no line and is refused below.
    const ids = Array.isArray(body.productIds) ? body.productIds.map(Number) : []
    if (ids.length === 0) fail(400, 'Choose the lines to count again.')
    // Every id is resolved before the first line is sent back, so one unknown id leaves the whole
    // count as it was.
    const lines = ids.map((id) => rec.lines.find((l) => l.productId === id) ?? fail(400, `Item ${id} is not on this count.`))
    for (const line of lines) sendBack(line)
    rec.status = 'open'
    rec.submittedAt = null
    rec.submittedByName = null
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/approve', (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    if (rec.status !== 'submitted') fail(409, `Only a count waiting for approval can be approved; ${rec.reference} is ${rec.status}.`)
    // Applies only when the count asks for a second approver. If user 4 submitted it and user 7
    // counted one line after a recount, neither of them can approve it.
    if (rec.secondApprover && (rec.submitterIds.includes(caller.user.id) || rec.counterIds.includes(caller.user.id))) {
      fail(403, 'This count must be approved by someone who neither submitted it nor counted any of it.')
    }
    rec.status = 'approved'
    rec.approvedAt = nowIso()
    rec.approvedByName = caller.user.name
    // Keeps the expected quantity as it stood at approval, apart from any later change to
    // expectedQuantity.
    for (const line of rec.lines) line.approvedExpectedQuantity = line.expectedQuantity
    // With write-back of counts switched off, the EPOS's stock is left as it is.
    if (writebackOn('count')) rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/cancel', async (c) => {
    const caller = requireAny(c, 'approveStockCounts')
    const rec = countFor(c, caller)
    // Any other status can be cancelled, an approved count included.
    if (rec.status === 'cancelled') fail(409, `${rec.reference} is already cancelled.`)
    const body = await jsonBody<{ reason?: unknown }>(c)
    const reason = requiredText(body.reason, 500, 'Say why the count is cancelled.', 'A reason can be at most 500 characters.')
    rec.status = 'cancelled'
    rec.cancelledAt = nowIso()
    rec.cancelledByName = caller.user.name
    rec.cancelReason = reason
    return c.json(countView(rec))
  })

  app.post('/v1/stock-counts/:id/writeback', (c) => {
    const caller = requireAny(c, 'approveStockCounts', 'manageWriteback')
    const rec = countFor(c, caller)
    if (rec.status !== 'approved') fail(409, 'Only an approved count goes into the EPOS.')
    if (!writebackOn('count')) fail(409, 'Write-back of approved counts is switched off.')
    // New entries go to the front, so the first one is the latest attempt. Only a queued one
    // blocks; after any other status the count can be sent again.
    if (rec.writebacks[0]?.status === 'queued') fail(409, 'This count is already on its way to the EPOS.')
    rec.writebacks.unshift({ status: 'queued', externalId: null, detail: null, at: clock.now() })
    return c.json({ writebacks: rec.writebacks.map(writebackView) })
  })
}
