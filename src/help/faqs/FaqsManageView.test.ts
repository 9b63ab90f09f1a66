/*
 * Drives the mounted FAQ management view through clicks and form input, with a small in-memory
 * server answering its calls. Writes change the arrays a test passed in, and later reads answer
 * from those same arrays, so what the view shows after a save comes from a full round trip. Tests
 * check both sides: the texts on screen and the list of calls sent. The confirm dialog is replaced
 * by one that records its question and agrees, and the store and hooks are set up anew for each
 * test.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { replaceBrowserHooks } from '../../ui/browser'
import { fakeFetch, json, type FakeCall } from '../../test/fakeFetch'
import type { Faq, FaqSection } from './faqs'
import FaqsManageView from './FaqsManageView.vue'

/**
 * Starts as a no-op and is replaced before each test by the function that the hook replacement
 * returns.
 */
let restore: () => void = () => {}
let questions: string[] = []
// A new Pinia keeps store state from leaking between tests. Confirm returns true, so a delete goes
// ahead, and its wording is kept for the test to compare.
beforeEach(() => {
  setActivePinia(createPinia())
  questions = []
  restore = replaceBrowserHooks({ confirm: (q) => { questions.push(q); return true } })
})
afterEach(() => restore())
// Views are attached to the document body, so one left mounted would still be there during the
// next test.
enableAutoUnmount(afterEach)

/** A small server holding the two lists; `refuse` answers a call with a failure instead. */
function server(sections: FaqSection[], faqs: Faq[], refuse: (call: FakeCall) => Response | undefined = () => undefined) {
  // Incremented before use, so the first created record gets id 101, clear of the small ids the
  // fixtures use.
  let next = 100
  const calls = fakeFetch((call) => {
    // Asked before anything else, so a refused write leaves both arrays as they were.
    const refused = refuse(call)
    if (refused) return refused
    const path = call.url.replace(/^\/v1/, '')
    const body = call.body as Record<string, unknown>
    // The last path segment, 11 for /help/faqs/11. On the list paths it is NaN, which does no harm
    // because those branches don't read it.
    const id = Number(path.split('/').pop())
    if (call.method === 'GET' && path === '/help/faq-sections') return json({ results: sections })
    if (call.method === 'GET' && path === '/help/faqs') return json({ results: faqs })
    if (call.method === 'POST' && path === '/help/faq-sections') {
      const s = { id: ++next, ...body } as FaqSection
      sections.push(s)
      // The new section goes back with its id, which the client needs to select it. Creating a
      // question answers with an empty object, since the client drops that answer.
      return json(s, 201)
    }
    if (call.method === 'POST' && path === '/help/faqs') {
      faqs.push({ id: ++next, ...body } as Faq)
      return json({}, 201)
    }
    // Merges only the fields sent, so a PATCH with just sortOrder leaves the question's text
    // alone. The id must be in the list, or Object.assign throws on undefined.
    if (call.method === 'PATCH' && path.startsWith('/help/faq-sections/')) Object.assign(sections.find((s) => s.id === id)!, body)
    if (call.method === 'PATCH' && path.startsWith('/help/faqs/')) Object.assign(faqs.find((f) => f.id === id)!, body)
    if (call.method === 'DELETE' && path.startsWith('/help/faqs/')) faqs.splice(faqs.findIndex((f) => f.id === id), 1)
    if (call.method === 'DELETE' && path.startsWith('/help/faq-sections/')) sections.splice(sections.findIndex((s) => s.id === id), 1)
    // PATCH and DELETE end here. The body must be null, because Response refuses a body with
    // status 204.
    return new Response(null, { status: 204 })
  })
  return calls
}

const section = (id: number, name: string, extra: Partial<FaqSection> = {}): FaqSection =>
  ({ id, name, description: null, sortOrder: 0, active: true, ...extra })
const faq = (id: number, sectionId: number, sortOrder: number, question: string, extra: Partial<Faq> = {}): Faq =>
  ({ id, sectionId, question, answer: `Answer to ${question}`, sortOrder, active: true, ...extra })

