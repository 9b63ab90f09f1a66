/*
 * Tests the page's logic without mounting anything: grouping rates into bands, finding the open
 * rate that a new one follows, turning the form's text into a request body, and saving. The steps
 * build on each other, since a save reads the form, looks for the open rate in the list, ends it
 * on the day before the new start and then adds the new rate. Saving takes its create and update
 * calls as an argument, so spies stand in for the server here.
 */
import { describe, expect, it, vi } from 'vitest'
import { moneyFormatter } from '../../ui/orderStatus'
import { ageText, type MinimumWageRate } from './minimumWage'
import {
  bandsOf, closingBody, dayBefore, deleteWageQuestion, editWageForm, emptyWageForm, endOfferText, findOpenBandRate,
  nextRateForm, saveMinimumWageRate, sinceText, wageRateBody, type WageForm,
} from './minimumWagePage'

/**
 * The formatter is passed in by the caller, so the expected texts do not depend on the device's
 * own locale.
 */
const gbp = moneyFormatter('en-GB', 'GBP')

const rate = (id: number, over: Partial<MinimumWageRate>): MinimumWageRate => ({
  id, label: 'Adult (21 and over)', minAge: 21, hourlyRate: 12.21, startDate: '2025-04-01', endDate: null, notes: null,
  inForce: false, ...over,
})

// As the server lists them: the adult band first, newest first.
const results = [
  rate(1, { startDate: '2025-04-01', endDate: null, inForce: true }),
  rate(2, { hourlyRate: 11.44, startDate: '2024-04-01', endDate: '2025-03-31' }),
  rate(3, { label: '18 to 20', minAge: 18, hourlyRate: 10, startDate: '2025-04-01', inForce: true }),
  rate(4, { label: 'Adult (21 and over), old name', hourlyRate: 10.42, startDate: '2023-04-01', endDate: '2024-03-31' }),
  rate(5, { label: 'Under 18', minAge: 0, hourlyRate: 7.55, startDate: '2025-04-01', inForce: true }),
]

/**
 * Starts from the empty form, so a new form has no id and its offer to end the current rate is
 * ticked unless a test says otherwise.
 */
const newForm = (over: Partial<WageForm>): WageForm => ({ ...emptyWageForm(), ...over })

describe('bands', () => {
  // Rates are grouped by minimum age, not by name or position. Rate 4 has another label and comes
  // after the 18 to 20 rate, yet joins the band of 21, which keeps the title of its first rate, 1.
  it('come in the order their ages first occur, titled by their first rate, keeping the rates\' order', () => {
    expect(bandsOf(results).map((b) => [b.minAge, b.title, b.rates.map((r) => r.id)])).toEqual([
      [21, 'Adult (21 and over)', [1, 2, 4]],
      [18, '18 to 20', [3]],
      [0, 'Under 18', [5]],
    ])
  })

  it.each([[0, 'any age'], [18, '18+'], [21, '21+']])('minimum age %s reads "%s"', (age, text) => {
    expect(ageText(age)).toBe(text)
  })

  it('shows since when, with the end when there is one', () => {
    expect(sinceText({ startDate: '2025-04-01', endDate: null })).toBe('01/04/2025')
    expect(sinceText({ startDate: '2025-04-01', endDate: '2026-03-31' })).toBe('01/04/2025 – 31/03/2026')
  })
})

