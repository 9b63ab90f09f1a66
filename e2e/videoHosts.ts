// The video services are outside the system: in the browser tests each of their hosts answers here, players
// with a small page holding a "Play" button, thumbnails with a small picture.
import type { Page } from '@playwright/test'

export const PLAYER_HOSTS = ['https://www.youtube-nocookie.com', 'https://player.vimeo.com', 'https://cdn.jwplayer.com']
const THUMBNAIL_HOSTS = ['https://i.ytimg.com']

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const playerPage = '<!doctype html><html lang="en"><head><title>Player</title></head><body><button type="button">Play</button></body></html>'

/** Answers for the players' and thumbnails' hosts; gives the player addresses asked for, in order. */
export async function standInVideoHosts(page: Page): Promise<string[]> {
  const asked: string[] = []
  for (const host of PLAYER_HOSTS) {
    await page.route(`${host}/**`, (route) => {
      const url = route.request().url()
      if (/\/v2\/media\/.+\/poster\.jpg$/.test(new URL(url).pathname)) return route.fulfill({ contentType: 'image/png', body: TINY_PNG })
      asked.push(url)
      return route.fulfill({ contentType: 'text/html', body: playerPage })
    })
  }
  for (const host of THUMBNAIL_HOSTS) {
    await page.route(`${host}/**`, (route) => route.fulfill({ contentType: 'image/png', body: TINY_PNG }))
  }
  return asked
}
