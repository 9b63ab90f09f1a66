// The enrolled tablet's own calls. They carry the device token, never a
// session token, so they are built here rather than through apiRequest.
import { apiBase } from '../http'
import { deviceRecordKey, type DeviceRecord, type DeviceSignIn } from '../auth'
import { removeStored } from '../storage'

export interface TabletPerson {
  id: number
  name: string
}

/** Who may sign in on this tablet: the answer of GET /device. */
export interface TabletRoster {
  site: { id: number; name: string }
  device: { name: string }
  people: TabletPerson[]
}

export type DeviceRead =
  | { state: 'none' }
  | { state: 'revoked' }
  | { state: 'offline' }
  | { state: 'ready'; roster: TabletRoster }

export type SignInResult =
  | { ok: true; answer: DeviceSignIn }
  | { ok: false; message: string; reread: boolean }

export const SIGN_IN_REFUSED = 'That didn’t work'

function deviceFetch(record: DeviceRecord, path: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = { 'x-device-token': record.token }
  const init: RequestInit = { method: body === undefined ? 'GET' : 'POST', headers }
  if (signal) init.signal = signal
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  // apiBase throws on the native shell without a workspace: that reads as no signal.
  return Promise.resolve().then(() => fetch(apiBase() + '/v1' + path, init))
}

/** Asks the server who may sign in here. A refused token removes the record for good. */
export async function readDevice(record: DeviceRecord | null, signal?: AbortSignal): Promise<DeviceRead> {
  if (!record || !record.token) return { state: 'none' }
  try {
    const res = await deviceFetch(record, '/device', undefined, signal)
    if (res.status === 401) {
      removeStored(deviceRecordKey)
      return { state: 'revoked' }
    }
    if (!res.ok) return { state: 'offline' }
    const roster = (await res.json()) as TabletRoster
    if (!roster || typeof roster !== 'object') return { state: 'offline' }
    return { state: 'ready', roster: { ...roster, people: Array.isArray(roster.people) ? roster.people : [] } }
  } catch {
    return { state: 'offline' }
  }
}

/** The strip shown while writes wait in the outbox. */
export function waitingText(n: number): string {
  return `${n} ${n === 1 ? 'line' : 'lines'} saved on this tablet waiting to send. They go as soon as someone signs in with signal.`
}

/** What a refused sign-in shows, and whether the tablet itself was refused. */
export function refusalOf(status: number, body: unknown): { message: string; reread: boolean } {
  const raw = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  const message = typeof raw === 'string' && raw !== '' ? raw : SIGN_IN_REFUSED
  return { message, reread: status === 401 && message.includes('enrolled') }
}

/** Sends the person and PIN; a missing answer throws, as for any request that gets none. */
export async function deviceSignIn(record: DeviceRecord, userId: number, pin: string): Promise<SignInResult> {
  const res = await deviceFetch(record, '/device/sign-in', { userId, pin })
  let body: unknown = {}
  try {
    body = JSON.parse(await res.text())
  } catch {
    body = {}
  }
  if (!res.ok) return { ok: false, ...refusalOf(res.status, body) }
  return { ok: true, answer: body as DeviceSignIn }
}
