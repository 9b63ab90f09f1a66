// npm run bench: the figures that have budgets, each against its budget.
import { readFileSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { findChromium } from './chromium.mjs'
import { benchHome, benchLayoutShift } from './homeBench.mjs'
import { run } from './run.mjs'
import { PAGES_ORIGIN, buildTestPages, serveTestPages } from './testPages.mjs'

const KB = 1024
const results = []

function line(name, value, budget, unit, digits = unit === 's' ? 2 : 1) {
  const ok = value <= budget
  results.push(ok)
  const u = unit ? ` ${unit}` : ''
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name}: ${value.toFixed(digits)}${u} (budget ${budget}${u})`)
}

function atLeast(name, value, budget, unit) {
  const ok = value >= budget
  results.push(ok)
  console.log(`${ok ? 'ok  ' : 'SHORT'}  ${name}: ${value.toFixed(1)} ${unit} (budget at least ${budget} ${unit})`)
}

// The stand-in serves dist/: the pages measured are built from this tree once per run, never an older build
// (or none, when every page would be a 404 that shifts nothing).
let built = false
async function build() {
  if (built) return
  const code = await run('vite', ['build', '--logLevel', 'warn'])
  if (code !== 0) process.exit(code)
  built = true
}

/** The Chromium to measure in; the run stops when there is none. */
function chromiumFor(what) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(`No Chromium found for the ${what} bench: install Debian's "chromium" package or set CHROMIUM_PATH.`)
    process.exit(1)
  }
  return executablePath
}

