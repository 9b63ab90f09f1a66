/*
 * Mounts the table over six shared columns and three shared rows and compares the text, classes
 * and links it draws. `table` lays a test's props over those defaults, and `cells` turns the drawn
 * rows into arrays of text. The workspace's locale and currency outlive a mounted table, so they
 * are put back after each test. The one router is shared and keeps its address between tests, so a
 * test that reads the address first pushes a start of its own.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { resetWorkspaceFormat, setWorkspaceFormat } from './format'
import DataTable from './DataTable.vue'
import type { TableColumn, TableRow } from './types'

/**
 * The catch-all path matches whatever a link points to, so clicks can be followed without real
 * screens.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })

/**
 * Each column has a different type. The linked one builds its address from `base` and the row
 * field that `idKey` names.
 */
const columns: TableColumn[] = [
  { key: 'name', label: 'Clerk', type: 'text', link: { base: '/clerks', idKey: 'id' } },
  { key: 'day', label: 'Day', type: 'date' },
  { key: 'net', label: 'Net', type: 'money' },
  { key: 'margin', label: 'Margin', type: 'percent' },
  { key: 'sales', label: 'Sales', type: 'integer' },
  { key: 'kg', label: 'Kg', type: 'number' },
]

/**
 * The values make rounding visible: 12.345 becomes 12.35%, 41.6 becomes 42 and 2.71828 becomes
 * 2.718. Ben's id needs encoding, and his net of 0 must still be written, unlike Cal's nulls,
 * which leave their cells empty.
 */
const rows: TableRow[] = [
  { id: 7, name: 'Ana', day: '2024-03-05', net: 1234.5, margin: 12.345, sales: 41.6, kg: 2.71828 },
  { id: 'a/b c', name: 'Ben', day: '2024-03-06', net: 0, margin: 5, sales: 3, kg: 1 },
  { name: 'Cal (no id)', day: null, net: null, margin: null, sales: null, kg: null },
]

function table(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  // The test's props are spread last, so they can replace the shared rows or columns.
  return mount(DataTable, { props: { columns, rows, ...props }, slots: slots as never, global: { plugins: [router] } })
}

/**
 * Pass 'tfoot tr' to read the totals. Header cells are `th` and so are not picked up.
 */
function cells(wrapper: ReturnType<typeof table>, selector = 'tbody tr') {
  return wrapper.findAll(selector).map((tr) => tr.findAll('td').map((td) => td.text()))
}

// Without this, the dollars set by the money test would reach the later tests that expect pounds.
afterEach(() => resetWorkspaceFormat())

