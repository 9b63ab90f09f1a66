// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createApp } from './app.ts'
import { demoPassword } from './seed/index.ts'

/**
 * The client build is faked in a temporary folder, so these tests need no real one. The files are
 * written before any request goes out, because the page route answers 404 when index.html is
 * missing.
 */
const dist = mkdtempSync(join(tmpdir(), 'venlora-'))
mkdirSync(join(dist, 'assets'))
/**
 * Both files must be well over the compressor's 1 KB threshold, or they would go out plain: 400
 * times 8 characters gives about 3,200 here, and the page's filler adds 2,600.
 */
const script = `export const words = ${JSON.stringify('venlora '.repeat(400))}\n`
writeFileSync(join(dist, 'assets', 'index-abc.js'), script)
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>venlora</title>${'<!-- page -->'.repeat(200)}`)
/**
 * With test false the control routes and the request log are not mounted, so requests pass only
 * through what an ordinary run has.
 */
const app = createApp({ test: false, distDir: dist })

async function get(path: string, acceptEncoding?: string) {
  const res = await app.request(path, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
  // The body is read as raw bytes because app.request calls the app directly and no HTTP client
  // unpacks it: a gzipped answer arrives still gzipped.
  const bytes = Buffer.from(await res.arrayBuffer())
  return { res, bytes }
}

describe('the stand-in sends text compressed', () => {
  it.each([
    ['a built script', '/assets/index-abc.js', script],
    ['the page of an app path', '/home', null],
  ])('%s goes out gzipped to a browser that accepts it', async (_name, path, body) => {
    const { res, bytes } = await get(path, 'gzip, deflate, br')
    expect(res.headers.get('content-encoding')).toBe('gzip')
    // Without this header a shared cache could hand the gzipped copy to a client that cannot read
    // it.
    expect(res.headers.get('vary')).toContain('Accept-Encoding')
    const text = gunzipSync(bytes).toString()
    // A null body marks the row whose path matches no file in the folder: /home falls through to
    // the route that answers with index.html, so the title is enough to recognise it.
    if (body) expect(text).toBe(body)
    else expect(text).toContain('<title>venlora</title>')
  })

  it('a large API answer too, a small one as it is, and a client that asks for nothing gets plain bytes', async () => {
    const login = await app.request('/v1/auth/login', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'manager@tollcrest.test', password: demoPassword }),
    })
    const { access } = await login.json() as { access: { token: string } }
    // The count needs a signed-in caller, hence the sign-in first. Its JSON is given a
    // content-length before the compressor sees it, and unpacking it below shows the body survives
    // both steps.
    const big = await app.request('/v1/stock-counts/8', { headers: { authorization: `Bearer ${access.token}`, 'accept-encoding': 'gzip' } })
    expect(big.headers.get('content-encoding')).toBe('gzip')
    expect(JSON.parse(gunzipSync(Buffer.from(await big.arrayBuffer())).toString()).lines.length).toBeGreaterThan(10)
    // The health answer is under 1 KB, and the compressor can only tell because the length was set
    // beforehand.
    const small = await get('/health', 'gzip')
    expect(small.res.headers.get('content-encoding')).toBeNull()
    expect(JSON.parse(small.bytes.toString())).toBeTypeOf('object')
    const plain = await get('/assets/index-abc.js')
    expect(plain.res.headers.get('content-encoding')).toBeNull()
    expect(plain.bytes.toString()).toBe(script)
  })
})

describe('no API answer is kept or sniffed', () => {
  it.each([
    ['a sign-in', 'POST', '/v1/auth/login', { email: 'manager@tollcrest.test', password: demoPassword }, 200],
    ['a refused sign-in', 'POST', '/v1/auth/login', { email: 'manager@tollcrest.test', password: 'nope' }, 401],
    ['a call without a token', 'GET', '/v1/users', undefined, 401],
    ['an unknown call', 'GET', '/v1/no-such-thing', undefined, 404],
    ['a body that is not JSON', 'POST', '/v1/auth/login', '{', 400],
    ['the health check', 'GET', '/health', undefined, 200],
    ['an unknown assistant call', 'GET', '/mcp/nothing', undefined, 404],
  ])('%s', async (_what, method, path, body, status) => {
    // A string body is sent exactly as written, so the row with '{' reaches the server as broken
    // JSON; objects are serialised, and undefined sends neither a body nor a content type.
    const res = await app.request(path, {
      method, headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(res.status).toBe(status)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('the built files keep their own caching', async () => {
    // The asset may be kept for a year (31,536,000 seconds), while the page must be revalidated
    // each time, so that a browser learns of new asset names after a build.
    expect((await get('/assets/index-abc.js')).res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect((await get('/home')).res.headers.get('cache-control')).toBe('no-cache')
  })
})
