import type { Download, Page } from '@playwright/test'
import { expect, expectAccessible, nextFrame, requestEnded, saveOwnLayout, storeSession, test, type StandIn } from './fixtures'
import { watchLayoutShift, watchMoves } from './layoutShift'

/**
 * These ids go to tabletSession as user, then site. The goods-in page test writes the same site
 * directly into its query as siteId=1, so the two have to change together.
 */
const JOE = 6
const TOLLCREST = 1
// The polls read every 3 s; the stand-in's mail service answers after 2.5 s and its EPOS after 4 s.
const MAIL_ANSWER = { timeout: 15_000 }

/**
 * Cases and cost can be null here, yet checkInOnTablet does arithmetic on them for the first two
 * lines, so those two need real figures.
 */
interface Line { productId: number; name: string; uom: string | null; expectedCases: number | null; orderedCaseCost: number | null }
interface Receipt { id: number; reference: string; lines: Line[]; supplier: { name: string }; supplierEmailTo: string | null }

/**
 * Calls the API from the test process, not from the browser, with whichever session's token it is
 * handed. The answer is cast to T without a check of its shape, and it is parsed even when the
 * caller ignores it, so an endpoint that answers with an empty body would fail here.
 */
async function call<T>(standIn: StandIn, token: string, method: string, path: string, body?: unknown): Promise<T> {
  // The path is joined straight after /v1, so it has to begin with a slash and carry its own query
  // string.
  const res = await fetch(`${standIn.url}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refused set-up call stops the test here with its method, path and status, instead of
  // surfacing later as a puzzling page assertion.
  expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true)
  return (await res.json()) as T
}

/** A small real JPEG, drawn by the browser as the tablet's camera would give it. */
async function notePhoto(page: Page): Promise<string> {
  // The function runs inside the browser, so it can't use constants or helpers from this module;
  // only its returned string comes back.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas')
    // The office test expects the thumbnail's natural width to be 64, so a change of width here
    // has to be made there too.
    canvas.width = 64
    canvas.height = 48
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f4f0e0'
    g.fillRect(0, 0, 64, 48)
    g.fillStyle = '#203040'
    g.fillRect(6, 6, 40, 6)
    // A data URL reads "data:image/jpeg;base64,…"; keeping what follows the comma leaves the bare
    // base64 that the photos endpoint is sent.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  })
}

/**
 * Joe checks in Northgate's order at the Tollcrest Arms on the tablet: everything as expected except one
 * line a case short, and one with a damaged case turned away and a higher price on the note; a photo of the
 * note; received.
 */
async function checkInOnTablet(page: Page, standIn: StandIn): Promise<Receipt> {
  // The check-in uses the tablet user's own token throughout; the manager's session is stored only
  // afterwards, by the tests themselves.
  const { access } = await standIn.tabletSession(JOE, TOLLCREST)
  const due = await call<{ orders: { id: number; supplierName: string; openReceiptId: number | null }[] }>(
    standIn, access.token, 'GET', `/goods-in/due?siteId=${TOLLCREST}`)
  // Takes an order that nobody has begun to check in. If none is due, the assertion hides an
  // undefined and the next line throws on order.id.
  const order = due.orders.find((o) => o.supplierName === 'Northgate Brewing Co.' && o.openReceiptId === null)!
  const rec = await call<Receipt>(standIn, access.token, 'POST', '/receipts', { orderId: order.id })
  // Fills in the whole receipt first, so the two PUTs below are exceptions to it. Later lines stay
  // as expected, which is why a test can take lines[2] as one that came in full.
  await call(standIn, access.token, 'POST', `/receipts/${rec.id}/all-as-expected`)
  // Position decides the roles: lines[0] is short, lines[1] is damaged. The tests pick lines by
  // the same indexes from the receipt returned at the end, so both answers have to list them in
  // the same order.
  const [short, damaged] = rec.lines
  // With 5 cases expected, 4 are recorded. A null expectation would not fail here: null - 1 is -1
  // in JavaScript, and that would be sent.
  await call(standIn, access.token, 'PUT', `/receipts/${rec.id}/lines/${short.productId}`, { cases: short.expectedCases! - 1, singles: 0 })
  // One line gets two problems at once: a case turned away and a price 1.50 above the order's. It
  // still counts as a single line in the supplier e-mail and in the report, which is why the tests
  // expect 2 lines and not 3.
  await call(standIn, access.token, 'PUT', `/receipts/${rec.id}/lines/${damaged.productId}`, {
    rejectedCases: 1, rejectedSingles: 0, rejectReason: 'damaged', note: 'Case split on the dray', caseCost: damaged.orderedCaseCost! + 1.5,
  })
  // notePhoto needs a browser document with a canvas, not the app, so a plain JSON address is
  // enough and no office page is opened before a session is stored.
  await page.goto('/version.json')
  await call(standIn, access.token, 'POST', `/receipts/${rec.id}/photos`, { contentType: 'image/jpeg', data: await notePhoto(page) })
  // Receiving comes last, once counts and photo are in. Its answer, not the earlier rec, is what
  // the tests work with, so they see the receipt as it stands after receiving.
  return call<Receipt>(standIn, access.token, 'POST', `/receipts/${rec.id}/receive`)
}

/**
 * Reads a whole download and splits it into rows. It doesn't parse quotes, so a quoted field
 * holding a line break would be counted as two rows.
 */
async function csvLines(download: Download): Promise<string[]> {
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  // Joining the chunks before decoding keeps a character whole when its bytes fall across two of
  // them. The first three bytes, the length of a UTF-8 byte order mark, are dropped unchecked; in
  // a file without such a prefix the header would begin "eipt" instead of "Receipt".
  return Buffer.concat(chunks).subarray(3).toString('utf8').split('\r\n')
}

/**
 * A locator is looked up afresh at each assertion, so emails(page).first() follows the entry as it
 * goes from "Sending" to its outcome.
 */
const emails = (page: Page) => page.getByTestId('supplier-emails').locator('li')

test.describe('a delivery in the office', () => {
  test('checked in on the tablet: its photo, marked as checked, the supplier e-mailed until sent, and a line corrected', async ({ page, standIn }) => {
    const rec = await checkInOnTablet(page, standIn)
    const [short] = rec.lines
    // The session is stored before the first office page is opened, so the page starts signed in
    // as the manager.
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/goods-in/${rec.id}`)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Delivery ${rec.reference}`)
    const summary = page.getByRole('region', { name: 'Summary' })
    await expect(summary.getByText('For a manager to look at')).toBeVisible()
    await expect(summary.getByText('price changes')).toBeVisible()
    await expect(page.getByTestId(`receipt-line-${short.productId}`).getByText('Short', { exact: true })).toBeVisible()

    // The photo is fetched with the session and shown from the page's own address for it.
    const thumb = page.getByRole('button', { name: 'Photo 1 of the delivery note' }).locator('img')
    await expect(thumb).toHaveAttribute('src', /^blob:/)
    // naturalWidth is 0 until the image has loaded, so it is polled. Reaching 64, the width drawn
    // in notePhoto, shows that the bytes survived the upload and the fetch; a src alone would not.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Photo 1 of the delivery note' }).click()
    const large = page.getByRole('dialog', { name: 'Delivery note' })
    await expect(large.getByRole('img', { name: 'The delivery note' })).toBeVisible()
    await expectAccessible(page)
    await large.getByRole('button', { name: 'Close' }).click()

    // Received moments ago: the page follows its write-back until the EPOS has it.
    await expect(page.getByTestId('writeback')).toContainText("Added to EPOS's stock", MAIL_ANSWER)

    await page.getByRole('button', { name: 'Mark as checked' }).click()
    await expect(page.getByTestId('receipt-people')).toContainText('checked by Morag Lindqvist')
    // Marking as checked has to remove both the notice and the button that cleared it, so the same
    // receipt can't be marked twice from this page.
    await expect(summary.getByText('For a manager to look at')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Mark as checked' })).toHaveCount(0)

    await page.getByRole('button', { name: 'Email the supplier' }).click()
    const dialog = page.getByRole('dialog', { name: 'Email Northgate Brewing Co.' })
    // The two lines are the short one and the damaged one; the price change sits on the damaged
    // line and adds no third.
    await expect(dialog).toContainText(`The 2 lines with a problem go to ${rec.supplierEmailTo}, with what each is worth`)
    await expectAccessible(page)
    // The spaces at both ends are there on purpose: the request body checked below has to arrive
    // without them.
    await dialog.getByLabel('Your message').fill('  Driver saw the split case.  ')
    await dialog.getByRole('button', { name: 'Send' }).click()
    await expect(dialog).toHaveCount(0)
    // This state lasts only until the mail service answers, so nothing slow belongs between the
    // click on Send and this check.
    await expect(emails(page).first()).toContainText('Sending')
    await expect(emails(page).first()).toContainText('Sent', MAIL_ANSWER)
    await expect(emails(page).first()).toContainText('by Morag Lindqvist')
    // Reads what the page really sent, which the screen can't show: the trimmed message and no
    // other field.
    const [sent] = await standIn.requests({ method: 'POST', path: `/v1/receipts/${rec.id}/supplier-email` })
    expect(sent.body).toEqual({ message: 'Driver saw the split case.' })

    await page.getByRole('button', { name: 'Correct this delivery' }).click()
    const correct = page.getByRole('dialog', { name: 'Correct this delivery' })
    // A line that came in full.
    const counted = rec.lines[2]
    const row = correct.getByTestId(`correction-line-${counted.productId}`)
    await correct.getByLabel('Why').fill('A case was counted twice')
    // The first box in the row is the one for cases, as the request checked below confirms; the
    // other quantity is left alone and goes out as 0 singles.
    const cases = row.getByRole('textbox').first()
    // Text that isn't a number has to be quoted back beside the row and block the button, even
    // though the reason is already filled in.
    await cases.fill('one')
    await expect(row.getByText('“one” isn\'t a number.')).toBeVisible()
    await expect(correct.getByRole('button', { name: 'Make the correction' })).toBeDisabled()
    // The typed 1 leaves the page as cases: -1, singles: 0, and the correction's own page then
    // shows a change of −1.
    await cases.fill('1')
    await expectAccessible(page)
    await correct.getByRole('button', { name: 'Make the correction' }).click()

    // Saving moves on to the new correction's page, which has its own GRN reference and links back
    // to the delivery it corrects.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Correction GRN-/)
    await expect(page.getByRole('columnheader', { name: 'Change' })).toBeVisible()
    // The sign is the typographic minus, not the hyphen on the keyboard; a plain "-1" would not
    // match.
    await expect(page.getByTestId(`receipt-line-${counted.productId}`)).toContainText('−1')
    const [made] = await standIn.requests({ method: 'POST', path: `/v1/receipts/${rec.id}/corrections` })
    expect(made.body).toEqual({ reason: 'A case was counted twice', lines: [{ productId: counted.productId, cases: -1, singles: 0 }] })
    await page.getByTestId('receipt-facts').getByRole('link', { name: rec.reference }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Delivery ${rec.reference}`)
    await expect(page.getByRole('region', { name: 'Corrections' })).toContainText('A case was counted twice')
  })

  test('an e-mail the mail service refuses reads "Not sent" with why; a send that fails says so in the dialog', async ({ page, standIn }) => {
    const rec = await checkInOnTablet(page, standIn)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/goods-in/${rec.id}`)
    // This fault refuses the request to the API itself, once. The dialog should therefore stay
    // open with the reason, ready for a second try.
    const fault = await standIn.fault({ method: 'POST', path: `/v1/receipts/${rec.id}/supplier-email`, status: 503, message: 'Mail is paused for maintenance.', times: 1 })
    await page.getByRole('button', { name: 'Email the supplier' }).click()
    const dialog = page.getByRole('dialog', { name: 'Email Northgate Brewing Co.' })
    await dialog.getByRole('button', { name: 'Send' }).click()
    await expect(dialog.getByRole('alert')).toHaveText('Mail is paused for maintenance.')
    await standIn.removeFault(fault.id)

    // Here the API takes the request and the mail service refuses it. The dialog closes as for a
    // good send, and the refusal shows up later in the list of e-mails.
    await standIn.fault({ method: 'POST', path: '/mail/supplier-credit', status: 550, message: 'Mailbox unavailable' })
    // Sends again from the dialog left open by the first failure, without reopening it.
    await dialog.getByRole('button', { name: 'Send' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(emails(page).first()).toContainText('Not sent', MAIL_ANSWER)
    await expect(emails(page).first()).toContainText('— Mailbox unavailable')
  })

  test('a received check-in opened in the office leads to its receipt page and back to the deliveries', async ({ page, standIn }) => {
    const rec = await checkInOnTablet(page, standIn)
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/receive/${rec.id}`)
    await page.getByRole('link', { name: 'See the receipt' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Delivery ${rec.reference}`)
    await page.getByRole('link', { name: 'All deliveries' }).click()
    await expect(page.getByTestId(`receipt-${rec.id}`)).toContainText('Received')
  })

  test('a receipt that fails to load says why, and a cancelled check-in offers nothing', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'GET', path: '/v1/receipts/3', status: 500, message: 'The receipts store is down.', times: 1 })
    await page.goto('/goods-in/3')
    await expect(page.getByRole('alert')).toHaveText('The receipts store is down.')
    // A failed load must not pass for an empty receipt, so the empty-state text has to be absent
    // beside the alert.
    await expect(page.getByText('No lines.')).toHaveCount(0)

    await page.goto('/goods-in')
    const cancelled = page.getByTestId('deliveries').locator('tr', { hasText: 'Cancelled' }).first()
    await cancelled.getByRole('link').click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Delivery GRN-/)
    await expect(page.getByTestId('receipt-people')).toContainText('cancelled by Tomasz Abernethy: Wrong supplier chosen')
    // The pattern matches part of a button's name and minds capitals, so "Mark as checked" and
    // "Email the supplier" would both be caught.
    await expect(page.getByRole('button', { name: /Cancel|Correct|Email|Mark/ })).toHaveCount(0)
  })
})

test.describe('the goods-in page', () => {
  test('lists deliveries with what to look at, filters them, and opens one', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    // A correction made today, so that it is among the newest.
    const delivered = await call<{ results: { id: number; type: string }[] }>(standIn, pair.access.token, 'GET', '/receipts?status=received&siteId=1')
    // The received list can hold corrections as well, so the first entry of type delivery is
    // taken. It is then read in full, because the correction below needs a product id from its
    // lines.
    const corrected = await call<Receipt>(standIn, pair.access.token, 'GET', `/receipts/${delivered.results.find((r) => r.type === 'delivery')!.id}`)
    // Positive cases add stock, the opposite direction from the −1 made through the dialog in the
    // earlier test.
    await call(standIn, pair.access.token, 'POST', `/receipts/${corrected.id}/corrections`, {
      reason: 'Found in the cellar', lines: [{ productId: corrected.lines[0].productId, cases: 1, singles: 0 }],
    })
    await page.goto('/goods-in')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Goods in')
    await expect(page.getByRole('link', { name: 'Check in a delivery' })).toHaveAttribute('href', '/receive')
    const review = page.getByTestId('to-review')
    await expect(review.locator('tr').first()).toContainText('No order')
    const rows = page.getByTestId('deliveries').locator('tbody tr')
    await expect(rows.first()).toBeVisible()
    await expectAccessible(page)

    // Exactly one row may name this reference as corrected: the correction just posted.
    await expect(rows.filter({ hasText: `Corrects ${corrected.reference}` })).toHaveCount(1)
    await expect(rows.filter({ hasText: 'No order' }).first().locator('.muted')).toHaveText('No order')
    const problem = rows.filter({ hasText: '⚠' }).first()
    await expect(problem).toContainText('Received')

    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Being checked' })
    // The newest recorded request is polled because the page asks this path for more than one
    // list, and the filtered request may not be recorded yet.
    await expect.poll(async () => (await standIn.requests({ method: 'GET', path: '/v1/receipts' })).at(-1)?.query).toContain('status=open')
    await expect(rows.filter({ hasText: 'Received' })).toHaveCount(0)
    await expect(rows.filter({ hasText: '⚠' })).toHaveCount(0)
    await page.getByRole('combobox', { name: 'Supplier' }).selectOption({ label: 'Greenfield Produce' })
    // The status filter is still set, so the two filters apply together. An array of one text
    // demands exactly one row, the empty-state message.
    await expect(rows).toHaveText(['No deliveries checked in yet.'])

    // Both filters go back to their widest choice first; with "Being checked" still set, the
    // received correction would stay hidden.
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Any status' })
    await page.getByRole('combobox', { name: 'Supplier' }).selectOption({ label: 'All suppliers' })
    const correction = rows.filter({ hasText: `Corrects ${corrected.reference}` })
    await expect(correction).toHaveCount(1)
    const reference = (await correction.locator('td').first().textContent())!.trim()
    // Clicks a plain cell and not the reference link, which shows that the row itself opens the
    // receipt.
    await correction.locator('td').nth(1).click()
    await expect(page).toHaveURL(/\/goods-in\/\d+$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Correction ${reference}`)
    await expect(page.getByTestId('receipt-facts').getByRole('link', { name: corrected.reference })).toBeVisible()

    // An order's link goes to the order, without also opening the receipt.
    await page.goBack()
    const order = rows.getByRole('link', { name: /^ORD-/ }).first()
    const orderPath = (await order.getAttribute('href'))!
    await order.click()
    // The address has to end in the order's own path. Had the row's click acted too, the page
    // would stand at a /goods-in/ address instead.
    await expect(page).toHaveURL(new RegExp(`${orderPath}$`))
  })

  test('the discrepancies report shows a delivery checked in on the tablet, and downloads its lines', async ({ page, standIn }) => {
    const rec = await checkInOnTablet(page, standIn)
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/goods-in?tab=discrepancies')
    await expect(page.getByRole('tab', { name: 'Supplier discrepancies' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('heading', { name: /By supplier/ })).toBeVisible()
    await expectAccessible(page)

    // The page's own starting dates are read back and reused, so the API is asked about exactly
    // the range on screen and the test doesn't depend on today's date.
    const from = await page.locator('#disc-from').inputValue()
    const to = await page.locator('#disc-to').inputValue()
    const report = await call<{ bySupplier: { claimValue: number }[]; items: { reference: string }[] }>(
      standIn, pair.access.token, 'GET', `/goods-in/discrepancies?dateStart=${from}&dateEnd=${to}`)
    // Each supplier's value is rounded to whole pence before adding, so decimal fractions leave no
    // residue: 12.35 and 0.1 become 1235 and 10, which make 12.45.
    const claim = report.bySupplier.reduce((sum, s) => sum + Math.round(s.claimValue * 100), 0) / 100
    // Two decimals are forced and thousands are grouped, so 1234.5 has to read £1,234.50.
    await expect(page.getByTestId('claim-total')).toHaveText(`£${claim.toLocaleString('en-GB', { minimumFractionDigits: 2 })} to claim`)
    const lines = page.getByTestId('discrepancy-lines').locator('tbody tr')
    await expect(lines.filter({ hasText: rec.reference })).toHaveCount(2)
    await expect(lines.filter({ hasText: rec.reference }).filter({ hasText: 'Damaged' })).toContainText('Price changed')

    // The wait begins before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Export CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`goods-in-discrepancies-${from}-to-${to}.csv`)
    const csv = await csvLines(file)
    expect(csv[0]).toBe('Receipt,Delivered,Delivery note,Order,Site,Supplier,PLU,Part number,Product,Problem,Expected,Accepted,Turned away,Reason,Ordered price,Received price,Short value,Turned away value,Price difference,Note')
    // The header is taken off the count. This also needs the file to end without a line break,
    // since a trailing one would add an empty row.
    expect(csv.length - 1).toBe(report.items.length)
    // The comma closes the first column, so a longer reference that merely begins with this one
    // isn't counted.
    const ours = csv.filter((l) => l.startsWith(`${rec.reference},`))
    expect(ours).toHaveLength(2)
    // "1 + 0" is the one case and no singles turned away in checkInOnTablet, and the row ends with
    // the note typed there because Note is the last column.
    expect(ours.some((l) => l.includes(',Turned away; Price changed,') && l.includes(',1 + 0,Damaged,') && l.endsWith(',Case split on the dray'))).toBe(true)

    // A later start asks again at once.
    await page.locator('#disc-from').fill(to)
    await expect.poll(async () => (await standIn.requests({ method: 'GET', path: '/v1/goods-in/discrepancies' })).at(-1)?.query)
      .toContain(`dateStart=${to}`)
  })

  test('draws the receipts to look at and the deliveries without moving them as they arrive', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // The watcher is set before the page opens, so shifts during the first drawing count too. It
    // is read only after both lists are on screen.
    const shifted = await watchLayoutShift(page)
    // The first of its two lists to be asked for answers late.
    await standIn.fault({ method: 'GET', path: '/v1/receipts', delayMs: 600, times: 1 })
    await page.goto('/goods-in')
    await expect(page.getByTestId('to-review')).toBeVisible()
    await expect(page.getByTestId('deliveries').locator('tbody tr').first()).toContainText('GRN-')
    expect(await shifted()).toBeLessThanOrEqual(0.05)
  })

  test('on a phone, the deliveries stay where they are drawn as the site and supplier filters fill', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    const moved = await watchMoves(page)
    // Both filter lists are held back until release(), which lets the test decide that the
    // deliveries are drawn first.
    await standIn.fault({ method: 'GET', path: '/v1/sites', hold: true, times: 1 })
    await standIn.fault({ method: 'GET', path: '/v1/suppliers', hold: true, times: 1 })
    // Both lists answer while the filters' choices are still on their way.
    const lists = [requestEnded(page, '/v1/receipts?page='), requestEnded(page, 'needsReview=true')]
    await page.goto('/goods-in')
    await Promise.all(lists)
    // Gives the page a frame to draw the two answers, so the filters fill in around rows that are
    // already in place.
    await nextFrame(page)
    await standIn.release()
    await expect(page.getByTestId('site-picker')).toBeEnabled()
    // A single option is the state before the suppliers arrive; more than one means the filter has
    // filled.
    await expect(page.getByRole('combobox', { name: 'Supplier' }).locator('option')).not.toHaveCount(1)
    await expect(page.getByTestId('deliveries').locator('tbody tr').first()).toContainText('GRN-')
    await expect(page.getByRole('navigation', { name: 'Pages' })).toContainText('result(s)')
    // A move caused by the last answer shows only once it has been drawn, so one more frame passes
    // before the list of moves is read.
    await nextFrame(page)
    expect(await moved()).toEqual([])
  })

  test('without the suppliers the page says why and still lists the deliveries', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    // No limit of times is set, so the failure stands until clearFaults below; only then can "Try
    // again" succeed.
    await standIn.fault({ method: 'GET', path: '/v1/suppliers', status: 500, message: 'Suppliers are unavailable.' })
    await page.goto('/goods-in')
    // Said beside the filter it feeds, with a way to ask again; the filter waits for the list.
    const failed = page.getByTestId('suppliers-error')
    await expect(failed).toContainText("Suppliers couldn't be loaded: Suppliers are unavailable.")
    await expect(page.getByTestId('deliveries').locator('tbody tr').first()).toContainText('GRN-')
    await expect(page.getByRole('combobox', { name: 'Supplier' })).toBeDisabled()
    await standIn.clearFaults()
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect(failed).toHaveCount(0)
    await expect(page.getByRole('combobox', { name: 'Supplier' })).toBeEnabled()
    // count() reads once and doesn't retry, so it has to come after the filter is seen enabled.
    expect(await page.getByRole('combobox', { name: 'Supplier' }).locator('option').count()).toBeGreaterThan(1)
  })

  test('a period whose From is after its To is refused on the page and asks nothing', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/goods-in?tab=discrepancies')
    // The first report has to be drawn before requests are counted; otherwise its own request
    // could arrive later and look like one made for the refused range.
    await expect(page.getByTestId('by-supplier')).toBeVisible()
    const asked = async () => (await standIn.requests({ method: 'GET', path: '/v1/goods-in/discrepancies' })).length
    const before = await asked()
    const to = await page.locator('#disc-to').inputValue()
    // Adds one to the year and keeps the month and day, which puts From a year after To whatever
    // the page's starting range is.
    const later = `${Number(to.slice(0, 4)) + 1}${to.slice(4)}`
    await page.locator('#disc-from').fill(later)
    await expect(page.getByRole('alert')).toHaveText('End date is before start date')
    await expect(page.locator('#disc-from')).toHaveAttribute('aria-invalid', 'true')
    // Read after the alert has appeared, when the page has already dealt with the new date.
    expect(await asked()).toBe(before)
    // Moving the end past it asks for the range at once.
    await page.locator('#disc-to').fill(`${Number(later.slice(0, 4)) + 1}${later.slice(4)}`)
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect.poll(asked).toBe(before + 1)
  })

  test('a failed report says why instead of "no deliveries"', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'GET', path: '/v1/goods-in/discrepancies', status: 500, message: 'The report could not be built.' })
    await page.goto('/goods-in?tab=discrepancies')
    await expect(page.getByRole('alert')).toHaveText('The report could not be built.')
    await expect(page.getByText('No deliveries received in this period.')).toHaveCount(0)
  })

  test('someone who only checks in gets the deliveries and the check-in, never the discrepancies', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'joe@tollcrest.test')
    // The address asks for the discrepancies tab outright, so this tests the refusal and not only
    // a hidden tab: the page has to fall back to the deliveries.
    await page.goto('/goods-in?tab=discrepancies')
    await expect(page.getByRole('tab', { name: 'Deliveries' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tab', { name: 'Supplier discrepancies' })).toHaveCount(0)
    await expect(page.getByRole('link', { name: 'Check in a delivery' })).toBeVisible()
    // One site: no choice of site, but the suppliers are always offered.
    await expect(page.getByRole('combobox', { name: 'Site' })).toHaveCount(0)
    await expect(page.getByRole('combobox', { name: 'Supplier' })).toBeVisible()
    await expect(page.getByTestId('deliveries').locator('tbody tr').first()).toContainText('Tollcrest Arms')
    // No method is given, so a request of whatever kind to this path would fail the test. By now
    // the deliveries have loaded, so the page has had time to ask.
    expect(await standIn.requests({ path: '/v1/goods-in/discrepancies' })).toEqual([])
  })
})

