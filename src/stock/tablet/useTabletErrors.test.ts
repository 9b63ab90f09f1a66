import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { RefusedWrite } from '../../offline'
import { useTabletErrors } from './useTabletErrors'

const prefix = '/stock-counts/7/lines/'

function refusal(id: number, path: string, message: string): RefusedWrite {
  return {
    item: { id, method: 'PUT', path, body: {}, token: null, tokenExpires: null, at: '', origin: '' },
    status: 422,
    message,
    at: '',
  }
}

function strip(lines: Record<number, string> = { 1: 'Lager' }, ready = true) {
  const refused = ref<RefusedWrite[]>([])
  const dismissRefused = vi.fn()
  // Null for a product not in `lines`, which is how a case gets a refusal for a line the document
  // no longer has.
  const restore = vi.fn((productId: number) => (lines[productId] ? { name: lines[productId] } : null))
  const errors = useTabletErrors({ dismissRefused }, { refused, prefix, ready: () => ready, restore })
  return { errors, refused, dismissRefused, restore }
}

describe('the tablet error strip', () => {
  it('piles refusals up, one line each and each once; they stay through other failures and going on, until tapped', () => {
    const { errors } = strip()
    errors.addError("Lager wasn't saved: No")
    errors.addError("Stout wasn't saved: No")
    errors.addError("Lager wasn't saved: No")
    expect(errors.error.value).toBe("Lager wasn't saved: No\nStout wasn't saved: No")
    errors.showError('Not found')
    // The plain message goes above the refusals, and `clearPlain` takes it away without touching
    // them.
    expect(errors.error.value).toBe("Not found\nLager wasn't saved: No\nStout wasn't saved: No")
    errors.clearPlain()
    expect(errors.error.value).toBe("Lager wasn't saved: No\nStout wasn't saved: No")
    errors.clearError()
    expect(errors.error.value).toBe('')
  })

  it('names refusals kept after a reload once each, restoring their lines, and dismisses them when cleared', async () => {
    const { errors, refused, dismissRefused, restore } = strip()
    // Three kinds of path: a line that can be restored, a product that can't and is named by its
    // number, and a path outside `prefix`, which gives no product to restore.
    refused.value = [refusal(11, `${prefix}1`, 'Closed'), refusal(12, `${prefix}9`, 'Gone'), refusal(13, '/elsewhere', 'Odd')]
    await nextTick()
    expect(errors.error.value).toBe("Lager wasn't saved: Closed\nItem 9 wasn't saved: Gone\nItem wasn't saved: Odd")
    expect(restore.mock.calls).toEqual([[1, `${prefix}1`], [9, `${prefix}9`]])

    errors.showRefusals()
    // Refusals already named aren't restored a second time.
    expect(restore).toHaveBeenCalledTimes(2)
    errors.clearError()
    expect(errors.error.value).toBe('')
    expect(dismissRefused.mock.calls).toEqual([[11], [12], [13]])
    errors.clearError()
    // The first clearing used up the ids, so a second tap dismisses nothing again.
    expect(dismissRefused).toHaveBeenCalledTimes(3)
  })

  it('waits for the document before it names any refusal', async () => {
    const { errors, refused, restore } = strip({}, false)
    refused.value = [refusal(11, `${prefix}1`, 'Closed')]
    await nextTick()
    // Nothing may be restored yet either, since the lines to restore come with the document.
    expect([errors.error.value, restore.mock.calls.length]).toEqual(['', 0])
  })
})
