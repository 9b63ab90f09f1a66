/*
 * Checks what the week page shows and what it would send, using small rotas from the fixtures. The
 * functions under test take a rota or parts of it and return texts, rows or plain objects
 * describing a request, so nothing is sent and no page is drawn. The cases follow the page's use:
 * laying out the grid, dropping a shift, adding people, then finalising and telling them. Grid,
 * drop and title cases run again for each time zone; the cases on adding people and on notices run
 * once.
 */
import { describe, expect, it } from 'vitest'
import type { RotaCandidate, Shift } from './rota'
import { candidate, LATE, OPEN, person, rota, shift, WEEK } from './rotaFixtures'
import {
  ADHOC, addDialogTitle, adHocDropWrite, adHocHeadText, alreadyOnLines, candidateRelationText, cellShifts, chipFlag,
  chipTitle, dayPaidMinutes, dragHint, dropDecision, finaliseCount, gridRows, newShiftBody, rotaSubtitle, rowKeyOf,
  sendUpdatesLabel, showsOwnTimes, toldCell, totalsText, unsentChangesText, untoldPeople, untoldText, warningsText,
} from './rotaPage'
import { inEachTimeZone } from './timeZones'

/**
 * Neither Open (1) nor Late (2) has this id, so a shift carrying it names a pattern the rota no
 * longer lists.
 */
const RETIRED = 9

