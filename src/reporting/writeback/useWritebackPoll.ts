import { onBeforeUnmount } from 'vue'
import { createWritebackPoll, type WritebackPoll, type WritebackPollOptions } from './writeback'

/** A document page's write-back poll, stopped when the page closes. */
export function useWritebackPoll(options: WritebackPollOptions): WritebackPoll {
  const poll = createWritebackPoll(options)
  onBeforeUnmount(poll.stop)
  return poll
}
