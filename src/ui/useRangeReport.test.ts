/*
 * Checks when a report is asked for again and where a failure goes. The fake fetcher notes the
 * range as it stands when called and answers with the number of requests so far, so an answer
 * tells which request it came from. After an edit a test waits a tick for the watcher, then
 * flushes the load.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useRangeReport } from './useRangeReport'

const flush = () => new Promise((r) => setTimeout(r, 0))

function harness(options: { asks?: () => boolean; immediate?: boolean } = {}) {
  const range = reactive({ dateStart: '2026-12-01', dateEnd: '2026-12-28' })
  const asked: string[] = []
  const errors: string[] = []
  let fail = false
  const load = effectScope().run(() => useRangeReport(range, async () => {
    asked.push(`${range.dateStart}…${range.dateEnd}`)
    if (fail) throw new Error('Server down')
    return asked.length
  }, { ...options, onError: (message) => errors.push(message) }))!
  return { range, asked, errors, load, failNext: () => { fail = true } }
}

describe('useRangeReport', () => {
  it('asks at once and again on each change of the range', async () => {
    const { range, asked } = harness()
    await flush()
    range.dateStart = '2026-11-01'
    await nextTick()
    await flush()
    expect(asked).toEqual(['2026-12-01…2026-12-28', '2026-11-01…2026-12-28'])
  })

  it('asks nothing on a change its rule turns down, nor at first when told to wait', async () => {
    const { range, asked } = harness({ immediate: false, asks: () => range.dateEnd !== '' })
    // The watcher runs, but `asks` gives false for an empty end date, so no request starts; the
    // next edit, to a real date, passes the rule.
    range.dateEnd = ''
    await nextTick()
    await flush()
    expect(asked).toEqual([])
    range.dateEnd = '2026-12-20'
    await nextTick()
    await flush()
    expect(asked).toEqual(['2026-12-01…2026-12-20'])
  })

  it('hands each failure up and keeps the report shown', async () => {
    const { range, errors, load, failNext } = harness()
    await flush()
    failNext()
    range.dateEnd = '2026-12-27'
    await nextTick()
    await flush()
    // The report is still 1, the first request's answer: the second was recorded but threw before
    // it could answer 2.
    expect([errors, load.data.value]).toEqual([['Server down'], 1])
  })
})
