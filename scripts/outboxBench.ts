// Outbox figures for `npm run bench`: loaded through Vite so the client code runs as it is built.
import { createPinia, setActivePinia } from 'pinia'
import { StandIn, startStandIn } from '../e2e/standIn'
import { createOutbox, type OutboxEnvironment } from '../src/offline/outbox'
import { useAuthStore } from '../src/shell/auth'
import { MemoryStorage } from '../src/test/memoryStorage'

const quiet: OutboxEnvironment = { schedule: () => () => {}, onNetworkBack: () => () => {} }

function signOut() {
  useAuthStore().clear()
}

async function signIn(standIn: StandIn) {
  const pair = await standIn.login('manager@tollcrest.test')
  const auth = useAuthStore()
  auth.access = pair.access
  auth.refresh = pair.refresh
  auth.device = null
}

/** Milliseconds to drain `writes` queued line writes against the stand-in on loopback. */
async function drainTime(standIn: StandIn, writes: number): Promise<number> {
  const { id } = await standIn.stockCount({ lines: writes })
  signOut()
  const box = createOutbox(quiet)
  const answers = Array.from({ length: writes }, (_, i) =>
    box.enqueue({ path: `/stock-counts/${id}/lines/${101 + i}`, body: { cases: 1, singles: i % 7, countedAt: new Date().toISOString() } }))
  await box.flush()
  await signIn(standIn)
  const t0 = performance.now()
  await box.flush()
  const ms = performance.now() - t0
  const settled = await Promise.allSettled(answers)
  box.stop()
  const failed = settled.filter((s) => s.status === 'rejected').length
  if (box.state.items.length || failed) throw new Error(`drain left ${box.state.items.length} queued, ${failed} refused`)
  return ms
}

/** Microseconds per enqueue with `queued` writes already waiting (median of a few rounds). */
function enqueueCost(queued: number, extra = 200, rounds = 5): number {
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    localStorage.clear()
    signOut()
    const box = createOutbox(quiet)
    for (let i = 0; i < queued; i++) box.enqueue({ path: `/stock-counts/1/lines/${i}`, body: { cases: 1, singles: 2 } })
    const t0 = performance.now()
    for (let i = 0; i < extra; i++) box.enqueue({ path: `/stock-counts/2/lines/${i}`, body: { cases: 1, singles: 2 } })
    times.push(((performance.now() - t0) * 1000) / extra)
    box.stop()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** `port` must be the one the client was given as its API origin. */
export async function benchOutbox(port: number) {
  ;(globalThis as { localStorage?: Storage }).localStorage = new MemoryStorage()
  setActivePinia(createPinia())
  const server = await startStandIn(port)
  try {
    const standIn = new StandIn(server.url)
    await standIn.reset()
    const drainMs = await drainTime(standIn, 1000)
    const sizes = [100, 1000, 5000]
    const perEnqueue = sizes.map((n) => enqueueCost(n))
    return { drainMs, sizes, perEnqueue }
  } finally {
    server.stop()
  }
}
