/*
 * Checks two pure steps of the consent screen: capabilities turned into the lines it shows, and a
 * route query turned into the strings that "Allow" sends.
 */
import { describe, expect, it } from 'vitest'
import { consentBody, grantLines, NO_DATA_GRANT, readConsentQuery } from './consent'

describe('what a connected app could read', () => {
  it.each([
    ['every data right, in the fixed order', ['viewPipeline', 'viewProducts', 'viewReports', 'viewSummaries', 'viewSales', 'useMcp'], [
      'Individual sales, their lines and tenders',
      "Daily site summaries and the till's own totals",
      'Every report you can run',
      'The product catalogue, departments and groups',
      'The import run log',
    ]],
    ['managing products counts as reading them, once', ['manageProducts', 'viewProducts'], ['The product catalogue, departments and groups']],
    ['no data right at all', ['useMcp', 'manageUsers'], [NO_DATA_GRANT]],
    ['nothing', [], [NO_DATA_GRANT]],
  ])('%s', (_name, caps, lines) => {
    // The first case puts viewPipeline first, yet its line comes out last: the order is that of
    // the GRANTS table, not of the caller's list.
    expect(grantLines(caps)).toEqual(lines)
  })
})

describe('the consent query', () => {
  it('takes the first of repeated keys and leaves missing ones empty', () => {
    const q = readConsentQuery({ client_id: ['a', 'b'], redirect_uri: 'https://x.example/cb', state: null })
    expect(q).toEqual({ client_id: 'a', redirect_uri: 'https://x.example/cb', code_challenge: '', scope: '', state: '', client_name: '', fatal: '' })
  })

  it('Allow sends the five OAuth keys and nothing else', () => {
    // The surplus falls away in two steps: readConsentQuery doesn't copy `extra`, and consentBody
    // leaves out client_name and fatal by walking OAUTH_KEYS.
    const q = readConsentQuery({ client_id: 'c', redirect_uri: 'r', code_challenge: 'cc', scope: 's', state: 'st', client_name: 'N', fatal: '', extra: 'x' })
    expect(consentBody(q)).toEqual({ client_id: 'c', redirect_uri: 'r', code_challenge: 'cc', scope: 's', state: 'st' })
  })
})
