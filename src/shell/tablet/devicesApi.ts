// The office's calls on enrolled tablets, and a signed-in person's own tablet PIN.
// The tablet's own calls carry the device token and are built in device.ts instead.
import { apiRequest } from '../api'
import { seg, type ListAnswer, type ReadOptions } from '../http'
import type { CountDevice, Enrolment } from './tablets'

export interface NewEnrolment {
  siteId: number
  name: string
}

export async function listCountDevices({ signal }: ReadOptions = {}): Promise<CountDevice[]> {
  return (await apiRequest<ListAnswer<CountDevice>>('/count-devices', { signal })).results
}

/** Enrols the tablet the request comes from; the answer holds its device token. */
export function enrolDevice(body: NewEnrolment): Promise<Enrolment> {
  return apiRequest<Enrolment>('/count-devices', { method: 'POST', body })
}

/** Switches a tablet off; anyone signed in on it is signed out. */
export async function revokeDevice(id: number): Promise<void> {
  await apiRequest(`/count-devices/${seg(id)}/revoke`, { method: 'POST' })
}

/** Sets or changes the signed-in person's own PIN. */
export async function setMyPin(password: string, pin: string): Promise<void> {
  await apiRequest('/auth/me/pin', { method: 'PUT', body: { password, pin } })
}

export async function removeMyPin(password: string): Promise<void> {
  await apiRequest('/auth/me/pin', { method: 'DELETE', body: { password } })
}
