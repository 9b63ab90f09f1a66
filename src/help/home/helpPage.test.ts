/*
 * Checks the plain functions behind the help home by calling them directly, with no component
 * mounted and no request sent. Most cases are tables whose rows pair an input with the exact
 * result, so a changed rule shows up as one named row. The tests share no mutable state and can
 * run in any order. The ticket cases follow a form from its checks to the body that is sent; the
 * FAQ and facet cases cover grouping, order and the marking of chosen entries.
 */
import { describe, expect, it } from 'vitest'
import type { Faq, FaqSection } from '../faqs/faqs'
import {
  cameFromPath, facetButtons, faqGroups, followLink, hasHelpContent, supportSettings, ticketErrors, ticketReady,
  ticketRequest, toggledFacet,
} from './helpPage'

describe('the page the user came from', () => {
  // The states mimic what vue-router keeps in history.state, where back holds the previous full
  // path or null. A query string survives, paths under /help give null, and so does a back that is
  // not a string, such as 42. The state itself may be null.
  it.each<[unknown, string | null]>([
    [{ back: '/sales?siteId=2&date=2026-01-10' }, '/sales?siteId=2&date=2026-01-10'],
    [{ back: '/stock-counts/8' }, '/stock-counts/8'],
    [{ back: '/help/articles/3' }, null],
    [{ back: '/help' }, null],
    [{ back: null }, null],
    [{}, null],
    [null, null],
    [{ back: 42 }, null],
  ])('%j → %s', (state, path) => {
    expect(cameFromPath(state)).toBe(path)
  })
})

