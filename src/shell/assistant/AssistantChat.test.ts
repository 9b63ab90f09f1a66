/*
 * Mounts the assistant drawer with an in-memory router and drives it through its buttons, form and
 * keys, while a fake fetch plays the HTTP side and a fake socket plays the event channel. The
 * listeners, counters and reply handler are shared by the tests and reset before each one. A test
 * sets the reply handler before the step that sends a request, then fires the events the server
 * would push afterwards. Promises are flushed between steps so that answers and redraws have
 * settled before the expectations run.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { replaceSocketClientForTests } from '../events'
import { fakeFetch, isoIn, json, type FakeCall } from '../../test/fakeFetch'
import AssistantChat from './AssistantChat.vue'

// A stand-in for the server's end of the channel: fire() delivers an event.
let listeners: Map<string, (p: unknown) => void>
/**
 * Counts how often the drawer asked for a socket, so a test can prove one connection with a
 * session and none without.
 */
let connections = 0
let disconnected = false
let restoreSocket: () => void

function fire(name: string, payload: unknown) {
  // An event without a listener is dropped, because get() then gives undefined and the call is
  // skipped.
  listeners.get(name)?.(payload)
}

type Handler = (call: FakeCall) => Response | Promise<Response>
/**
 * The reply to the next requests. Tests reassign it midway, for example to let a list succeed
 * first and fail later.
 */
let handle: Handler

function signIn() {
  // Both tokens are well within their time, the access token by ten minutes, so no refresh request
  // slips into the recorded calls. The session is stored before the new Pinia exists because the
  // auth store is built from storage.
  localStorage.setItem('venlora-auth', JSON.stringify({
    access: { token: 'acc', expiresAt: isoIn(600_000) },
    refresh: { token: 'ref', expiresAt: isoIn(3_600_000) },
    device: null,
  }))
  setActivePinia(createPinia())
}

beforeEach(() => {
  localStorage.clear()
  listeners = new Map()
  connections = 0
  disconnected = false
  const socket = {
    // Each method returns the socket so that calls can be chained. The map holds one listener per
    // event name, so a second registration under the same name would replace the first.
    on(name: string, fn: (p: unknown) => void) { listeners.set(name, fn); return socket },
    emit() { return socket },
    removeAllListeners() { listeners.clear(); return socket },
    disconnect() { disconnected = true; return socket },
  }
  // Puts the counting factory in place of the real socket client and keeps the function that
  // undoes this, which afterEach calls so the fake does not leak into later tests.
  restoreSocket = replaceSocketClientForTests((() => { connections++; return socket }) as never)
  // A request the test did not plan for gets a 500 with this text, so it shows up as a failure
  // instead of passing for a good answer.
  handle = () => json({ message: 'unexpected' }, 500)
})

afterEach(() => restoreSocket())

/**
 * Signs in, mounts the drawer on the /sales page and opens it. Mounting is flushed before the
 * click so that start-up work has finished. The returned calls array keeps growing as the test
 * goes on.
 */
