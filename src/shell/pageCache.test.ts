// @vitest-environment node
// The page-cache worker's rules, run in a small stand-in for the worker's world; the browser tests run
// the real thing in Chromium.
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNativeShellForTests } from './native'
import { registerPageCache } from './pageCache'

const ORIGIN = 'https://venlora.test'
/**
 * The worker is read as plain text because it is a script for the browser to run, not a module to
 * import; worker() evaluates this text afresh at each call.
 */
const script = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8')

/**
 * A plain object, because the platform's Request constructor refuses the mode 'navigate', which
 * the page tests need.
 */
interface FakeRequest { url: string; method: string; mode: string }

/**
 * Evaluates the worker script in a new context with its own caches, handlers and fetch log, so
 * nothing carries over between calls. The network function is asked again at each fetch; throwing
 * from it plays a lost connection.
 */
function worker(network: (req: FakeRequest) => Response | Promise<Response>) {
  const stores = new Map<string, Map<string, Response>>()
  const handlers: Record<string, (event: unknown) => void> = {}
  const fetched: string[] = []
  // Strings are resolved against the origin, so '/index.html' and a request for that page's full
  // address share one key. The query string stays part of the key.
  const keyOf = (r: FakeRequest | string) => (typeof r === 'string' ? new URL(r, ORIGIN).href : r.url)
  const caches = {
    async keys() { return [...stores.keys()] },
    async delete(name: string) { return stores.delete(name) },
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map())
      const s = stores.get(name)!
      return {
        // A response body can be read only once, so each match gives out a clone and leaves the
        // stored one readable for the next.
        async match(r: FakeRequest | string) { return s.get(keyOf(r))?.clone() },
        async put(r: FakeRequest | string, res: Response) { s.set(keyOf(r), res) },
      }
    },
  }
  const claim = vi.fn(async () => {})
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { claim },
    skipWaiting: vi.fn(),
    addEventListener: (type: string, fn: (event: unknown) => void) => { handlers[type] = fn },
  }
  // Being async, it turns a network function that throws into a rejected promise, which is how a
  // real fetch fails.
  const fetch = async (req: FakeRequest) => {
    fetched.push(`${req.method} ${new URL(req.url).pathname}`)
    return network(req)
  }
  // A new context has the language's built-ins but not web APIs such as URL or setTimeout, so
  // whatever else the script starts to use must be added to this list. Running the script is what
  // fills handlers.
  runInNewContext(script, { self, caches, fetch, URL, Response, Promise })

  async function request(path: string, init: Partial<FakeRequest> = {}) {
    const req: FakeRequest = { url: new URL(path, ORIGIN).href, method: 'GET', mode: 'cors', ...init }
    let answer: Promise<Response> | null = null
    const pending: Promise<unknown>[] = []
    // The handler has to call respondWith before it returns, since answer is checked straight
    // after; one that awaited something first would count as not handled. Browsers impose the same
    // rule.
    handlers.fetch({ request: req, respondWith: (p: Promise<Response>) => { answer = p }, waitUntil: (p: Promise<unknown>) => pending.push(p) })
    if (!answer) return { handled: false as const }
    try {
      const res = await (answer as Promise<Response>)
      // Work passed to waitUntil, such as a write to the cache, finishes before the result
      // returns, so the next request in a test sees it.
      await Promise.all(pending)
      return { handled: true as const, text: await res.text(), status: res.status }
    } catch {
      return { handled: true as const, failed: true }
    }
  }
  async function activate() {
    const pending: Promise<unknown>[] = []
    handlers.activate({ waitUntil: (p: Promise<unknown>) => pending.push(p) })
    await Promise.all(pending)
  }
  const page = (path = '/home') => request(path, { mode: 'navigate' })
  return { stores, fetched, claim, self, handlers, request, page, activate, caches }
}

const html = (text: string, status = 200) => new Response(text, { status, headers: { 'content-type': 'text/html; charset=utf-8' } })
/**
 * A Response made by its constructor has the type 'default', whereas a same-origin fetch gives
 * 'basic'. The type is a read-only getter, hence defineProperty; a clone does not carry the
 * override.
 */
const basic = (res: Response) => Object.defineProperty(res, 'type', { value: 'basic' })
const offline = () => { throw new TypeError('Failed to fetch') }

