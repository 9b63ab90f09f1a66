import type { Download, Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn, type TokenPair } from './fixtures'

/**
 * quantity is in stock units, and uomCount is set only when the amount was entered in the larger
 * unit: one case of 24 is uomCount 1 and quantity 24, while six limes are null and 6. reason is
 * null until one is chosen.
 */
interface LineRecord { productId: number; uomCount: number | null; quantity: number; reason: string | null }
interface SheetRecord { id: number; siteId: number; status: string; notes: string | null; lines: LineRecord[] }

const sheetRecords = (standIn: StandIn) => standIn.state<SheetRecord[]>('wastageSheets')
/**
 * Reads the state afresh on each call and gives undefined for an unknown id, which the deletion
 * test relies on.
 */
const sheetRecord = async (standIn: StandIn, id: number) => (await sheetRecords(standIn)).find((s) => s.id === id)
/**
 * Keyed by name, so tests can name products without fixing their ids.
 */
const productIds = async (standIn: StandIn) =>
  new Map((await standIn.state<Array<{ id: number; name: string }>>('products')).map((p) => [p.name, p.id]))

// The poll reads every 3 s and the stand-in's EPOS answers after 4 s.
const EPOS_ANSWER = { timeout: 15_000 }

const saveState = (page: Page) => page.getByTestId('save-state')
const writeback = (page: Page) => page.getByTestId('writeback')
const badge = (page: Page) => page.locator('.page-actions .badge')

