// Write-back of stock documents into the EPOS: the attempt records, what the
// status block says about them, and the reload that a document page runs
// while its newest attempt is still queued. Imports nothing, so the record
// types can be shared by any module.

/** One attempt to put a stock document into the EPOS. */
export interface WritebackRecord {
  status: 'queued' | 'sent' | 'failed'
  externalId: string | null
  detail: string | null
}

/** A document's `epos` field. */
export interface EposInfo {
  name: string
  unposted: boolean
}

export type WritebackKind = 'order' | 'wastage' | 'count' | 'receipt'

export const DEFAULT_EPOS_NAME = 'the EPOS'

/** How often a page reads its document again while the newest attempt is queued. */
export const WRITEBACK_POLL_MS = 3000

export interface WritebackPiece {
  text: string
  look: 'bold' | 'muted' | 'plain'
}

export interface WritebackView {
  /** The block's background: a sent attempt, one being sent, or none that arrived. */
  tone: 'ok' | 'sending' | 'warn'
  /** The pieces of the line, shown one after another with single spaces. */
  pieces: WritebackPiece[]
  canSendAgain: boolean
  /** The note after "Send again", or null. */
  timeoutNote: string | null
}

export interface WritebackInput {
  kind: WritebackKind
  writebacks: readonly WritebackRecord[]
  canSend?: boolean
  cancelled?: boolean
  eposName?: string | null
  unposted?: boolean
}

const bold = (text: string): WritebackPiece => ({ text, look: 'bold' })
const muted = (text: string): WritebackPiece => ({ text, look: 'muted' })
const plain = (text: string): WritebackPiece => ({ text, look: 'plain' })

/** What the block shows; null when the document has no attempt at all. */
export function writebackView(input: WritebackInput): WritebackView | null {
  const { kind, writebacks } = input
  if (!writebacks.length) return null
  const epos = input.eposName || DEFAULT_EPOS_NAME
  const newest = writebacks[0]
  // Once any attempt was sent the EPOS holds the document, whatever came after.
  const sent = writebacks.find((w) => w.status === 'sent')
  if (sent) {
    const pieces: WritebackPiece[] = []
    if (kind === 'count' || kind === 'receipt') {
      pieces.push(bold(kind === 'count' ? `${epos}'s stock set to this count` : `Added to ${epos}'s stock`))
      if (sent.externalId) pieces.push(muted(`(${sent.externalId})`))
      if (input.cancelled) pieces.push(plain(`— cancelled here, but ${epos}'s stock was already changed: put it right there.`))
    } else {
      const noun = kind === 'order' ? 'order' : 'wastage'
      pieces.push(bold(`In ${epos} as ${noun}${sent.externalId ? ` ${sent.externalId}` : ''}`))
      if (input.cancelled) pieces.push(plain(`— cancelled here, but still in ${epos}: delete it there if it should not be posted.`))
      else if (input.unposted) pieces.push(plain(`— unposted: it changes stock once someone posts it in ${epos}.`))
      if (sent.detail) pieces.push(muted(`(${sent.detail})`))
    }
    return { tone: 'ok', pieces, canSendAgain: false, timeoutNote: null }
  }
  if (newest.status === 'queued') {
    return { tone: 'sending', pieces: [plain(`Sending to ${epos}…`)], canSendAgain: false, timeoutNote: null }
  }
  const pieces = [bold(`Not in ${epos}:`)]
  if (newest.detail) pieces.push(plain(newest.detail))
  const canSendAgain = !!input.canSend && !input.cancelled
  return {
    tone: 'warn',
    pieces,
    canSendAgain,
    timeoutNote: canSendAgain && kind !== 'order' ? `If it timed out, check ${epos} first — it may have arrived.` : null,
  }
}

export const newestQueued = (writebacks: readonly WritebackRecord[] | null | undefined): boolean =>
  writebacks?.[0]?.status === 'queued'

export interface WritebackPollOptions {
  /** Reads the document again and gives its attempts. */
  read: () => Promise<readonly WritebackRecord[]>
  /** Takes the attempts that a read brought. */
  apply: (writebacks: WritebackRecord[]) => void
  /** Reads at most this many times per start. */
  maxReads: number
  intervalMs?: number
}

export interface WritebackPoll {
  /** Starts reading when the newest of `writebacks` is queued; cancels a running poll either way. */
  start(writebacks: readonly WritebackRecord[] | null | undefined): void
  stop(): void
  readonly running: boolean
}

/**
 * Reads the document every few seconds while its newest attempt is queued,
 * up to a bound; a failed read is let pass and the next one tried.
 */
export function createWritebackPoll(options: WritebackPollOptions): WritebackPoll {
  const interval = options.intervalMs ?? WRITEBACK_POLL_MS
  let timer: ReturnType<typeof setTimeout> | null = null
  let run = 0
  let running = false

  function stop(): void {
    run++
    running = false
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function start(writebacks: readonly WritebackRecord[] | null | undefined): void {
    stop()
    if (!newestQueued(writebacks)) return
    const mine = run
    let reads = 0
    running = true
    const tick = async () => {
      timer = null
      reads++
      let queued = true
      try {
        const next = [...(await options.read())]
        if (mine !== run) return
        options.apply(next)
        queued = newestQueued(next)
      } catch {
        if (mine !== run) return
      }
      if (queued && reads < options.maxReads) timer = setTimeout(tick, interval)
      else running = false
    }
    timer = setTimeout(tick, interval)
  }

  return {
    start,
    stop,
    get running() {
      return running
    },
  }
}
