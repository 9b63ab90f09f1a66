/*
 * Draws layouts with the real renderer over a mocked `widgetComponents`, whose entries put a
 * widget's code in each state it can be in. A working widget prints its settings as JSON, so a
 * test can tell both that it was drawn and what it was given. The cases cover placing on the grid,
 * muted cards for widgets that cannot be drawn, the place kept while code loads, and the putting
 * off of widgets far down the page.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import DashboardRenderer from './DashboardRenderer.vue'
import type { Placement, WidgetCatalogueEntry } from './widgets'

// The code of a widget: in already, on its way until a test lets it in, or failing to load.
const held = vi.hoisted(() => ({ letIn: null as (() => void) | null }))
// Vitest hoists this call above the imports, so the mock is in place before the renderer loads the
// module. `held` comes from `vi.hoisted` and therefore exists by then too.
vi.mock('./widgetComponents', () => {
  const Echo = defineComponent({
    props: { settings: { type: Object, default: () => ({}) } },
    setup: (props) => () => h('div', { class: 'echo' }, JSON.stringify(props.settings)),
  })
  // Its code is in, but creating it throws, which is a different failure from a load that rejects.
  const Broken = defineComponent({ setup: () => { throw new Error('bad settings') } })
  const loaded: Record<string, unknown> = { 'summary-tiles-widget': Echo, 'exceptions-widget': Broken }
  const loading: Record<string, () => Promise<unknown>> = {
    'net-sales-chart-widget': () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    'weekly-sales-widget': () => new Promise((resolve) => { held.letIn = () => resolve(Echo) }),
  }
  // `Object.hasOwn` keeps inherited names such as "toString" from counting as widgets.
  // "daily-flash-widget" is in neither table and so plays the widget without a component.
  const has = (name: string | null) => !!name && (Object.hasOwn(loaded, name) || Object.hasOwn(loading, name))
  return {
    hasWidget: has,
    loadedWidget: (name: string | null) => (name && Object.hasOwn(loaded, name) ? loaded[name] : null),
    // Null for a widget that is in already as well as for an unknown one; the two lookups never
    // both answer for the same name.
    loadWidget: (name: string | null) => (name && Object.hasOwn(loading, name) ? loading[name]() : null),
  }
})

enableAutoUnmount(afterEach)

const catalogue: WidgetCatalogueEntry[] = [
  { id: 1, name: 'Summary tiles', description: '', componentName: 'summary-tiles-widget' },
  { id: 2, name: 'Net sales chart', description: '', componentName: 'net-sales-chart-widget' },
  { id: 3, name: 'Exceptions', description: '', componentName: 'exceptions-widget' },
  { id: 4, name: 'Yesterday', description: '', componentName: 'daily-flash-widget' },
  { id: 5, name: 'This week', description: '', componentName: 'weekly-sales-widget' },
]

/**
 * Leaves the `settings` key out when none are given, instead of setting it to undefined.
 */
const p = (row: number, col: number, colspan: number, widgetId: number, settings?: Placement['settings']): Placement =>
  ({ row, col, colspan, widgetId, ...(settings ? { settings } : {}) })

async function draw(layout: Placement[]) {
  // Some cases fail on purpose, and the messages about that would fill the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const w = mount(DashboardRenderer, { props: { layout, widgets: catalogue } })
  await flushPromises()
  // A second round lets work that the first one set off, such as drawing after a load has settled,
  // finish too.
  await flushPromises()
  return w
}

describe('dashboard renderer', () => {
  it('draws nothing for a layout without placements', async () => {
    expect((await draw([])).html()).toBe('<!--v-if-->')
  })

  it('places each widget on its columns, row after row, with its settings', async () => {
    // Row 4 is listed before row 0 and rows 1 to 3 are empty. The renderer must sort by row and
    // draw two rows, not five.
    const w = await draw([p(4, 0, 1, 1), p(0, 2, 2, 1, { siteId: '3' })])
    const rows = w.findAll('[data-test="dashboard-row"]')
    expect(rows).toHaveLength(2)
    const first = rows[0].get('.dash-cell')
    expect(first.attributes('style')).toContain('grid-column: 3 / span 2')
    expect(first.get('.echo').text()).toBe('{"siteId":"3"}')
    expect(rows[1].get('.echo').text()).toBe('{}')
  })

  it.each([
    ['a widget the catalogue does not know', 99, 'Unknown widget'],
    ['a widget the client has no component for yet', 4, 'Yesterday'],
    ['a widget whose code cannot be loaded', 2, 'Net sales chart'],
    ['a widget that breaks while drawing', 3, 'Exceptions'],
  ])('stands %s as a muted card with its name and draws the rest', async (_name, widgetId, text) => {
    // The working widget in columns 2 and 3 shows that the trouble stays within its own cell.
    const w = await draw([p(0, 0, 2, widgetId), p(0, 2, 2, 1)])
    // An id missing from the catalogue has no name to show, hence the fixed text for 99; the
    // others are named by their catalogue entry.
    expect(w.get('.dash-missing').text()).toBe(text)
    expect(w.find('.echo').exists()).toBe(true)
  })

  it('holds a widget\'s place while its code is on its way, then draws it in the same cell', async () => {
    const w = await draw([p(0, 0, 1, 5, { siteId: '2' }), p(0, 1, 1, 1)])
    const cell = () => w.findAll('.dash-cell')[0]
    // The widget's own waiting state: its name, "Loading…" and the height it keeps while loading.
    expect(cell().get('.widget-title').text()).toBe('This week')
    expect(cell().get('.widget-state').text()).toBe('Loading…')
    expect(cell().get('.widget-state').attributes('style')).toContain('min-height: 8rem')
    // The one echo is the neighbour's: it does not wait for the slow widget.
    expect(w.findAll('.echo')).toHaveLength(1)
    // Set when the renderer asked for the weekly widget's code, so it can be called only after
    // `draw`.
    held.letIn!()
    await flushPromises()
    expect(cell().get('.echo').text()).toBe('{"siteId":"2"}')
    expect(cell().find('.widget-state').exists()).toBe(false)
  })

  it('draws the widgets in and near the window at once, and those further down once the browser is idle', async () => {
    const idle: Array<() => void> = []
    // Collects the idle work instead of running it, so the test decides when the browser is
    // "idle".
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    // Cells lie a window's height apart: the third one starts two windows down.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // An element inside a cell gets the position of that cell. The tops are 0, one and two
      // window heights for the three cells.
      const index = [...document.querySelectorAll('.dash-cell')].findIndex((cell) => cell.contains(this))
      return { top: index * window.innerHeight } as DOMRect
    })
    // Attached to the body because the mocked positions look the cells up through `document`;
    // detached, none would be found and all would get the same top.
    const w = mount(DashboardRenderer, { props: { layout: [p(0, 0, 4, 1), p(1, 0, 4, 1), p(2, 0, 4, 1, { siteId: '9' })], widgets: catalogue }, attachTo: document.body })
    await flushPromises()
    // One window height down still counts as near, two does not.
    expect(w.findAll('.dash-cell').map((c) => c.find('.echo').exists())).toEqual([true, true, false])
    expect(idle).toHaveLength(1)
    idle[0]()
    await flushPromises()
    expect(w.findAll('.dash-cell')[2].get('.echo').text()).toBe('{"siteId":"9"}')
  })
})