describe('DataTable', () => {
  it('writes each cell by its column type with the table\'s locale and currency', () => {
    expect(cells(table({}))).toEqual([
      ['Ana', '05/03/2024', '£1,234.50', '12.35%', '42', '2.718'],
      ['Ben', '06/03/2024', '£0.00', '5%', '3', '1'],
      ['Cal (no id)', '', '', '', '', ''],
    ])
  })

  it.each([
    ['the workspace\'s when given nothing', {}, '$1,234.50'],
    ['a given locale and currency', { locale: 'de-DE', currency: 'EUR' }, '1.234,50\u00a0€'],
    ['the shell\'s when given null', { locale: null, currency: null }, '$1,234.50'],
  ])('formats money in %s', (_name, props, text) => {
    // Set before mounting. A missing prop and a null one must both fall back to it. The German
    // text has a no-break space before the euro sign, so a plain space would not match.
    setWorkspaceFormat('en-US', 'USD')
    expect(cells(table(props))[0][2]).toBe(text)
  })

  it('right-aligns the numeric columns, header and totals included', () => {
    const wrapper = table({ totals: { net: 10 } })
    const numeric = (tr: string, tag: string) =>
      wrapper.find(tr).findAll(tag).map((c) => c.classes().includes('num'))
    // Name and day stay left. The totals hold a net alone, so the empty totals cells show that
    // alignment follows the column, not the value.
    const expected = [false, false, true, true, true, true]
    expect(numeric('thead tr', 'th')).toEqual(expected)
    expect(numeric('tbody tr', 'td')).toEqual(expected)
    expect(numeric('tfoot tr', 'td')).toEqual(expected)
  })

  it('links a cell to the base and the row\'s encoded id, and leaves it plain without an id', () => {
    const wrapper = table({})
    const links = wrapper.findAll('tbody a')
    // Left unencoded, the slash in 'a/b c' would split the id into two path segments.
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Ana', '/clerks/7'],
      ['Ben', '/clerks/a%2Fb%20c'],
    ])
    expect(wrapper.findAll('tbody tr')[2].find('a').exists()).toBe(false)
  })

  it('opens a link cell through the router, and leaves a modified click to the browser', async () => {
    await router.push('/start')
    const wrapper = table({})
    const link = wrapper.get('tbody a')
    // Dispatched by hand rather than through `trigger`, so that the test keeps the event and can
    // read `defaultPrevented` afterwards.
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })
    link.element.dispatchEvent(ctrl)
    expect(ctrl.defaultPrevented).toBe(false)
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(plain)
    expect(plain.defaultPrevented).toBe(true)
    // The router finishes its navigation asynchronously, so the address is read after the flush.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/clerks/7')
  })

  it('draws every row of a long table that has no layout to measure (a hidden one)', async () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ id: i, name: `P${i}` }))
    const wrapper = table({ rows: many, columns: columns.slice(0, 1) })
    // Lets a frame pass, so work the table may put off until then is done before the rows are
    // counted.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    expect(wrapper.findAll('tbody tr')).toHaveLength(600)
  })

  it('lets a screen draw a column\'s cells through cell-<key>', () => {
    // The slot gets the whole row beside the value, and takes the place of the link the column
    // would otherwise draw.
    const wrapper = table({}, {
      'cell-name': ({ row, value }: { row: TableRow; value: unknown }) => h('button', `${value} #${row.id ?? '-'}`),
    })
    expect(wrapper.findAll('tbody button').map((b) => b.text())).toEqual(['Ana #7', 'Ben #a/b c', 'Cal (no id) #-'])
    expect(wrapper.find('tbody a').exists()).toBe(false)
  })

  // 'Total' fills the first column just when the totals have no value for it. Other columns
  // without a total stay blank.
  it.each([
    ['a first column without a value', { net: 1234.5, sales: 44 }, ['Total', '', '£1,234.50', '', '44', '']],
    ['a first column with a value', { name: 'All sites', net: 2 }, ['All sites', '', '£2.00', '', '', '']],
  ])('draws a bold totals row for %s, without cell slots', (_name, totals, texts) => {
    // If the slot also drew the totals, the net cell would read 'slot' instead of its figure.
    const wrapper = table({ totals }, { 'cell-net': () => h('b', 'slot') })
    expect(cells(wrapper, 'tfoot tr')).toEqual([texts])
    expect(wrapper.find('tfoot tr').classes()).toContain('totals-row')
  })

  it.each([
    ['the default text', {}, 'No results.'],
    ['the screen\'s text', { empty: 'No clerks at this site.' }, 'No clerks at this site.'],
  ])('without rows shows %s across the columns and no totals', (_name, props, text) => {
    // Totals are passed on purpose: the footer must be missing because there are no rows, not
    // because there is nothing to total.
    const wrapper = table({ rows: [], totals: { net: 1 }, ...props })
    const td = wrapper.find('tbody td')
    expect(td.text()).toBe(text)
    expect(td.attributes('colspan')).toBe(String(columns.length))
    expect(wrapper.find('tfoot').exists()).toBe(false)
  })

  it('while loading shows one spinner row instead of the rows and keeps the totals', () => {
    const wrapper = table({ loading: true, totals: { net: 1 } })
    expect(wrapper.findAll('tbody tr')).toHaveLength(1)
    expect(wrapper.find('tbody [role="status"]').text()).toBe('Loading…')
    expect(wrapper.find('tfoot').exists()).toBe(true)
  })

  it('shows rows that the screen adds to its list in place', async () => {
    // The list must be reactive, since `push` changes the same array and no new prop is passed.
    const list = reactive<TableRow[]>([{ id: 1, name: 'Ana' }])
    const wrapper = table({ rows: list, columns: columns.slice(0, 1) })
    list.push({ id: 2, name: 'Ben' })
    await flushPromises()
    expect(cells(wrapper)).toEqual([['Ana'], ['Ben']])
  })

  it('keeps the rows in the order given', () => {
    // Copied first because `reverse` works in place and would reorder the rows for the other
    // tests.
    const wrapper = table({ rows: [...rows].reverse() })
    expect(cells(wrapper).map((r) => r[0])).toEqual(['Cal (no id)', 'Ben', 'Ana'])
  })
})
