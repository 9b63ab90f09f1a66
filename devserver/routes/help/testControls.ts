// Test-only calls for the help screens: the tickets raised so far, and the workspace's support settings.
import type { Hono } from 'hono'
import { jsonBody } from '../../http.ts'
import type { SupportSettings } from '../../seed/help.ts'
import { helpState } from './state.ts'

export function helpControlRoutes(app: Hono) {
  app.get('/__test/help/tickets', (c) => c.json({ results: helpState().tickets }))

  app.post('/__test/help/support', async (c) => {
    const body = await jsonBody<Partial<SupportSettings>>(c)
    const state = helpState()
    state.support = { ...state.support, ...body }
    return c.json(state.support)
  })
}
