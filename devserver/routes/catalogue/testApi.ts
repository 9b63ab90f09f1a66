// Calls on the stand-in's API as a seeded user, for the catalogue's route tests.
import { createApp } from '../../app.ts'
import { issueAccess } from '../../http.ts'
import { store } from '../../store.ts'

const app = createApp({ test: true, distDir: 'dist' })

export const MANAGER = 1
export const REPORTS = 2
export const SITE_MANAGER = 4
export const BAR_STAFF = 6
/** Products and supplier details, no ordering settings. */
export const CATALOGUE_EDITOR = 8

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = Record<string, any>

/** The answer itself, for calls that answer a file. */
export function rawCall(userId: number, method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { authorization: `Bearer ${issueAccess(userId).token}` }
  if (body !== undefined) headers['content-type'] = 'application/json'
  return Promise.resolve(app.request(`/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }))
}

export async function call(userId: number, method: string, path: string, body?: unknown) {
  const res = await rawCall(userId, method, path, body)
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Body }
}

export const product = (name: string) => {
  const found = store.products.find((p) => p.name === name)
  if (!found) throw new Error(`no product ${name}`)
  return found
}

export const itemsOf = (productId: number) =>
  store.supplierItems.filter((s) => s.productId === productId).sort((a, b) => a.position - b.position)
