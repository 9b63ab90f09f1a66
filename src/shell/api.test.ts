/*
 * Exercises the request layer from end to end: workspace names, the API origin, query strings,
 * authorised and public requests, and downloads. The tests put a session into the auth store,
 * answer through a fake fetch, and then look at the recorded calls, the store and the replaced
 * browser hooks. Much of it concerns what a 401 does, which depends on the kind of session and on
 * the function that made the request.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, downloadAs, downloadServerFile, fileNameFromDisposition } from './api'
import { ApiError, apiBase, canReachApi, needsWorkspace, normaliseWorkspace, publicRequest, queryString, setWorkspace, storedWorkspace, workspaceDomain, workspaceOrigin } from './http'
import { useAuthStore } from './auth'
import { replaceBrowserHooks } from '../ui/browser'
import { setNativeShellForTests } from './native'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'

// Storage, store and shell mode outlive a single test, so all three are reset; otherwise a stored
// workspace or session could leak into the next one. The web is the default, and the native test
// switches it on for itself.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  setNativeShellForTests(false)
})
afterEach(() => setNativeShellForTests(null))

/**
 * An office session has a refresh token and no device. `accessMs` is the access token's remaining
 * life in milliseconds, ten minutes unless a test shortens it.
 */
function officeSession(accessMs = 600_000) {
  const auth = useAuthStore()
  auth.access = { token: 'acc-1', expiresAt: isoIn(accessMs) }
  auth.refresh = { token: 'ref-1', expiresAt: isoIn(86_400_000) }
  auth.device = null
  return auth
}

/**
 * A tablet session is the reverse: it has a device but no refresh token, so its access token
 * cannot be renewed.
 */
function tabletSession(accessMs = 600_000) {
  const auth = useAuthStore()
  auth.access = { token: 'tab-1', expiresAt: isoIn(accessMs) }
  auth.refresh = null
  auth.device = { siteName: 'Tollcrest Arms', siteId: 1 }
  return auth
}

describe('workspace names', () => {
  // Scheme, port, path, outer spaces and capitals are dropped, and a full host is cut to its first
  // label. What remains may hold hyphens inside but not at either end, and at most 40 characters:
  // 40 pass, 41 give the empty string.
  it.each([
    [`  HTTPS://Tollcrest.${'venlora.app'}:443/signin  `, 'tollcrest'],
    ['Tollcrest', 'tollcrest'],
    ['tollcrest', 'tollcrest'],
    ['tollcrest:8443', 'tollcrest'],
    ['north-quay2', 'north-quay2'],
    ['toll crest', ''],
    ['-tollcrest', ''],
    ['tollcrest-', ''],
    ['a'.repeat(41), ''],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['', ''],
    ['   ', ''],
    ['toll_crest', ''],
  ])('%j normalises to %j', (typed, name) => {
    expect(normaliseWorkspace(typed)).toBe(name)
  })

  it('null and undefined count as empty', () => {
    expect(normaliseWorkspace(null)).toBe('')
    expect(normaliseWorkspace(undefined)).toBe('')
  })

  it('stores a usable name and removes the stored one for an unusable name', () => {
    expect(setWorkspace(' Tollcrest ')).toBe('tollcrest')
    expect(storedWorkspace()).toBe('tollcrest')
    expect(localStorage.getItem('venlora-workspace')).toBe('tollcrest')
    // An unusable name does not leave the earlier one in force: the stored key is removed and the
    // empty string returned.
    expect(setWorkspace('toll crest')).toBe('')
    expect(storedWorkspace()).toBe('')
    expect(localStorage.getItem('venlora-workspace')).toBeNull()
  })

  it('builds the workspace origin on the service domain', () => {
    expect(workspaceOrigin('tollcrest')).toBe(`https://tollcrest.${workspaceDomain}`)
    expect(workspaceOrigin('')).toBeNull()
  })
})

describe('API origin', () => {
  it('on the web requests stay on the page origin and a workspace is never asked for', () => {
    expect(apiBase()).toBe('')
    expect(canReachApi()).toBe(true)
    expect(needsWorkspace()).toBe(false)
  })

  it('on the native shell it follows the stored workspace, and fails plainly without one', async () => {
    setNativeShellForTests(true)
    expect(needsWorkspace()).toBe(true)
    expect(canReachApi()).toBe(false)
    // `apiBase` throws at once instead of returning a promise, so it is wrapped in a function for
    // `toThrow`.
    expect(() => apiBase()).toThrow('No workspace set on this device — enter your workspace name to sign in.')
    const calls = fakeFetch(() => json({}))
    await expect(publicRequest('/auth/login', { method: 'POST', body: {} })).rejects.toThrow(/No workspace set/)
    // The missing workspace stops the request before fetch is reached, so nothing goes to a wrong
    // origin.
    expect(calls).toHaveLength(0)

    setWorkspace('tollcrest')
    expect(canReachApi()).toBe(true)
    expect(apiBase()).toBe(`https://tollcrest.${workspaceDomain}`)
    await publicRequest('/health-check')
    expect(calls[0].url).toBe(`https://tollcrest.${workspaceDomain}/v1/health-check`)
  })
})

