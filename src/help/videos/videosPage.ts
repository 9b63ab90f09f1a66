// What the video catalogue and a video's page show: the filters read from the address, the cards and the
// remembered layout.
import type { LocationQuery, LocationQueryValue } from 'vue-router'
import { readStored, writeStored } from '../../shell/storage'
import { videoThumbnailUrl, type HelpVideo } from './video'

export type VideoLayout = 'grid' | 'list'

export const VIDEOS_VIEW_KEY = 'venlora-help-videos-view'

/** The layout kept on the device; anything but "list" (nothing stored, storage failing) is the grid. */
export function readVideoLayout(): VideoLayout {
  return readStored(VIDEOS_VIEW_KEY) === 'list' ? 'list' : 'grid'
}

export function storeVideoLayout(layout: VideoLayout): void {
  writeStored(VIDEOS_VIEW_KEY, layout)
}

export interface VideoFilters {
  /** As typed. */
  search: string
  /** A category keyword, or empty for none. */
  category: string
  tags: string[]
}

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

const single = (value: QueryValue): string => (typeof value === 'string' ? value : '')

/** The filters the address asks for: `search` and `category` when given once, every non-empty `tag`. */
export function filtersFromQuery(query: LocationQuery): VideoFilters {
  const tag = query.tag
  const tags = (Array.isArray(tag) ? tag : [tag]).filter((t): t is string => typeof t === 'string' && t !== '')
  return { search: single(query.search), category: single(query.category), tags }
}

/** The address's query for the filters: what the address holds is what a reload or a shared link shows. */
export function queryFromFilters(filters: VideoFilters): Record<string, string | string[]> {
  return {
    ...(filters.search !== '' ? { search: filters.search } : {}),
    ...(filters.category !== '' ? { category: filters.category } : {}),
    ...(filters.tags.length ? { tag: filters.tags.length === 1 ? filters.tags[0]! : [...filters.tags] } : {}),
  }
}

export function anyFilter(filters: VideoFilters): boolean {
  return filters.search !== '' || filters.category !== '' || filters.tags.length > 0
}

/** Hidden records are never listed, even to the editors the server hands them to. */
export function listed<T extends { active: boolean }>(records: readonly T[]): T[] {
  return records.filter((r) => r.active !== false)
}

export function videoPasses(video: HelpVideo, filters: VideoFilters): boolean {
  if (filters.category && video.categoryKeyword !== filters.category) return false
  const tags = video.tags ?? []
  if (!filters.tags.every((t) => tags.includes(t))) return false
  const words = filters.search.trim().toLowerCase()
  return !words || `${video.title} ${video.description ?? ''}`.toLowerCase().includes(words)
}

/** The listed videos that pass every filter, in the server's order. */
export function shownVideos(videos: readonly HelpVideo[], filters: VideoFilters): HelpVideo[] {
  return videos.filter((v) => videoPasses(v, filters))
}

/** Every tag of the listed videos once, by character code (upper case first). */
export function tagChoices(videos: readonly HelpVideo[]): string[] {
  return [...new Set(videos.flatMap((v) => v.tags ?? []))].sort()
}

/** "3 of 12 videos", "1 of 1 video"; "Loading…" while the lists are read. */
export function countLine(loading: boolean, shown: number, listedCount: number): string {
  if (loading) return 'Loading…'
  return `${shown} of ${listedCount} video${listedCount === 1 ? '' : 's'}`
}

/**
 * The card's picture: the video's own, else the provider's default; null for none. Pictures load only from
 * https hosts (the page's policy), so another address falls back to the provider's.
 */
export function cardPicture(video: HelpVideo): string | null {
  const own = video.thumbnailUrl
  if (own && /^https:\/\//i.test(own)) return own
  return videoThumbnailUrl(video.provider, video.videoId)
}

/** The tags a card has room for. */
export function cardTags(video: HelpVideo, layout: VideoLayout): string[] {
  return (video.tags ?? []).slice(0, layout === 'grid' ? 3 : 8)
}

/** The catalogue's address filtered to one category or one tag. */
export function catalogueLink(filter: { category: string } | { tag: string }): { path: string; query: Record<string, string> } {
  return { path: '/help/videos', query: { ...filter } }
}
