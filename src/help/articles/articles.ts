// Knowledge-base articles: a title, a summary and a list of blocks laid out on a grid.
import { videoFromLink, type VideoProvider } from '../videos/video'

export type ArticleStatus = 'draft' | 'published'
export type ArticleBlockType = 'heading' | 'richtext' | 'image' | 'video'
export type ArticleBlockWidth = 'full' | 'half' | 'third'

export interface HeadingData { text: string; level: 2 | 3 }
export interface RichtextData { markdown: string }
export interface ImageData { src: string; alt: string; caption: string }
export interface VideoData { url: string; title: string }

/** One block of an article; the server hands the list back as the editor sent it. */
export interface ArticleBlock {
  id: string
  /** A type this client does not know is kept and drawn as an empty cell. */
  type: ArticleBlockType | string
  width: ArticleBlockWidth | string
  data: Partial<HeadingData & RichtextData & ImageData & VideoData> | null
}

/** An article (`/help/articles`); lists carry everything but the blocks. */
export interface HelpArticle {
  id: number
  title: string
  summary: string | null
  blocks?: ArticleBlock[] | null
  status: ArticleStatus
  tags: string[]
  publishedAt: string | null
  updatedAt: string
}

/** The grid class of a block's width: halves span 3 of 6 columns, thirds 2, anything else all 6. */
export function blockWidthClass(width: unknown): 'block-full' | 'block-half' | 'block-third' {
  if (width === 'half') return 'block-half'
  if (width === 'third') return 'block-third'
  return 'block-full'
}

/** A heading block's level: 3 when it says so, else 2. */
export function headingLevel(data: ArticleBlock['data']): 2 | 3 {
  return data?.level === 3 ? 3 : 2
}

/** A text field of a block's data; anything that is not text reads as empty. */
export function blockText(data: ArticleBlock['data'], field: keyof NonNullable<ArticleBlock['data']>): string {
  const value = data?.[field]
  return typeof value === 'string' ? value : ''
}

// Only a base64 picture of the types an article may hold is drawn, so no outside address or script is ever
// loaded from a block.
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

export function isArticleImageDataUrl(src: string): boolean {
  return IMAGE_DATA_URL.test(src)
}

/** How one block is drawn, read from its type and data. */
export type BlockView =
  | { kind: 'heading'; level: 2 | 3; text: string }
  | { kind: 'richtext'; markdown: string }
  | { kind: 'image'; src: string; alt: string; caption: string }
  | { kind: 'video'; player: { provider: VideoProvider; videoId: string } | null; title: string; text: string }
  | { kind: 'empty' }

export function blockView(block: ArticleBlock): BlockView {
  const data = block.data
  switch (block.type) {
    case 'heading':
      return { kind: 'heading', level: headingLevel(data), text: blockText(data, 'text') }
    case 'richtext':
      return { kind: 'richtext', markdown: blockText(data, 'markdown') }
    case 'image':
      return { kind: 'image', src: isArticleImageDataUrl(blockText(data, 'src')) ? blockText(data, 'src') : '', alt: blockText(data, 'alt'), caption: blockText(data, 'caption') }
    case 'video': {
      const url = blockText(data, 'url')
      // The player is built from the provider and id read out of the link, never from the link itself.
      return { kind: 'video', player: videoFromLink(url), title: blockText(data, 'title') || 'Video', text: url || 'No video URL yet' }
    }
    default:
      return { kind: 'empty' }
  }
}

/** A fresh block id: the type, the time in base 36 and five random base-36 characters. */
export function articleBlockId(type: string, now: number = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36)
  return `${type}-${now.toString(36)}-${tail}`
}
