/*
 * Runs the start-up settings load against a faked fetch and reads the results from the shared
 * module state it writes: client name, locale, currency, BOM term and the page's lang attribute.
 * That state outlives a single test, so it is reset before and after each one. The cases cover a
 * full answer, partial answers, failures and the native shell, where the stored workspace decides
 * whether anyone is asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadShellSettings } from './health'
import { setNativeShellForTests } from './native'
import { bomWording, mainNav, setBomTerm } from './nav'
import { clientName, resetShellSettings, shellCurrency, shellLocale } from './settings'
import { fakeFetch, json } from '../test/fakeFetch'

/**
 * Looked up at each call because the label is a getter that follows the current BOM term.
 */
const bomsLabel = () => mainNav.find((e) => e.path === '/boms')!.label

beforeEach(() => {
  localStorage.clear()
  setNativeShellForTests(false)
  resetShellSettings()
  setBomTerm('bom')
  // A value no answer here contains, so finding en-GB later proves that the load wrote the
  // attribute.
  document.documentElement.lang = 'xx'
})
afterEach(() => {
  // null drops the forced answer, so the next caller asks the bridge again.
  setNativeShellForTests(null)
  resetShellSettings()
  setBomTerm('bom')
})

describe('/health at start-up', () => {
  it('takes the client name, locale, currency and BOM wording, asked without a token', async () => {
    const calls = fakeFetch(() => json({ client: 'Tollcrest Inns', locale: 'de-DE', currency: 'EUR', bomTerm: 'recipe' }))
    await loadShellSettings()
    expect(calls.map((c) => c.url)).toEqual(['/health'])
    expect(calls[0].headers.authorization).toBeUndefined()
    expect(clientName.value).toBe('Tollcrest Inns')
    expect([shellLocale(), shellCurrency()]).toEqual(['de-DE', 'EUR'])
    expect(document.documentElement.lang).toBe('de-DE')
    expect(bomsLabel()).toBe('Recipes')
    expect(bomWording.value.one).toBe('Recipe')
  })

  it('an answer without locale keeps en-GB and still sets the page language', async () => {
    fakeFetch(() => json({ client: 'Tollcrest Inns', bomTerm: 'bom' }))
    await loadShellSettings()
    expect([shellLocale(), shellCurrency()]).toEqual(['en-GB', 'GBP'])
    expect(document.documentElement.lang).toBe('en-GB')
    expect(bomsLabel()).toBe('BOMs')
  })

  it('reads the body whatever the status', async () => {
    // The load does not look at the response status, so a 503 with a JSON body counts as a full
    // answer.
    fakeFetch(() => json({ client: 'Tollcrest Inns', currency: 'EUR' }, 503))
    await loadShellSettings()
    expect(clientName.value).toBe('Tollcrest Inns')
    expect(shellCurrency()).toBe('EUR')
  })

  // The three fail at different steps: fetch rejects, parsing the body throws, and null parses
  // well but is turned away by the object check.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => new Response('<html>down</html>', { status: 502 })],
    ['a JSON null', () => json(null)],
  ])('%s leaves the defaults and no client name', async (_, answer) => {
    // Seeded so that the empty name afterwards proves the failure path clears it, not merely that
    // nothing was written.
    clientName.value = 'Earlier'
    fakeFetch(answer as () => Response)
    await loadShellSettings()
    expect(clientName.value).toBe('')
    expect([shellLocale(), shellCurrency(), bomsLabel()]).toEqual(['en-GB', 'GBP', 'BOMs'])
  })

  it('an unknown BOM term or a missing client name changes nothing else', async () => {
    // The term is compared exactly, so the capital R makes it unknown, while the locale from the
    // same answer is still taken.
    fakeFetch(() => json({ bomTerm: 'Recipe', locale: 'fr-FR' }))
    await loadShellSettings()
    expect(clientName.value).toBe('')
    expect(bomsLabel()).toBe('BOMs')
    expect(shellLocale()).toBe('fr-FR')
  })

  it('is not asked in the native shell before any workspace is set', async () => {
    setNativeShellForTests(true)
    const calls = fakeFetch(() => json({ client: 'Tollcrest Inns', bomTerm: 'recipe' }))
    await loadShellSettings()
    expect(calls).toHaveLength(0)
    expect(clientName.value).toBe('')
    expect(bomsLabel()).toBe('BOMs')
  })

  it('in the native shell with a workspace, asks the workspace origin', async () => {
    setNativeShellForTests(true)
    // Must be the key that storedWorkspace reads. The expected address also rests on there being
    // no build-time API origin, which apiBase would return first.
    localStorage.setItem('venlora-workspace', 'tollcrest')
    const calls = fakeFetch(() => json({ client: 'Tollcrest Inns' }))
    await loadShellSettings()
    expect(calls.map((c) => c.url)).toEqual(['https://tollcrest.venlora.app/health'])
    expect(clientName.value).toBe('Tollcrest Inns')
  })
})
