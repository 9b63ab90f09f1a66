// npm run bench: the figures that have budgets, each against its budget.
import { readFileSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { findChromium } from './chromium.mjs'
import { benchHome } from './homeBench.mjs'
import { run } from './run.mjs'
import { PAGES_ORIGIN, buildTestPages, serveTestPages } from './testPages.mjs'

const KB = 1024
const results = []

function line(name, value, budget, unit) {
  const ok = value <= budget
  results.push(ok)
  const u = unit ? ` ${unit}` : ''
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name}: ${value.toFixed(1)}${u} (budget ${budget}${u})`)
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

// CSV: a supplier's items file of 50,000 rows, as the product list's import reads it.
async function supplierItemsCsv() {
  const { parsePackRows } = await tsImport('../src/ui/csv.ts', import.meta.url)
  const lines = ['\uFEFFSupplier price list,,,,,,,,', '', 'PLU,No.,Description,Pack code,UOM,Pack size,Stock unit,Category,Singles,Case cost']
  for (let i = 0; i < 50_000; i++) {
    lines.push(`${100000 + i},P-${i},"Item ${i}, ${i % 7 ? 'bottle' : 'keg ""large""'}",PK${i % 97},Case,${6 + (i % 18)},bottle,Spirits,${i % 2 ? 'Yes' : ''},"${(i % 500) + 0.99}"`)
  }
  const text = lines.join('\r\n')
  const started = performance.now()
  const result = parsePackRows(text)
  const ms = performance.now() - started
  if (result.error || result.rows.length !== 50_000) throw new Error(`supplier items: ${result.error ?? result.rows.length + ' rows'}`)
  line('CSV: 50,000 supplier-item rows parsed', ms, 1000, 'ms')
}

// Outbox: a drain of 1,000 line writes against the stand-in on loopback, and what one enqueue costs
// as the queue grows (it may grow with the queue's length, no faster).
async function outbox() {
  const port = await new Promise((resolve) => {
    const probe = netServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
  process.env.VITE_API_ORIGIN = `http://127.0.0.1:${port}`
  const { createServer } = await import('vite')
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })
  try {
    const { benchOutbox } = await vite.ssrLoadModule('/scripts/outboxBench.ts')
    const { drainMs, sizes, perEnqueue } = await benchOutbox(port)
    line('outbox: drain of 1,000 queued line writes', drainMs / 1000, 5, 's')
    sizes.forEach((n, i) => console.log(`      outbox: one enqueue with ${n} queued: ${perEnqueue[i].toFixed(1)} µs`))
    // Growth exponent between the smallest and largest queue: 1 is linear, 2 quadratic.
    const growth = Math.log(perEnqueue.at(-1) / perEnqueue[0]) / Math.log(sizes.at(-1) / sizes[0])
    line(`outbox: growth of enqueue cost, ${sizes[0]} → ${sizes.at(-1)} queued (1 = linear)`, growth, 1.2, '')
  } finally {
    await vite.close()
  }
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

// Counting screen: a keypad press shows its figure in the same frame. Each press is made at the start of
// an animation frame; the figure must be on the page before that frame's rendering (checked once the
// press's own microtasks have run), with no wait on storage or the network.
async function keypadPress() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('No Chromium found for the keypad bench: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
    process.exit(1)
  }
  const { StandIn, startStandIn } = await tsImport('../e2e/standIn.ts', import.meta.url)
  const server = await startStandIn()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const standIn = new StandIn(server.url)
    const { access, site } = await standIn.tabletSession(6, 1)
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } })
    await page.goto(`${server.url}/version.json`)
    await page.evaluate((session) => localStorage.setItem('venlora-auth', JSON.stringify(session)),
      { access, refresh: null, device: { siteName: site.name, siteId: site.id } })
    await page.goto(`${server.url}/count/13`)
    await page.waitForSelector('[data-test="pad-cases"]')
    const runs = await page.evaluate(async () => {
      const figure = () => document.querySelector('[data-test="pad-cases"] .pad-field-figure')?.textContent ?? ''
      const out = []
      const field = document.querySelector('[data-test="pad-cases"]')
      for (let i = 0; i < 40; i++) {
        // Choosing the field makes the next key start a new figure: the press must show exactly its digit.
        field.click()
        await new Promise((r) => requestAnimationFrame(r))
        const key = String((i % 9) + 1)
        const want = (text) => text === key
        out.push(await new Promise((resolve) => {
          requestAnimationFrame(async () => {
            const start = performance.now()
            window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
            await Promise.resolve()
            await Promise.resolve()
            resolve({ ms: performance.now() - start, sameFrame: want(figure()) })
          })
        }))
      }
      return out
    })
    const times = runs.map((r) => r.ms).sort((a, b) => a - b)
    const inFrame = runs.filter((r) => r.sameFrame).length
    const ok = inFrame === runs.length && times.at(-1) < 16.7
    results.push(ok)
    console.log(`${ok ? 'ok  ' : 'OVER'}  keypad press → its figure on screen: median ${times[Math.floor(times.length / 2)].toFixed(2)} ms, ` +
      `slowest ${times.at(-1).toFixed(2)} ms, ${inFrame}/${runs.length} in the same frame (budget: the same frame, under 16.7 ms)`)
  } finally {
    await browser.close()
    server.stop()
  }
}

// Home dashboard: cold loads with the CPU slowed 4× on loopback, on a laptop and on a tablet held upright.
async function homeDashboard() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error('No Chromium found for the home bench: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
    process.exit(1)
  }
  const { StandIn, startStandIn } = await tsImport('../e2e/standIn.ts', import.meta.url)
  const server = await startStandIn()
  try {
    const standIn = new StandIn(server.url)
    for (const [name, viewport] of [['laptop 1366×768', { width: 1366, height: 768 }], ['tablet 810×1080', { width: 810, height: 1080 }]]) {
      const { drawnMs, shift } = await benchHome({ executablePath, url: server.url, standIn, viewport })
      line(`home fully drawn, CPU 4× slower, median of 5 cold loads (${name})`, drawnMs / 1000, 1.5, 's')
      results.push(shift <= 0.1)
      console.log(`${shift <= 0.1 ? 'ok  ' : 'OVER'}  home layout shift of that load (${name}): ${shift.toFixed(3)} (budget 0.1)`)
    }
  } finally {
    server.stop()
  }
}

await startupJs()
await homeDashboard()
await supplierItemsCsv()
await outbox()
await dataTableRows()
await keypadPress()
process.exit(results.every(Boolean) ? 0 : 1)
