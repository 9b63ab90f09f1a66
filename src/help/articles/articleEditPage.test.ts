/*
 * Checks the editor's plain functions without mounting a screen: making and moving blocks, turning
 * an article into a form and a form into a save body, and reading a chosen picture. Time,
 * randomness and the file reader are passed in as arguments where a result would otherwise vary or
 * need the browser. The picture tests rest on one rule: the first bytes of a file decide its type,
 * whatever its name, its declared type or the reader's output says. One last test uses the real
 * reader.
 */
import { isArticleImageDataUrl } from './articles'
import { describe, expect, it, vi } from 'vitest'
import {
  articleBody, articleFormFrom, blockKindLabel, canSaveArticle, emptyArticleForm, IMAGE_LIMIT, IMAGE_TOO_LARGE,
  IMAGE_WRONG_TYPE, moveArticleBlock, pictureTypeOf, newArticleBlock, readArticleImage,
} from './articleEditPage'
import type { ArticleBlock, HelpArticle } from './articles'

describe('a new block', () => {
  it.each<[Parameters<typeof newArticleBlock>[0], ArticleBlock['data']]>([
    ['heading', { text: '', level: 2 }],
    ['richtext', { markdown: '' }],
    ['image', { src: '', alt: '', caption: '' }],
    ['video', { url: '', title: '' }],
  ])('%s: full width, its empty data and a fresh id', (type, data) => {
    // Each value times 36, rounded down, is one base-36 digit: 0, 35, 18, 3 and 12 give "0zi3c".
    // The time 1,700,000,000,000 in base 36 is "loyw3v28". Five values are supplied for the five
    // characters of the ending.
    const values = [0, 0.999, 0.5, 0.1, 0.35]
    expect(newArticleBlock(type, 1_700_000_000_000, () => values.shift()!)).toEqual({ id: `${type}-loyw3v28-0zi3c`, type, width: 'full', data })
  })

  // The empty data is built anew for each block. With one shared object, a picture put in one
  // block would show up in every other new image block.
  it('never shares its data with another new block', () => {
    const a = newArticleBlock('image')
    const b = newArticleBlock('image')
    a.data!.src = 'data:image/png;base64,AA=='
    expect(b.data!.src).toBe('')
  })

  // "table" is not in the palette, so its label is the type itself.
  it.each([['heading', 'Heading'], ['richtext', 'Text (markdown)'], ['image', 'Image'], ['video', 'Video'], ['table', 'table']])(
    'the kind of %s reads %j', (type, label) => {
      expect(blockKindLabel(type)).toBe(label)
    })
})

describe('moving a block', () => {
  const blocks = ['a', 'b', 'c'].map((id): ArticleBlock => ({ id, type: 'richtext', width: 'full', data: { markdown: id } }))
  const ids = (list: ArticleBlock[]) => list.map((b) => b.id).join('')

  // The second row holds the moves that must change nothing. The last one, index -1 with step 1,
  // has a neighbour at 0 that does exist, so it is the check on the index itself that stops it.
  it.each<[number, -1 | 1, string]>([
    [1, -1, 'bac'], [1, 1, 'acb'], [2, -1, 'acb'], [0, 1, 'bac'],
    [0, -1, 'abc'], [2, 1, 'abc'], [5, -1, 'abc'], [-1, 1, 'abc'],
  ])('the block at %s by %s gives %s', (index, step, order) => {
    expect(ids(moveArticleBlock(blocks, index, step))).toBe(order)
    // The move works on a copy; the list passed in keeps its order.
    expect(ids(blocks)).toBe('abc')
  })

  it('a single block stays where it is both ways', () => {
    expect(ids(moveArticleBlock(blocks.slice(0, 1), 0, -1))).toBe('a')
    expect(ids(moveArticleBlock(blocks.slice(0, 1), 0, 1))).toBe('a')
  })
})

