// Video tutorials and their categories, as each user may see them; editors keep them.
import type { Context, Hono } from 'hono'
import { fail, intParam, jsonBody, requireAny, requireCaller, type Caller } from '../../http.ts'
import type { VideoCategoryRecord, VideoRecord } from '../../seed/help.ts'
import { nextId } from '../../store.ts'
import { bySortOrder, EDITORS, flag, helpState, isEditor, optionalText, requiredText, sortOrderOf, tagsOf } from './state.ts'

/**
 * Keeps tutorial videos and their categories in the state behind helpState(), and answers a caller
 * with what they may see. Listing goes through mayWatch, which weighs the caller's role and
 * capabilities against the active flags, and videoView then joins in the category. Writes need an
 * editor: the body is turned into a complete set of fields first, and the stored record changes
 * once every field has passed. The readers rely on fail() ending the request, as some of them
 * carry on without a return after it.
 */
const PROVIDERS = ['youtube', 'vimeo', 'jwplayer']
/**
 * "bar-basics2" passes; "-bar", "bar--basics" and an empty string do not, so a blank keyword is
 * refused by the same test.
 */
const KEYWORD = /^[a-z0-9]+(-[a-z0-9]+)*$/
const CAPABILITY_NAME = /^[a-z][A-Za-z]{0,59}$/

/**
 * Editors skip every check. For others an inactive category hides its videos even when they are
 * active, and one matching capability is enough: a video asking for two opens to a holder of
 * either. An empty list means no capability is needed.
 */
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

/**
 * filter() makes a new array, so the sort does not reorder the stored list.
 */
export function visibleVideos(caller: Caller): VideoRecord[] {
  return helpState().videos.filter((v) => mayWatch(caller, v)).sort(bySortOrder)
}

function findVideo(c: Context): VideoRecord {
  const id = intParam(c, 'id')
  return helpState().videos.find((v) => v.id === id) ?? fail(404, 'No such video.')
}

function findCategory(c: Context): VideoCategoryRecord {
  const id = intParam(c, 'id')
  return helpState().categories.find((k) => k.id === id) ?? fail(404, 'No such category.')
}

/**
 * Null or a missing value means no category. An id sent as the string "3" is refused, because only
 * numbers are compared with the stored ids.
 */
function categoryIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !helpState().categories.some((k) => k.id === value)) return fail(400, 'Choose a category that exists.')
  return value
}

function providerOf(value: unknown): string {
  if (typeof value !== 'string' || !PROVIDERS.includes(value)) return fail(400, 'The provider must be YouTube, Vimeo or JW Player.')
  return value
}

/**
 * Null means the length is not known, which differs from 0. Number.isInteger also turns away 90.5
 * and NaN.
 */
function durationOf(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return fail(400, 'The duration must be whole seconds, 0 or more.')
  return value
}

/** Pictures on the catalogue load only from https hosts. */
function thumbnailOf(value: unknown): string | null {
  const url = optionalText(value, 'The thumbnail URL', 2000)
  if (url !== null && !/^https:\/\/[^\s]+$/i.test(url)) fail(400, 'The thumbnail URL must be an https address.')
  return url
}

/** Names the catalogue no longer lists may stay on a video; each must still look like a capability. */
function capabilitiesOf(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((n) => typeof n !== 'string' || !CAPABILITY_NAME.test(n))) {
    return fail(400, 'The required capabilities must be a list of capability names.')
  }
  // Repeats are dropped and the first of each keeps its place: a, b, a becomes a, b.
  return [...new Set(value as string[])]
}

/**
 * Without the id, so that merging these fields into a stored video cannot change which video it
 * is.
 */
type VideoFields = Omit<VideoRecord, 'id'>

function videoFieldsOf(body: Record<string, unknown>, current?: VideoFields): VideoFields {
  // On creation every field is read, so missing required ones are refused. On a change, a key
  // absent from the body keeps its current value, while a key sent as null still goes to its
  // reader: { categoryId: null } clears the category and {} leaves it.
  const pick = <K extends keyof VideoFields>(key: K, read: (v: unknown) => VideoFields[K]): VideoFields[K] =>
    current === undefined || key in body ? read(body[key]) : current[key]
  return {
    title: pick('title', (v) => requiredText(v, 'A title', 200)),
    description: pick('description', (v) => optionalText(v, 'The description', 5000)),
    categoryId: pick('categoryId', categoryIdOf),
    tags: pick('tags', tagsOf),
    provider: pick('provider', providerOf),
    videoId: pick('videoId', (v) => requiredText(v, 'A video id', 200)),
    videoUrl: pick('videoUrl', (v) => optionalText(v, 'The video URL', 2000)),
    durationSeconds: pick('durationSeconds', durationOf),
    thumbnailUrl: pick('thumbnailUrl', thumbnailOf),
    sortOrder: pick('sortOrder', sortOrderOf),
    requiredCapabilities: pick('requiredCapabilities', capabilitiesOf),
    active: pick('active', (v) => (v === undefined ? true : flag(v, 'Visible'))),
  }
}

