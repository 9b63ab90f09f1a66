// FAQ sections and their questions: everyone signed in reads what is visible to them, editors change them.
import type { Context, Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny, requireCaller } from '../../http.ts'
import type { FaqRecord, FaqSectionRecord } from '../../seed/help.ts'
import { nextId } from '../../store.ts'
import { bySortOrder, EDITORS, flag, helpState, isEditor, optionalText, requiredText, sortOrderOf } from './state.ts'

/** The sections a caller is shown, in order. */
export function visibleSections(editor: boolean): FaqSectionRecord[] {
  // `filter` returns a new array, so the in-place `sort` leaves the stored order of
  // `helpState().sections` alone.
  return helpState().sections.filter((s) => editor || s.active).sort(bySortOrder)
}

/** The questions a caller is shown: by section, then by position within it. */
export function visibleFaqs(editor: boolean): FaqRecord[] {
  // Questions inherit visibility from their section: one that is active itself is still withheld
  // from a reader when its section is hidden, because that section gets no rank.
  const sections = visibleSections(editor)
  // Rank is the section's place in the sorted list, not its id. If section 5 sorts first it has
  // rank 0, and its questions precede those of section 1.
  const rank = new Map(sections.map((s, i) => [s.id, i]))
  return helpState().faqs
    .filter((f) => rank.has(f.sectionId) && (editor || f.active))
    .sort((a, b) => rank.get(a.sectionId)! - rank.get(b.sectionId)! || bySortOrder(a, b))
}

function findSection(id: number): FaqSectionRecord {
  return helpState().sections.find((s) => s.id === id) ?? fail(404, 'No such FAQ section.')
}

function findFaq(c: Context): FaqRecord {
  const id = intParam(c, 'id')
  return helpState().faqs.find((f) => f.id === id) ?? fail(404, 'No such question.')
}

/**
 * Checks a section id sent in a body. It must be a number, so the string "1" is refused with 400
 * even when section 1 exists.
 */
function sectionId(value: unknown): number {
  if (typeof value !== 'number' || !helpState().sections.some((s) => s.id === value)) return fail(400, 'Choose a section that exists.')
  return value
}

/** The answer as written: leading spaces and line breaks can matter in Markdown. */
function answerText(value: unknown): string {
  // Called for its checks alone: the trimmed text it returns is dropped. The cast below holds
  // because anything but a string fails here as empty.
  requiredText(value, 'The answer', 20_000)
  return value as string
}

export function faqRoutes(app: Hono) {
  app.get('/v1/help/faq-sections', (c) => {
    const editor = isEditor(requireCaller(c))
    return c.json({ results: visibleSections(editor) })
  })

  app.get('/v1/help/faqs', (c) => {
    const editor = isEditor(requireCaller(c))
    return c.json({ results: visibleFaqs(editor) })
  })

  app.post('/v1/help/faq-sections', async (c) => {
    // The capability is checked before the body is read, so a caller without it gets 403 whatever
    // was sent.
    requireAny(c, EDITORS)
    const body = await jsonBody(c)
    // A field that fails its check ends the request before the push, so no half-valid section is
    // stored. Left out, `sortOrder` becomes 0 and `active` true; an `active` of null is refused.
    const section: FaqSectionRecord = {
      id: nextId('faqSection'),
      name: requiredText(body.name, 'A name', 120),
      description: optionalText(body.description, 'The description'),
      sortOrder: sortOrderOf(body.sortOrder),
      active: body.active === undefined ? true : flag(body.active, 'Visible'),
    }
    helpState().sections.push(section)
    return c.json(section, 201)
  })

  app.patch('/v1/help/faq-sections/:id', async (c) => {
    requireAny(c, EDITORS)
    const section = findSection(intParam(c, 'id'))
    const body = await jsonBody(c)
    // Changes go to a copy first. If `name` passes and `sortOrder` then fails, the stored section
    // keeps both old values.
    const next = { ...section }
    if ('name' in body) next.name = requiredText(body.name, 'A name', 120)
    if ('description' in body) next.description = optionalText(body.description, 'The description')
    if ('sortOrder' in body) next.sortOrder = sortOrderOf(body.sortOrder)
    if ('active' in body) next.active = flag(body.active, 'Visible')
    // Copies the result into the object already held in the state's array, so no replacement in
    // the list is needed.
    Object.assign(section, next)
    return c.json(section)
  })

  app.delete('/v1/help/faq-sections/:id', (c) => {
    requireAny(c, EDITORS)
    const section = findSection(intParam(c, 'id'))
    const state = helpState()
    // Looks at the stored questions, hidden ones included. An orphaned question would vanish from
    // `visibleFaqs` even for editors, since its section would have no rank.
    if (state.faqs.some((f) => f.sectionId === section.id)) {
      fail(409, `"${section.name}" still has questions: move or delete them first.`)
    }
    // The new array is assigned on the shared state object, which is where later `helpState()`
    // calls find it.
    state.sections = state.sections.filter((s) => s.id !== section.id)
    return c.body(null, 204)
  })

  app.post('/v1/help/faqs', async (c) => {
    requireAny(c, EDITORS)
    const body = await jsonBody(c)
    const faq: FaqRecord = {
      id: nextId('faq'),
      sectionId: sectionId(body.sectionId),
      question: requiredText(body.question, 'The question', 300),
      answer: answerText(body.answer),
      sortOrder: sortOrderOf(body.sortOrder),
      active: body.active === undefined ? true : flag(body.active, 'Visible'),
    }
    helpState().faqs.push(faq)
    return c.json(faq, 201)
  })

  app.patch('/v1/help/faqs/:id', async (c) => {
    requireAny(c, EDITORS)
    const faq = findFaq(c)
    const body = await jsonBody(c)
    const next = { ...faq }
    // Moving a question to another section is how a section can be emptied without losing its
    // questions; the target must exist.
    if ('sectionId' in body) next.sectionId = sectionId(body.sectionId)
    if ('question' in body) next.question = requiredText(body.question, 'The question', 300)
    if ('answer' in body) next.answer = answerText(body.answer)
    if ('sortOrder' in body) next.sortOrder = sortOrderOf(body.sortOrder)
    if ('active' in body) next.active = flag(body.active, 'Visible')
    Object.assign(faq, next)
    return c.json(faq)
  })

  app.delete('/v1/help/faqs/:id', (c) => {
    requireAny(c, EDITORS)
    const faq = findFaq(c)
    const state = helpState()
    state.faqs = state.faqs.filter((f) => f.id !== faq.id)
    return c.body(null, 204)
  })
}
