/*
 * These tests check the pure functions behind the suppliers page against plain objects, with no
 * component mounted and no request made. A server row goes in through `editSupplier`, gets changed
 * by a spread, and comes out as request bodies, titles, options or an address complaint. The save
 * tests add mocked writes and look at which were called, with what, and what `saveSupplier` left
 * in the form object it was given. The last group ties the wording of refusals to the field they
 * mark, so a changed message can break it.
 */
import { describe, expect, it, vi, type Mock } from 'vitest'
import { ApiError } from '../../shell/http'
import type { Supplier } from './suppliers'
import {
  addressProblem, detailsBody, failedRowsText, formTitle, orderingBody, ordersCell, saveSupplier, editSupplier,
  supplierFieldAtFault, templateOptions, type SupplierRights, type SupplierWrites,
} from './suppliersPage'

/**
 * A complete row that takes the e-mail path: it has items, a template and valid addresses. Each
 * case spreads its own changes over it, so an empty override still tests the ready, e-mailed
 * state.
 */
const harrow: Supplier = {
  id: 4, name: 'Harrow & Lane Foodservice', ref: 'HLF', externalId: 'V-1004', productCount: 12, itemCount: 14,
  orderTemplateId: 1, orderChannel: 'email', orderEmailTo: 'depot@harrowlane.test',
  orderEmailCc: '', allowPriceChanges: false, discrepancyEmailTo: 'credits@harrowlane.test',
}

type AnyMock = Mock<(...args: any[]) => any>

/**
 * Builds new mocks on each call, so call counts start from zero in every test. `create` answers
 * 501, the id the tests later look for in the form and in the ordering call; the other two succeed
 * unless a test passes its own.
 */
function writes(over: { update?: AnyMock; ordering?: AnyMock } = {}): Record<keyof SupplierWrites, AnyMock> {
  return {
    create: vi.fn(async () => 501),
    update: over.update ?? vi.fn(async () => {}),
    ordering: over.ordering ?? vi.fn(async () => {}),
  }
}

const both: SupplierRights = { details: true, ordering: true }

describe('the Orders cell', () => {
  // The order of the checks in `ordersCell` matters to the first case: this row still has template
  // 1, yet zero items decide the answer before the template is looked at.
  it.each([
    ['no items, whatever the settings', { itemCount: 0 }, { kind: 'no-items' }],
    ['items but no template', { orderTemplateId: null }, { kind: 'not-set-up' }],
    ['e-mailed orders', {}, { kind: 'ready', text: 'Email · depot@harrowlane.test', items: '· 14 items' }],
    ['orders sent by hand', { orderChannel: 'manual' as const }, { kind: 'ready', text: 'Manual', items: '· 14 items' }],
  ])('for %s', (_what, over, cell) => {
    expect(ordersCell({ ...harrow, ...over })).toEqual(cell)
  })
})

describe('the supplier form', () => {
  it('fills every field of a row that lacks some, and titles itself by the name being typed', () => {
    // A row with just the two required fields runs through the fallbacks in `editSupplier`. A
    // missing template becomes an empty string, which `orderingBody` later turns back into null.
    const form = editSupplier({ id: 9, name: 'Bare' })
    expect(form).toEqual({
      id: 9, name: 'Bare', ref: '', externalId: '', orderEmailTo: '', orderEmailCc: '', discrepancyEmailTo: '',
      productCount: 0, itemCount: 0, orderTemplateId: '', orderChannel: 'manual', allowPriceChanges: false,
    })
    expect(formTitle(form)).toBe('Edit Bare')
    // An empty name falls back to "supplier", while the id of 9 keeps the title at "Edit"; a null
    // id alone gives "New supplier".
    expect(formTitle({ ...form, name: '' })).toBe('Edit supplier')
    expect(formTitle(editSupplier(null))).toBe('New supplier')
  })

  it('sends no reference or EPOS id once cleared, and the addresses also when orders go by hand', () => {
    // Two blanks count as cleared because `detailsBody` trims before it decides, and a blank
    // field's key is then left out of the body instead of being sent as an empty text.
    const form = { ...editSupplier(harrow), ref: '  ', externalId: '', orderChannel: 'manual' as const, orderTemplateId: '' }
    expect(detailsBody(form)).toEqual({ name: 'Harrow & Lane Foodservice' })
    expect(orderingBody(form)).toEqual({
      orderTemplateId: null, orderChannel: 'manual', orderEmailTo: 'depot@harrowlane.test', orderEmailCc: '',
      allowPriceChanges: false, discrepancyEmailTo: 'credits@harrowlane.test',
    })
    // The form holds the template id as text, "1", for the select; the body must carry the number
    // again.
    expect(orderingBody(editSupplier(harrow)).orderTemplateId).toBe(1)
  })

  it('names templates from the list the page read; one it does not hold stays choosable by its id', () => {
    expect(templateOptions([{ id: 1, name: 'Depot sheet', format: 'xlsx' }, { id: 2, name: 'Plain', format: 'csv' }], editSupplier(harrow))
      .map((o) => o.label)).toEqual(['— none (orders can\'t be placed)', 'Depot sheet (XLSX)', 'Plain (CSV)'])
    // Template 1 is chosen but not in the list, so it is added last under its id. Without that
    // entry the select would have no option matching the form's value.
    expect(templateOptions([{ id: 2, name: 'Plain', format: 'csv' }], editSupplier(harrow))).toEqual([
      { value: '', label: '— none (orders can\'t be placed)' }, { value: '2', label: 'Plain (CSV)' }, { value: '1', label: 'Template 1' },
    ])
  })
})