/**
 * ownId is the category being changed, so sending its own keyword again is no clash. On creation
 * it is null, which equals no stored id, and every category is compared.
 */
function keywordOf(value: unknown, ownId: number | null): string {
  // Anything but text becomes an empty string, which the pattern below refuses with a 400.
  const keyword = typeof value === 'string' ? value.trim() : ''
  if (!KEYWORD.test(keyword)) fail(400, 'The keyword must be lower-case letters and digits, in groups joined by single hyphens.')
  const other = helpState().categories.find((k) => k.keyword === keyword && k.id !== ownId)
  if (other) fail(409, `The category "${other.name}" already uses the keyword "${keyword}".`)
  return keyword
}

function categoryFieldsOf(body: Record<string, unknown>, current?: VideoCategoryRecord): Omit<VideoCategoryRecord, 'id'> {
  // True for every key on creation, which is what makes the current! reads below sound: they are
  // reached only when there is a current category.
  const has = (key: string) => current === undefined || key in body
  return {
    keyword: has('keyword') ? keywordOf(body.keyword, current?.id ?? null) : current!.keyword,
    name: has('name') ? requiredText(body.name, 'A name', 120) : current!.name,
    description: has('description') ? optionalText(body.description, 'The description') : current!.description,
    sortOrder: has('sortOrder') ? sortOrderOf(body.sortOrder) : current!.sortOrder,
    active: has('active') ? (body.active === undefined ? true : flag(body.active, 'Visible')) : current!.active,
  }
}

export function videoRoutes(app: Hono) {
  app.get('/v1/help/videos', (c) => {
    const caller = requireCaller(c)
    return c.json({ results: visibleVideos(caller).map(videoView) })
  })

  app.get('/v1/help/videos/:id', (c) => {
    const caller = requireCaller(c)
    const id = intParam(c, 'id')
    // Searches the stored list and not visibleVideos, since that would drop inactive videos. A
    // caller lacking the capabilities gets the same 404 as for an unknown id.
    const video = helpState().videos.find((v) => v.id === id)
    // A hidden video can still be opened by its address; one meant for other roles cannot.
    if (!video || (!isEditor(caller) && video.requiredCapabilities.length > 0
      && !video.requiredCapabilities.some((n) => caller.capabilities.includes(n)))) {
      fail(404, 'No such video.')
    }
    return c.json(videoView(video as VideoRecord))
  })

  app.post('/v1/help/videos', async (c) => {
    requireAny(c, EDITORS)
    // The body is checked in full before the push below, so a refused request adds no video.
    const video: VideoRecord = { id: nextId('helpVideo'), ...videoFieldsOf(await jsonBody(c)) }
    helpState().videos.push(video)
    return c.json(videoView(video), 201)
  })

  app.patch('/v1/help/videos/:id', async (c) => {
    requireAny(c, EDITORS)
    const video = findVideo(c)
    // The current video supplies the fields the body leaves out. It is updated in place once all
    // of them have been read, so one bad field leaves it as it was.
    Object.assign(video, videoFieldsOf(await jsonBody(c), video))
    return c.json(videoView(video))
  })

  app.delete('/v1/help/videos/:id', (c) => {
    requireAny(c, EDITORS)
    const video = findVideo(c)
    const state = helpState()
    state.videos = state.videos.filter((v) => v.id !== video.id)
    return c.body(null, 204)
  })

  app.get('/v1/help/video-categories', (c) => {
    const editor = isEditor(requireCaller(c))
    // Inactive categories are listed for editors only. The sort works on the filtered copy.
    return c.json({ results: helpState().categories.filter((k) => editor || k.active).sort(bySortOrder) })
  })

  app.post('/v1/help/video-categories', async (c) => {
    requireAny(c, EDITORS)
    const category: VideoCategoryRecord = { id: nextId('videoCategory'), ...categoryFieldsOf(await jsonBody(c)) }
    helpState().categories.push(category)
    return c.json(category, 201)
  })

  app.patch('/v1/help/video-categories/:id', async (c) => {
    requireAny(c, EDITORS)
    const category = findCategory(c)
    // The current category is passed in for its unsent fields and for its id, which the keyword
    // check needs.
    Object.assign(category, categoryFieldsOf(await jsonBody(c), category))
    return c.json(category)
  })

  // Its videos stay, without a category.
  app.delete('/v1/help/video-categories/:id', (c) => {
    requireAny(c, EDITORS)
    const category = findCategory(c)
    const state = helpState()
    state.categories = state.categories.filter((k) => k.id !== category.id)
    // Leaves no video pointing at a removed id. With no category to hide them, active videos of an
    // inactive category can then show up in other users' lists.
    for (const v of state.videos) if (v.categoryId === category.id) v.categoryId = null
    return c.body(null, 204)
  })
}
