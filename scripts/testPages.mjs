// Builds the test-only component page (e2e/pages) and serves it to a
// Playwright page from disk, for the browser tests and the bench.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, sep } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export const PAGES_ORIGIN = 'http://pages.test'

/** Builds the page into a fresh temporary folder and gives that folder. */
export async function buildTestPages() {
  const outDir = mkdtempSync(join(tmpdir(), 'venlora-pages-'))
  await build({
    configFile: false,
    root: 'e2e/pages',
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  })
  return outDir
}

/** Answers every request to PAGES_ORIGIN from the built folder, with `headers` on each answer. */
export async function serveTestPages(page, outDir, headers = {}) {
  const root = normalize(outDir + sep)
  await page.route(`${PAGES_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(root)) return route.fulfill({ status: 404 })
    return route.fulfill({ path: file, headers }).catch(() => route.fulfill({ status: 404 }))
  })
}
