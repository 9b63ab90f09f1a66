/*
 * Mounts the rota page over a fake fetch and checks both what it shows and which requests it
 * sends. Tests go through openRota, which installs the fake, sets the user's capabilities, routes
 * to rota 42, mounts the page and waits for the first load to settle. The calls array it returns
 * keeps growing, so a test can act on the page and then read the writes that followed. Dialogs are
 * looked up through document instead of the wrapper, because they are drawn into the body. Tests
 * of races hold a response back or drive fake timers to fix the order of events.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { Rota } from './rota'
import { LATE, OPEN, person, rota, shift, WEEK } from './rotaFixtures'
import RotaView from './RotaView.vue'

const MANAGER = ['viewRotas', 'manageRotas', 'managePayRates']
const SITE_MANAGER = ['viewRotas', 'manageRotas']
const VIEWER = ['viewRotas']

// A new Pinia for each test keeps the capabilities that one test sets in the auth store from
// reaching the next. It has to be active before openRota calls useAuthStore.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
// The finalising tests fake the timers and don't restore them themselves, so the real ones come
// back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so it runs first: a page whose dialog still has an update on its way
// is unmounted before the body it was drawn into is emptied.
enableAutoUnmount(afterEach)

/**
 * Returning undefined means "not mine": openRota then gives its standard answer.
 */
type Handler = (call: FakeCall) => Response | Promise<Response> | undefined

interface Opened {
  wrapper: VueWrapper
  calls: FakeCall[]
  router: Router
}

/** Opens rota 42 as someone holding `capabilities`; `handle` answers calls other than the reads. */
async function openRota(answer: Rota | Response, capabilities = MANAGER, handle: Handler = () => undefined): Promise<Opened> {
  // The handler is asked first about every call, GETs included, and only undefined falls through
  // to `answer`. A Response body can be read once, so a ready-made Response is cloned for each
  // call; otherwise a second read, such as a retry, would fail on a used body.
  const calls = fakeFetch((call) => handle(call) ?? (answer instanceof Response ? answer.clone() : json(answer)))
  // Set before mounting, so the first render already works with these rights.
  useAuthStore().capabilities = capabilities
  // The catch-all route gives navigation away from the page somewhere to land, for example /rotas
  // after a draft is deleted.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/rotas/:id', component: RotaView }, { path: '/:p(.*)*', component: { template: '<div />' } }],
  })
  // Navigation finishes before the mount, so the route already holds id 42 when the page starts to
  // load.
  await router.push('/rotas/42')
  const wrapper = mount(RotaView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, calls, router }
}

const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
/**
 * Everything that isn't a GET counts as a write, so an empty result means that no POST, PATCH or
 * DELETE went out.
 */
const writes = (calls: FakeCall[]) => calls.filter((c) => c.method !== 'GET')

