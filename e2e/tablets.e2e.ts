import type { Page } from '@playwright/test'
import { expect, expectAccessible, readStorage, seedStorage, storeSession, test, type StandIn } from './fixtures'

interface StoredSite { id: number; name: string; tradingDayCutover: string | null; types: Array<{ typeId: number; optionId: number }> }
interface StoredUser { id: number; pin: string | null }

/** Enrols a tablet through the API and stores its record in the browser, as the tablets screen would. */
async function enrolledTablet(page: Page, standIn: StandIn, siteId = 1) {
  // This login takes no page, so the manager's token stays in the test and the browser gets the
  // device record without a session. Tests that also need an office session call storeSession
  // themselves.
  const pair = await standIn.login('manager@tollcrest.test')
  const res = await fetch(`${standIn.url}/v1/count-devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${pair.access.token}` },
    body: JSON.stringify({ siteId, name: 'Cellar tablet' }),
  })
  const answer = (await res.json()) as { token: string; device: { id: number; name: string; siteName: string } }
  // The record is flat: the token sits beside the device's id, name and siteName. It has to be
  // stored before the test opens /tablet, or the screen would find no enrolment.
  await seedStorage(page, { 'venlora-device': { token: answer.token, ...answer.device } })
  // Keeps the manager's token and the new device's id, so a test can switch the tablet off at a
  // moment of its choosing, without going through the page that is under test. The caller must
  // await the returned promise before relying on the switch-off.
  const revoke = () => fetch(`${standIn.url}/v1/count-devices/${answer.device.id}/revoke`, {
    method: 'POST', headers: { authorization: `Bearer ${pair.access.token}` },
  })
  return { ...answer, revoke }
}

async function typePin(page: Page, pin: string) {
  // One click per character, each awaited, so the digits arrive in order and repeated ones count:
  // '0000' presses 0 four times. The exact match keeps a digit from also matching a longer button
  // name that contains it. Nothing is submitted here; the caller presses Sign in.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click()
}

