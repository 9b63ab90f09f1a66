import { apiBase, canReachApi } from './http'
import { setBomTerm } from './nav'
import { clientName, setShellLocale, type HealthInfo } from './settings'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Asks the server's /health for the client's name, locale, currency and BOM
 * wording. Once per page load; before any workspace is known there is nobody
 * to ask, and any failure keeps the defaults.
 */
export async function loadShellSettings(): Promise<void> {
  if (!canReachApi()) return
  try {
    const res = await fetch(apiBase() + '/health')
    // The body is read whatever the status: a degraded server still names itself.
    const body = (await res.json()) as HealthInfo | null
    if (!body || typeof body !== 'object') throw new Error('not a health answer')
    clientName.value = text(body.client) ?? ''
    setShellLocale(text(body.locale), text(body.currency))
    setBomTerm(body.bomTerm)
  } catch {
    clientName.value = ''
  }
}
