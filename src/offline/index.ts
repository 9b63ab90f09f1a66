// What the tablet screens use of the offline module.
export {
  createOutbox, dismissRefused, enqueue, flush, outbox, OUTBOX_KEY, pendingFor, REFUSED_KEY, refusedFor, release,
  startOutbox, useOutbox,
  type EnqueueOptions, type Outbox, type OutboxEnvironment, type OutboxItem, type OutboxState, type RefusedWrite,
  type WriteBody,
} from './outbox'
export { isNetworkError } from '../shell/http'
export { loadSheet, saveSheet, SHEET_PREFIX, type SheetEntry } from './sheets'