describe('the day before', () => {
  // Covers a plain month end, February in a common and in a leap year, and the step back over New
  // Year.
  it.each([
    ['2026-04-01', '2026-03-31'],
    ['2026-03-01', '2026-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('of %s is %s', (date, before) => {
    expect(dayBefore(date)).toBe(before)
  })
})

describe('the open rate a new rate follows', () => {
  // The last column is the id expected, or null for no match. A match needs a new rate, a readable
  // whole age, a rate of that age with no end, and a start later than that rate's own. For age 21
  // only rate 1 is open, as 2 and 4 have end dates. Number() would read 2.1e1 as 21, so that row
  // shows the age is not read that way.
  it.each<[string, Partial<WageForm>, number | null]>([
    ['a new adult rate from next April', { minAge: '21', startDate: '2026-04-01' }, 1],
    ['the same, with blanks round the age', { minAge: ' 21 ', startDate: '2026-04-01' }, 1],
    ['an age that is no whole number', { minAge: '2.1e1', startDate: '2026-04-01' }, null],
    ['a start on the open rate\'s own start', { minAge: '21', startDate: '2025-04-01' }, null],
    ['a start before it', { minAge: '21', startDate: '2025-01-01' }, null],
    ['a band with no rate yet', { minAge: '16', startDate: '2026-04-01' }, null],
    ['no age yet', { minAge: '', startDate: '2026-04-01' }, null],
    ['no start yet', { minAge: '21', startDate: '' }, null],
    ['an existing rate being changed', { id: 2, minAge: '21', startDate: '2026-04-01' }, null],
  ])('%s', (_, form, id) => {
    // Turns "nothing found" into null, so it can be compared with the table's null.
    expect(findOpenBandRate(results, newForm(form))?.id ?? null).toBe(id)
  })

  it('takes the first open one in the order of the list', () => {
    // Both are open and start before 2026-01-01, so only their place in the list decides.
    const two = [rate(7, { startDate: '2025-06-01' }), rate(8, { startDate: '2025-01-01' })]
    expect(findOpenBandRate(two, newForm({ minAge: '21', startDate: '2026-01-01' }))?.id).toBe(7)
  })

  it.each([
    ['1 April of the next year: 31 March', '2026-04-01', 'End the current Adult (21 and over) rate (£12.21 since 01/04/2025) on 31/03/2026'],
    ['1 March of a leap year: 29 February', '2028-03-01', 'End the current Adult (21 and over) rate (£12.21 since 01/04/2025) on 29/02/2028'],
    ['1 March otherwise: 28 February', '2027-03-01', 'End the current Adult (21 and over) rate (£12.21 since 01/04/2025) on 28/02/2027'],
  ])('offers to end it on the day before: %s', (_, start, text) => {
    expect(endOfferText(results[0], start, gbp)).toBe(text)
  })
})

describe('the form', () => {
  it('opens empty, for the next rate of a band, or with a rate\'s own values', () => {
    // No id is expected: that is what marks a form as adding a rate, while the edit form below
    // carries the id of its rate.
    expect(emptyWageForm()).toEqual({ label: '', minAge: '', hourlyRate: '', startDate: '', endDate: '', notes: '', endCurrent: true })
    // Only the name and age carry over, the age as text because the form holds typed strings. Rate
    // and dates stay blank for the person to fill in.
    expect(nextRateForm({ title: '18 to 20', minAge: 18 })).toEqual({ ...emptyWageForm(), label: '18 to 20', minAge: '18' })
    expect(editWageForm(results[1])).toEqual({
      id: 2, label: 'Adult (21 and over)', minAge: '21', hourlyRate: '11.44', startDate: '2024-04-01', endDate: '2025-03-31', notes: '', endCurrent: true,
    })
  })

  // Blank end and notes go out as null, not as empty text. Messages about the age are prefixed
  // with "Minimum age:", while those about the hourly rate stand alone. The age goes through the
  // typed number rules: 17,5 reads as 17.5 and fails as not whole, and 121 is over the limit of
  // 120.
  it.each<[string, Partial<WageForm>, ReturnType<typeof wageRateBody>]>([
    ['a comma decimal, no end, no notes', { hourlyRate: '12,71' },
      { ok: true, body: { label: 'Adult', minAge: 21, hourlyRate: 12.71, startDate: '2026-04-01', endDate: null, notes: null } }],
    ['an end and notes', { hourlyRate: '12.71', endDate: '2027-03-31', notes: 'SI 2026/123' },
      { ok: true, body: { label: 'Adult', minAge: 21, hourlyRate: 12.71, startDate: '2026-04-01', endDate: '2027-03-31', notes: 'SI 2026/123' } }],
    ['an unreadable rate', { hourlyRate: '12.7.1' }, { ok: false, message: "“12.7.1” isn't a number." }],
    ['no age', { minAge: '', hourlyRate: '12' }, { ok: false, message: 'Minimum age: Enter a number.' }],
    // Read as typed text, never as a number box would take it.
    ['an age in exponent notation', { minAge: '1e1', hourlyRate: '12' }, { ok: false, message: 'Minimum age: “1e1” isn\'t a number.' }],
    ['a hexadecimal age', { minAge: '0x10', hourlyRate: '12' }, { ok: false, message: 'Minimum age: “0x10” isn\'t a number.' }],
    ['a half year', { minAge: '17,5', hourlyRate: '12' }, { ok: false, message: 'Minimum age: Enter a whole number.' }],
    ['an age beyond 120', { minAge: '121', hourlyRate: '12' }, { ok: false, message: 'Minimum age: Enter at most 120.' }],
    ['the youngest band', { minAge: '0', hourlyRate: '7,55' },
      { ok: true, body: { label: 'Adult', minAge: 0, hourlyRate: 7.55, startDate: '2026-04-01', endDate: null, notes: null } }],
  ])('builds its body from %s', (_, over, result) => {
    // The row's own values are spread last, so they override the valid defaults and each row
    // changes only what it is about.
    expect(wageRateBody(newForm({ label: 'Adult', minAge: '21', startDate: '2026-04-01', ...over }))).toEqual(result)
  })
})

describe('saving', () => {
  // Called inside each test, so the call counts start from zero.
  const writes = () => ({ create: vi.fn(async () => {}), update: vi.fn(async () => {}) })
  const next = newForm({ label: 'Adult (21 and over)', minAge: '21', hourlyRate: '12.71', startDate: '2026-04-01' })

  it('ends the band\'s open rate with all its fields, then adds the new one', async () => {
    const w = writes()
    await saveMinimumWageRate(next, results, w)
    // All the writable fields of rate 1 are sent with only the end changed: the day before
    // 2026-04-01. Its id goes as the first argument, and the server's inForce flag is left out of
    // the body.
    expect(w.update).toHaveBeenCalledWith(1, {
      label: 'Adult (21 and over)', minAge: 21, hourlyRate: 12.21, startDate: '2025-04-01', endDate: '2026-03-31', notes: null,
    })
    expect(w.create).toHaveBeenCalledWith({ label: 'Adult (21 and over)', minAge: 21, hourlyRate: 12.71, startDate: '2026-04-01', endDate: null, notes: null })
    // Vitest numbers calls across all mocks, so the two numbers can be compared to prove the end
    // came first.
    expect(w.update.mock.invocationCallOrder[0]).toBeLessThan(w.create.mock.invocationCallOrder[0])
  })

  it('leaves the open rate open when the offer is unticked', async () => {
    const w = writes()
    await saveMinimumWageRate({ ...next, endCurrent: false }, results, w)
    expect(w.update).not.toHaveBeenCalled()
    expect(w.create).toHaveBeenCalledTimes(1)
  })

  it('changes an existing rate alone', async () => {
    const w = writes()
    // The edit form's endCurrent is true as well, yet no other rate is ended: a form with an id
    // leads to a single update of that rate.
    await saveMinimumWageRate({ ...editWageForm(results[1]), notes: 'Corrected' }, results, w)
    expect(w.update).toHaveBeenCalledTimes(1)
    expect(w.update).toHaveBeenCalledWith(2, expect.objectContaining({ notes: 'Corrected', hourlyRate: 11.44 }))
    expect(w.create).not.toHaveBeenCalled()
  })

  // The two writes are not undone together. Ending comes first, so a refusal there leaves
  // everything as it was, while a refusal of the new rate leaves the old one already ended. Either
  // error reaches the caller.
  it('stops at the first refusal: a refused end adds nothing, a refused new rate leaves the end done', async () => {
    const refusedEnd = writes()
    refusedEnd.update.mockRejectedValueOnce(new Error('No'))
    await expect(saveMinimumWageRate(next, results, refusedEnd)).rejects.toThrow('No')
    expect(refusedEnd.create).not.toHaveBeenCalled()

    const refusedNew = writes()
    refusedNew.create.mockRejectedValueOnce(new Error('Band is required.'))
    await expect(saveMinimumWageRate(next, results, refusedNew)).rejects.toThrow('Band is required.')
    expect(refusedNew.update).toHaveBeenCalledTimes(1)
  })

  it('keeps fields of the open rate it does not know', () => {
    // The cast is needed because source is not a field of the type. It must survive, so the
    // closing body has to be copied from the rate, not put together from a fixed list of fields.
    expect(closingBody({ ...results[0], source: 'gazette' } as MinimumWageRate, '2026-04-01')).toEqual(expect.objectContaining({ source: 'gazette', endDate: '2026-03-31' }))
  })

  it('names the rate in the delete question', () => {
    expect(deleteWageQuestion(results[0], gbp))
      .toBe('Delete the Adult (21 and over) rate of £12.21 from 01/04/2025? To record that it stopped applying, give it an end date instead.')
  })
})