inEachTimeZone(() => {
  describe('the grid', () => {
    // A shift whose pattern is not among the rota's own still needs a row, or it would vanish from
    // the grid while counting in the totals.
    it.each<[string, number | null, number | typeof ADHOC]>([
      ['a shift of a current pattern stands in its row', LATE.id, LATE.id],
      ['an ad hoc shift stands in the ad hoc row', null, ADHOC],
      ['a shift of a retired pattern stands in the ad hoc row', RETIRED, ADHOC],
    ])('%s', (_, templateId, row) => {
      expect(rowKeyOf({ templateId }, [OPEN, LATE])).toBe(row)
    })

    it('has one row per pattern in their order, then the ad hoc row', () => {
      // Late is put first although its id and position are both higher than Open's, which shows
      // that rows follow the order of the array and are not sorted again.
      expect(gridRows(rota({ templates: [LATE, OPEN] })).map((r) => r.key)).toEqual([LATE.id, OPEN.id, ADHOC])
    })

    it('puts each shift in the cell of its row and day, in the rota\'s order', () => {
      // Shifts 1 and 5 belong to different people but share Monday's Open cell, 2 and 3 meet in
      // Monday's ad hoc cell, and 4 differs from 1 only by its day.
      const shifts = [
        shift({ id: 1 }), shift({ id: 2, templateId: null }), shift({ id: 3, templateId: RETIRED }),
        shift({ id: 4, shiftDate: WEEK[1] }), shift({ id: 5, clerkId: 2 }),
      ]
      const r = rota({ shifts })
      expect(cellShifts(r, OPEN.id, WEEK[0]).map((s) => s.id)).toEqual([1, 5])
      expect(cellShifts(r, ADHOC, WEEK[0]).map((s) => s.id)).toEqual([2, 3])
      expect(cellShifts(r, OPEN.id, WEEK[1]).map((s) => s.id)).toEqual([4])
      // The heading speaks of retired shifts only when one is there: shift 3 brings the words in,
      // and the rota below with just an ad hoc shift goes without.
      expect(adHocHeadText(r)).toBe('other times, retired shifts')
      expect(adHocHeadText(rota({ shifts: [shift({ templateId: null })] }))).toBe('other times')
    })

    it('leaves turned-down shifts out of the day\'s paid hours', () => {
      // Monday has 330 minutes standing and 420 turned down, and Tuesday has 60. Only the 330 may
      // count for Monday; 750 would mean the status was ignored, 390 the day.
      const r = rota({ shifts: [shift({ paidMinutes: 330 }), shift({ paidMinutes: 420, status: 'rejected' }), shift({ shiftDate: WEEK[1], paidMinutes: 60 })] })
      expect(dayPaidMinutes(r, WEEK[0])).toBe(330)
    })

    // A changed break matters as much as a changed time, since it alters what is paid while start
    // and end still match the pattern.
    it.each<[string, Partial<Shift>, boolean]>([
      ['a pattern shift as placed shows no times', {}, false],
      ['a pattern shift given another end shows its own', { endTime: '17:00' }, true],
      ['a pattern shift given another break shows its own', { breakMinutes: 0 }, true],
    ])('%s', (_, change, shows) => {
      expect(showsOwnTimes(shift(change), OPEN)).toBe(shows)
      // With no pattern to compare against, the times are shown even on the unchanged shift,
      // because the row can't tell them.
      expect(showsOwnTimes(shift(change), null)).toBe(true)
    })

    it('flags a chip and lists why in its hover text', () => {
      const warned = shift({ warnings: [{ kind: 'rest', message: 'Short rest' }], notes: 'Keys from Joe' })
      const rejected = shift({ status: 'rejected', rejectionReason: 'Exam', warnings: warned.warnings })
      // A turned-down shift shows that instead of the warning sign, though it carries the same
      // warning; the hover text still lists the warning beneath the reason.
      expect([chipFlag(warned), chipFlag(rejected), chipFlag(shift())]).toEqual(['⚠', 'Turned down', ''])
      expect(chipTitle(warned)).toBe('Short rest\nKeys from Joe')
      expect(chipTitle(rejected)).toBe('Turned down: Exam\nShort rest')
    })

    it.each([
      ['MacIntel', '⌘'], ['iPhone', '⌘'], ['iPad', '⌘'], ['Win32', 'Ctrl'], ['Linux x86_64', 'Ctrl'],
    ])('the drag hint on %s names %s', (platform, key) => {
      // A plain drop copies and the held key turns it into a move, so the hint has to name the key
      // that the user's own keyboard has.
      expect(dragHint(platform)).toBe(`Drag someone onto another shift to give them that one too; hold ${key} as you drop to move them instead.`)
    })
  })

  describe('dropping a shift', () => {
    // These ids are fixed because a move's expected result names the shift it changes. Jamie has
    // Open on Monday, Late on Tuesday and a turned-down Late on Wednesday; Callum has Late on
    // Monday.
    const jamieMondayOpen = shift({ id: 1 })
    const jamieTuesdayLate = shift({ id: 2, shiftDate: WEEK[1], templateId: LATE.id, name: 'Late' })
    const jamieWednesdayLateDown = shift({ id: 3, shiftDate: WEEK[2], templateId: LATE.id, name: 'Late', status: 'rejected' })
    const callumMondayLate = shift({ id: 4, clerkId: 3, clerkName: 'Callum Reid', templateId: LATE.id, name: 'Late' })
    const r = rota({ shifts: [jamieMondayOpen, jamieTuesdayLate, jamieWednesdayLateDown, callumMondayLate] })

    // Each row gives the dragged shift, the target cell, whether the move key is held, and the
    // decision. A drop on the shift's own cell does nothing rather than being refused as a
    // duplicate. Duplicates are judged by person, pattern and day together, so Callum's Late on
    // Monday does not stop Jamie being copied there. A copy's body names the person, while a
    // move's body leaves them out because the shift already has one.
    it.each([
      ['onto its own cell: nothing', jamieMondayOpen, { row: OPEN.id, day: WEEK[0] }, false, { kind: 'nothing' }],
      ['onto its own cell holding the key: nothing', jamieMondayOpen, { row: OPEN.id, day: WEEK[0] }, true, { kind: 'nothing' }],
      ['a copy onto another pattern of the same day', jamieMondayOpen, { row: LATE.id, day: WEEK[0] }, false,
        { kind: 'copy', body: { clerkId: 1, shiftDate: WEEK[0], templateId: LATE.id } }],
      ['a move onto another day', jamieMondayOpen, { row: OPEN.id, day: WEEK[3] }, true,
        { kind: 'move', shiftId: 1, body: { shiftDate: WEEK[3], templateId: OPEN.id } }],
      ['the same pattern twice that day is refused', jamieMondayOpen, { row: LATE.id, day: WEEK[1] }, false,
        { kind: 'refused', message: 'Jamie Rook is already on Late that day' }],
      ['also when the one there was turned down', jamieMondayOpen, { row: LATE.id, day: WEEK[2] }, true,
        { kind: 'refused', message: 'Jamie Rook is already on Late that day' }],
      ['someone else on that pattern is no bar', callumMondayLate, { row: LATE.id, day: WEEK[1] }, false,
        { kind: 'copy', body: { clerkId: 3, shiftDate: WEEK[1], templateId: LATE.id } }],
      ['onto the ad hoc row asks for times, even on its own day', jamieMondayOpen, { row: ADHOC, day: WEEK[0] }, true,
        { kind: 'adhoc', shift: jamieMondayOpen, day: WEEK[0], move: true }],
    ] as const)('%s', (_, dragged, target, move, decision) => {
      expect(dropDecision(r, dragged, target, move)).toEqual(decision)
    })

    it('a shift of a retired pattern moved onto a pattern on its own day is a move, not its own cell', () => {
      // The shift stands in the ad hoc row, so dropping it on Open that same Monday changes its
      // pattern from 9 to 1 and must be sent.
      const old = shift({ id: 5, templateId: RETIRED })
      expect(dropDecision(rota({ shifts: [old] }), old, { row: OPEN.id, day: WEEK[0] }, true).kind).toBe('move')
    })

    it('an ad hoc drop sends the times typed: a move takes the shift off its pattern, a copy adds one', () => {
      // The empty break becomes 0 and the note loses its outer blanks. The end before the start is
      // allowed, as a night shift runs into the next day.
      const entries = { startTime: '22:00', endTime: '06:00', breakMinutes: '', notes: '  Night delivery ' }
      // The move spells out a null pattern to take the shift off Open; a copy starts without one
      // and has nothing to clear.
      expect(adHocDropWrite(jamieMondayOpen, WEEK[4], true, entries)).toEqual({
        kind: 'move', shiftId: 1,
        body: { shiftDate: WEEK[4], templateId: null, startTime: '22:00', endTime: '06:00', breakMinutes: 0, notes: 'Night delivery' },
      })
      // A blank note is sent as null here, unlike in a newly added shift, where it is left out.
      expect(adHocDropWrite(jamieMondayOpen, WEEK[4], false, { ...entries, notes: ' ' })).toEqual({
        kind: 'copy', body: { clerkId: 1, shiftDate: WEEK[4], startTime: '22:00', endTime: '06:00', breakMinutes: 0, notes: null },
      })
    })
  })
})

