// The help home's records: the workspace's support settings, tickets and help search answers.

/** The workspace's support settings (`GET /support/config`). */
export interface SupportConfig {
  enabled: boolean
  /** Shown above the form; empty for the built-in text. */
  intro: string
  requestTypes: Array<{ keyword: string; label: string }>
}

/** What a failed read of the settings counts as: tickets are not offered. */
export const supportOff = (): SupportConfig => ({ enabled: false, intro: '', requestTypes: [] })

/** The body of `POST /support/tickets`. */
export interface TicketRequest {
  requestType: string
  description: string
  /** The in-app page the user came from; left out when none is known. */
  pageUrl?: string
}

/** The answer to a raised ticket. */
export interface SupportTicket {
  ticket: { number: number | string }
  /** Where the ticket can be followed without signing in. */
  statusUrl?: string | null
}

export type HelpHitType = 'faq' | 'article' | 'video'

export interface HelpSearchHit {
  type: HelpHitType
  id: number
  title: string
  section?: string | null
  /** A fragment of markup from the server; shown only through `snippetNodes`. */
  snippet: string
}

export interface HelpFacet<T extends string = string> {
  value: T
  count: number
}

/** The answer of `GET /help/search`. */
export interface HelpSearchResult {
  results: HelpSearchHit[]
  facets: { types: HelpFacet<HelpHitType>[]; sections: HelpFacet[] }
}

export const hitTypes: Record<HelpHitType, { label: string; badge: string }> = {
  faq: { label: 'FAQ', badge: 'badge-info' },
  article: { label: 'Article', badge: 'badge-ok' },
  video: { label: 'Video', badge: 'badge-warn' },
}

/** The label of a hit type; an unknown one as it stands. */
export function hitTypeLabel(type: string): string {
  return (hitTypes as Record<string, { label: string } | undefined>)[type]?.label ?? type
}