describe('what a save sends', () => {
  const blocks: ArticleBlock[] = [{ id: 'h', type: 'heading', width: 'half', data: { text: 'Last orders', level: 3 } }]

  // Each row gives just the fields it is about; the rest come from the empty form, and other
  // fields of the body are not compared. In "a, ,b  ,," the blank pieces go and "b  " is trimmed,
  // leaving a and b.
  it.each<[string, Partial<ReturnType<typeof emptyArticleForm>>, Partial<ReturnType<typeof articleBody>>]>([
    ['the title trimmed, the summary as typed, the blocks as they stand',
      { title: '  Closing the bar ', summary: ' Before you lock up. ', blocks, published: true, tags: 'closing' },
      { title: 'Closing the bar', summary: ' Before you lock up. ', blocks, status: 'published', tags: ['closing'] }],
    ['an empty summary as null; a summary of spaces as typed', { title: 'x', summary: '' }, { summary: null }],
    ['a summary of spaces as typed', { title: 'x', summary: '   ' }, { summary: '   ' }],
    ['unticked: a draft', { title: 'x', published: false }, { status: 'draft' }],
    ['tags split and trimmed, empty pieces dropped', { title: 'x', tags: 'a, ,b  ,,' }, { tags: ['a', 'b'] }],
    ['no tags text: no tags', { title: 'x', tags: '' }, { tags: [] }],
  ])('%s', (_what, form, body) => {
    expect(articleBody({ ...emptyArticleForm(), ...form })).toEqual(expect.objectContaining(body))
  })

  // The title is judged after trimming, in line with the save body, so a title of spaces counts as
  // empty.
  it.each([['Closing', true], ['   ', false], ['', false]])('a title of %j can be saved: %s', (title, ok) => {
    expect(canSaveArticle({ ...emptyArticleForm(), title })).toBe(ok)
  })

  // A null summary becomes an empty string for its text field. The image block with null data gets
  // the empty image data so its fields can be typed in, while the heading block, which has data,
  // passes through unchanged.
  it('an article read back fills the form, and missing lists count as none', () => {
    const article: HelpArticle = {
      id: 4, title: 'Count plans', summary: null, status: 'published', tags: ['stock counts', 'planning'],
      publishedAt: null, updatedAt: '2026-02-01T10:00:00Z', blocks: [...blocks, { id: 'i', type: 'image', width: 'full', data: null }],
    }
    expect(articleFormFrom(article)).toEqual({
      title: 'Count plans', summary: '', published: true, tags: 'stock counts, planning',
      blocks: [blocks[0], { id: 'i', type: 'image', width: 'full', data: { src: '', alt: '', caption: '' } }],
    })
    // The cast gets an absent tags list past the type, to show that the form copes with an answer
    // that lacks it.
    expect(articleFormFrom({ ...article, status: 'draft', blocks: undefined, tags: undefined as never }))
      .toEqual(expect.objectContaining({ blocks: [], tags: '', published: false }))
  })
})

