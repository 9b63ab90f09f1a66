/*
 * Pins how the dashboard context turns its filters into a request and the answer into rows,
 * currency, locale and money text. Responses come from a stubbed fetch, and the tests call `load`
 * themselves because creating a context requests nothing. Beyond the good path they cover failures
 * before and after a success, two loads that overlap, and finding the context from inside and
 * outside a page.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakeFetch, json } from '../../test/fakeFetch'
import { settle, underDashboard } from '../../test/dashboard'
import { createDashboardContext, NO_CONTEXT_MESSAGE, useDashboardContext } from './context'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/**
 * Till and imported figures agree and no flag is set, so a row reconciles to "Delivered" unless
 * `over`, spread last, changes it.
 */
const row = (siteId: number, tradingDate: string, over: Record<string, unknown> = {}) => ({
  siteId, siteName: `Site ${siteId}`, tradingDate, saleCount: 10, tillNet: 100, tillGross: 120,
  importedNet: 100, importedGross: 120, pending: false, hasCalculationMismatch: false, hasLedgerMismatch: false, ...over,
})

describe('dashboard context', () => {
  it('starts on all sites and the 7 days ending yesterday by the local calendar', () => {
    // Months count from 0, so this is 00:30 on 1 March 2024: yesterday is the leap day, 29
    // February, and six days before it is the 23rd. East of Greenwich the UTC date is still 29
    // February at this moment, so working in UTC would end the range a day early.
    const ctx = createDashboardContext(new Date(2024, 2, 1, 0, 30))
    expect({ ...ctx.filters }).toEqual({ siteId: '', dateStart: '2024-02-23', dateEnd: '2024-02-29' })
    expect(ctx.rows.value).toEqual([])
    expect(ctx.currency.value).toBe('GBP')
    expect(ctx.locale.value).toBe('en-GB')
    expect(ctx.money(1234.5)).toBe('£1,234.50')
  })

  it('loads site-days for the filters, the site only when one is chosen, and reconciles them', async () => {
    const calls = fakeFetch(() => json({
      results: [row(2, '2024-03-02', { pending: true }), row(1, '2024-03-01')], currency: 'EUR', locale: 'de-DE',
    }))
    const ctx = createDashboardContext(new Date(2024, 2, 8, 12))
    await ctx.load()
    expect(calls[0].url).toBe('/v1/summaries?dateStart=2024-03-01&dateEnd=2024-03-07')
    // Rows keep the order of the answer, site 2 before site 1; they are not sorted by date or
    // site.
    expect(ctx.rows.value.map((r) => [r.siteId, r.status])).toEqual([[2, 'In transit'], [1, 'Delivered']])
    expect(ctx.money(1234.5)).toBe(new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(1234.5))
    expect(ctx.loaded.value).toBe(true)

    // The filters are edited in place and read when `load` runs, so the next request picks the
    // site up without a new context.
    ctx.filters.siteId = '3'
    await ctx.load()
    expect(calls[1].url).toBe('/v1/summaries?dateStart=2024-03-01&dateEnd=2024-03-07&siteId=3')
  })

  it('keeps the earlier rows, currency and locale when a later load fails, and carries the message', async () => {
    let fail = false
    fakeFetch(() => (fail ? json({ message: 'Summaries are being rebuilt' }, 503) : json({
      results: [row(1, '2024-03-01')], currency: 'EUR', locale: 'fr-FR',
    })))
    const ctx = createDashboardContext()
    await ctx.load()
    fail = true
    // The promise is held instead of awaited so that the state in mid-load can be read; `loading`
    // has to be true as soon as `load` returns.
    const pending = ctx.load()
    expect(ctx.loading.value).toBe(true)
    expect(ctx.error.value).toBe('')
    await pending
    expect(ctx.error.value).toBe('Summaries are being rebuilt')
    expect(ctx.loading.value).toBe(false)
    expect(ctx.rows.value).toHaveLength(1)
    // Currency and locale live in refs that are written only when an answer brings them, so a
    // failure cannot put them back to GBP and en-GB.
    expect(ctx.currency.value).toBe('EUR')
    expect(ctx.locale.value).toBe('fr-FR')
  })

  it('a first load that fails leaves no rows, not loaded, and the message', async () => {
    fakeFetch(() => json({ message: 'Gateway timeout' }, 504))
    const ctx = createDashboardContext()
    await ctx.load()
    expect(ctx.rows.value).toEqual([])
    // This is what tells these empty rows from a successful answer without site-days.
    expect(ctx.loaded.value).toBe(false)
    expect(ctx.error.value).toBe('Gateway timeout')
  })

  it('drops the answer of a load overtaken by a newer one', async () => {
    // Collects one resolver per request, in the order asked, so that the second request can be
    // answered before the first.
    const answers: Array<(r: Response) => void> = []
    fakeFetch(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const ctx = createDashboardContext()
    const first = ctx.load()
    const second = ctx.load()
    await settle()
    answers[1](json({ results: [row(2, '2024-03-02')], currency: 'GBP', locale: 'en-GB' }))
    await second
    // The late answer for site 1 has to be ignored, leaving site 2 in the rows.
    answers[0](json({ results: [row(1, '2024-03-01')], currency: 'GBP', locale: 'en-GB' }))
    await first
    expect(ctx.rows.value.map((r) => r.siteId)).toEqual([2])
    expect(ctx.loading.value).toBe(false)
  })

  it('is shared with components inside the page and refused outside one', () => {
    const { ctx, result } = underDashboard(() => useDashboardContext())
    expect(result).toBe(ctx)
    const Outside = defineComponent({ setup() { useDashboardContext(); return () => null } })
    // Vue prints a warning when a setup function throws; the stub keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => mount(Outside)).toThrow(NO_CONTEXT_MESSAGE)
  })
})
