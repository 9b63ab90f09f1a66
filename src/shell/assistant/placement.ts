// Where the assistant drawer stands: below the frame's header, and on wide
// windows beside the page (the main area makes room) rather than over it.

export const HEADER_SELECTOR = '.frame-header'
export const MAIN_SELECTOR = '.frame-content'
export const SIDE_BY_SIDE_MIN_WIDTH = 1000

function mainArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(MAIN_SELECTOR)
}

/** Measures the header and the drawer again and sets the drawer's top and the page's margin. */
export function placeDrawer(panel: HTMLElement): void {
  const header = document.querySelector<HTMLElement>(HEADER_SELECTOR)
  const top = header ? Math.max(0, header.getBoundingClientRect().bottom) : 0
  panel.style.top = `${top}px`
  const main = mainArea()
  if (!main) return
  main.style.transition = 'margin-right 200ms'
  main.style.marginRight = window.innerWidth >= SIDE_BY_SIDE_MIN_WIDTH ? `${panel.getBoundingClientRect().width}px` : ''
}

/** The drawer is closed or gone: the page takes its whole width again. */
export function unplaceDrawer(): void {
  const main = mainArea()
  if (main) main.style.marginRight = ''
}
