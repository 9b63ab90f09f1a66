/*
 * Exercises the functions that carry a video or category from server record to form text and from
 * form text to the body sent, plus the link extraction, save checks and table rows around them.
 * Forms hold numbers as text and absent values as '', so most cases follow a value across that
 * conversion in one direction. The single `video` record is shared by the form, round-trip and
 * table cases. Plain values go in and come out; no page is mounted and no request made.
 */
import { describe, expect, it } from 'vitest'
import type { HelpVideo } from './video'
import { canSaveVideo, emptyVideoForm, extractedFromLink, videoBody, videoFormFrom, type VideoForm } from './videoEditPage'
import { canSaveCategory, categoryBody, categoryFormFrom, categoryKeywordSlug, KEYWORD_PATTERN, videoRows } from './videosManagePage'

/**
 * Several values differ from an empty form's defaults (hidden, Vimeo, sort order 2), so a
 * conversion that fell back to a default instead of copying would show.
 */
const video: HelpVideo = {
  id: 3, title: 'Approving a count', description: 'What to check.', categoryId: 2, categoryName: 'Stock counts',
  categoryKeyword: 'stock-counts', tags: ['approval', 'managers'], provider: 'vimeo', videoId: '824615307',
  videoUrl: 'https://vimeo.com/824615307', durationSeconds: 298, thumbnailUrl: null, sortOrder: 2,
  requiredCapabilities: ['approveStockCounts', 'retiredCapability'], active: false,
}

describe('category keywords from names', () => {
  // The third name becomes "-sales-and-reporting-" once each run is one hyphen, then loses its
  // ends. In "Café 2 go" the é and the space after it form one run, giving "caf-2-go". "!!!"
  // shrinks to a lone hyphen, which the trimming of the ends removes.
  it.each<[string, string]>([
    ['Getting started!', 'getting-started'],
    ['Stock & Orders', 'stock-orders'],
    ['  Sales -- and   reporting  ', 'sales-and-reporting'],
    ['Café 2 go', 'caf-2-go'],
    ['!!!', ''],
    ['', ''],
    ['ABC123', 'abc123'],
  ])('%j → %j', (name, keyword) => {
    expect(categoryKeywordSlug(name)).toBe(keyword)
  })

  it('are what the keyword box accepts, and the box refuses other forms', () => {
    // The pattern has no anchors of its own and is wrapped here the way an HTML pattern attribute
    // matches, against the whole value. Unanchored, "stock--orders" would pass on its "stock"
    // alone.
    const accepts = (keyword: string) => new RegExp(`^(?:${KEYWORD_PATTERN})$`).test(keyword)
    for (const name of ['Getting started!', 'Stock & Orders', 'ABC123']) expect(accepts(categoryKeywordSlug(name))).toBe(true)
    // One broken rule apiece: an upper-case letter, a doubled hyphen, a hyphen at the start, one
    // at the end, a space.
    for (const keyword of ['Stock', 'stock--orders', '-stock', 'stock-', 'stock orders']) expect(accepts(keyword)).toBe(false)
  })
})

describe('the category form', () => {
  // In the second case the keyword of two spaces trims to '', which is falsy, so the slug of the
  // name takes its place.
  it.each<[string, Parameters<typeof categoryBody>[0], ReturnType<typeof categoryBody>]>([
    ['as typed, trimmed',
      { keyword: ' closing-up ', name: ' Closing up ', description: 'End of the night', sortOrder: '3', visible: false },
      { keyword: 'closing-up', name: 'Closing up', description: 'End of the night', sortOrder: 3, active: false }],
    ['an emptied keyword sends the name\'s slug, empty fields their defaults',
      { keyword: '  ', name: 'Stock & Orders', description: '', sortOrder: '', visible: true },
      { keyword: 'stock-orders', name: 'Stock & Orders', description: null, sortOrder: 0, active: true }],
  ])('%s', (_what, form, body) => {
    expect(categoryBody(form)).toEqual(body)
  })

  it('is filled from a category and needs a name', () => {
    expect(categoryFormFrom({ id: 5, keyword: 'archive', name: 'Archive', description: null, sortOrder: 9, active: false }))
      .toEqual({ keyword: 'archive', name: 'Archive', description: '', sortOrder: '9', visible: false })
    // Only the name decides: two spaces trim to nothing, while the empty keyword would be no
    // obstacle.
    expect(canSaveCategory({ keyword: '', name: '  ', description: '', sortOrder: '0', visible: true })).toBe(false)
  })
})

