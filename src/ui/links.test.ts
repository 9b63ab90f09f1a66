/*
 * Runs isInAppPath on literal addresses, and clickedLink on a small table written into the
 * document body, which therefore needs a DOM test environment.
 */
import { describe, expect, it } from 'vitest'
import { clickedLink, isInAppPath } from './links'

describe('isInAppPath', () => {
  it.each([
    ['/', true], ['/orders/1?tab=lines#x', true], ['/a//b', true],
    ['//evil.example', false], ['/\\evil.example', false], ['https://x.example', false], ['orders', false],
    ['', false], ['/a b', false],
  ])('%s → %s', (address, inApp) => {
    expect(isInAppPath(address)).toBe(inApp)
  })
})

describe('clickedLink', () => {
  it('tells a click on a link inside a row from one on the row', () => {
    document.body.innerHTML = '<table><tr><td><a href="/x"><strong>ref</strong></a></td><td>cell</td></tr></table>'
    // clickedLink reads nothing but target, so a bare object does. The strong element reaches its
    // link through closest.
    const on = (selector: string) => ({ target: document.querySelector(selector) }) as unknown as Event
    expect([clickedLink(on('strong')), clickedLink(on('td + td')), clickedLink(undefined)]).toEqual([true, false, false])
  })
})