test.describe('a shared tablet', () => {
  test('a manager enrols it, staff sign in by PIN, and the session stays on the tablet screens; the focus follows each step', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/tablets')
    await expect(page.getByRole('heading', { name: 'Enrol this tablet' })).toBeVisible()
    await expectAccessible(page)

    const enrol = page.getByRole('button', { name: 'Enrol this tablet' })
    await page.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
    // A name of spaces alone leaves the button disabled, so the form judges the trimmed text. The
    // next fill has spaces around it, and the request body further down must hold plain 'Bar
    // tablet'.
    await page.getByLabel('Name').fill('   ')
    await expect(enrol).toBeDisabled()
    await page.getByLabel('Name').fill('  Bar tablet ')
    await enrol.click()

    await expect(page.getByRole('heading', { name: 'This tablet' })).toBeVisible()
    await expect(page.getByText('This tablet is enrolled as Bar tablet at Tollcrest Arms.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Sign out and open the tablet screen' })).toBeFocused()
    const record = JSON.parse((await readStorage(page, 'venlora-device'))!)
    expect(record).toMatchObject({ name: 'Bar tablet', siteName: 'Tollcrest Arms' })
    // The token differs from run to run, so the test asks for its shape alone: a run of at least
    // 16 characters without a space.
    expect(record.token).toMatch(/\S{16,}/)
    const enrolled = await standIn.requests({ method: 'POST', path: '/v1/count-devices' })
    expect(enrolled.at(-1)!.body).toEqual({ siteId: 1, name: 'Bar tablet' })

    await page.getByRole('button', { name: 'Sign out and open the tablet screen' }).click()
    await expect(page).toHaveURL(/\/tablet$/)
    // Signing out removes the session but must leave the device record, since the next screen
    // still knows the tablet as Bar tablet.
    expect(await readStorage(page, 'venlora-auth')).toBeNull()
    await expect(page.getByText('Bar tablet · tap your name')).toBeVisible()
    const people = page.getByRole('region', { name: 'People' }).getByRole('button')
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // text, so a fourth person or another sort order fails here.
    await expect(people).toHaveText(['Aisling Moreau', 'Joe Brannigan', 'Morag Lindqvist'])
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Joe Brannigan' }).click()
    // Choosing a name puts the focus on the pad as a whole, and a single Tab then reaches its
    // first key. Keyboard users depend on both steps.
    await expect(page.getByRole('group', { name: 'PIN pad' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeFocused()
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true })
    // Three digits are too few to sign in, and the fourth enables the button. 1234 is not Joe's
    // PIN, so this attempt is refused.
    await typePin(page, '123')
    await expect(signIn).toBeDisabled()
    await typePin(page, '4')
    await signIn.click()
    await expect(page.getByRole('alert')).toHaveText("That PIN isn't right. Try again.")
    // The button is disabled again because the refused digits were cleared. The next typePin
    // relies on that: 1111 has to be the whole entry and not digits five to eight.
    await expect(signIn).toBeDisabled()
    await expectAccessible(page)

    await typePin(page, '1111')
    await signIn.click()
    await expect(page).toHaveURL(/\/tablet\/home$/)
    const session = JSON.parse((await readStorage(page, 'venlora-auth'))!)
    // toEqual allows no further fields, so the session names the site but carries no device token.
    // The null refresh below means there is no refresh token to extend the session with.
    expect(session.device).toEqual({ siteName: 'Tollcrest Arms', siteId: 1 })
    expect(session.refresh).toBeNull()

    // Only bare routes open in a tablet session.
    await page.goto('/admin/tablets')
    await expect(page).toHaveURL(/\/tablet\/home$/)
    // Each goto is a full page load, so the session has to be picked up from storage again. With
    // someone signed in, even the sign-in list at /tablet gives way to the tablet's home.
    await page.goto('/tablet')
    await expect(page).toHaveURL(/\/tablet\/home$/)
  })

  test('after five wrong PINs the PIN pad says how long to wait, as the server words it, and even the right PIN waits', async ({ page, standIn }) => {
    await enrolledTablet(page, standIn)
    await page.goto('/tablet')
    await page.getByRole('button', { name: 'Joe Brannigan' }).click()
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true })
    const error = page.getByRole('alert')
    // Attempts one to four get the ordinary message. The fifth, sent after the loop, is the one
    // that starts the wait.
    for (let i = 0; i < 4; i++) {
      await typePin(page, '0000')
      await signIn.click()
      await expect(error).toHaveText("That PIN isn't right. Try again.")
    }
    await typePin(page, '0001')
    await signIn.click()
    await expect(error).toHaveText('Too many wrong PINs. Try again in 30 seconds.')
    await typePin(page, '1111')
    await signIn.click()
    // A second may pass between the two attempts, so 29 is accepted as well as 30. Joe's right PIN
    // must be refused with the same message, and the address below shows that no session began.
    await expect(error).toHaveText(/^Too many wrong PINs\. Try again in (29|30) seconds\.$/)
    await expect(page).toHaveURL(/\/tablet$/)
  })

  test('a tablet switched off elsewhere forgets its record and asks to be enrolled again', async ({ page, standIn }) => {
    const tablet = await enrolledTablet(page, standIn)
    await page.goto('/tablet')
    await page.getByRole('button', { name: 'Joe Brannigan' }).click()
    // Switched off after the list has loaded and Joe is chosen, so the page learns of it from the
    // sign-in request and not while opening. Revoking earlier would test another path.
    await tablet.revoke()
    await typePin(page, '1111')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()

    await expect(page.getByRole('heading', { name: 'This tablet has been switched off' })).toBeVisible()
    // More than one link may carry this name, and an assertion on a single element fails when
    // several match, so the last one is taken.
    await expect(page.getByRole('link', { name: 'Manager sign in' }).last()).toHaveAttribute('href', '/signin')
    expect(await readStorage(page, 'venlora-device')).toBeNull()
    await expectAccessible(page)

    // With no session and no device record left, /home leads to the ordinary sign-in. Opening
    // /tablet afresh then shows the heading for a tablet that was never enrolled, because nothing
    // stored tells of the switch-off any more. That heading is written with a curly apostrophe,
    // which the expected name must share.
    await page.goto('/home')
    await expect(page).toHaveURL(/\/signin$/)
    await page.goto('/tablet')
    await expect(page.getByRole('heading', { name: 'This tablet isn’t set up' })).toBeVisible()
  })

  test('without signal the tablet says so and tries again on request', async ({ page, standIn }) => {
    await enrolledTablet(page, standIn)
    const fault = await standIn.fault({ method: 'GET', path: '/v1/device', status: 503 })
    await page.goto('/tablet')
    await expect(page.getByRole('heading', { name: 'No signal' })).toBeVisible()
    // A 503 counts as missing signal and must not cost the tablet its enrolment, unlike a
    // switch-off, which deletes the record.
    expect(await readStorage(page, 'venlora-device')).not.toBeNull()
    // The fault was set without a number of times, so it is deleted by its id before Try again;
    // otherwise the retry would meet the same 503.
    await fetch(`${standIn.url}/__test/faults/${fault.id}`, { method: 'DELETE' })
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('button', { name: 'Morag Lindqvist' })).toBeVisible()

    // Losing signal while signing in keeps the PIN for another try.
    await page.route('**/v1/device/sign-in', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: 'Morag Lindqvist' }).click()
    await typePin(page, '2468')
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true })
    await signIn.click()
    await expect(page.getByRole('alert')).toHaveText('No signal. Signing in needs a connection.')
    // Takes the same pattern as the route call, which is how Playwright finds the handler to
    // remove. The PIN is not typed again, so the next press succeeds only if the pad kept 2468.
    await page.unroute('**/v1/device/sign-in')
    await signIn.click()
    await expect(page).toHaveURL(/\/tablet\/home$/)
  })

  test('an office session still sees the sign-in list, with the writes that wait on this tablet', async ({ page, standIn }) => {
    await enrolledTablet(page, standIn)
    // The writes must stay queued while the screen is looked at.
    await standIn.fault({ method: 'PUT', path: '/v1/*', status: 503 })
    // A queued write as the outbox stores it. The path has no /v1 in front, while the fault above
    // matches the full address. Three items for three different lines give the "3 lines" the
    // screen must announce.
    const item = (id: number) => ({ id, method: 'PUT', path: `/stock-counts/1/lines/${id}`, body: { cases: 1 }, token: null, tokenExpires: null, at: '2026-03-01T09:00:00.000Z' })
    await seedStorage(page, { 'venlora-outbox': [item(1), item(2), item(3)] })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/tablet')
    await expect(page.getByRole('button', { name: 'Joe Brannigan' })).toBeVisible()
    await expect(page.getByText('3 lines saved on this tablet waiting to send. They go as soon as someone signs in with signal.')).toBeVisible()
    await expectAccessible(page)
  })

  test('switching this tablet off on the tablets screen removes its record', async ({ page, standIn }) => {
    await enrolledTablet(page, standIn, 2)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/tablets')
    const row = page.getByRole('row', { name: /Cellar tablet/ })
    await expect(row.getByText('This tablet')).toBeVisible()
    // The first press asks for confirmation inside the row, and the second one below carries it
    // out. A test that pressed once would leave the tablet enrolled.
    await row.getByRole('button', { name: 'Switch off' }).click()
    await expect(row.getByText('Anyone using it is signed out.')).toBeVisible()
    await expectAccessible(page)
    await row.getByRole('button', { name: 'Switch off' }).click()

    await expect(page.getByRole('heading', { name: 'Enrol this tablet' })).toBeVisible()
    await expect(page.getByText('2 switched off')).toBeVisible()
    expect(await readStorage(page, 'venlora-device')).toBeNull()
    const devices = await standIn.state<Array<{ name: string; revokedAt: number | null }>>('countDevices')
    expect(devices.find((d) => d.name === 'Cellar tablet')!.revokedAt).not.toBeNull()
  })

  test('a failed sites load on the tablets screen is said beside the site choice with Try again; the tablets still load', async ({ page, standIn }) => {
    // The fault applies once, so the first load of the sites fails and Try again gets a real
    // answer.
    await standIn.fault({ method: 'GET', path: '/v1/sites', status: 503, message: 'Sites are resting.', times: 1 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/tablets')
    const failed = page.getByTestId('sites-error')
    await expect(failed.getByRole('alert')).toHaveText("Sites couldn't be loaded: Sites are resting.")
    await expect(page.getByLabel('Site').locator('option')).toHaveText(['Choose a site'])
    await expect(page.getByRole('heading', { name: 'Enrolled' })).toBeVisible()
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect(failed).toHaveCount(0)
    // Serves as the last check too: selectOption waits for the option and fails if the sites never
    // arrive.
    await page.getByLabel('Site').selectOption({ label: 'Tollcrest Arms' })
  })

  test('after five minutes without a press the tablet session ends', async ({ page, standIn }) => {
    // The fake clock must be in place before the page loads, so that the page's idle timer runs on
    // it and fastForward can move it.
    await page.clock.install()
    await enrolledTablet(page, standIn)
    await page.goto('/tablet')
    await page.getByRole('button', { name: 'Morag Lindqvist' }).click()
    await typePin(page, '2468')
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await expect(page).toHaveURL(/\/tablet\/home$/)

    // The click at 4:50 starts the five minutes again. After the second 4:50, 9:40 have passed
    // since signing in but just 4:50 since the click, so the session holds. Fifteen seconds more
    // make 5:05, and it ends.
    await page.clock.fastForward('04:50')
    await page.mouse.click(5, 5)
    await page.clock.fastForward('04:50')
    await expect(page).toHaveURL(/\/tablet\/home$/)
    await page.clock.fastForward('00:15')
    await expect(page).toHaveURL(/\/tablet$/)
    expect(await readStorage(page, 'venlora-auth')).toBeNull()
    await expect(page.getByRole('button', { name: 'Morag Lindqvist' })).toBeVisible()
  })
})