describe('what each user sees', () => {
  // The notice with status "sent" is what the people list words as "Emailed".
  const finalised = () => rota({ status: 'finalised', finalisedBy: 'Morag', clerks: [person({ lastNotice: { status: 'sent', detail: null } })] })

  it('a viewer sees the grid, totals and people, and nothing that changes the rota', async () => {
    const { wrapper } = await openRota(finalised(), VIEWER)
    expect(wrapper.find('[data-test="rota-totals"]').text()).toContain('1 shifts')
    expect(wrapper.find('[data-test="person-1"]').text()).toContain('Emailed')
    // The person's name is the one button label let through. A button with any other label stays
    // in the filtered list and fails the test, so a new editing control can't slip in unnoticed
    // for viewers.
    expect(buttons(wrapper).filter((t) => t !== 'Jamie Rook')).toEqual([])
    expect(wrapper.find('[draggable="true"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Drag someone')
    expect(wrapper.find('button[aria-label^="Add someone"]').exists()).toBe(false)
  })

  it.each([
    ['a manager with pay rights', MANAGER, true, true],
    ['a manager without pay rights whom the server lets see pay', SITE_MANAGER, true, true],
    ['a manager with pay rights on a rota that hides pay', MANAGER, false, false],
  ])('%s', async (_, capabilities, canSeePay, shown) => {
    // The rota's own canSeePay decides, not the user's capability: the second row lacks
    // managePayRates and still sees pay, while the third holds it and doesn't.
    const { wrapper } = await openRota(rota({ canSeePay, currency: 'GBP' }), capabilities)
    expect(wrapper.find('[data-test="rota-totals"]').text().includes('labour')).toBe(shown)
    expect(wrapper.findAll('th').some((th) => th.text() === 'Cost')).toBe(shown)
    // The amount is looked for in the whole page, so with pay hidden it may not turn up outside
    // the totals and the Cost column either.
    expect(wrapper.text().includes('69.30')).toBe(shown)
  })

  it.each([
    ['e-mail not set up', { email: { configured: false } }, "Email isn't set up on this instance yet, so finalising can't tell anyone their shifts. Ask your administrator to set the mail server (SMTP_URL and a From address)."],
    ['changes nobody was told of', { status: 'finalised' as const, unsentChanges: 2 }, "2 people have changes they haven't been told about. Send updates to email just them."],
  ])('a banner says when there are %s, also to a viewer', async (_, change, text) => {
    // Opened as a viewer to show that the banners don't depend on the right to manage rotas.
    const { wrapper } = await openRota(rota(change), VIEWER)
    expect(wrapper.text()).toContain(text)
  })

  it('a failed first load shows the banner and, once it is dismissed, still a way to try again', async () => {
    // Every call gets this 404, so the page never has a rota to fall back on.
    const { wrapper } = await openRota(json({ message: 'There is no such rota.' }, 404))
    expect(wrapper.get('[role="alert"]').text()).toBe('There is no such rota.')
    expect(wrapper.find('table').exists()).toBe(false)
    await wrapper.get('[role="alert"]').trigger('click')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // With no rota and no message left, the page must not drop back to its loading text, since no
    // read is running; "Try again" is what remains.
    expect(wrapper.text()).not.toContain('Loading rota')
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('Try again')
  })

  it('shows a pattern shift\'s own times only when they differ, and a retired pattern\'s shift in the ad hoc row', async () => {
    // Shift 1 keeps its pattern's hours and shows just the name. Shift 2 ends at 17:00, unlike its
    // pattern, so its times are added. Shift 3 points to pattern 99, which has no row of its own
    // in the grid, so it lands in the ad hoc row of its day.
    const { wrapper } = await openRota(rota({
      shifts: [shift({ id: 1 }), shift({ id: 2, clerkId: 2, clerkName: 'Priya D.', endTime: '17:00' }), shift({ id: 3, templateId: 99, name: 'Brunch', startTime: '09:00', endTime: '14:00' })],
    }))
    expect(wrapper.get('[data-test="shift-1"]').text()).toBe('Jamie Rook')
    expect(wrapper.get('[data-test="shift-2"]').text()).toBe('Priya D.10:00–17:00')
    expect(wrapper.get(`[data-test="cell-adhoc-${WEEK[0]}"]`).text()).toContain('09:00–14:00')
    expect(wrapper.get('[data-test="row-adhoc"] th').text()).toContain('other times, retired shifts')
  })
})

describe('drag and drop', () => {
  // The events carry nothing but the modifier keys, so the page has to remember from dragstart
  // which shift is being dragged. The keys go with dragover and drop, as copy or move is settled
  // over the target cell and not when the drag begins.
  const drag = async (w: VueWrapper, shiftId: number, cell: string, keys: { ctrlKey?: boolean; metaKey?: boolean } = {}) => {
    await w.get(`[data-test="shift-${shiftId}"]`).trigger('dragstart')
    await w.get(`[data-test="cell-${cell}"]`).trigger('dragover', keys)
    await w.get(`[data-test="cell-${cell}"]`).trigger('drop', keys)
    await flushPromises()
  }

  it.each([
    ['without a key copies', {}, 'POST', '/v1/rotas/42/shifts', { clerkId: 1, shiftDate: WEEK[1], templateId: OPEN.id }],
    ['with Ctrl moves', { ctrlKey: true }, 'PATCH', '/v1/rotas/42/shifts/1', { shiftDate: WEEK[1], templateId: OPEN.id }],
    ['with Cmd moves', { metaKey: true }, 'PATCH', '/v1/rotas/42/shifts/1', { shiftDate: WEEK[1], templateId: OPEN.id }],
  ])('a drop onto another day %s', async (_, keys, method, url, body) => {
    const { wrapper, calls } = await openRota(rota({ shifts: [shift({ id: 1 })] }))
    await drag(wrapper, 1, `${OPEN.id}-${WEEK[1]}`, keys)
    // A copy creates a shift and so names the clerk; a move patches shift 1 and sends only the new
    // day and pattern. Comparing with a one-item array also proves that a drop sends exactly one
    // write.
    expect(writes(calls)).toEqual([expect.objectContaining({ method, url, body })])
  })

  it('refuses the same pattern twice on a day on the page, sending nothing', async () => {
    // The Late shift already there is a rejected one, and it still counts: copying Jamie onto Late
    // that day is refused although he turned the first one down.
    const { wrapper, calls } = await openRota(rota({ shifts: [shift({ id: 1 }), shift({ id: 2, shiftDate: WEEK[1], templateId: LATE.id, name: 'Late', status: 'rejected' })] }))
    await drag(wrapper, 1, `${LATE.id}-${WEEK[1]}`)
    expect(writes(calls)).toEqual([])
    expect(wrapper.get('[role="alert"]').text()).toBe('Jamie Rook is already on Late that day')
  })

  it('a drop onto the ad hoc row asks for times first, then moves the shift there', async () => {
    const { wrapper, calls } = await openRota(rota({ shifts: [shift({ id: 1 })] }))
    await drag(wrapper, 1, `adhoc-${WEEK[2]}`, { ctrlKey: true })
    // An ad hoc shift has no pattern to take its times from, so the drop opens a dialog and writes
    // nothing until that is confirmed.
    expect(writes(calls)).toEqual([])
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.querySelector('h2')!.textContent).toMatch(/^Move Jamie Rook · ad hoc Wed/)
    const start = dialog.querySelector<HTMLInputElement>('#drop-start')!
    start.value = '08:00'
    // Assigning `value` from code fires no event, so the input event is sent by hand for Vue to
    // notice the new time.
    start.dispatchEvent(new Event('input'))
    await flushPromises()
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Move shift')!.click()
    await flushPromises()
    // Only the start was typed; the end of 16:00 and the 30 minute break come from what the dialog
    // already held. A templateId of null takes the shift off its pattern.
    expect(writes(calls)).toEqual([expect.objectContaining({
      method: 'PATCH', url: '/v1/rotas/42/shifts/1',
      body: { shiftDate: WEEK[2], templateId: null, startTime: '08:00', endTime: '16:00', breakMinutes: 30, notes: null },
    })])
  })

  it('a drop made while a change runs waits for it and is judged on the rota it answers', async () => {
    // The `!` is needed because TypeScript can't tell that the Promise constructor runs its
    // callback at once, which sets `release` before anything uses it.
    let release!: () => void
    const held = new Promise<void>((r) => {
      release = r
    })
    const before = rota({ shifts: [shift({ id: 1 })] })
    // The running change gives Jamie Late on Tuesday, so the drop that waited is refused.
    const after = rota({ shifts: [shift({ id: 1 }), shift({ id: 2, shiftDate: WEEK[1], templateId: LATE.id, name: 'Late' })] })
    // The DELETE stays unanswered until release() is called, which keeps a change running while
    // the drop is made.
    const { wrapper, calls } = await openRota(before, MANAGER, (call) => {
      if (call.method === 'DELETE') return held.then(() => json(after))
      return undefined
    })
    await wrapper.get('[data-test="shift-1"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'Remove from rota')!.click()
    await flushPromises()
    await drag(wrapper, 1, `${LATE.id}-${WEEK[1]}`)
    // The drop is waiting: neither a second write nor a refusal is due before the DELETE is
    // answered.
    expect(writes(calls).map((c) => c.method)).toEqual(['DELETE'])
    release()
    await flushPromises()
    // Judged on `before`, the drop would be allowed and add a POST. Judged on `after`, where Jamie
    // already has Late on that day, it is refused, so the list of writes stays as it was.
    expect(writes(calls).map((c) => c.method)).toEqual(['DELETE'])
    expect(wrapper.get('[role="alert"]').text()).toBe('Jamie Rook is already on Late that day')
  })
})

describe('failures in the dialogs', () => {
  // Gives '' both when the dialog shows no message and when no dialog is open, so tests compare
  // plain strings and never handle null.
  const dialogAlert = () => document.querySelector('[role="dialog"] [role="alert"]')?.textContent?.trim() ?? ''
  const dialogButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === text)!

  it('a refused save shows inside the dialog, and the page\'s earlier message never follows into a new one', async () => {
    // The second shift makes the drop below a duplicate, which is refused on the page without a
    // request. The 400 is therefore met only by the dialog's Save, and the two messages have
    // separate sources.
    const { wrapper } = await openRota(rota({ shifts: [shift({ id: 1 }), shift({ id: 2, shiftDate: WEEK[1], templateId: LATE.id, name: 'Late' })] }), MANAGER, (call) =>
      (call.method === 'PATCH' ? json({ message: 'The break is longer than the shift.' }, 400) : undefined))
    // A refused drop leaves its message on the page.
    await wrapper.get('[data-test="shift-1"]').trigger('dragstart')
    await wrapper.get(`[data-test="cell-${LATE.id}-${WEEK[1]}"]`).trigger('drop')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Jamie Rook is already on Late that day')
    await wrapper.get('[data-test="shift-1"]').trigger('click')
    await flushPromises()
    // The page's message about Late must not be repeated inside the dialog that has just opened.
    expect(dialogAlert()).toBe('')
    dialogButton('Save').click()
    await flushPromises()
    expect(dialogAlert()).toBe('The break is longer than the shift.')
    // Close is clicked only if there is such a button; Escape covers the dialog without one.
    dialogButton('Close')?.click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === 'Add a note to staff')!.trigger('click')
    await flushPromises()
    expect(document.querySelector('[role="dialog"] h2')!.textContent).toBe('Note to staff')
    // Neither the refused save nor the refused drop may carry over into a dialog opened for
    // something else.
    expect(dialogAlert()).toBe('')
  })

  it('the add dialog says when its people could not be loaded', async () => {
    const { wrapper } = await openRota(rota(), MANAGER, (call) =>
      (call.url.includes('/candidates') ? json({ message: 'People are unavailable.' }, 503) : undefined))
    await wrapper.get('button[aria-label^="Add someone to Open"]').trigger('click')
    await flushPromises()
    expect(dialogAlert()).toBe('People are unavailable.')
    // A failed load also leaves no people to list, but saying "Nobody" would wrongly tell the
    // manager that no one is available.
    expect(document.querySelector('[role="dialog"]')!.textContent).not.toContain('Nobody')
  })
})

