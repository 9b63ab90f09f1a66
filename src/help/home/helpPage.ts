// What the help home shows and sends, apart from the requests themselves.
import type { HelpArticle } from '../articles/articles'
import type { Faq, FaqSection } from '../faqs/faqs'
import type { HelpSearchResult, SupportConfig, TicketRequest } from './help'
import { hitTypeLabel } from './help'

export const DEFAULT_INTRO = 'Stuck, or found a bug? Tell us what happened and we will get back to you by email.'

/** The in-app page the user came from, from the router's history state; none from a help page. */
export function cameFromPath(historyState: unknown): string | null {
  const back = (historyState as { back?: unknown } | null | undefined)?.back
  return typeof back === 'string' && !back.startsWith('/help') ? back : null
}

export interface TicketForm {
  requestType: string
  description: string
}

export function ticketRequest(form: TicketForm, cameFrom: string | null): TicketRequest {
  const body: TicketRequest = { requestType: form.requestType, description: form.description.trim() }
  if (cameFrom) body.pageUrl = cameFrom
  return body
}

/** Whether the form may be sent: a type chosen and a description that is not blank. */
export function ticketReady(form: TicketForm): boolean {
  return form.requestType !== '' && form.description.trim() !== ''
}

/** The fields' messages, shown only once the form has been tried. */
export function ticketErrors(form: TicketForm, tried: boolean): { requestType: string; description: string } {
  return {
    requestType: tried && form.requestType === '' ? 'Please choose a request type' : '',
    description: tried && form.description.trim() === '' ? 'Please describe the problem or question' : '',
  }
}

export interface FaqGroup {
  section: FaqSection
  faqs: Faq[]
}

/** Sections in the server's order with their FAQs in the list's order; sections without any are left out. */
export function faqGroups(sections: readonly FaqSection[], faqs: readonly Faq[]): FaqGroup[] {
  return sections
    .map((section) => ({ section, faqs: faqs.filter((f) => f.sectionId === section.id) }))
    .filter((g) => g.faqs.length > 0)
}

/** The search card shows when there is anything to find. */
export function hasHelpContent(faqs: readonly Faq[], articles: readonly HelpArticle[], videoCount: number): boolean {
  return faqs.length > 0 || articles.length > 0 || videoCount > 0
}

export interface SearchChoice {
  text: string
  type: string
  section: string
}

/** The query of a search: the text as typed, empty keys left out by the request. */
export function searchQuery(choice: SearchChoice): { q: string; type: string; section: string } {
  return { q: choice.text, type: choice.type, section: choice.section }
}

/** Pressing a facet chooses it, or clears it when it is the chosen one. */
export function toggledFacet(current: string, value: string): string {
  return current === value ? '' : value
}

export interface FacetButton {
  kind: 'type' | 'section'
  value: string
  text: string
  chosen: boolean
}

/** The facet row under an answer: type facets first, then section facets. */
export function facetButtons(answer: HelpSearchResult, choice: SearchChoice): FacetButton[] {
  const types = (answer.facets?.types ?? []).map((f) => ({
    kind: 'type' as const, value: f.value, text: `${hitTypeLabel(f.value)} (${f.count})`, chosen: choice.type === f.value,
  }))
  const sections = (answer.facets?.sections ?? []).map((f) => ({
    kind: 'section' as const, value: f.value, text: `${f.value} (${f.count})`, chosen: choice.section === f.value,
  }))
  return [...types, ...sections]
}

/** An article card's tags line. */
export function tagsLine(tags: readonly string[] | null | undefined): string {
  return (tags ?? []).join(' · ')
}

/** The settings as read; anything missing counts as off or empty. */
export function supportSettings(answer: Partial<SupportConfig> | null | undefined): SupportConfig {
  return {
    enabled: answer?.enabled === true,
    intro: typeof answer?.intro === 'string' ? answer.intro : '',
    requestTypes: Array.isArray(answer?.requestTypes) ? answer.requestTypes : [],
  }
}

/** The ticket's follow-up address when it is a web address; anything else is not offered as a link. */
export function followLink(statusUrl: string | null | undefined): string | null {
  if (!statusUrl) return null
  try {
    const url = new URL(statusUrl)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}