describe('adding people', () => {
  it.each([
    ['a pattern sends only the pattern', OPEN, { clerkId: 3, shiftDate: WEEK[0], templateId: OPEN.id }],
    ['ad hoc with a note', null, { clerkId: 3, shiftDate: WEEK[0], startTime: '09:00', endTime: '13:00', breakMinutes: 15, notes: 'Delivery' }],
  ] as const)('%s', (_, template, body) => {
    // The same typed entries go in for both rows. With a pattern they are ignored, since the
    // pattern settles times and break; without one they make up the body, with "15" turned into a
    // number.
    expect(newShiftBody(3, WEEK[0], template, { startTime: '09:00', endTime: '13:00', breakMinutes: '15', notes: ' Delivery ' })).toEqual(body)
  })

  it.each([
    ['an empty break', ''], ['no break', null],
  ])('ad hoc with %s sends a break of 0 and no note', (_, breakMinutes) => {
    // toEqual treats an undefined property as missing, so the note may be absent or undefined, but
    // a null would fail.
    expect(newShiftBody(3, WEEK[0], null, { startTime: '09:00', endTime: '13:00', breakMinutes, notes: '  ' }))
      .toEqual({ clerkId: 3, shiftDate: WEEK[0], startTime: '09:00', endTime: '13:00', breakMinutes: 0 })
  })

  // "241" reads as a proper number and is refused only for passing the limit of 240. Rounding or
  // cutting any of these to fit would change someone's paid time without a word.
  it.each([
    ['no number', 'abc'], ['a stray blank', '1 5'], ['an exponent', '1e3'], ['part of a minute', '7,5'], ['too long', '241'],
    ['below zero', '-5'],
  ])('a break that is %s is refused, never sent as another figure', (_, breakMinutes) => {
    expect(() => newShiftBody(3, WEEK[0], null, { startTime: '09:00', endTime: '13:00', breakMinutes, notes: '' })).toThrow()
  })

  // Blanks around the figure are dropped, whereas a blank inside it, as in "1 5" above, is
  // refused. A value that is already a number is taken too.
  it.each([['30', 30], [' 45 ', 45], [15, 15]])('a break of %j is sent as %d minutes', (breakMinutes, minutes) => {
    expect(newShiftBody(3, WEEK[0], null, { startTime: '09:00', endTime: '13:00', breakMinutes, notes: '' }))
      .toEqual({ clerkId: 3, shiftDate: WEEK[0], startTime: '09:00', endTime: '13:00', breakMinutes: minutes })
  })

  // The first candidate has no shifts on this rota, so no count appears; the second has 2 and it
  // is added at the end.
  it.each<[Partial<RotaCandidate>, string]>([
    [{ relation: 'home' }, 'Home site'],
    [{ relation: 'worked_here', homeSite: { name: 'Harbour Kitchen' }, shiftsOnRota: 2 }, 'Worked here · home Harbour Kitchen · 2 on this rota'],
    [{ relation: 'relief', homeSite: null }, 'Relief · home not set'],
  ])('a candidate %j reads %s', (change, text) => {
    expect(candidateRelationText(candidate(change))).toBe(text)
  })

  it('names each shift the person has that day in any row and state', () => {
    // Of the three shifts, Tuesday's is left out. The turned-down one is still listed, and its end
    // gets (+1) because 02:00 comes before 22:00.
    const r = rota({ shifts: [shift({ clerkId: 3 }), shift({ clerkId: 3, templateId: null, name: 'Ad hoc', startTime: '22:00', endTime: '02:00', status: 'rejected' }), shift({ clerkId: 3, shiftDate: WEEK[1] })] })
    expect(alreadyOnLines(r, 3, WEEK[0])).toEqual(['Already on Open 10:00–16:00 this day', 'Already on Ad hoc 22:00–02:00 (+1) this day'])
  })
})

