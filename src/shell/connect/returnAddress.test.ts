/*
 * Runs tables of addresses through the rules on where the consent screen may send the browser.
 * Each function under test parses its address as an absolute URL before looking at the scheme, so
 * the tables lean on what the URL parser normalises.
 */
import { describe, expect, it } from 'vitest'
import { cancelTarget, isRefusedAddress, isSafeReturnAddress, returnHost } from './returnAddress'

describe('which return addresses the app will leave for', () => {
  it.each([
    ['an https address', 'https://assistant.example.com/oauth/callback', true],
    ['an http address on loopback', 'http://127.0.0.1:33418/callback', true],
    ['an outside app\'s own scheme', 'tollcrest-desk://oauth/callback', true],
    ['a reverse-domain app scheme', 'com.example.desk:/oauth', true],
    ['a javascript: address', 'javascript:alert(document.cookie)', false],
    ['a javascript: address in capitals', 'JAVASCRIPT:alert(1)', false],
    ['a javascript: address behind spaces', ' javascript:alert(1)', false],
    ['a javascript: address split by a tab', 'java\tscript:alert(1)', false],
    ['a javascript: address split by a newline', 'java\nscript:alert(1)', false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', false],
    ['a vbscript: address', 'vbscript:msgbox(1)', false],
    ['a blob: address', 'blob:https://venlora.app/0b6e5f0c', false],
    ['a file: address', 'file:///etc/passwd', false],
    ['a relative path', '/callback', false],
    ['words that are no address', 'not an address', false],
    ['nothing', '', false],
  ])('%s', (_name, address, safe) => {
    // The URL parser trims leading spaces, drops tabs and newlines and lower-cases the scheme, so
    // "java\tscript:alert(1)" is compared as "javascript:". A relative path has no base to resolve
    // against, fails to parse and so counts as not allowed.
    expect(isSafeReturnAddress(address)).toBe(safe)
  })

  it.each([
    ['javascript:alert(1)', true],
    [' DATA:text/html,x', true],
    ['https://a.example/cb', false],
    ['/callback', false],
    ['garbage', false],
  ])('%j is refused on sight: %s', (address, refused) => {
    // This is not the opposite of isSafeReturnAddress: "/callback" and "garbage" don't parse, so
    // both functions answer false for them.
    expect(isRefusedAddress(address)).toBe(refused)
  })
})

describe('the return host', () => {
  it.each([
    ['https://assistant.example.com:8443/oauth/callback?x=1', 'assistant.example.com:8443'],
    ['tollcrest-desk://oauth/callback', 'oauth'],
    ['com.example.desk:/oauth', 'com.example.desk:/oauth'],
    ['not an address', 'not an address'],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (address, host) => {
    // The host keeps a port that isn't the scheme's default, here 8443. "com.example.desk:/oauth"
    // parses but has an empty host, so the whole address comes back.
    expect(returnHost(address)).toBe(host)
  })
})

describe('where Cancel goes', () => {
  it.each([
    ['adds the refusal and the state', 'https://a.example/cb', 'xyz', { kind: 'leave', href: 'https://a.example/cb?error=access_denied&state=xyz' }],
    ['keeps the address\'s own query and replaces its error and state', 'https://a.example/cb?error=old&keep=1&state=old', 's 1',
      { kind: 'leave', href: 'https://a.example/cb?error=access_denied&keep=1&state=s+1' }],
    ['leaves the state out when there is none', 'https://a.example/cb', undefined, { kind: 'leave', href: 'https://a.example/cb?error=access_denied' }],
    ['returns to an app scheme', 'tollcrest-desk://oauth/callback', 'q', { kind: 'leave', href: 'tollcrest-desk://oauth/callback?error=access_denied&state=q' }],
    ['stays in the app for an address that is not a URL', 'callback', 'q', { kind: 'home' }],
    ['stays in the app without an address', undefined, 'q', { kind: 'home' }],
    ['refuses a script address', 'javascript:alert(1)//', 'q', { kind: 'refused' }],
    ['refuses a data address', 'data:text/html,hi', undefined, { kind: 'refused' }],
  ])('%s', (_name, uri, state, target) => {
    // Setting a parameter that exists replaces it where it stands, so `error` stays ahead of
    // `keep`, and "s 1" is form-encoded as "s+1".
    expect(cancelTarget(uri, state)).toEqual(target)
  })
})
