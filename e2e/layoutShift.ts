import type { Page } from '@playwright/test'

/** Starts summing the page's layout shifts not caused by input; call before the page is opened. */
export async function watchLayoutShift(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number }
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifted += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { shifted: number }).shifted)
}

/**
 * Starts noting what layout shifts not caused by input move inside the screen (`main`), leaving out what is
 * inside `ignore`; call before the page is opened. Each move reads as the element, then where it was and where
 * it went ("x,y w×h"), so a failure names what jumped.
 */
export async function watchMoves(page: Page, ignore?: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((ignore) => {
    const w = window as unknown as { moves: string[] }
    w.moves = []
    const name = (el: Element) => {
      const test = el.getAttribute('data-test')
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : cls}`
    }
    const box = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
    type Source = { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { hadRecentInput: boolean; sources: Source[] }>) {
        if (e.hadRecentInput) continue
        for (const s of e.sources) {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement
          if (el?.closest('main') && !(ignore && el.closest(ignore))) w.moves.push(`${name(el)}: ${box(s.previousRect)} → ${box(s.currentRect)}`)
        }
      }
    }).observe({ type: 'layout-shift', buffered: true })
  }, ignore)
  return () => page.evaluate(() => (window as unknown as { moves: string[] }).moves)
}