describe('queryString', () => {
  // Empty strings, null and undefined are left out, also inside arrays, but 0 and false are real
  // values and stay. An array repeats its key, so `[1, '', 2]` becomes `id=1&id=2`. When nothing
  // remains there is no lone question mark.
  it.each<[Record<string, unknown> | null | undefined, string]>([
    [{ siteId: '', status: null, page: 0, active: false }, '?page=0&active=false'],
    [{ id: [1, '', 2] }, '?id=1&id=2'],
    [{ id: [null, undefined, ''] }, ''],
    [{ a: undefined, b: '' }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
    [{ q: 'fish & chips', d: '2026-12-01' }, '?q=fish+%26+chips&d=2026-12-01'],
  ])('%j gives %j', (query, expected) => {
    // The cast lets the loosely typed table rows, including null, past the parameter's type.
    expect(queryString(query as never)).toBe(expected)
  })
})

describe('apiRequest', () => {
  it('sends the Bearer token, a JSON body and the query under /v1', async () => {
    officeSession()
    const calls = fakeFetch(() => json({ ok: true }))
    expect(await apiRequest('/orders/12', { method: 'PUT', body: { note: 'x' }, query: { a: 1 } })).toEqual({ ok: true })
    expect(calls[0]).toMatchObject({
      url: '/v1/orders/12?a=1',
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer acc-1' },
      body: { note: 'x' },
    })
  })

  it('sends a given null as JSON null and no content type without a body', async () => {
    officeSession()
    const calls = fakeFetch(() => json({}))
    // Null counts as a body, so it is sent as JSON with a content type; leaving `body` out sends
    // neither.
    await apiRequest('/a', { method: 'POST', body: null })
    await apiRequest('/b')
    expect(calls[0].body).toBeNull()
    expect(calls[0].headers['content-type']).toBe('application/json')
    expect(calls[1].headers).toEqual({ authorization: 'Bearer acc-1' })
  })

  it('with root leaves out the prefix and still sends the token', async () => {
    officeSession()
    const calls = fakeFetch(() => json({ redirect_to: 'x' }))
    await apiRequest('/mcp/oauth/consent', { method: 'POST', body: {}, root: true })
    expect(calls[0].url).toBe('/mcp/oauth/consent')
    expect(calls[0].headers.authorization).toBe('Bearer acc-1')
  })

  it.each([
    ['a 204 answer', false],
    ['a 204 answer with blob', true],
  ])('%s gives null', async (_name, blob) => {
    officeSession()
    fakeFetch(() => new Response(null, { status: 204 }))
    // The empty answer wins over `blob`, so a caller asking for bytes must be ready for null.
    expect(await apiRequest('/x', { blob })).toBeNull()
  })

  it('gives the raw bytes with blob', async () => {
    officeSession()
    fakeFetch(() => new Response('a,b\n1,2\n', { status: 200 }))
    const data = await apiRequest<Blob>('/x', { blob: true })
    expect(await data.text()).toBe('a,b\n1,2\n')
  })

  // The server's message is used only when the body is JSON and the message is not empty; every
  // other case here falls back to "HTTP" and the status.
  it.each([
    ['the body message', json({ message: 'Order is locked' }, 409), 409, 'Order is locked'],
    ['an empty message', json({ message: '' }, 422), 422, 'HTTP 422'],
    ['a body that is not JSON', new Response('<html>oops</html>', { status: 502 }), 502, 'HTTP 502'],
    ['a JSON body without message', json({ error: 'x' }, 403), 403, 'HTTP 403'],
  ])('a failed answer with %s reads as ApiError', async (_name, res, status, message) => {
    officeSession()
    // A response body can be read only once, so the fake hands out a clone and keeps the table's
    // own response unread.
    fakeFetch(() => res.clone())
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // Had the request succeeded, the class check would fail.
    const err = await apiRequest('/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ status, message })
  })

  it('a 401 in an office session clears the session and leaves the page alone', async () => {
    const auth = officeSession()
    // The entry is put there by hand so that its removal can be seen.
    localStorage.setItem('venlora-auth', '{}')
    const loadPage = vi.fn()
    replaceBrowserHooks({ loadPage })
    fakeFetch(() => json({ message: 'nope' }, 401))
    // With a session in place, the fixed text replaces the server's own 'nope'.
    await expect(apiRequest('/x')).rejects.toMatchObject({ status: 401, message: 'Session expired — please sign in again' })
    expect(auth.access).toBeNull()
    expect(auth.refresh).toBeNull()
    expect(localStorage.getItem('venlora-auth')).toBeNull()
    expect(loadPage).not.toHaveBeenCalled()
  })

  // Unlike the office case, the page is loaded again at the tablet's address.
  it('a 401 in a tablet session clears it and loads /tablet afresh', async () => {
    const auth = tabletSession()
    const loadPage = vi.fn()
    replaceBrowserHooks({ loadPage })
    fakeFetch(() => json({}, 401))
    await expect(apiRequest('/x')).rejects.toMatchObject({ status: 401 })
    expect(auth.device).toBeNull()
    expect(loadPage).toHaveBeenCalledWith('/tablet')
  })

  it('a tablet token under 15 s ends the session first; the request goes without a token', async () => {
    // Ten seconds left is under the limit, and a tablet has nothing to refresh with. The session
    // is therefore gone before the request is built, and the 401 that follows finds no tablet
    // session, so no page load is expected.
    const auth = tabletSession(10_000)
    const loadPage = vi.fn()
    replaceBrowserHooks({ loadPage })
    const calls = fakeFetch(() => json({}, 401))
    await expect(apiRequest('/x')).rejects.toMatchObject({ status: 401 })
    expect(calls[0].headers.authorization).toBeUndefined()
    expect(auth.device).toBeNull()
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('lets a network failure through unwrapped', async () => {
    officeSession()
    const failure = new TypeError('Failed to fetch')
    fakeFetch(() => {
      throw failure
    })
    // `toBe` demands the very same object, so callers can tell a network failure from an
    // `ApiError`.
    await expect(apiRequest('/x')).rejects.toBe(failure)
  })
})

describe('publicRequest', () => {
  it('sends no token and leaves the session alone on 401', async () => {
    const auth = officeSession()
    const calls = fakeFetch(() => json({ message: 'Incorrect email or password.' }, 401))
    // A 401 here means a wrong password and not an expired session, so the server's message must
    // come through unchanged.
    await expect(publicRequest('/auth/login', { method: 'POST', body: { email: 'a' } }))
      .rejects.toMatchObject({ status: 401, message: 'Incorrect email or password.' })
    expect(calls[0].headers.authorization).toBeUndefined()
    expect(auth.access).not.toBeNull()
  })
})

describe('downloads', () => {
  // The starred form wins even when a plain `filename` follows, and is percent-decoded as UTF-8,
  // so `%C3%A9` becomes é. Parameter names match in any case. A plain name without quotes is not
  // read and gives 'download', as does a missing header.
  it.each([
    [`attachment; filename*=UTF-8''Order%20ORD-12.csv; filename="plain.csv"`, 'Order ORD-12.csv'],
    [`attachment; FILENAME*=utf-8''R%C3%A9sum%C3%A9.pdf`, 'Résumé.pdf'],
    ['attachment; filename="Sales week 48.xlsx"', 'Sales week 48.xlsx'],
    ['attachment; FileName="a.csv"', 'a.csv'],
    ['attachment; filename=x.csv', 'download'],
    ['', 'download'],
    [null, 'download'],
  ])('content-disposition %j saves as %j', (header, name) => {
    expect(fileNameFromDisposition(header)).toBe(name)
  })

  it('downloadServerFile saves under the server name, and a 401 leaves the session', async () => {
    const auth = officeSession()
    const saveFile = vi.fn()
    replaceBrowserHooks({ saveFile })
    // The path decides the answer: '/orders/ok/file' succeeds with a named file, and the other
    // path gets a 401.
    const calls = fakeFetch((call) => call.url.includes('ok')
      ? new Response('x', { headers: { 'content-disposition': `attachment; filename*=UTF-8''Order%20ORD-12.csv` } })
      : json({}, 401))
    await downloadServerFile('/orders/ok/file', { format: 'csv' })
    expect(calls[0].url).toBe('/v1/orders/ok/file?format=csv')
    expect(calls[0].headers.authorization).toBe('Bearer acc-1')
    // `saveFile` takes the bytes first and the name second.
    expect(saveFile.mock.calls[0][1]).toBe('Order ORD-12.csv')
    // This download reports the bare status and keeps the user signed in, in contrast to
    // `apiRequest`.
    await expect(downloadServerFile('/orders/no/file')).rejects.toMatchObject({ status: 401, message: 'HTTP 401' })
    expect(auth.access).not.toBeNull()
  })

  it('downloadAs saves under the given name and a 401 ends the session', async () => {
    const auth = officeSession()
    const saveFile = vi.fn()
    replaceBrowserHooks({ saveFile })
    fakeFetch((call) => call.url.startsWith('/v1/reports/a') ? new Response('bytes') : json({}, 401))
    await downloadAs('/reports/a/export', { format: 'xlsx' }, 'sales.xlsx')
    expect(saveFile.mock.calls[0][1]).toBe('sales.xlsx')
    expect(await (saveFile.mock.calls[0][0] as Blob).text()).toBe('bytes')
    // Here the 401 does end the session, so the two download functions are not interchangeable.
    // The null query adds nothing to the URL.
    await expect(downloadAs('/reports/b/export', null, 'b.xlsx')).rejects.toMatchObject({ status: 401 })
    expect(auth.access).toBeNull()
  })
})
