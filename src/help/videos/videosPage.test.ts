/*
 * Exercises the catalogue's logic apart from its page: reading filters from the address, choosing
 * and counting videos, filling a card and remembering the layout. The selection cases follow the
 * path `listed`, then `shownVideos`, because the second does not look at `active` itself. Records
 * come from a small factory, so a case spells out only the fields it depends on. The layout cases
 * replace the global localStorage with one held in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { MemoryStorage } from '../../test/memoryStorage'
import type { HelpVideo } from './video'
import {
  anyFilter, cardPicture, cardTags, countLine, filtersFromQuery, listed, readVideoLayout, shownVideos, storeVideoLayout,
  tagChoices, VIDEOS_VIEW_KEY,
} from './videosPage'

/**
 * `extra` is spread last and so overrides the defaults. The video id is derived from the number:
 * video(1) has "vid1abcdef", the id seen in the expected YouTube picture addresses below.
 */
const video = (id: number, extra: Partial<HelpVideo> = {}): HelpVideo => ({
  id, title: `Video ${id}`, description: null, categoryId: null, categoryName: null, categoryKeyword: null, tags: [],
  provider: 'youtube', videoId: `vid${id}abcdef`, videoUrl: null, durationSeconds: null, thumbnailUrl: null, sortOrder: 0,
  requiredCapabilities: [], active: true, ...extra,
})

describe('the filters read from the address', () => {
  // vue-router gives a string for a key used once, null for a key without a value and an array for
  // a repeated key. Search and category accept only the string, so ['a', 'b'] reads as '', while
  // tags gather the non-empty strings from either shape.
  it.each<[string, LocationQuery, { search: string; category: string; tags: string[] }]>([
    ['nothing', {}, { search: '', category: '', tags: [] }],
    ['each key once', { search: 'keg', category: 'stock-counts', tag: 'tablets' }, { search: 'keg', category: 'stock-counts', tags: ['tablets'] }],
    ['a repeated tag, its empty values ignored', { tag: ['tablets', '', 'counting', null] }, { search: '', category: '', tags: ['tablets', 'counting'] }],
    ['one empty tag', { tag: '' }, { search: '', category: '', tags: [] }],
    ['a repeated search or category', { search: ['a', 'b'], category: ['x', 'y'] }, { search: '', category: '', tags: [] }],
    ['a key without a value', { search: null, category: null }, { search: '', category: '', tags: [] }],
    ['a search of spaces, as typed', { search: '  ' }, { search: '  ', category: '', tags: [] }],
  ])('%s', (_what, query, filters) => {
    expect(filtersFromQuery(query)).toEqual(filters)
  })

  // Values are compared as they stand: two spaces count as a filter although they match every
  // video, and a category counts without being looked up.
  it.each<[{ search: string; category: string; tags: string[] }, boolean]>([
    [{ search: '', category: '', tags: [] }, false],
    [{ search: '  ', category: '', tags: [] }, true],
    [{ search: '', category: 'nowhere', tags: [] }, true],
    [{ search: '', category: '', tags: ['a'] }, true],
  ])('%j counts as a filter: %s', (filters, set) => {
    expect(anyFilter(filters)).toBe(set)
  })
})

describe('which videos the catalogue shows', () => {
  // The array's order stands for the server's. Video 4 is the one hidden record, and video 3 has
  // no description, so searches also run over a null one.
  const videos = [
    video(1, { title: 'Your first sign-in', description: 'Signing in on the web', categoryKeyword: 'getting-started', tags: ['basics'] }),
    video(2, { title: 'Counting stock', description: 'A full count of the back bar.\nFilmed at Tollcrest Arms.', categoryKeyword: 'stock-counts', tags: ['counting', 'tablets'] }),
    video(3, { title: 'Checking in a delivery', categoryKeyword: 'orders', tags: ['tablets'] }),
    video(4, { title: 'Finalising a rota', active: false, tags: ['rotas'] }),
  ]

  it('drops hidden records before anything is listed', () => {
    expect(listed(videos).map((v) => v.id)).toEqual([1, 2, 3])
  })

  // The search is one phrase, not separate words. "sign-in signing" matches video 1 because title
  // and description are joined by a space, giving "your first sign-in signing in on the web".
  it.each<[string, { search: string; category: string; tags: string[] }, number[]]>([
    ['no filter: all, in the server order', { search: '', category: '', tags: [] }, [1, 2, 3]],
    ['a category', { search: '', category: 'stock-counts', tags: [] }, [2]],
    ['a category that matches none', { search: '', category: 'nowhere', tags: [] }, []],
    ['one tag', { search: '', category: '', tags: ['tablets'] }, [2, 3]],
    ['two tags: a video must carry both', { search: '', category: '', tags: ['tablets', 'counting'] }, [2]],
    ['text in the title, any case, trimmed', { search: '  COUNTING ', category: '', tags: [] }, [2]],
    ['text in the description', { search: 'tollcrest arms', category: '', tags: [] }, [2]],
    ['text across title and description', { search: 'sign-in signing', category: '', tags: [] }, [1]],
    ['spaces alone match every video', { search: '   ', category: '', tags: [] }, [1, 2, 3]],
    ['every filter at once', { search: 'delivery', category: 'orders', tags: ['tablets'] }, [3]],
  ])('%s', (_what, filters, ids) => {
    // Without `listed` in front, the unfiltered case would return video 4 as well.
    expect(shownVideos(listed(videos), filters).map((v) => v.id)).toEqual(ids)
  })

  it('offers each tag once, by character code', () => {
    // Tags are compared exactly, so "Basics" and "basics" remain two choices while "tablets",
    // carried by both videos, appears once.
    expect(tagChoices([video(1, { tags: ['tablets', 'Basics'] }), video(2, { tags: ['basics', 'tablets', 'Zebra'] })]))
      .toEqual(['Basics', 'Zebra', 'basics', 'tablets'])
  })
})

