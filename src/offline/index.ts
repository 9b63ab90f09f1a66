// What the tablet screens use of the offline module.
export {
  createOutbox, dismissRefused, enqueue, flush, forgetToken, linesPendingFor, NOT_KEPT_MESSAGE, NotKeptError, outbox,
  OUTBOX_KEY, pendingFor, REFUSED_KEY, refusedFor, release, SEND_TIMEOUT_MS, startOutbox, useOutbox, waitForSignInText,
  type EnqueueOptions, type Outbox, type OutboxChannel, type OutboxEnvironment, type OutboxItem, type OutboxMessage,
  type OutboxState, type RefusedWrite, type WriteBody,
} from './outbox'
export { isNetworkError } from '../shell/http'
export {
  holdSheet, keptSheet, loadSheet, saveSheet, SHEET_PREFIX, storeMakingRoom, type KeptSheet, type SheetEntry,
} from './sheets'