describe('a ticket', () => {
  it('is sent with the description trimmed and the page the user came from', () => {
    // Both ends are trimmed, the trailing line break included, while the page keeps its query.
    expect(ticketRequest({ requestType: 'problem', description: '  The Harbour Kitchen tiles show pending.\n' }, '/home?preset=week'))
      .toEqual({ requestType: 'problem', description: 'The Harbour Kitchen tiles show pending.', pageUrl: '/home?preset=week' })
    // toEqual treats a key set to undefined like a missing one, so this checks that no page is
    // given, not that the key is absent.
    expect(ticketRequest({ requestType: 'question', description: 'How?' }, null)).toEqual({ requestType: 'question', description: 'How?' })
  })

  // Columns are type, description, tried, expected messages and expected readiness. The first two
  // rows hold the same blank form: before a try it shows no message, yet it is not ready in either
  // case. Three spaces count as no description.
  it.each<[string, string, boolean, { requestType: string; description: string }, boolean]>([
    ['', '   ', false, { requestType: '', description: '' }, false],
    ['', '   ', true, { requestType: 'Please choose a request type', description: 'Please describe the problem or question' }, false],
    ['problem', '   ', true, { requestType: '', description: 'Please describe the problem or question' }, false],
    ['', 'Counts are stuck', true, { requestType: 'Please choose a request type', description: '' }, false],
    ['problem', 'Counts are stuck', true, { requestType: '', description: '' }, true],
  ])('type %j, description %j, tried %s', (requestType, description, tried, errors, ready) => {
    expect(ticketErrors({ requestType, description }, tried)).toEqual(errors)
    expect(ticketReady({ requestType, description })).toBe(ready)
  })

  it('settings read badly count as tickets not offered', () => {
    expect(supportSettings(null)).toEqual({ enabled: false, intro: '', requestTypes: [] })
    // The casts let wrongly typed values past the compiler. 'yes' is truthy but not the boolean
    // true, so tickets stay off; the null intro becomes empty text and the missing requestTypes an
    // empty list.
    expect(supportSettings({ enabled: 'yes' as unknown as boolean, intro: null as unknown as string })).toEqual({ enabled: false, intro: '', requestTypes: [] })
    const types = [{ keyword: 'problem', label: 'Something is not working' }]
    expect(supportSettings({ enabled: true, intro: 'Hi', requestTypes: types })).toEqual({ enabled: true, intro: 'Hi', requestTypes: types })
  })

  // The URL parser lowercases the scheme, so JavaScript: is judged like javascript:. A bare path
  // such as /tickets/4183 has no base to resolve against, so parsing throws and the result is
  // null. The web addresses are already in normalised form, which is why they come back unchanged.
  it.each<[string | null | undefined, string | null]>([
    ['https://support.venlora.example/t/4183?key=ab12', 'https://support.venlora.example/t/4183?key=ab12'],
    ['http://desk.example/t/1', 'http://desk.example/t/1'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['/tickets/4183', null],
    ['not a url', null],
    [null, null],
    ['', null],
  ])('the follow-up address %s is offered as %s', (statusUrl, href) => {
    expect(followLink(statusUrl)).toBe(href)
  })
})

describe('FAQs on the page', () => {
  // The ids run 2, 1, 3, so sorting by id would give a different order and fail the grouping test.
  const sections: FaqSection[] = [
    { id: 2, name: 'Stock counts', description: null, sortOrder: 0, active: true },
    { id: 1, name: 'Getting started', description: 'First steps', sortOrder: 1, active: true },
    { id: 3, name: 'Rotas', description: null, sortOrder: 2, active: true },
  ]
  const faq = (id: number, sectionId: number): Faq => ({ id, sectionId, question: `Q${id}`, answer: 'A', sortOrder: 0, active: true })

  it("keep the server's order of sections and of FAQs, leaving out empty sections and FAQs without a listed section", () => {
    // FAQ 5 stands before 3 in the list and must stay so within section 1. FAQ 9 points to section
    // 99, which is not listed, and Rotas has no FAQ, so both drop out.
    const groups = faqGroups(sections, [faq(5, 1), faq(4, 2), faq(3, 1), faq(9, 99)])
    expect(groups.map((g) => [g.section.name, g.faqs.map((f) => f.id)])).toEqual([['Stock counts', [4]], ['Getting started', [5, 3]]])
  })

  it.each<[number, number, number, boolean]>([[0, 0, 0, false], [1, 0, 0, true], [0, 1, 0, true], [0, 0, 3, true]])(
    '%s FAQs, %s articles and %s videos make the search worth showing: %s', (f, a, v, shown) => {
      // Articles are counted by array length, so empty objects will do; videos come as a plain
      // number.
      expect(hasHelpContent(Array(f).fill(faq(1, 1)), Array(a).fill({}), v)).toBe(shown)
    })
})

describe('facets', () => {
  // Without as const the values would widen to string and no longer fit the hit types that
  // facetButtons expects.
  const answer = {
    results: [],
    facets: { types: [{ value: 'faq' as const, count: 3 }, { value: 'video' as const, count: 1 }], sections: [{ value: 'Stock counts', count: 2 }] },
  }

  it('list type facets by label, then section facets, each with its count, the chosen ones marked', () => {
    // Type facets show a label, so faq reads FAQ, while a section's value is its own text. The
    // empty section choice matches no facet, so none is marked there.
    expect(facetButtons(answer, { text: 'count', type: 'video', section: '' })).toEqual([
      { kind: 'type', value: 'faq', text: 'FAQ (3)', chosen: false },
      { kind: 'type', value: 'video', text: 'Video (1)', chosen: true },
      { kind: 'section', value: 'Stock counts', text: 'Stock counts (2)', chosen: false },
    ])
    expect(facetButtons({ results: [], facets: { types: [], sections: [] } }, { text: '', type: '', section: '' })).toEqual([])
  })

  it('toggle: a chosen facet pressed again is cleared', () => {
    expect(toggledFacet('', 'faq')).toBe('faq')
    expect(toggledFacet('faq', 'video')).toBe('video')
    expect(toggledFacet('faq', 'faq')).toBe('')
  })
})