async function mountDrawer() {
  signIn()
  // The wrapper function looks handle up at each call. Passing handle itself would fix the reply
  // at mount time, and later reassignments would have no effect.
  const calls = fakeFetch((call) => handle(call))
  // The catch-all route lets any path resolve, so the test can stand on /sales without the app's
  // real pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  await router.push('/sales')
  // Attached to the document because isVisible() needs the element to be in it. This is why the
  // tests unmount at their end: a drawer left behind would stay in the body for the next one.
  const wrapper = mount(AssistantChat, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  await wrapper.get('[data-test="assistant-open"]').trigger('click')
  return { wrapper, calls, router }
}

const byTitle = (w: ReturnType<typeof mount>, title: string) => w.get(`button[title="${title}"]`)
const texts = (w: ReturnType<typeof mount>, test: string) => w.findAll(`[data-test="${test}"]`).map((x) => x.text())

describe('asking a question', () => {
  it('posts the first question as a new conversation, then streams the answer and settles', async () => {
    handle = () => json({ id: 41 }, 201)
    const { wrapper, calls } = await mountDrawer()
    await wrapper.get('textarea').setValue('  How did sales do?  ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The spaces around the typed text are gone, and the context route is the path the router
    // stood on when the question was sent.
    expect(calls.at(-1)).toMatchObject({
      url: '/v1/assistant/conversations', method: 'POST',
      body: { message: 'How did sales do?', context: { route: '/sales' } },
    })
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.get('textarea').attributes('disabled')).toBeDefined()
    // No status event has arrived yet, so the status line falls back to this placeholder while the
    // answer is awaited.
    expect(texts(wrapper, 'assistant-status')).toEqual(['Thinking…'])

    fire('assistant.status', { conversation_id: 41, message: 'Reading sales…' })
    await flushPromises()
    expect(texts(wrapper, 'assistant-status')).toEqual(['Reading sales…'])
    fire('assistant.stream', { conversation_id: 41, delta: 'Sales **rose**' })
    // Carries a different conversation id, so its text must not be added: the streamed text below
    // stays "Sales rose".
    fire('assistant.stream', { conversation_id: 99, delta: ' of another conversation' })
    await flushPromises()
    // Streamed text is already drawn as Markdown: the ** pair has become a strong element, which
    // is also why the plain text below holds no asterisks.
    expect(wrapper.get('[data-test="assistant-streaming"] strong').text()).toBe('rose')
    expect(texts(wrapper, 'assistant-streaming')).toEqual(['Sales rose'])

    fire('assistant.answer', { conversation_id: 41, message: 'Sales **rose** 4 %.' })
    await flushPromises()
    // The final answer replaces the streamed text. If both stayed, the reader would see the answer
    // twice.
    expect(wrapper.find('[data-test="assistant-streaming"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="assistant-status"]').exists()).toBe(false)
    expect(texts(wrapper, 'assistant-question')).toEqual(['How did sales do?'])
    expect(texts(wrapper, 'assistant-answer')).toEqual(['Sales rose 4 %.'])

    handle = () => json({ id: 41 }, 201)
    await wrapper.get('textarea').setValue('And last week?')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The first reply gave the conversation the id 41, so the follow-up goes to that
    // conversation's messages path and does not start another one.
    expect(calls.at(-1)).toMatchObject({ url: '/v1/assistant/conversations/41/messages', body: { message: 'And last week?' } })
    wrapper.unmount()
  })

  it('an example question is sent at once, even with other text typed, and clears the input', async () => {
    handle = () => json({ id: 5 }, 201)
    const { wrapper, calls } = await mountDrawer()
    await wrapper.get('textarea').setValue('half a thought')
    // Index 2 is the last of the three example questions, and the next line checks its wording so
    // that a change of order is noticed.
    const example = wrapper.findAll('.assistant-examples button')[2]
    expect(example.text()).toBe('What were the top selling products yesterday?')
    await example.trigger('click')
    await flushPromises()
    expect(calls.at(-1)?.body).toMatchObject({ message: 'What were the top selling products yesterday?' })
    // The half-typed text is thrown away, not kept for after the answer.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    wrapper.unmount()
  })

  // Each row gives the test name, the modifier keys held with Enter and the number of POSTs
  // expected. Only the row without modifiers expects one.
  it.each([
    ['Enter alone sends', {}, 1],
    ['Shift+Enter makes a new line', { shiftKey: true }, 0],
    ['Ctrl+Enter does not send', { ctrlKey: true }, 0],
    ['Alt+Enter does not send', { altKey: true }, 0],
  ])('%s', async (_name, mods, posts) => {
    handle = () => json({ id: 5 }, 201)
    const { wrapper, calls } = await mountDrawer()
    await wrapper.get('textarea').setValue('Top sites?')
    await wrapper.get('textarea').trigger('keydown', { key: 'Enter', ...mods })
    await flushPromises()
    // Counts POSTs alone, so a GET made by the drawer would not disturb the result.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(posts)
    wrapper.unmount()
  })

  it('only spaces send nothing and leave Send disabled', async () => {
    const { wrapper, calls } = await mountDrawer()
    await wrapper.get('textarea').setValue('    ')
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    // Submits the form directly, past the disabled button, so the submit handler has to refuse the
    // blank question as well.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a refused question shows the refusal; a 503 also explains that the assistant is not set up', async () => {
    handle = () => json({ message: 'No API key configured' }, 503)
    const { wrapper } = await mountDrawer()
    await wrapper.findAll('.assistant-examples button')[0].trigger('click')
    await flushPromises()
    expect(texts(wrapper, 'assistant-failed')).toEqual(['No API key configured'])
    // The refusal ends the wait, so the input can be used again.
    expect(wrapper.get('textarea').attributes('disabled')).toBeUndefined()
    // The setup hint is looked for in the empty conversation, so the drawer must still remember
    // the 503 after the refused question has been cleared away.
    await byTitle(wrapper, 'New conversation').trigger('click')
    expect(wrapper.text()).toContain('The assistant is not configured on this instance (missing API key).')
    wrapper.unmount()
  })

  it('a failed answer shows as an error message', async () => {
    handle = () => json({ id: 8 }, 201)
    const { wrapper } = await mountDrawer()
    await wrapper.findAll('.assistant-examples button')[0].trigger('click')
    await flushPromises()
    // The event brings no error text, so the general failure message is shown in its place.
    fire('assistant.failed', { conversation_id: 8 })
    await flushPromises()
    expect(texts(wrapper, 'assistant-failed')).toEqual(['Something went wrong.'])
    wrapper.unmount()
  })

  it('an answer that arrives after moving to a new conversation stays out of it', async () => {
    let answer: (r: Response) => void = () => {}
    // Holds the POST open: the promise's resolve function is kept in answer, and the server
    // replies only when the test calls it.
    handle = () => new Promise<Response>((r) => { answer = r })
    const { wrapper } = await mountDrawer()
    await wrapper.findAll('.assistant-examples button')[0].trigger('click')
    await byTitle(wrapper, 'New conversation').trigger('click')
    // The id 12 arrives after the user has moved on. If the drawer took it over for the new
    // conversation, the event fired next would match and put "Late" into it.
    answer(json({ id: 12 }, 201))
    await flushPromises()
    fire('assistant.answer', { conversation_id: 12, message: 'Late' })
    await flushPromises()
    // The three examples show that the new conversation is still empty.
    expect(wrapper.findAll('.assistant-examples button')).toHaveLength(3)
    expect(texts(wrapper, 'assistant-answer')).toEqual([])
    wrapper.unmount()
  })
})

describe('history', () => {
  // Plays a server with two conversations. The second has an empty title, to test the fallback
  // label, and is still processing, to test reopening during an answer. Other requests get a 500,
  // apart from DELETE, which succeeds for any id.
  const conversations: Handler = (call) => {
    if (call.method === 'GET' && call.url === '/v1/assistant/conversations') return json({ results: [{ id: 1, title: 'Cash' }, { id: 2, title: '' }] })
    if (call.method === 'GET' && call.url === '/v1/assistant/conversations/2') {
      return json({ id: 2, status: 'processing', messages: [{ role: 'user', content: 'Still going?' }] })
    }
    if (call.method === 'DELETE') return new Response(null, { status: 204 })
    return json({ message: 'no' }, 500)
  }

  it('lists conversations each time it is shown, and a failure says so rather than showing none', async () => {
    handle = conversations
    const { wrapper, calls } = await mountDrawer()
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.assistant-history-open').map((b) => b.text())).toEqual(['Cash', '(untitled)'])
    // This click hides the history and the third one shows it again. Only showing it fetches the
    // list, which gives the two GETs counted at the end.
    await byTitle(wrapper, 'History').trigger('click')
    handle = () => json({ message: 'down' }, 500)
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    // An exact match: the server's message stands alone, without old rows or the text for an empty
    // list.
    expect(wrapper.get('[data-test="assistant-history"]').text()).toBe('down')
    expect(wrapper.get('[data-test="assistant-history"]').text()).not.toContain('No conversations yet.')
    expect(calls.filter((c) => c.url === '/v1/assistant/conversations')).toHaveLength(2)
    wrapper.unmount()
  })

  it('opening a conversation still being answered waits with "Thinking…" for its events', async () => {
    handle = conversations
    const { wrapper } = await mountDrawer()
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    // Index 1 is conversation 2, the one the fake server reports as processing.
    await wrapper.findAll('.assistant-history-open')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="assistant-history"]').exists()).toBe(false)
    expect(texts(wrapper, 'assistant-question')).toEqual(['Still going?'])
    expect(texts(wrapper, 'assistant-status')).toEqual(['Thinking…'])
    // The opened conversation's id must already be in the drawer's state, or this event would be
    // ignored.
    fire('assistant.answer', { conversation_id: 2, message: 'Done.' })
    await flushPromises()
    expect(texts(wrapper, 'assistant-answer')).toEqual(['Done.'])
    wrapper.unmount()
  })

  it('deleting the open conversation removes its row at once and empties the drawer', async () => {
    handle = conversations
    const { wrapper, calls } = await mountDrawer()
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    await wrapper.findAll('.assistant-history-open')[1].trigger('click')
    await flushPromises()
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    // The second Delete button belongs to conversation 2, which is the open one. Deleting it must
    // also end its wait, so no status line may remain.
    await wrapper.findAll('button[title="Delete"]')[1].trigger('click')
    await flushPromises()
    // The DELETE being the last call also shows that the list was not fetched again after it.
    expect(calls.at(-1)).toMatchObject({ method: 'DELETE', url: '/v1/assistant/conversations/2' })
    expect(wrapper.findAll('.assistant-examples button')).toHaveLength(3)
    expect(wrapper.find('[data-test="assistant-status"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a failed delete keeps the row', async () => {
    // Only the deletion fails. Everything else goes to the ordinary handler, so the rows are there
    // to be kept.
    handle = (call) => call.method === 'DELETE' ? json({ message: 'no' }, 500) : conversations(call)
    const { wrapper } = await mountDrawer()
    await byTitle(wrapper, 'History').trigger('click')
    await flushPromises()
    await wrapper.findAll('button[title="Delete"]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.assistant-history-open').map((b) => b.text())).toEqual(['Cash', '(untitled)'])
    wrapper.unmount()
  })
})

describe('the drawer itself', () => {
  it('closing and reopening keeps the conversation and the width', async () => {
    handle = () => json({ id: 3 }, 201)
    const { wrapper } = await mountDrawer()
    await wrapper.findAll('.assistant-examples button')[0].trigger('click')
    await byTitle(wrapper, 'Widen').trigger('click')
    expect(wrapper.get('aside').classes()).toContain('wide')
    await byTitle(wrapper, 'Close').trigger('click')
    // The panel is hidden but still in the document, which get() proves by finding it. Its state
    // therefore outlives the closing.
    expect(wrapper.get('aside').isVisible()).toBe(false)
    await wrapper.get('[data-test="assistant-open"]').trigger('click')
    expect(wrapper.get('aside').classes()).toContain('wide')
    // The button's title follows the width: a wide drawer offers Narrow.
    expect(wrapper.find('button[title="Narrow"]').exists()).toBe(true)
    expect(texts(wrapper, 'assistant-question')).toEqual(['How did sales compare across the last 7 days?'])
    wrapper.unmount()
  })

  it('opens its channel once and closes it when removed', async () => {
    const { wrapper } = await mountDrawer()
    expect(connections).toBe(1)
    expect(listeners.has('assistant.answer')).toBe(true)
    wrapper.unmount()
    expect(disconnected).toBe(true)
    // Removing the drawer must both drop its listeners and disconnect. The fake tracks the two
    // apart, so forgetting either one fails the test.
    expect(listeners.size).toBe(0)
  })

  it('without a session it opens no channel', async () => {
    // Does without mountDrawer because that signs in. With storage emptied by beforeEach, the new
    // Pinia yields a store without a session.
    setActivePinia(createPinia())
    fakeFetch(() => json({}))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
    const wrapper = mount(AssistantChat, { global: { plugins: [router] } })
    await flushPromises()
    expect(connections).toBe(0)
    wrapper.unmount()
  })
})

