// npm run bench: the figures that have budgets, each against its budget.
import { readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { run } from './run.mjs'
import { PAGES_ORIGIN, buildTestPages, serveTestPages } from './testPages.mjs'

const KB = 1024
const results = []

function line(name, value, budget, unit) {
  const ok = value <= budget
  results.push(ok)
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit})`)
}

// Start-up JS: the entry chunk and every chunk it imports eagerly, gzipped.
async function startupJs() {
  const code = await run('vite', ['build', '--logLevel', 'warn'])
  if (code !== 0) process.exit(code)
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  visit(entryKey)
  let bytes = 0
  for (const key of seen) bytes += gzipSync(readFileSync(`dist/${manifest[key].file}`), { level: 9 }).length
  line('start-up JS (gzip)', bytes / KB, 90, 'KB')
}

// DataTable: mount and lay out 2,000 rows in Chromium; the median of a few
// runs after a warm-up, so one slow garbage collection does not decide it.
async function dataTableRows() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('No Chromium found for the DataTable bench: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
    process.exit(1)
  }
  const dir = await buildTestPages()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    await serveTestPages(page, dir)
    await page.goto(`${PAGES_ORIGIN}/index.html`)
    await page.evaluate(() => window.renderTable(2000))
    const times = []
    for (let i = 0; i < 7; i++) times.push(await page.evaluate(() => window.renderTable(2000)))
    times.sort((a, b) => a - b)
    line('DataTable 2,000 rows', times[Math.floor(times.length / 2)], 150, 'ms')
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await startupJs()
await dataTableRows()
process.exit(results.every(Boolean) ? 0 : 1)