describe('the count line', () => {
  // The noun follows the total and not the number shown, hence "0 of 1 video". The first row has
  // the same counts as the second, so only the flag can produce "Loading…".
  it.each<[boolean, number, number, string]>([
    [true, 0, 0, 'Loading…'],
    [false, 0, 0, '0 of 0 videos'],
    [false, 1, 1, '1 of 1 video'],
    [false, 0, 1, '0 of 1 video'],
    [false, 3, 12, '3 of 12 videos'],
  ])('loading %s, %s of %s → %s', (loading, shown, total, text) => {
    expect(countLine(loading, shown, total)).toBe(text)
  })
})

describe('a card', () => {
  // The last row differs from the first only in its http scheme, which is enough for the card to
  // pass over the video's own picture.
  it.each<[string, Partial<HelpVideo>, string | null]>([
    ['its own picture', { thumbnailUrl: 'https://img.example/t.jpg' }, 'https://img.example/t.jpg'],
    ['YouTube\'s default', {}, 'https://i.ytimg.com/vi/vid1abcdef/hqdefault.jpg'],
    ['JW Player\'s default', { provider: 'jwplayer', videoId: 'Xk29LpQa' }, 'https://cdn.jwplayer.com/v2/media/Xk29LpQa/poster.jpg'],
    ['none for Vimeo without its own', { provider: 'vimeo', videoId: '76979871' }, null],
    ['a picture the page may not load falls back', { thumbnailUrl: 'http://img.example/t.jpg' }, 'https://i.ytimg.com/vi/vid1abcdef/hqdefault.jpg'],
  ])('shows %s', (_what, extra, src) => {
    expect(cardPicture(video(1, extra))).toBe(src)
  })

  it('has room for 3 tags in the grid and 8 in the list', () => {
    // Nine tags, one more than the larger limit, so that both layouts have something to cut.
    const v = video(1, { tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] })
    expect(cardTags(v, 'grid')).toEqual(['a', 'b', 'c'])
    expect(cardTags(v, 'list')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'])
  })
})

describe('the remembered layout', () => {
  let storage: MemoryStorage
  // A new storage for each test keeps a layout stored by one from deciding what the next reads.
  beforeEach(() => {
    storage = new MemoryStorage()
    vi.stubGlobal('localStorage', storage)
  })

  it.each<[string | null, string]>([[null, 'grid'], ['', 'grid'], ['list', 'list'], ['grid', 'grid'], ['tiles', 'grid']])(
    'stored %j reads %s', (stored, layout) => {
      // Null means the key was never written; passing it to setItem would create an entry instead
      // of leaving none.
      if (stored !== null) storage.setItem(VIDEOS_VIEW_KEY, stored)
      expect(readVideoLayout()).toBe(layout)
    })

  it('is stored under its key, and storage that fails leaves the grid without a word', () => {
    storeVideoLayout('list')
    expect(storage.getItem(VIDEOS_VIEW_KEY)).toBe('list')
    // Reading is broken only after the write above has been checked, since that check goes through
    // getItem too.
    vi.spyOn(storage, 'getItem').mockImplementation(() => { throw new Error('blocked') })
    storage.full = true
    // "list" was stored a moment ago, so "grid" can only come from the failed read.
    expect(readVideoLayout()).toBe('grid')
    expect(() => storeVideoLayout('grid')).not.toThrow()
  })
})