describe('finalising', () => {
  it('names who won\'t be told, then re-reads until no notice is queued', async () => {
    // Faking just these two lets the test step through the waits between reads, while the other
    // schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const people = [person(), person({ id: 4, name: 'Nadia Osei', hasEmail: false })]
    const draft = rota({ clerks: people, totals: { shifts: 2, paidMinutes: 660, cost: 1, rejected: 0, warnings: 1 } })
    // Spreading the draft keeps its totals, so only the status and the notices differ between the
    // answers. Nadia's notice is "skipped", which is final, so Jamie's alone keeps the re-reading
    // going.
    const queued = rota({ ...draft, status: 'finalised', clerks: [person({ lastNotice: { status: 'queued', detail: null } }), person({ id: 4, name: 'Nadia Osei', hasEmail: false, lastNotice: { status: 'skipped', detail: 'No email address' } })] })
    const sent = rota({ ...queued, clerks: [person({ lastNotice: { status: 'sent', detail: null } }), queued.clerks[1]] })
    let reads = 0
    const { wrapper, calls } = await openRota(draft, MANAGER, (call) => {
      if (call.url.endsWith('/finalise')) return json(queued)
      // The method is tested before `reads` goes up, so only GETs count. Read 1, the first load,
      // falls through to the draft; read 2 still answers queued; read 3 and later answer sent.
      if (call.method === 'GET' && ++reads > 1) return json(reads >= 3 ? sent : queued)
      return undefined
    })
    await wrapper.findAll('button').find((b) => b.text() === 'Finalise and send…')!.trigger('click')
    await flushPromises()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.textContent).toContain("1 person has no email address and won't be told: Nadia Osei.")
    expect(dialog.textContent).toContain('1 shift warning to check (marked ⚠ in the grid).')
    // Two people are on the rota and one has no address, so the button promises one email.
    const go = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Finalise and email 1')!
    go.click()
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(wrapper.get('[data-test="person-1"] [data-test="told"]').text()).toBe('Sending')
    // The first re-read comes after 1.5 s and still finds the notice queued; the second, at 3 s,
    // finds it sent.
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.get('[data-test="person-1"] [data-test="told"]').text()).toBe('Sending')
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.get('[data-test="person-1"] [data-test="told"]').text()).toBe('Emailed')
    // The label and its detail are neighbouring pieces of text, hence no space between them.
    expect(wrapper.get('[data-test="person-4"] [data-test="told"]').text()).toBe('Not toldNo email address')
    await vi.advanceTimersByTimeAsync(30_000)
    // The three are the first load and two re-reads. Another 30 s adds none, because sent and
    // skipped notices both count as dealt with.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(3)
  })

  it('stops re-reading when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const queued = rota({ status: 'finalised', unsentChanges: 1, clerks: [person({ lastNotice: { status: 'queued', detail: null } })] })
    // The answer to /notify still has a queued notice, which gives the page a reason to go on
    // reading.
    const { wrapper, calls } = await openRota(queued, MANAGER, (call) => (call.url.endsWith('/notify') ? json(queued) : undefined))
    await wrapper.findAll('button').find((b) => b.text() === 'Send updates (1)')!.trigger('click')
    await flushPromises()
    expect(writes(calls)).toEqual([expect.objectContaining({ url: '/v1/rotas/42/notify', body: {} })])
    await vi.advanceTimersByTimeAsync(1500)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(30_000)
    // One GET for the first load and one at 1.5 s. The notice never leaves "queued" here, so
    // without the unmount more reads would follow during the 30 s.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  it('a draft without shifts cannot be finalised; deleting one goes back to the rotas', async () => {
    // A 204 may not have a body, so the Response is built directly with null instead of through
    // json.
    const { wrapper, router } = await openRota(rota({ shifts: [], clerks: [] }), MANAGER, (call) =>
      (call.method === 'DELETE' ? new Response(null, { status: 204 }) : undefined))
    // A disabled attribute reads as an empty string and a missing one as undefined, so being
    // defined is the test.
    expect(wrapper.findAll('button').find((b) => b.text() === 'Finalise and send…')!.attributes('disabled')).toBeDefined()
    expect(wrapper.text()).toContain('Nobody on this rota yet. Use + in the grid.')
    await wrapper.findAll('button').find((b) => b.text() === 'Delete draft')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/rotas')
  })
})
