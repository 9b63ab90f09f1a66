// Test-only page: mounts shared components in a real browser for the browser
// tests and the bench. Built on its own; never part of the app.
import { createApp, h, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import DataTable from '../../src/ui/DataTable.vue'
import Modal from '../../src/ui/Modal.vue'
import PageHeader from '../../src/ui/PageHeader.vue'
import ReportChart from '../../src/ui/ReportChart.vue'
import '../../src/ui/styles/main.css'
import type { ChartSeries, TableColumn, TableRow } from '../../src/ui/types'

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
const root = document.getElementById('app')!

const columns: TableColumn[] = [
  { key: 'name', label: 'Product', type: 'text', link: { base: '/products', idKey: 'id' } },
  { key: 'day', label: 'Last sold', type: 'date' },
  { key: 'quantity', label: 'Sold', type: 'integer' },
  { key: 'net', label: 'Net', type: 'money' },
  { key: 'margin', label: 'Margin', type: 'percent' },
  { key: 'weight', label: 'Kg', type: 'number' },
  { key: 'group', label: 'Group', type: 'text' },
]

function tableRows(count: number): TableRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Product ${i + 1}`,
    day: `2024-03-${String((i % 28) + 1).padStart(2, '0')}`,
    quantity: (i * 37) % 500,
    net: ((i * 7919) % 100000) / 100,
    margin: ((i * 13) % 7000) / 100,
    weight: ((i * 31) % 9000) / 1000,
    group: ['Draught', 'Wine', 'Food', 'Soft drinks'][i % 4],
  }))
}

declare global {
  interface Window {
    showChart(series: ChartSeries, options?: { bare?: boolean; locale?: string; currency?: string }): void
    renderTable(count: number): Promise<number>
    mountTable(count: number): void
    showDialogPage(): void
  }
}

window.showChart = (series, options = {}) => {
  createApp({ render: () => h(ReportChart, { series, ...options }) }).mount(root)
}

function tableApp(count: number) {
  const rows = tableRows(count)
  const totals = { quantity: rows.reduce((s, r) => s + (r.quantity as number), 0), net: 1234.5 }
  const app = createApp({ render: () => h(DataTable, { columns, rows, totals }) })
  app.use(router)
  return app
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * Mounts a table of `count` rows with totals and gives the time in ms until it
 * stands laid out with the rows it shows in the window.
 */
window.renderTable = async (count) => {
  const host = document.createElement('div')
  root.append(host)
  const app = tableApp(count)
  const start = performance.now()
  app.mount(host)
  void host.getBoundingClientRect().height
  await frame()
  await nextTick()
  void host.getBoundingClientRect().height
  const taken = performance.now() - start
  app.unmount()
  host.remove()
  return taken
}

/** Leaves a table of `count` rows on the page. */
window.mountTable = (count) => {
  tableApp(count).mount(root)
}

/** A page header with a button that opens a dialog holding a small form. */
window.showDialogPage = () => {
  const open = ref(false)
  createApp({
    render: () => [
      h(PageHeader, { title: 'Suppliers', subtitle: 'Every site' }, () => h('button', { onClick: () => (open.value = true) }, 'New supplier')),
      h('p', [h('a', { href: '#behind' }, 'A link behind the dialog')]),
      h(Modal, { open: open.value, title: 'New supplier', size: 'md', onClose: () => (open.value = false) }, {
        actions: () => h('button', { type: 'button' }, 'Import'),
        default: () => h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
          h('label', ['Name ', h('input', { name: 'name', autofocus: true })]),
          h('label', ['Reference ', h('input', { name: 'ref' })]),
          h('button', { type: 'submit' }, 'Save'),
        ]),
      }),
    ],
  }).mount(root)
}
