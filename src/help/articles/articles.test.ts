/*
 * Checks the pure functions behind the article page with no DOM and no server. Blocks made by one
 * small helper go into the view function, and the plain object that comes back is compared whole,
 * so an extra or missing field fails a case. The id function takes its clock and random source as
 * arguments, which lets one result be worked out by hand. The last group feeds one published
 * article, and altered copies of it, to the page's fact and block helpers.
 */
import { describe, expect, it } from 'vitest'
import { articleBlockId, blockView, blockWidthClass, type ArticleBlock } from './articles'
import { articleBlocks, articleFacts } from './articlePage'

/**
 * The data goes in untouched, null included, so a case can pass what a server might store rather
 * than what the editor would send.
 */
const block = (type: string, data: ArticleBlock['data'], width = 'full'): ArticleBlock => ({ id: `${type}-1`, type, width, data })

describe('block widths', () => {
  // The parameter is unknown because a stored width may be anything: an unlisted word, undefined
  // and null take the full row.
  it.each<[unknown, string]>([
    ['half', 'block-half'], ['third', 'block-third'], ['full', 'block-full'],
    ['quarter', 'block-full'], [undefined, 'block-full'], [null, 'block-full'],
  ])('%s spans %s', (width, cls) => {
    expect(blockWidthClass(width)).toBe(cls)
  })
})

describe('how a block is drawn', () => {
  // The casts let values through that the types forbid, such as level 4, which falls back to 2. An
  // image source is kept only when it is a base64 PNG, JPEG, GIF or WebP data URL. Otherwise src
  // is empty while the caption stays, so the block keeps its place.
  it.each<[string, ArticleBlock, unknown]>([
    ['a level-3 heading', block('heading', { text: 'Before you start', level: 3 }), { kind: 'heading', level: 3, text: 'Before you start' }],
    ['any other level is the second', block('heading', { text: 'Counting', level: 4 as 2 }), { kind: 'heading', level: 2, text: 'Counting' }],
    ['a heading without a level', block('heading', { text: 'Counting' }), { kind: 'heading', level: 2, text: 'Counting' }],
    ['text', block('richtext', { markdown: '# Tips' }), { kind: 'richtext', markdown: '# Tips' }],
    ['text without data', block('richtext', null), { kind: 'richtext', markdown: '' }],
    ['an image', block('image', { src: 'data:image/png;base64,AA==', alt: 'The tablet', caption: 'Bar area' }),
      { kind: 'image', src: 'data:image/png;base64,AA==', alt: 'The tablet', caption: 'Bar area' }],
    ['an image not chosen yet', block('image', { caption: 'Cellar' }), { kind: 'image', src: '', alt: '', caption: 'Cellar' }],
    ...['javascript:alert(1)', 'https://tracker.example/p.png', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:text/html;base64,PHA+'].map(
      (src): [string, ArticleBlock, unknown] => [`an image at ${src}, saved through the API, is not drawn`, block('image', { src, caption: 'X' }),
        { kind: 'image', src: '', alt: '', caption: 'X' }]),
    ['a video link', block('video', { url: 'https://youtu.be/dQw4w9WgXcQ', title: 'Counting a bar' }),
      { kind: 'video', player: { provider: 'youtube', videoId: 'dQw4w9WgXcQ' }, title: 'Counting a bar', text: 'https://youtu.be/dQw4w9WgXcQ' }],
    ['an untitled video', block('video', { url: 'https://vimeo.com/76979871', title: '' }),
      { kind: 'video', player: { provider: 'vimeo', videoId: '76979871' }, title: 'Video', text: 'https://vimeo.com/76979871' }],
    ['a link that names no provider', block('video', { url: 'https://evil.example/x.html' }),
      { kind: 'video', player: null, title: 'Video', text: 'https://evil.example/x.html' }],
    ['a video without a link', block('video', { url: '', title: '' }), { kind: 'video', player: null, title: 'Video', text: 'No video URL yet' }],
    ['a type this client does not know', block('table', { text: 'x' }), { kind: 'empty' }],
  ])('%s', (_what, b, view) => {
    expect(blockView(b)).toEqual(view)
  })

  it('reads only text from fields that should hold text', () => {
    // A number and an object stand where strings belong: both read as empty, and the absent
    // caption does too.
    expect(blockView(block('image', { src: 42 as unknown as string, alt: { a: 1 } as unknown as string }))).toEqual(
      { kind: 'image', src: '', alt: '', caption: '' })
  })
})

describe('block ids', () => {
  it('are the type, the time in base 36 and five base-36 characters', () => {
    // Times 36 and rounded down these give 0, 35, 18, 3 and 12, which are 0, z, i, 3 and c in base
    // 36. They are used up in order, one per character.
    const values = [0, 0.999, 0.5, 0.1, 0.35]
    expect(articleBlockId('image', 1_700_000_000_000, () => values.shift()!)).toBe('image-loyw3v28-0zi3c')
    // With the real clock and random source only the shape can be checked.
    expect(articleBlockId('video')).toMatch(/^video-[0-9a-z]+-[0-9a-z]{5}$/)
  })
})

describe('the facts under an article', () => {
  // It has no blocks field, as in a list answer, which the last test relies on.
  const article = {
    id: 3, title: 'Counting stock', summary: null, status: 'published' as const, tags: ['stock', 'tablets'],
    publishedAt: '2026-01-28T09:15:00Z', updatedAt: '2026-02-01T10:00:00Z',
  }

  it('name the day it was published in the locale and join the tags', () => {
    // Only the first ten characters of the timestamp, 2026-01-28, reach the date formatter, so the
    // time of day plays no part.
    expect(articleFacts(article)).toEqual({ draft: false, published: 'Published 28/01/2026', tags: 'stock · tablets' })
  })

  it('mark a draft, which has no publication day', () => {
    expect(articleFacts({ ...article, status: 'draft', publishedAt: null, tags: [] })).toEqual({ draft: true, published: '', tags: '' })
  })

  it('count missing blocks as none', () => {
    expect(articleBlocks(article)).toEqual([])
    expect(articleBlocks({ ...article, blocks: null })).toEqual([])
  })
})
