/*
 * Mounts a small routed page on an in-memory history to check that the query decides the tab and
 * that choosing a tab rewrites the query.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useQueryTab } from './useQueryTab'

type Tab = 'list' | 'report'

describe('useQueryTab', () => {
  it('reads the tab from the address and replaces the address when another is chosen', async () => {
    // Assigned during setup, because useRoute and useRouter need a component's injection context,
    // so it is usable only once the view is mounted.
    let page!: ReturnType<typeof useQueryTab<Tab>>
    const View = defineComponent({
      setup() {
        page = useQueryTab<Tab>((q) => (q.tab === 'report' ? 'report' : 'list'), (t): Record<string, string> => (t === 'report' ? { tab: 'report' } : {}))
        return () => h('div')
      },
    })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: View }, { path: '/other', component: View }] })
    // Visited first so that the history holds an entry behind the page. Had choosing 'list'
    // pushed, going back would land on '/?tab=report' instead.
    await router.push('/other')
    await router.push('/?tab=report')
    mount({ template: '<router-view />' }, { global: { plugins: [router] } })
    await flushPromises()
    expect(page.tab.value).toBe('report')
    page.chooseTab('list')
    await flushPromises()
    expect([page.tab.value, router.currentRoute.value.fullPath]).toEqual(['list', '/'])
    // Replaced, not pushed: going back leaves the page.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/other')
  })
})
