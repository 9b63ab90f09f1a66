/*
 * Drives useAddSearch under fake timers with a finder whose promises the test settles by hand.
 * Typing sets the text, lets the watcher run and passes the pause; answering then settles the
 * search for that text. Answers can so be released in another order than they were asked.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { ADD_SEARCH_MS, useAddSearch } from './useAddSearch'

let unmount: (() => void) | null = null

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Runs before the real timers return, so a search timer still pending is cleared on the clock
  // that made it.
  unmount?.()
  unmount = null
  vi.useRealTimers()
})

/** The search over a finder whose answers the test holds and releases, by the text asked for. */
function sheet() {
  const asked: string[] = []
  // Keyed by text: asking the same text again replaces the earlier handles, so an answer after a
  // retry settles the newer search.
  const held = new Map<string, { resolve(found: string[]): void; reject(failure: unknown): void }>()
  let search!: ReturnType<typeof useAddSearch<string>>
  // The composable registers an onBeforeUnmount hook, so it has to be called in a component's
  // setup.
  const wrapper = mount(defineComponent({
    setup() {
      search = useAddSearch<string>((text, signal) => new Promise<string[]>((resolve, reject) => {
        asked.push(text)
        held.set(text, { resolve, reject })
        // Rejects on abort as fetch does; if the promise has settled already, this changes
        // nothing.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      return () => null
    },
  }))
  unmount = () => wrapper.unmount()
  async function type(text: string) {
    search.text.value = text
    // The watcher starts the timer only on this tick. Moving the clock first would pass the pause
    // with no timer set.
    await nextTick()
    await vi.advanceTimersByTimeAsync(ADD_SEARCH_MS)
  }
  async function answer(text: string, found: string[] | Error) {
    const h = held.get(text)!
    if (found instanceof Error) h.reject(found)
    else h.resolve(found)
    await vi.runAllTimersAsync()
  }
  return { search: () => search, asked, type, answer }
}

describe('the add-item search', () => {
  it('asks once typing pauses, and shows the answer to the text asked last however late an older one comes', async () => {
    const { search, asked, type, answer } = sheet()
    search().text.value = 'g'
    await nextTick()
    // One millisecond short of the pause, so typing "gin" clears the timer of "g", which is never
    // asked.
    await vi.advanceTimersByTimeAsync(ADD_SEARCH_MS - 1)
    await type('gin')
    expect(asked).toEqual(['gin'])
    await type('gin and')
    await answer('gin and', ['Gin and tonic'])
    await answer('gin', ['Gin, London dry'])
    expect(search().results.value).toEqual(['Gin and tonic'])
  })

  it('says nothing was found only once the answer to the text on show came back empty', async () => {
    const { search, type, answer } = sheet()
    await type('zz')
    expect(search().nothingFound.value).toBe(false)
    await answer('zz', [])
    expect(search().nothingFound.value).toBe(true)
    // Typing on: the empty answer was for another text.
    search().text.value = 'zzz'
    // Only a tick passes, not the pause, so the loaded answer is still the one for "zz" and no
    // longer matches the text.
    await nextTick()
    expect(search().nothingFound.value).toBe(false)
  })

  it('a failed search is its error, never "nothing found", and is asked again on retry', async () => {
    const { search, asked, type, answer } = sheet()
    await type('rum')
    await answer('rum', new Error('Service unavailable'))
    expect(search().error.value).toBe('Service unavailable')
    expect(search().nothingFound.value).toBe(false)
    expect(search().results.value).toEqual([])
    search().retry()
    await nextTick()
    // The clock was not moved: a retry asks at once, without the typing pause.
    expect(asked).toEqual(['rum', 'rum'])
    expect(search().error.value).toBe('')
    await answer('rum', ['Rum, dark'])
    expect(search().results.value).toEqual(['Rum, dark'])
  })

  it('a blank text empties the results at once and asks nothing', async () => {
    const { search, asked, type, answer } = sheet()
    await type('ale')
    await answer('ale', ['Pale Ale'])
    search().text.value = '  '
    await nextTick()
    expect(search().results.value).toEqual([])
    expect(search().nothingFound.value).toBe(false)
    expect(asked).toEqual(['ale'])
  })
})
