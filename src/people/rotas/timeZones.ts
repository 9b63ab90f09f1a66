// For tests: run a block of tests on a device in each of three time zones: Greenwich, well west of it
// (where UTC reaches tomorrow in the evening) and well east (where it is still yesterday in the morning).
import { afterAll, beforeAll, describe } from 'vitest'

export const TIME_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Auckland'] as const
export type TimeZone = (typeof TIME_ZONES)[number]

export function inEachTimeZone(body: (zone: TimeZone) => void): void {
  describe.each(TIME_ZONES)('on a device in %s', (zone) => {
    const before = process.env.TZ
    beforeAll(() => {
      process.env.TZ = zone
    })
    afterAll(() => {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    })
    body(zone)
  })
}
