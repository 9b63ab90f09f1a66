/*
 * Checks that both category readers return one plain array whether the server wraps the list in
 * `results` or sends it bare, and that each puts its filter in the query string.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from './auth'
import { listCategories, listRelatedCategories } from './categories'
import { fakeFetch, isoIn, json } from '../test/fakeFetch'

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  // Ten minutes is well above the store's 15-second freshness limit, so freshAccessToken hands out
  // this token without a refresh request.
  auth.access = { token: 't', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'r', expiresAt: isoIn(86_400_000) }
})

afterEach(() => vi.unstubAllGlobals())

describe('the departments and groups', () => {
  const bar = [{ id: 3, name: 'Bar', kind: 'department' }, { id: 4, name: 'Kitchen', kind: 'group' }]
  it.each([
    ['a list answer', { results: bar }],
    ['a bare list', bar],
  ])('are read from %s, in the server\'s order', async (_what, answer) => {
    const calls = fakeFetch(() => json(answer))
    expect(await listCategories('department')).toEqual(bar)
    expect(calls[0].url).toBe('/v1/categories?kind=department')
    expect(await listRelatedCategories('supplierId', 7)).toEqual(bar)
    expect(calls[1].url).toBe('/v1/categories?supplierId=7')
  })
})
