/*
 * Checks the pure helpers behind the run log, without mounting anything: the words and badges of
 * outcomes, the counts, the tile choice and the window text.
 */
import { describe, expect, it } from 'vitest'
import { runStatusBadge, summaryCount } from './pipeline'
import { nextChoice, windowText } from './pipelinePage'

describe('run outcomes', () => {
  // "cancelled" is not one of the four known outcomes, so it takes the fallback: its own text in a
  // badge without a colour.
  it.each([
    ['succeeded', 'Delivered', 'badge badge-ok'],
    ['warning', 'Held', 'badge badge-warn'],
    ['failed', 'Returned', 'badge badge-danger'],
    ['running', 'In transit', 'badge badge-info'],
    ['cancelled', 'cancelled', 'badge'],
  ])('%s reads %s', (status, word, className) => {
    expect(runStatusBadge(status)).toEqual({ word, className })
  })

  it('a missing count is 0', () => {
    expect(summaryCount({ last24h: { succeeded: 4 } }, 'running')).toBe(0)
    expect(summaryCount({ last24h: { succeeded: 4 } }, 'succeeded')).toBe(4)
    expect(summaryCount(undefined, 'failed')).toBe(0)
  })

  it('a tile chooses its status, and clears it when it was the chosen one', () => {
    expect(nextChoice(null, 'warning')).toBe('warning')
    expect(nextChoice('failed', 'warning')).toBe('warning')
    expect(nextChoice('warning', 'warning')).toBeNull()
  })

  it('a run without a window has an empty window cell', () => {
    expect(windowText({ windowStart: null, windowEnd: null })).toBe('')
    // Only the arrow is matched, which keeps the test independent of how the two times are
    // formatted.
    expect(windowText({ windowStart: '2024-03-11T10:00:00Z', windowEnd: '2024-03-11T12:00:00Z' })).toMatch(/ → /)
  })
})
