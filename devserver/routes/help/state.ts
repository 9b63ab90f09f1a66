// The help centre's state lives beside the store: built from the seed for each store, so a reset of the
// stand-in (which builds a new store) resets it too.
import { fail, type Caller } from '../../http.ts'
import { helpSeed, type HelpStore } from '../../seed/help.ts'
import { clock, store } from '../../store.ts'

const byStore = new WeakMap<object, HelpStore>()

export function helpState(): HelpStore {
  let state = byStore.get(store)
  if (!state) {
    state = helpSeed(clock.now())
    byStore.set(store, state)
  }
  return state
}

export const EDITORS = 'manageHelpContent'

/** Editors are handed hidden content too. */
export const isEditor = (caller: Caller) => caller.capabilities.includes(EDITORS)

export function requiredText(value: unknown, what: string, max = 5000): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) fail(400, `${what} is required.`)
  if (text.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return text
}

export function optionalText(value: unknown, what: string, max = 1000): string | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value !== 'string') return fail(400, `${what} must be text.`)
  if (value.length > max) fail(400, `${what} can be at most ${max} characters.`)
  return value
}

export function sortOrderOf(value: unknown): number {
  if (value === undefined) return 0
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return fail(400, 'Sort order must be a whole number, 0 or more.')
  return value
}

export function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') return fail(400, `${what} must be true or false.`)
  return value
}

/** Records in their editors' order: by sort order, then as created. */
export function bySortOrder<T extends { sortOrder: number; id: number }>(a: T, b: T): number {
  return a.sortOrder - b.sortOrder || a.id - b.id
}

/** A list of tags: texts, trimmed, none empty. */
export function tagsOf(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) return fail(400, 'Tags must be a list of texts.')
  const tags = (value as string[]).map((t) => t.trim())
  if (tags.some((t) => !t || t.length > 60)) fail(400, 'Each tag needs 1 to 60 characters.')
  return tags
}
