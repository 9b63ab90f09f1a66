// The time of sale is shown in the device's zone.
process.env.TZ = 'Europe/London'

import { mount as mountWith } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import SaleDetailBody from './SaleDetailBody.vue'
import type { Sale } from './sales'

/**
 * The figures agree with each other: the live line of 13.95 less the 1.45 discount makes 12.5, as
 * do the tenders of 10 and 2.5. The second line is not transactional, and its 5.6 is not part of
 * the total. Keep this balance when changing an amount.
 */
const sale = (over: Partial<Sale> = {}): Sale => ({
  id: 7, invoiceId: '101-20240310-0007', soldAt: '2024-03-10T12:05:00.000Z', tradingDate: '2024-03-10',
  channel: 'eat_in', channelDetail: 'Table 4', paymentType: 'split', saleTotal: 12.5,
  raw: { InvoiceNo: '101-20240310-0007', Total: 1250 },
  lines: [
    { ordinal: 1, sourceProductId: '4002', description: 'Cheeseburger', quantity: 1, unitPrice: 13.95, amount: 13.95, transactional: true },
    { ordinal: 2, sourceProductId: '1401', description: 'Cola 330ml', quantity: 2, unitPrice: 2.8, amount: 5.6, transactional: false },
  ],
  tenders: [{ label: 'Cash', paymentType: 'cash', amount: 10 }, { label: 'Visa', paymentType: 'card', amount: 2.5 }],
  adjustments: [{ kind: 'discount', label: 'Loyalty £5 off', keyCode: 'LOY5', quantity: 1, amount: -1.45 }],
  ...over,
})

/**
 * One catch-all route that renders nothing lets whatever path the body may link to resolve.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
/**
 * Wraps the library's mount so that the router is installed in each test without repeating it.
 */
const mount = (component: typeof SaleDetailBody, options: { props: { sale: Sale } }) =>
  mountWith(component, { ...options, global: { plugins: [router] } })

/**
 * Gives a table body as rows of cell texts. A message shown in place of data also comes out as a
 * row, with a single cell.
 */
const texts = (wrapper: ReturnType<typeof mount>, table: string) =>
  wrapper.get(`[data-test="${table}"]`).findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))

describe('a sale as the server sends it', () => {
  it('shows every figure unformatted, voided lines marked "void"', () => {
    const wrapper = mount(SaleDetailBody, { props: { sale: sale() } })
    // Amounts keep the form of the plain number, 2.8 and not 2.80, with no currency sign.
    expect(texts(wrapper, 'sale-lines')).toEqual([
      ['1', '4002', 'Cheeseburger', '1', '13.95', '13.95', 'yes'],
      ['2', '1401', 'Cola 330ml', '2', '2.8', '5.6', 'void'],
    ])
    expect(wrapper.get('.badge-warn').text()).toBe('void')
    expect(wrapper.get('.badge-ok').text()).toBe('yes')
    expect(texts(wrapper, 'sale-tenders')).toEqual([['Cash', 'cash', '10'], ['Visa', 'card', '2.5']])
    expect(texts(wrapper, 'sale-adjustments')).toEqual([['discount', 'Loyalty £5 off', 'LOY5', '1', '-1.45']])
    expect(wrapper.get('[data-test="sale-total"]').text()).toBe('12.5')
    const facts = wrapper.findAll('.sale-facts-list > div').map((d) => d.text())
    // Label and value run together because text() joins neighbouring elements without a space. The
    // time of sale is formatted and the trading day is left as sent. 12:05 UTC stays 12:05 because
    // London is still on winter time on 10 March.
    expect(facts).toEqual(['Sold at10/03/2024, 12:05', 'Trading day2024-03-10', 'Channeleat_in Table 4', 'Paymentsplit', 'Total12.5'])
  })

  it.each<[string, Partial<Sale>, string, string]>([
    ['no tenders', { tenders: [] }, 'sale-tenders', 'No tenders on this record.'],
    ['no adjustments', { adjustments: [] }, 'sale-adjustments', 'No adjustments.'],
    ['no lines', { lines: [] }, 'sale-lines', 'No results.'],
  ])('a sale with %s says so', (_name, over, table, text) => {
    const wrapper = mount(SaleDetailBody, { props: { sale: sale(over) } })
    // One row with one cell: the message takes the place of the data rows.
    expect(texts(wrapper, table)).toEqual([[text]])
  })

  it('shows the raw record on request, indented by two spaces, and hides it again', async () => {
    const wrapper = mount(SaleDetailBody, { props: { sale: sale() } })
    const toggle = wrapper.get('.sale-facts button')
    expect(toggle.text()).toBe('Raw payload')
    expect(wrapper.find('pre').exists()).toBe(false)
    // Awaiting the trigger waits for the re-render, so the lookup that follows sees the opened
    // record.
    await toggle.trigger('click')
    // The inner line breaks and indents are compared exactly, since text() trims only the two
    // ends. Total stays 1250 here, as the raw record is shown without conversion to the 12.5 of
    // the sale.
    expect(wrapper.get('pre').text()).toBe('{\n  "InvoiceNo": "101-20240310-0007",\n  "Total": 1250\n}')
    expect(toggle.text()).toBe('Hide raw payload')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    await toggle.trigger('click')
    expect(wrapper.find('pre').exists()).toBe(false)
  })
})
