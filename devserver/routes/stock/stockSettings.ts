// The stock settings: the recount thresholds that submitting a count applies, and the recipe coverage
// from which expected stock is trusted. A new coverage threshold has every site recalculated.
import type { Hono } from 'hono'
import { fail, jsonBody, requireAny } from '../../http.ts'
import { clock, store } from '../../store.ts'

const bounds = {
  recountPercent: { min: 0, max: 1000, label: 'The recount percentage' },
  recountValue: { min: 0, max: Number.MAX_SAFE_INTEGER, label: 'The recount worth' },
  coverageThreshold: { min: 0, max: 100, label: 'The coverage threshold' },
} as const

type Key = keyof typeof bounds

function read(body: Record<string, unknown>, key: Key): number | undefined {
  const raw = body[key]
  if (raw === undefined) return undefined
  const { min, max, label } = bounds[key]
  if (typeof raw !== 'number' || !Number.isInteger(raw)) return fail(400, `${label} must be a whole number.`)
  if (raw < min) return fail(400, `${label} must be ${min} or more.`)
  if (raw > max) return fail(400, `${label} must be at most ${max}.`)
  return raw
}

export function stockSettingsRoutes(app: Hono) {
  app.get('/v1/stock/settings', (c) => {
    requireAny(c, 'manageCountPlans')
    return c.json(store.stockSettings)
  })

  // A body may carry only some of the three; the others stay as they are.
  app.put('/v1/stock/settings', async (c) => {
    requireAny(c, 'manageCountPlans')
    const body = await jsonBody<Record<string, unknown>>(c)
    if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(400, 'Send the settings as an object.')
    const next: Partial<Record<Key, number>> = {}
    for (const key of Object.keys(bounds) as Key[]) {
      const value = read(body, key)
      if (value !== undefined) next[key] = value
    }
    const coverageChanged = next.coverageThreshold !== undefined && next.coverageThreshold !== store.stockSettings.coverageThreshold
    Object.assign(store.stockSettings, next)
    if (coverageChanged) {
      const at = new Date(clock.now()).toISOString()
      for (const site of store.sites) store.stockCalculations[site.id] = { calculatedAt: at, pendingFrom: null }
    }
    return c.json(store.stockSettings)
  })
}
