/*
 * Mounts the my-shifts page behind a real router with a faked fetch, and checks it from the
 * outside: the text shown, the requests sent and the document's head. Each test opens a link
 * through `openLink`, which answers the page's loading call, and those that turn a shift down add
 * a handler for the POST. Since both the fetch and Vue's updates are asynchronous, promises are
 * flushed after each request before anything is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { RotaLink } from './rota'
import { linkShift, rotaLink, WEEK } from './rotaFixtures'
import MyShiftsView from './MyShiftsView.vue'

// Pages are mounted into the real document and only the referrer test unmounts its own, so
// leftover markup and the referrer tag would otherwise reach the next test.
afterEach(() => {
  document.body.innerHTML = ''
  document.head.querySelectorAll('meta[name="referrer"]').forEach((m) => m.remove())
})

/**
 * `handle` sees each call first; when it returns undefined the call gets `answer`. A ready-made
 * Response is cloned because its body can be read only once.
 */
async function openLink(token: string, answer: RotaLink | Response, handle: (call: FakeCall) => Response | undefined = () => undefined) {
  const calls = fakeFetch((call) => handle(call) ?? (answer instanceof Response ? answer.clone() : json(answer)))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/my-shifts/:token', component: MyShiftsView }] })
  // The route has to be in place before mounting, so that the page finds its token on the first
  // render.
  await router.push(`/my-shifts/${encodeURIComponent(token)}`)
  const wrapper = mount(MyShiftsView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls }
}

describe('the my-shifts page', () => {
  it('an unknown link says so and shows nothing but the logo', async () => {
    const { wrapper } = await openLink('abc', json({ message: 'This link is not valid.' }, 404))
    // The page shows its own wording here, not the server's message from the 404.
    expect(wrapper.get('[role="alert"]').text()).toBe('This link has expired or is not valid. Ask your manager for your shifts.')
    expect(wrapper.get('img').attributes('alt')).toBe('venlora')
    expect(wrapper.find('h1').exists()).toBe(false)
  })

  it('puts a token with "/" and "?" into the path as one segment, and asks with no token of a session', async () => {
    const { calls } = await openLink('a/b?c', rotaLink())
    // Left unencoded, the "/" would split the token into two segments and the "?" would begin a
    // query.
    expect(calls[0].url).toBe('/v1/rota-links/a%2Fb%3Fc')
    expect(calls[0].headers.authorization).toBeUndefined()
  })

  it('sends no referrer while it is open', async () => {
    const { wrapper } = await openLink('abc', rotaLink())
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="referrer"]')!.content).toBe('no-referrer')
    wrapper.unmount()
    expect(document.head.querySelector('meta[name="referrer"]')).toBeNull()
  })

  it('a week without shifts shows the heading, the site line, the note and the closing line', async () => {
    const { wrapper } = await openLink('abc', rotaLink({ clerkName: 'Cher', shifts: [], notes: 'Stocktake Sunday' }))
    expect(wrapper.get('h1').text()).toBe('Cher, your shifts')
    expect(wrapper.text()).toContain('From your manager: “Stocktake Sunday”')
    expect(wrapper.text()).toContain('You’re not on the rota this week.')
    expect(wrapper.text()).toContain('This page always shows your latest shifts. Please don’t share the link.')
    expect(wrapper.findAll('article')).toHaveLength(0)
  })

  it('turns a shift down with the trimmed reason, then shows it as said, thanks, and no button', async () => {
    const answered = rotaLink({ shifts: [linkShift({ status: 'rejected', rejectionReason: 'Exam that day', canReject: false })] })
    const { wrapper, calls } = await openLink('abc', rotaLink({ shifts: [linkShift(), linkShift({ id: 8, shiftDate: WEEK[3], canReject: false })] }),
      (call) => (call.method === 'POST' ? json(answered) : undefined))
    // Shift 8 came with `canReject: false`, so it offers no button, while shift 7 beside it does.
    expect(wrapper.get('[data-test="my-shift-8"]').find('button').exists()).toBe(false)
    await wrapper.get('[data-test="my-shift-7"] button').trigger('click')
    await flushPromises()
    const field = wrapper.get('textarea')
    // Focus can be seen in `document.activeElement` only because `openLink` attaches the page to
    // the body.
    expect(document.activeElement).toBe(field.element)
    const send = () => wrapper.findAll('[data-test="my-shift-7"] button').find((b) => b.text() === 'I can’t do this shift')!
    // Four characters are typed but two remain after trimming, and that is too short to send.
    await field.setValue(' ab ')
    expect(send().attributes('disabled')).toBeDefined()
    await field.setValue('  Exam that day  ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Comparing the whole filtered list also proves that the reason was posted just once.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([expect.objectContaining({
      url: '/v1/rota-links/abc/shifts/7/reject', body: { reason: 'Exam that day' },
    })])
    // This text comes from the POST's answer, whose shift 7 is now rejected and carries the
    // reason.
    expect(wrapper.get('[data-test="my-shift-7"]').text()).toContain('You said you can’t do this: “Exam that day”')
    expect(wrapper.get('[data-test="my-shift-7"]').find('button').exists()).toBe(false)
    expect(wrapper.text()).toContain('Thanks — your manager can see you can’t do that shift.')
  })

  it('a refused reason keeps the form open with the reason, under the server\'s message', async () => {
    // Only the POST is refused; the loading call falls through to the ordinary link.
    const { wrapper } = await openLink('abc', rotaLink(), (call) =>
      (call.method === 'POST' ? json({ message: 'This shift is in the past.' }, 409) : undefined))
    await wrapper.get('[data-test="my-shift-7"] button').trigger('click')
    await wrapper.get('textarea').setValue('Exam that day')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('This shift is in the past.')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('Exam that day')
    // The heading stays, unlike with an unknown link: a failed refusal must not replace the loaded
    // shifts with the error alone.
    expect(wrapper.find('h1').exists()).toBe(true)
  })
})
