// Test-only rota calls: the e-mails the stand-in sent, with each person's my-shifts link, and
// whether e-mail is set up.
import type { Hono } from 'hono'
import { jsonBody } from '../../http.ts'
import { rotaState } from './rotaRecords.ts'

export function rotaControlRoutes(app: Hono): void {
  app.get('/__test/rota-mail', (c) => {
    const rotaId = c.req.query('rotaId')
    const mail = rotaState().mail.filter((m) => !rotaId || m.rotaId === Number(rotaId))
    return c.json({ results: mail })
  })

  app.post('/__test/rota-email', async (c) => {
    const body = await jsonBody<{ configured?: unknown }>(c)
    rotaState().emailConfigured = body.configured !== false
    return c.json({ configured: rotaState().emailConfigured })
  })
}
