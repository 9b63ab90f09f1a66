// Brings a field into view between a sticky bar above it and a sticky footer below it, scrolling the
// window as little as needed (a plain scrollIntoView would leave it behind the footer).
const GAP = 8

export function revealBetween(field: HTMLElement, above: HTMLElement | null, below: HTMLElement | null): void {
  const box = field.getBoundingClientRect()
  const top = Math.max(above?.getBoundingClientRect().bottom ?? 0, 0)
  const bottom = Math.min(below?.getBoundingClientRect().top ?? window.innerHeight, window.innerHeight)
  if (box.bottom + GAP > bottom) window.scrollBy(0, box.bottom + GAP - bottom)
  else if (box.top - GAP < top) window.scrollBy(0, box.top - GAP - top)
}
