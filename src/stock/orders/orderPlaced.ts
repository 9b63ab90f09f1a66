// What the order page shows once an order is placed: how it is being sent, its summary and deliveries, the
// questions its actions ask, and when the page keeps reading the order while the server works.
import { newestQueued } from '../../reporting/writeback/writeback'
import { formatDateTime } from '../../ui/format'
import { formatOrderQuantity, type MoneyText } from '../../ui/orderStatus'
import type { DeliveryStatus, Dispatch, Order, OrderLine } from './orders'

/** Reads of the order while the server sends it, at most this many a start, this far apart. */
export const POLL_MS = 3000
export const POLL_READS = 21

const when = (value: string | null | undefined) => (value ? formatDateTime(value) : '')

/** The order's value: "part-costed" while some line has no price. */
export const valueText = (order: Pick<Order, 'totalCost'>, money: MoneyText) => (order.totalCost === null ? 'part-costed' : money(order.totalCost))

export const newestDispatch = (order: Pick<Order, 'dispatches'>): Dispatch | null => order.dispatches?.[0] ?? null

/** The sending line under the summary: a bold lead and the rest, or nothing. */
export function sendingLine(order: Order): { lead: string; text: string } | null {
  const newest = newestDispatch(order)
  const supplier = order.supplier.name
  switch (order.status) {
    case 'placed':
      if (!newest) return { lead: '', text: `Sending to ${supplier}…` }
      if (newest.status === 'manual') {
        return { lead: 'Not sent yet.', text: `${supplier} receives orders manually — download the file, send it to them, then press “I've sent it”.` }
      }
      return null
    case 'sent':
      return { lead: '', text: `Sent ${when(order.sentAt)}${newest?.recipients ? ` to ${newest.recipients}` : ''}.` }
    case 'send_failed':
      return { lead: 'Not sent:', text: newest?.detail ?? '' }
    case 'cancelled':
      return { lead: '', text: `Cancelled ${when(order.cancelledAt)}.` }
    default:
      return null
  }
}

/** "28/12/2026, 10:15 by Morag Lindqvist", or "—". */
export function placedText(order: Pick<Order, 'placedAt' | 'placedByName'>): string {
  const at = order.placedAt ? formatDateTime(order.placedAt) : '—'
  return order.placedByName ? `${at} by ${order.placedByName}` : at
}

/** How the place dialog says the order will go. */
export function placeHowText(order: Pick<Order, 'supplier'>): string {
  const { supplier } = order
  return supplier.orderChannel === 'email'
    ? `Emailed to ${supplier.orderEmailTo} as ${supplier.templateName}, with a copy to you.`
    : `Laid out as ${supplier.templateName} and kept here for you to download and send — ${supplier.name} is set to receive orders manually.`
}

/** What has come of a line, in its uom; "—" while nothing has. */
export function receivedText(line: OrderLine): string {
  const r = line.received
  if (!r || (!r.cases && !r.singles)) return '—'
  return formatOrderQuantity({ cases: r.cases, singles: r.singles, uom: line.uom })
}

/** A line still short once deliveries have started to come. */
export const isShort = (line: OrderLine, delivery: DeliveryStatus) => (line.received?.outstanding ?? 0) > 0 && delivery !== 'awaiting'

/** "Closed short by Morag Lindqvist 28/12/2026, 10:15: Depot out of stock". */
export function closedText(order: Pick<Order, 'closedByName' | 'closedAt' | 'closeReason'>): string {
  let text = 'Closed short'
  if (order.closedByName) text += ` by ${order.closedByName}`
  if (order.closedAt) text += ` ${formatDateTime(order.closedAt)}`
  return order.closeReason ? `${text}: ${order.closeReason}` : text
}

export function cancelQuestion(order: Pick<Order, 'reference' | 'status' | 'supplier'>): string {
  const warning = order.status === 'sent'
    ? ` It has already been sent — ${order.supplier.name} is NOT told automatically, so let them know.`
    : ''
  return `Cancel ${order.reference}?${warning}`
}

export const closePrompt = (order: Pick<Order, 'reference'>) =>
  `Close ${order.reference} short? Nothing more will be expected on it. Why?`

/** "Download file" asks for the newest attempt's own file when it made one, else the file as it is now. */
export function downloadDispatchId(order: Pick<Order, 'dispatches'>): number | null {
  const newest = newestDispatch(order)
  return newest?.fileName ? newest.id : null
}

/** While this holds the page keeps reading the order: the server is e-mailing it, or writing it into the EPOS. */
export const isSettling = (order: Pick<Order, 'status' | 'dispatches' | 'writebacks'>) =>
  (order.status === 'placed' && !order.dispatches?.length) || newestQueued(order.writebacks)

export const channelText = (d: Pick<Dispatch, 'channel'>) => (d.channel === 'email' ? 'Email' : 'Manual')

export interface OrderPoll {
  /** Reads every 3 s while `keepGoing` holds of the newest answer, at most 21 times; `done` runs when it stops. */
  run(keepGoing: (order: Order) => boolean, done?: () => void): void
  stop(): void
}

/**
 * One poll timer for the page: starting a run stops the one before. A read is started every interval whether or
 * not the one before has answered; a failed read is ignored but counts.
 */
export function createOrderPoll(read: () => Promise<Order>, apply: (order: Order) => void, intervalMs = POLL_MS, maxReads = POLL_READS): OrderPoll {
  let timer: ReturnType<typeof setInterval> | null = null
  let run = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    run++
  }

  return {
    stop,
    run(keepGoing, done) {
      stop()
      const mine = run
      let reads = 0
      let answered = 0
      const finish = () => {
        if (mine !== run) return
        stop()
        done?.()
      }
      timer = setInterval(() => {
        reads++
        if (reads >= maxReads && timer !== null) {
          clearInterval(timer)
          timer = null
        }
        read().then((order) => {
          if (mine !== run) return
          apply(order)
          if (!keepGoing(order)) finish()
        }, () => {}).finally(() => {
          answered++
          if (answered >= maxReads) finish()
        })
      }, intervalMs)
    },
  }
}
