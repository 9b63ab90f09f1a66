import type { Hono } from 'hono'
import { requireCaller, visibleSites } from '../http.ts'
import { store, type Site } from '../store.ts'

export function siteRow(s: Site) {
  return {
    ...s,
    effectiveCutover: s.tradingDayCutover ?? store.defaultCutover,
    cutoverIsDefault: s.tradingDayCutover === null,
  }
}

export function siteRoutes(app: Hono) {
  app.get('/v1/sites', (c) => {
    const caller = requireCaller(c)
    return c.json({ results: visibleSites(caller).map(siteRow), defaultCutover: store.defaultCutover })
  })
}
