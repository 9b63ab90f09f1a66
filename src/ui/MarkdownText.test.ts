/*
 * Checks that Markdown source is drawn as HTML with raw tags kept as text, and that clicks on its
 * links go to the right place. `mountAt` gives each test its own router, already at /start, and
 * `click` sends a real event whose outcome can be read. In-app links must change the router's
 * address, and outside links must leave it alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import MarkdownText from './MarkdownText.vue'

async function mountAt(props: Record<string, unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }],
  })
  // Awaited before mounting, so a later address other than /start can come just from a click.
  await router.push('/start')
  const wrapper = mount(MarkdownText, { props, global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, router }
}

function click(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('MarkdownText', () => {
  it('shows the rendered source in a block of class md and redraws on change', async () => {
    // One # gives an h3 by default. With `minHeading` at 2 the same source gives an h2.
    const { wrapper } = await mountAt({ source: '# Hi\n<b>x</b>' })
    expect(wrapper.classes()).toContain('md')
    expect(wrapper.find('h3').text()).toBe('Hi')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.text()).toContain('<b>x</b>')

    await wrapper.setProps({ minHeading: 2 })
    expect(wrapper.find('h2').text()).toBe('Hi')
    await wrapper.setProps({ source: '- one' })
    expect(wrapper.find('li').text()).toBe('one')
    wrapper.unmount()
  })

  it('opens an in-app link through the router, also from inside the link', async () => {
    const { wrapper, router } = await mountAt({ source: '[**Orders**](/orders/12?tab=lines)' })
    // The event's target is the `strong`, not the link around it, so the component has to find the
    // enclosing link.
    const event = click(wrapper.find('strong').element)
    expect(event.defaultPrevented).toBe(true)
    await router.isReady()
    // The navigation ends in later promise steps. A zero timer runs after them, so the new address
    // is in place.
    await new Promise((r) => setTimeout(r))
    expect(router.currentRoute.value.fullPath).toBe('/orders/12?tab=lines')
    wrapper.unmount()
  })

  it('leaves outside links to the browser', async () => {
    const { wrapper, router } = await mountAt({ source: '[Docs](https://docs.example/a)' })
    const link = wrapper.find('a')
    expect(link.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    link.element.addEventListener('click', (e) => e.preventDefault()) // no real navigation in the test
    click(link.element)
    // Waits as long as the in-app test does, so a wrong navigation would have shown by now.
    await new Promise((r) => setTimeout(r))
    expect(router.currentRoute.value.fullPath).toBe('/start')
    wrapper.unmount()
  })
})