describe('reading a picture', () => {
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // Three bytes are enough to recognise a JPEG; the fourth is not compared.
  const JPEG = [0xff, 0xd8, 0xff, 0xe0]
  const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
  // The four zeros stand in the gap between RIFF and WEBP, whose bytes are not compared. WEBP
  // starts at offset 8, so twelve bytes are needed, which is as much as the reader takes from the
  // start of a file.
  const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0)))
  const TEXT = [...'hello, this is text'].map((c) => c.charCodeAt(0))
  // Pads the signature with zeros up to the wanted size. The larger of the two lengths is used
  // because `set` throws when the head does not fit.
  const bytes = (head: number[], size: number) => { const b = new Uint8Array(Math.max(size, head.length)); b.set(head); return b }
  const file = (size: number, type = 'image/png', head = PNG, name = 'till.png') => new File([bytes(head, size)], name, { type })
  const reads = (src = 'data:image/png;base64,iVBORw0KGgo=') => vi.fn(async () => src)

  // The limit itself is allowed: 1,572,864 bytes pass and 1,572,865 do not. An empty file passes
  // the size check but has no first bytes to match, so it is refused as a wrong type.
  it.each<[string, File, { src: string } | { error: string }]>([
    ['exactly at the limit is read', file(IMAGE_LIMIT), { src: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['one byte more is refused', file(IMAGE_LIMIT + 1), { error: IMAGE_TOO_LARGE }],
    ['a JPEG is one by its bytes, whatever its name', file(10, 'image/png', JPEG, 'till.png'), { src: 'data:image/jpeg;base64,iVBORw0KGgo=' }],
    ['a GIF', file(10, 'image/gif', GIF, 'a.gif'), { src: 'data:image/gif;base64,iVBORw0KGgo=' }],
    ['a WebP named without a type', file(20, '', WEBP, 'picture'), { src: 'data:image/webp;base64,iVBORw0KGgo=' }],
    ['a text file named .png is refused', file(10, 'image/png', TEXT, 'notes.png'), { error: IMAGE_WRONG_TYPE }],
    ['an SVG is refused', file(10, 'image/svg+xml', [...'<svg xmlns'].map((c) => c.charCodeAt(0)), 'a.svg'), { error: IMAGE_WRONG_TYPE }],
    ['an empty file is refused', new File([], 'till.png', { type: 'image/png' }), { error: IMAGE_WRONG_TYPE }],
  ])('%s', async (_what, chosen, result) => {
    const read = reads()
    expect(await readArticleImage([chosen], read)).toEqual(result)
    // A refused file is not handed to the reader at all; size and type are settled before the
    // whole file is loaded.
    expect(read).toHaveBeenCalledTimes('src' in result ? 1 : 0)
  })

  it('knows the four picture types by their first bytes only', () => {
    expect(pictureTypeOf(new Uint8Array(PNG))).toBe('image/png')
    // With seven bytes the eighth comparison meets undefined, so a cut-off signature does not
    // match.
    expect(pictureTypeOf(new Uint8Array(PNG.slice(0, 7)))).toBeNull()
    expect(pictureTypeOf(new Uint8Array([...'GIF88a'].map((c) => c.charCodeAt(0))))).toBeNull()
    // RIFF is a container for other formats too; here WAVE stands at offset 8, so the start alone
    // is not enough.
    expect(pictureTypeOf(new Uint8Array([...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0))))).toBeNull()
  })

  it('takes the first file; none chosen does nothing', async () => {
    const read = reads()
    expect(await readArticleImage([], read)).toBeNull()
    expect(await readArticleImage(null, read)).toBeNull()
    const first = file(10)
    // The second file is over the limit, yet it causes no refusal, because just the first one is
    // looked at.
    await readArticleImage([first, file(IMAGE_LIMIT + 1)], read)
    expect(read).toHaveBeenCalledWith(first)
  })

  it('writes only a base64 picture of the chosen types into the block', async () => {
    // What the reader puts before the comma is thrown away apart from its base64 mark, and the
    // type found in the bytes takes its place.
    expect(await readArticleImage([file(10)], reads('data:text/html;base64,iVBORw0KGgo='))).toEqual({ src: 'data:image/png;base64,iVBORw0KGgo=' })
    // Without the ";base64" mark the payload counts as empty, which leaves
    // "data:image/png;base64," and that is not accepted.
    expect(await readArticleImage([file(10)], reads('data:image/png,<svg onload=alert(1)>'))).toEqual({ error: IMAGE_WRONG_TYPE })
    // A failing reader does not throw to the caller; its own message, "disk", gives way to a fixed
    // one.
    expect(await readArticleImage([file(10)], vi.fn(async () => { throw new Error('disk') }))).toEqual({ error: 'The image could not be read.' })
  })

  // Accepted are the four types with a non-empty base64 payload. SVG, an empty payload, a quote
  // after the payload and a web address each fail.
  it.each<[string, boolean]>([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/gif;base64,R0lGODlh', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,AA==" onerror="alert(1)', false],
    ['https://img.example/t.png', false],
  ])('%s is a picture an article may hold: %s', (src, ok) => {
    expect(isArticleImageDataUrl(src)).toBe(ok)
  })

  it('reads a real file as its data: URL in the browser', async () => {
    // Name and declared type both say text, so the browser's reader produces a text/plain address;
    // the PNG signature still makes the result image/png.
    const png = new File([new Uint8Array(PNG)], 'dot.txt', { type: 'text/plain' })
    expect(await readArticleImage([png])).toEqual({ src: 'data:image/png;base64,iVBORw0KGgo=' })
  })
})