describe('page navigations', () => {
  it('come from the network first; without one, the last good page answers for any path', async () => {
    let up = true
    const w = worker(() => (up ? basic(html('<div id="app">build 1</div>')) : offline()))
    expect(await w.page('/home')).toMatchObject({ handled: true, text: '<div id="app">build 1</div>' })
    up = false
    // This path and query were not visited before, so the stored page must be found without regard
    // to the address asked for.
    expect(await w.page('/count/12?area=Cellar')).toMatchObject({ handled: true, text: '<div id="app">build 1</div>' })
  })

  it('without a stored page and without a network, fail as the network did', async () => {
    const w = worker(offline)
    expect(await w.page('/tablet')).toEqual({ handled: true, failed: true })
  })

  it.each([
    ['a 404 page', () => basic(html('<h1>Not found</h1>', 404))],
    ['a JSON file opened in the tab', () => basic(new Response('{"build_id":"x"}', { headers: { 'content-type': 'application/json' } }))],
  ])('never keep %s as the page', async (_, answer) => {
    let next: () => Response = () => basic(html('<div id="app">good</div>'))
    const w = worker(() => next())
    await w.page('/home')
    next = answer
    // The bad answer arrives on another path and must not displace the good page, which the
    // offline visit below then asks for.
    await w.page('/count/99')
    next = offline
    expect(await w.page('/home')).toMatchObject({ text: '<div id="app">good</div>' })
  })

  it.each(['/v1/stock-counts/1', '/version.json', '/health', '/mcp/oauth/consent', '/socket.io/', '/manifest.webmanifest', '/brand/venlora-tile.svg'])(
    'leave a navigation to %s alone', async (path) => {
      const w = worker(() => basic(html('x')))
      expect(await w.page(path)).toEqual({ handled: false })
    })
})

describe('other requests', () => {
  it('built files come from the store once fetched, without asking the network again', async () => {
    const w = worker(() => basic(new Response('export const a = 1', { headers: { 'content-type': 'text/javascript' } })))
    expect(await w.request('/assets/CountingView-1a2b.js')).toMatchObject({ handled: true, text: 'export const a = 1' })
    expect(await w.request('/assets/CountingView-1a2b.js')).toMatchObject({ handled: true, text: 'export const a = 1' })
    expect(w.fetched).toEqual(['GET /assets/CountingView-1a2b.js'])
  })

  it('a built file that failed to arrive is not kept', async () => {
    let status = 404
    const w = worker(() => basic(new Response('gone', { status })))
    await w.request('/assets/Old-9z.js')
    status = 200
    await w.request('/assets/Old-9z.js')
    // A stored 404 would have answered the second request and left one entry here.
    expect(w.fetched).toHaveLength(2)
  })

  it.each([
    ['a POST to the API', '/v1/stock-counts/1/lines/101', { method: 'PUT' }],
    ['a POST of anything', '/home', { method: 'POST', mode: 'navigate' }],
    ['the API', '/v1/stock-counts/1', {}],
    ['the build file', '/version.json?t=1', {}],
    ['the health call', '/health', {}],
    ['another origin', 'https://fonts.example.net/css2?family=Sora', {}],
    ['another origin\'s built files', 'https://cdn.example.net/assets/x.js', {}],
  ])('pass %s by untouched', async (_, path, init) => {
    const w = worker(() => basic(html('x')))
    expect(await w.request(path, init)).toEqual({ handled: false })
  })
})

describe('installing and activating', () => {
  it('take over at once, drop caches of other names and claim the open pages', async () => {
    const w = worker(() => basic(html('x')))
    await (await w.caches.open('venlora-app-v0')).put('/index.html', html('old'))
    await (await w.caches.open('venlora-app-v1')).put('/index.html', html('current'))
    // The event is empty, so an install handler that called waitUntil on it would throw here.
    w.handlers.install({})
    expect(w.self.skipWaiting).toHaveBeenCalled()
    await w.activate()
    expect([...w.stores.keys()]).toEqual(['venlora-app-v1'])
    expect(w.claim).toHaveBeenCalled()
  })
})

describe('registering the worker at start-up', () => {
  const register = vi.fn()
  beforeEach(() => {
    register.mockReset()
    vi.stubGlobal('navigator', { serviceWorker: { register } })
  })
  afterEach(() => setNativeShellForTests(null))

  it('registers /sw.js on the web and ignores a refusal', async () => {
    setNativeShellForTests(false)
    // registerPageCache does not return the registration's promise, so its own catch has to
    // swallow this rejection; otherwise vitest would report it as unhandled.
    register.mockRejectedValue(new Error('SecurityError'))
    registerPageCache()
    expect(register).toHaveBeenCalledWith('/sw.js')
    await Promise.resolve()
  })

  // The first row offers a usable register, so only the shell check can hold it back; the second
  // passes that check and stops at the missing serviceWorker.
  it.each([
    ['inside the native shell', true, { serviceWorker: { register } }],
    ['where the platform has no workers', false, {}],
  ])('does nothing %s', (_, native, nav) => {
    setNativeShellForTests(native)
    vi.stubGlobal('navigator', nav)
    expect(() => registerPageCache()).not.toThrow()
    expect(register).not.toHaveBeenCalled()
  })

  it('survives a platform that throws on asking', () => {
    setNativeShellForTests(false)
    // Reading the property throws before register is reached, so the lookup itself has to sit
    // inside the try.
    vi.stubGlobal('navigator', { get serviceWorker(): never { throw new Error('denied') } })
    expect(() => registerPageCache()).not.toThrow()
  })
})
