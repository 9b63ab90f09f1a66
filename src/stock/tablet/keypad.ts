// The tablet keypad shared by counting and delivery check-in: how a key changes
// the figure being typed, and which keyboard keys stand for keypad keys.

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '⌫'

/** A figure holds at most this many digits, the point not counted. */
export const MAX_DIGITS = 7

export const padKeys: readonly PadKey[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', '⌫']

/**
 * The figure after one key. `fresh` (a line or field was just chosen) makes the
 * key start a new figure instead of adding to the one shown.
 */
export function pressKey(text: string, key: PadKey, fresh: boolean): string {
  const base = fresh ? '' : text
  if (key === '⌫') return base.slice(0, -1)
  if (key === '.') {
    if (base.includes('.')) return base
    return base === '' ? '0.' : `${base}.`
  }
  if (base === '0') return key
  if (base.replace('.', '').length >= MAX_DIGITS) return base
  return base + key
}

/** The number a typed figure stands for; none for an empty figure or a lone point. */
export function padFigure(text: string): number | null {
  if (text === '' || text === '.') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** A number written out as the pad shows it, or empty for none. */
export function figureText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

export type KeyboardAction = { key: PadKey } | { action: 'save' } | { action: 'switch' }

/** What a keyboard key does on the keypad, or null for a key the keypad leaves alone. */
export function keyboardAction(key: string): KeyboardAction | null {
  if (/^[0-9]$/.test(key)) return { key: key as PadKey }
  if (key === '.' || key === ',') return { key: '.' }
  if (key === 'Backspace') return { key: '⌫' }
  if (key === 'Enter') return { action: 'save' }
  if (key === 'Tab') return { action: 'switch' }
  return null
}

/** A character typed at the pad that no figure holds (a letter, a sign); blanks and named keys are not. */
export function strayKey(key: string): boolean {
  return [...key].length === 1 && key.trim() !== '' && keyboardAction(key) === null
}

export function strayKeyText(key: string): string {
  return `“${key}” isn't part of a figure: only digits and a point are. Press ⌫ and type the figure again.`
}

/** Whether a key press lands in a field that takes text (an input that is not a button, a text area, a list). */
export function isTextEntry(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false
  if (target.isContentEditable) return true
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true
  return target instanceof HTMLInputElement && !['button', 'submit', 'reset'].includes(target.type)
}

/**
 * A control the user reached by Tab (a button, a link) keeps its own Enter and Tab, so the page stays usable by
 * keyboard; the pad itself and the page behind it do not. Taps keep the focus off the pad's buttons.
 */
export function keepsOwnKeys(target: EventTarget | null, pad: HTMLElement | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement) || target === document.body || target === pad) return false
  return !!target.closest('button, a[href], [role="button"], [tabindex]:not([tabindex="-1"])')
}
