/*
 * Mounts the pager, page header and spinner one at a time and checks the text, attributes and
 * events they produce. No parent component is involved, so props stay as given unless a test
 * changes them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageHeader from './PageHeader.vue'
import Pager from './Pager.vue'
import Spinner from './Spinner.vue'

describe('Pager', () => {
  // A page count of 0 must behave like a single page, with both buttons disabled.
  it.each([
    [1, 1, 0, 'page 1 / 1', true, true],
    [1, 0, 0, 'page 1 / 0', true, true],
    [1, 5, 120, 'page 1 / 5', true, false],
    [3, 5, 120, 'page 3 / 5', false, false],
    [5, 5, 120, 'page 5 / 5', false, true],
  ])('on page %i of %i shows its place and disables the ends', (page, totalPages, totalResults, text, prevOff, nextOff) => {
    const wrapper = mount(Pager, { props: { page, totalPages, totalResults } })
    expect(wrapper.find('.pager-count').text()).toBe(`${totalResults} result(s)`)
    expect(wrapper.find('.pager-page').text()).toBe(text)
    // Vue renders a true `disabled` as an empty attribute and leaves a false one out, hence ''
    // against undefined.
    expect(wrapper.get('[data-test="pager-prev"]').attributes('disabled')).toBe(prevOff ? '' : undefined)
    expect(wrapper.get('[data-test="pager-next"]').attributes('disabled')).toBe(nextOff ? '' : undefined)
  })

  it('asks for the page before and after', async () => {
    const wrapper = mount(Pager, { props: { page: 3, totalPages: 5, totalResults: 120 } })
    await wrapper.get('[data-test="pager-prev"]').trigger('click')
    await wrapper.get('[data-test="pager-next"]').trigger('click')
    // Each emit is recorded as its list of arguments. Nothing feeds the first answer back into
    // `page`, so the second click still counts from 3 and asks for 4.
    expect(wrapper.emitted('go')).toEqual([[2], [4]])
    expect(wrapper.get('[data-test="pager-prev"]').text()).toBe('‹ Prev')
    expect(wrapper.get('[data-test="pager-next"]').text()).toBe('Next ›')
  })
})

describe('PageHeader', () => {
  it('shows title, subtitle and actions, and no subtitle line when it is empty', () => {
    const full = mount(PageHeader, { props: { title: 'Orders', subtitle: 'Harbour Kitchen' }, slots: { default: '<button>New order</button>' } })
    expect(full.get('h1').text()).toBe('Orders')
    expect(full.get('.page-subtitle').text()).toBe('Harbour Kitchen')
    expect(full.get('.page-actions button').text()).toBe('New order')
    const bare = mount(PageHeader, { props: { title: 'Orders' } })
    // `find` is needed here because `get` throws when nothing matches.
    expect(bare.find('.page-subtitle').exists()).toBe(false)
  })
})

describe('Spinner', () => {
  // Without a size the ring is 18px. An empty label must stay empty and not fall back to
  // 'Loading…'.
  it.each([
    [{}, 'Loading…', 18],
    [{ label: 'Saving…', size: 32 }, 'Saving…', 32],
    [{ label: '' }, '', 18],
  ])('is a polite status region with its label and a hidden ring (%j)', (props, text, size) => {
    const wrapper = mount(Spinner, { props })
    expect(wrapper.attributes('role')).toBe('status')
    expect(wrapper.attributes('aria-live')).toBe('polite')
    expect(wrapper.text()).toBe(text)
    const ring = wrapper.get('.spinner-ring')
    expect(ring.attributes('aria-hidden')).toBe('true')
    expect(ring.attributes('style')).toContain(`width: ${size}px`)
  })
})
