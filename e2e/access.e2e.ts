import { createHash } from 'node:crypto'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, expectAccessible, railItems, signIn, storeSession, test, type StandIn } from './fixtures'

/**
 * The seeded account that sets up roles and users here. Its e-mail also serves as the text that
 * finds its own row in the users table.
 */
const ADMIN = 'manager@tollcrest.test'

/** A table row's cells as read, words apart. */
async function cellTexts(row: Locator): Promise<string[]> {
  // Waits until the locator matches exactly one row. evaluateAll below does not wait, so on a
  // table still loading it would return an empty list, and with two matching rows it would mix
  // their cells.
  await expect(row).toHaveCount(1)
  // The callback runs inside the page, so it can use document and NodeFilter but nothing from the
  // test's own scope.
  return row.getByRole('cell').evaluateAll((cells) => cells.map((cell) => {
    const words: string[] = []
    // Visits the text nodes one by one instead of taking the cell's textContent, which would run
    // neighbouring elements together: two buttons come out as 'Edit Delete', not 'EditDelete'.
    const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT)
    while (walk.nextNode()) {
      const t = walk.currentNode.textContent!.replace(/\s+/g, ' ').trim()
      // Whitespace between tags is a text node too. Dropping it means a cell without words gives
      // '' and no stray spaces, which the check on an empty actions cell relies on.
      if (t) words.push(t)
    }
    return words.join(' ')
  }))
}

/** A role's card, by its exact name. */
function roleCard(page: Page, name: string): Locator {
  // The exact match matters once a role is cloned: a substring match on 'Report viewer' would also
  // find the card of 'Report viewer copy'.
  return page.getByTestId('role-card').filter({ has: page.locator('strong').getByText(name, { exact: true }) })
}

/** Answers every confirmation with `yes` and keeps the questions asked. */
function answerConfirms(page: Page, yes: boolean): string[] {
  // Handed back empty and filled later by the listener, so the caller has to read it after the
  // clicks that raise the questions.
  const asked: string[] = []
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog blocks the page. The listener stays on the page, so calling this helper again needs the
  // earlier listener removed first.
  page.on('dialog', async (d) => {
    asked.push(d.message())
    await (yes ? d.accept() : d.dismiss())
  })
  return asked
}

