import { onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'

/** From this many rows on, a table draws only the rows near the window. */
export const WINDOW_FROM = 500
// Rows drawn before any row has been measured: more than a tall window holds.
const FIRST = 60
// Rows drawn beyond each edge of the window, so a short scroll shows no gap.
const OVERSCAN = 20

/**
 * The slice of a long table's rows worth drawing: the rows within (or near)
 * the browser window, with the height of the rows left out above and below.
 * Laying out thousands of table rows takes the browser far longer than
 * anyone waits; a short table draws every row. Without layout (a hidden
 * table) every row is drawn.
 */
export function useRowWindow(
  rows: () => readonly unknown[],
  body: Ref<HTMLElement | null>,
  head: Ref<HTMLElement | null>,
) {
  const count = () => rows().length
  const start = ref(0)
  const end = ref(count() < WINDOW_FROM ? count() : FIRST)
  const before = ref(0)
  const after = ref(0)
  /** Header widths seen so far, so columns do not shrink and jump while scrolling. */
  const minWidths = ref<number[]>([])
  let rowHeight = 0
  let frame = 0
  let listening = false

  function drawAll(): void {
    start.value = 0
    end.value = count()
    before.value = 0
    after.value = 0
  }

  function place(): void {
    const total = count()
    const el = body.value
    if (total < WINDOW_FROM || !el) return drawAll()
    const drawn = end.value - start.value
    const real = el.offsetHeight - before.value - after.value
    if (drawn > 0 && real > 0) rowHeight = real / drawn
    if (rowHeight <= 0) return drawAll()
    const top = el.getBoundingClientRect().top
    const first = Math.max(0, Math.floor(-top / rowHeight) - OVERSCAN)
    const last = Math.min(total, Math.ceil((window.innerHeight - top) / rowHeight) + OVERSCAN)
    const from = Math.min(first, Math.max(0, total - 1))
    start.value = from
    end.value = Math.max(last, from + 1)
    before.value = Math.round(start.value * rowHeight)
    after.value = Math.round((total - end.value) * rowHeight)
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(() => {
      frame = 0
      place()
    })
  }

  function listen(on: boolean): void {
    if (on === listening) return
    listening = on
    const change = on ? 'addEventListener' : 'removeEventListener'
    // Capture sees the scrolling of any container the table stands in.
    window[change]('scroll', schedule, { capture: true, passive: true } as AddEventListenerOptions)
    window[change]('resize', schedule)
  }

  function reset(): void {
    minWidths.value = []
    const total = count()
    listen(total >= WINDOW_FROM)
    if (total < WINDOW_FROM) return drawAll()
    start.value = 0
    end.value = Math.min(total, FIRST)
    before.value = 0
    after.value = Math.round((total - end.value) * rowHeight)
    schedule()
  }

  function keepWidths(): void {
    if (count() < WINDOW_FROM || !head.value) return
    const cells = Array.from(head.value.children) as HTMLElement[]
    const wider = cells.map((cell, i) => Math.max(minWidths.value[i] ?? 0, cell.offsetWidth))
    if (wider.some((w, i) => w !== (minWidths.value[i] ?? 0))) minWidths.value = wider
  }

  watch(rows, reset)
  // Rows added to or taken from the same list in place.
  watch(count, (total) => {
    listen(total >= WINDOW_FROM)
    if (total < WINDOW_FROM) drawAll()
    else schedule()
  })
  onMounted(reset)
  onUpdated(keepWidths)
  onBeforeUnmount(() => {
    listen(false)
    if (frame) cancelAnimationFrame(frame)
  })

  return { start, end, before, after, minWidths }
}
