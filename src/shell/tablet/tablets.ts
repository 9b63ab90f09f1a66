// Enrolled tablets as the tablets screen lists them.
import type { DeviceRecord } from '../auth'

export interface CountDevice {
  id: number
  name: string
  siteName: string
  createdAt: string
  enrolledByName: string | null
  lastSeenAt: string | null
  lastUserName: string | null
  revokedAt: string | null
}

/** The answer of POST /count-devices. */
export interface Enrolment {
  token: string
  device: { id: number; name: string; siteName: string }
}

export interface DeviceLists {
  inUse: CountDevice[]
  off: CountDevice[]
  /** This tablet's row among those in use, or null: the screen then offers enrolment. */
  thisTablet: CountDevice | null
}

export function splitDevices(devices: readonly CountDevice[], record: DeviceRecord | null): DeviceLists {
  const inUse = devices.filter((d) => d.revokedAt === null)
  const off = devices.filter((d) => d.revokedAt !== null)
  const thisTablet = record ? inUse.find((d) => d.id === record.id) ?? null : null
  return { inUse, off, thisTablet }
}

export function deviceRecordOf(answer: Enrolment): DeviceRecord {
  return { token: answer.token, id: answer.device.id, name: answer.device.name, siteName: answer.device.siteName }
}

/** A medium date and a short time in the device's own locale; "—" when missing. */
export function deviceDate(iso: string | null | undefined, locale?: string): string {
  if (!iso) return '—'
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return '—'
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at)
}

/** A date followed by " · <who>" when someone is named. */
export function dateBy(iso: string | null | undefined, who: string | null | undefined, locale?: string): string {
  const date = deviceDate(iso, locale)
  return who ? `${date} · ${who}` : date
}

export function canEnrol(form: { siteId: number | ''; name: string }, busy: boolean): boolean {
  return !busy && form.siteId !== '' && form.name.trim() !== ''
}
