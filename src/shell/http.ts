// Requests without the session: the API's address, the workspace, query strings, path segments and failed answers.
// Nothing here knows the session store, so the store and the request helper can both build on it.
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
  /** Aborts the request; a screen passes it when a newer request replaces this one. */
  signal?: AbortSignal
  /** The request outlives the page (a save sent as the page is hidden or closed). */
  keepalive?: boolean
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

export function jsonInit(method: string, body: unknown, token: string | null, signal?: AbortSignal): RequestInit {
  const headers: Record<string, string> = {}
  const init: RequestInit = { method, headers }
  if (signal) init.signal = signal
  if (body !== undefined) {
    headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  if (token) headers.authorization = `Bearer ${token}`
  return init
}

export async function publicRequest<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<T> {
  const url = apiBase() + '/v1' + path
  const res = await fetch(url, jsonInit(options.method ?? 'GET', options.body, null, options.signal))
  if (!res.ok) throw await errorFromResponse(res)
  if (res.status === 204) return null as T
  return (await res.json()) as T
}

// Telling "no signal" apart from every other failure, so a screen can fall back to its kept copy.
/**
 * True for a request that got no answer at all (the platform's fetch failure), and for any failure
 * while the device says it is offline.
 */
export function isNetworkError(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true
  if (!(error instanceof TypeError)) return false
  // Chromium, Firefox, Safari and Node word the same failure differently.
  return /failed to fetch|networkerror|load failed|fetch failed|network request failed/i.test(error.message)
}

import type { ListAnswer } from '../ui/types'
export type { ListAnswer, PagedAnswer } from '../ui/types'

/** What every read of an API module takes: the screen's signal, so that a newer read aborts this one. */
export interface ReadOptions {
  signal?: AbortSignal
}

/** The rows of a list read: the server answers {results}, and a few reads may answer the bare list. */
export function listResults<T>(answer: ListAnswer<T> | readonly T[] | null | undefined): T[] {
  if (Array.isArray(answer)) return [...answer]
  return [...((answer as ListAnswer<T> | null | undefined)?.results ?? [])]
}
