/*
 * Mounts the compliance tab on a small hand-made report and checks the text, links and events that
 * come out. One factory builds the report and another mounts the tab with default props, so a test
 * names just what it changes. Data goes in through props and a choice of weeks comes out as an
 * event; the tests make no request.
 */
import { mount, RouterLinkStub } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ComplianceTab from './ComplianceTab.vue'
import type { CountComplianceReport } from './countPlans'

/**
 * The middle week is in `weeks` but has no key in the row, which is how a week without counts may
 * arrive. The spread is shallow and comes last, so an override replaces a whole field such as
 * `rows`.
 */
const report = (over: Partial<CountComplianceReport> = {}): CountComplianceReport => ({
  onTimeRate: 0.875, totals: { late: 1, missed: 0, overdue: 2, open: 0 }, weeks: ['2026-12-14', '2026-12-21', '2026-12-28'],
  rows: [{
    planId: 1, planName: 'Daily spirits check', siteId: 1, siteName: 'Tollcrest Arms',
    weeks: {
      '2026-12-14': [{ id: 6, reference: 'CNT-00006', countDate: '2026-12-15', outcome: 'missed' }],
      '2026-12-28': [
        { id: 10, reference: 'CNT-00010', countDate: '2026-12-28', outcome: 'on_time' },
        { id: 11, reference: 'CNT-00011', countDate: '2026-12-29', outcome: 'overdue' },
      ],
    },
  }],
  ...over,
})

const shown = (props: { report: CountComplianceReport | null; mayManage?: boolean }) =>
  mount(ComplianceTab, { props: { weeks: 8, mayManage: true, ...props }, global: { stubs: { RouterLink: RouterLinkStub } } })

describe('the compliance tab', () => {
  it('shows the figures, one column per week and the chips of each week in order, a missing week empty', () => {
    const tab = shown({ report: report() })
    expect(tab.findAll('.figure').map((f) => f.text())).toEqual(['88% on time', '1 late', '0 missed', '2 overdue now', '0 open'])
    // Of the five figures just the overdue 2 is marked; the 1 late isn't.
    expect(tab.findAll('.bad').map((b) => b.text())).toEqual(['2'])
    expect(tab.findAll('thead th').map((th) => th.text())).toEqual(['Plan', 'Site', 'w/c 14/12/2026', 'w/c 21/12/2026', 'w/c 28/12/2026'])
    const cells = tab.findAll('tbody td')
    expect(cells.map((c) => c.text())).toEqual(['Daily spirits check', 'Tollcrest Arms', '✕', '', '✓!'])
    // The stub keeps the target in its `to` prop, so links can be read without a router.
    const chips = tab.findAllComponents(RouterLinkStub)
    expect(chips.map((c) => [c.props('to'), c.attributes('title')])).toEqual([
      ['/stock-counts/6', 'CNT-00006 · 15/12/2026 · Missed'],
      ['/stock-counts/10', 'CNT-00010 · 28/12/2026 · On time'],
      ['/stock-counts/11', 'CNT-00011 · 29/12/2026 · Overdue'],
    ])
  })

  it.each([
    [true, 'No scheduled counts in these weeks. Set up a plan under Plans.'],
    [false, 'No scheduled counts in these weeks.'],
  ])('an empty report for one who may manage plans: %s', (mayManage, text) => {
    // A null rate has to read as a dash, since 0% would mean that nothing was on time.
    const tab = shown({ report: report({ rows: [], onTimeRate: null }), mayManage })
    expect(tab.find('[data-test="compliance-empty"]').text()).toBe(text)
    expect(tab.find('[data-test="compliance-figures"]').text()).toContain('— on time')
    expect(tab.find('table').exists()).toBe(false)
  })

  it('shows Loading… until the first report, and asks for another number of weeks', async () => {
    const tab = shown({ report: null })
    expect(tab.text()).toContain('Loading…')
    expect(tab.find('[data-test="compliance-figures"]').exists()).toBe(false)
    await tab.find('select').setValue('13')
    // The select holds text, yet the event must carry the number 13. The outer list is the events,
    // the inner one the arguments.
    expect(tab.emitted('weeks')).toEqual([[13]])
  })
})
