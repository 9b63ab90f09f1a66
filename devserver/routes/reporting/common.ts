// What the reporting calls share: the sales data, whole numbers in the query, the money's currency and
// locale, and the files they send.
import type { Context } from 'hono'
import { fail } from '../../http.ts'
import { fileHeaders, isFileFormat, type FileFormat } from '../../reporting/files.ts'
import { store } from '../../store.ts'

export const data = () => store.reporting.data

export function intOrNull(raw: string | undefined, name: string): number | null {
  if (raw === undefined || raw === '') return null
  const n = Number(raw)
  if (!Number.isInteger(n)) fail(400, `${name} must be a whole number.`)
  return n
}

export function money() {
  return { currency: store.health.currency ?? 'GBP', locale: store.health.locale ?? 'en-GB' }
}

export function fileFormat(c: Context): FileFormat {
  const format = c.req.query('format')
  if (!isFileFormat(format)) fail(400, 'format must be "xlsx", "pdf" or "csv".')
  return format as FileFormat
}

export function sendFile(c: Context, format: FileFormat, name: string, bytes: Uint8Array) {
  return c.body(bytes as unknown as ArrayBuffer, 200, fileHeaders(format, name))
}
