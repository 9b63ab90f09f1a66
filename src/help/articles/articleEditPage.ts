// What the article editor holds and sends: the block palette, moves, pictures read on the device.
import { joinTags, splitTags } from '../forms'
import { articleBlockId, type ArticleBlock, type ArticleBlockType, type ArticleBlockWidth, type HelpArticle } from './articles'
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

// Only a base64 picture of those types is written into a block, as the Markdown renderer shows them.
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

export function isArticleImageDataUrl(src: string): boolean {
  return IMAGE_DATA_URL.test(src)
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
 * The first chosen picture as a data: URL for an image block; null when none was chosen. A file of another
 * type, or larger than the limit, is refused with its message before anything is read.
 */
export async function readArticleImage(
  files: ArrayLike<File> | null | undefined,
  read: ReadDataUrl = readAsDataUrl,
): Promise<ImageRead | null> {
  const file = files?.[0]
  if (!file) return null
  if (!IMAGE_TYPES.includes(file.type)) return { error: IMAGE_WRONG_TYPE }
  if (file.size > IMAGE_LIMIT) return { error: IMAGE_TOO_LARGE }
  let src: string
  try {
    src = await read(file)
  } catch {
    return { error: 'The image could not be read.' }
  }
  return isArticleImageDataUrl(src) ? { src } : { error: IMAGE_WRONG_TYPE }
}
