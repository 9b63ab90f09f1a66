import type { Page } from '@playwright/test'
import { expect, expectAccessible, storeSession, test, type StandIn } from './fixtures'

interface CountLineRecord { productId: number; note: string | null; recount: boolean }
interface CountRecord { id: number; status: string; cancelReason: string | null; lines: CountLineRecord[] }

/**
 * Fetches all the counts afresh on each call, so it can be polled for a change. The `!` only
 * quiets the compiler: an id that isn't there comes back undefined and fails at the caller's first
 * property read.
 */
const countRecord = async (standIn: StandIn, id: number) =>
  (await standIn.state<CountRecord[]>('stockCounts')).find((c) => c.id === id)!

// The poll reads every 3 s and the stand-in's EPOS answers after 4 s.
const EPOS_ANSWER = { timeout: 15_000 }

/**
 * The session is stored before the page is opened, so the first load already finds it. Waiting for
 * a CNT- number in the heading keeps a test from acting before the count is shown.
 */
async function openCount(page: Page, standIn: StandIn, email: string, id: number) {
  await storeSession(page, standIn, email)
  await page.goto(`/stock-counts/${id}`)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/CNT-/)
}

/**
 * A locator searches again on each use, so rows.first() means whichever row is first at that
 * moment, not a fixed product.
 */
const rows = (page: Page) => page.locator('table.count-table tbody tr')
const writeback = (page: Page) => page.getByTestId('writeback')

