/*
 * Checks the pure functions behind the rotas page by feeding them literal inputs and comparing
 * what they return, so no server or rendered page is involved. The cases follow the page's work:
 * starting a rota and reading a refusal, choosing a tab from the address, then reordering and
 * adding shift patterns. Nothing is shared between cases but the fixture patterns, which the
 * functions only read.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../shell/http'
import { LATE, OPEN } from './rotaFixtures'
import {
  canAddTemplate, canStart, existingRotaId, movePlacements, rotaSites, rotaStatusBadge, tabOf, tabQuery, templateBody,
} from './rotasPage'

describe('starting a rota', () => {
  // The id is taken from digits standing directly between "rota " and a closing bracket, so "a
  // rota for the week of 2026-01-05 (rota 42)" skips the first "rota" and gives 42. The error must
  // be an ApiError, but its status plays no part.
  it.each([
    ['a 409 naming the rota', new ApiError(409, 'Tollcrest Arms already has a rota for the week of 2026-01-05 (rota 42)'), 42],
    ['a 409 worded otherwise that still names it', new ApiError(409, 'Exists (rota 7)'), 7],
    ['a 409 that names none', new ApiError(409, 'That week is taken'), null],
    ['a refusal of another status that names it', new ApiError(400, 'Already started (rota 42)'), 42],
    ['a mention without the closing bracket', new ApiError(409, 'see rota 42 for that week'), null],
    ['a network failure', new TypeError('Failed to fetch'), null],
  ])('%s opens %s', (_, failure, id) => {
    expect(existingRotaId(failure)).toBe(id)
  })

  it.each([
    [{ siteId: '', day: '2026-01-07' }, false, false],
    [{ siteId: '1', day: '' }, false, false],
    [{ siteId: '1', day: '2026-01-07' }, true, false],
    [{ siteId: '1', day: '2026-01-07' }, false, true],
  ])('start %j while starting %s: %s', (entries, starting, ok) => {
    expect(canStart(entries, starting)).toBe(ok)
  })

  it('offers only active sites that are not excluded, in the server\'s order', () => {
    const sites = [
      { id: 3, name: 'Millbrook Tap', active: true, excluded: false },
      { id: 4, name: 'Station Kiosk', active: false, excluded: false },
      { id: 5, name: 'Test Till', active: true, excluded: true },
      { id: 1, name: 'Tollcrest Arms', active: true, excluded: false },
    ]
    expect(rotaSites(sites).map((s) => s.id)).toEqual([3, 1])
  })

  it('badges finalised rotas and drafts', () => {
    expect([rotaStatusBadge('finalised'), rotaStatusBadge('draft')]).toEqual([
      { label: 'Finalised', badge: 'badge-ok' }, { label: 'Draft', badge: 'badge-info' },
    ])
  })
})

describe('tabs in the address', () => {
  // A repeated query key can arrive as an array; the strict comparison sends ['patterns'] to the
  // default tab.
  it.each([['patterns', 'patterns'], [undefined, 'rotas'], ['other', 'rotas'], [['patterns'], 'rotas']])('tab %j is %s', (q, tab) => {
    expect(tabOf(q)).toBe(tab)
  })

  it('writes a query only for the patterns tab', () => {
    expect([tabQuery('rotas'), tabQuery('patterns')]).toEqual([{}, { tab: 'patterns' }])
  })
})

describe('shift patterns', () => {
  const CLOSE = { ...LATE, id: 3, name: 'Close', position: 2 }
  const list = [OPEN, LATE, CLOSE]

  // New positions come from places in the list, not from the stored position: index 1 moved by -1
  // puts LATE at 0 and OPEN at 1. `as const` keeps each direction a literal -1 or 1, which the
  // parameter's type demands.
  it.each([
    ['the middle one up swaps it with the first', 1, -1, [{ id: LATE.id, position: 0 }, { id: OPEN.id, position: 1 }]],
    ['the middle one down swaps it with the last', 1, 1, [{ id: LATE.id, position: 2 }, { id: CLOSE.id, position: 1 }]],
    ['the first up has no neighbour', 0, -1, null],
    ['the last down has no neighbour', 2, 1, null],
  ] as const)('%s', (_, index, direction, plan) => {
    expect(movePlacements(list, index, direction)).toEqual(plan)
  })

  it.each([
    [{ name: 'Early', startTime: '07:00', endTime: '12:00', breakMinutes: 0 }, false, true],
    [{ name: '   ', startTime: '07:00', endTime: '12:00', breakMinutes: 0 }, false, false],
    [{ name: 'Early', startTime: '', endTime: '12:00', breakMinutes: 0 }, false, false],
    [{ name: 'Early', startTime: '07:00', endTime: '12:00', breakMinutes: 0 }, true, false],
  ])('"Add shift" for %j while saving %s: %s', (entries, saving, ok) => {
    expect(canAddTemplate(entries, saving)).toBe(ok)
  })

  // Trimming only decides whether a name counts as blank; the body keeps the spaces around it.
  it('sends the name as typed and an empty break as 0', () => {
    expect(templateBody({ name: ' Early ', startTime: '07:00', endTime: '12:00', breakMinutes: '' }))
      .toEqual({ name: ' Early ', startTime: '07:00', endTime: '12:00', breakMinutes: 0 })
  })
})