async function open() {
  // One catch-all route matches whatever path a link in the view names, and memory history leaves
  // the browser address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  const wrapper = mount(FaqsManageView, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the reads made on mounting finish, so a test starts with the lists on screen.
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole trimmed text and takes the first button in document order. Where the section
 * form and the question rows share a label, such as Delete, this finds the section's.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Keeps the order in which calls were made, so comparing with a full list also proves that nothing
 * else was written.
 */
const writes = (calls: FakeCall[]) => calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.url, c.body])
const reads = (calls: FakeCall[]) => calls.filter((c) => c.method === 'GET').length
const shownQuestions = (w: VueWrapper) => w.findAll('.faq-question-text').map((q) => q.text())
/**
 * One array of span texts per section: the name, then "hidden" when it is inactive, then the
 * question count.
 */
const entries = (w: VueWrapper) => w.findAll('.faq-entry').map((e) => e.findAll('span').map((s) => s.text()))

describe('sections', () => {
  it('lists sections with their question counts, and selecting one fills its form and shows its questions', async () => {
    // The questions are passed in against their sortOrder, 1 before 0, so the order checked at the
    // end can only come from sorting.
    const calls = server(
      [section(1, 'Stock counts'), section(2, 'Orders', { active: false, description: 'Suppliers', sortOrder: 3 })],
      [faq(11, 1, 1, 'How do I approve a count?'), faq(12, 1, 0, 'How do I count stock?', { active: false })],
    )
    const w = await open()
    // One read for the sections and one for the questions.
    expect(reads(calls)).toBe(2)
    expect(entries(w)).toEqual([['Stock counts', '2'], ['Orders', 'hidden', '0']])
    expect(w.text()).toContain('Select or create a section to manage its questions.')

    await w.get('[data-test="faq-section-2"]').trigger('click')
    expect(w.get('#faq-section-form-heading').text()).toBe('Edit section')
    expect((w.get('#faq-section-name').element as HTMLInputElement).value).toBe('Orders')
    expect((w.get('#faq-section-description').element as HTMLInputElement).value).toBe('Suppliers')
    expect(w.get('[data-test="faq-section-2"]').attributes('aria-current')).toBe('true')
    expect(w.text()).toContain('No questions in this section yet.')

    await w.get('[data-test="faq-section-1"]').trigger('click')
    expect(w.get('#faq-questions-heading').text()).toBe('Questions in Stock counts')
    // The question at position 0 comes first although it is inactive: managers still see it,
    // marked as hidden.
    expect(shownQuestions(w)).toEqual(['How do I count stock? hidden', 'How do I approve a count?'])
  })

  it('creates a section and selects it at once, so questions can be added to it', async () => {
    const calls = server([section(1, 'Stock counts')], [faq(11, 1, 0, 'How do I count stock?')])
    const w = await open()
    await w.get('[data-test="faq-section-1"]').trigger('click')
    await button(w, 'New').trigger('click')
    expect(w.get('#faq-section-form-heading').text()).toBe('New section')
    // "New" keeps the selected section's questions on the right.
    expect(shownQuestions(w)).toEqual(['How do I count stock?'])
    expect(button(w, 'Add section').attributes('disabled')).toBeDefined()

    await w.get('#faq-section-name').setValue('  Rotas and staff ')
    // An emptied order field must be sent as 0, not as an empty string. In the same call the name
    // loses its outer spaces and the blank description becomes null.
    await w.get('#faq-section-order').setValue('')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(writes(calls)).toEqual([['POST', '/v1/help/faq-sections', { name: 'Rotas and staff', description: null, sortOrder: 0, active: true }]])
    expect(w.get('#faq-questions-heading').text()).toBe('Questions in Rotas and staff')
    expect(w.get('#faq-section-form-heading').text()).toBe('Edit section')
    // Two reads on opening and two after the save. Selecting a section adds none, as its questions
    // came with the first pair.
    expect(reads(calls)).toBe(4)
  })

  it('asks before deleting, and keeps a section the server refuses to delete', async () => {
    // Only DELETE is refused, so the view opens normally and the 409 message is the one shown.
    const calls = server([section(1, 'Stock counts')], [faq(11, 1, 0, 'How do I count stock?')], (call) =>
      call.method === 'DELETE' ? json({ message: 'Move or delete the questions of this section first.' }, 409) : undefined)
    const w = await open()
    await w.get('[data-test="faq-section-1"]').trigger('click')
    await button(w, 'Delete').trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the section "Stock counts"? Its questions must be moved or deleted first.'])
    expect(w.get('[role="alert"]').text()).toBe('Move or delete the questions of this section first.')
    // The refused section stays selected with its questions in view.
    expect(w.get('#faq-questions-heading').text()).toBe('Questions in Stock counts')
    expect(writes(calls)).toEqual([['DELETE', '/v1/help/faq-sections/1', undefined]])
  })

  it('deleting a section leaves none selected', async () => {
    server([section(1, 'Stock counts'), section(2, 'Empty')], [])
    const w = await open()
    await w.get('[data-test="faq-section-2"]').trigger('click')
    await button(w, 'Delete').trigger('click')
    await flushPromises()
    // The count is 0 because no questions were passed in. The form is back to creating, with no
    // selection left pointing at the deleted section.
    expect(entries(w)).toEqual([['Stock counts', '0']])
    expect(w.get('#faq-section-form-heading').text()).toBe('New section')
    expect(w.text()).toContain('Select or create a section to manage its questions.')
  })
})

