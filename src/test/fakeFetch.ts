/*
 * Stands in for the network in tests: a handler answers each fetch, and the returned array fills
 * up as calls are made.
 */
import { vi } from 'vitest'

export interface FakeCall {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Handler = (call: FakeCall) => Response | Promise<Response>

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  // Without a body the response gets null, which statuses such as 204 require.
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  })
}

/** Replaces fetch with `handler`; the calls made are collected in order. */
export function fakeFetch(handler: Handler) {
  const calls: FakeCall[] = []
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>))
    const call: FakeCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    // Recorded before the handler runs, so a call whose handler throws is still listed.
    calls.push(call)
    return handler(call)
  })
  vi.stubGlobal('fetch', fn)
  return calls
}

export function isoIn(ms: number): string {
  return new Date(Date.now() + ms).toISOString()
}
