// Video tutorials and their categories, as each user may see them.
import type { Hono } from 'hono'
import { fail, intParam, requireCaller, type Caller } from '../../http.ts'
import type { VideoRecord } from '../../seed/help.ts'
import { bySortOrder, helpState, isEditor } from './state.ts'

function mayWatch(caller: Caller, video: VideoRecord): boolean {
  if (isEditor(caller)) return true
  const category = helpState().categories.find((c) => c.id === video.categoryId)
  if (!video.active || (category && !category.active)) return false
  return video.requiredCapabilities.length === 0 || video.requiredCapabilities.some((n) => caller.capabilities.includes(n))
}

/** A video with its category's name and keyword joined in. */
export function videoView(video: VideoRecord) {
  const category = helpState().categories.find((c) => c.id === video.categoryId) ?? null
  return { ...video, categoryName: category?.name ?? null, categoryKeyword: category?.keyword ?? null }
}

export function visibleVideos(caller: Caller): VideoRecord[] {
  return helpState().videos.filter((v) => mayWatch(caller, v)).sort(bySortOrder)
}

export function videoRoutes(app: Hono) {
  app.get('/v1/help/videos', (c) => {
    const caller = requireCaller(c)
    return c.json({ results: visibleVideos(caller).map(videoView) })
  })

  app.get('/v1/help/videos/:id', (c) => {
    const caller = requireCaller(c)
    const id = intParam(c, 'id')
    const video = helpState().videos.find((v) => v.id === id)
    // A hidden video can still be opened by its address; one meant for other roles cannot.
    if (!video || (!isEditor(caller) && video.requiredCapabilities.length > 0
      && !video.requiredCapabilities.some((n) => caller.capabilities.includes(n)))) {
      fail(404, 'No such video.')
    }
    return c.json(videoView(video as VideoRecord))
  })

  app.get('/v1/help/video-categories', (c) => {
    const editor = isEditor(requireCaller(c))
    return c.json({ results: helpState().categories.filter((k) => editor || k.active).sort(bySortOrder) })
  })
}
