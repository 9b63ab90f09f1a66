/*
 * Checks the plain functions that turn a pasted link into a provider, an id and finally a player
 * or picture address, mostly as tables of input and expected output. The tables follow that path:
 * detection first, then extraction, then the addresses, and then the whole chain through
 * embedUrlFromLink. Provider labels and duration text are checked separately at either end. No
 * state is shared, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  detectVideoProvider, embedUrlFromLink, extractVideoId, formatVideoDuration, providerLabel, videoEmbedUrl,
  videoPlayerOrigins, videoProviders, videoThumbnailUrl,
} from './video'

describe('the providers', () => {
  it('are offered in the editor order, and an unknown value is labelled as it stands', () => {
    expect(videoProviders.map((p) => p.label)).toEqual(['YouTube', 'Vimeo', 'JW Player'])
    expect(providerLabel('jwplayer')).toBe('JW Player')
    // An unlisted value is not an error: a stored video may carry one, and its label is the value
    // itself.
    expect(providerLabel('dailymotion')).toBe('dailymotion')
  })
})

describe('detecting the provider of a link', () => {
  // Detection looks for words anywhere in the lowercased link, not at its host, and tries YouTube
  // first. That is why a vimeo.com link ending in "ref=youtube" counts as YouTube. The order of
  // the checks in detectVideoProvider is therefore part of the result.
  it.each<[string | null, string | null]>([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://youtu.be/dQw4w9WgXcQ', 'youtube'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://vimeo.com/76979871?ref=youtube', 'youtube'],
    ['https://player.vimeo.com/video/76979871', 'vimeo'],
    ['https://cdn.jwplayer.com/players/AbCdEf12-XyZ98765.html', 'jwplayer'],
    ['https://content.jwplatform.com/players/AbCdEf12-XyZ98765.js', 'jwplayer'],
    ['https://example.com/clip.mp4', null],
    ['', null],
    [null, null],
  ])('%s → %s', (link, provider) => {
    expect(detectVideoProvider(link)).toBe(provider)
  })
})

describe('extracting the id', () => {
  // When no pattern matches, the trimmed link comes back whole. "v=abc" falls short of the six
  // characters a YouTube id needs, and "/EMBED/" fails because the patterns are case-sensitive,
  // while "WATCH?v=" passes since only "?v=" is looked for. Vimeo ids are digits only, so
  // "76979871abc" stops at the "a", and in an album link the album's own number is skipped. JW
  // Player ids end at the dot before "html" or "js".
  it.each<[string, string, string]>([
    ['youtube', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['youtube', 'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube', '  https://youtu.be/dQw4w9WgXcQ?si=abc  ', 'dQw4w9WgXcQ'],
    ['youtube', 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['youtube', 'https://m.youtube.com/shorts/aB3_d-Ef9', 'aB3_d-Ef9'],
    ['youtube', 'https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/watch?v=abc'],
    ['youtube', 'HTTPS://WWW.YOUTUBE.COM/EMBED/dQw4w9WgXcQ', 'HTTPS://WWW.YOUTUBE.COM/EMBED/dQw4w9WgXcQ'],
    ['youtube', 'HTTPS://WWW.YOUTUBE.COM/WATCH?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['vimeo', 'https://player.vimeo.com/video/76979871?h=8272103f6e', '76979871'],
    ['vimeo', 'https://vimeo.com/76979871', '76979871'],
    ['vimeo', 'https://vimeo.com/76979871abc', '76979871'],
    ['vimeo', 'https://vimeo.com/channels/staffpicks/76979871', '76979871'],
    ['vimeo', 'https://vimeo.com/groups/kitchen/videos/76979871', '76979871'],
    ['vimeo', 'https://vimeo.com/album/2838732/video/76979871', '76979871'],
    ['vimeo', 'https://vimeo.com/about', 'https://vimeo.com/about'],
    ['jwplayer', 'https://cdn.jwplayer.com/players/AbCdEf12-XyZ98765.html', 'AbCdEf12-XyZ98765'],
    ['jwplayer', 'https://content.jwplatform.com/players/AbCdEf12-XyZ98765.js', 'AbCdEf12-XyZ98765'],
    ['jwplayer', 'https://content.jwplatform.com/previews/AbCdEf12', 'AbCdEf12'],
    ['dailymotion', '  https://dai.ly/x8abc  ', 'https://dai.ly/x8abc'],
    ['youtube', '', ''],
    ['dailymotion', '', ''],
  ])('%s %s → %s', (provider, link, id) => {
    expect(extractVideoId(provider, link)).toBe(id)
  })
})

describe('the addresses', () => {
  // The second address is the default picture, which Vimeo lacks even for a usable id. An empty
  // provider or id is turned away at the first check, whereas "dailymotion" gets as far as the
  // switch and takes its default branch.
  it.each<[string, string, string | null, string | null]>([
    ['youtube', 'dQw4w9WgXcQ', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg'],
    ['vimeo', '76979871', 'https://player.vimeo.com/video/76979871', null],
    ['jwplayer', 'AbCdEf12', 'https://cdn.jwplayer.com/players/AbCdEf12.html', 'https://cdn.jwplayer.com/v2/media/AbCdEf12/poster.jpg'],
    ['youtube', 'a b', 'https://www.youtube-nocookie.com/embed/a%20b', 'https://i.ytimg.com/vi/a%20b/hqdefault.jpg'],
    // Path steps and ids holding "/" would open the host's own pages: no provider embeds them.
    ...['youtube', 'vimeo', 'jwplayer'].flatMap((p) => ['.', '..', 'a/b', '/', '../watch'].map((id): [string, string, null, null] => [p, id, null, null])),
    ['dailymotion', 'x8abc', null, null],
    ['', 'dQw4w9WgXcQ', null, null],
    ['youtube', '', null, null],
  ])('%s %s', (provider, id, embed, thumbnail) => {
    expect(videoEmbedUrl(provider, id)).toBe(embed)
    expect(videoThumbnailUrl(provider, id)).toBe(thumbnail)
  })

  // Whatever is pasted, the frame's address stays on a provider's player host: the link only gives an id.
  it.each<[string, string | null]>([
    ['https://youtu.be/dQw4w9WgXcQ', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ'],
    ['https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871'],
    ['javascript:alert(document.cookie)//youtube', null],
    ['https://evil.example/?v=../../x&youtube', null],
    ['https://evil.example/vimeo.com/1/../../phish', 'https://player.vimeo.com/video/1'],
    ['data:text/html,<script>alert(1)</script>vimeo', null],
    ['"><iframe src=//evil.example> youtube', null],
    ['javascript:alert(1)youtube', 'https://www.youtube-nocookie.com/embed/javascript%3Aalert(1)youtube'],
    ['https://evil.example/player.html', null],
    ['   ', null],
  ])('a pasted %s plays from %s', (link, embed) => {
    // A link that names a provider but fits none of its patterns is used whole as the id. A slash
    // in it then gives null; without one it is percent-encoded into the path, so ":" becomes
    // "%3A". In the row with "vimeo.com/1/", the pattern takes just the "1" and the rest of the
    // link is dropped.
    const address = embedUrlFromLink(link)
    expect(address).toBe(embed)
    // Rows expecting null have no origin to compare. For the others this ties the built address to
    // the exported list of player origins, so changing a player host in one place only fails here.
    if (address) expect(videoPlayerOrigins).toContain(new URL(address).origin)
  })
})

describe('duration text', () => {
  // Minutes are padded only once there are hours: 3599 gives 59:59 and 3600 gives 1:00:00. For
  // 3725, the 125 seconds left after the hour make 2 minutes and 5 seconds. Zero and negative
  // values give empty text, just like a missing duration.
  it.each<[number | null | undefined, string]>([
    [null, ''], [undefined, ''], [0, ''], [-5, ''],
    [5, '0:05'], [59, '0:59'], [60, '1:00'], [600, '10:00'], [3599, '59:59'],
    [3600, '1:00:00'], [3725, '1:02:05'], [36000, '10:00:00'],
  ])('%s s → "%s"', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text)
  })
})
