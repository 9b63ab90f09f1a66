/*
 * Runs the pure functions behind the FAQ management forms and lists on hand-built records, with no
 * requests and no mounted screen. The cases take a form to its request body, a record back to a
 * form, and then cover the checks before saving and the sorting, counting and renumbering of
 * questions.
 */
import { describe, expect, it } from 'vitest'
import type { Faq } from './faqs'
import {
  canSaveFaq, canSaveSection, faqBody, faqFormFrom, moveUpdates, questionCounts, sectionBody, sectionFormFrom,
  sectionQuestions,
} from './faqsPage'

/**
 * `extra` is spread last, so a test can override a default such as `active`.
 */
const faq = (id: number, sectionId: number, sortOrder: number, extra: Partial<Faq> = {}): Faq =>
  ({ id, sectionId, question: `Q${id}`, answer: `A${id}`, sortOrder, active: true, ...extra })

describe('what the forms send', () => {
  it('a section: name trimmed, an empty description as null, the order as a number', () => {
    // The empty order box becomes 0 through the `whenEmpty` value that `sortOrderOf` passes on,
    // and `visible` is sent under the name `active`.
    expect(sectionBody({ name: '  Stock counts ', description: '', sortOrder: '', visible: false }))
      .toEqual({ name: 'Stock counts', description: null, sortOrder: 0, active: false })
    expect(sectionBody({ name: 'Orders', description: 'Suppliers and deliveries', sortOrder: '2', visible: true }))
      .toEqual({ name: 'Orders', description: 'Suppliers and deliveries', sortOrder: 2, active: true })
  })

  it('a question: trimmed, the answer as typed, in the selected section', () => {
    expect(faqBody({ question: '  How do I approve a count? ', answer: '  Open it.\n', visible: true }, 7))
      .toEqual({ sectionId: 7, question: 'How do I approve a count?', answer: '  Open it.\n', active: true })
  })

  it('forms filled from records read missing values as the defaults', () => {
    // The casts let a record lack fields its type requires; `active` is compared with false, so
    // undefined reads as visible.
    expect(sectionFormFrom({ id: 1, name: 'Sales', description: null, sortOrder: undefined as unknown as number, active: undefined as unknown as boolean }))
      .toEqual({ name: 'Sales', description: '', sortOrder: '0', visible: true })
    expect(faqFormFrom(faq(1, 1, 0, { active: false }))).toEqual({ question: 'Q1', answer: 'A1', visible: false })
  })

  it.each<[string, string, boolean]>([
    ['Why?', 'Because.', true], ['   ', 'Because.', false], ['Why?', '   \n ', false], ['', '', false],
  ])('a question %j with the answer %j may be saved: %s', (question, answer, ok) => {
    expect(canSaveFaq({ question, answer, visible: true })).toBe(ok)
  })

  it('a section needs a name that is not blank', () => {
    expect(canSaveSection({ name: '  ', description: '', sortOrder: '0', visible: true })).toBe(false)
    expect(canSaveSection({ name: 'Rotas', description: '', sortOrder: '0', visible: true })).toBe(true)
  })
})

describe("a section's questions", () => {
  const faqs = [faq(1, 1, 2), faq(2, 2, 0), faq(3, 1, 0), faq(4, 1, 2), faq(5, 1, 1)]

  it('sort by position, equal positions keeping the server order', () => {
    // Section 1 holds ids 1, 3, 4 and 5 at positions 2, 0, 2 and 1; ids 1 and 4 tie, and the
    // stable sort leaves 1 first.
    expect(sectionQuestions(faqs, 1).map((f) => f.id)).toEqual([3, 5, 1, 4])
    expect(sectionQuestions(faqs, null)).toEqual([])
  })

  it('are counted per section', () => {
    expect(Object.fromEntries(questionCounts(faqs))).toEqual({ 1: 4, 2: 1 })
  })
})

describe('moving a question', () => {
  // Can be shared between tests because `moveUpdates` swaps within a copy of the array.
  const three = [faq(10, 1, 0), faq(11, 1, 1), faq(12, 1, 2)]

  it('renumbers the whole section, even the question that kept its place', () => {
    expect(moveUpdates(three, 2, -1)).toEqual([{ id: 10, sortOrder: 0 }, { id: 12, sortOrder: 1 }, { id: 11, sortOrder: 2 }])
  })

  it('closes gaps left by a deletion', () => {
    // Positions 0, 2, 2 come out as 0, 1, 2, because the new numbers are array indexes and the old
    // ones are ignored.
    expect(moveUpdates([faq(1, 1, 0), faq(2, 1, 2), faq(3, 1, 2)], 0, 1))
      .toEqual([{ id: 2, sortOrder: 0 }, { id: 1, sortOrder: 1 }, { id: 3, sortOrder: 2 }])
  })

  it.each<[number, -1 | 1]>([[0, -1], [2, 1], [5, -1], [-1, 1]])('does nothing from %s by %s', (index, step) => {
    // From -1 by 1 the target is 0, a valid place, so the index needs its own range check besides
    // the target's.
    expect(moveUpdates(three, index, step)).toBeNull()
  })
})
