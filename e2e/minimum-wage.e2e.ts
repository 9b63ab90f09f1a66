import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface WageRecord { id: number; label: string; minAge: number; hourlyRate: number; startDate: string; endDate: string | null; notes: string | null }

const wageRates = (standIn: StandIn) => standIn.state<WageRecord[]>('minimumWageRates')
/**
 * Turns a stored date into the day-first form the page shows: 2025-04-01 becomes 01/04/2025.
 */
const shown = (date: string) => date.split('-').reverse().join('/')
/**
 * Changes only the year digits, so 2025-04-01 gives 2026-04-01. It expects a start date that also
 * exists in the following year.
 */
const yearAfter = (date: string) => `${Number(date.slice(0, 4)) + 1}${date.slice(4)}`
/**
 * Parses at midnight UTC and prints in UTC, so the machine's time zone cannot shift the day.
 * 86,400,000 is one day in milliseconds: 2026-04-01 gives 2026-03-31.
 */
const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)

/**
 * Finds a band by the heading inside it. Playwright matches a string name as a substring, ignoring
 * case, so a title must not also be part of another band's heading.
 */
const band = (page: Page, title: string) => page.getByTestId('wage-band').filter({ has: page.getByRole('heading', { name: title }) })
const wageForm = (page: Page) => page.getByTestId('wage-form')

/**
 * Goes in by the menu link from another admin page, so the link is tested as well. The last check
 * makes callers start with the rates loaded, because this heading is absent when loading fails.
 */
async function openPage(page: Page, standIn: StandIn) {
  await storeSession(page, standIn, 'manager@tollcrest.test')
  await page.goto('/admin/roles')
  await page.getByTestId('rail').getByRole('link', { name: 'Minimum wage' }).click()
  await expect(page).toHaveURL(/\/admin\/minimum-wage$/)
  await expect(page.getByRole('heading', { name: 'In force today' })).toBeVisible()
}

/** The 18 to 20 band's open rate, and the start of the next one a year on. */
async function youthBand(standIn: StandIn) {
  const open = (await wageRates(standIn)).find((r) => r.minAge === 18 && r.endDate === null)!
  return { open, next: yearAfter(open.startDate) }
}

