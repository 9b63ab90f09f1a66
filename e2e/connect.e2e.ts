/*
 * Follows the OAuth consent screen and the list of connected apps from the user's side. For
 * consent, a test builds the link an outside app would send, opens it with a stored session, and
 * catches the browser when it leaves for that app, so the returned address can be read without a
 * real site. The request log then shows whether a consent was posted at all. The second group
 * covers the list: copying the endpoint, disconnecting, and what is shown when a load or a copy
 * fails.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test } from './fixtures'

const CALLBACK = 'https://desk.harbourlight.example/oauth/callback'
const VERIFIER = 'a-long-random-verifier-the-outside-app-keeps-to-itself-0123456789'
/**
 * The PKCE pair: the link carries only this SHA-256 hash in base64url, and the verifier itself is
 * first sent when the code is traded for a token. The server can then hash the verifier and
 * compare, so the code alone is not enough.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url')

/**
 * The values in over are spread last and so replace the defaults, and null leaves a key out: {
 * state: null } builds a link without a state. Null has to be filtered because URLSearchParams
 * would otherwise write it as the text "null".
 */
function consentPath(over: Record<string, string | null> = {}): string {
  const q: Record<string, string | null> = {
    client_id: 'harbourlight-desk', redirect_uri: CALLBACK, code_challenge: CHALLENGE, scope: 'read',
    state: 'st-42', client_name: 'Harbourlight Desk', ...over,
  }
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== null) params.set(k, v)
  return `/connect?${params}`
}

/**
 * Catches the browser's hand-over to the outside app; resolves with the address it went to.
 * The outside page answers once `answer` settles, so the page left behind can still be read.
 */
function outsideApp(page: Page, answer: Promise<unknown> = Promise.resolve()): Promise<URL> {
  return new Promise((resolve) => {
    void page.route('https://desk.harbourlight.example/**', async (route) => {
      // Resolved before the page is answered, so a test can read the address while the old page is
      // still on screen. A promise settles once, so later requests to the host do not change it.
      resolve(new URL(route.request().url()))
      await answer
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Harbourlight</title><p>Done</p>' })
    })
  })
}

/** Fails the test if anything opens a dialog (a script address that ran would). */
function noDialogs(page: Page): string[] {
  // The array goes on filling after it is returned, so callers compare it with an empty one at the
  // end of the test.
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    // With a listener attached Playwright no longer closes dialogs itself, and an unanswered one
    // would block the page.
    void d.dismiss()
  })
  return seen
}

