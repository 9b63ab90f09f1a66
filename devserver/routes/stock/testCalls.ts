// Calls on the stand-in's stock routes as the demo people, for the tests beside them.
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { store } from '../../store.ts'

const app = createApp({ test: true, distDir: 'dist' })

// Demo people: 1 manager (everything), 2 reports only, 3 approver only, 4 site manager of sites 2 and 3,
// 6 bar staff at site 1 (countStock, receiveGoods).
export const MANAGER = 1
export const REPORTS = 2
export const APPROVER = 3
export const SITE_MANAGER = 4
export const BAR_STAFF = 6

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely; a wrong shape fails the test
export type Json = Record<string, any>

export async function call(userId: number | null, method: string, path: string, body?: unknown, siteId?: number) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.authorization = `Bearer ${issueAccess(userId, siteId).token}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const text = await res.text()
  // A 204 has no body.
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Json }
}

/** Calls with a tablet session of that person at that site. */
export const tablet = (userId: number, siteId: number) =>
  (method: string, path: string, body?: unknown) => call(userId, method, path, body, siteId)
/** Calls with an office session of that person. */
export const as = (userId: number) => (method: string, path: string, body?: unknown) => call(userId, method, path, body)

export const countRec = (id: number) => store.stockCounts.find((c) => c.id === id)!
export const figures = (cases: number | null, singles: number | null) => ({ cases, singles, countedAt: new Date().toISOString() })
