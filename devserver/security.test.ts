/*
 * Builds a small throwaway dist folder, creates the app over it and checks the security headers on
 * its answers. The folder must be filled before the requests run, and it is removed after the last
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp } from './app.ts'

const dist = mkdtempSync(join(tmpdir(), 'venlora-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>venlora</title>')
writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
writeFileSync(join(dist, 'sw.js'), '')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const app = createApp({ test: false, distDir: dist })

describe('the headers served with the app', () => {
  // '/stock-counts/8' has no file in dist, yet must answer 200 with the same headers as the real
  // files.
  it.each(['/', '/stock-counts/8', '/assets/index-abc.js', '/sw.js'])('%s carries the policy, nosniff and the referrer policy', async (path) => {
    const res = await app.request(path)
    expect(res.status).toBe(200)
    // A missing header becomes an empty string, so the test fails on the comparison below.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy.split('; ')).toEqual(expect.arrayContaining([
      "default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'",
    ]))
    expect(policy).not.toContain('unsafe-inline')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })
})