/** Calls the stand-in's API as the signed-in person. */
async function api<T>(standIn: StandIn, pair: TokenPair, method: string, path: string, body?: unknown): Promise<T> {
  // Paths are given without /v1. With no body, neither the body nor its content type is sent.
  const res = await fetch(`${standIn.url}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${pair.access.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A refused call fails the test here, naming the method and path, so a broken set-up does not
  // show up later as a puzzling page.
  expect(res.ok, `${method} ${path}`).toBe(true)
  // The answer is always parsed as JSON, and T is the caller's word for its shape; nothing checks
  // it.
  return (await res.json()) as T
}

/**
 * Splits a downloaded CSV into raw lines without parsing quotes, so callers compare whole lines of
 * text.
 */
async function csvLines(download: Download): Promise<string[]> {
  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  // The chunks are joined before decoding, as a character of several bytes may be split between
  // two of them.
  const bytes = Buffer.concat(chunks)
  // The file must open with the UTF-8 byte order mark. It is then cut off, or the first heading
  // would not compare equal.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // A line break at the end of the file would add an empty last entry, and the comparisons of all
  // rows would fail on it.
  return bytes.subarray(3).toString('utf8').split('\r\n')
}

test.describe('a wastage sheet', () => {
  test('is not started from a date after today or typed in part; the reason shows beside the date', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage')
    await page.locator('#start-site').selectOption({ label: 'Millbrook Tap' })
    const date = page.getByLabel(/^Date/)
    const startButton = page.getByRole('button', { name: 'Start a sheet' })
    // Worked out in the browser from its local calendar, since a UTC date could be a day off.
    // setDate rolls over the month end, so 31 January gives 1 February.
    const tomorrow = await page.evaluate(() => {
      const d = new Date()
      d.setDate(d.getDate() + 1)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    for (const [typed, reason] of [[tomorrow, "The wastage date can't be after today."], ['12', 'Type the whole date, or pick it.']]) {
      // Clears what the previous case left in the field.
      await date.fill('')
      // On a date field fill accepts only a whole date, so the partial "12" has to be typed key by
      // key.
      if (typed === tomorrow) await date.fill(typed)
      else await date.pressSequentially(typed)
      await expect(page.locator('#start-date-error')).toHaveText(reason)
      await expect(date).toHaveAttribute('aria-invalid', 'true')
      await expect(startButton).toBeDisabled()
      // Enter tries the keyboard way round the disabled button; the request log at the end shows
      // that neither case started a sheet.
      await date.press('Enter')
    }
    // An empty date is no error: the button works again.
    await date.fill('')
    await expect(startButton).toBeEnabled()
    expect(await standIn.requests({ method: 'POST', path: '/v1/wastage' })).toEqual([])
  })

  test('is started, filled by search and by chip, saves itself, is recorded and reaches the EPOS', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage')
    await expect(page.getByRole('heading', { name: 'Wastage', level: 1 })).toBeVisible()
    await expect(page.locator('[data-test="sheets"] tbody tr')).toHaveCount(30)
    await expectAccessible(page)

    await page.locator('#start-site').selectOption({ label: 'Millbrook Tap' })
    await page.getByRole('button', { name: 'Start a sheet' }).click()
    await expect(page).toHaveURL(/\/wastage\/\d+$/)
    // The address ends in the new sheet's id, so /wastage/123 gives 123. The URL check above must
    // pass first, or the old address would be read.
    const id = Number(new URL(page.url()).pathname.split('/').pop())
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`WST-0${id} · Millbrook Tap`)
    await expect(page.getByText('Nothing on this sheet yet.')).toBeVisible()
    const addBox = page.getByLabel('Add an item to the wastage sheet')
    await expect(addBox).toBeFocused()
    await expect(page.getByText('Often wasted here:')).toBeVisible()
    await expectAccessible(page)

    // By search: the match list, then Enter.
    await addBox.fill('limes')
    // The match has to be listed before Enter is pressed, since Enter picks from that list.
    await expect(page.getByRole('option', { name: /^Limes/ })).toBeVisible()
    await expectAccessible(page)
    await addBox.press('Enter')
    const limes = page.getByLabel('How much Limes')
    await expect(limes).toBeFocused()
    await limes.fill('6')
    // Enter goes to the reason the line still lacks, and with one, back to the box.
    await expect(page.getByTestId('record-blocked')).toHaveText('1 item(s) still need a quantity and a reason')
    await limes.press('Enter')
    await expect(page.getByLabel('Reason for Limes')).toBeFocused()
    await page.getByLabel('Reason for Limes').selectOption({ label: 'Quality / spoiled' })
    await expect(page.getByTestId('record-blocked')).toHaveCount(0)
    // The same key now leads elsewhere, because the line has its reason.
    await limes.press('Enter')
    await expect(addBox).toBeFocused()

    // By chip: it starts with the reason chosen last, and leaves the chips.
    const chip = page.getByRole('button', { name: '+ Harbour Lager 330ml' })
    await chip.click()
    await expect(chip).toHaveCount(0)
    const lager = page.getByLabel('How much Harbour Lager 330ml')
    await expect(lager).toBeFocused()
    // "quality" is the value behind the label "Quality / spoiled" picked for the limes.
    await expect(page.getByLabel('Reason for Harbour Lager 330ml')).toHaveValue('quality')
    await lager.fill('1')
    // Checked straight after typing, before the page saves by itself.
    await expect(saveState(page)).toHaveText('Unsaved changes…')
    await page.getByLabel('Unit for Harbour Lager 330ml').selectOption({ label: 'Case of 24' })
    await page.getByLabel('Reason for Harbour Lager 330ml').selectOption({ label: 'Damaged' })
    // Wait for this before reading the server's lines, which may otherwise lack the last choices.
    await expect(saveState(page)).toHaveText('Saved')
    // The cost follows the unit: 24 bottles for £21.60 is £0.90 each.
    await expect(page.getByTestId(`wastage-row-${(await productIds(standIn)).get('Harbour Lager 330ml')}`)).toContainText('£21.60')
    const ids = await productIds(standIn)
    expect((await sheetRecord(standIn, id))!.lines).toEqual([
      { productId: ids.get('Limes'), uomCount: null, quantity: 6, reason: 'quality' },
      { productId: ids.get('Harbour Lager 330ml'), uomCount: 1, quantity: 24, reason: 'damaged' },
    ])

    await page.getByRole('button', { name: 'Record wastage' }).click()
    const dialog = page.getByRole('dialog', { name: 'Record this wastage?' })
    // The text stops short of the date, and the next check picks up after it, so the test does not
    // depend on the day it runs.
    await expect(dialog).toContainText('2 items at Millbrook Tap on ')
    // £21.60 for the lager leaves £1.20 for the six limes.
    await expect(dialog).toContainText(', costing £22.80.')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Record wastage' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(badge(page)).toHaveText('Recorded')
    await expect(page.getByTestId(`wastage-line-${ids.get('Harbour Lager 330ml')}`)).toContainText('1 × Case (24 units)')
    await expect(writeback(page)).toHaveText('Sending to EPOS…')
    // The EPOS number is 30000 plus the sheet's id, so sheet 123 becomes WS-30123.
    await expect(writeback(page)).toHaveText(`In EPOS as wastage WS-${30000 + id}`, EPOS_ANSWER)
    await expectAccessible(page)
  })

  test('with its save failing, "Record wastage" shows why and records nothing', async ({ page, standIn }) => {
    const draft = (await sheetRecords(standIn)).find((s) => s.status === 'draft' && s.siteId === 1)!
    // No times is given, so the fault goes on failing saves until clearFaults.
    await standIn.fault({ method: 'PUT', path: `/v1/wastage/${draft.id}/lines`, status: 503, message: 'The database is busy' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/wastage/${draft.id}`)
    const record = page.getByRole('button', { name: 'Record wastage' })
    await expect(record).toBeDisabled()
    await expect(record).toHaveAttribute('title', '1 item(s) still need a quantity and a reason')

    // This fills the one gap that blocked recording, and it is also the edit whose save fails.
    await page.getByLabel('Reason for Whole Milk').selectOption({ label: 'Out of date' })
    await record.click()
    await page.getByRole('dialog').getByRole('button', { name: 'Record wastage' }).click()
    await expect(page.getByRole('alert')).toHaveText('The database is busy')
    // The failure closes the dialog and leaves its message on the page.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(saveState(page)).toHaveText('Not saved')
    await expect(badge(page)).toHaveText('Draft')
    // The record request must never go out while the edit is unsaved, or the sheet would be
    // recorded without its reason.
    expect(await standIn.requests({ method: 'POST', path: `/v1/wastage/${draft.id}/record` })).toEqual([])
    expect((await sheetRecord(standIn, draft.id))!.status).toBe('draft')

    // Once saves go through again, recording saves the edit first.
    await standIn.clearFaults()
    // Nothing is entered again: the page still holds the edit from before the failure.
    await record.click()
    await page.getByRole('dialog').getByRole('button', { name: 'Record wastage' }).click()
    await expect(badge(page)).toHaveText('Recorded')
    const recorded = (await sheetRecord(standIn, draft.id))!
    expect(recorded.status).toBe('recorded')
    // The missing reason is filled in on the server, so the held edit did arrive.
    expect(recorded.lines.every((l) => l.reason !== null)).toBe(true)
  })

  test('waits for a slow save before it records', async ({ page, standIn }) => {
    const draft = (await sheetRecords(standIn)).find((s) => s.status === 'draft' && s.siteId === 1)!
    // Only the first save is held back, by two seconds, which leaves time to press Record while it
    // is under way.
    await standIn.fault({ method: 'PUT', path: `/v1/wastage/${draft.id}/lines`, delayMs: 2_000, times: 1 })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/wastage/${draft.id}`)
    await page.getByLabel('Reason for Whole Milk').selectOption({ label: 'Out of date' })
    // Seeing this first makes sure the clicks below fall within the slow save.
    await expect(saveState(page)).toHaveText('Saving…')
    await page.getByRole('button', { name: 'Record wastage' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Record wastage' }).click()
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Recording…' })).toBeDisabled()
    await expect(badge(page)).toHaveText('Recorded')
    const milk = (await productIds(standIn)).get('Whole Milk')
    // The reason from the slow save is on the recorded sheet, so recording did not overtake it.
    expect((await sheetRecord(standIn, draft.id))!.lines.find((l) => l.productId === milk)!.reason).toBe('out_of_date')
  })

  test('recorded, is cancelled and entered again as a new draft with the same lines and notes', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    const ids = await productIds(standIn)
    const { id } = await api<{ id: number }>(standIn, pair, 'POST', '/wastage', { siteId: 1 })
    // The two lines cover both ways of giving an amount: 2 in the larger unit and 1.5 in stock
    // units.
    await api(standIn, pair, 'PUT', `/wastage/${id}/lines`, { lines: [
      { productId: ids.get('Harbour Lager 330ml'), amount: 2, in: 'uom', reason: 'damaged' },
      { productId: ids.get('Beef Mince'), amount: 1.5, in: 'stock', reason: 'out_of_date' },
    ] })
    await api(standIn, pair, 'PATCH', `/wastage/${id}`, { notes: 'Chiller door left open overnight.' })
    await api(standIn, pair, 'POST', `/wastage/${id}/record`)

    await page.goto(`/wastage/${id}`)
    await expect(badge(page)).toHaveText('Recorded')
    await page.getByRole('button', { name: 'Cancel sheet' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel this sheet?' })
    await expect(dialog).toContainText(`WST-0${id} stays on file but stops counting in the wastage report.`)
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Cancel sheet' }).click()
    await expect(badge(page)).toHaveText('Cancelled')
    await expect(page.getByTestId('cancelled-note')).toContainText('by Morag Lindqvist. It no longer counts in the wastage report. Use Enter again to start a corrected copy.')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Enter again' }).click()
    // Both sheets' addresses end in a number, so the old one must be gone before the copy's id is
    // read from the URL.
    await expect(page).not.toHaveURL(new RegExp(`/wastage/${id}$`))
    await expect(badge(page)).toHaveText('Draft')
    const copy = Number(new URL(page.url()).pathname.split('/').pop())
    // The copy shows the amount as it was entered, 2 in the larger unit, not converted to stock
    // units.
    await expect(page.getByLabel('How much Harbour Lager 330ml')).toHaveValue('2')
    await expect(page.getByLabel('Unit for Harbour Lager 330ml')).toHaveValue('uom')
    await expect(page.getByLabel('How much Beef Mince')).toHaveValue('1.5')
    await expect(page.getByLabel('Reason for Beef Mince')).toHaveValue('out_of_date')
    await expect(page.getByLabel(/^Notes/)).toHaveValue('Chiller door left open overnight.')
    expect((await sheetRecord(standIn, id))!.status).toBe('cancelled')
    // Whole lines are compared, so unit counts, quantities and reasons must all carry over, while
    // the cancelled sheet keeps its own.
    expect((await sheetRecord(standIn, copy))!.lines).toEqual((await sheetRecord(standIn, id))!.lines)
  })

  test('refuses a date after today beside the field, and sends nothing', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    const sheet = await api<{ id: number; wastageDate: string }>(standIn, pair, 'POST', '/wastage', { siteId: 1 })
    await page.goto(`/wastage/${sheet.id}`)
    // The focused box shows that the sheet has loaded before its date is changed.
    await expect(page.getByLabel('Add an item to the wastage sheet')).toBeFocused()
    // Three days ahead is after today in every time zone, even though toISOString gives the UTC
    // date.
    const later = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)
    await page.getByLabel('Wastage date').fill(later)
    await expect(page.getByTestId('date-problem')).toHaveText("The wastage date can't be after today.")
    // The page itself must hold the date back; a refusal from the server would leave a PATCH in
    // the log.
    expect(await standIn.requests({ method: 'PATCH', path: `/v1/wastage/${sheet.id}` })).toEqual([])
  })

  test('a draft is deleted after asking', async ({ page, standIn }) => {
    const draft = (await sheetRecords(standIn)).find((s) => s.status === 'draft' && s.siteId === 2)!
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto(`/wastage/${draft.id}`)
    await page.getByRole('button', { name: 'Delete draft' }).click()
    const dialog = page.getByRole('dialog', { name: 'Delete this draft?' })
    // The three zeros are fixed text before the draft's id: draft 4 would read WST-0004.
    await expect(dialog).toContainText(`WST-000${draft.id} and its 2 lines will be deleted.`)
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Delete draft' }).click()
    await expect(page).toHaveURL(/\/wastage$/)
    // One of the two drafts is left.
    await expect(page.getByTestId('drafts').locator('tr')).toHaveCount(1)
    expect(await sheetRecord(standIn, draft.id)).toBeUndefined()
  })

  test('that does not exist shows only why', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage/99999')
    await expect(page.getByRole('alert')).toHaveText('That wastage sheet does not exist.')
    // With no sheet to show, there must be no heading for one either.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0)
  })
})

test.describe('the wastage page', () => {
  test('lists drafts apart and filters and pages the sheets', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage')
    await expect(page.getByTestId('drafts').locator('tr')).toHaveCount(2)
    await expect(page.getByTestId('drafts')).toContainText('started by Joe Brannigan')
    const rows = page.locator('[data-test="sheets"] tbody tr')
    await expect(rows).toHaveCount(30)
    // Drafts have their own table and must not turn up among the other sheets.
    await expect(rows.filter({ hasText: 'Draft' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Next ›' }).click()
    await expect(page.getByText('page 2 / 2')).toBeVisible()

    await page.getByLabel('Status').selectOption({ label: 'Cancelled' })
    // Choosing a status while on page 2 goes back to page 1; staying on page 2 would show nothing
    // of a shorter list.
    await expect(page.getByText('page 1 / 1')).toBeVisible()
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('.badge')).toHaveText(['Cancelled', 'Cancelled'])
    // More than one box is named Site, and index 1 takes the second in page order.
    await page.getByRole('combobox', { name: 'Site', exact: true }).nth(1).selectOption({ label: 'Harbour Kitchen' })
    // The empty message is itself a table row, so the list holds one row with this text, not none.
    await expect(rows).toHaveText(['No wastage recorded yet.'])
    const asked = await standIn.requests({ method: 'GET', path: '/v1/wastage' })
    expect(asked.map((r) => r.query)).toContain('?page=1&limit=30&status=cancelled&siteId=2')
    // %2C is an encoded comma: unfiltered, the list asks for recorded and cancelled sheets, which
    // is what keeps drafts out of it.
    expect(asked.map((r) => r.query)).toContain('?page=2&limit=30&status=recorded%2Ccancelled')
  })

  test('a failed list says why in the table, not that there is nothing', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: '/v1/wastage', status: 500, message: 'The sheets are being moved' })
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage')
    await expect(page.getByRole('alert')).toHaveText('The sheets are being moved')
    // The reason takes the place of the usual "No wastage recorded yet." row, so a failure cannot
    // pass for an empty list.
    await expect(page.locator('[data-test="sheets"] tbody tr')).toHaveText(['The sheets are being moved'])
  })

  test('the report totals a period and downloads its products and stock used', async ({ page, standIn }) => {
    const pair = await storeSession(page, standIn, 'manager@tollcrest.test')
    await page.goto('/wastage?tab=report')
    await expect(page.getByRole('tab', { name: 'Report' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('heading', { name: 'By reason' })).toBeVisible()
    await expectAccessible(page)

    await page.locator('#report-from').fill('2000-01-01')
    await page.locator('#report-site').selectOption({ label: 'Harbour Kitchen' })
    await expect(page.getByRole('heading', { name: 'By site' })).toBeVisible()
    // The end date is read from the page, so that the API call below covers the same period.
    const to = await page.locator('#report-to').inputValue()
    // The expected figures come from the server for the same dates and site, so the test checks
    // how the page shows and exports them, not fixed amounts.
    const report = await api<{
      totalCost: number; byProduct: Array<{ plu: number; name: string; quantity: number; stockUnit: string; lines: number; cost: number; costComplete: boolean }>
      stockUsed: Array<{ plu: number; name: string; quantity: number; unit: string; cost: number; costComplete: boolean }>
    }>(standIn, pair, 'GET', `/wastage/report?dateStart=2000-01-01&dateEnd=${to}&siteId=2`)
    // Harbour Kitchen's dish without a recipe leaves its totals a floor.
    await expect(page.getByTestId('report-total')).toHaveText(`≥ £${report.totalCost.toFixed(2)}`)
    await expect(page.getByTestId('by-product').locator('tbody tr')).toHaveCount(report.byProduct.length)

    // Start waiting before the click, or a quick download could be missed.
    const products = page.waitForEvent('download')
    await page.getByRole('region', { name: 'By product' }).getByRole('button', { name: 'Export CSV' }).click()
    const productFile = await products
    expect(productFile.suggestedFilename()).toBe(`wastage-products-2000-01-01-to-${to}.csv`)
    const productLines = await csvLines(productFile)
    expect(productLines[0]).toBe('PLU,Product,Quantity,Unit,Lines,Cost,Cost complete')
    // Rows must keep the report's order. Values are joined with bare commas, which matches the
    // file only while none of them needs quoting.
    expect(productLines.slice(1)).toEqual(report.byProduct.map((p) =>
      [p.plu, p.name, p.quantity, p.stockUnit, p.lines, p.cost, p.costComplete ? 'yes' : 'no'].join(',')))
    // At least one product has an incomplete cost, in keeping with the ≥ before the total.
    expect(productLines.some((l) => l.endsWith(',no'))).toBe(true)

    const used = page.waitForEvent('download')
    await page.getByRole('region', { name: 'Stock used' }).getByRole('button', { name: 'Export CSV' }).click()
    const usedFile = await used
    expect(usedFile.suggestedFilename()).toBe(`wastage-stock-used-2000-01-01-to-${to}.csv`)
    const usedLines = await csvLines(usedFile)
    expect(usedLines[0]).toBe('PLU,Product,Quantity,Unit,Cost,Cost complete')
    // This file has no Lines column, and its unit comes from unit, not stockUnit.
    expect(usedLines.slice(1)).toEqual(report.stockUsed.map((u) =>
      [u.plu, u.name, u.quantity, u.unit, u.cost, u.costComplete ? 'yes' : 'no'].join(',')))
    // Dishes are used up as their ingredients.
    expect(usedLines.some((l) => l.includes(',Fish and Chips,'))).toBe(false)
    // An ingredient must be listed, since an empty file would also pass the check that the dish is
    // absent.
    expect(usedLines.some((l) => l.includes(',Rapeseed Oil,'))).toBe(true)

    await page.getByRole('tab', { name: 'Sheets' }).click()
    // The pattern ends at the path, so tab=report must be gone from the address.
    await expect(page).toHaveURL(/\/wastage$/)
    await expect(page.getByRole('heading', { name: 'In progress' })).toBeVisible()
  })
})
