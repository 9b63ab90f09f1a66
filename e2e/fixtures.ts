import { spawn } from 'node:child_process'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'

export interface TokenGrant { token: string; expiresAt: string }
export interface TokenPair { access: TokenGrant; refresh: TokenGrant }
export interface LoggedRequest {
  at: string; method: string; path: string; query: string; body: unknown; user: string | null; token: string | null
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
  release() { return this.call('POST', '/__test/release') }
  async requests(filter?: { method?: string; path?: string | RegExp }): Promise<LoggedRequest[]> {
    const { results } = await this.call<{ results: LoggedRequest[] }>('GET', '/__test/requests')
    return results.filter((r) =>
      (!filter?.method || r.method === filter.method) &&
      (!filter?.path || (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))))
  }
  clock(now: string) { return this.call('POST', '/__test/clock', { now }) }
  tokenLifetimes(l: { accessMs?: number; refreshMs?: number }) { return this.call('POST', '/__test/token-lifetimes', l) }
  health(h: Record<string, unknown>) { return this.call('POST', '/__test/health', h) }
  state<T = unknown>(name: string) { return this.call<T>('GET', `/__test/state/${name}`) }

  /** Signs in through the real API, as the sign-in screen would. */
  async login(email: string, password = DEMO_PASSWORD): Promise<TokenPair> {
    return this.call<TokenPair>('POST', '/v1/auth/login', { email, password })
  }
}

async function startStandIn(): Promise<{ url: string; stop: () => void }> {
  const child = spawn('node_modules/.bin/tsx', ['devserver/main.ts', '--test', '--port', '0'], {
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

export const test = base.extend<{ standIn: StandIn }, { server: { url: string } }>({
  server: [
    async ({}, use) => {
      const server = await startStandIn()
      await use({ url: server.url })
      server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  standIn: async ({ server }, use) => {
    const standIn = new StandIn(server.url)
    await standIn.reset()
    await use(standIn)
  },
})

export { expect }

/** Puts entries into the app origin's storage before the app starts. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/version.json')
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
  }, entries)
}

/** Stores an office session for `email` as the app itself would after signing in. */
export async function storeSession(page: Page, standIn: StandIn, email: string): Promise<TokenPair> {
  const pair = await standIn.login(email)
  await seedStorage(page, { 'venlora-auth': { access: pair.access, refresh: pair.refresh, device: null } })
  return pair
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Fails on serious or critical accessibility violations of the open screen. */
export async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`)).toEqual([])
}
