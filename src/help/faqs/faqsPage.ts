// What the FAQ management screen shows and sends, apart from the requests themselves.
import { numberText } from '../../ui/numberEntry'
import { sortOrderOf, textOrNull } from '../forms'
import type { Faq, FaqSection } from './faqs'

export interface SectionForm {
  name: string
  description: string
  sortOrder: string
  visible: boolean
}

export interface FaqForm {
  question: string
  answer: string
  visible: boolean
}

export const emptySectionForm = (): SectionForm => ({ name: '', description: '', sortOrder: '0', visible: true })
export const emptyFaqForm = (): FaqForm => ({ question: '', answer: '', visible: true })

export function sectionFormFrom(section: FaqSection): SectionForm {
  return {
    name: section.name,
    description: section.description ?? '',
    sortOrder: numberText(section.sortOrder ?? 0),
    visible: section.active !== false,
  }
}

export function sectionBody(form: SectionForm) {
  return {
    name: form.name.trim(),
    description: textOrNull(form.description),
    sortOrder: sortOrderOf(form.sortOrder),
    active: form.visible,
  }
}

export function faqFormFrom(faq: Faq): FaqForm {
  return { question: faq.question, answer: faq.answer, visible: faq.active !== false }
}

/** The body of a question save; the answer goes as typed. */
export function faqBody(form: FaqForm, sectionId: number) {
  return { sectionId, question: form.question.trim(), answer: form.answer, active: form.visible }
}

export function canSaveSection(form: SectionForm): boolean {
  return form.name.trim() !== ''
}

export function canSaveFaq(form: FaqForm): boolean {
  return form.question.trim() !== '' && form.answer.trim() !== ''
}

/** A section's questions by `sortOrder`; equal values keep the server's order. */
export function sectionQuestions(faqs: readonly Faq[], sectionId: number | null): Faq[] {
  if (sectionId === null) return []
  return faqs.filter((f) => f.sectionId === sectionId).sort((a, b) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0))
}

/** How many questions each section holds. */
export function questionCounts(faqs: readonly Faq[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const f of faqs) counts.set(f.sectionId, (counts.get(f.sectionId) ?? 0) + 1)
  return counts
}

/**
 * The new positions after moving the question at `index` by one place (-1 up, +1 down): every question of
 * the section renumbered 0, 1, 2… in the new order. Null for a move past either end.
 */
export function moveUpdates(questions: readonly Faq[], index: number, step: -1 | 1): Array<{ id: number; sortOrder: number }> | null {
  const other = index + step
  if (index < 0 || index >= questions.length || other < 0 || other >= questions.length) return null
  const order = [...questions]
  ;[order[index], order[other]] = [order[other], order[index]]
  return order.map((f, sortOrder) => ({ id: f.id, sortOrder }))
}
