/*
 * Checks which actions an order offers and what blocks placing it. `orderActions` gets the order's
 * state and a callback that answers whether the user holds a right; `offered` turns its result
 * into a sorted list of names. A table fixes the exact list for chosen cases, and a sweep at the
 * end holds general rules over every combination of status, delivery, role and channel listed
 * there.
 */
import { describe, expect, it } from 'vitest'
import type { Capability } from '../../shell/auth'
import { orderActions, placeBlocked, type DeliveryStatus, type OrderActions, type OrderStatus } from './orders'

/**
 * The buyer holds only `placeOrders` and the manager has no `receiveGoods`. The table therefore
 * shows that a buyer can preview and download without `viewOrders`, and that `manageReceipts` is
 * enough to check goods in.
 */
const rights: Record<string, Capability[]> = {
  buyer: ['placeOrders'],
  viewer: ['viewOrders'],
  receiver: ['viewOrders', 'receiveGoods'],
  manager: ['viewOrders', 'manageReceipts'],
}

/**
 * Unless a case says otherwise, the supplier has a template and takes orders by e-mail, and
 * nothing has been received. Only an explicit `template: false` removes the template. Receipts are
 * stubs with just an id, made to the number asked for.
 */
function offered(status: OrderStatus, delivery: DeliveryStatus, who: keyof typeof rights, extra: { channel?: 'email' | 'manual'; receipts?: number; template?: boolean } = {}) {
  const actions = orderActions({
    status, deliveryStatus: delivery,
    supplier: { orderTemplateId: extra.template === false ? null : 3, orderChannel: extra.channel ?? 'email' },
    receipts: Array.from({ length: extra.receipts ?? 0 }, (_, i) => ({ id: i })),
  }, (c) => rights[who].includes(c))
  // An action counts as offered when its value is truthy. Sorting makes the comparison independent
  // of the order in which the result lists its keys.
  return (Object.keys(actions) as (keyof OrderActions)[]).filter((k) => actions[k]).sort()
}

describe('the actions an order offers', () => {
  // Pairs of rows differ in one input to show what it changes. Without a template `previewReady`
  // goes but `preview` stays. A manual channel swaps `resend` for `markSent`, which goes once the
  // order is sent. One receipt takes `cancel` away even while delivery is still awaiting. `reopen`
  // needs a closed delivery, and a cancelled order doesn't offer it even then.
  it.each([
    ['draft', 'awaiting', 'buyer', {}, ['deleteDraft', 'edit', 'place', 'preview', 'previewReady', 'writebackSend']],
    ['draft', 'awaiting', 'viewer', {}, ['preview', 'previewReady']],
    ['draft', 'awaiting', 'viewer', { template: false }, ['preview']],
    ['placed', 'awaiting', 'buyer', {}, ['cancel', 'download', 'resend', 'writebackSend']],
    ['placed', 'awaiting', 'buyer', { channel: 'manual' }, ['cancel', 'download', 'markSent', 'writebackSend']],
    ['send_failed', 'awaiting', 'buyer', { channel: 'manual' }, ['cancel', 'download', 'markSent', 'writebackSend']],
    ['send_failed', 'awaiting', 'buyer', {}, ['cancel', 'download', 'resend', 'writebackSend']],
    ['sent', 'awaiting', 'buyer', {}, ['cancel', 'download', 'resend', 'writebackSend']],
    ['sent', 'awaiting', 'buyer', { channel: 'manual' }, ['cancel', 'download', 'writebackSend']],
    ['sent', 'awaiting', 'buyer', { receipts: 1 }, ['download', 'resend', 'writebackSend']],
    ['sent', 'part_received', 'buyer', {}, ['download', 'resend', 'writebackSend']],
    ['sent', 'received', 'buyer', {}, ['download', 'resend', 'writebackSend']],
    ['sent', 'awaiting', 'viewer', {}, ['download']],
    ['sent', 'awaiting', 'receiver', {}, ['checkIn', 'download']],
    ['sent', 'part_received', 'manager', {}, ['checkIn', 'closeShort', 'download']],
    ['placed', 'awaiting', 'manager', {}, ['checkIn', 'closeShort', 'download']],
    ['sent', 'received', 'manager', {}, ['download']],
    ['sent', 'closed', 'manager', {}, ['download', 'reopen']],
    ['sent', 'closed', 'receiver', {}, ['download']],
    ['cancelled', 'awaiting', 'buyer', {}, ['download']],
    ['cancelled', 'awaiting', 'manager', {}, ['download']],
    ['cancelled', 'closed', 'manager', {}, ['download']],
  ] as const)('%s, delivery %s, for a %s %o: %o', (status, delivery, who, extra, expected) => {
    // The expected list is copied before sorting, because `as const` makes it readonly and `sort`
    // works in place.
    expect(offered(status, delivery, who, extra)).toEqual([...expected].sort())
  })
})

