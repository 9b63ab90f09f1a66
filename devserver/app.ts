import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { controlRoutes, testMiddleware } from './control.ts'
import { HttpError } from './http.ts'
import { SECURITY_HEADERS } from './security.ts'
import { catalogueRoutes, supplierAssignmentRoutes } from './routes/catalogue/index.ts'
import { helpRoutes } from './routes/help/index.ts'
import { peopleRoutes, rotaRoutes } from './routes/people/index.ts'
import { reportingControlRoutes, reportingRoutes, siteRoutes } from './routes/reporting/index.ts'
import { accessRoutes, assistantRoutes, authRoutes, deviceRoutes, healthRoutes, searchRoutes } from './routes/shell/index.ts'
import { stockControlRoutes, stockRoutes } from './routes/stock/index.ts'

export interface AppOptions {
  test: boolean
  distDir: string
}

const API = /^\/(v1|mcp|__test)(\/|$)/

/**
 * The largest request body: room for an article holding several pictures (each file at most 1.5 MB, about
 * 2 MB once written into the article's JSON).
 */
export const BODY_LIMIT = 16 * 1024 * 1024

const tooLarge = bodyLimit({
  maxSize: BODY_LIMIT,
  onError: (c) => c.json({ message: 'The request is too large: it can be at most 16 MB.' }, 413),
})

export function createApp(options: AppOptions): Hono {
  const app = new Hono()

  // No API answer is kept by a browser or a proxy (tokens, user lists, clerk details), nor read as anything but
  // what it says it is; set last, over every answer, refusals included. The real server must send them too.
  app.use('*', async (c, next) => {
    await next()
    if (!API.test(c.req.path) && c.req.path !== '/health') return
    c.res.headers.set('cache-control', 'no-store')
    c.res.headers.set('x-content-type-options', 'nosniff')
  })
  // Before anything reads a body, the test log included.
  app.use('/v1/*', tooLarge)
  app.use('/mcp/*', tooLarge)
  // Text goes out compressed when the browser accepts it, as any real host would send the built files.
  // Answers under 1 KB (a line write's echo) cost more to compress than they save, so a JSON answer is
  // given its length first, which the compressor goes by.
  app.use('*', compress())
  app.use('*', async (c, next) => {
    await next()
    const type = c.res.headers.get('content-type') ?? ''
    if (!type.startsWith('application/json') || c.res.headers.has('content-length') || !c.res.body) return
    const bytes = await c.res.arrayBuffer()
    const headers = new Headers(c.res.headers)
    headers.set('content-length', String(bytes.byteLength))
    c.res = new Response(bytes, { status: c.res.status, statusText: c.res.statusText, headers })
  })

  if (options.test) app.use('*', testMiddleware)

  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ message: err.message }, err.status as 400, err.headers)
    console.error(err)
    return c.json({ message: 'The stand-in server failed.' }, 500)
  })

  healthRoutes(app)
  authRoutes(app)
  siteRoutes(app)
  deviceRoutes(app)
  assistantRoutes(app, options.test)
  stockRoutes(app)
  catalogueRoutes(app)
  // The site-days, reports, sales, dashboard, pipeline, imports and write-back.
  reportingRoutes(app)
  supplierAssignmentRoutes(app)
  accessRoutes(app)
  peopleRoutes(app)
  helpRoutes(app, options.test)
  rotaRoutes(app, options.test)
  searchRoutes(app)
  if (options.test) controlRoutes(app)
  if (options.test) stockControlRoutes(app)
  if (options.test) reportingControlRoutes(app)

  app.all('/v1/*', (c) => c.json({ message: 'Not found' }, 404))
  app.all('/mcp/*', (c) => c.json({ message: 'Not found' }, 404))

  const dist = resolve(options.distDir)
  // The app's pages and files (the API's answers are all handled above).
  app.use('*', async (c, next) => {
    await next()
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.res.headers.set(name, value)
  })
  app.use('/assets/*', async (c, next) => {
    await next()
    if (c.res.status === 200) c.header('cache-control', 'public, max-age=31536000, immutable')
  })
  app.use('*', serveStatic({
    root: dist,
    onFound: (path, c) => {
      if (!path.includes('/assets/')) c.header('cache-control', 'no-cache')
    },
  }))

  // Every other GET is an app path: answer with the page.
  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname
    const page = join(dist, 'index.html')
    if (API.test(path) || path.startsWith('/assets/') || !existsSync(page)) {
      return c.json({ message: existsSync(page) ? 'Not found' : 'The client is not built: run `npm run build`.' }, 404)
    }
    c.header('cache-control', 'no-cache')
    return c.html(readFileSync(page, 'utf8'))
  })

  return app
}
