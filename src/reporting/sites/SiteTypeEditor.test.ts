/*
 * Drives the site-type dialog through the DOM of the page and checks the requests it sends and the
 * lists it emits. Each case mounts the editor attached to the document, finds fields and buttons
 * inside the dialog, and replaces fetch shortly before the step whose request matters, so the
 * first recorded call belongs to that step. The mounted wrapper is shared at module level so that
 * the clean-up can unmount it. Events are dispatched on plain elements, so a case must wait for
 * pending promises before it reads the result.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import type { SiteType } from './sites'
import SiteTypeEditor from './SiteTypeEditor.vue'

/**
 * The site counts add up to 1, the number named in the question that deleting this type asks.
 */
const ownership: SiteType = { id: 1, name: 'Ownership', options: [{ id: 11, name: 'Owned', siteCount: 1 }, { id: 12, name: 'Franchise', siteCount: 0 }] }
/**
 * A type with a single option, needed for the case where removal is barred.
 */
const format: SiteType = { id: 2, name: 'Format', options: [{ id: 21, name: 'Pub', siteCount: 2 }] }

let wrapper: VueWrapper | null = null
/**
 * Searches the whole document instead of the wrapper, so the dialog is found wherever in the body
 * it is rendered.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const buttons = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('[role="dialog"] button'))
/**
 * Compares the whole trimmed text, so "Delete" does not pick up "Delete this type".
 */
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)!

function open(siteType: SiteType | Record<string, never>) {
  wrapper = mount(SiteTypeEditor, { props: { siteType, siteTypes: [ownership, format] }, attachTo: document.body })
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.setItem('venlora-auth', JSON.stringify({ access: { token: 'a', expiresAt: isoIn(600_000) }, refresh: { token: 'r', expiresAt: isoIn(3_600_000) }, device: null }))
})

// Unmounts before the body is emptied, so the component takes down its own nodes first; emptying
// the body and the storage keeps leftovers out of the next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('the site-type editor', () => {
  it('is not shown without a type, and a new type posts its named options', async () => {
    wrapper = mount(SiteTypeEditor, { attachTo: document.body })
    expect($('[role="dialog"]')).toBeNull()
    // An empty object stands for a type yet to be created, while no siteType at all keeps the
    // dialog closed.
    await wrapper.setProps({ siteType: {} })
    expect($('[role="dialog"] h2')!.textContent).toBe('Add a site type')
    const calls = fakeFetch(() => json({ results: [ownership, format] }))
    const inputs = document.body.querySelectorAll<HTMLInputElement>('[role="dialog"] input')
    // Setting value from code fires no event, so the input event is sent by hand for the form to
    // notice. The blanks around "Leased" must be gone from the posted body.
    for (const [el, value] of [[inputs[0], 'Tenure'], [inputs[1], ' Leased ']] as const) {
      el.value = value
      el.dispatchEvent(new Event('input'))
    }
    // An Event made this way does not bubble, so it has to be dispatched on the form itself.
    button('Add').closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/v1/site-types', body: { name: 'Tenure', options: [{ name: 'Leased' }] } })
    // The nesting reads: list of emissions, arguments of one emission, then the list of types
    // taken from the server's answer.
    expect(wrapper.emitted('saved')).toEqual([[[ownership, format]]])
  })

  it('deleting asks in place, then emits the list without the type', async () => {
    open(ownership)
    button('Delete this type').click()
    await flushPromises()
    expect($('.confirm-inline')!.textContent).toContain('Delete Ownership and take 1 site off it?')
    button('Keep').click()
    await flushPromises()
    expect(button('Delete this type')).toBeTruthy()
    button('Delete this type').click()
    await flushPromises()
    // A 204 has no body, so the emitted list can't come from the answer: it is the siteTypes prop
    // without the deleted type, which leaves Format.
    const calls = fakeFetch(() => new Response(null, { status: 204 }))
    button('Delete').click()
    await flushPromises()
    expect(calls[0]).toMatchObject({ method: 'DELETE', url: '/v1/site-types/1' })
    expect(wrapper!.emitted('saved')).toEqual([[[format]]])
  })

  it('a refused save shows the message and keeps the form as edited', async () => {
    open(format)
    fakeFetch(() => json({ message: 'A site type with that name exists.' }, 409))
    const name = $('[role="dialog"] input') as HTMLInputElement
    name.value = 'Ownership'
    name.dispatchEvent(new Event('input'))
    button('Save').closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect($('[role="alert"]')!.textContent).toBe('A site type with that name exists.')
    expect(name.value).toBe('Ownership')
    // emitted() gives undefined for an event that was never sent, so a refused save must not reach
    // the parent.
    expect(wrapper!.emitted('saved')).toBeUndefined()
  })

  it('the only option cannot be removed', async () => {
    open(format)
    const remove = buttons().filter((b) => b.title === 'Remove')
    expect(remove).toHaveLength(1)
    expect(remove[0].disabled).toBe(true)
  })
})
