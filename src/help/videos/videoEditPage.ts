// What the video editor holds and sends.
import { numberText } from '../../ui/numberEntry'
import { joinTags, sortOrderOf, splitTags, textOrNull, wholeFigure } from '../forms'
import { detectVideoProvider, extractVideoId, type HelpVideo } from './video'
import type { VideoBody } from './videosApi'

/** The form, as typed. */
export interface VideoForm {
  title: string
  description: string
  /** A category id as text, or empty for none. */
  categoryId: string
  tags: string
  provider: string
  videoId: string
  videoUrl: string
  durationSeconds: string
  thumbnailUrl: string
  sortOrder: string
  /** The ticked capability names, with any the catalogue does not offer kept as they came. */
  capabilities: string[]
  visible: boolean
}

export const emptyVideoForm = (): VideoForm => ({
  title: '', description: '', categoryId: '', tags: '', provider: 'youtube', videoId: '', videoUrl: '',
  durationSeconds: '', thumbnailUrl: '', sortOrder: '0', capabilities: [], visible: true,
})

export function videoFormFrom(video: HelpVideo): VideoForm {
  return {
    title: video.title,
    description: video.description ?? '',
    categoryId: video.categoryId === null || video.categoryId === undefined ? '' : String(video.categoryId),
    tags: joinTags(video.tags),
    provider: video.provider,
    videoId: video.videoId,
    videoUrl: video.videoUrl ?? '',
    durationSeconds: numberText(video.durationSeconds),
    thumbnailUrl: video.thumbnailUrl ?? '',
    sortOrder: numberText(video.sortOrder ?? 0),
    capabilities: [...(video.requiredCapabilities ?? [])],
    visible: video.active !== false,
  }
}

export function videoBody(form: VideoForm): VideoBody {
  return {
    title: form.title.trim(),
    description: textOrNull(form.description),
    categoryId: form.categoryId === '' ? null : Number(form.categoryId),
    tags: splitTags(form.tags),
    provider: form.provider,
    videoId: form.videoId.trim(),
    videoUrl: textOrNull(form.videoUrl),
    durationSeconds: wholeFigure(form.durationSeconds, 'Duration (seconds)', null),
    thumbnailUrl: textOrNull(form.thumbnailUrl),
    sortOrder: sortOrderOf(form.sortOrder),
    requiredCapabilities: [...form.capabilities],
    active: form.visible,
  }
}

export function canSaveVideo(form: VideoForm): boolean {
  return form.title.trim() !== '' && form.videoId.trim() !== ''
}

/** "Extract id": the provider the link names (or the current one), and the id read with its shapes. */
export function extractedFromLink(form: Pick<VideoForm, 'provider' | 'videoUrl'>): { provider: string; videoId: string } {
  const provider = detectVideoProvider(form.videoUrl) ?? form.provider
  return { provider, videoId: extractVideoId(provider, form.videoUrl) }
}

export function deleteVideoQuestion(title: string): string {
  return `Delete the video "${title}"?`
}
