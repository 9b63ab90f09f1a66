// Video tutorials and article video blocks are hosted by outside services. We keep only the provider and
// the provider's id of a video; every address put into the page is built here from those two, on the
// providers' own hosts, with the id percent-encoded. A pasted link is only ever read for its id.

export type VideoProvider = 'youtube' | 'vimeo' | 'jwplayer'

export interface ProviderChoice {
  value: VideoProvider
  label: string
}

/** The providers, in the order the video editor offers them. */
export const videoProviders: readonly ProviderChoice[] = [
  { value: 'youtube', label: 'YouTube' },
  { value: 'vimeo', label: 'Vimeo' },
  { value: 'jwplayer', label: 'JW Player' },
]

/** A video tutorial (`/help/videos`). */
export interface HelpVideo {
  id: number
  title: string
  description: string | null
  categoryId: number | null
  categoryName: string | null
  categoryKeyword: string | null
  tags: string[]
  /** One of the provider values; an unknown one is shown as it stands. */
  provider: string
  videoId: string
  /** The link the editor pasted, for reference only. */
  videoUrl: string | null
  durationSeconds: number | null
  thumbnailUrl: string | null
  sortOrder: number
  /** Empty: everyone; otherwise any one of them. */
  requiredCapabilities: string[]
  active: boolean
}

/** A category of video tutorials (`/help/video-categories`). */
export interface VideoCategory {
  id: number
  keyword: string
  name: string
  description: string | null
  sortOrder: number
  active: boolean
}

/** The label of a provider value; an unknown value as it stands. */
export function providerLabel(provider: string | null | undefined): string {
  return videoProviders.find((p) => p.value === provider)?.label ?? String(provider ?? '')
}

// The providers' published hosts for each role.
const YOUTUBE_MAIN = 'youtube.com'
const YOUTUBE_SHORT = 'youtu.be'
const YOUTUBE_EMBED = 'https://www.youtube-nocookie.com'
const YOUTUBE_THUMBNAILS = 'https://i.ytimg.com'
const VIMEO_MAIN = 'vimeo.com'
const VIMEO_PLAYER_HOST = 'player.vimeo.com'
const JWPLAYER_MAIN = 'jwplayer.com'
const JWPLAYER_CDN = 'https://cdn.jwplayer.com'
const JWPLATFORM_OLD = 'jwplatform.com'

/** The hosts whose embedded players the app frames; the page's frame-src lists the same. */
export const videoPlayerOrigins: readonly string[] = [YOUTUBE_EMBED, `https://${VIMEO_PLAYER_HOST}`, JWPLAYER_CDN]

const host = (name: string) => name.replace(/[.]/g, '\\.')
const WORD_ID = '([A-Za-z0-9_-]{6,})'
const DIGIT_ID = '(\\d+)'

// Searched anywhere in the trimmed link, case-sensitively, first match wins.
const idPatterns: Record<VideoProvider, RegExp[]> = {
  youtube: [
    new RegExp(`[?&]v=${WORD_ID}`),
    new RegExp(`${host(YOUTUBE_SHORT)}/${WORD_ID}`),
    new RegExp(`${host(YOUTUBE_MAIN)}/embed/${WORD_ID}`),
    new RegExp(`${host(YOUTUBE_MAIN)}/shorts/${WORD_ID}`),
  ],
  jwplayer: [
    new RegExp(`${host(JWPLAYER_MAIN)}/players/${WORD_ID}`),
    new RegExp(`${host(JWPLATFORM_OLD)}/[^/]*/${WORD_ID}`),
  ],
  vimeo: [
    new RegExp(`${host(VIMEO_PLAYER_HOST)}/video/${DIGIT_ID}`),
    new RegExp(`${host(VIMEO_MAIN)}/(?:channels/[^/]*/|groups/[^/]*/videos/|album/\\d+/video/)?${DIGIT_ID}`),
  ],
}

function isProvider(value: string): value is VideoProvider {
  return Object.hasOwn(idPatterns, value)
}

/** Which provider a pasted link belongs to, by the words it contains anywhere; null for none. */
export function detectVideoProvider(link: string | null | undefined): VideoProvider | null {
  const text = String(link ?? '').toLowerCase()
  if (text.includes('youtube') || text.includes(YOUTUBE_SHORT)) return 'youtube'
  if (text.includes('vimeo')) return 'vimeo'
  if (text.includes('jwplayer') || text.includes(JWPLATFORM_OLD.split('.')[0])) return 'jwplayer'
  return null
}

/** The provider's id of the video in a link; the trimmed link itself when no shape matches. */
export function extractVideoId(provider: string | null | undefined, link: string | null | undefined): string {
  if (!link) return ''
  const text = String(link).trim()
  const patterns = provider && isProvider(provider) ? idPatterns[provider] : []
  for (const pattern of patterns) {
    const m = pattern.exec(text)
    if (m) return m[1]
  }
  return text
}

/** The address of the provider's embedded player, or null. */
// "." and ".." are path steps, not ids: in a player address they open the host's own pages, as would an id
// holding "/". No provider's id has them, so such an id is refused whatever the provider.
function usableId(videoId: string | null | undefined): videoId is string {
  return !!videoId && videoId !== '.' && videoId !== '..' && !videoId.includes('/')
}

export function videoEmbedUrl(provider: string | null | undefined, videoId: string | null | undefined): string | null {
  if (!provider || !usableId(videoId)) return null
  const id = encodeURIComponent(videoId)
  switch (provider) {
    case 'youtube': return `${YOUTUBE_EMBED}/embed/${id}`
    case 'vimeo': return `https://${VIMEO_PLAYER_HOST}/video/${id}`
    case 'jwplayer': return `${JWPLAYER_CDN}/players/${id}.html`
    default: return null
  }
}

/** The provider's default picture of the video, or null (Vimeo has none). */
export function videoThumbnailUrl(provider: string | null | undefined, videoId: string | null | undefined): string | null {
  if (!provider || !usableId(videoId)) return null
  const id = encodeURIComponent(videoId)
  switch (provider) {
    case 'youtube': return `${YOUTUBE_THUMBNAILS}/vi/${id}/hqdefault.jpg`
    case 'jwplayer': return `${JWPLAYER_CDN}/v2/media/${id}/poster.jpg`
    default: return null
  }
}

/** Provider and id read from a pasted link, or null when no provider is named or no id is left. */
export function videoFromLink(link: string | null | undefined): { provider: VideoProvider; videoId: string } | null {
  const provider = detectVideoProvider(link)
  if (!provider) return null
  const videoId = extractVideoId(provider, link)
  return videoId ? { provider, videoId } : null
}

/** The embedded player's address for a pasted link, or null. */
export function embedUrlFromLink(link: string | null | undefined): string | null {
  const video = videoFromLink(link)
  return video ? videoEmbedUrl(video.provider, video.videoId) : null
}

/** "1:02:05", "10:00" or "0:59"; empty for no, zero or negative seconds. */
export function formatVideoDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const whole = Math.floor(seconds)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const secs = String(whole % 60).padStart(2, '0')
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`
}