// Start-up JS: the entry chunk and every chunk it imports eagerly, gzipped.
async function startupJs() {
  await build()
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
  line('start-up JS (gzip)', bytes / KB, 55, 'KB')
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
  const executablePath = chromiumFor('DataTable')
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
  await build()
  const executablePath = chromiumFor('keypad')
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
  await build()
  const executablePath = chromiumFor('home')
  const { StandIn, startStandIn } = await tsImport('../e2e/standIn.ts', import.meta.url)
  const server = await startStandIn()
  try {
    const standIn = new StandIn(server.url)
    for (const [name, viewport] of [['laptop 1366×768', { width: 1366, height: 768 }], ['tablet 810×1080', { width: 810, height: 1080 }]]) {
      const { drawnMs, fcpMs, shift, all } = await benchHome({ executablePath, url: server.url, standIn, viewport })
      line(`home first contentful paint, CPU 4× slower, median of 5 cold loads (${name})`, fcpMs / 1000, 0.8, 's')
      line(`home fully drawn on screen, CPU 4× slower, median of 5 cold loads (${name})`, drawnMs / 1000, 1.5, 's')
      console.log(`      home loads (${name}): first paint ${all.fcp.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
        `drawn ${all.drawn.map((ms) => ms.toFixed(0)).join(', ')} ms`)
      line(`home layout shift, median of those loads (${name})`, shift, 0.05, '', 3)
    }
  } finally {
    server.stop()
  }
}

// List pages: what moves as they fill, on a laptop and on a phone.
async function listShift() {
  await build()
  const executablePath = chromiumFor('list')
  const { StandIn, startStandIn } = await tsImport('../e2e/standIn.ts', import.meta.url)
  const server = await startStandIn()
  try {
    const standIn = new StandIn(server.url)
    for (const path of ['/orders', '/goods-in', '/products', '/help', '/stock-counts', '/boms', '/clerks', '/suppliers', '/rotas']) {
      for (const [name, viewport] of [['laptop 1366×768', { width: 1366, height: 768 }], ['phone 390×844', { width: 390, height: 844 }]]) {
        const { shift, all } = await benchLayoutShift({ executablePath, url: server.url, standIn, path, viewport })
        line(`${path} layout shift, CPU 4× slower, median of ${all.length} cold loads (${name})`, shift, 0.05, '', 3)
      }
    }
  } finally {
    server.stop()
  }
}

// Big counts on the counting screen, against the stand-in on loopback: every line keyed without signal, then the
// signal comes back and the outbox drains while the keypad is pressed.
async function bigCounts() {
  await build()
  const executablePath = chromiumFor('big-count')
  const { StandIn, startStandIn } = await tsImport('../e2e/standIn.ts', import.meta.url)
  const server = await startStandIn()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const standIn = new StandIn(server.url)
    const runs = new Map()
    for (const lines of [2000, 5000]) runs.set(lines, await keyAndDrain(browser, standIn, server.url, lines))
    for (const [lines, r] of runs) {
      console.log(`      big count, ${lines.toLocaleString('en-GB')} lines: ${r.drainRate.toFixed(0)} writes/s ` +
        `(bare fetch in the page just before: ${r.bareRate.toFixed(0)}/s), ` +
        `one save ${r.saveEarly.toFixed(2)} ms with ${r.earlyQueued} queued, ${r.saveLate.toFixed(2)} ms with ${r.lateQueued} queued, ` +
        `slowest key press while draining ${r.slowestPress.toFixed(2)} ms (${r.pressesInFrame}/${r.presses} in the same frame), ` +
        `longest frame ${r.longestFrame.toFixed(0)} ms`)
      if (r.lost || r.twice) console.log(`      big count, ${lines} lines: ${r.lost} lost, ${r.twice} sent twice`)
    }
    const big = runs.get(5000)
    const small = runs.get(2000)
    const whole = [...runs.values()].every((r) => !r.lost && !r.twice)
    results.push(whole)
    console.log(`${whole ? 'ok  ' : 'OVER'}  big counts: every line reached the server once (budget: 0 lost, 0 sent twice)`)
    atLeast('big count: drain of 5,000 queued line writes', big.drainRate, 200, 'writes/s')
    const pressOk = big.pressesInFrame === big.presses && big.slowestPress < 16.7 && small.pressesInFrame === small.presses
    results.push(pressOk)
    console.log(`${pressOk ? 'ok  ' : 'OVER'}  big count: slowest key press → its figure while 5,000 writes drain: ` +
      `${big.slowestPress.toFixed(2)} ms, ${big.pressesInFrame}/${big.presses} in the same frame (budget: the same frame, under 16.7 ms)`)
    line('big count: one save with 5,000 queued on a 5,000-line count', big.saveLate, 16.7, 'ms')
    // A save must cost no more as the queue and the count grow: the last saves of the big count against the
    // early saves of the smaller one.
    line('big count: growth of the cost of one save, 2,000-line count early → 5,000 queued (1 = flat)', big.saveLate / small.saveEarly, 1.5, '×')
  } finally {
    await browser.close()
    server.stop()
  }
}

async function keyAndDrain(browser, standIn, url, lines) {
  await standIn.reset()
  const { id } = await standIn.stockCount({ lines, siteId: 1, areas: Math.ceil(lines / 125), from: 1001 })
  const { id: spare } = await standIn.stockCount({ lines: 300, siteId: 1, from: 1001 })
  const { access, site } = await standIn.tabletSession(6, 1)
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
  try {
    const page = await context.newPage()
    await page.goto(`${url}/version.json`)
    await page.evaluate((session) => localStorage.setItem('venlora-auth', JSON.stringify(session)),
      { access, refresh: null, device: { siteName: site.name, siteId: site.id } })
    await page.goto(`${url}/count/${id}`)
    await page.waitForSelector('[data-test="pad-singles"]')

    // No signal: the browser is offline, and the stand-in drops any call that still reaches it.
    const { id: drop } = await standIn.fault({ path: '/v1/*', drop: true })
    await context.setOffline(true)
    const costs = await page.evaluate(async (n) => {
      const channel = new MessageChannel()
      const yieldTask = () => new Promise((resolve) => {
        channel.port1.onmessage = resolve
        channel.port2.postMessage(0)
      })
      const press = (key) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      // Saves are timed ten at a time, each with the turns its screen update takes: the page's clock is coarse.
      const out = []
      for (let i = 0; i < n; i += 10) {
        let spent = 0
        for (let k = i; k < Math.min(n, i + 10); k++) {
          press(String((k % 9) + 1))
          const start = performance.now()
          press('Enter')
          await Promise.resolve()
          await Promise.resolve()
          spent += performance.now() - start
        }
        out.push(spent / Math.min(10, n - i))
        await yieldTask()
        if (i % 50 === 40) await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      return out
    }, lines)
    await page.waitForFunction((n) => {
      try {
        return JSON.parse(localStorage.getItem('venlora-outbox') ?? '[]').length === n
      } catch {
        return false
      }
    }, lines, { polling: 250, timeout: 120_000 })
    await standIn.removeFault(drop)

    // What the machine gives: line writes sent one after another by bare fetch from a page (of another browser
    // context, which has signal), to another count.
    const bare = await browser.newContext()
    const barePage = await bare.newPage()
    await barePage.goto(`${url}/version.json`)
    const bareRate = await barePage.evaluate(async ({ count, token }) => {
      const start = performance.now()
      for (let i = 0; i < 300; i++) {
        const res = await fetch(`/v1/stock-counts/${count}/lines/${1001 + i}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ cases: null, singles: 1, countedAt: new Date().toISOString() }),
        })
        await res.text()
      }
      return 300 / ((performance.now() - start) / 1000)
    }, { count: spare, token: access.token })
    await bare.close()

    // The signal returns: the drain starts with the browser's "online", and ends when no save is left in flight.
    await page.evaluate(() => {
      const drain = { start: 0, end: 0, seen: false }
      window.__drain = drain
      window.addEventListener('online', () => { drain.start = performance.now() }, { once: true })
      const progress = document.querySelector('[data-test="progress"]')
      new MutationObserver(() => {
        const saving = progress.textContent.includes('Saving')
        if (saving) drain.seen = true
        else if (drain.seen && drain.start && !drain.end) drain.end = performance.now()
      }).observe(progress, { childList: true, characterData: true, subtree: true })
    })
    await context.setOffline(false)
    const presses = await page.evaluate(async () => {
      const drain = window.__drain
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const field = () => document.querySelector('[data-test="pad-singles"]')
      const figure = () => field()?.querySelector('.pad-field-figure')?.textContent ?? ''
      const out = []
      let longestFrame = 0
      let last = await frame()
      for (let i = 0; !drain.end && i < 100_000; i++) {
        field()?.click()
        const now = await frame()
        longestFrame = Math.max(longestFrame, now - last)
        const key = String((i % 9) + 1)
        const run = await new Promise((resolve) => {
          requestAnimationFrame(async (at) => {
            longestFrame = Math.max(longestFrame, at - now)
            last = at
            const start = performance.now()
            window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
            await Promise.resolve()
            await Promise.resolve()
            resolve({ ms: performance.now() - start, sameFrame: figure() === key })
          })
        })
        out.push(run)
      }
      return { runs: out, longestFrame, drainMs: drain.end - drain.start }
    })

    const puts = await standIn.requests({ method: 'PUT', path: new RegExp(`^/v1/stock-counts/${id}/lines/`) })
    const answered = puts.filter((r) => r.fault !== drop)
    const paths = new Set(answered.map((r) => r.path))
    const count = (await standIn.state('stockCounts')).find((c) => c.id === id)
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // Ten saves a figure: the early ones with 100 to 300 queued, the late ones the last 200.
    const early = costs.slice(10, 30)
    const late = costs.slice(-20)
    const times = presses.runs.map((r) => r.ms)
    return {
      drainRate: lines / (presses.drainMs / 1000),
      bareRate,
      saveEarly: median(early), earlyQueued: 200,
      saveLate: median(late), lateQueued: lines - 100,
      slowestPress: times.length ? Math.max(...times) : Infinity,
      presses: presses.runs.length, pressesInFrame: presses.runs.filter((r) => r.sameFrame).length,
      longestFrame: presses.longestFrame,
      lost: count.lines.filter((l) => l.singles === null).length,
      twice: answered.length - paths.size,
    }
  } finally {
    await context.close()
  }
}

const only = process.argv.slice(2)
const sections = { startupJs, homeDashboard, listShift, supplierItemsCsv, outbox, dataTableRows, keypadPress, bigCounts }
for (const [name, run] of Object.entries(sections)) {
  if (!only.length || only.includes(name)) await run()
}
process.exit(results.every(Boolean) ? 0 : 1)
