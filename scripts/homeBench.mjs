// Home dashboard, cold loads in Chromium with the CPU slowed 4× on loopback: when the first contentful
// paint came, how long until the page is fully drawn on screen (tiles with figures, exceptions with rows,
// the chart painted) and how far its layout shifted.
import { chromium } from '@playwright/test'

// Runs in the page before any of its own scripts: watches every frame for the three widgets being drawn
// and sums the layout shifts, as a visitor's browser would report them.
//
// "Drawn" is when the frame that first shows everything reaches the screen, not when that frame starts: the
// time is taken in the next frame's callback, which runs only once the drawn frame has been rendered and
// painted (a frame's own timestamp comes before its style, layout and paint, and before whatever else the
// main thread does until then). It is checked against the browser's paint timing: never before the first
// contentful paint.
function watchHome() {
  const state = { drawnAt: null, drawnFrameAt: null, fcp: null, shifts: [] }
  window.__homeBench = state
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) state.shifts.push({ at: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })

  const tilesDrawn = () => {
    const tiles = document.querySelector('.summary-tiles')
    if (!tiles || tiles.getAttribute('aria-busy') === 'true') return false
    const label = [...tiles.querySelectorAll('.tile')].find((t) => t.querySelector('.tile-label')?.textContent === 'site-days reported')
    return Number(label?.querySelector('.tile-figure')?.textContent ?? '0') > 0
  }
  const exceptionsDrawn = () =>
    !!document.querySelector('.exceptions-widget tbody tr:not(.loading-row):not(.empty-row) td')
  const chartPainted = () => {
    const canvas = document.querySelector('.dash-cell canvas')
    if (!canvas || !canvas.width || !canvas.height) return false
    // One column through the middle crosses the grid lines and the plotted lines.
    const column = canvas.getContext('2d').getImageData(Math.floor(canvas.width / 2), 0, 1, canvas.height).data
    for (let i = 3; i < column.length; i += 4) if (column[i] !== 0) return true
    return false
  }
  const frame = (at) => {
    if (tilesDrawn() && exceptionsDrawn() && chartPainted()) {
      state.drawnFrameAt = at
      requestAnimationFrame(() => { state.drawnAt = performance.now() })
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

// Sums the page's layout shifts as a visitor's browser reports them.
function sumShifts() {
  const state = { shifts: 0 }
  window.__shiftBench = state
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) state.shifts += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/**
 * A fresh context (no cache, no page-cache worker) signed in as the manager, `watch` run before the page's own
 * scripts, the CPU slowed 4×.
 */
async function coldPage(browser, standIn, viewport, watch) {
  const pair = await standIn.login('manager@tollcrest.test')
  const context = await browser.newContext({ viewport })
  await context.addInitScript((session) => {
    localStorage.setItem('venlora-auth', session)
  }, JSON.stringify({ access: pair.access, refresh: pair.refresh, device: null }))
  await context.addInitScript(watch)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Medians over `loads` cold loads of /home at one window size, each in a fresh browser context (no cache,
 * no page-cache worker) with a signed-in manager.
 */
export async function benchHome({ executablePath, url, standIn, viewport, loads = 5, settleMs = 1000 }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const drawn = []
  const fcp = []
  const shift = []
  try {
    for (let i = 0; i < loads; i++) {
      const { context, page } = await coldPage(browser, standIn, viewport, watchHome)
      await page.goto(`${url}/home`)
      await page.waitForFunction(() => window.__homeBench.drawnAt !== null, null, { timeout: 30_000, polling: 100 })
      await page.waitForTimeout(settleMs)
      const { drawnAt, fcp: painted, shifts } = await page.evaluate(() => window.__homeBench)
      if (painted === null || drawnAt < painted) throw new Error(`home bench: drawn at ${drawnAt} ms, first contentful paint ${painted}`)
      drawn.push(drawnAt)
      fcp.push(painted)
      shift.push(shifts.reduce((sum, s) => sum + s.value, 0))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { drawnMs: median(drawn), fcpMs: median(fcp), shift: median(shift), all: { drawn, fcp, shift } }
}

/**
 * Cumulative layout shift of cold loads of a page at one window size (CPU slowed 4×, a signed-in manager):
 * the median over `loads`, each summed until the page has had nothing on its way for a while.
 */
export async function benchLayoutShift({ executablePath, url, standIn, path, viewport, loads = 3, quietMs = 1000 }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const shift = []
  try {
    for (let i = 0; i < loads; i++) {
      const { context, page } = await coldPage(browser, standIn, viewport, sumShifts)
      await page.goto(`${url}${path}`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(quietMs)
      // A page that never drew its screen (not built, signed out, failed) shifts nothing and proves nothing.
      if (!(await page.locator('main h1').count())) throw new Error(`list bench: ${path} drew no screen`)
      shift.push(await page.evaluate(() => window.__shiftBench.shifts))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { shift: median(shift), all: shift }
}
