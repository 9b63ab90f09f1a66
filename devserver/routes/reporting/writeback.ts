// Write-back into the EPOS: which kinds of stock document the stand-in's EPOS takes, and which the office has
// switched on. Stock documents name the EPOS from here, and approvals honour the switches.
import type { Hono } from 'hono'
import { fail, jsonBody, requireAny } from '../../http.ts'
import { besideStore } from './state.ts'

export type Kind = 'order' | 'wastage' | 'count' | 'receipt'
type Flags = Record<Kind, boolean>
const KEYS = { orders: 'order', wastage: 'wastage', counts: 'count', receipts: 'receipt' } as const
type Key = keyof typeof KEYS

export interface WritebackState {
  epos: { name: string; supports: Flags; unposted: boolean }
  on: Record<Key, boolean>
  sources: Array<{ name: string; writeback: Flags }>
}

const all: Flags = { order: true, wastage: true, count: true, receipt: true }

const stateOf = besideStore<WritebackState>(() => ({
  epos: { name: 'EPOS', supports: { ...all }, unposted: false },
  on: { orders: true, wastage: true, counts: true, receipts: true },
  // The franchise's till runs an older release that keeps no stock of its own.
  sources: [
    { name: 'EPOS Cloud', writeback: { ...all } },
    { name: 'EPOS Classic', writeback: { order: true, wastage: true, count: false, receipt: false } },
  ],
}))

/** The `epos` field every stock document carries. */
export function eposInfo(): { name: string; unposted: boolean } {
  const { epos } = stateOf()
  return { name: epos.name, unposted: epos.unposted }
}

/** Whether documents of a kind go into the EPOS: it takes them and the switch is on. */
export function writebackOn(kind: Kind): boolean {
  const state = stateOf()
  const key = (Object.keys(KEYS) as Key[]).find((k) => KEYS[k] === kind)!
  return state.epos.supports[kind] && state.on[key]
}

function view(state: WritebackState) {
  return {
    epos: { name: state.epos.name, supports: { ...state.epos.supports }, unposted: state.epos.unposted },
    ...state.on,
    sources: state.sources.map((s) => ({ name: s.name, writeback: { ...s.writeback } })),
  }
}

const nouns: Record<Kind, string> = { order: 'orders', wastage: 'wastage', count: 'counts', receipt: 'deliveries' }

export function writebackRoutes(app: Hono) {
  app.get('/v1/settings/writeback', (c) => {
    requireAny(c, 'manageWriteback')
    return c.json(view(stateOf()))
  })

  app.put('/v1/settings/writeback', async (c) => {
    requireAny(c, 'manageWriteback')
    const body = await jsonBody<Record<string, unknown>>(c)
    const state = stateOf()
    const entries = Object.entries(body ?? {})
    if (!entries.length) fail(400, 'Say which setting to change.')
    // Check everything first so a refused change changes nothing.
    for (const [key, value] of entries) {
      if (!(key in KEYS)) fail(400, `There is no write-back setting "${key}".`)
      if (typeof value !== 'boolean') fail(400, `${key} must be true or false.`)
      const kind = KEYS[key as Key]
      if (value && !state.epos.supports[kind]) fail(400, `${state.epos.name} can't take ${nouns[kind]}.`)
    }
    for (const [key, value] of entries) state.on[key as Key] = value as boolean
    return c.json(view(state))
  })
}

/** Test-only: the EPOS as a test needs it (its name, what it takes, unposted, its sources). */
export function writebackControlRoutes(app: Hono) {
  app.post('/__test/writeback', async (c) => {
    const body = await jsonBody<Partial<{ name: string; supports: Partial<Flags>; unposted: boolean; sources: WritebackState['sources'] }>>(c)
    const state = stateOf()
    if (typeof body.name === 'string') state.epos.name = body.name
    if (body.supports) state.epos.supports = { ...state.epos.supports, ...body.supports }
    if (typeof body.unposted === 'boolean') state.epos.unposted = body.unposted
    if (Array.isArray(body.sources)) state.sources = body.sources
    return c.json(view(state))
  })
}
