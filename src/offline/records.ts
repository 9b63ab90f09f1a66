// The outbox's records as stored, read back and merged: no state, so every tab and test reads them the same way.

export type WriteBody = Record<string, unknown>

export interface OutboxItem {
  /** Random, so the tabs of a device never give two writes one id. */
  id: number
  method: string
  /** Below the /v1 prefix, beginning with "/". */
  path: string
  body: WriteBody
  token: string | null
  tokenExpires: string | null
  /** ISO time of queuing. */
  at: string
  /**
   * The API origin the write was made for ("" is the page's own). It goes nowhere else, so a change of
   * workspace never sends one workspace's writes, or its tokens, to another. Null when no origin could be
   * built at the time: such a write waits and is never taken over by a workspace.
   */
  origin: string | null
  /** Writes of the same line folded into this one, whose callers (in any tab) take its answer. */
  folded?: number[]
}

/** A write refused after a reload, when nobody was left waiting for its answer. */
export interface RefusedWrite {
  item: OutboxItem
  status: number
  message: string
  /** ISO time of the refusal. */
  at: string
}

/** Writes of one line of one workspace: the ones that merge, and of which only the newest goes. */
export function keyOf(i: Pick<OutboxItem, 'method' | 'origin' | 'path'>): string {
  return `${i.method} ${i.origin ?? '\u0000'} ${i.path}`
}

/**
 * One write: its id and its line. Ids come from several tabs (and from pages long gone), so a write is told by
 * both: two writes of other lines that share an id are still two writes.
 */
export function recordKey(i: Pick<OutboxItem, 'id' | 'method' | 'origin' | 'path'>): string {
  return `${i.id} ${keyOf(i)}`
}

const ID_SPAN = 2 ** 53

/** A random whole number of up to 53 bits, not among `taken`. */
export function newId(taken: (id: number) => boolean): number {
  const words = new Uint32Array(2)
  for (;;) {
    if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(words)
    else {
      words[0] = Math.floor(Math.random() * 2 ** 32)
      words[1] = Math.floor(Math.random() * 2 ** 32)
    }
    const id = ((words[0] & 0x1fffff) * 2 ** 32 + words[1]) % ID_SPAN
    if (id > 0 && !taken(id)) return id
  }
}

function isItem(v: unknown): v is OutboxItem {
  const i = v as OutboxItem
  return !!i && typeof i === 'object' && Number.isSafeInteger(i.id) && typeof i.method === 'string' &&
    typeof i.path === 'string' && i.path.startsWith('/') && !!i.body && typeof i.body === 'object' &&
    !Array.isArray(i.body)
}

/** A stored item as this code keeps it; `legacyOrigin` is the origin of a write stored before writes knew theirs. */
function readItem(v: OutboxItem, legacyOrigin: () => string | null): OutboxItem {
  const item: OutboxItem = {
    id: v.id, method: v.method, path: v.path, body: v.body,
    token: typeof v.token === 'string' ? v.token : null,
    tokenExpires: typeof v.tokenExpires === 'string' ? v.tokenExpires : null,
    at: typeof v.at === 'string' ? v.at : '',
    // Written before writes knew their origin: they were made for the one the page has.
    origin: typeof v.origin === 'string' ? v.origin : 'origin' in v ? null : legacyOrigin(),
  }
  if (Array.isArray(v.folded)) {
    const folded = v.folded.filter((id) => Number.isSafeInteger(id))
    if (folded.length) item.folded = folded
  }
  return item
}

/** The stored queue; a missing key or text that does not parse is an empty one, a malformed item is left out. */
export function parseQueue(text: string | null, legacyOrigin: () => string | null): OutboxItem[] {
  if (text === null) return []
  try {
    const raw = JSON.parse(text) as unknown
    return Array.isArray(raw) ? raw.filter(isItem).map((v) => readItem(v, legacyOrigin)) : []
  } catch {
    return []
  }
}

export function parseRefused(text: string | null, legacyOrigin: () => string | null): RefusedWrite[] {
  if (text === null) return []
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r): r is RefusedWrite => !!r && typeof r === 'object' && isItem((r as RefusedWrite).item))
    .map((r) => ({
      item: readItem(r.item, legacyOrigin), status: Number(r.status) || 0, message: String(r.message ?? ''), at: String(r.at ?? ''),
    }))
}

/** The stored revision of the queue: every rewrite counts it up, so a tab can tell whether its copy is behind. */
export function parseRevision(text: string | null): number {
  const n = text === null ? NaN : Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * Three-way merge of lists of records: what is stored now (`theirs`) with the changes this tab made (`mine`) since
 * it last read or wrote `base`. Records this tab removed stay removed, those it changed or added win; everything
 * else is as stored. Records are told apart by `keyOf`, and kept by identity: an unchanged record is the same object.
 */
export function merge3<T>(base: readonly T[], mine: readonly T[], theirs: readonly T[], keyOfRecord: (t: T) => string): readonly T[] {
  if (mine === base) return theirs
  const baseByKey = new Map(base.map((t) => [keyOfRecord(t), t]))
  const mineByKey = new Map(mine.map((t) => [keyOfRecord(t), t]))
  const theirKeys = new Set(theirs.map(keyOfRecord))
  const out: T[] = []
  for (const t of theirs) {
    const k = keyOfRecord(t)
    const b = baseByKey.get(k)
    const m = mineByKey.get(k)
    if (b !== undefined && m === undefined) continue
    out.push(m !== undefined && b !== undefined && m !== b ? m : t)
  }
  for (const m of mine) {
    const k = keyOfRecord(m)
    if (!baseByKey.has(k) && !theirKeys.has(k)) out.push(m)
  }
  return out
}

/**
 * Several queued writes of one line (two or more): only the newest goes. It takes the fields of the older ones, the
 * newer winning and its own last, and their callers (`folded`).
 */
export function foldLine(same: readonly OutboxItem[]): { newest: OutboxItem; older: OutboxItem[]; merged: OutboxItem } {
  let newest = same[0]
  for (const s of same) if (s.at >= newest.at) newest = s
  const older = same.filter((s) => s !== newest).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
  let body: WriteBody = {}
  const folded = new Set(newest.folded ?? [])
  for (const o of older) {
    body = { ...body, ...o.body }
    folded.add(o.id)
    for (const f of o.folded ?? []) folded.add(f)
  }
  return { newest, older, merged: { ...newest, body: { ...body, ...newest.body }, folded: [...folded] } }
}

/** Answers that say "not now" rather than "no": the write stays first in the queue. */
export function keepsQueued(status: number): boolean {
  return status >= 500 || status === 408 || status === 429
}
