// How the tablet screens tell their line writes apart in the outbox's queue, and what a refused one says.
import type { OutboxItem } from '../../offline'

/** The product a write of a document's line is for, or null when the path is not one of its line paths. */
export function productOfPath(prefix: string, path: string): number | null {
  if (!path.startsWith(prefix)) return null
  const rest = path.slice(prefix.length)
  return /^\d+$/.test(rest) ? Number(rest) : null
}

/**
 * The writes of `before` no longer in `now`. The queue keeps its order, so the usual change, the first write sent,
 * is seen without a walk over the rest.
 */
export function writesGone(before: readonly OutboxItem[], now: readonly OutboxItem[]): OutboxItem[] {
  // One walk: writes keep their order, new ones join at the end, a changed one keeps its place and id.
  const gone: OutboxItem[] = []
  let j = 0
  for (const item of before) {
    if (j < now.length && (now[j] === item || now[j].id === item.id)) j++
    else if (gone.push(item) > 1) break
  }
  if (gone.length <= 1) return gone
  const still = new Set(now.map((i) => i.id))
  return before.filter((i) => !still.has(i.id))
}

/** What the error strip says of a line the server refused. */
export function refusalText(name: string, message: string): string {
  return `${name} wasn't saved: ${message}`
}
