// List pages on a phone: whatever arrives late (the rows, the sites a filter offers, the counts) is drawn
// without moving what is already on the screen. Each page opens with one read held, then let go.
import type { Locator, Page } from '@playwright/test'
import { expect, nextFrame, requestEnded, storeSession, test } from './fixtures'
import { watchMoves } from './layoutShift'

const PAGES: Array<{ path: string; held: string; answered?: string; drawn: (page: Page) => Locator[] }> = [
  // The pager comes with the rows, and the headings keep their height as the rows widen the columns.
  { path: '/boms', held: '/v1/boms', drawn: (page) => [page.getByTestId('bom-row').first(), pager(page)] },
  // The home-site filter shows only with several sites; the subtitle gives the count.
  { path: '/clerks', held: '/v1/sites', answered: '/v1/clerks', drawn: (page) => [page.getByTestId('clerks-table').locator('tbody a').first(), page.getByTestId('site-picker'), pager(page)] },
  // The hint under the list comes with the rows.
  { path: '/suppliers', held: '/v1/suppliers', drawn: (page) => [page.getByTestId('suppliers').locator('tbody a, tbody button').first(), page.locator('.suppliers-hint')] },
  // The site filter sits above the rows.
  { path: '/rotas', held: '/v1/sites', drawn: (page) => [page.locator('[data-test^="rota-row-"]').first(), page.getByTestId('site-picker'), pager(page)] },
]

const pager = (page: Page) => page.getByRole('navigation', { name: 'Pages' })

test.describe('list pages on a phone keep what they have drawn in place', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const { path, held, answered, drawn } of PAGES) {
    test(`${path}, with ${held} late`, async ({ page, standIn }) => {
      await storeSession(page, standIn, 'manager@tollcrest.test')
      // The columns settle to the rows that fill them; nothing else, not the rows under the headings, may move.
      const moved = await watchMoves(page, 'thead')
      await standIn.fault({ method: 'GET', path: held, hold: true, times: 1 })
      const other = answered ? requestEnded(page, answered) : null
      await page.goto(path)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      await other
      await nextFrame(page)
      await standIn.release()
      for (const part of drawn(page)) await expect(part).toBeVisible()
      await nextFrame(page)
      expect(await moved()).toEqual([])
    })
  }
})
