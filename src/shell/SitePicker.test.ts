/*
 * Mounts the site picker inside a small host component that binds it with v-model, so a test can
 * read back exactly what the picker writes. The fake server answers the request for sites, and the
 * tests flush promises before looking at the options. They cover the type of the written value,
 * loading, failure with a retry, and the props that change what is offered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { fakeFetch, json } from '../test/fakeFetch'
import SitePicker from './SitePicker.vue'

/**
 * The middle site is marked excluded, so a list showing "Test Till" tells that the default filter
 * was not applied.
 */
const three = { results: [{ id: 1, name: 'Tollcrest Arms' }, { id: 5, name: 'Test Till', excluded: true }, { id: 3, name: 'Millbrook Tap' }] }

function host(start: string | number | null, props: Record<string, unknown> = {}) {
  const value = ref(start)
  const wrapper = mount(defineComponent({
    components: { SitePicker },
    setup: () => ({ value, props }),
    template: '<SitePicker v-model="value" v-bind="props" />',
  }))
  return { wrapper, value }
}
const options = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('option').map((o) => o.text())

beforeEach(() => setActivePinia(createPinia()))

describe('SitePicker', () => {
  // The starting value decides the type written back: from '' picking 3 gives the text '3', while
  // from null it gives the number 3. Going back to all gives '' for text and null for an id.
  it.each<[string, string | number | null, string, string | number | null]>([
    ['a filter held as text', '', '3', '3'],
    ['a filter held as text, back to all', '3', '', ''],
    ['a site id', null, '3', 3],
    ['a site id, back to all', 1, '', null],
  ])('offers the sites not excluded and keeps the kind of %s', async (_what, start, picked, expected) => {
    fakeFetch(() => json(three))
    const { wrapper, value } = host(start)
    await flushPromises()
    expect(options(wrapper)).toEqual(['All sites', 'Tollcrest Arms', 'Millbrook Tap'])
    expect(wrapper.get('label').text()).toBe('Site')
    await wrapper.get('select').setValue(picked)
    expect(value.value).toBe(expected)
  })

  it('says beside itself that the sites could not be loaded, offers no lone "All sites", and tries again', async () => {
    // Read at each request, so switching it later makes the retry succeed without installing a new
    // fake.
    let fail = true
    const calls = fakeFetch(() => (fail ? json({ message: 'Database unavailable' }, 503) : json(three)))
    const { wrapper } = host('')
    await flushPromises()
    expect(wrapper.find('select').exists()).toBe(false)
    const error = wrapper.get('[data-test="sites-error"]')
    expect(error.text()).toContain("Sites couldn't be loaded: Database unavailable")
    fail = false
    await error.get('button').trigger('click')
    await flushPromises()
    // One request from mounting and one from the button; the picker didn't retry on its own.
    expect(calls).toHaveLength(2)
    expect(wrapper.find('[data-test="sites-error"]').exists()).toBe(false)
    expect(options(wrapper)).toEqual(['All sites', 'Tollcrest Arms', 'Millbrook Tap'])
  })

  // An expected null means no select is drawn at all. In the last row the caller's function drops
  // only id 3, and "Test Till" appears, so that function receives the excluded sites too and its
  // choice replaces the default filter.
  it.each<[string, Record<string, unknown>, object, string[] | null]>([
    ['hides itself with one site when asked to', { onlyWhenMany: true }, { results: [{ id: 1, name: 'Tollcrest Arms' }] }, null],
    ['shows with several sites when asked to hide for one', { onlyWhenMany: true }, three, ['All sites', 'Tollcrest Arms', 'Millbrook Tap']],
    ['asks for a site when it offers no "All sites"', { all: false }, three, ['Choose a site…', 'Tollcrest Arms', 'Millbrook Tap']],
    ['offers the sites its caller chooses', { choose: (all: { id: number }[]) => all.filter((s) => s.id !== 3) }, three, ['All sites', 'Tollcrest Arms', 'Test Till']],
  ])('%s', async (_what, props, answer, expected) => {
    fakeFetch(() => json(answer))
    const { wrapper } = host(null, props)
    await flushPromises()
    if (expected === null) expect(wrapper.find('select').exists()).toBe(false)
    else expect(options(wrapper)).toEqual(expected)
  })

  it('inline, names the select by its label, and waits disabled until the sites are in', async () => {
    // The answer is kept back so that the waiting state can be inspected; flushing promises can't
    // finish the request before it is called.
    let answer!: (r: Response) => void
    fakeFetch(() => new Promise<Response>((resolve) => { answer = resolve }))
    const { wrapper } = host('', { inline: true, label: 'Home site' })
    await flushPromises()
    const select = wrapper.get('select')
    expect(select.attributes('aria-label')).toBe('Home site')
    expect(wrapper.find('label').exists()).toBe(false)
    // An empty string is how a boolean attribute that is present reads; an absent one is
    // undefined, as checked after the answer.
    expect(select.attributes('disabled')).toBe('')
    answer(json(three))
    await flushPromises()
    expect(wrapper.get('select').attributes('disabled')).toBeUndefined()
  })
})
