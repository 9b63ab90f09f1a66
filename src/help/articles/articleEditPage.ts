// What the article editor holds and sends: the block palette, moves, pictures read on the device.
import { joinTags, splitTags } from '../forms'
import {
  articleBlockId, isArticleImageDataUrl, type ArticleBlock, type ArticleBlockType, type ArticleBlockWidth, type HelpArticle,
} from './articles'
import type { ArticleBody } from './articlesApi'

/** The palette, in the order it is offered. */
export const blockPalette: ReadonlyArray<{ type: ArticleBlockType; label: string }> = [
  { type: 'heading', label: 'Heading' },
  { type: 'richtext', label: 'Text (markdown)' },
  { type: 'image', label: 'Image' },
  { type: 'video', label: 'Video' },
]

export const blockWidths: ReadonlyArray<{ value: ArticleBlockWidth; label: string }> = [
  { value: 'full', label: 'Full width' },
  { value: 'half', label: 'Half' },
  { value: 'third', label: 'Third' },
]

/** A block's kind: its palette label, or the type itself for one the palette does not offer. */
export function blockKindLabel(type: string): string {
  return blockPalette.find((p) => p.type === type)?.label ?? type
}

function emptyData(type: ArticleBlockType): NonNullable<ArticleBlock['data']> {
  switch (type) {
    case 'heading': return { text: '', level: 2 }
    case 'richtext': return { markdown: '' }
    case 'image': return { src: '', alt: '', caption: '' }
    case 'video': return { url: '', title: '' }
  }
}

/** A fresh full-width block of `type` with the empty data of its type. */
export function newArticleBlock(type: ArticleBlockType, now: number = Date.now(), random: () => number = Math.random): ArticleBlock {
  return { id: articleBlockId(type, now, random), type, width: 'full', data: emptyData(type) }
}

/** The blocks with the one at `index` swapped with its neighbour (-1 above, +1 below); past either end, as they were. */
export function moveArticleBlock(blocks: readonly ArticleBlock[], index: number, step: -1 | 1): ArticleBlock[] {
  const order = [...blocks]
  const other = index + step
  if (index < 0 || index >= order.length || other < 0 || other >= order.length) return order
  ;[order[index], order[other]] = [order[other], order[index]]
  return order
}

/** The editor's copy of an article, as typed. */
export interface ArticleForm {
  title: string
  summary: string
  blocks: ArticleBlock[]
  published: boolean
  tags: string
}

export const emptyArticleForm = (): ArticleForm => ({ title: '', summary: '', blocks: [], published: false, tags: '' })

/** A known block the server handed back without its data gets the empty data of its type, so its fields can be typed in. */
function editableBlock(block: ArticleBlock): ArticleBlock {
  const known = blockPalette.some((p) => p.type === block.type)
  if (!known || (block.data && typeof block.data === 'object')) return block
  return { ...block, data: emptyData(block.type as ArticleBlockType) }
}

export function articleFormFrom(article: HelpArticle): ArticleForm {
  return {
    title: article.title,
    summary: article.summary ?? '',
    blocks: (Array.isArray(article.blocks) ? article.blocks : []).map(editableBlock),
    published: article.status === 'published',
    tags: joinTags(article.tags),
  }
}

/** The save body: the title trimmed, the summary as typed (null when empty), the blocks as they stand. */
export function articleBody(form: ArticleForm): ArticleBody {
  return {
    title: form.title.trim(),
    summary: form.summary === '' ? null : form.summary,
    blocks: form.blocks,
    status: form.published ? 'published' : 'draft',
    tags: splitTags(form.tags),
  }
}

export function canSaveArticle(form: ArticleForm): boolean {
  return form.title.trim() !== ''
}

export function deleteArticleQuestion(title: string): string {
  return `Delete the article "${title}"?`
}

// --- Pictures ------------------------------------------------------------------------------------------
// Pictures travel inside the article as data: URLs, so each file is limited before it is read.

/** 1.5 MB. */
export const IMAGE_LIMIT = 1_572_864
export const IMAGE_TOO_LARGE = 'Image too large — please use one under 1.5 MB.'
export const IMAGE_WRONG_TYPE = 'Choose a PNG, JPEG, GIF or WebP image.'

/** The picture types an article may hold; the file chooser offers these. */
export const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
export const IMAGE_ACCEPT = IMAGE_TYPES.join(',')

/** The picture type a file's first bytes show (PNG, JPEG, GIF or WebP), whatever its name says; null for any other. */
export function pictureTypeOf(head: Uint8Array): string | null {
  const starts = (bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return 'image/gif'
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'image/webp'
  return null
}

export type ImageRead = { src: string } | { error: string }

type ReadDataUrl = (file: Blob) => Promise<string>

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read.'))
    reader.readAsDataURL(file)
  })
}

/**
 * The first chosen picture as a data: URL for an image block; null when none was chosen. A file larger than
 * the limit, or whose first bytes are not a PNG, JPEG, GIF or WebP picture (a text file named ".png"), is
 * refused with its message; the address carries the type the bytes show, not the one the name gave.
 */
export async function readArticleImage(
  files: ArrayLike<File> | null | undefined,
  read: ReadDataUrl = readAsDataUrl,
): Promise<ImageRead | null> {
  const file = files?.[0]
  if (!file) return null
  if (file.size > IMAGE_LIMIT) return { error: IMAGE_TOO_LARGE }
  let type: string | null
  let src: string
  try {
    type = pictureTypeOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()))
    if (!type) return { error: IMAGE_WRONG_TYPE }
    src = await read(file)
  } catch {
    return { error: 'The image could not be read.' }
  }
  const comma = src.indexOf(',')
  const base64 = src.slice(0, comma).endsWith(';base64') ? src.slice(comma + 1) : ''
  const typed = `data:${type};base64,${base64}`
  return isArticleImageDataUrl(typed) ? { src: typed } : { error: IMAGE_WRONG_TYPE }
}
