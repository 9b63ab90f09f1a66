/*
 * Checks how enrolled tablets are split into lists, how their dates are worded and when enrolment
 * is enabled. One fixed list of three tablets is split against different device records. Most full
 * dates are expected through deviceDate itself, so those rows don't depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { canEnrol, dateBy, deviceDate, splitDevices, type CountDevice } from './tablets'

function device(id: number, revokedAt: string | null = null): CountDevice {
  return { id, name: `Tablet ${id}`, siteName: 'Tollcrest Arms', createdAt: '2026-03-01T09:00:00Z', enrolledByName: null, lastSeenAt: null, lastUserName: null, revokedAt }
}

const record = (id: number) => ({ token: 't', id, name: 'x', siteName: 'y' })

describe('which tablet is this one', () => {
  // Tablet 2 is the only one with a revokedAt, so the two lists stay the same whatever the record
  // says.
  const list = [device(1), device(2, '2026-03-02T10:00:00Z'), device(3)]
  it.each([
    ['no record', null, null],
    ['a record of a tablet in use', record(3), 3],
    ['a record of a tablet switched off elsewhere', record(2), null],
    ['a record from another workspace', record(99), null],
  ])('%s', (_name, rec, thisId) => {
    const lists = splitDevices(list, rec)
    // This tablet is sought among those in use only, so record 2 gives null although its row is in
    // the list.
    expect(lists.thisTablet?.id ?? null).toBe(thisId)
    expect(lists.inUse.map((d) => d.id)).toEqual([1, 3])
    expect(lists.off.map((d) => d.id)).toEqual([2])
  })
})

describe('dates on the tablets list', () => {
  it.each([
    [null, null, '—'],
    ['not a date', 'Joe', '— · Joe'],
    ['2026-03-01T09:05:00Z', null, deviceDate('2026-03-01T09:05:00Z', 'en-GB')],
    ['2026-03-01T09:05:00Z', 'Morag Lindqvist', `${deviceDate('2026-03-01T09:05:00Z', 'en-GB')} · Morag Lindqvist`],
  ])('%j by %j', (iso, who, text) => {
    expect(dateBy(iso, who, 'en-GB')).toBe(text)
  })

  it('a medium date and a short time', () => {
    // The hour is left open because the date is formatted in the machine's own time zone.
    expect(deviceDate('2026-03-01T09:05:00Z', 'en-GB')).toMatch(/^1 Mar 2026, \d{2}:05$/)
  })
})

describe('the enrolment button', () => {
  it.each([
    [{ siteId: '' as const, name: 'Bar' }, false, false],
    [{ siteId: 1, name: '   ' }, false, false],
    [{ siteId: 1, name: ' Bar ' }, false, true],
    [{ siteId: 1, name: 'Bar' }, true, false],
  ])('%j busy %s enabled %s', (form, busy, ok) => {
    expect(canEnrol(form, busy)).toBe(ok)
  })
})
