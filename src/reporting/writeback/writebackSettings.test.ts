/*
 * Pins the pure functions that turn write-back settings into screen wording and merge the answers
 * to saves. A small builder supplies settings in which the EPOS takes every kind, and a case
 * overrides just the part it is about. Many expected sentences are written out in full, so a
 * change of wording in the settings code has to be made here too. Nothing is mounted and no server
 * is faked.
 */
import { describe, expect, it } from 'vitest'
import {
  mergeSaved, notSupportedTitle, partialSourcesWarning, settingRows, whatToKnow, writebackAvailable, writebackSubtitle,
  type WritebackSettings,
} from './writebackSettings'

const all = { order: true, wastage: true, count: true, receipt: true }
/**
 * `epos` is merged field by field over the default EPOS, but a `supports` given there replaces the
 * whole flag set, so a case that turns off one flag spreads `all` first. Two switches start on and
 * two off, which lets the row test see both states.
 */
const settings = (over: Partial<WritebackSettings> = {}, epos: Partial<WritebackSettings['epos']> = {}): WritebackSettings => ({
  epos: { name: 'Tillbridge', supports: { ...all }, unposted: false, ...epos },
  orders: true, wastage: false, counts: true, receipts: false,
  sources: [{ name: 'Tillbridge Cloud', writeback: { ...all } }], ...over,
})
const text = (pieces: Array<{ text: string }>) => pieces.map((p) => p.text).join('')

describe('write-back settings', () => {
  it('names the EPOS in the subtitle while any kind is supported, else speaks of your EPOS', () => {
    expect(writebackSubtitle(settings())).toBe('Send orders, wastage, counts and deliveries from venlora into Tillbridge')
    // Every flag has to be off here: one supported kind would keep the EPOS's name in the
    // subtitle.
    const none = settings({}, { supports: { order: false, wastage: false, count: false, receipt: false } })
    expect(writebackAvailable(none)).toBe(false)
    expect(writebackSubtitle(none)).toBe('Send orders, wastage, counts and deliveries into your EPOS')
    expect(writebackSubtitle(null)).toBe('Send orders, wastage, counts and deliveries into your EPOS')
    expect(notSupportedTitle(null)).toBe("The EPOS doesn't support write-back.")
    expect(notSupportedTitle(none)).toBe("Tillbridge doesn't support write-back.")
  })

  it('gives each kind its switch label and text, and the refusal where the EPOS cannot take it', () => {
    const rows = settingRows(settings({}, { supports: { ...all, count: false, receipt: false } }))
    // Counts is unsupported and still on: a row reports the saved switch as it stands, and missing
    // support changes only the text.
    expect(rows.map((r) => [r.key, r.supported, r.on, r.label])).toEqual([
      ['orders', true, true, 'Write placed orders to Tillbridge'],
      ['wastage', true, false, 'Write recorded wastage to Tillbridge'],
      ['counts', false, true, "Set Tillbridge's stock from approved counts"],
      ['receipts', false, false, "Add received deliveries to Tillbridge's stock"],
    ])
    expect(rows[0].text).toContain('is created in Tillbridge as an order for the site, with the supplier\'s Tillbridge reference.')
    expect(rows[1].text).toContain('is created in Tillbridge as wastage for the site:')
    expect(rows[2].text).toBe("Tillbridge can't take counts.")
    expect(rows[3].text).toBe("Tillbridge can't take deliveries.")
  })

  it('an EPOS that takes orders and wastage unposted says so in the rows and in "What to know"', () => {
    const unposted = settings({}, { unposted: true })
    const rows = settingRows(unposted)
    expect(rows[0].text).toContain('as an unposted order for the site')
    expect(rows[1].text).toContain('as unposted wastage for the site')
    const notes = whatToKnow(unposted)
    // The unposted note comes first and moves the other three down by one, so the index used for
    // the default settings further on points at a different note than it would here.
    expect(notes).toHaveLength(4)
    expect(notes[0]).toEqual([
      { text: 'Tillbridge receives orders and wastage ' },
      { text: 'unposted', bold: true },
      { text: ': stock changes only when someone posts them in Tillbridge. Counts and deliveries change its stock at once.' },
    ])
    expect(whatToKnow(settings())).toHaveLength(3)
    expect(text(whatToKnow(settings())[1])).toBe("Each order, sheet, count and delivery shows whether it reached Tillbridge, with Tillbridge's own number where it gives one, or why not and a Send again button. Nothing is retried on its own: a timeout can mean Tillbridge took it.")
  })

  // The first case is partial and still expects no warning, because a lone source never gets one.
  // In the last case only the source that lacks a kind is named.
  it.each<[string, WritebackSettings['sources'], string]>([
    ['one partial source alone', [{ name: 'Old tills', writeback: { ...all, count: false } }], ''],
    ['two full sources', [{ name: 'A', writeback: all }, { name: 'B', writeback: all }], ''],
    ['two sources, one partial', [{ name: 'A', writeback: all }, { name: 'Old tills', writeback: { ...all, receipt: false } }],
      'Sites on Old tills are left out of what that EPOS can\'t take.'],
  ])('%s', (_what, sources, warning) => {
    expect(partialSourcesWarning(settings({ sources }))).toBe(warning)
  })

  it('takes a switch\'s value only from the answer to its own save', () => {
    // The first save's answer comes last and still holds wastage as it was before the second save.
    const afterSecond = mergeSaved(settings({ orders: true, wastage: true }), settings({ orders: false, wastage: false }), 'wastage')
    // Orders stays true although this answer says false, because the save was for wastage.
    expect([afterSecond.orders, afterSecond.wastage]).toEqual([true, false])
    // The late answer to the orders save carries wastage as true, which must not undo the false
    // settled above. The EPOS's name is taken from it all the same, since only the switches are
    // held back.
    const afterFirst = mergeSaved(afterSecond, settings({ orders: false, wastage: true }, { name: 'Tillbridge 2' }), 'orders')
    expect([afterFirst.orders, afterFirst.wastage, afterFirst.epos.name]).toEqual([false, false, 'Tillbridge 2'])
  })
})