describe('placing', () => {
  // Null means the order can be placed. The last row is blocked although two lines have
  // quantities: one unreadable figure is enough.
  it.each([
    [{ template: true, withQuantity: 2, malformed: false }, null],
    [{ template: false, withQuantity: 2, malformed: false }, 'no template'],
    [{ template: true, withQuantity: 0, malformed: false }, 'no quantity'],
    [{ template: true, withQuantity: 2, malformed: true }, 'malformed'],
  ])('%o is blocked by %s', ({ template, ...lines }, expected) => {
    expect(placeBlocked({ supplier: { orderTemplateId: template ? 1 : null, orderChannel: 'email' } }, lines)).toBe(expected)
  })
})

describe('over every status and right', () => {
  // These lists are written by hand, so a new status or delivery state is swept only once it is
  // added here. Together with four roles and two channels they give 5 × 4 × 4 × 2 = 160
  // combinations, including pairs the table above leaves out, such as a draft with a closed
  // delivery.
  const statuses: OrderStatus[] = ['draft', 'placed', 'sent', 'send_failed', 'cancelled']
  const deliveries: DeliveryStatus[] = ['awaiting', 'part_received', 'received', 'closed']
  // Holding any one of the rights listed for an action is enough. `preview`, `previewReady` and
  // `download` have no entry, so the sweep asks no right for them.
  const needs: Partial<Record<keyof OrderActions, Capability[]>> = {
    edit: ['placeOrders'], deleteDraft: ['placeOrders'], place: ['placeOrders'], markSent: ['placeOrders'], resend: ['placeOrders'],
    cancel: ['placeOrders'], writebackSend: ['placeOrders'], checkIn: ['receiveGoods', 'manageReceipts'],
    closeShort: ['manageReceipts'], reopen: ['manageReceipts'],
  }
  it('offers nothing without its right, nothing but reading on a cancelled order, and no transit action on a draft', () => {
    for (const status of statuses) {
      for (const delivery of deliveries) {
        for (const [who, held] of Object.entries(rights)) {
          for (const channel of ['email', 'manual'] as const) {
            const list = offered(status, delivery, who, { channel })
            for (const action of list) {
              const need = needs[action as keyof OrderActions]
              // The message names the action, role and status, since a bare true/false failure
              // inside these loops wouldn't show which combination broke.
              if (need) expect(need.some((c) => held.includes(c)), `${action} for ${who} at ${status}`).toBe(true)
            }
            // Compares the whole list, so a cancelled order must offer `download` to every role
            // and nothing more.
            if (status === 'cancelled') expect(list).toEqual(['download'])
            // `writebackSend` is not among these names because a draft does offer it to a buyer.
            if (status === 'draft') expect(list.filter((a) => ['download', 'markSent', 'resend', 'cancel', 'checkIn', 'closeShort', 'reopen'].includes(a))).toEqual([])
          }
        }
      }
    }
  })
})
