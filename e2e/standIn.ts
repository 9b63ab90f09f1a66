// A client for the stand-in's /__test/ control API, and a way to start one.
// Shared by the browser tests, the unit tests that talk to the stand-in and the bench.
import { spawn } from 'node:child_process'

export interface TokenGrant { token: string; expiresAt: string }
export interface TokenPair { access: TokenGrant; refresh: TokenGrant }
export interface LoggedRequest {
  at: string; method: string; path: string; query: string; body: unknown; user: string | null; token: string | null
  /** The fault rule that answered it, if any. */
  fault: number | null
}

export const DEMO_PASSWORD = process.env.VENLORA_DEMO_PASSWORD || 'venlora-demo'

/** The stand-in's /__test/ control API. */
export class StandIn {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`)
    return (await res.json()) as T
  }

  reset() { return this.call('POST', '/__test/reset') }
  fault(rule: { method?: string; path: string; status?: number; message?: string; delayMs?: number; hold?: boolean; drop?: boolean; times?: number }) {
    return this.call<{ id: number }>('POST', '/__test/faults', rule)
  }
  clearFaults() { return this.call('DELETE', '/__test/faults') }
  removeFault(id: number) { return this.call('DELETE', `/__test/faults/${id}`) }
  release() { return this.call('POST', '/__test/release') }
  async requests(filter?: { method?: string; path?: string | RegExp }): Promise<LoggedRequest[]> {
    const { results } = await this.call<{ results: LoggedRequest[] }>('GET', '/__test/requests')
    return results.filter((r) =>
      (!filter?.method || r.method === filter.method) &&
      (!filter?.path || (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))))
  }
  clock(now: string) { return this.call('POST', '/__test/clock', { now }) }
  /** Moves the stand-in's clock `ms` ahead of real time (0 puts it back). */
  clockAhead(ms: number) { return this.call('POST', '/__test/clock', { offsetMs: ms }) }
  tokenLifetimes(l: { accessMs?: number; refreshMs?: number }) { return this.call('POST', '/__test/token-lifetimes', l) }
  health(h: Record<string, unknown>) { return this.call('POST', '/__test/health', h) }
  state<T = unknown>(name: string) { return this.call<T>('GET', `/__test/state/${name}`) }
  /** A new stock count with `lines` lines (products 101, 102, …), dealt out over `areas` areas when given. */
  stockCount(c: { id?: number; siteId?: number; lines?: number; status?: string; areas?: number; from?: number } = {}) {
    return this.call<{ id: number; lines: number }>('POST', '/__test/stock-counts', c)
  }

  /** A tablet session at a site, as a PIN sign-in gives it: {access, site}. */
  tabletSession(userId: number, siteId: number) {
    return this.call<{ access: TokenGrant; site: { id: number; name: string } }>('POST', '/__test/tablet-session', { userId, siteId })
  }

  /** Signs in through the real API, as the sign-in screen would. */
  async login(email: string, password = DEMO_PASSWORD): Promise<TokenPair> {
    return this.call<TokenPair>('POST', '/v1/auth/login', { email, password })
  }
}

export async function startStandIn(port = 0): Promise<{ url: string; stop: () => void }> {
  const child = spawn('node_modules/.bin/tsx', ['devserver/main.ts', '--test', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${out}`)), 20_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)))
  })
  child.stdout!.resume()
  return { url, stop: () => child.kill('SIGTERM') }
}