test.describe('the consent screen', () => {
  test('Allow posts the five keys and hands the code and the state back to the app', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Not awaited here: the route has to be in place before Allow is pressed, and the address
    // comes only after that.
    const landed = outsideApp(page)
    await page.goto(consentPath())

    const consent = page.getByTestId('connect-consent')
    await expect(consent.getByRole('heading', { name: 'Connect Harbourlight Desk' })).toBeVisible()
    const grants = consent.getByRole('listitem')
    // A list given to toHaveText checks the number of items and their order as well as the text,
    // so one permission more or less fails.
    await expect(grants).toHaveText([
      'Individual sales, their lines and tenders',
      "Daily site summaries and the till's own totals",
      'Every report you can run',
      'The product catalogue, departments and groups',
      'The import run log',
    ])
    await expect(consent.getByText('manager@tollcrest.test')).toBeVisible()
    // Beside the name the link gives, where it really returns to.
    await expect(consent.getByTestId('connect-returns')).toHaveText('returns to desk.harbourlight.example')
    await expect(consent.locator('dd').getByText('desk.harbourlight.example', { exact: true })).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Allow' }).click()
    const url = await landed
    // Compared without the query, since the code and the state are added to the registered
    // address.
    expect(url.origin + url.pathname).toBe(CALLBACK)
    // The state has to come back unchanged, as the app uses it to match the answer to its own
    // request.
    expect(url.searchParams.get('state')).toBe('st-42')
    const code = url.searchParams.get('code')
    expect(code).toBeTruthy()

    const posts = await standIn.requests({ method: 'POST', path: '/mcp/oauth/consent' })
    expect(posts).toHaveLength(1)
    expect(posts[0].user).toBe('manager@tollcrest.test')
    // The comparison is exact: client_name is in the link for display and must not be sent along
    // with the consent.
    expect(posts[0].body).toEqual({
      client_id: 'harbourlight-desk', redirect_uri: CALLBACK, code_challenge: CHALLENGE, scope: 'read', state: 'st-42',
    })

    // The outside app trades the code for its token: the connection now exists.
    const token = await fetch(`${standIn.url}/mcp/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code: code!, code_verifier: VERIFIER, client_id: 'harbourlight-desk', redirect_uri: CALLBACK }),
    })
    // The code is used from outside the browser, as the app's own server would do, with the same
    // client and return address as in the consent.
    expect(token.status).toBe(200)
    const { connections } = await standIn.state<{ connections: Array<{ userId: number; name: string }> }>('mcp')
    expect(connections.filter((c) => c.userId === 1).map((c) => c.name)).toContain('Harbourlight Desk')
  })

  test('Cancel returns to the app with access_denied and the state, and sends nothing', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const landed = outsideApp(page)
    // This return address already has a query. Its tenant=7 must be kept, its old error must give
    // way to access_denied, and the state is added.
    await page.goto(consentPath({ redirect_uri: `${CALLBACK}?error=old&tenant=7` }))
    await page.getByRole('button', { name: 'Cancel' }).click()
    const url = await landed
    expect(url.origin + url.pathname).toBe(CALLBACK)
    expect(Object.fromEntries(url.searchParams)).toEqual({ error: 'access_denied', tenant: '7', state: 'st-42' })
    // No method is given, so a request of any kind to this path would count.
    expect(await standIn.requests({ path: '/mcp/oauth/consent' })).toHaveLength(0)
  })

  test('Cancel with a return address that is not a URL stays in the app', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Without a scheme this cannot be read as an absolute address, so there is nowhere outside to
    // return to and Cancel leads to the home page.
    await page.goto(consentPath({ redirect_uri: 'oauth-callback' }))
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  // Each address becomes a test of its own. The second matters because browsers drop leading
  // spaces and ignore capitals in the scheme, so comparing the raw text with "javascript:" would
  // miss it.
  for (const [name, address] of [
    ['a javascript: address', 'javascript:alert(document.domain)'],
    ['a javascript: address hidden behind spaces and capitals', '  JaVaScRiPt:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
  ] as const) {
    test(`${name} to return to is refused, for users with and without the right`, async ({ page, standIn }) => {
      const dialogs = noDialogs(page)
      // The second user lacks the right to connect apps and would normally see "Not allowed" with
      // a button back to the app. The refused address has to be dealt with before that, or this
      // button would lead to it.
      for (const email of ['manager@tollcrest.test', 'reports@tollcrest.test']) {
        await storeSession(page, standIn, email)
        await page.goto(consentPath({ redirect_uri: address }))
        await expect(page.getByRole('heading', { name: 'Connection refused' })).toBeVisible()
        await expect(page.getByRole('button', { name: 'Allow' })).toHaveCount(0)
        // The pattern finds a back button whatever it names; its text must then point to our own
        // app and not to the address in the link.
        await expect(page.getByRole('button', { name: /^Back to / })).toHaveText('Back to venlora')
        await page.getByRole('button', { name: 'Back to venlora' }).click()
        await expect(page).not.toHaveURL(/\/connect/)
      }
      // One list covers both users, so a script that ran in either round shows up here.
      expect(dialogs).toEqual([])
      expect(await standIn.requests({ path: '/mcp/oauth/consent' })).toHaveLength(0)
    })
  }

  test('a script address in the server\'s answer is not followed', async ({ page, standIn }) => {
    const dialogs = noDialogs(page)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // The answer is made up in the browser and the request does not reach the server. The link
    // itself is valid here, so the test is about checking redirect_to again before following it.
    await page.route('**/mcp/oauth/consent', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ redirect_to: 'javascript:alert(1)' }) }))
    await page.goto(consentPath())
    await page.getByRole('button', { name: 'Allow' }).click()
    await expect(page.getByRole('alert')).toContainText('refused')
    await expect(page.getByRole('button', { name: 'Back to venlora' })).toBeVisible()
    expect(dialogs).toEqual([])
  })

  test('a refused consent shows the server\'s message and nothing reaches the app', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // Set by the route below, which also cuts the request off. It is read at the very end, so it
    // covers the refusal as well as the way back.
    let reached = false
    await page.route('https://evil.example/**', (route) => {
      reached = true
      return route.abort()
    })
    await page.goto(consentPath({ redirect_uri: 'https://evil.example/cb' }))
    // A forged link's name reads like ours; the host it returns to says who asks.
    await expect(page.getByRole('heading', { name: 'Connect Harbourlight Desk' })).toBeVisible()
    await expect(page.getByTestId('connect-returns')).toHaveText('returns to evil.example')
    await expect(page.getByText('Returns to', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Allow' }).click()
    await expect(page.getByRole('alert')).toHaveText('The return address is not registered for this application.')
    await page.getByRole('button', { name: 'Back to venlora' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // The refused host must not be contacted even to report the error: the user is told on the
    // page and goes home.
    expect(reached).toBe(false)
  })

  test('Allow is held while the consent is sent, then says where it returns', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const landed = outsideApp(page)
    // The request stays unanswered until release(), which keeps the page in its sending state long
    // enough to check it. It has to be set before Allow is pressed.
    await standIn.fault({ method: 'POST', path: '/mcp/oauth/consent', hold: true })
    await page.goto(consentPath())
    // The page is gone once the browser has left, so keep what it said on the way out.
    const said: string[] = []
    // The function runs in the test process, so the texts it collects are still there after the
    // page has gone. It must be exposed before the observer below calls it.
    await page.exposeFunction('reportText', (text: string) => said.push(text))
    // Installed after the page has opened, because an observer belongs to one document and a
    // navigation would remove it. Each change to the body reports the whole visible text, so a
    // message shown only briefly is caught as well.
    await page.evaluate(() => new MutationObserver(() => (window as unknown as { reportText(t: string): void })
      .reportText(document.body.innerText)).observe(document.body, { subtree: true, childList: true, characterData: true }))
    await page.getByRole('button', { name: 'Allow' }).click()
    await expect(page.getByRole('button', { name: 'Connecting…' })).toBeDisabled()
    // Cancel is held too: leaving with access_denied while a consent is on its way would give the
    // app two different answers.
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeDisabled()
    await standIn.release()
    await landed
    // Reports cross from the page to the test asynchronously, so the last of them may come in
    // after the outside address was reached.
    await expect.poll(() => said.some((t) => t.includes('Returning you to desk.harbourlight.example…'))).toBe(true)
  })

  test('a user without useMcp is not allowed, and goes back to the app as Cancel does', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    const landed = outsideApp(page)
    await page.goto(consentPath())
    await expect(page.getByRole('heading', { name: 'Not allowed' })).toBeVisible()
    await expect(page.getByText('An administrator can grant useMcp on the Roles screen.')).toBeVisible()
    await expectAccessible(page)
    // The button names the host from the return address, so the user sees where it leads. The app
    // gets the same access_denied and state as after Cancel and is not left waiting.
    await page.getByRole('button', { name: 'Back to desk.harbourlight.example' }).click()
    const url = await landed
    expect(url.searchParams.get('error')).toBe('access_denied')
    expect(url.searchParams.get('state')).toBe('st-42')
  })

  test('a refusal sent in the query wins, even for a user without the right', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'reports@tollcrest.test')
    // This user would otherwise see "Not allowed". A refusal in the link comes first, since a
    // right granted by an administrator would not make the request valid.
    await page.goto(consentPath({ fatal: 'This application asked for a scope that does not exist.' }))
    await expect(page.getByRole('heading', { name: 'Connection refused' })).toBeVisible()
    await expect(page.getByText('This application asked for a scope that does not exist.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Not allowed' })).toHaveCount(0)
  })

  test('opened without a request, it has nothing to approve', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // With no query there is no client to name and no address to return to, so the only way on is
    // back to the home page.
    await page.goto('/connect')
    await expect(page.getByRole('alert')).toHaveText(
      'This page is opened by an application you are connecting. There is nothing to approve here.')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Back to venlora' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  // The fixture is named although its value is not used, because Playwright sets up only the
  // fixtures a test asks for. No session is stored, and that is what makes this visitor a
  // stranger.
  test('a visitor who is not signed in is sent to sign in first', async ({ page, standIn: _ }) => {
    await page.goto(consentPath())
    await expect(page).toHaveURL(/\/signin$/)
  })
})

test.describe('connected apps', () => {
  test('lists the connections with the endpoint to give an outside app, and copies it', async ({ page, standIn, context }) => {
    // Needed for readText further down, which looks at what really reached the clipboard and not
    // just at the button's label.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    await page.getByTestId('avatar').click()
    await page.getByRole('link', { name: 'Connected apps' }).click()
    await expect(page).toHaveURL(/\/connections$/)
    await expect(page.getByRole('heading', { name: 'Connected apps' })).toBeVisible()
    await expect(page.getByTestId('mcp-endpoint')).toHaveText(`${standIn.url}/mcp`)

    const rows = page.locator('tbody tr')
    await expect(rows).toHaveCount(2)
    // Strings must match the whole cell and patterns a part of it. The dates are checked by shape
    // only, and the second cell shows a shortened token ending in an ellipsis.
    await expect(rows.nth(0).locator('td')).toHaveText([
      'Harbourlight Desk', 'mcp_7Hq2…', /\d{2}\/\d{2}\/\d{4}.*\d{2}:\d{2}/, /\d{2}\/\d{2}\/\d{4}.*\d{2}:\d{2}/, 'Disconnect',
    ])
    // The third cell of the other row has no date to show, which must read as a dash and not as an
    // empty or invalid date.
    await expect(rows.nth(1).locator('td').nth(2)).toHaveText('—')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Copy' }).click()
    await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${standIn.url}/mcp`)
    // The label is only a short confirmation and has to change back within three seconds.
    await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible({ timeout: 3_000 })
  })

  test('disconnects at once and reloads the list; a refusal shows its message', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/connections')
    await page.getByRole('button', { name: 'Disconnect Ledger Lens' }).click()
    // Without exact the name would match as a substring, and the cell with the Disconnect button
    // carries the app's name too.
    await expect(page.getByRole('cell', { name: 'Ledger Lens', exact: true })).toHaveCount(0)
    const { connections } = await standIn.state<{ connections: Array<{ id: number }> }>('mcp')
    // Connection 2 is gone and the other two stay. The page has only one row left at this point,
    // so one of these is outside this user's list and must not be touched.
    expect(connections.map((c) => c.id)).toEqual([1, 3])
    // One load when the page opened and one after the disconnect: the list is fetched again, not
    // just shortened on screen.
    expect(await standIn.requests({ method: 'GET', path: '/v1/mcp-connections' })).toHaveLength(2)

    // Set without times, so it holds until clearFaults() is called and the later click can
    // succeed.
    await standIn.fault({ method: 'DELETE', path: '/v1/mcp-connections/*', status: 500, message: 'Could not revoke the token.' })
    await page.getByRole('button', { name: 'Disconnect Harbourlight Desk' }).click()
    await expect(page.getByRole('alert')).toHaveText('Could not revoke the token.')
    // The row must stay after a refusal, because the connection still exists on the server.
    await expect(page.getByRole('cell', { name: 'Harbourlight Desk', exact: true })).toBeVisible()

    await standIn.clearFaults()
    await page.getByRole('button', { name: 'Disconnect Harbourlight Desk' }).click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.getByText('Nothing is connected yet.')).toBeVisible()
  })

  test('a copy the browser refuses asks for it to be copied by hand', async ({ page, standIn }) => {
    // Runs before the page's own scripts on each navigation, so it has to be added before the page
    // opens. It replaces the clipboard with one whose writeText rejects, which gives the same
    // failure on any machine.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } })
    })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/connections')
    await page.getByRole('button', { name: 'Copy' }).click()
    await expect(page.getByRole('alert')).toHaveText('Could not copy — select the address and copy it by hand.')
  })

  test('says so when MCP is switched off', async ({ page, standIn }) => {
    // Switched off on the server before the page loads, so the page learns it from its first
    // answer. Neither an address to copy nor a table may then be offered.
    await fetch(`${standIn.url}/__test/mcp`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ enabled: false }) })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/connections')
    await expect(page.getByTestId('mcp-off')).toContainText('MCP is switched off on this instance.')
    await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0)
    await expect(page.getByRole('table')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a failed load shows its message, never "nothing is connected", and offers to try again', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/mcp-connections', status: 500, message: 'Connections are unavailable.' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/connections')
    await expect(page.getByRole('alert')).toHaveText('Connections are unavailable.')
    // The element is there but empty, since the endpoint comes with the answer that failed. After
    // the retry it must have text, which shows that the whole answer was used and not just the
    // error removed.
    await expect(page.getByTestId('mcp-endpoint')).toHaveText('')
    await expect(page.getByText("Connected apps couldn't be loaded.")).toBeVisible()
    await expect(page.getByText('Nothing is connected yet.')).toHaveCount(0)
    // The fault has no limit on its uses, so it must be cleared before Try again or the second
    // load would fail as well.
    await standIn.clearFaults()
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.getByTestId('mcp-endpoint')).not.toHaveText('')
  })
})
