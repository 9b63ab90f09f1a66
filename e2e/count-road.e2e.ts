// One count line's whole road: a tablet enrolled by a manager, staff counting
// on it by PIN (partly without signal), finishing, a manager's review in the
// office with a line sent back, the recount on the tablet, the approval and
// the count's arrival in the EPOS. What the tablet typed is checked against
// what reached the stand-in.
import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test, type StandIn } from './fixtures'

interface LineRecord {
  productId: number
  cases: number | null
  singles: number | null
  expectedQuantity: number | null
  countedByName: string | null
  recount: boolean
  firstQuantity: number | null
}
interface CountRecord { id: number; status: string; lines: LineRecord[] }

// A cycle count of meat, dairy and fish at Harbour Kitchen, nothing counted yet.
const COUNT = 11
const SITE = 'Harbour Kitchen'

const countRecord = async (standIn: StandIn) =>
  (await standIn.state<CountRecord[]>('stockCounts')).find((c) => c.id === COUNT)!

async function productNames(standIn: StandIn): Promise<Map<number, string>> {
  const products = await standIn.state<Array<{ id: number; name: string }>>('products')
  return new Map(products.map((p) => [p.id, p.name]))
}

/** Counts a line in loose singles on the tablet's keypad and saves it. */
async function countLine(tablet: Page, name: string, figure: number) {
  await tablet.getByTestId('line').filter({ has: tablet.getByText(name, { exact: true }) }).click()
  await expect(tablet.getByTestId('pad-name')).toHaveText(name)
  await tablet.getByTestId('pad-singles').click()
  const pad = tablet.getByTestId('pad')
  for (const key of String(figure)) await pad.getByRole('button', { name: key, exact: true }).click()
  await pad.getByRole('button', { name: 'Save ✓' }).click()
}

async function finish(tablet: Page) {
  await tablet.getByRole('button', { name: 'Finish' }).click()
  await tablet.getByRole('dialog', { name: 'Finish this count?' }).getByRole('button', { name: 'Send for approval' }).click()
  await expect(tablet.getByRole('heading', { name: 'Sent for approval' })).toBeVisible()
}

test('a count goes from a PIN sign-in on a tablet, partly without signal, through review and recount to the EPOS', async ({ browser, standIn }) => {
  test.setTimeout(120_000)
  const names = await productNames(standIn)
  const start = await countRecord(standIn)
  // Counted as expected, so the server sends nothing back by itself.
  const toCount = start.lines.filter((l) => l.expectedQuantity !== null).slice(0, 4)
  expect(toCount).toHaveLength(4)
  const typed = new Map(toCount.map((l) => [l.productId, l.expectedQuantity!]))

  // A manager enrols the tablet, signed in on it, and hands it over.
  const tabletContext = await browser.newContext()
  const tablet = await tabletContext.newPage()
  await signIn(tablet, 'manager@tollcrest.test')
  await expect(tablet).not.toHaveURL(/\/signin$/)
  await tablet.goto('/admin/tablets')
  await tablet.getByLabel('Site').selectOption({ label: SITE })
  await tablet.getByLabel('Name').fill('Kitchen tablet')
  await tablet.getByRole('button', { name: 'Enrol this tablet' }).click()
  await tablet.getByRole('button', { name: 'Sign out and open the tablet screen' }).click()
  await expect(tablet).toHaveURL(/\/tablet$/)

  // Staff sign in by PIN and open the count from the tablet home.
  await tablet.getByRole('button', { name: 'Aisling Moreau' }).click()
  for (const key of '2222') await tablet.getByRole('button', { name: key, exact: true }).click()
  await tablet.getByRole('button', { name: 'Sign in' }).click()
  await expect(tablet).toHaveURL(/\/tablet\/home$/)
  await tablet.getByTestId('count-tile').filter({ hasText: `CNT-000${COUNT}` }).click()
  await expect(tablet).toHaveURL(new RegExp(`/count/${COUNT}$`))

  const [a, b, c, d] = toCount.map((l) => l.productId)
  await countLine(tablet, names.get(a)!, typed.get(a)!)
  await countLine(tablet, names.get(b)!, typed.get(b)!)
  await expect.poll(async () => (await countRecord(standIn)).lines.filter((l) => l.singles !== null).length).toBe(2)

  // The cellar has no signal: the figures wait on the tablet.
  await tabletContext.setOffline(true)
  await countLine(tablet, names.get(c)!, typed.get(c)!)
  await countLine(tablet, names.get(d)!, typed.get(d)!)
  await expect(tablet.getByTestId('signal')).toContainText('No signal.')
  await expect(tablet.getByTestId('signal')).toContainText('2 lines waiting to send.')
  expect((await countRecord(standIn)).lines.filter((l) => l.singles !== null)).toHaveLength(2)
  await tabletContext.setOffline(false)
  await expect(tablet.getByTestId('signal')).toHaveCount(0, { timeout: 20_000 })
  await finish(tablet)

  // The manager reviews it in the office and sends one line back.
  const officeContext = await browser.newContext()
  const office = await officeContext.newPage()
  await signIn(office, 'manager@tollcrest.test')
  await expect(office).not.toHaveURL(/\/signin$/)
  await office.goto(`/stock-counts/${COUNT}`)
  await expect(office.getByRole('heading', { name: 'Review' })).toBeVisible()
  await expectAccessible(office)
  await office.getByRole('checkbox', { name: `Recount ${names.get(b)}` }).check()
  await office.getByRole('button', { name: 'Send 1 back for a recount' }).click()
  await expect(office.getByRole('heading', { name: 'Counting 1 to recount' })).toBeVisible()

  // The tablet counts it again.
  await tablet.getByRole('button', { name: 'Back to the tablet' }).click()
  await tablet.getByTestId('count-tile').filter({ hasText: `CNT-000${COUNT}` }).click()
  await expect(tablet.getByText('Recount · 0/1')).toBeVisible()
  const recounted = typed.get(b)! + 1
  await countLine(tablet, names.get(b)!, recounted)
  await finish(tablet)

  // Approved in the office, and the block follows it into the EPOS.
  await office.reload()
  await expect(office.getByRole('heading', { name: 'Review' })).toBeVisible()
  await office.getByRole('button', { name: 'Approve count' }).click()
  await expect(office.getByTestId('writeback')).toHaveText('Sending to EPOS…')
  await expect(office.getByTestId('writeback')).toHaveText(`EPOS's stock set to this count (SC-${20400 + COUNT})`, { timeout: 15_000 })
  await expectAccessible(office)

  // Nothing typed on the tablet was lost on the way.
  const end = await countRecord(standIn)
  expect(end.status).toBe('approved')
  const counted = end.lines.filter((l) => l.singles !== null || l.cases !== null)
  expect(counted.map((l) => [l.productId, l.cases, l.singles, l.countedByName])).toEqual(
    toCount.map((l) => [l.productId, null, l.productId === b ? recounted : typed.get(l.productId), 'Aisling Moreau']))
  expect(end.lines.find((l) => l.productId === b)!.firstQuantity).toBe(typed.get(b))

  await tabletContext.close()
  await officeContext.close()
})