/** Calls the stand-in's API as `email`, the way another client would. */
async function asUser(standIn: StandIn, email: string, password = DEMO_PASSWORD) {
  // Logs in once; the returned function keeps the token and reuses it for its calls. They are sent
  // from the test process, so the session in the browser page is not involved.
  const { access } = await standIn.login(email, password)
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(standIn.url + '/v1' + path, {
      method,
      headers: { authorization: `Bearer ${access.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // A 204 reply has no body and parsing it would throw, so null takes its place. The status is
    // returned and not turned into an error, which lets a test expect a 403.
    return { status: res.status, body: res.status === 204 ? null : await res.json() }
  }
}

/** A user with a role of just `capabilities`, made through the API; answers their e-mail. */
async function makeUser(standIn: StandIn, capabilities: string[], access: { allSites: true } | { siteIds: number[] }) {
  const admin = await asUser(standIn, ADMIN)
  // The name is built from the capabilities, and the server refuses a role name already in use, so
  // two calls with the same list against the same state would collide.
  const role = await admin('POST', '/roles', { name: `Only ${capabilities.join(' ')}`, capabilities })
  const email = `${capabilities.join('-').toLowerCase()}@tollcrest.test`
  // The spread adds either allSites or siteIds to the body, never both, as the parameter's type
  // allows. The password is the one the callers then sign in with.
  const made = await admin('POST', '/users', { name: 'Kit Harrow', email, password: 'kit-password', roleId: role.body.id, ...access })
  expect(made.status).toBe(201)
  return email
}

test.describe('an administrator sets up access', () => {
  // One continuous story: the role saved first is chosen for the new user, that user then gets a
  // PIN, and signing in as them at the end shows what the role and the site choice amount to.
  test('a new role, a user holding it with some sites, and that user sees only what the role allows', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)

    await page.goto('/admin/roles')
    await expect(page.getByRole('heading', { name: 'Roles', level: 1 })).toBeVisible()
    await page.getByRole('button', { name: 'New role' }).click()
    const roleEditor = page.getByTestId('role-editor')
    await expect(roleEditor.getByLabel('Name')).toBeFocused()
    await roleEditor.getByLabel('Name').fill('Stock takers')
    // Without exact, a name matches as a substring, and a capability whose name is contained in
    // another's could match several boxes. The request check below compares the capabilities in
    // order as well as by content.
    for (const cap of ['viewStockCounts', 'countStock']) await roleEditor.getByRole('checkbox', { name: cap, exact: true }).check()
    await expectAccessible(page)
    await roleEditor.getByRole('button', { name: 'Save' }).click()
    // The editor closing marks the save as finished. This check retries while the request log
    // further down is read once, so reading the log earlier could miss the POST.
    await expect(roleEditor).toHaveCount(0)
    const card = roleCard(page, 'Stock takers')
    await expect(card).toContainText('viewStockCounts, countStock')
    await expect(card.getByRole('button')).toHaveText(['Edit', 'Delete'])
    const posted = await standIn.requests({ method: 'POST', path: '/v1/roles' })
    expect(posted.map((r) => r.body)).toEqual([{ name: 'Stock takers', capabilities: ['viewStockCounts', 'countStock'] }])

    await page.goto('/admin/users')
    await expect(page.getByRole('row').filter({ hasText: 'aisling@tollcrest.test' }))
      .toContainText('Tollcrest Arms, Harbour Kitchen')
    await page.getByRole('button', { name: 'New user' }).click()
    const editor = page.getByTestId('user-editor')
    // A PIN is sent to an address containing the user's id, which a person not yet saved does not
    // have, so the field is missing from the form for a new user.
    await expect(editor.getByLabel('Tablet PIN (none)')).toHaveCount(0)
    await editor.getByLabel('Name').fill('Nell Quarry')
    await editor.getByLabel('Email').fill('nell@tollcrest.test')
    await editor.getByLabel('Password').fill('nell-password')
    await editor.getByLabel('Role').selectOption({ label: 'Stock takers' })
    // An administrator who sees all sites starts from the widest choice. A manager limited to some
    // sites gets the opposite default, checked in a later test.
    await expect(editor.getByRole('radio', { name: 'All sites' })).toBeChecked()
    await editor.getByRole('radio', { name: 'Only these sites' }).check()
    // Switching to chosen sites starts with none ticked, and the form spells out what saving in
    // that state would mean.
    await expect(editor.getByTestId('sites-chosen')).toHaveText('No sites selected — this user will see no sales at all')
    await editor.getByLabel('Filter sites').fill('harb')
    // The filter ignores case, since 'harb' finds 'Harbour Kitchen'. The count covers the whole
    // editor, so it also shows that a new user's form has no checkbox besides the site list.
    await expect(editor.getByRole('checkbox')).toHaveCount(1)
    await editor.getByRole('checkbox', { name: 'Harbour Kitchen' }).check()
    await expect(editor.getByTestId('sites-chosen')).toHaveText('1 site(s) selected')
    await expectAccessible(page)
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(editor).toHaveCount(0)

    const row = page.getByRole('row').filter({ hasText: 'nell@tollcrest.test' })
    expect(await cellTexts(row)).toEqual(['Nell Quarry', 'nell@tollcrest.test', 'Stock takers', 'Harbour Kitchen', 'Edit Delete'])
    const [created] = await standIn.requests({ method: 'POST', path: '/v1/users' })
    // The log masks the password, so this cannot prove which one was sent; signing in with it
    // further down does. The role id was assigned on creation and is matched by type. A stray
    // allSites key next to siteIds would fail the comparison.
    expect(created.body).toEqual({ name: 'Nell Quarry', email: 'nell@tollcrest.test', password: '[hidden]', roleId: expect.any(Number), siteIds: [2] })

    // A tablet PIN is set after the details are saved.
    await row.getByRole('button', { name: 'Edit' }).click()
    await expect(editor.getByLabel('New password (blank = keep)')).toHaveValue('')
    await editor.getByLabel('Tablet PIN (none)').fill('4821')
    await editor.getByRole('button', { name: 'Save' }).click()
    // The badge appears once the PIN is stored. Waiting for it means both the PATCH and the PUT
    // have been logged before they are read below.
    await expect(row.locator('.badge')).toHaveText('PIN')
    await expect(row.locator('.badge')).toHaveAttribute('title', 'Can sign in on a tablet')
    const patch = (await standIn.requests({ method: 'PATCH', path: /^\/v1\/users\/\d+$/ }))[0]
    // The password field was left blank, so the body must have no password key at all; nor does
    // the PIN travel with the details.
    expect(patch.body).toEqual({ name: 'Nell Quarry', email: 'nell@tollcrest.test', roleId: expect.any(Number), siteIds: [2] })
    const pins = await standIn.requests({ method: 'PUT', path: /^\/v1\/users\/\d+\/pin$/ })
    expect(pins.map((r) => r.body)).toEqual([{ pin: '4821' }])

    // The new user, signed in, sees only what the role allows.
    await page.getByRole('button', { name: 'Account' }).click()
    await page.getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL(/\/signin$/)
    await signIn(page, 'nell@tollcrest.test', 'nell-password')
    // Without rights to more, this person lands on the stock counts screen. The same address is
    // where the forbidden screens below send them back to.
    await expect(page).toHaveURL(/\/stock-counts$/)
    // Compares the whole list in order, so an entry the role does not cover would fail the test
    // just as a missing one would.
    expect(await railItems(page)).toEqual(['[Stock]', 'Stock counts', 'Count plans', 'Expected stock', 'Help'])
    await page.goto('/admin/users')
    await expect(page).toHaveURL(/\/stock-counts$/)
    await page.goto('/orders')
    await expect(page).toHaveURL(/\/stock-counts$/)
    await page.getByRole('button', { name: 'Account' }).click()
    await expect(page.getByTestId('account-menu').getByRole('link', { name: 'Administration' })).toHaveCount(0)
    const nell = await asUser(standIn, 'nell@tollcrest.test', 'nell-password')
    // Asks the server directly, which shows that the site limit is applied to the data itself and
    // not merely to what the screen draws.
    expect((await nell('GET', '/sites')).body.results.map((s: { name: string }) => s.name)).toEqual(['Harbour Kitchen'])
  })

  test('a credential shows its secret once, copies it, and forgets it when closed', async ({ page, context, standIn }) => {
    // The copy buttons write to the clipboard and the test reads it back from within the page; the
    // browser needs both permissions granted for that.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/api-credentials')
    await expect(page.getByRole('heading', { name: 'API credentials', level: 1 })).toBeVisible()
    await expect(page.getByText('Sign-in for systems with no person behind them')).toBeVisible()
    await expect(page.locator('code', { hasText: 'POST /v1/auth/api-login' })).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('button', { name: 'New credential' }).click()
    const editor = page.getByTestId('credential-editor')
    await expect(editor.getByRole('heading')).toHaveText('New credential')
    // Matched without exact on purpose of breadth: a checkbox whose name merely contains this
    // capability would count too, so the absence check is the stricter one.
    await expect(editor.getByRole('checkbox', { name: 'useAssistant' })).toHaveCount(0)
    await editor.getByLabel('Name').fill('Till bridge')
    await editor.getByLabel('Description').fill('Sales for the accounts system')
    await editor.getByRole('checkbox', { name: 'viewSales', exact: true }).check()
    await expectAccessible(page)
    await editor.getByRole('button', { name: 'Save' }).click()

    const issued = page.getByTestId('issued-secret')
    await expect(issued.getByRole('heading')).toHaveText('Secret issued — copy it now')
    await expect(issued.getByRole('heading')).toBeFocused()
    await expect(editor).toHaveCount(0)
    const clientId = (await issued.getByTestId('issued-clientId').textContent())!
    const secret = (await issued.getByTestId('issued-clientSecret').textContent())!
    expect(secret.length).toBeGreaterThan(20)
    const [posted] = await standIn.requests({ method: 'POST', path: '/v1/api-credentials' })
    // Fields left alone are sent with explicit defaults: the status is 'active' and a blank expiry
    // becomes null, not an empty string.
    expect(posted.body).toEqual({ name: 'Till bridge', description: 'Sales for the accounts system', capabilities: ['viewSales'], status: 'active', expiresAt: null })
    // The server holds a hash of what was shown, never the secret itself.
    const stored = await standIn.state<Array<{ clientId: string; secretHash: string }>>('apiCredentials')
    // Hashing the text shown on the page and finding the same digest in the record ties the two
    // together: what the administrator copies is what the server will check against.
    expect(stored.find((k) => k.clientId === clientId)!.secretHash).toBe(createHash('sha256').update(secret).digest('hex'))
    // Searches the serialised list as a whole, so the plain secret turning up in any field of any
    // credential would be caught.
    expect(JSON.stringify(stored)).not.toContain(secret)
    await expectAccessible(page)

    // The pattern fits both 'Copy' and 'Copied'. A locator for 'Copy' alone would lose a button as
    // soon as its label changed, and the positions used below would shift.
    const copyButtons = issued.getByRole('button', { name: /^Cop/ })
    await copyButtons.nth(1).click()
    // Position 0 copies the client id and position 1 the secret, so the label changes on the
    // second button alone.
    await expect(copyButtons).toHaveText(['Copy', 'Copied'])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret)
    await copyButtons.nth(0).click()
    // Copying the other value moves the 'Copied' mark straight away, so at most one button claims
    // to match the clipboard.
    await expect(copyButtons).toHaveText(['Copied', 'Copy'])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(clientId)
    // The mark wears off by itself, with no further click; the wait allows up to 3 seconds for it.
    await expect(copyButtons).toHaveText(['Copy', 'Copy'], { timeout: 3000 })

    await issued.getByRole('button', { name: 'I have copied it' }).click()
    await expect(issued).toHaveCount(0)
    expect(await page.content()).not.toContain(secret)
    const row = page.getByRole('row').filter({ hasText: 'Till bridge' })
    await expect(row).toContainText(clientId)
    await expect(row).toContainText('Sales for the accounts system')
    // The function runs in the page, so the secret has to be passed in as an argument. Both
    // storages are searched whole, whatever key a value might sit under.
    expect(await page.evaluate((s) => JSON.stringify({ ...localStorage }).includes(s) || JSON.stringify({ ...sessionStorage }).includes(s), secret)).toBe(false)
    await page.reload()
    // The row must be back before the page is searched again; a page still loading would contain
    // no secret either, and the check would prove nothing.
    await expect(row).toBeVisible()
    expect(await page.content()).not.toContain(secret)
  })
})

test.describe('roles', () => {
  test('a built-in role is cloned, never edited or deleted; other roles are edited and deleted after asking', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    const asked = answerConfirms(page, true)
    await page.goto('/admin/roles')
    const builtIn = roleCard(page, 'Report viewer')
    await expect(builtIn.locator('.badge')).toHaveText('built-in')
    // Given a list, toHaveText also fixes the number of buttons, so this rules out Edit and Delete
    // as well as requiring Clone.
    await expect(builtIn.getByRole('button')).toHaveText(['Clone'])
    await expectAccessible(page)

    await builtIn.getByRole('button', { name: 'Clone' }).click()
    const editor = page.getByTestId('role-editor')
    await expect(editor.getByLabel('Name')).toHaveValue('Report viewer copy')
    // The clone starts with the source's capabilities and no others: one box is ticked, and the
    // next line shows which.
    await expect(editor.getByRole('checkbox', { checked: true })).toHaveCount(1)
    await expect(editor.getByRole('checkbox', { name: 'viewReports', exact: true })).toBeChecked()
    await editor.getByRole('checkbox', { name: 'viewSales', exact: true }).check()
    await editor.getByRole('button', { name: 'Save' }).click()
    const copy = roleCard(page, 'Report viewer copy')
    await expect(copy).toContainText('viewReports, viewSales')
    // The added capability must land on the copy and leave the source as it was.
    await expect(builtIn.locator('p')).toHaveText('viewReports')
    // Saving a clone creates a role instead of changing one. This has to be checked before the
    // edit below, which does send a PATCH.
    expect(await standIn.requests({ method: 'PATCH', path: /^\/v1\/roles\// })).toEqual([])

    // Unticking every capability saves an empty list.
    await copy.getByRole('button', { name: 'Edit' }).click()
    await expect(editor.getByLabel('Name')).toHaveValue('Report viewer copy')
    await editor.getByRole('checkbox', { name: 'viewReports', exact: true }).uncheck()
    await editor.getByRole('checkbox', { name: 'viewSales', exact: true }).uncheck()
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(copy).toContainText('no capabilities')
    const [patch] = await standIn.requests({ method: 'PATCH', path: /^\/v1\/roles\// })
    // The empty list must really be sent. If the key were left out, the server could not tell
    // clearing the capabilities from leaving them alone.
    expect(patch.body).toEqual({ name: 'Report viewer copy', capabilities: [] })

    await copy.getByRole('button', { name: 'Delete' }).click()
    await expect(copy).toHaveCount(0)
    // One question in the whole test: cloning and editing went through without asking, and only
    // the deletion raised a dialog.
    expect(asked).toEqual(['Delete role Report viewer copy?'])
  })

  test('a refusal shows the server message and keeps the editor', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    // Confirming with yes lets the deletion below reach the server, so the refusal seen there is
    // the server's and not a cancelled dialog.
    answerConfirms(page, true)
    await page.goto('/admin/roles')
    await page.getByRole('button', { name: 'New role' }).click()
    await page.getByTestId('role-editor').getByLabel('Name').fill('Report viewer')
    await page.getByTestId('role-editor').getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('alert')).toHaveText('A role with that name already exists.')
    await expect(page.getByTestId('role-editor').getByLabel('Name')).toHaveValue('Report viewer')

    // Deleting a role someone holds is the server's to refuse.
    await roleCard(page, 'Bar staff').getByRole('button', { name: 'Delete' }).click()
    // The number comes from the seeded users holding this role, so changing who holds it in the
    // seed changes this text.
    await expect(page.getByRole('alert')).toHaveText('Bar staff is held by 2 users — give them another role first.')
    await expect(roleCard(page, 'Bar staff')).toHaveCount(1)
  })

  test('a role is given only rights its editor holds, and a name of at most 100 characters', async ({ page, standIn }) => {
    // Holding manageRoles opens the screen, while viewReports is the one ordinary right this
    // person has to pass on. The checks below contrast it with manageUsers, which they lack.
    const email = await makeUser(standIn, ['manageRoles', 'viewReports'], { allSites: true })
    await signIn(page, email, 'kit-password')
    await page.goto('/admin/roles')
    await page.getByRole('button', { name: 'New role' }).click()
    const editor = page.getByTestId('role-editor')
    await expect(editor.getByLabel('Name')).toHaveAttribute('maxlength', '100')
    // Matched by the start of the name, because a label may carry more than the capability, such
    // as the note about not holding it.
    await expect(editor.getByRole('checkbox', { name: /^viewReports/ })).toBeEnabled()
    await expect(editor.getByRole('checkbox', { name: /^manageUsers/ })).toBeDisabled()
    await expect(editor.getByText("(you don't hold it)").first()).toBeVisible()
    await expectAccessible(page)
  })

  test('a user without manageRoles is led away from the roles screen', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/admin/roles')
    await expect(page).toHaveURL(/\/home$/)
    // No request for roles was made at all, so the visitor is turned away before the screen loads
    // its data. The wait on the address above gives the redirect time to finish first.
    expect(await standIn.requests({ path: '/v1/roles' })).toEqual([])
  })
})

test.describe('users', () => {
  test('a holder of getUsers alone sees the list but nothing to change it with', async ({ page, standIn }) => {
    const email = await makeUser(standIn, ['getUsers'], { allSites: true })
    await signIn(page, email, 'kit-password')
    await expect(page).toHaveURL(/\/admin\/users$/)
    const row = page.getByRole('row').filter({ hasText: 'harbour@tollcrest.test' })
    // The PIN badge shares the name cell, hence the joined words, and the empty last cell is where
    // the action buttons would be.
    expect(await cellTexts(row)).toEqual(['Tomasz Abernethy PIN', 'harbour@tollcrest.test', 'Site manager', 'Harbour Kitchen, Millbrook Tap', ''])
    // Cells count from 0, so this is the sites column, whose title repeats the complete list.
    await expect(row.getByRole('cell').nth(3).locator('[title]')).toHaveAttribute('title', 'Harbour Kitchen, Millbrook Tap')
    await expect(page.getByRole('row').filter({ hasText: 'manager@tollcrest.test' })).toContainText('All sites')
    // These absence checks come after a row has been read; on a table not yet drawn they would
    // pass without meaning anything.
    await expect(page.getByRole('button', { name: 'New user' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a manager who sees only some sites can give out only those', async ({ page, standIn }) => {
    const email = await makeUser(standIn, ['manageUsers'], { siteIds: [2, 3] })
    await signIn(page, email, 'kit-password')
    await expect(page).toHaveURL(/\/admin\/users$/)

    await page.getByRole('button', { name: 'New user' }).click()
    const editor = page.getByTestId('user-editor')
    await expect(editor.getByRole('radio', { name: 'All sites' })).toHaveCount(0)
    await expect(editor.getByText('— including any added later')).toHaveCount(0)
    await expect(editor.getByRole('radio', { name: 'Only these sites' })).toBeChecked()
    // Two boxes for the two sites, 2 and 3, that this manager sees. Other sites are left out of
    // the list altogether, not shown disabled.
    await expect(editor.getByRole('checkbox')).toHaveCount(2)
    await expect(editor.getByRole('checkbox', { checked: true })).toHaveCount(0)
    await expect(editor.getByTestId('sites-chosen')).toHaveText('No sites selected — this user will see no sales at all')
    await editor.getByRole('button', { name: 'Cancel' }).click()
    await expect(editor).toHaveCount(0)

    // Someone who sees every site is not theirs to change: the screen offers no change and says why.
    const reports = page.getByRole('row').filter({ hasText: 'reports@tollcrest.test' })
    // Edit is disabled here because of sites. Where the obstacle is a difference in rights, as in
    // the next test, Edit stays available and single fields are locked instead.
    await expect(reports.getByRole('button', { name: 'Edit' })).toBeDisabled()
    await expect(reports.getByRole('button', { name: 'Delete' })).toBeDisabled()
    await expect(reports.getByTestId('user-limit')).toHaveText("You can't change this user: they see sites you can't.")
    expect(await standIn.requests({ method: 'PATCH', path: '/v1/users/2' })).toEqual([])
    // The server refuses it all the same, should another client try.
    const kit = await asUser(standIn, email, 'kit-password')
    // Sent after the empty PATCH check above, so this direct call cannot be mistaken for one made
    // by the screen. The body may hold other keys, but the message must equal the one the screen
    // shows.
    expect(await kit('PATCH', '/users/2', { name: 'Ravi Okonkwo-Bell' })).toEqual({ status: 403, body: expect.objectContaining({ message: "You can't change this user: they see sites you can't." }) })
    await expectAccessible(page)
  })

  test('nobody widens their own rights: their own role, an administrator\'s password and role, and roles beyond them are not offered', async ({ page, standIn }) => {
    const email = await makeUser(standIn, ['manageUsers', 'getUsers'], { allSites: true })
    await signIn(page, email, 'kit-password')
    await expect(page).toHaveURL(/\/admin\/users$/)
    // A locator is looked up afresh on each use, so this one serves for the three editors opened
    // in turn below.
    const editor = page.getByTestId('user-editor')

    // Their own row: no role change, no deletion.
    const own = page.getByRole('row').filter({ hasText: email })
    await expect(own.getByRole('button', { name: 'Delete' })).toBeDisabled()
    await own.getByRole('button', { name: 'Edit' }).click()
    await expect(editor.getByLabel('Role')).toBeDisabled()
    await expect(editor.getByText("You can't change your own role.")).toBeVisible()
    await editor.getByRole('button', { name: 'Cancel' }).click()

    // An administrator holds rights beyond theirs: no password, role, PIN or deletion.
    const admin = page.getByRole('row').filter({ hasText: ADMIN })
    await expect(admin.getByRole('button', { name: 'Delete' })).toBeDisabled()
    await expect(admin.getByTestId('user-limit')).toHaveText("They hold rights you don't: you can't change their password, PIN or role, or delete them.")
    // Editing still opens for someone with greater rights, since some details may be changed; what
    // is locked inside are the fields that would give control over the account.
    await admin.getByRole('button', { name: 'Edit' }).click()
    await expect(editor.getByLabel('New password (blank = keep)')).toBeDisabled()
    await expect(editor.getByLabel('Role')).toBeDisabled()
    await editor.getByRole('button', { name: 'Cancel' }).click()

    // Someone within their rights may be given only a role within them.
    await page.getByRole('row').filter({ hasText: 'nobody@tollcrest.test' }).getByRole('button', { name: 'Edit' }).click()
    // A disabled option carries a note after the role's name, so it is found by how it begins; an
    // exact name would miss it.
    await expect(editor.getByRole('option', { name: /^Administrator/ })).toBeDisabled()
    await expect(editor.getByRole('option', { name: /^Administrator/ })).toHaveText("Administrator (holds rights you don't)")
    await expectAccessible(page)
    expect(await standIn.requests({ method: 'PATCH' })).toEqual([])

    // Sent anyway, the server refuses it.
    const kit = await asUser(standIn, email, 'kit-password')
    // The id was assigned when the user was made, so it is looked up by e-mail in the stored
    // state.
    const me = (await standIn.state<Array<{ id: number; email: string }>>('users')).find((u) => u.email === email)!
    // Uses the person's own token on their own record, so manageUsers alone must not be enough to
    // change one's role.
    expect((await kit('PATCH', `/users/${me.id}`, { roleId: 1 })).status).toBe(403)
  })

  test('the form refuses a short password and a bad PIN before sending; removal sends a null PIN', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/users')
    const row = page.getByRole('row').filter({ hasText: 'aisling@tollcrest.test' })
    await row.getByRole('button', { name: 'Edit' }).click()
    const editor = page.getByTestId('user-editor')
    // Seven characters, too short for the form. Nothing is checked straight after the save; the
    // empty PATCH list further down covers this attempt and the one with the PIN together.
    await editor.getByLabel('New password (blank = keep)').fill('seven77')
    await editor.getByRole('button', { name: 'Save' }).click()
    // Clears the password so that the next save can be stopped by the PIN alone.
    await editor.getByLabel('New password (blank = keep)').fill('')
    const pin = editor.getByLabel('Tablet PIN (set; blank = keep)')
    await expect(pin).toHaveAttribute('placeholder', '4 to 6 digits')
    await expect(pin).toHaveAttribute('inputmode', 'numeric')
    // Breaks the rule in both ways: three characters where at least four are needed, and a letter
    // among the digits.
    await pin.fill('12a')
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(editor).toBeVisible()
    expect(await standIn.requests({ method: 'PATCH' })).toEqual([])

    // Removal wins over whatever the disabled field holds.
    await editor.getByRole('checkbox', { name: 'Remove their PIN' }).check()
    // The field still holds '12a' from before. Once it is disabled, that text neither blocks the
    // save nor gets sent, and the request below carries null.
    await expect(pin).toBeDisabled()
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(editor).toHaveCount(0)
    await expect(row.locator('.badge')).toHaveCount(0)
    const pins = await standIn.requests({ method: 'PUT', path: /^\/v1\/users\/7\/pin$/ })
    expect(pins.map((r) => r.body)).toEqual([{ pin: null }])
    await expectAccessible(page)
  })

  test('a refused PIN keeps the editor open, and the details already saved stay saved', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    // Just the PIN request is made to fail; the PATCH with the person's details is still answered
    // normally, which produces the half-finished save this test is about.
    await standIn.fault({ method: 'PUT', path: '/v1/users/7/pin', status: 400, message: 'That PIN is already in use at this site.' })
    await page.goto('/admin/users')
    await page.getByRole('row').filter({ hasText: 'aisling@tollcrest.test' }).getByRole('button', { name: 'Edit' }).click()
    const editor = page.getByTestId('user-editor')
    await editor.getByLabel('Name').fill('Aisling Moreau-Kerr')
    await editor.getByLabel('Tablet PIN (set; blank = keep)').fill('1111')
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('alert')).toHaveText('That PIN is already in use at this site.')
    await expect(editor.getByLabel('Name')).toHaveValue('Aisling Moreau-Kerr')
    const users = await standIn.state<Array<{ id: number; name: string }>>('users')
    // Details go first and the PIN second, with no rollback: the new name is already stored when
    // the PIN is refused. Reversing the two requests would change this outcome.
    expect(users.find((u) => u.id === 7)!.name).toBe('Aisling Moreau-Kerr')
  })

  test('deleting asks first, and one\'s own row cannot be deleted', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    const asked = answerConfirms(page, false)
    await page.goto('/admin/users')
    await expect(page.getByRole('row').filter({ hasText: 'manager@tollcrest.test' }).getByRole('button', { name: 'Delete' })).toBeDisabled()
    const row = page.getByRole('row').filter({ hasText: 'nobody@tollcrest.test' })
    await row.getByRole('button', { name: 'Delete' }).click()
    // The dialog holds up the page until it is answered, so the question has been recorded by the
    // time the click returns.
    expect(asked).toEqual(['Delete nobody@tollcrest.test?'])
    await expect(row).toHaveCount(1)
    expect(await standIn.requests({ method: 'DELETE' })).toEqual([])

    // With the earlier listener still in place, both would try to answer the next dialog: the
    // first would dismiss it and the second would fail on a dialog already handled.
    page.removeAllListeners('dialog')
    answerConfirms(page, true)
    await row.getByRole('button', { name: 'Delete' }).click()
    await expect(row).toHaveCount(0)
  })

  test('a long name wraps and keeps the row\'s actions in view', async ({ page, standIn }) => {
    const admin = await asUser(standIn, ADMIN)
    // Three times 22 characters plus 29 makes 95, with spaces and hyphens as places to break. Laid
    // out on one line it would take up much of the table's width.
    const name = 'Bartholomew-Alexander '.repeat(3) + 'Fitzwilliam-Montgomery-Smythe'
    const made = await admin('POST', '/users', { name, email: 'long@tollcrest.test', password: 'long-password', roleId: null, allSites: true })
    expect(made.status).toBe(201)
    // A fixed width keeps the result independent of the default window size, and it is set before
    // the page loads so that the first layout already uses it.
    await page.setViewportSize({ width: 1280, height: 900 })
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/users')
    const row = page.getByRole('row').filter({ hasText: 'long@tollcrest.test' })
    // This check does not scroll to the button, unlike a click, so an action pushed past the
    // right-hand edge makes it fail.
    await expect(row.getByRole('button', { name: 'Edit' })).toBeInViewport()
    await expect(row.getByRole('button', { name: 'Delete' })).toBeInViewport()
  })

  test('a failed sites load shows its message, not users without sites', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/sites', status: 503, message: 'Sites are resting.' })
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/users')
    await expect(page.getByRole('alert')).toHaveText('Sites are resting.')
    // Looked for after the alert has appeared, so the missing row means the table was withheld and
    // not that it was still loading.
    await expect(page.getByRole('row').filter({ hasText: 'nobody@tollcrest.test' })).toHaveCount(0)
  })
})

test.describe('API credentials', () => {
  test('statuses, expiry and use show in the table', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/api-credentials')
    const expired = page.getByRole('row').filter({ hasText: 'Old BI export' })
    // A record's status is either 'active' or 'inactive'; 'expired' is worked out from its expiry
    // date for display.
    await expect(expired.locator('.badge')).toHaveText('expired')
    await expect(expired.locator('.badge')).toHaveClass(/badge-danger/)
    // Expiry is not the same as being revoked: the credential still offers Revoke, whereas an
    // inactive one offers Activate.
    await expect(expired.getByRole('button', { name: 'Revoke' })).toBeVisible()
    await expect(expired).toContainText('12 sign-ins')
    const active = page.getByRole('row').filter({ hasText: 'Stock sync' })
    await expect(active.locator('.badge')).toHaveClass(/badge-ok/)
    await expect(active).toContainText('never')
    const unused = page.getByRole('row').filter({ hasText: 'Payroll bridge' })
    await expect(unused.locator('.badge')).toHaveText('inactive')
    await expect(unused.locator('.badge')).toHaveClass(/badge-warn/)
    await expect(unused.getByRole('cell').nth(5)).toHaveText('never')
    await expect(unused.getByRole('button', { name: 'Activate' })).toBeVisible()
  })

  test('revoking and deleting ask first, activating does not, and a new secret replaces the old', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    const asked = answerConfirms(page, true)
    await page.goto('/admin/api-credentials')
    const sync = page.getByRole('row').filter({ hasText: 'Stock sync' })

    await sync.getByRole('button', { name: 'Revoke' }).click()
    await expect(sync.locator('.badge')).toHaveText('inactive')
    await sync.getByRole('button', { name: 'Activate' }).click()
    await expect(sync.locator('.badge')).toHaveText('active')
    const patches = await standIn.requests({ method: 'PATCH', path: '/v1/api-credentials/1' })
    // The buttons send the status on its own, in contrast to the editor, which sends the full set
    // of fields.
    expect(patches.map((r) => r.body)).toEqual([{ status: 'inactive' }, { status: 'active' }])

    // Taken before the click, as the old hash is replaced and could not be read afterwards.
    const before = (await standIn.state<Array<{ id: number; secretHash: string }>>('apiCredentials')).find((k) => k.id === 1)!.secretHash
    await sync.getByRole('button', { name: 'New secret' }).click()
    const issued = page.getByTestId('issued-secret')
    // The client id survives a new secret, so a system using this credential has just one value to
    // replace. Waiting for it here also means the new hash is stored before it is read below.
    await expect(issued.getByTestId('issued-clientId')).toHaveText('vlc_stocksync01')
    const secret = (await issued.getByTestId('issued-clientSecret').textContent())!
    const after = (await standIn.state<Array<{ id: number; secretHash: string }>>('apiCredentials')).find((k) => k.id === 1)!.secretHash
    expect(after).not.toBe(before)
    expect(after).toBe(createHash('sha256').update(secret).digest('hex'))

    // A failed regeneration issues nothing new; the secret on show stays.
    await standIn.fault({ method: 'POST', path: '/v1/api-credentials/2/regenerate-secret', status: 500, message: 'Vault unavailable.' })
    await page.getByRole('row').filter({ hasText: 'Old BI export' }).getByRole('button', { name: 'New secret' }).click()
    await expect(page.getByRole('alert')).toHaveText('Vault unavailable.')
    await expect(issued.getByTestId('issued-clientSecret')).toHaveText(secret)

    await page.getByRole('row').filter({ hasText: 'Payroll bridge' }).getByRole('button', { name: 'Delete' }).click()
    await expect(page.getByRole('row').filter({ hasText: 'Payroll bridge' })).toHaveCount(0)
    // Questions in the order they were raised. Activating added none, while the regeneration that
    // failed is listed, because the question comes before the request.
    expect(asked).toEqual([
      'Revoke Stock sync? Its next request fails, even with an unexpired token.',
      'Replace the secret for Stock sync? The current one stops working immediately.',
      'Replace the secret for Old BI export? The current one stops working immediately.',
      'Delete Payroll bridge? Deactivating instead keeps the record of how it was used.',
    ])
  })

  test('editing sends the date chosen and shows no secret', async ({ page, standIn }) => {
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/api-credentials')
    await page.getByRole('row').filter({ hasText: 'Old BI export' }).getByRole('button', { name: 'Edit' }).click()
    const editor = page.getByTestId('credential-editor')
    await expect(editor.getByRole('heading')).toHaveText('Edit credential')
    const seeded = (await standIn.state<Array<{ id: number; expiresAt: string }>>('apiCredentials')).find((k) => k.id === 2)!
    // A date field holds year, month and day, which are the first 10 characters of the stored ISO
    // time. The value is read from the state so the test need not know the seeded date.
    await expect(editor.getByLabel('Expires (blank = never)')).toHaveValue(seeded.expiresAt.slice(0, 10))
    await editor.getByLabel('Expires (blank = never)').fill('2026-12-31')
    await editor.getByLabel('Status').selectOption({ label: 'Inactive (revoked)' })
    await editor.getByRole('button', { name: 'Save' }).click()
    await expect(editor).toHaveCount(0)
    await expect(page.getByTestId('issued-secret')).toHaveCount(0)
    const [patch] = await standIn.requests({ method: 'PATCH', path: '/v1/api-credentials/2' })
    // Saving the editor sends the fields that were not touched too. An empty description goes out
    // as '', and the expiry as the plain date chosen, without a time.
    expect(patch.body).toEqual({ name: 'Old BI export', description: '', capabilities: ['viewReports', 'viewSales'], status: 'inactive', expiresAt: '2026-12-31' })
    await expect(page.getByRole('row').filter({ hasText: 'Old BI export' }).locator('.badge')).toHaveText('inactive')
  })

  test('a failed list shows its message', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/api-credentials', status: 503, message: 'Credentials are resting.' })
    await storeSession(page, standIn, ADMIN)
    await page.goto('/admin/api-credentials')
    await expect(page.getByRole('alert')).toHaveText('Credentials are resting.')
    // Never "none yet" after a failure; asked again, the list comes.
    await expect(page.getByText("API credentials couldn't be loaded.")).toBeVisible()
    await expect(page.getByText('No API credentials yet.')).toHaveCount(0)
    // The fault has to be lifted before trying again, so that the second request can succeed and
    // clear both the alert and the message in the list's place.
    await standIn.clearFaults()
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.getByText("API credentials couldn't be loaded.")).toHaveCount(0)
  })
})
