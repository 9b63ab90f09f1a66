// Reading a supplier's unit-of-measure code into the pack fields.
import type { Hono } from 'hono'
import { readPackCode } from '../../catalogue/packs.ts'
import { fail, requireAny } from '../../http.ts'

export function packCodeRoutes(app: Hono) {
  app.get('/v1/pack-codes/parse', (c) => {
    requireAny(c, 'manageProducts')
    const code = (c.req.query('code') ?? '').trim()
    if (!code) fail(400, 'Give the code to read.')
    return c.json(readPackCode(code))
  })
}
