import { useAuthStore } from './auth'
import { saveFile } from './browser'
import { loadPage } from './browser'
import { isNativeShell } from './native'
import { readStored, removeStored, writeStored } from './storage'

/** A failed answer from the server, with the message screens show verbatim. */
export class ApiError extends Error {
  readonly status: number
  constructor(status: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.status = status
  }
}

export interface ErrorBody {
  message?: unknown
}

export type QueryScalar = string | number | boolean | null | undefined
export type QueryValue = QueryScalar | readonly QueryScalar[]
export type Query = Record<string, QueryValue>

export interface RequestOptions {
  method?: string
  body?: unknown
  query?: Query | null
  blob?: boolean
  root?: boolean
}

export const NO_WORKSPACE_MESSAGE = 'No workspace set on this device — enter your workspace name to sign in.'
export const SESSION_EXPIRED_MESSAGE = 'Session expired — please sign in again'
export const WORKSPACE_KEY = 'venlora-workspace'

/** The service's own domain; each workspace is a sub-domain of it on the native shell. */
export const workspaceDomain: string = import.meta.env.VITE_WORKSPACE_DOMAIN || 'venlora.app'

function buildOrigin(): string {
  const value = import.meta.env.VITE_API_ORIGIN ?? ''
  return value.endsWith('/') ? value.slice(0, -1) : value
}

const NAME_RE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/

/** A typed workspace (name or full address) reduced to its first host label, or "" when unusable. */
export function normaliseWorkspace(input: unknown): string {
  let text = (input == null ? '' : String(input)).trim().toLowerCase()
  if (!text) return ''
  text = text.replace(/^[a-z]+:\/\//, '')
  text = text.split('/')[0].split(':')[0].split('.')[0]
  if (text.length < 1 || text.length > 40 || !NAME_RE.test(text)) return ''
  return text
}

export function storedWorkspace(): string {
  return readStored(WORKSPACE_KEY) ?? ''
}

export function setWorkspace(typed: unknown): string {
  const name = normaliseWorkspace(typed)
  if (name) writeStored(WORKSPACE_KEY, name)
  else removeStored(WORKSPACE_KEY)
  return name
}

export function workspaceOrigin(name: string = storedWorkspace()): string | null {
  return name ? `https://${name}.${workspaceDomain}` : null
}

export function needsWorkspace(): boolean {
  return isNativeShell() && buildOrigin() === ''
}

export function canReachApi(): boolean {
  return buildOrigin() !== '' || !isNativeShell() || storedWorkspace() !== ''
}

/** The API origin, worked out afresh each time so a newly stored workspace applies at once. */
export function apiBase(): string {
  const fixed = buildOrigin()
  if (fixed) return fixed
  if (!isNativeShell()) return ''
  const origin = workspaceOrigin()
  if (!origin) throw new Error(NO_WORKSPACE_MESSAGE)
  return origin
}

function usable(v: QueryScalar): v is string | number | boolean {
  return v !== null && v !== undefined && v !== ''
}

/** "" or "?" and the form-encoded pairs; null, absent and empty values are left out. */
export function queryString(query?: Query | null): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) {
      for (const el of value as readonly QueryScalar[]) if (usable(el)) params.append(key, String(el))
    } else if (usable(value as QueryScalar)) {
      params.append(key, String(value))
    }
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/** Path segment taken from a route or a record, safe to put into a request path. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** The ApiError for a non-2xx answer: the body's message when it has one, else "HTTP <status>". */
export async function errorFromResponse(res: Response): Promise<ApiError> {
  let message = `HTTP ${res.status}`
  try {
    const text = await res.text()
    const body = JSON.parse(text) as ErrorBody | null
    if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') {
      message = body.message
    }
  } catch {
    /* a body that is not JSON keeps the plain message */
  }
  return new ApiError(res.status, message)
}

function jsonInit(method: string, body: unknown, token: string | null): RequestInit {
  const headers: Record<string, string> = {}
  const init: RequestInit = { method, headers }
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  if (token) headers.authorization = `Bearer ${token}`
  return init
}

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const auth = useAuthStore()
  const token = await auth.freshAccessToken()
  const url = apiBase() + (options.root ? '' : '/v1') + path + queryString(options.query)
  const res = await fetch(url, jsonInit(options.method ?? 'GET', options.body, token))
  if (res.status === 401) {
    const wasTablet = auth.device !== null
    auth.clear()
    if (wasTablet) loadPage('/tablet')
    throw new ApiError(401, SESSION_EXPIRED_MESSAGE)
  }
  if (!res.ok) throw await errorFromResponse(res)
  if (res.status === 204) return null as T
  if (options.blob) return (await res.blob()) as T
  return (await res.json()) as T
}

export async function publicRequest<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<T> {
  const url = apiBase() + '/v1' + path
  const res = await fetch(url, jsonInit(options.method ?? 'GET', options.body, null))
  if (!res.ok) throw await errorFromResponse(res)
  if (res.status === 204) return null as T
  return (await res.json()) as T
}

export async function downloadAs(path: string, query: Query | null | undefined, fileName: string): Promise<void> {
  const data = await apiRequest<Blob | null>(path, { query, blob: true })
  saveFile(data ?? new Blob([]), fileName)
}

/** The file name a server gives in its content-disposition header, else "download". */
export function fileNameFromDisposition(header: string | null | undefined): string {
  const text = header ?? ''
  const extended = /filename\*\s*=\s*utf-8''([^;]*)/i.exec(text)
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim())
    } catch {
      /* a broken escape falls through to the plain name */
    }
  }
  const quoted = /filename\s*=\s*"([^"]*)"/i.exec(text)
  if (quoted) return quoted[1]
  return 'download'
}

export async function downloadServerFile(path: string, query?: Query | null): Promise<void> {
  const token = await useAuthStore().freshAccessToken()
  const url = apiBase() + '/v1' + path + queryString(query)
  const res = await fetch(url, jsonInit('GET', undefined, token))
  if (!res.ok) throw await errorFromResponse(res)
  const name = fileNameFromDisposition(res.headers.get('content-disposition'))
  saveFile(await res.blob(), name)
}
