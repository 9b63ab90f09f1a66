/*
 * Checks that listCategories gives the same rows in the same order whether the server wraps them
 * in `results` or sends a bare array. Each case runs with a signed-in auth store and a faked
 * fetch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '../../shell/auth'
import { fakeFetch, isoIn, json } from '../../test/fakeFetch'
import { listCategories } from './countAreasApi'

beforeEach(() => {
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.access = { token: 't', expiresAt: isoIn(600_000) }
  auth.refresh = { token: 'r', expiresAt: isoIn(86_400_000) }
})

// Stubbed globals outlive a test unless they are undone here.
afterEach(() => vi.unstubAllGlobals())

describe('the departments and groups for "Add items"', () => {
  const bar = [{ id: 3, name: 'Bar' }, { id: 4, name: 'Kitchen' }]
  it.each([
    ['a list answer', { results: bar }],
    ['a bare list', bar],
  ])('are read from %s, in the server\'s order', async (_what, answer) => {
    const calls = fakeFetch(() => json(answer))
    expect(await listCategories('department')).toEqual(bar)
    expect(calls[0].url).toBe('/v1/categories?kind=department')
  })
})