describe('order and credit addresses', () => {
  // A trailing comma leaves an empty piece, which is dropped and not reported. The hint about
  // commas depends on a piece holding more than one "@": the semicolon pair has two and gets it,
  // while the name with angle brackets has one and does not.
  it.each([
    ['', null],
    ['orders@depot.test', null],
    ['a@depot.test, b.c@depot.co.uk,', null],
    ['orders@depot', 'To: “orders@depot” isn\'t an e-mail address.'],
    ['orders depot.test', 'To: “orders depot.test” isn\'t an e-mail address.'],
    ['a@depot.test; b@depot.test', 'To: “a@depot.test; b@depot.test” isn\'t an e-mail address — separate several with commas.'],
    ['Orders <orders@depot.test>', 'To: “Orders <orders@depot.test>” isn\'t an e-mail address.'],
  ])('%j', (typed, problem) => {
    expect(addressProblem('To', typed)).toBe(problem)
  })
})

describe('saving a supplier in two steps', () => {
  it('creates a new supplier, keeps its id in the form, then sends its ordering settings', async () => {
    // The same object must be kept for the checks below, since `saveSupplier` writes the new id
    // into the form it receives and returns nothing.
    const form = { ...editSupplier(null), name: 'Moorland Coffee', orderChannel: 'email' as const, orderEmailTo: 'beans@moorland.test' }
    const w = writes()
    await saveSupplier(form, both, w)
    expect(w.create).toHaveBeenCalledWith({ name: 'Moorland Coffee' })
    expect(form.id).toBe(501)
    expect(w.ordering).toHaveBeenCalledWith(501, expect.objectContaining({ orderChannel: 'email', orderEmailTo: 'beans@moorland.test' }))
  })

  it('leaves the new supplier saved when its settings are refused, says so, and updates it on the next submit', async () => {
    const form = { ...editSupplier(null), name: 'Moorland Coffee', orderChannel: 'email' as const }
    // The To address is still blank here. `addressProblem` accepts an empty list, so the form's
    // own check passes and the refusal comes from the mocked write, once; the next call succeeds.
    const w = writes({ ordering: vi.fn().mockRejectedValueOnce(new ApiError(400, 'Orders sent by email need a To address.')).mockResolvedValue(undefined) })
    await expect(saveSupplier(form, both, w)).rejects.toThrow(
      'The details are saved, but the ordering settings aren\'t: Orders sent by email need a To address.')
    expect(form.id).toBe(501)
    expect(formTitle(form)).toBe('Edit Moorland Coffee')

    form.orderEmailTo = 'beans@moorland.test'
    await saveSupplier(form, both, w)
    // With id 501 already in the form, the second submit takes the update branch, so `create`
    // stays at one call. The two ordering calls are the refused one and the repeat.
    expect(w.create).toHaveBeenCalledTimes(1)
    expect(w.update).toHaveBeenCalledWith(501, { name: 'Moorland Coffee' })
    expect(w.ordering).toHaveBeenCalledTimes(2)
  })

  it('stops at refused details and sends no settings', async () => {
    // The details are written outside the `try` in `saveSupplier`, so their refusal comes through
    // without the "details are saved" prefix and ends the save before the settings.
    const w = writes({ update: vi.fn(async () => { throw new ApiError(409, 'There is already a supplier called Brightwater Soft Drinks.') }) })
    await expect(saveSupplier(editSupplier(harrow), both, w)).rejects.toThrow('There is already a supplier called Brightwater Soft Drinks.')
    expect(w.ordering).not.toHaveBeenCalled()
  })

  it('sends only what the user may change', async () => {
    const detailsOnly = writes()
    await saveSupplier(editSupplier(harrow), { details: true, ordering: false }, detailsOnly)
    expect([detailsOnly.update.mock.calls.length, detailsOnly.ordering.mock.calls.length]).toEqual([1, 0])

    // Someone who only sets up ordering sees the settings' own refusal as it is.
    const orderingOnly = writes({ ordering: vi.fn(async () => { throw new ApiError(400, 'There is no order template 9.') }) })
    // The pattern is anchored at both ends because `toThrow` with a plain string accepts a match
    // anywhere in the message, and would let an added prefix through.
    await expect(saveSupplier(editSupplier(harrow), { details: false, ordering: true }, orderingOnly)).rejects.toThrow(/^There is no order template 9\.$/)
    expect(orderingOnly.update).not.toHaveBeenCalled()
  })

  // The row's channel is e-mail, so To and Cc are checked along with the credit address. In each
  // case the other two addresses are acceptable, so the message can come from the changed one
  // alone.
  it.each([
    ['the order address', { orderEmailTo: 'depot@harrowlane' }, 'To: “depot@harrowlane” isn\'t an e-mail address.'],
    ['the copy address', { orderEmailCc: 'accounts' }, 'Cc: “accounts” isn\'t an e-mail address.'],
    ['the credit address', { discrepancyEmailTo: 'credits at harrowlane' }, 'Delivery problems to: “credits at harrowlane” isn\'t an e-mail address.'],
  ])('checks %s before sending anything', async (_what, over, message) => {
    const w = writes()
    await expect(saveSupplier({ ...editSupplier(harrow), ...over }, both, w)).rejects.toThrow(message)
    expect([w.update, w.ordering].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('leaves the hidden order addresses alone while orders go by hand', async () => {
    const w = writes()
    // This text would fail as a To address under the e-mail channel. By hand, To and Cc are
    // skipped, but the credit address is still checked and has to be valid for the save to go
    // through.
    await saveSupplier({ ...editSupplier(harrow), orderChannel: 'manual', orderEmailTo: 'old list; of things' }, both, w)
    expect(w.ordering).toHaveBeenCalledTimes(1)
  })
})

describe('the import card', () => {
  it('lists the first 20 failed rows', () => {
    const failed = Array.from({ length: 25 }, (_, i) => ({ externalId: `V-${i + 1}`, name: `Row ${i + 1}`, error: 'Bad' }))
    const text = failedRowsText({ failed })
    // Counting by the separator works because no id, name or error in these rows contains " · ".
    expect(text.split(' · ')).toHaveLength(20)
    expect(text.startsWith('V-1 Row 1: Bad · V-2 Row 2: Bad')).toBe(true)
    expect(text.endsWith('V-20 Row 20: Bad')).toBe(true)
  })
})

describe('the field a refusal names', () => {
  // `FIELD_WORDS` is tried from the top and the first match wins. The prefixed message about a To
  // address is caught by its "need a To address" wording, since "To" does not directly follow the
  // prefix. A message that matches no pattern gives null, so no field is marked.
  it.each<[string, string | null]>([
    ['To: “depot” isn\'t an e-mail address.', 'to'],
    ['The details are saved, but the ordering settings aren\'t: Orders sent by email need a To address.', 'to'],
    ['Cc: “a@b” isn\'t an e-mail address.', 'cc'],
    ['Delivery problems to: “x” isn\'t an e-mail address — separate several with commas.', 'problems'],
    ['There is no order template 9.', 'template'],
    ['Castleford Wines & Spirits already has the EPOS id V-1002.', 'externalId'],
    ['The EPOS id can be at most 100 characters.', 'externalId'],
    ['The reference can be at most 100 characters.', 'ref'],
    ['There is already a supplier called Brightwater Soft Drinks.', 'name'],
    ['A supplier name can be at most 200 characters.', 'name'],
    ['An open order still names this supplier.', null],
  ])('%s → %s', (message, field) => {
    expect(supplierFieldAtFault(message)).toBe(field)
  })
})