test.describe('site administration', () => {
  test('renaming a site and giving it its own cutover is saved', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/sites')
    await expect(page.getByText('Sites follow the default cutover (04:00) unless given their own')).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('row', { name: /Tollcrest Arms/ }).getByRole('button', { name: 'Edit' }).click()
    const dialog = page.getByRole('dialog', { name: 'Site 101 — Tollcrest Arms' })
    await expect(dialog.getByLabel('Use the default (04:00)')).toBeChecked()
    await dialog.getByLabel('Name', { exact: true }).fill('Tollcrest Arms & Rooms')
    // The dialog's title follows the name field as it is typed. The `dialog` locator still finds
    // it, because a role name matches by substring and the new title contains the old one. A new
    // name without 'Tollcrest Arms' in it would lose the dialog.
    await expect(page.getByRole('dialog', { name: 'Site 101 — Tollcrest Arms & Rooms' })).toBeVisible()
    await dialog.getByLabel('Its own:').check()
    await expect(dialog.getByText(/This moves the site/)).toHaveCount(0)
    const own = dialog.getByLabel('Its own cutover')
    await own.fill('24:00')
    await dialog.getByRole('button', { name: 'Save' }).click()
    // The form's own check keeps a time that does not exist from being sent.
    expect(await standIn.requests({ method: 'PATCH' })).toHaveLength(0)
    // A single-digit hour is accepted. The notice repeats it as typed, 5:30, while the saved value
    // and the table have it padded to 05:30.
    await own.fill('5:30')
    await expect(dialog.getByText("This moves the site's trading day from 04:00 to 5:30.", { exact: false })).toBeVisible()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(dialog).toHaveCount(0)

    const sites = await standIn.state<StoredSite[]>('sites')
    expect(sites.find((s) => s.id === 1)).toMatchObject({ name: 'Tollcrest Arms & Rooms', tradingDayCutover: '05:30' })
    const row = page.getByRole('row', { name: /Tollcrest Arms & Rooms/ })
    await expect(row.getByText('05:30')).toBeVisible()
    await expect(row.getByText('own', { exact: true })).toBeVisible()
    await expect(row.getByText('re-filing')).toBeVisible()
  })

  test('a failed save keeps the editor open with the server\'s message', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/sites')
    await page.getByRole('row', { name: /Millbrook Tap/ }).getByRole('button', { name: 'Edit' }).click()
    const dialog = page.getByRole('dialog')
    // Holds the answer to the save, so the Saving… state lasts long enough to be checked. The hold
    // ends at release(), and the server's own refusal of the timezone then comes through.
    await standIn.fault({ method: 'PATCH', path: '/v1/sites/3', hold: true })
    await dialog.getByLabel('Timezone').fill('Mars/Olympus')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(dialog.getByRole('button', { name: 'Saving…' })).toBeDisabled()
    // While saving the dialog stays, whatever closes it otherwise.
    await page.keyboard.press('Escape')
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect(dialog).toBeVisible()
    await standIn.release()
    await expect(dialog.getByRole('alert')).toHaveText('"Mars/Olympus" is not a timezone.')
    await expect(dialog.getByLabel('Timezone')).toHaveValue('Mars/Olympus')
  })

  test('a site\'s option is set from the table and the counts follow', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/sites')
    // The count goes from 2 to 3 when Station Kiosk becomes Owned, and back to 2 when Tollcrest
    // Arms gives its option up.
    await expect(page.getByText('Owned 2')).toBeVisible()
    await page.getByLabel('Ownership for Station Kiosk').selectOption({ label: 'Owned' })
    await expect(page.getByText('Owned 3')).toBeVisible()
    await page.getByLabel('Ownership for Tollcrest Arms').selectOption({ label: '—' })
    await expect(page.getByText('Owned 2')).toBeVisible()
    const patches = await standIn.requests({ method: 'PATCH', path: '/v1/sites/1' })
    // Clearing a choice sends an explicit null for that type and leaves the site's other fields
    // out of the request.
    expect(patches.at(-1)!.body).toEqual({ types: [{ typeId: 1, optionId: null }] })
    const sites = await standIn.state<StoredSite[]>('sites')
    expect(sites.find((s) => s.id === 4)!.types).toContainEqual(expect.objectContaining({ typeId: 1, optionId: 11 }))
    expect(sites.find((s) => s.id === 1)!.types.some((t) => t.typeId === 1)).toBe(false)
  })

  test('a site type is edited in its own dialog', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/admin/sites')
    await page.getByRole('button', { name: 'Edit Ownership' }).click()
    const dialog = page.getByRole('dialog', { name: 'Site type: Ownership' })
    await expect(dialog.getByLabel('Name')).toBeFocused()
    // The first option is Owned, held by the two sites the warning counts. With it gone, Franchise
    // is Option 1 and the added one becomes Option 2, which is why the label and the second Up
    // button below both point at Leased.
    await dialog.getByRole('button', { name: 'Remove' }).first().click()
    await expect(dialog.getByText('2 sites will be left without a Ownership option.')).toBeVisible()
    await dialog.getByRole('button', { name: 'Add an option' }).click()
    await dialog.getByLabel('Option 2').fill(' Leased ')
    await dialog.getByRole('button', { name: 'Up' }).nth(1).click()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect(dialog).toHaveCount(0)

    const puts = await standIn.requests({ method: 'PUT', path: '/v1/site-types/1' })
    // The order of the list is the order saved. Leased has no id because it is new, Franchise
    // keeps 12 so that sites holding it stay attached, and the removed option is simply absent.
    // Millbrook Tap therefore still shows 12 and Tollcrest Arms shows nothing.
    expect(puts[0].body).toEqual({ name: 'Ownership', options: [{ name: 'Leased' }, { id: 12, name: 'Franchise' }] })
    await expect(page.getByLabel('Ownership for Millbrook Tap')).toHaveValue('12')
    await expect(page.getByLabel('Ownership for Tollcrest Arms')).toHaveValue('')
  })
})

