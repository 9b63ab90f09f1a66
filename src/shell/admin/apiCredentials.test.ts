/*
 * Checks the pure functions behind the credentials screen: the status shown for a row, and the way
 * a row becomes a form and a form becomes a request body. Time is passed in as a fixed moment, so
 * the expiry cases don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { credentialBody, editCredentialForm, newCredentialForm, shownStatus, type ApiCredential } from './apiCredentials'

const now = Date.parse('2026-03-10T12:00:00Z')

describe('the shown status', () => {
  // With now at noon UTC on 10 March, the bare date 2026-03-10 means midnight, twelve hours ago,
  // so it has expired. The timestamp at 18:00 the same day is still ahead and leaves the status as
  // it was.
  it.each([
    ['active, no expiry', 'active', null, 'active'],
    ['inactive, no expiry', 'inactive', null, 'inactive'],
    ['active, expired yesterday', 'active', '2026-03-09', 'expired'],
    ['inactive, expired', 'inactive', '2026-01-01', 'expired'],
    // A bare date counts from midnight UTC of that day.
    ['expiring today, already past midnight UTC', 'active', '2026-03-10', 'expired'],
    ['expiring tomorrow', 'active', '2026-03-11', 'active'],
    ['a timestamp later today', 'active', '2026-03-10T18:00:00Z', 'active'],
    ['a timestamp earlier today', 'active', '2026-03-10T11:59:00Z', 'expired'],
  ] as const)('%s → %s', (_what, status, expiresAt, expected) => {
    expect(shownStatus({ status, expiresAt }, now)).toBe(expected)
  })
})

describe('the credential form', () => {
  const row: ApiCredential = {
    id: 4, name: 'Sync', description: null, clientId: 'vlc_1', capabilities: ['viewSales'], status: 'inactive',
    expiresAt: '2026-05-01T00:00:00.000Z', lastUsedAt: null, usageCount: 0,
  }

  it('editing cuts the expiry to its date and copies the capabilities', () => {
    const form = editCredentialForm(row)
    expect(form).toEqual({ id: 4, name: 'Sync', description: '', capabilities: ['viewSales'], status: 'inactive', expiresAt: '2026-05-01' })
    // Changing the form's list must not reach the row, which the screen may still be showing.
    form.capabilities.push('viewReports')
    expect(row.capabilities).toEqual(['viewSales'])
  })

  it.each([
    ['an empty expiry is sent as null', '', null],
    ['a chosen date is sent as its text', '2026-06-30', '2026-06-30'],
  ])('%s', (_what, expiresAt, sent) => {
    const body = credentialBody({ ...newCredentialForm(), name: 'X', expiresAt })
    expect(body).toEqual({ name: 'X', description: '', capabilities: [], status: 'active', expiresAt: sent })
  })
})