describe('finalising and notices', () => {
  const noEmail = (id: number, name: string, shifts = 1) => person({ id, name, hasEmail: false, shifts })

  // Someone with no shifts has nothing to be told, so a missing address is not mentioned for them
  // and the text stays empty.
  it.each([
    ['one person without an address', [noEmail(4, 'Nadia Osei')], "1 person has no email address and won't be told: Nadia Osei.", 1],
    ['two people', [noEmail(4, 'Nadia Osei'), noEmail(7, 'Hana Kovacs')], "2 people have no email address and won't be told: Nadia Osei, Hana Kovacs.", 1],
    ['someone without an address but without shifts', [noEmail(4, 'Nadia Osei', 0)], '', 2],
  ])('the dialog with %s', (_, extra, text, k) => {
    const r = rota({ clerks: [person(), ...extra] })
    expect(untoldText(untoldPeople(r))).toBe(text)
    expect(finaliseCount(r)).toBe(k)
  })

  // Zero gives an empty text, so there is no warning line at all; one and three check the singular
  // and the plural.
  it.each([[0, ''], [1, '1 shift warning to check (marked ⚠ in the grid).'], [3, '3 shift warnings to check (marked ⚠ in the grid).']])(
    'warns of %i shift warnings', (n, text) => {
      expect(warningsText(n)).toBe(text)
    })

  // A draft says nothing even with 3 unsent changes, because nobody has been told of it yet and
  // finalising will tell them.
  it.each([
    ['draft', 3, ''],
    ['finalised', 0, ''],
    ['finalised', 1, "1 person has changes they haven't been told about. Send updates to email just them."],
    ['finalised', 2, "2 people have changes they haven't been told about. Send updates to email just them."],
  ] as const)('a %s rota with %i unsent changes', (status, unsentChanges, text) => {
    expect(unsentChangesText({ status, unsentChanges })).toBe(text)
  })

  it('writes the totals, with the labour cost only when pay may be seen', () => {
    const totals = { shifts: 22, paidMinutes: 8010, cost: 1630.37 }
    // The totals hold a cost both times; passing null in place of the money formatter is what
    // keeps it out of the text. 8010 minutes are 133 hours (7980) and 30 minutes.
    expect(totalsText(totals, null)).toBe('22 shifts · 133h 30m paid')
    expect(totalsText(totals, (n) => `£${n}`)).toBe('22 shifts · 133h 30m paid · £1630.37 labour')
  })

  it('labels the send button by the people waiting', () => {
    expect([sendUpdatesLabel(0), sendUpdatesLabel(2)]).toEqual(['Everyone is up to date', 'Send updates (2)'])
  })

  // The detail comes through for the failed notice but is held back for the sent one, where "ok"
  // would tell the user nothing. An unknown status keeps its raw name and gets no badge, so a
  // status added on the server still shows.
  it.each([
    ['no notice on a draft', 'draft', null, false, { notice: null, changed: false, detail: null, text: 'On finalising' }],
    ['no notice on a finalised rota', 'finalised', null, false, { notice: null, changed: false, detail: null, text: '—' }],
    ['a sent one keeps its detail to itself', 'finalised', { status: 'sent', detail: 'ok' }, true,
      { notice: { label: 'Emailed', badge: 'badge-ok' }, changed: true, detail: null, text: null }],
    ['a failed one says why', 'finalised', { status: 'failed', detail: 'Refused' }, false,
      { notice: { label: 'Failed', badge: 'badge-danger' }, changed: false, detail: 'Refused', text: null }],
    ['a status it does not know shows as it stands', 'finalised', { status: 'bounced', detail: null }, false,
      { notice: { label: 'bounced', badge: null }, changed: false, detail: null, text: null }],
  ] as const)('"Told" with %s', (_, status, lastNotice, changed, cell) => {
    // The cast lets "bounced" past the type checker, which knows only the four statuses.
    expect(toldCell({ status }, person({ lastNotice: lastNotice as never, changed }))).toEqual(cell)
  })
})

