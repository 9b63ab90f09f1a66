/*
 * Checks that the referrer policy is switched in the document's head and put back afterwards, both
 * with and without a meta element already there. Leftover elements are removed after each test,
 * since the head is shared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendNoReferrer } from './noReferrer'

const policy = () => Array.from(document.head.querySelectorAll<HTMLMetaElement>('meta[name="referrer"]')).map((m) => m.content)

afterEach(() => {
  document.head.querySelectorAll('meta[name="referrer"]').forEach((m) => m.remove())
})

describe('a page that sends no referrer', () => {
  it('sets the policy while open and gives the browser\'s own back when closed', () => {
    const restore = sendNoReferrer()
    expect(policy()).toEqual(['no-referrer'])
    restore()
    expect(policy()).toEqual([])
  })

  it('keeps a policy the page had before', () => {
    const meta = document.createElement('meta')
    meta.name = 'referrer'
    meta.content = 'same-origin'
    document.head.appendChild(meta)
    const restore = sendNoReferrer()
    expect(policy()).toEqual(['no-referrer'])
    restore()
    // Exactly one entry: the existing element was reused and stays in place after the restore.
    expect(policy()).toEqual(['same-origin'])
  })
})