describe('questions', () => {
  // Opens the view with one section selected. A refuse function given here must let GET through,
  // or there would be no section to click.
  async function openSection(faqs: Faq[], refuse?: (call: FakeCall) => Response | undefined) {
    const calls = server([section(1, 'Stock counts')], faqs, refuse)
    const w = await open()
    await w.get('[data-test="faq-section-1"]').trigger('click')
    return { w, calls }
  }

  // Two questions hold positions 0 and 2. The new one gets 2, the number of questions, and not 3,
  // the highest position plus one.
  it('a new question goes last, counted by the questions the section holds, even with gaps', async () => {
    const { w, calls } = await openSection([faq(11, 1, 0, 'How do I count stock?'), faq(12, 1, 2, 'What is a blind count?')])
    await w.get('#faq-question').setValue(' Can I count without signal? ')
    await w.get('#faq-answer').setValue('   ')
    // An answer of spaces alone counts as empty, so the button stays disabled though the question
    // is filled in.
    expect(button(w, 'Add question').attributes('disabled')).toBeDefined()
    await w.get('#faq-answer').setValue('Yes: every figure waits on the tablet.\n')
    // The section form comes first in the document and the question form second, hence index 1
    // here and in the tests below.
    await w.findAll('form')[1].trigger('submit')
    await flushPromises()
    // The question is trimmed but the answer keeps its final newline, as Markdown is sent just as
    // typed.
    expect(writes(calls)).toEqual([['POST', '/v1/help/faqs', {
      sectionId: 1, question: 'Can I count without signal?', answer: 'Yes: every figure waits on the tablet.\n', active: true, sortOrder: 2,
    }]])
    // Shares position 2 with the last one until the next move: the server's order shows.
    expect(shownQuestions(w)).toEqual(['How do I count stock?', 'What is a blind count?', 'Can I count without signal?'])
    expect((w.get('#faq-question').element as HTMLInputElement).value).toBe('')
  })

  it('edits a question, previewing its answer at heading level 3 at the least', async () => {
    const { w, calls } = await openSection([faq(11, 1, 0, 'How do I count stock?', { answer: '# Steps\n- Open the count' })])
    await button(w, 'Edit').trigger('click')
    expect(w.get('#faq-form-heading').text()).toBe('Edit question')
    // Found by its place, not its label, since the label changes with each click and the
    // question's row has an Edit button too.
    const toggle = w.get('.faq-answer-head button')
    await toggle.trigger('click')
    // The answer's level-1 heading is raised to h3 by the minimum level, so it sits below the
    // page's own headings.
    expect(w.get('.faq-preview h3').text()).toBe('Steps')
    expect(w.find('#faq-answer').exists()).toBe(false)
    expect(toggle.text()).toBe('Edit')
    await toggle.trigger('click')
    // The textarea was gone during the preview, so its text must live in the form's state to come
    // back unchanged.
    expect((w.get('#faq-answer').element as HTMLTextAreaElement).value).toBe('# Steps\n- Open the count')
    await w.findAll('form')[1].get('input[type="checkbox"]').setValue(false)
    await w.findAll('form')[1].trigger('submit')
    await flushPromises()
    // No sortOrder is sent, so saving an edit can't move the question.
    expect(writes(calls)).toEqual([['PATCH', '/v1/help/faqs/11', {
      sectionId: 1, question: 'How do I count stock?', answer: '# Steps\n- Open the count', active: false,
    }]])
    expect(w.get('#faq-form-heading').text()).toBe('New question')
    expect(shownQuestions(w)).toEqual(['How do I count stock? hidden'])
  })

  it('moving the last question up renumbers all three at once, then reads both lists again', async () => {
    const { w, calls } = await openSection([faq(10, 1, 0, 'One'), faq(11, 1, 1, 'Two'), faq(12, 1, 2, 'Three')])
    // The first two buttons of a row are up and down, and true means disabled: the first row can't
    // go up and the last can't go down.
    const moves = w.findAll('.faq-question').map((row) => row.findAll('button').slice(0, 2).map((b) => b.attributes('disabled') !== undefined))
    expect(moves).toEqual([[true, false], [false, false], [false, true]])
    const before = reads(calls)
    await w.findAll('.faq-question')[2].get('button[title="Move up"]').trigger('click')
    await flushPromises()
    // Moving Three up gives the order 10, 12, 11, and each question is written with its index in
    // it. Question 10 is sent too though it stays at 0, which closes any gaps or ties in the old
    // positions.
    expect(writes(calls)).toEqual([
      ['PATCH', '/v1/help/faqs/10', { sortOrder: 0 }],
      ['PATCH', '/v1/help/faqs/12', { sortOrder: 1 }],
      ['PATCH', '/v1/help/faqs/11', { sortOrder: 2 }],
    ])
    // One pair of reads after all three writes, not a pair after each.
    expect(reads(calls)).toBe(before + 2)
    expect(shownQuestions(w)).toEqual(['One', 'Three', 'Two'])
  })

  it('a failed move shows its message and does not read the lists again', async () => {
    // Only the PATCH on question 11 fails. The trailing /11 picks it out by id.
    const { w, calls } = await openSection([faq(10, 1, 0, 'One'), faq(11, 1, 1, 'Two')], (call) =>
      call.method === 'PATCH' && call.url.endsWith('/11') ? json({ message: 'Questions are locked for review.' }, 423) : undefined)
    // Taken after opening, so the first two reads don't count.
    const before = reads(calls)
    await w.findAll('.faq-question')[0].get('button[title="Move down"]').trigger('click')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('Questions are locked for review.')
    expect(reads(calls)).toBe(before)
    // With no new read the rows keep the order they had before the click.
    expect(shownQuestions(w)).toEqual(['One', 'Two'])
  })

  it('asks before deleting a question, and empties the form when it was being edited', async () => {
    const { w, calls } = await openSection([faq(10, 1, 0, 'What is a blind count?')])
    await button(w, 'Edit').trigger('click')
    // Searched within the question rows, because the section form has a Delete button of its own
    // that would be found first.
    await w.findAll('.faq-question button').find((b) => b.text() === 'Delete')!.trigger('click')
    await flushPromises()
    expect(questions).toEqual(['Delete the question "What is a blind count?"?'])
    expect(writes(calls)).toEqual([['DELETE', '/v1/help/faqs/10', undefined]])
    // The form must not go on editing a question that is gone, as saving would then PATCH a
    // deleted id.
    expect(w.get('#faq-form-heading').text()).toBe('New question')
    expect(w.text()).toContain('No questions in this section yet.')
  })

  it('a refused save keeps what was typed', async () => {
    // The section starts empty and only POST is refused, so the message can come from nothing but
    // the save.
    const { w } = await openSection([], (call) => call.method === 'POST' ? json({ message: 'That question exists already.' }, 409) : undefined)
    await w.get('#faq-question').setValue('How do I count stock?')
    await w.get('#faq-answer').setValue('Open the tablet.')
    await w.findAll('form')[1].trigger('submit')
    await flushPromises()
    expect(w.get('[role="alert"]').text()).toBe('That question exists already.')
    // Clearing the form belongs to a successful save. After a refusal the user can change the text
    // and send it again.
    expect((w.get('#faq-question').element as HTMLInputElement).value).toBe('How do I count stock?')
  })
})

it('a failed read shows its message, never an empty list', async () => {
  // Refuses every call, so both opening reads answer 503.
  server([], [], () => json({ message: 'Help content is unavailable' }, 503))
  const w = await open()
  expect(w.get('[role="alert"]').text()).toBe('Help content is unavailable')
  // Both arrays really are empty here, so this shows the view tells a failed read from a list
  // without entries.
  expect(w.text()).not.toContain('No sections yet.')
})
