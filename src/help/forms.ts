// How the help editors' forms read what was typed.

/** A sort order as typed: the number, or 0 when it is empty or not a number. */
export function sortOrderOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = String(value ?? '').trim()
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? 0 : n
}

/** A comma-separated tags text as tags: each piece trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  return text.split(',').map((t) => t.trim()).filter((t) => t !== '')
}

/** Tags as the editors' one-line text. */
export function joinTags(tags: readonly string[] | null | undefined): string {
  return (tags ?? []).join(', ')
}

/** An optional text field: null when nothing was typed, else as typed. */
export function textOrNull(text: string): string | null {
  return text === '' ? null : text
}
