import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { provideDashboardContext, type DashboardContext } from '../reporting/dashboard/context'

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
