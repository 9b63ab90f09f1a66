// The server's calls on video tutorials and their categories.
import { apiRequest } from '../../shell/api'
import { seg, type ListAnswer, type ReadOptions } from '../../shell/http'
import type { HelpVideo, VideoCategory } from './video'

/**
 * Either form will do, since an id is only ever written into a path here.
 */
type Id = number | string

/** What the video editor writes. */
export interface VideoBody {
  /**
   * No field is optional, so an update sends the whole record and not just what changed. An
   * emptied description, link or duration travels as null.
   */
  title: string
  description: string | null
  categoryId: number | null
  tags: string[]
  provider: string
  videoId: string
  videoUrl: string | null
  durationSeconds: number | null
  thumbnailUrl: string | null
  sortOrder: number
  requiredCapabilities: string[]
  active: boolean
}

/** What the category form writes. */
export interface VideoCategoryBody {
  keyword: string
  name: string
  description: string | null
  sortOrder: number
  active: boolean
}

/**
 * Calls on a single record build their address through these two, which keeps `seg` applied to
 * each id.
 */
const videoPath = (id: Id) => `/help/videos/${seg(id)}`
const categoryPath = (id: Id) => `/help/video-categories/${seg(id)}`

/** The videos the server lists for this user (editors also get hidden ones). */
export function listVideos(options: ReadOptions = {}): Promise<ListAnswer<HelpVideo>> {
  return apiRequest<ListAnswer<HelpVideo>>('/help/videos', { signal: options.signal })
}

export function listVideoCategories(options: ReadOptions = {}): Promise<ListAnswer<VideoCategory>> {
  return apiRequest<ListAnswer<VideoCategory>>('/help/video-categories', { signal: options.signal })
}

/** Both lists, read together. */
export async function listVideosAndCategories(options: ReadOptions = {}): Promise<{ videos: HelpVideo[]; categories: VideoCategory[] }> {
  // Both requests start before either is awaited and share the caller's signal. If one fails the
  // whole call rejects, so a caller can't receive videos without their categories.
  const [videos, categories] = await Promise.all([listVideos(options), listVideoCategories(options)])
  return { videos: videos.results, categories: categories.results }
}

export function getVideo(id: Id, options: ReadOptions = {}): Promise<HelpVideo> {
  return apiRequest<HelpVideo>(videoPath(id), { signal: options.signal })
}

/** The answer carries the new video's id. */
export function createVideo(body: VideoBody): Promise<{ id: number }> {
  return apiRequest<{ id: number }>('/help/videos', { method: 'POST', body })
}

export async function updateVideo(id: Id, body: VideoBody): Promise<void> {
  // The answer is dropped; a caller that needs the record as stored has to read it again with
  // getVideo.
  await apiRequest(videoPath(id), { method: 'PATCH', body })
}

export async function deleteVideo(id: Id): Promise<void> {
  await apiRequest(videoPath(id), { method: 'DELETE' })
}

export async function createVideoCategory(body: VideoCategoryBody): Promise<void> {
  await apiRequest('/help/video-categories', { method: 'POST', body })
}

export async function updateVideoCategory(id: Id, body: VideoCategoryBody): Promise<void> {
  await apiRequest(categoryPath(id), { method: 'PATCH', body })
}

export async function deleteVideoCategory(id: Id): Promise<void> {
  // Nothing here touches the category's videos: the statement in deleteCategoryQuestion that they
  // stay, uncategorised, rests on the server.
  await apiRequest(categoryPath(id), { method: 'DELETE' })
}