test.describe('a submitted count in the back office', () => {
  test('a manager reviews it biggest difference first, notes a line and sends another back for a recount', async ({ page, standIn }) => {
    await openCount(page, standIn, 'manager@tollcrest.test', 8)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Full count CNT-00008')
    await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible()
    await expect(page.getByText('Biggest differences from expected stock first.', { exact: false })).toBeVisible()
    await expectAccessible(page)

    // "Worth" is the eighth cell of a review row against expected stock.
    const worth = await rows(page).locator('td:nth-child(8)').allTextContents()
    // Only digits and dots are kept, so "-£1,234.50" becomes 1234.5 and the order is judged by
    // size, not sign. Dashes are taken out first, because an empty string would turn into 0 and
    // pass as a real figure.
    const sizes = worth.map((t) => t.trim()).filter((t) => t !== '—').map((t) => Number(t.replace(/[^\d.]/g, '')))
    // Without enough figures the order check below would pass on an empty or tiny list.
    expect(sizes.length).toBeGreaterThan(5)
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself and
    // always match.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a))
    // Lines without a figure must all come last. With 6 figures, everything from index 6 on has to
    // be a dash; a dash higher up would push a figure into that part and fail.
    expect(worth.slice(sizes.length).every((t) => t.trim() === '—')).toBe(true)

    const first = rows(page).first()
    // The product id is taken from the row's attribute, so "count-line-101" gives 101, and the
    // saved line can be found by product and not by its place in the table.
    const firstId = Number((await first.getAttribute('data-test'))!.replace('count-line-', ''))
    const note = first.getByPlaceholder('Add a note')
    await note.fill('Two cases still on the delivery pallet')
    await note.press('Enter')
    // Enter only starts the save, so the record is read repeatedly until the note is there.
    await expect.poll(async () => (await countRecord(standIn, 8)).lines.find((l) => l.productId === firstId)!.note)
      .toBe('Two cases still on the delivery pallet')

    const second = rows(page).nth(1)
    const secondId = Number((await second.getAttribute('data-test'))!.replace('count-line-', ''))
    await second.getByRole('checkbox').check()
    // A line ticked for recount rules out approving the count as it stands.
    await expect(page.getByRole('button', { name: 'Approve count' })).toBeDisabled()
    await page.getByRole('button', { name: 'Send 1 back for a recount' }).click()
    await expect(page.getByRole('heading', { name: 'Counting 1 to recount' })).toBeVisible()
    await expect(page.locator(`[data-test="count-line-${secondId}"]`).getByText('Recount', { exact: true })).toBeVisible()
    const rec = await countRecord(standIn, 8)
    expect(rec.status).toBe('open')
    // Exactly the ticked line carries the flag; a second flagged line would make the list longer
    // and fail.
    expect(rec.lines.filter((l) => l.recount).map((l) => l.productId)).toEqual([secondId])
  })

  test('an approved count goes to the EPOS and the block follows it there; by keyboard, the decision is a shortcut away', async ({ page, standIn }) => {
    await openCount(page, standIn, 'manager@tollcrest.test', 8)
    // There is no write-back block before approval, so the one seen later must come from
    // approving.
    await expect(writeback(page)).toHaveCount(0)
    // From the shortcut above the rows straight to the decision, then Approve by Enter; the focus lands on the summary.
    const shortcut = page.getByRole('button', { name: 'Skip to the decision' })
    // Only the shortcut is focused by the test. The page itself has to move the focus to Approve,
    // or the second Enter would press something else.
    await shortcut.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('button', { name: 'Approve count' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('.count-summary .badge').first()).toHaveText('Approved')
    await expect(page.getByRole('region', { name: 'Summary' })).toBeFocused()
    await expect(writeback(page)).toHaveText('Sending to EPOS…')
    // The answer can take about 7 s to show: 4 s for the EPOS plus up to 3 s until the next poll.
    await expect(writeback(page)).toHaveText("EPOS's stock set to this count (SC-20408)", EPOS_ANSWER)
    await expectAccessible(page)
  })

  test('a count that needs a second approver refuses the manager who submitted it, then is approved, fails to arrive and is sent again', async ({ browser, page, standIn }) => {
    await openCount(page, standIn, 'manager@tollcrest.test', 7)
    await expect(page.getByText('Must be approved by someone who neither submitted it nor counted any of it.')).toBeVisible()
    // The button can be pressed by the submitter too; the refusal comes as an alert afterwards,
    // and the record must still be submitted.
    await page.getByRole('button', { name: 'Approve count' }).click()
    await expect(page.getByRole('alert')).toHaveText('This count must be approved by someone who neither submitted it nor counted any of it.')
    expect((await countRecord(standIn, 7)).status).toBe('submitted')

    // A context of its own has its own storage, so the approver's session doesn't replace the
    // manager's in `page`.
    const other = await browser.newContext()
    const approver = await other.newPage()
    await openCount(approver, standIn, 'approver@tollcrest.test', 7)
    await approver.getByRole('button', { name: 'Approve count' }).click()
    await expect(writeback(approver)).toHaveText('Sending to EPOS…')
    // The whole paragraph is compared with its whitespace collapsed, which is why the words "Send
    // again" stand between the two sentences.
    await expect(writeback(approver).locator('p').first())
      .toHaveText('Not in EPOS: The EPOS did not answer in time. Send again If it timed out, check EPOS first — it may have arrived.', EPOS_ANSWER)
    await expectAccessible(approver)
    // Sending again goes through the same waiting state as the first try, and this time ends with
    // a reference.
    await writeback(approver).getByRole('button', { name: 'Send again' }).click()
    await expect(writeback(approver)).toHaveText('Sending to EPOS…')
    await expect(writeback(approver)).toHaveText("EPOS's stock set to this count (SC-20407)", EPOS_ANSWER)
    await other.close()
  })

  test('a manager cancels a count with a reason', async ({ page, standIn }) => {
    await openCount(page, standIn, 'manager@tollcrest.test', 8)
    await page.getByRole('button', { name: 'Cancel this count' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel this count' })
    await expect(dialog.getByLabel('Why?')).toBeFocused()
    await expect(dialog.getByRole('button', { name: 'Cancel count' })).toBeDisabled()
    await expectAccessible(page)
    // Three spaces are no reason, so the button has to stay disabled although the field isn't
    // empty.
    await dialog.getByLabel('Why?').fill('   ')
    await expect(dialog.getByRole('button', { name: 'Cancel count' })).toBeDisabled()
    await dialog.getByLabel('Why?').fill('  Counted the wrong cellar ')
    await dialog.getByRole('button', { name: 'Cancel count' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('.count-summary .badge').first()).toHaveText('Cancelled')
    await expect(page.getByText('Why cancelled: Counted the wrong cellar')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Cancel this count' })).toHaveCount(0)
    // This is the check that proves the spaces around the reason were trimmed: text lookups on the
    // page ignore extra whitespace, while toBe compares the stored string exactly.
    expect((await countRecord(standIn, 8)).cancelReason).toBe('Counted the wrong cellar')
  })

  test('the CSV holds every line of the count, whatever the filters', async ({ page, standIn }) => {
    await openCount(page, standIn, 'manager@tollcrest.test', 8)
    // The total comes from the record, because the table will be filtered.
    const lineCount = (await countRecord(standIn, 8)).lines.length
    await page.getByLabel('Differences only').check()
    await page.getByLabel('Area').selectOption({ index: 1 })
    // Shows that the filters do hide rows; otherwise a full CSV would prove nothing about them.
    expect(await rows(page).count()).toBeLessThan(lineCount)
    // The wait for the download begins before the click, so the event can't slip by.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()])
    expect(download.suggestedFilename()).toBe('CNT-00008.csv')
    const stream = await download.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    // The UTF-8 byte order mark is checked as raw bytes and then cut off, so that it doesn't stick
    // to the first column heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').split('\r\n')
    expect(lines[0]).toBe('Area,PLU,Item,Unit,Counted,Previous,Expected,Difference from expected,'
      + 'Difference from expected value,Expected reliable,Difference,Unit cost,Value,Difference value,Counted by,Note')
    // One heading plus one row per line, so 40 lines give 41. A line break at the end of the file
    // would add an empty entry and fail.
    expect(lines).toHaveLength(lineCount + 1)
    expect(lines[1]).toMatch(/^Cellar,1001,Tollcrest Pale Ale,litre,/)
  })

  for (const viewport of [{ width: 1366, height: 768 }, { width: 810, height: 1080 }]) {
    test(`at ${viewport.width}×${viewport.height} the decision stays in reach down the whole list, with cancelling set apart`, async ({ page, standIn }) => {
      await page.setViewportSize(viewport)
      await openCount(page, standIn, 'manager@tollcrest.test', 8)
      const approve = page.getByRole('button', { name: 'Approve count' })
      const sendBack = page.getByRole('button', { name: 'Send 0 back for a recount' })
      const cancel = page.getByRole('button', { name: 'Cancel this count' })
      const assistant = page.getByRole('button', { name: 'Ask venlora' })
      // All rows must be drawn first, since the scroll positions below are fractions of the page's
      // full height.
      await expect(rows(page)).toHaveCount((await countRecord(standIn, 8)).lines.length)
      await expect(assistant).toBeVisible()
      // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching
      // edges don't count: a box ending at x 100 and one starting at 100 are apart.
      const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

      // Top, middle and foot of the page: 0.5 on a 3000 px page in a 768 px window scrolls to
      // 1116.
      for (const at of [0, 0.5, 1]) {
        await page.evaluate((f) => window.scrollTo(0, f * (document.documentElement.scrollHeight - innerHeight)), at)
        for (const button of [approve, sendBack, cancel]) await expect(button).toBeInViewport({ ratio: 1 })
        expect(overlaps((await approve.boundingBox())!, (await assistant.boundingBox())!)).toBe(false)
      }
      // At the foot of the page the floating button covers no row.
      expect(overlaps((await rows(page).last().boundingBox())!, (await assistant.boundingBox())!)).toBe(false)
      // Cancelling stands at the other end of the bar from the decision, with sending back between them.
      const [c, s2, a] = [(await cancel.boundingBox())!, (await sendBack.boundingBox())!, (await approve.boundingBox())!]
      expect(c.x + c.width).toBeLessThan(s2.x)
      expect(s2.x + s2.width).toBeLessThan(a.x)
      // Measured from the right edge of cancel to the left edge of approve: if cancel ends at 200,
      // approve must start beyond 350.
      expect(a.x - (c.x + c.width)).toBeGreaterThan(150)

      // Every row keeps its names to one line.
      const lineCounts = await rows(page).evaluateAll((trs) => trs.map((tr) => {
        const name = tr.querySelector('td:nth-child(2)')!
        // A range over the cell's contents gives rectangles for the text on each line. Different
        // rounded tops mean different lines, so 120.2 and 120.4 count as one, and empty rectangles
        // are ignored.
        const range = document.createRange()
        range.selectNodeContents(name)
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
      }))
      expect(lineCounts.every((n) => n === 1)).toBe(true)
      await expectAccessible(page)
    })
  }
})
