// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../../app.ts'
import { resetStore, store } from '../../store.ts'

/**
 * The suite steers the EPOS through /__test/writeback, so the app is built with test on.
 */
const app = createApp({ test: true, distDir: 'dist' })

/**
 * Logs in afresh for each call that names an email, so a test can switch users freely; a null
 * email sends no token. The reply must be JSON, as an empty body would throw here.
 */
async function call(email: string | null, path: string, init: { method?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {}
  if (email) {
    const login = await app.request('/v1/auth/login', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'venlora-demo' }),
    })
    headers.authorization = `Bearer ${((await login.json()) as { access: { token: string } }).access.token}`
  }
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  return { status: res.status, body: (await res.json()) as any }
}

const manager = 'manager@tollcrest.test'

// The write-back switches are held against the store object, so a reset brings them back to their
// defaults along with the records.
beforeEach(() => resetStore())

describe('write-back settings', () => {
  it('answers every setting and changes the one key it is given', async () => {
    const before = await call(manager, '/v1/settings/writeback')
    expect(before.body).toMatchObject({ epos: { name: 'EPOS', unposted: false }, orders: true, wastage: true, counts: true, receipts: true })
    expect(before.body.sources.length).toBe(2)
    const after = await call(manager, '/v1/settings/writeback', { method: 'PUT', body: { counts: false } })
    expect(after.body).toMatchObject({ orders: true, wastage: true, counts: false, receipts: true })
    // Read back with a second request, which shows the change was kept and not just echoed in the
    // reply.
    expect((await call(manager, '/v1/settings/writeback')).body.counts).toBe(false)
  })

  it.each<[unknown, string]>([
    [{}, 'Say which setting to change.'],
    [{ stock: true }, 'There is no write-back setting "stock".'],
    [{ counts: 'no' }, 'counts must be true or false.'],
  ])('refuses %j', async (body, message) => {
    // The first body is empty, the second names an unknown key, and the third gives a known key a
    // string where only a boolean will do.
    const res = await call(manager, '/v1/settings/writeback', { method: 'PUT', body })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('refuses to switch on a kind the EPOS cannot take, and changes nothing', async () => {
    await app.request('/__test/writeback', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ supports: { receipt: false } }),
    })
    // Orders comes first and is valid by itself, so writing each key as it is checked would
    // already have switched it off when receipts is refused.
    const res = await call(manager, '/v1/settings/writeback', { method: 'PUT', body: { orders: false, receipts: true } })
    expect(res.body.message).toBe("EPOS can't take deliveries.")
    expect((await call(manager, '/v1/settings/writeback')).body.orders).toBe(true)
  })

  it('is for those who manage write-back', async () => {
    expect((await call('approver@tollcrest.test', '/v1/settings/writeback')).status).toBe(403)
    // Reading and changing are both checked, as each route asks for the capability by itself.
    expect((await call('approver@tollcrest.test', '/v1/settings/writeback', { method: 'PUT', body: { counts: false } })).status).toBe(403)
  })

  it('an approved count goes into the EPOS only while counts are switched on, named as the settings name it', async () => {
    await call(manager, '/v1/settings/writeback', { method: 'PUT', body: { counts: false } })
    // Approval still succeeds with counts switched off; what is missing is the write-back, so the
    // list stays empty.
    const approved = await call(manager, '/v1/stock-counts/8/approve', { method: 'POST' })
    expect(approved.body.status).toBe('approved')
    expect(approved.body.writebacks).toEqual([])
    expect(approved.body.epos).toEqual({ name: 'EPOS', unposted: false })
    const again = await call(manager, '/v1/stock-counts/8/writeback', { method: 'POST' })
    // Asking for the write-back outright is refused too, and the store is checked so that nothing
    // was queued behind the 409.
    expect(again.status).toBe(409)
    expect(store.stockCounts.find((c) => c.id === 8)!.writebacks).toEqual([])

    await call(manager, '/v1/settings/writeback', { method: 'PUT', body: { counts: true } })
    // Switching counts on does not send the earlier approval by itself here; the count goes in
    // when asked for, and is then queued.
    const sent = await call(manager, '/v1/stock-counts/8/writeback', { method: 'POST' })
    expect(sent.body.writebacks.map((w: { status: string }) => w.status)).toEqual(['queued'])
  })
})
