import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { provideDashboardContext, type DashboardContext } from '../reporting/dashboard/context'
import type { SiteDaySummary } from '../reporting/reconcile'
import { json } from './fakeFetch'

/**
 * Runs `setup` inside a widget-like component under a page that provides a
 * dashboard context created at `at`. Returns the context, what `setup` gave
 * back and the wrapper (unmount it to end the widget).
 */
export function underDashboard<T>(setup: () => T, at: Date | number = new Date()) {
  let ctx!: DashboardContext
  let result!: T
  const Widget = defineComponent({
    setup() {
      result = setup()
      return () => null
    },
  })
  const Page = defineComponent({
    setup() {
      ctx = provideDashboardContext(at)
      return () => h(Widget)
    },
  })
  const wrapper = mount(Page)
  return { ctx, result, wrapper }
}

/** Lets pending promise callbacks and watchers run. */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** A router that accepts every path, for components with links. */
export function anyPathRouter() {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
}

/**
 * Mounts a widget component with `settings` under a page that provides a
 * dashboard context created at `at`.
 */
export function mountWidget(widget: Component, settings: Record<string, unknown> = {}, at: Date | number = new Date()) {
  let ctx!: DashboardContext
  const Page = defineComponent({
    setup() {
      ctx = provideDashboardContext(at)
      return () => h(widget, { settings })
    },
  })
  const wrapper = mount(Page, { global: { plugins: [anyPathRouter()] } })
  return { ctx, wrapper }
}

/** A site-day that reconciles: 10 sales, £100 net and £120 gross on both sides, no flags. */
export function siteDay(siteId: number, tradingDate: string, over: Partial<SiteDaySummary> = {}): SiteDaySummary {
  return {
    siteId, siteName: `Site ${siteId}`, tradingDate, saleCount: 10, tillNet: 100, tillGross: 120,
    importedNet: 100, importedGross: 120, pending: false, hasCalculationMismatch: false, hasLedgerMismatch: false, ...over,
  }
}

/** A GET /summaries answer in pounds sterling. */
export function summariesAnswer(results: unknown[], currency = 'GBP', locale = 'en-GB'): Response {
  return json({ results, currency, locale })
}