test.describe('the home page’s supplier discrepancies', () => {
  const SUPPLIER_DISCREPANCIES = 23
  const STOCK_LOSSES = 22
  // Cards carry no id of their own here, so one is found by the heading it contains.
  const widgetOf = (page: Page) => page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Supplier discrepancies' }) })

  test('agrees with the goods-in page’s discrepancies over the same days, and opens them', async ({ page, standIn }) => {
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [
      { row: 0, col: 0, colspan: 2, widgetId: SUPPLIER_DISCREPANCIES, settings: { period: 'last30' } },
    ])
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const widget = widgetOf(page)
    await expect(widget.getByText('to claim', { exact: true })).toBeVisible()
    await expect(widget.getByText("Short, turned away and over-charged, at the order's price.")).toBeVisible()
    // The widget's own query gives the days to compare. URLSearchParams drops the leading "?",
    // leaving plain names and values.
    const asked = Object.fromEntries(new URLSearchParams(
      (await standIn.requests({ method: 'GET', path: '/v1/goods-in/discrepancies' })).at(-1)!.query))
    // No site or supplier may be among the parameters; a narrower question would make the totals
    // below incomparable.
    expect(Object.keys(asked).sort()).toEqual(['dateEnd', 'dateStart'])
    // Kept as text with its currency sign, so the comparison with the goods-in page covers the
    // formatting as well as the amount.
    const claim = (await widget.getByTestId('claim').textContent())!
    const withIssues = Number(await widget.getByTestId('with-issues').textContent())
    const deliveries = Number((await widget.getByText(/^of \d+ deliveries had a problem$/).textContent())!.match(/\d+/)![0])
    const owing = (await widget.locator('.widget-table tr').evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim())))) as string[][]
    // Without a row the loop at the end would check nothing, and without a problem delivery the
    // totals could agree at zero.
    expect(owing.length).toBeGreaterThan(0)
    expect(withIssues).toBeGreaterThan(0)
    await expectAccessible(page)

    // The heading opens the goods-in page's tab; over the widget's days it reads the same figures.
    await widget.getByRole('link', { name: 'Supplier discrepancies' }).click()
    await expect(page).toHaveURL(/\/goods-in\?tab=discrepancies$/)
    await page.locator('#disc-from').fill(asked.dateStart)
    await page.locator('#disc-to').fill(asked.dateEnd)
    await expect.poll(async () => (await standIn.requests({ method: 'GET', path: '/v1/goods-in/discrepancies' })).at(-1)?.query)
      .toBe(`?dateStart=${asked.dateStart}&dateEnd=${asked.dateEnd}`)
    await expect(page.getByTestId('claim-total')).toHaveText(`${claim} to claim`)
    const rows = page.getByTestId('by-supplier').locator('tbody tr')
    const table = (await rows.evaluateAll((trs) =>
      trs.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent!.trim())))) as string[][]
    // Columns are read by position: 1 holds deliveries, 2 those with a problem and 6 the amount
    // compared below. Adding or moving a column in the table shifts these.
    expect(table.reduce((n, r) => n + Number(r[1]), 0)).toBe(deliveries)
    expect(table.reduce((n, r) => n + Number(r[2]), 0)).toBe(withIssues)
    // Each supplier in the widget has to be in the full table with the same amount; one that is
    // missing gives undefined and fails. Suppliers found only in the table are not looked for in
    // the widget.
    for (const [name, value] of owing) expect(table.find((r) => r[0] === name)?.[6]).toBe(value)
  })

  test('a failed report shows its message inside the widget’s own frame only', async ({ page, standIn }) => {
    // Two widgets stand side by side, at columns 0 and 2, so the second can show that one failed
    // report leaves its neighbour working.
    await saveOwnLayout(standIn, 'manager@tollcrest.test', [
      { row: 0, col: 0, colspan: 2, widgetId: SUPPLIER_DISCREPANCIES }, { row: 0, col: 2, colspan: 2, widgetId: STOCK_LOSSES },
    ])
    await standIn.fault({ method: 'GET', path: '/v1/goods-in/discrepancies', status: 500, message: 'Delivery figures are being rebuilt' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/home')
    const widget = widgetOf(page)
    await expect(widget.locator('.error-banner')).toHaveText('Delivery figures are being rebuilt')
    await expect(widget.getByRole('link', { name: 'Supplier discrepancies' })).toBeVisible()
    await expect(widget.getByText('to claim', { exact: true })).toHaveCount(0)
    await expect(widget.getByText('No deliveries received in this range.')).toHaveCount(0)
    await expect(widget.getByText("Short, turned away and over-charged, at the order's price.")).toHaveCount(0)
    const losses = page.locator('.widget-card').filter({ has: page.getByRole('heading', { name: 'Stock losses' }) })
    await expect(losses.getByText('lost', { exact: true })).toBeVisible()
    // One banner among all the cells and none directly on the page: the failure has to stay in the
    // frame it belongs to.
    await expect(page.locator('.dash-cell .error-banner')).toHaveCount(1)
    await expect(page.locator('.summary-view > .error-banner')).toHaveCount(0)
    await expectAccessible(page)
  })
})
