// Tablet PINs: 4 to 6 digits, on the PIN pad, in a person's own dialog and on the users screen.

export const PIN_MIN = 4
export const PIN_MAX = 6
/** For the `pattern` attribute of a PIN field. */
export const pinPattern = `[0-9]{${PIN_MIN},${PIN_MAX}}`
const pinRe = new RegExp(`^${pinPattern}$`)

export function isPin(text: string): boolean {
  return pinRe.test(text)
}

/** The pad's digit key: appends while fewer than six digits are typed. */
export function pressDigit(pin: string, digit: string): string {
  if (!/^[0-9]$/.test(digit) || pin.length >= PIN_MAX) return pin
  return pin + digit
}

export function pressDelete(pin: string): string {
  return pin.slice(0, -1)
}

export function canSubmitPin(pin: string, busy: boolean): boolean {
  return !busy && pin.length >= PIN_MIN
}

export interface PinDot {
  filled: boolean
  /** The fifth and sixth digits may be left out. */
  optional: boolean
}

export function pinDots(pin: string): PinDot[] {
  return Array.from({ length: PIN_MAX }, (_, i) => ({ filled: i < pin.length, optional: i >= PIN_MIN }))
}
