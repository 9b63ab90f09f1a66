/*
 * Mounts the settings page over a faked fetch and follows it through reading, editing and saving.
 * Each test gives open an answer function that decides by method what the server says. The page is
 * then judged by its rendered text, its field values and the requests recorded.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import StockSettingsView from './StockSettingsView.vue'

enableAutoUnmount(afterEach)
// A fresh store for each test, so no state is carried from one page to the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * There is no currency key here, which is what the euro test relies on. Current and default
 * figures are equal, so a test that must tell them apart overrides one.
 */
const settings = { recountPercent: 20, recountValue: 25, coverageThreshold: 60, defaultRecountPercent: 20, defaultRecountValue: 25, defaultCoverageThreshold: 60 }

async function open(answer: (c: FakeCall) => Response | Promise<Response>) {
  // The fake goes in before the mount, so a request made while mounting already meets it.
  const calls = fakeFetch(answer)
  const wrapper = mount(StockSettingsView)
  await flushPromises()
  return { wrapper, calls }
}

describe('the stock settings page', () => {
  it('shows only its header until the settings arrive', async () => {
    // A promise that never settles holds the page in its waiting state; flushPromises does not
    // wait for it.
    const { wrapper } = await open(() => new Promise<Response>(() => {}))
    expect(wrapper.get('h1').text()).toBe('Stock settings')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('writes the hints in euros when the settings name no currency', async () => {
    const { wrapper } = await open(() => json(settings))
    const euros = new Intl.NumberFormat(undefined, { style: 'currency', currency: 'EUR' }).format
    expect(wrapper.text()).toContain(`Default 20% and ${euros(25)}.`)
  })

  it('sends the three as numbers, lets the hints follow the answer and keeps what was typed', async () => {
    // The answer differs from what was sent on purpose: 999 would show up in the field if the
    // answer overwrote the typing, and 15 shows that the hint follows the answer.
    const { wrapper, calls } = await open((c) => (c.method === 'PUT'
      ? json({ ...settings, ...(c.body as object), recountValue: 999, defaultRecountPercent: 15, currency: 'GBP' })
      : json({ ...settings, currency: 'GBP' })))
    await wrapper.get('#recount-percent').setValue('35')
    await wrapper.get('#recount-value').setValue('40')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The fields were set as strings, yet the body must hold numbers. The untouched coverage of 60
    // is sent too.
    expect(calls.at(-1)!.body).toEqual({ recountPercent: 35, recountValue: 40, coverageThreshold: 60 })
    expect(wrapper.text()).toContain('Default 15% and £25.00.')
    expect((wrapper.get('#recount-value').element as HTMLInputElement).value).toBe('40')
    // "Saved." stays while fields are edited, until the next save begins.
    await wrapper.get('#coverage-threshold').setValue('70')
    expect(wrapper.text()).toContain('Saved.')
  })

  it('a refused save shows the server\'s message, hides "Saved." and keeps the typed values', async () => {
    // The first PUT succeeds and the second gets a 409, so "Saved." is already on show when the
    // refusal has to hide it.
    let puts = 0
    const { wrapper } = await open((c) => {
      if (c.method !== 'PUT') return json(settings)
      puts++
      return puts === 1 ? json(settings) : json({ message: 'Not now' }, 409)
    })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.text()).toContain('Saved.')
    await wrapper.get('#coverage-threshold').setValue('80')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('Not now')
    expect(wrapper.text()).not.toContain('Saved.')
    expect((wrapper.get('#coverage-threshold').element as HTMLInputElement).value).toBe('80')
  })

  // Number() would take some of these: "0x10" as 16, "1e3" as 1000 and an empty text as 0. "12.5"
  // breaks the whole-figure rule and "101" the maximum of 100.
  it.each(['1,000', '0x10', '1e3', '1 5', '', '12.5', '101'])('refuses %j in the coverage threshold beside it, and sends nothing', async (typed) => {
    const { wrapper, calls } = await open(() => json(settings))
    await wrapper.get('#coverage-threshold').setValue(typed)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PUT')).toEqual([])
    expect(wrapper.get('#coverage-threshold-error').text()).not.toBe('')
  })
})
