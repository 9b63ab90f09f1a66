// What the video management list and its category form show and send.
import { numberText } from '../../ui/numberEntry'
import { sortOrderOf, textOrNull } from '../forms'
import { providerLabel, type HelpVideo, type VideoCategory } from './video'
import type { VideoCategoryBody } from './videosApi'

/** A category's keyword made from its name: lower case, other runs of characters as one "-", none at the ends. */
export function categoryKeywordSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')
}

/** What the keyword box accepts (an empty box too): groups of a–z and 0–9 joined by single hyphens. */
export const KEYWORD_PATTERN = '[a-z0-9]+(-[a-z0-9]+)*'

export interface CategoryForm {
  keyword: string
  name: string
  description: string
  sortOrder: string
  visible: boolean
}

export const emptyCategoryForm = (): CategoryForm => ({ keyword: '', name: '', description: '', sortOrder: '0', visible: true })

export function categoryFormFrom(category: VideoCategory): CategoryForm {
  return {
    keyword: category.keyword,
    name: category.name,
    description: category.description ?? '',
    sortOrder: numberText(category.sortOrder ?? 0),
    visible: category.active !== false,
  }
}

/** An emptied keyword box sends the name's slug. */
export function categoryBody(form: CategoryForm): VideoCategoryBody {
  return {
    keyword: form.keyword.trim() || categoryKeywordSlug(form.name),
    name: form.name.trim(),
    description: textOrNull(form.description),
    sortOrder: sortOrderOf(form.sortOrder),
    active: form.visible,
  }
}

export function canSaveCategory(form: CategoryForm): boolean {
  return form.name.trim() !== ''
}

/** One row of the videos table. */
export interface VideoRow {
  id: number
  title: string
  category: string
  provider: string
  visibleTo: string
  active: boolean
  video: HelpVideo
}

export function videoRows(videos: readonly HelpVideo[]): VideoRow[] {
  return videos.map((v) => ({
    id: v.id,
    title: v.title,
    category: v.categoryName ?? '—',
    provider: providerLabel(v.provider),
    visibleTo: v.requiredCapabilities?.length ? v.requiredCapabilities.join(', ') : 'Everyone',
    active: v.active !== false,
    video: v,
  }))
}

export function deleteCategoryQuestion(name: string): string {
  return `Delete the category "${name}"? Its videos stay, uncategorised.`
}