/** Signs `email` in and opens the PIN dialog from the account menu. */
async function openPinDialog(page: Page, standIn: StandIn, email: string) {
  await storeSession(page, standIn, email)
  await page.goto('/help')
  await page.getByTestId('avatar').click()
  await page.getByRole('button', { name: 'Tablet PIN' }).click()
  // A locator looks its element up at each use, so the caller can go on using it after the dialog
  // has been closed and opened again.
  return page.getByRole('dialog', { name: 'Tablet PIN' })
}

test.describe('one\'s own tablet PIN', () => {
  test('is changed from the account menu after the two PINs agree', async ({ page, standIn }) => {
    const dialog = await openPinDialog(page, standIn, 'joe@tollcrest.test')
    await dialog.getByLabel('Your password').fill('venlora-demo')
    // One entry is too short and one has a letter in it. Both fields get the same text, so the
    // refusal cannot come from a mismatch. These two and the mismatch below must all stop in the
    // form, as the count of zero requests shows.
    for (const bad of ['987', '98a6']) {
      await dialog.getByLabel('New PIN').fill(bad)
      await dialog.getByLabel('The PIN again').fill(bad)
      await dialog.getByRole('button', { name: 'Change PIN' }).click()
    }
    await dialog.getByLabel('New PIN').fill('9876')
    await dialog.getByLabel('The PIN again').fill('9875')
    await dialog.getByRole('button', { name: 'Change PIN' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('The two PINs are different')
    expect(await standIn.requests({ path: '/v1/auth/me/pin' })).toHaveLength(0)
    await expectAccessible(page)

    await dialog.getByLabel('The PIN again').fill('9876')
    await dialog.getByRole('button', { name: 'Change PIN' }).click()
    await expect(dialog.getByText('Your PIN is set.')).toBeVisible()
    const users = await standIn.state<StoredUser[]>('users')
    expect(users.find((u) => u.id === 6)!.pin).toBe('9876')
  })

  test('is removed with the password alone, and the menu leaves it out for people without tablet work', async ({ page, standIn }) => {
    const dialog = await openPinDialog(page, standIn, 'manager@tollcrest.test')
    const remove = dialog.getByRole('button', { name: 'Remove my PIN' })
    await expect(remove).toBeDisabled()
    await dialog.getByLabel('Your password').fill('wrong')
    await remove.click()
    await expect(dialog.getByRole('alert')).toHaveText("That password isn't right.")
    await dialog.getByLabel('Your password').fill('venlora-demo')
    await remove.click()
    await expect(dialog.getByText('Your PIN is removed.')).toBeVisible()
    const users = await standIn.state<StoredUser[]>('users')
    expect(users.find((u) => u.id === 1)!.pin).toBeNull()
    // Closing must hand the focus back to the avatar that opened the menu. The dialog is then
    // opened afresh to show that it now offers Set PIN and has nothing left to remove.
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect(page.getByTestId('avatar')).toBeFocused()
    await page.getByTestId('avatar').click()
    await page.getByRole('button', { name: 'Tablet PIN' }).click()
    await expect(dialog.getByRole('button', { name: 'Set PIN' })).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Remove my PIN' })).toHaveCount(0)

    await storeSession(page, standIn, 'reports@tollcrest.test')
    await page.goto('/reports')
    await page.getByTestId('avatar').click()
    // Waits for the open menu first. Without this, the absence of Tablet PIN would also hold while
    // the menu was still closed.
    await expect(page.getByTestId('account-menu').getByRole('button', { name: 'Sign out' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Tablet PIN' })).toHaveCount(0)
  })
})
