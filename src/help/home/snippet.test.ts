/*
 * Checks the path from a server fragment to the page in two stages: snippetNodes turns the
 * fragment into strings and emphasis nodes, and SnippetText draws those nodes. The table tests the
 * parsed nodes, the payloads test the mounted DOM, and the last case tests the exact markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { snippetNodes } from './snippet'
import SnippetText from './SnippetText'

describe('search snippets', () => {
  // b and i become strong and em, and tag names match in either case. Neighbouring text joins into
  // one string, so the entity row gives a single node: &#x41; becomes A, while the unknown &copy;
  // and the zero code &#0; stay as written.
  it.each<[string, unknown[]]>([
    ['Open the <mark>count</mark> on the tablet', ['Open the ', { tag: 'mark', children: ['count'] }, ' on the tablet']],
    ['<b>Gin</b> &amp; <i>tonic</i>', [{ tag: 'strong', children: ['Gin'] }, ' & ', { tag: 'em', children: ['tonic'] }]],
    ['<MARK>Cellar</MARK>', [{ tag: 'mark', children: ['Cellar'] }]],
    ['a <mark>penny <strong>out</strong></mark>', ['a ', { tag: 'mark', children: ['penny ', { tag: 'strong', children: ['out'] }] }]],
    ['<mark>unclosed', [{ tag: 'mark', children: ['unclosed'] }]],
    ['stray </mark> close', ['stray  close']],
    ['&lt;b&gt; &#39;x&#39; &#x41; &copy; &#0; & 5 < 6', ["<b> 'x' A &copy; &#0; & 5 < 6"]],
    ['', []],
  ])('%s', (fragment, nodes) => {
    expect(snippetNodes(fragment)).toEqual(nodes)
  })

  // Known payloads: none may become an element, attribute or handler; they stay readable text.
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<mark onclick="alert(1)">count</mark>',
    '<a href="javascript:alert(1)">approve</a>',
    '<svg><script>alert(1)</script></svg>',
    '<iframe src="https://evil.example"></iframe>',
    '&lt;script&gt;alert(1)&lt;/script&gt;',
    '<<script>script>alert(1)<</script>/script>',
    '<style>body{display:none}</style>',
  ])('%s is shown as text', (payload) => {
    const wrapper = mount(SnippetText, { props: { snippet: payload } })
    const root = wrapper.element as HTMLElement
    const elements = [...root.querySelectorAll('*')]
    // every holds for an empty list too, so a payload that yields no element passes here.
    expect(elements.every((el) => ['MARK', 'STRONG', 'EM'].includes(el.tagName) && el.attributes.length === 0)).toBe(true)
    expect(root.querySelector('script, img, a, iframe, svg, style')).toBeNull()
    // Catches a payload that was dropped instead of kept as text.
    expect(root.textContent).not.toBe('')
  })

  it('draws the highlights as elements', () => {
    const wrapper = mount(SnippetText, { props: { snippet: 'How to <mark>approve</mark> a count' } })
    expect(wrapper.html()).toBe('<span class="snippet">How to <mark>approve</mark> a count</span>')
  })
})
