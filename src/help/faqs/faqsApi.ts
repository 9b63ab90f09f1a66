// The server's calls on FAQ sections and questions.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { Faq, FaqSection } from './faqs'

type Id = number | string

/**
 * Create and update send this same full set, so an update writes sortOrder and active along with
 * the name.
 */
export interface SectionBody {
  name: string
  description: string | null
  sortOrder: number
  active: boolean
}

/**
 * Leaves out sortOrder on purpose of the callers: creating adds it, and moving sends it alone, so
 * an edit doesn't touch the position.
 */
export interface FaqBody {
  sectionId: number
  question: string
  answer: string
  active: boolean
}

const sectionPath = (id: Id) => `/help/faq-sections/${seg(id)}`
const faqPath = (id: Id) => `/help/faqs/${seg(id)}`

export function listFaqSections(options: ReadOptions = {}): Promise<ListAnswer<FaqSection>> {
  return apiRequest<ListAnswer<FaqSection>>('/help/faq-sections', { signal: options.signal })
}

export function listFaqs(options: ReadOptions = {}): Promise<ListAnswer<Faq>> {
  return apiRequest<ListAnswer<Faq>>('/help/faqs', { signal: options.signal })
}

/** Both lists, read together. */
export async function listFaqsBySection(options: ReadOptions = {}): Promise<{ sections: FaqSection[]; faqs: Faq[] }> {
  // Both requests start at once and share the caller's signal, so one abort reaches both. If
  // either fails the whole call rejects, and a caller can't get sections without their questions.
  const [sections, faqs] = await Promise.all([listFaqSections(options), listFaqs(options)])
  return { sections: sections.results, faqs: faqs.results }
}

/** The answer is the new section. */
export function createFaqSection(body: SectionBody): Promise<FaqSection> {
  return apiRequest<FaqSection>('/help/faq-sections', { method: 'POST', body })
}

export async function updateFaqSection(id: Id, body: SectionBody): Promise<void> {
  await apiRequest(sectionPath(id), { method: 'PATCH', body })
}

export async function deleteFaqSection(id: Id): Promise<void> {
  await apiRequest(sectionPath(id), { method: 'DELETE' })
}

/**
 * Resolves with nothing, so a caller that needs the new question's id has to read the list again.
 */
export async function createFaq(body: FaqBody & { sortOrder: number }): Promise<void> {
  await apiRequest('/help/faqs', { method: 'POST', body })
}

export async function updateFaq(id: Id, body: FaqBody): Promise<void> {
  await apiRequest(faqPath(id), { method: 'PATCH', body })
}

/** Moves one question to a position within its section. */
export async function setFaqPosition(id: Id, sortOrder: number): Promise<void> {
  // Sends sortOrder and nothing else. Neighbours aren't shifted by this call: turning 10, 11, 12
  // into 10, 12, 11 takes a call for each question whose position changes.
  await apiRequest(faqPath(id), { method: 'PATCH', body: { sortOrder } })
}

export async function deleteFaq(id: Id): Promise<void> {
  await apiRequest(faqPath(id), { method: 'DELETE' })
}
