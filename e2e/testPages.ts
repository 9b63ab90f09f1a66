import { rm } from 'node:fs/promises'
import { test, type Page } from '@playwright/test'
import { SECURITY_HEADERS } from '../devserver/security'
import { PAGES_ORIGIN, buildTestPages, serveTestPages } from '../scripts/testPages.mjs'

/**
 * Builds the test-only component page once for the enclosing describe block
 * (run it serially) and gives a loader that opens it in a Playwright page.
 */
export function useTestPages(): { dir: () => string; load: (page: Page) => Promise<void> } {
  let dir = ''
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    dir = await buildTestPages()
  })
  test.afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true })
  })
  return {
    dir: () => dir,
    async load(page) {
      // Under the app's own policy, so the components are seen to need nothing it refuses.
      await serveTestPages(page, dir, SECURITY_HEADERS)
      await page.goto(`${PAGES_ORIGIN}/index.html`)
    },
  }
}
