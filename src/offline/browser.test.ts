/*
 * Exercises the two ways tabs or jobs keep out of each other's way: revision marks held as named
 * locks, and the in-page queue used without Web Locks. The marks run against a fake lock manager
 * shared by two pretend tabs, which also lets a test look at the locks held. The queue runs on
 * real short timers, and the order of its log entries is the evidence.
 */
import { describe, expect, it } from 'vitest'
import { lockMarks, pageLock } from './browser'

/** The part of a lock manager the marks use: exclusive locks by name, `ifAvailable`, and `query`. */
class FakeLocks {
  readonly held = new Map<string, string>()
  private client = 'tab-1'
  as(client: string) {
    // The same object comes back, so a request is recorded under whichever client was named last.
    this.client = client
    return this as unknown as LockManager
  }
  request(name: string, options: LockOptions, work: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown> {
    // A taken name is answered with null at once; this fake never queues.
    if (this.held.has(name)) return Promise.resolve(work(null))
    this.held.set(name, this.client)
    const done = Promise.resolve(work({ name, mode: 'exclusive' } as Lock))
    // As with real locks, the name stays held until the work's promise settles, which is what
    // keeps a mark visible.
    return done.finally(() => this.held.delete(name))
  }
  async query(): Promise<LockManagerSnapshot> {
    return { held: [...this.held].map(([name, clientId]) => ({ name, clientId, mode: 'exclusive' })), pending: [] }
  }
}

describe('revisions made known through the lock manager', () => {
  it('every tab reads the newest revision any tab wrote; a tab holds only its newest', async () => {
    const locks = new FakeLocks()
    const a = lockMarks(locks.as('a'))
    const b = lockMarks(locks.as('b'))
    expect(await a.latest()).toBe(0)
    await a.publish(3)
    await b.publish(5)
    expect(await a.latest()).toBe(5)
    await a.publish(7)
    await a.publish(6) // older than its own: nothing changes
    // Tab a let go of 3 when it took 7.
    expect([...locks.held.keys()].sort()).toEqual(['venlora-outbox-revision:5', 'venlora-outbox-revision:7'])
    expect(await b.latest()).toBe(7)
  })

  it('a revision another tab already marks is not waited for', async () => {
    const locks = new FakeLocks()
    await lockMarks(locks.as('a')).publish(4)
    await lockMarks(locks.as('b')).publish(4)
    expect(locks.held.get('venlora-outbox-revision:4')).toBe('a')
  })
})

describe('the lock of one page, without Web Locks', () => {
  it('runs the work under one name one after another, under other names alongside, and goes on after a failure', async () => {
    // A fresh object as the domain starts with no queues.
    const lock = pageLock({})
    const log: string[] = []
    const job = (name: string, tag: string, fail = false) => lock(name, async () => {
      log.push(`${tag} start`)
      await new Promise((r) => setTimeout(r, 5))
      log.push(`${tag} end`)
      if (fail) throw new Error(tag)
    })
    // Job a fails, yet b, queued behind it under the same name, must still run.
    const runs = [job('drain', 'a', true).catch(() => 'failed'), job('drain', 'b'), job('store', 'c')]
    expect(await Promise.all(runs)).toEqual(['failed', undefined, undefined])
    expect(log.indexOf('a end')).toBeLessThan(log.indexOf('b start'))
    expect(log.indexOf('c start')).toBeLessThan(log.indexOf('a end'))
  })
})
