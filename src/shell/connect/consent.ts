// What the consent screen reads from its query and shows of the user's rights.
import type { LocationQuery } from 'vue-router'
import type { Capability } from '../auth'

export const OAUTH_KEYS = ['client_id', 'redirect_uri', 'code_challenge', 'scope', 'state'] as const

export type OAuthKey = (typeof OAUTH_KEYS)[number]

export interface ConsentQuery {
  client_id: string
  redirect_uri: string
  code_challenge: string
  scope: string
  state: string
  client_name: string
  fatal: string
}

export const DEFAULT_CLIENT_NAME = 'An application'

function first(value: LocationQuery[string] | undefined): string {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : ''
}

export function readConsentQuery(query: LocationQuery): ConsentQuery {
  return {
    client_id: first(query.client_id),
    redirect_uri: first(query.redirect_uri),
    code_challenge: first(query.code_challenge),
    scope: first(query.scope),
    state: first(query.state),
    client_name: first(query.client_name),
    fatal: first(query.fatal),
  }
}

/** The body of "Allow": the five OAuth keys as the outside app sent them. */
export function consentBody(q: ConsentQuery): Record<OAuthKey, string> {
  return Object.fromEntries(OAUTH_KEYS.map((k) => [k, q[k]])) as Record<OAuthKey, string>
}

const GRANTS: Array<{ any: Capability[]; line: string }> = [
  { any: ['viewSales'], line: 'Individual sales, their lines and tenders' },
  { any: ['viewSummaries'], line: "Daily site summaries and the till's own totals" },
  { any: ['viewReports'], line: 'Every report you can run' },
  { any: ['viewProducts', 'manageProducts'], line: 'The product catalogue, departments and groups' },
  { any: ['viewPipeline'], line: 'The import run log' },
]

export const NO_DATA_GRANT = 'The site list and little else — your role grants no data access'

/** What an outside app connected as this user could read, in the order shown. */
export function grantLines(capabilities: readonly string[]): string[] {
  const lines = GRANTS.filter((g) => g.any.some((c) => capabilities.includes(c))).map((g) => g.line)
  return lines.length ? lines : [NO_DATA_GRANT]
}
