/*
 * Sends the app's HTTP calls with a token from the auth store and turns error answers into thrown
 * errors. apiRequest gets the token before each fetch and returns the parsed body; downloadAs
 * builds on it and saves a blob under the caller's file name. downloadServerFile fetches by itself
 * because it needs the response headers, from which fileNameFromDisposition takes the name.
 */
import { useAuthStore } from './auth'
import { saveFile } from '../ui/browser'
import { loadPage } from '../ui/browser'
import { apiBase, ApiError, errorFromResponse, jsonInit, queryString, SESSION_EXPIRED_MESSAGE, type Query, type RequestOptions } from './http'

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const auth = useAuthStore()
  const token = await auth.freshAccessToken()
  const url = apiBase() + (options.root ? '' : '/v1') + path + queryString(options.query)
  const init = jsonInit(options.method ?? 'GET', options.body, token, options.signal)
  if (options.keepalive) init.keepalive = true
  const res = await fetch(url, init)
  if (res.status === 401) {
    // Read before clear(), so the choice to load the tablet page rests on the session that was
    // refused.
    const wasTablet = auth.device !== null
    auth.clear()
    if (wasTablet) loadPage('/tablet')
    throw new ApiError(401, SESSION_EXPIRED_MESSAGE)
  }
  if (!res.ok) throw await errorFromResponse(res)
  // A 204 has no body and json() would reject on it, so callers get null.
  if (res.status === 204) return null as T
  if (options.blob) return (await res.blob()) as T
  return (await res.json()) as T
}

export async function downloadAs(path: string, query: Query | null | undefined, fileName: string): Promise<void> {
  const data = await apiRequest<Blob | null>(path, { query, blob: true })
  saveFile(data ?? new Blob([]), fileName)
}

/** The file name a server gives in its content-disposition header, else "download". */
export function fileNameFromDisposition(header: string | null | undefined): string {
  const text = header ?? ''
  // The extended form wins over the quoted one: filename*=utf-8''a%20b.csv gives "a b.csv".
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