// The device's locale orders day and month its own way ("5 Jan" in Britain, "Jan 5" in the US).
const dayMonth = (d: number, m: string) => `(?:${d} ${m}|${m} ${d})`

inEachTimeZone(() => {
  it('titles and subtitles show the rota\'s own days', () => {
    // No locale is passed here, so the pattern accepts either order of day and month. The weekday
    // must still be the date's own: a slip into local time would turn Sunday the 11th into
    // Saturday the 10th west of UTC.
    expect(addDialogTitle(OPEN, WEEK[6])).toMatch(new RegExp(`^Open · Sun ${dayMonth(11, 'Jan')}$`))
    expect(addDialogTitle(null, WEEK[0])).toMatch(new RegExp(`^Ad hoc shift · Mon ${dayMonth(5, 'Jan')}$`))
    // The optional comma covers American dates, which put one before the year.
    expect(rotaSubtitle({ weekStart: WEEK[0], status: 'draft', finalisedBy: null }))
      .toMatch(new RegExp(`^Week of ${dayMonth(5, 'Jan')} – ${dayMonth(11, 'Jan')},? 2026 · draft — nobody has been told yet$`))
    // Only the ending is matched, as the week before it is checked above. Without a name the text
    // must stop at "finalised", with no dangling "by".
    expect(rotaSubtitle({ weekStart: WEEK[0], status: 'finalised', finalisedBy: 'Morag' })).toMatch(/· finalised by Morag$/)
    expect(rotaSubtitle({ weekStart: WEEK[0], status: 'finalised', finalisedBy: null })).toMatch(/· finalised$/)
  })
})
