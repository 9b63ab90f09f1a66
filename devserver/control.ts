// The /__test/ control API: only mounted when the stand-in runs with --test.
import type { Context, Hono, MiddlewareHandler } from 'hono'
import { callerOf, jsonBody } from './http.ts'
import { clock, resetStore, settings, store } from './store.ts'

export interface FaultRule {
  id: number
  method: string
  /** Exact path, or a pattern where "*" stands for any run of characters. */
  path: string
  status?: number
  message?: string
  delayMs?: number
  hold?: boolean
  drop?: boolean
  /** How many requests it applies to; absent means every one. */
  times?: number
  hits: number
}

export interface LoggedRequest {
  at: string
  method: string
  path: string
  query: string
  body: unknown
  /** Whose token came with it: the user's e-mail, or null. */
  user: string | null
  token: string | null
  fault: number | null
}

let faults: FaultRule[] = []
let nextFault = 1
let log: LoggedRequest[] = []
let held: Array<() => void> = []

function releaseAll() {
  const waiting = held
  held = []
  for (const go of waiting) go()
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== '*' && rule.method.toUpperCase() !== method) return false
  if (!rule.path.includes('*')) return rule.path === path
  const re = new RegExp('^' + rule.path.split('*').map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*') + '$')
  return re.test(path)
}

function parseBody(text: string): unknown {
  if (!text) return null
  try {
    const body = JSON.parse(text)
    // Passwords stay out of the log, even a test one.
    if (body && typeof body === 'object' && 'password' in body) return { ...body, password: '[hidden]' }
    return body
  } catch {
    return text
  }
}

/** Logs every API call and applies the fault rules; runs before the routes. */
export const testMiddleware: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url)
  const path = url.pathname
  if (path.startsWith('/__test/') || !(path.startsWith('/v1/') || path === '/health' || path.startsWith('/mcp/'))) {
    return next()
  }
  const method = c.req.method
  const bodyText = method === 'GET' || method === 'HEAD' ? '' : await c.req.text()
  const auth = c.req.header('authorization') ?? null
  const caller = callerOf(auth)
  const rule = faults.find((r) => matches(r, method, path) && (r.times === undefined || r.hits < r.times))
  log.push({
    at: new Date(clock.now()).toISOString(), method, path, query: url.search, body: parseBody(bodyText),
    user: caller?.user.email ?? null, token: auth?.replace(/^Bearer /, '') ?? null, fault: rule?.id ?? null,
  })
  if (!rule) return next()
  rule.hits++
  if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs))
  if (rule.hold) await new Promise<void>((r) => held.push(r))
  if (rule.drop) {
    const env = c.env as { incoming?: { socket?: { destroy(): void } } }
    env.incoming?.socket?.destroy()
    return new Response(null, { status: 599 })
  }
  if (rule.status) return c.json({ message: rule.message ?? `Injected failure ${rule.status}` }, rule.status as 500)
  return next()
}

/**
 * The fault rules for a call the stand-in makes itself (to the EPOS it imports from, say), as if it were a
 * request: waits out a delay or a hold, and answers the failure a status or a dropped connection gives, else null.
 */
export async function outsideCallFault(method: string, path: string): Promise<string | null> {
  const rule = faults.find((r) => matches(r, method.toUpperCase(), path) && (r.times === undefined || r.hits < r.times))
  if (!rule) return null
  rule.hits++
  if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs))
  if (rule.hold) await new Promise<void>((r) => held.push(r))
  if (rule.drop) return rule.message ?? 'The connection was dropped.'
  if (rule.status) return rule.message ?? `Injected failure ${rule.status}`
  return null
}

export function controlRoutes(app: Hono) {
  app.post('/__test/reset', (c) => {
    releaseAll()
    faults = []
    log = []
    resetStore()
    return c.json({ ok: true })
  })

  app.post('/__test/faults', async (c) => {
    const body = await jsonBody<Partial<FaultRule>>(c)
    const rule: FaultRule = { method: '*', path: '*', ...body, id: nextFault++, hits: 0 }
    faults.push(rule)
    return c.json(rule)
  })
  app.delete('/__test/faults', (c) => {
    faults = []
    releaseAll()
    return c.json({ ok: true })
  })
  app.delete('/__test/faults/:id', (c) => {
    faults = faults.filter((r) => r.id !== Number(c.req.param('id')))
    return c.json({ ok: true })
  })
  app.post('/__test/release', (c) => {
    const n = held.length
    releaseAll()
    return c.json({ released: n })
  })

  app.get('/__test/requests', (c) => c.json({ results: log }))
  app.delete('/__test/requests', (c) => {
    log = []
    return c.json({ ok: true })
  })

  app.post('/__test/clock', async (c) => {
    const body = await jsonBody<{ now?: string; offsetMs?: number }>(c)
    if (body.now) clock.set(body.now)
    else clock.offsetMs = Number(body.offsetMs ?? 0)
    return c.json({ now: new Date(clock.now()).toISOString() })
  })

  app.post('/__test/token-lifetimes', async (c) => {
    const body = await jsonBody<{ accessMs?: number; refreshMs?: number }>(c)
    if (body.accessMs !== undefined) settings.accessTtlMs = Number(body.accessMs)
    if (body.refreshMs !== undefined) settings.refreshTtlMs = Number(body.refreshMs)
    return c.json(settings)
  })

  app.post('/__test/health', async (c) => {
    const body = await jsonBody<Record<string, unknown>>(c)
    store.health = { ...store.health, ...body } as typeof store.health
    return c.json(store.health)
  })

  // Read any slice of the state, for tests that check what reached the server.
  app.get('/__test/state/:name', (c: Context) => {
    const value = (store as unknown as Record<string, unknown>)[c.req.param('name') ?? '']
    if (value === undefined) return c.json({ message: 'No such state' }, 404)
    return c.json(value instanceof Map ? [...value.values()] : value)
  })
}
