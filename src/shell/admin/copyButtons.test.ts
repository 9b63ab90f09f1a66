/*
 * Checks the copy button labels with a fake clock and a writer passed in by each test, so no real
 * clipboard or waiting is involved. Awaiting a copy still works under the fake clock, because
 * promises here don't depend on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCopyButtons } from './copyButtons'

describe('copy buttons', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('read "Copied" for 1 500 ms after a copy, then "Copy" again', async () => {
    const written: string[] = []
    const b = useCopyButtons(async (t) => { written.push(t) })
    await b.copy('id', 'vlc_1')
    expect(written).toEqual(['vlc_1'])
    expect([b.label('id'), b.label('secret')]).toEqual(['Copied', 'Copy'])
    vi.advanceTimersByTime(1499)
    expect(b.label('id')).toBe('Copied')
    vi.advanceTimersByTime(1)
    expect(b.label('id')).toBe('Copy')
  })

  it('only the latest press reads "Copied", for its own full time', async () => {
    const b = useCopyButtons(async () => {})
    await b.copy('id', 'a')
    vi.advanceTimersByTime(1000)
    await b.copy('secret', 'b')
    expect([b.label('id'), b.label('secret')]).toEqual(['Copy', 'Copied'])
    // This is 2000 ms after the first press. Had its timer survived, it would have cleared the
    // label at 1500 ms.
    vi.advanceTimersByTime(1000)
    expect(b.label('secret')).toBe('Copied')
    vi.advanceTimersByTime(500)
    expect(b.label('secret')).toBe('Copy')
  })

  it('a refused copy leaves both at "Copy"', async () => {
    let refuse = false
    const b = useCopyButtons(async () => {
      if (refuse) throw new Error('denied')
    })
    await b.copy('id', 'a')
    // The first copy succeeded, so "Copy" on both also shows that a refused press clears the
    // earlier "Copied".
    refuse = true
    await b.copy('secret', 'b')
    expect([b.label('id'), b.label('secret')]).toEqual(['Copy', 'Copy'])
  })

  it('an earlier copy that finishes after a later press does not take "Copied" back', async () => {
    let finishFirst!: () => void
    const calls: string[] = []
    const b = useCopyButtons((t) => {
      calls.push(t)
      return t === 'slow' ? new Promise<void>((r) => { finishFirst = r }) : Promise.resolve()
    })
    // Left unawaited so that the second press overtakes it. When it finishes, its press number 1
    // no longer matches the current 2, and it leaves the label alone.
    const first = b.copy('id', 'slow')
    await b.copy('secret', 'fast')
    finishFirst()
    await first
    expect([b.label('id'), b.label('secret')]).toEqual(['Copy', 'Copied'])
  })
})
