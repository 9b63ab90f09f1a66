/*
 * Checks in the browser that a line or bar series is painted on a canvas and that chart.js is
 * fetched only once a chart is shown. The build manifest supplies the file names: a walk from the
 * entry chunk gives the start-up files, and searching the built text tells which chunk carries the
 * library. The browser tests compare that chunk with the requests the page made, while the last
 * two tests look only at built files.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { expectAccessible, paintedPixels } from './fixtures'
import { useTestPages } from './testPages'

// chart.js's registry refuses unknown chart parts with this text; no other
// code we ship carries it.
const CHART_JS = /is not a registered/

interface ManifestChunk { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
type Manifest = Record<string, ManifestChunk>

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The files of the entry chunk and of every chunk it imports eagerly. */
function startupFiles(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const seen = new Set<string>()
  // A key is recorded before its imports are followed, so a shared chunk is visited once and an
  // import cycle ends. With entry importing a and b, and a importing b, the result is entry, a, b.
  // dynamicImports are left out because those chunks load later.
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  visit(entry)
  return [...seen].map((k) => manifest[k].file)
}

function holdsChartJs(dir: string, files: string[]): boolean {
  return files.some((f) => CHART_JS.test(readFileSync(join(dir, f), 'utf8')))
}

const series = {
  title: 'Net sales by trading day',
  type: 'line',
  unit: 'money',
  categories: ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05'],
  datasets: [
    { label: 'Till summary', points: [1200, 1850.5, 990, 2400, 1700] },
    { label: 'Sales Ledger', points: [1190, 1850.5, 1010, 2390, 1700] },
  ],
}

test.describe('chart panel', () => {
  test.describe.configure({ mode: 'serial' })
  const pages = useTestPages()

  for (const type of ['line', 'bar'] as const) {
    test(`a ${type} series draws on its canvas, loading chart.js only then`, async ({ page }) => {
      const loaded: string[] = []
      // Attached before the load so that start-up requests are recorded too. Only the path is
      // kept, which is why the chunk names below get a leading slash.
      page.on('request', (r) => loaded.push(new URL(r.url()).pathname))
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await pages.load(page)

      const dir = pages.dir()
      const manifest = readManifest(dir)
      const lazy = Object.values(manifest).filter((c) => !c.isEntry && !startupFiles(manifest).includes(c.file))
      const chartChunks = lazy.filter((c) => holdsChartJs(dir, [c.file])).map((c) => `/${c.file}`)
      // With no match, chartChunks[0] would be undefined and the next check would pass without
      // proving anything.
      expect(chartChunks).toHaveLength(1)
      expect(loaded).not.toContain(chartChunks[0])

      await page.evaluate((s) => (window as unknown as { showChart(s: unknown): void }).showChart(s), { ...series, type })
      // The chunk has to arrive before anything is drawn, so the pixels are polled; after that its
      // request is already in the list.
      await expect.poll(() => paintedPixels(page.locator('canvas'))).toBeGreaterThan(2000)
      expect(loaded).toContain(chartChunks[0])
      await expect(page.locator('.chart-title')).toHaveText('Net sales by trading day')
      await expect(page.locator('.chart-area')).toHaveCSS('height', '260px')
      expect(errors).toEqual([])
      await expectAccessible(page)
    })
  }

  test('chart.js stays out of the page\'s start-up code', () => {
    const dir = pages.dir()
    expect(holdsChartJs(dir, startupFiles(readManifest(dir)))).toBe(false)
  })

  test('chart.js stays out of the app\'s start-up code', () => {
    const app = readManifest('dist')
    expect(holdsChartJs('dist', startupFiles(app))).toBe(false)
  })
})
