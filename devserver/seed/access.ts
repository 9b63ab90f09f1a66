/*
 * Makes the demo's API credentials, with their dates counted back from the given now. Each record
 * is written without its hash, and a small helper adds that from the record's client id and id.
 */
import { createHash } from 'node:crypto'
import type { ApiCredentialRecord } from '../store.ts'

/** Only a hash of a credential's secret is ever kept. */
export function hashSecret(secret: string): string {
  // The same secret gives the same 64 hex digits, so a secret can be matched by hashing it again.
  return createHash('sha256').update(secret).digest('hex')
}

const DAY = 24 * 3600_000

/**
 * The day is taken in UTC, whatever the machine's time zone.
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

export function apiCredentials(now: number): ApiCredentialRecord[] {
  // Nobody knows these secrets; the hashes only make the records whole.
  const c = (rec: Omit<ApiCredentialRecord, 'secretHash'>): ApiCredentialRecord =>
    ({ ...rec, secretHash: hashSecret(`seeded-${rec.clientId}-${rec.id}`) })
  // The second record is still 'active' though its expiry is 30 days past, so status alone doesn't
  // tell whether a credential is in date.
  return [
    c({
      id: 1, name: 'Stock sync', description: 'Nightly stock levels for the warehouse system',
      clientId: 'vlc_stocksync01', capabilities: ['viewProducts', 'viewStockCounts'], status: 'active',
      expiresAt: null, lastUsedAt: new Date(now - 2 * 3600_000).toISOString(), usageCount: 148,
    }),
    c({
      id: 2, name: 'Old BI export', description: null,
      clientId: 'vlc_biexport02', capabilities: ['viewReports', 'viewSales'], status: 'active',
      expiresAt: isoDate(now - 30 * DAY), lastUsedAt: new Date(now - 45 * DAY).toISOString(), usageCount: 12,
    }),
    c({
      id: 3, name: 'Payroll bridge', description: 'Hours for the payroll provider',
      clientId: 'vlc_payroll03', capabilities: ['viewClerks'], status: 'inactive',
      expiresAt: null, lastUsedAt: null, usageCount: 0,
    }),
  ]
}