describe('the video form', () => {
  it('is filled from a video, keeping capabilities the catalogue may not list', () => {
    expect(videoFormFrom(video)).toEqual({
      title: 'Approving a count', description: 'What to check.', categoryId: '2', tags: 'approval, managers', provider: 'vimeo',
      videoId: '824615307', videoUrl: 'https://vimeo.com/824615307', durationSeconds: '298', thumbnailUrl: '', sortOrder: '2',
      capabilities: ['approveStockCounts', 'retiredCapability'], visible: false,
    })
    // The casts let through records lacking fields the type requires; the form must still get an
    // empty list and '0' rather than undefined.
    expect(videoFormFrom({ ...video, categoryId: null, description: null, durationSeconds: null, videoUrl: null, requiredCapabilities: undefined as never, sortOrder: undefined as never }))
      .toEqual(expect.objectContaining({ categoryId: '', description: '', durationSeconds: '', videoUrl: '', capabilities: [], sortOrder: '0' }))
  })

  // The first row calls videoFormFrom while the table is being built, so an exception there stops
  // the tests from being collected instead of failing one case. The tags ' , ' hold nothing but
  // blanks and must come out as an empty list, not as empty tags.
  it.each<[string, Partial<VideoForm>, Partial<ReturnType<typeof videoBody>>]>([
    ['a form read back sends the video unchanged', videoFormFrom(video), {
      title: 'Approving a count', description: 'What to check.', categoryId: 2, tags: ['approval', 'managers'], provider: 'vimeo',
      videoId: '824615307', videoUrl: 'https://vimeo.com/824615307', durationSeconds: 298, thumbnailUrl: null, sortOrder: 2,
      requiredCapabilities: ['approveStockCounts', 'retiredCapability'], active: false,
    }],
    ['empty fields', { title: ' Closing ', videoId: ' abc123 ', description: '', categoryId: '', tags: ' , ', videoUrl: '', durationSeconds: '', thumbnailUrl: '', sortOrder: '' }, {
      title: 'Closing', videoId: 'abc123', description: null, categoryId: null, tags: [], videoUrl: null, durationSeconds: null,
      thumbnailUrl: null, sortOrder: 0, requiredCapabilities: [], active: true, provider: 'youtube',
    }],
    ['numbers typed as text', { title: 'x', videoId: 'y', durationSeconds: ' 95 ', sortOrder: '' }, { durationSeconds: 95, sortOrder: 0 }],
  ])('sends %s', (_what, form, body) => {
    // Each partial form is laid over the empty one, which is where the second case gets its
    // 'youtube' and active: true. Only the fields named in the row are compared.
    expect(videoBody({ ...emptyVideoForm(), ...form })).toEqual(expect.objectContaining(body))
  })

  // Number('1e3') would be 1000, so plain conversion is not enough: the entry must be refused. A
  // string given to toThrow need only be part of the message, which is why the last row can stop
  // after the label.
  it.each<[Partial<VideoForm>, string]>([
    [{ sortOrder: 'two' }, 'Sort order: “two” isn\'t a number.'],
    [{ durationSeconds: '1e3' }, 'Duration (seconds): “1e3” isn\'t a number.'],
    [{ durationSeconds: '1 5' }, 'Duration (seconds): '],
  ])('refuses %j rather than send something else', (form, message) => {
    expect(() => videoBody({ ...emptyVideoForm(), title: 'x', videoId: 'y', ...form })).toThrow(message)
  })

  it.each<[string, string, boolean]>([['Closing', 'abc', true], ['  ', 'abc', false], ['Closing', '   ', false]])(
    'title %j and id %j can be saved: %s', (title, videoId, ok) => {
      expect(canSaveVideo({ ...emptyVideoForm(), title, videoId })).toBe(ok)
    })
})

describe('"Extract id"', () => {
  // The first three rows start from a provider other than the link's, proving that the link
  // decides. Query extras such as "&t=42s" are dropped, while the JW Player id keeps both halves
  // around its hyphen. An unrecognised link becomes the id itself, trimmed.
  it.each<[string, string, string, { provider: string; videoId: string }]>([
    ['a Vimeo player link', 'youtube', 'https://player.vimeo.com/video/76979871?h=8272103f6e', { provider: 'vimeo', videoId: '76979871' }],
    ['a YouTube watch link', 'vimeo', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s', { provider: 'youtube', videoId: 'dQw4w9WgXcQ' }],
    ['a JW Player link', 'youtube', 'https://cdn.jwplayer.com/players/AbCdEf12-XyZ98765.html', { provider: 'jwplayer', videoId: 'AbCdEf12-XyZ98765' }],
    ['a link naming no provider keeps the provider', 'vimeo', '  https://intranet.example/v/17  ', { provider: 'vimeo', videoId: 'https://intranet.example/v/17' }],
    ['an empty link empties the id', 'jwplayer', '', { provider: 'jwplayer', videoId: '' }],
  ])('%s', (_what, provider, videoUrl, result) => {
    expect(extractedFromLink({ provider, videoUrl })).toEqual(result)
  })
})

describe('the videos table', () => {
  it('names the category, the provider and who may see each video', () => {
    // The second record takes the fallbacks: a dash for no category, the provider's raw name where
    // there is no label, and "Everyone" for an empty capability list.
    const rows = videoRows([video, { ...video, id: 4, categoryName: null, provider: 'dailymotion', requiredCapabilities: [], active: true }])
    // Each row also carries its source record under `video`; that is taken out so only the id and
    // the displayed values are compared.
    expect(rows.map(({ video: _v, ...r }) => r)).toEqual([
      { id: 3, title: 'Approving a count', category: 'Stock counts', provider: 'Vimeo', visibleTo: 'approveStockCounts, retiredCapability', active: false },
      { id: 4, title: 'Approving a count', category: '—', provider: 'dailymotion', visibleTo: 'Everyone', active: true },
    ])
  })
})
