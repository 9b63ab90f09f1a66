/*
 * Follows a user form from its start, blank or filled from a row, to the body that is saved and
 * the separate PIN call. The tests fix which keys are present as well as their values, since a
 * missing key and an empty one mean different things here.
 */
import { describe, expect, it } from 'vitest'
import { editUserForm, newUserForm, pinChange, userBody, type UserForm, type UserRow } from './users'

const row: UserRow = { id: 7, name: 'Aisling Moreau', email: 'aisling@tollcrest.test', roleId: 6, allSites: false, siteIds: [1, 2], hasPin: true }

describe('a new user form', () => {
  it.each([
    [true, { allSites: true, siteIds: [] }],
    [false, { allSites: false, siteIds: [] }],
  ])('starts with all sites only when the signed-in user may grant them (%s)', (canGrantAll, access) => {
    expect(newUserForm(canGrantAll)).toEqual({ name: '', email: '', password: '', roleId: null, access })
  })
})

describe('the body that is saved', () => {
  it('a new user sends the password and the chosen access', () => {
    const form: UserForm = { ...newUserForm(true), name: 'N', email: 'n@x.test', password: 'longenough', roleId: 2 }
    // With all sites granted the body carries `allSites` and no `siteIds`, even though the form
    // holds an empty list.
    expect(userBody(form)).toEqual({ name: 'N', email: 'n@x.test', password: 'longenough', roleId: 2, allSites: true })
  })

  it('an edit with a blank password sends none, and a limited access sends its ids without allSites', () => {
    const body = userBody(editUserForm(row))
    expect(body).toEqual({ name: 'Aisling Moreau', email: 'aisling@tollcrest.test', roleId: 6, siteIds: [1, 2] })
    // `toEqual` ignores keys whose value is undefined, so only the `in` checks prove that the keys
    // are absent.
    expect('allSites' in body).toBe(false)
    expect('id' in body).toBe(false)
  })

  it('an empty limited list is sent as empty ids, and a typed password goes with an edit', () => {
    // An empty limited list must still be sent: `siteIds: []` says no sites, whereas leaving it
    // out would say nothing about access.
    const form = { ...editUserForm(row), password: 'newpassword', access: { allSites: false, siteIds: [] } }
    expect(userBody(form)).toEqual({ name: row.name, email: row.email, roleId: 6, password: 'newpassword', siteIds: [] })
  })

  it('editing a user with all sites and leaving the access alone keeps all sites', () => {
    expect(userBody(editUserForm({ ...row, allSites: true, siteIds: [] }))).toMatchObject({ allSites: true })
  })

  it('the edit form holds a copy of the ids, so editing it leaves the row alone', () => {
    const form = editUserForm(row)
    // The push would reach the row as well if the form shared its array.
    form.access.siteIds.push(3)
    expect(row.siteIds).toEqual([1, 2])
  })
})

describe('the PIN call after an edit', () => {
  const edit = editUserForm(row)
  // The checks run in order: no id gives null, then removal of an existing PIN, then a typed PIN.
  // So '99' is dropped when removal is ticked, and a new user's '1234' yields no call.
  it.each([
    ['a typed PIN', { ...edit, pin: '4821' }, { pin: '4821' }],
    ['removal, whatever the disabled field holds', { ...edit, pin: '99', removePin: true }, { pin: null }],
    ['a blank PIN and no removal', edit, null],
    ['removal ticked for a user without a PIN', { ...edit, hasPin: false, removePin: true, pin: '' }, null],
    ['a new user', { ...newUserForm(true), pin: '1234' }, null],
  ])('%s', (_what, form, expected) => {
    expect(pinChange(form)).toEqual(expected)
  })
})
