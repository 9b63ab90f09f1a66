// The call behind "Send again" on a stock document's write-back block.
import { apiRequest } from '../../shell/api'
import { seg } from '../../shell/http'
import type { WritebackKind, WritebackRecord } from './writeback'

const endpoints: Readonly<Record<WritebackKind, string>> = {
  order: '/orders',
  wastage: '/wastage',
  count: '/stock-counts',
  receipt: '/receipts',
}

export function writebackPath(kind: WritebackKind, entityId: number | string): string {
  return `${endpoints[kind]}/${seg(entityId)}/writeback`
}

/** Asks the server for another attempt; the answer lists every attempt, the new one first. */
export async function sendWritebackAgain(kind: WritebackKind, entityId: number | string): Promise<WritebackRecord[]> {
  const answer = await apiRequest<{ writebacks: WritebackRecord[] }>(writebackPath(kind, entityId), { method: 'POST' })
  return answer.writebacks
}
