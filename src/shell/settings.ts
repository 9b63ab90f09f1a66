import { ref } from 'vue'

// Shell settings, one set per page load, from the server's /health.
// Locale and currency are plain values read when something is formatted, so
// text already on screen is not redrawn when they change; the client's name
// is observed.

export interface HealthInfo {
  client?: string
  locale?: string
  currency?: string
  bomTerm?: string
}

let locale = 'en-GB'
let currency = 'GBP'

export function shellLocale(): string {
  return locale
}

export function shellCurrency(): string {
  return currency
}

export const clientName = ref('')

/** Sets each value that is given, then the page's language to the locale in force. */
export function setShellLocale(newLocale?: string | null, newCurrency?: string | null): void {
  if (newLocale) locale = newLocale
  if (newCurrency) currency = newCurrency
  if (typeof document !== 'undefined') document.documentElement.lang = locale
}

/** For tests: back to the defaults. */
export function resetShellSettings(): void {
  locale = 'en-GB'
  currency = 'GBP'
  clientName.value = ''
}
