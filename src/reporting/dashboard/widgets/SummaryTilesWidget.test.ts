/*
 * Checks the ten summary tiles: their sums, their good or held marks, and what they show while
 * waiting or after a failure. `tiles` reduces the drawn widget to label, figure and mark, so most
 * tests compare plain arrays. Rows reach the widget through `ctx.load()`, except in the last test,
 * where its own `siteId` makes it fetch by itself. Labels may stand before the first answer, but
 * figures and marks may not.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json } from '../../../test/fakeFetch'
import { mountWidget, settle, siteDay, summariesAnswer } from '../../../test/dashboard'
import type { SiteDaySummary } from '../../reconcile'
import SummaryTilesWidget from './SummaryTilesWidget.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * A site-day whose till and ledger agree exactly, so any difference in a test comes from its
 * `over` values.
 */
const day = (siteId: number, over: Partial<SiteDaySummary> = {}) =>
  siteDay(siteId, '2024-03-05', { saleCount: 600, tillNet: 1000, tillGross: 1200, importedNet: 1000, importedGross: 1200, ...over })

/**
 * The mark is read from the figure's classes, with "held" taking precedence over "ok"; an empty
 * string means the tile carries neither.
 */
function tiles(wrapper: ReturnType<typeof mountWidget>['wrapper']) {
  return wrapper.findAll('.tile').map((t) => {
    const figure = t.get('.tile-figure')
    const mark = figure.classes().includes('held') ? 'held' : figure.classes().includes('ok') ? 'ok' : ''
    return [t.get('.tile-label').text(), figure.text(), mark]
  })
}

describe('summary tiles', () => {
  it('sum the page rows into the till and ledger rows of tiles', async () => {
    // Till net is 1000 + 250.5 = 1250.5 and ledger net 1000 + 240.5 = 1240.5, a difference of 10.
    // The percentage is taken of the till: 10 / 1250.5 gives 0.80%, where dividing by the ledger
    // would give 0.81%. Gross differs by 10 too, yet its tile stays unmarked.
    fakeFetch(() => summariesAnswer([
      day(1), day(2, { tillNet: 250.5, importedNet: 240.5, importedGross: 1190, hasLedgerMismatch: true, saleCount: 1234 }),
    ]))
    const { ctx, wrapper } = mountWidget(SummaryTilesWidget)
    await ctx.load()
    await settle()
    expect(tiles(wrapper)).toEqual([
      ['Till summary net', '£1,250.50', ''],
      ['Till summary gross', '£2,400.00', ''],
      ['sales', '1,834', ''],
      ['site-days reported', '2', ''],
      ['held', '1', 'held'],
      ['Sales Ledger net', '£1,240.50', ''],
      ['Sales Ledger gross', '£2,390.00', ''],
      ['net difference', '£10.00', 'held'],
      ['net difference %', '0.80%', 'held'],
      ['gross difference', '£10.00', ''],
    ])
  })

  it('read zero money and mark both good when the range has no site-days', async () => {
    fakeFetch(() => summariesAnswer([]))
    const { ctx, wrapper } = mountWidget(SummaryTilesWidget)
    await ctx.load()
    await settle()
    // Filtering on the mark also proves that no other tile has one. With no rows the percentage
    // would be zero over zero, and it has to read 0.00%, not NaN.
    expect(tiles(wrapper).filter(([, , m]) => m)).toEqual([
      ['held', '0', 'ok'], ['net difference', '£0.00', 'ok'], ['net difference %', '0.00%', 'ok'],
    ])
    expect(tiles(wrapper)[0]).toEqual(['Till summary net', '£0.00', ''])
  })

  it.each([
    ['a first load fails', false],
    ['a load fails after a good one', true],
  ])('say they are not loaded, with no figures, when %s', async (_name, first) => {
    // When `first` is false both loads fail; when it is true the first succeeds, so the missing
    // tiles show that old figures are dropped.
    let fail = !first
    fakeFetch(() => (fail ? json({ message: 'Summaries are being rebuilt' }, 503) : summariesAnswer([day(1)])))
    const { ctx, wrapper } = mountWidget(SummaryTilesWidget)
    await ctx.load()
    fail = true
    await ctx.load()
    await settle()
    expect(wrapper.find('.tile').exists()).toBe(false)
    // The page carries the message itself, at its top.
    expect(wrapper.get('.widget-failed').text()).toBe('Not loaded — see the message above.')
    expect(wrapper.find('.error-banner').exists()).toBe(false)
  })

  it('stand without figures or marks until the first rows arrive, and keep their shape', async () => {
    let answer!: (r: Response) => void
    fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve }))
    const { ctx, wrapper } = mountWidget(SummaryTilesWidget)
    const loading = ctx.load()
    await settle()
    expect(wrapper.get('.widget-card').attributes('aria-busy')).toBe('true')
    expect(wrapper.get('[role="status"]').text()).toBe('Loading…')
    // All ten labels are there while the figures are blank, which keeps the card's shape steady
    // when the answer comes.
    const waiting = tiles(wrapper)
    expect(waiting.map(([label]) => label)).toHaveLength(10)
    expect(waiting.every(([, figure, m]) => figure.trim() === '' && m === '')).toBe(true)
    // Looks at the whole text, so a placeholder zero or currency sign anywhere in the card would
    // fail too.
    expect(wrapper.text()).not.toMatch(/£|\d/)
    answer(summariesAnswer([]))
    await loading
    await settle()
    // The attribute must be removed altogether, not left with another value. Only now may the zero
    // held count be marked good, because it is a real answer.
    expect(wrapper.find('.widget-card').attributes('aria-busy')).toBeUndefined()
    expect(tiles(wrapper).find(([label]) => label === 'held')).toEqual(['held', '0', 'ok'])
  })

  it('show the failure of a request of their own', async () => {
    fakeFetch(() => json({ message: 'No such site' }, 404))
    const { wrapper } = mountWidget(SummaryTilesWidget, { siteId: '9' })
    await settle()
    expect(wrapper.get('.error-banner').text()).toBe('No such site')
    expect(wrapper.findAll('.tile')).toHaveLength(0)
  })
})