test.describe('minimum wage rates', () => {
  test('a manager adds the next rate of a band, ending the open one the day before', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await expect(page.getByTestId('in-force').locator('tbody tr')).toHaveCount(3)
    await expect(page.getByTestId('in-force')).toContainText('any age')
    await expectAccessible(page)

    const { open, next } = await youthBand(standIn)
    await band(page, '18 to 20').getByRole('button', { name: 'Add next rate' }).click()
    const form = wageForm(page)
    await expect(form.getByRole('heading', { name: 'Add rate' })).toBeVisible()
    // Band and age come from the band whose button was pressed, which leaves only the rate and the
    // start date to type.
    await expect(form.getByLabel('Band', { exact: true })).toHaveValue('18 to 20')
    await expect(form.getByLabel('Minimum age')).toHaveValue('18')
    // The comma is typed as a decimal separator; the saved record below must hold the number
    // 10.85.
    await form.getByLabel('Hourly rate (GBP)').fill('10,85')
    await form.getByLabel('From').fill(next)
    const offer = form.getByTestId('end-current').getByRole('checkbox')
    // The offer is ticked from the start, so a single press of Add both ends the open rate and
    // creates the next one.
    await expect(offer).toBeChecked()
    // With an open rate from 2025-04-01, next is 2026-04-01 and the text reads since 01/04/2025,
    // on 31/03/2026. The old rate's last day then meets the new one's first, with no gap or
    // overlap.
    await expect(form.getByTestId('end-current')).toHaveText(`End the current 18 to 20 rate (£10.00 since ${shown(open.startDate)}) on ${shown(dayBefore(next))}`)
    await expectAccessible(page)
    await form.getByRole('button', { name: 'Add', exact: true }).click()

    await expect(wageForm(page)).toHaveCount(0)
    const rows = band(page, '18 to 20').locator('tbody tr')
    // Rows run newest first, so the new rate takes the first row and pushes the ended one to the
    // second.
    await expect(rows.first()).toContainText('£10.85')
    await expect(rows.nth(1)).toContainText(shown(dayBefore(next)))
    const saved = await wageRates(standIn)
    // Comparing with the record read before the change shows that endDate is the only field of the
    // old rate that moved.
    expect(saved.find((r) => r.id === open.id)).toEqual({ ...open, endDate: dayBefore(next) })
    expect(saved.find((r) => r.startDate === next && r.minAge === 18)).toEqual(expect.objectContaining({ hourlyRate: 10.85, endDate: null, label: '18 to 20', notes: null }))
  })

  test('a refused new rate keeps the form; the ended open rate shows ended and the second send adds it without the offer', async ({ page, standIn }) => {
    await openPage(page, standIn)
    const { open, next } = await youthBand(standIn)
    // Only the first POST is refused, and the PATCH is not touched. The old rate is therefore
    // ended even though the new one is turned away.
    await standIn.fault({ method: 'POST', path: '/v1/minimum-wage-rates', status: 400, message: 'The order setting it is not laid yet.', times: 1 })
    await band(page, '18 to 20').getByRole('button', { name: 'Add next rate' }).click()
    const form = wageForm(page)
    await form.getByLabel('Hourly rate (GBP)').fill('10.85')
    await form.getByLabel('From').fill(next)
    await form.getByRole('button', { name: 'Add', exact: true }).click()

    await expect(form.getByRole('alert')).toHaveText('The order setting it is not laid yet.')
    await expect(band(page, '18 to 20').locator('tbody tr').first()).toContainText(shown(dayBefore(next)))
    // No open rate is left to end, so the offer goes, while the typed rate stays for another try.
    await expect(form.getByTestId('end-current')).toHaveCount(0)
    await expect(form.getByLabel('Hourly rate (GBP)')).toHaveValue('10.85')
    expect((await wageRates(standIn)).find((r) => r.id === open.id)!.endDate).toBe(dayBefore(next))

    await form.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(wageForm(page)).toHaveCount(0)
    const patches = await standIn.requests({ method: 'PATCH' })
    // One PATCH over both presses: sending the form again must not end the old rate a second time.
    expect(patches).toHaveLength(1)
    expect((await wageRates(standIn)).filter((r) => r.minAge === 18 && r.startDate === next)).toHaveLength(1)
  })

  test('an unreadable rate and an ambiguous "1,000" are stopped by the form', async ({ page, standIn }) => {
    await openPage(page, standIn)
    await page.getByRole('button', { name: 'Add rate' }).click()
    const form = wageForm(page)
    await expect(form.getByLabel('Band', { exact: true })).toBeFocused()
    await form.getByLabel('Band', { exact: true }).fill('Apprentice')
    const age = form.getByLabel('Minimum age')
    await form.getByLabel('From').fill('2030-04-01')
    const rate = form.getByLabel('Hourly rate (GBP)')
    // A readable rate goes in first, so that the age is what stops the form in the loop below.
    await rate.fill('7.55')
    // The age is read as typed: no exponent, no half years.
    for (const [typed, message] of [['1e1', "“1e1” isn't a number."], ['16,5', 'Enter a whole number.']]) {
      await age.fill(typed)
      await form.getByRole('button', { name: 'Add', exact: true }).click()
      // The browser draws its validation bubble outside the document, so the message is read from
      // the input itself.
      expect(await age.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(message)
    }
    expect(await standIn.requests({ method: 'POST', path: '/v1/minimum-wage-rates' })).toEqual([])
    await age.fill('16')
    await rate.fill('seven')
    await form.getByRole('button', { name: 'Add', exact: true }).click()
    expect(await rate.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe("“seven” isn't a number.")
    expect(await standIn.requests({ method: 'POST', path: '/v1/minimum-wage-rates' })).toEqual([])
    // This could be a decimal comma (1) or a thousands separator (1000), so the form asks instead
    // of choosing. Typing 1000 settles it.
    await rate.fill('1,000')
    await form.getByRole('button', { name: 'Add', exact: true }).click()
    expect(await rate.evaluate((el: HTMLInputElement) => el.validationMessage)).toContain('could be 1 or 1000')
    expect(await standIn.requests({ method: 'POST', path: '/v1/minimum-wage-rates' })).toEqual([])
    await rate.fill('1000')
    await form.getByRole('button', { name: 'Add', exact: true }).click()
    await expect(wageForm(page)).toHaveCount(0)
    const [sent] = await standIn.requests({ method: 'POST', path: '/v1/minimum-wage-rates' })
    // Age and rate are sent as numbers, not as typed text, and the fields left blank go as null.
    expect(sent.body).toEqual({ label: 'Apprentice', minAge: 16, hourlyRate: 1000, startDate: '2030-04-01', endDate: null, notes: null })
  })

  test('deleting asks first, and sends nothing when declined', async ({ page, standIn }) => {
    await openPage(page, standIn)
    let answer = false
    const asked: string[] = []
    // Playwright dismisses dialogs by itself when nobody listens. This listener reads answer at
    // the moment a dialog opens, so the reassignment below changes the later replies.
    page.on('dialog', async (d) => {
      asked.push(d.message())
      await (answer ? d.accept() : d.dismiss())
    })
    const oldest = band(page, 'Under 18').locator('tbody tr').last()
    await oldest.getByRole('button', { name: 'Delete' }).click()
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0]).toMatch(/^Delete the Under 18 rate of £5\.28 from \d\d\/\d\d\/\d{4}\? To record that it stopped applying, give it an end date instead\.$/)
    expect(await standIn.requests({ method: 'DELETE' })).toEqual([])

    answer = true
    // The first accepted delete fails and the next one goes through, which lets the end of the
    // test check that success clears the old error.
    await standIn.fault({ method: 'DELETE', path: '/v1/minimum-wage-rates/*', status: 500, message: 'The rate could not be deleted.', times: 1 })
    await oldest.getByRole('button', { name: 'Delete' }).click()
    await expect(page.locator('.minimum-wage-view > .error-banner')).toHaveText('The rate could not be deleted.')
    await oldest.getByRole('button', { name: 'Delete' }).click()
    await expect(band(page, 'Under 18').locator('tbody tr')).toHaveCount(2)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })

  test('rates that cannot be loaded leave only the header and the error', async ({ page, standIn }) => {
    // Opens the address directly, because openPage waits for a heading that must not appear here.
    await storeSession(page, standIn, 'manager@tollcrest.test')
    await standIn.fault({ method: 'GET', path: '/v1/minimum-wage-rates', status: 503, message: 'Rates are being updated.' })
    await page.goto('/admin/minimum-wage')
    await expect(page.getByRole('alert')).toHaveText('Rates are being updated.')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Minimum wage')
    await expect(page.getByRole('heading', { name: 'In force today' })).toHaveCount(0)
    // A failed load must not pass for an empty list.
    await expect(page.getByText('No rates yet.')).toHaveCount(0)
  })

  test('someone without managePayRates is not offered the page, and the server refuses them', async ({ page, standIn }) => {
    await storeSession(page, standIn, 'harbour@tollcrest.test')
    await page.goto('/admin/minimum-wage')
    await expect(page).not.toHaveURL(/minimum-wage/)
    await expect(page.getByText('In force today')).toHaveCount(0)
    // Being moved off the page only hides it, so the server is also asked directly with this
    // user's own token. 403 means the user is known but not allowed.
    const { access } = await standIn.login('harbour@tollcrest.test')
    const res = await fetch(`${standIn.url}/v1/minimum-wage-rates`, { headers: { authorization: `Bearer ${access.token}` } })
    expect(res.status).toBe(403)
  })
})
