import { ref } from 'vue'
import { resetWorkspaceFormat, setWorkspaceFormat, workspaceFormat } from '../ui/format'

// Shell settings, one set per page load, from the server's /health.
// Locale and currency go to the formatters (ui/format), which read them when
// something is formatted, so text already on screen is not redrawn when they
// change; the client's name is observed.

export interface HealthInfo {
  client?: string
  locale?: string
  currency?: string
  bomTerm?: string
}

export function shellLocale(): string {
  return workspaceFormat().locale
}

export function shellCurrency(): string {
  return workspaceFormat().currency
}

export const clientName = ref('')

/** Sets each value that is given, then the page's language to the locale in force. */
export function setShellLocale(newLocale?: string | null, newCurrency?: string | null): void {
  setWorkspaceFormat(newLocale, newCurrency)
  if (typeof document !== 'undefined') document.documentElement.lang = shellLocale()
}

/** For tests: back to the defaults. */
export function resetShellSettings(): void {
  resetWorkspaceFormat()
  clientName.value = ''
}
