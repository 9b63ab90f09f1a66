// Page-cache worker: lets a tablet without signal open the app and any screen whose files it has
// fetched before. It keeps only the page and the built files; data stays with the app's own outbox
// and kept copies, and every other request passes by untouched.
const CACHE = 'venlora-app-v1'
const PAGE_KEY = '/index.html'

// Paths that are never the page, even when a tab navigates to them.
const NOT_PAGES = /^\/(v1|mcp|socket\.io|assets|brand)(\/|$)|^\/(health|version\.json|manifest\.webmanifest|sw\.js)$/

self.addEventListener('install', (event) => {
  // API calls never need the worker: where the platform can route them past it, they don't wait for it to look
  // at each one (a tablet's outbox sends thousands in a row).
  if (typeof event.addRoutes === 'function') {
    event.waitUntil(event.addRoutes([{ condition: { urlPattern: '/v1/*' }, source: 'network' }]).catch(() => {}))
  }
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys()
    await Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)))
    await self.clients.claim()
  })())
})

function keep(event, key, response) {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, response)).catch(() => {}))
}

async function page(event) {
  let response
  try {
    response = await fetch(event.request)
  } catch (err) {
    const stored = await caches.open(CACHE).then((cache) => cache.match(PAGE_KEY)).catch(() => undefined)
    if (stored) return stored
    throw err
  }
  // Only a real page becomes the stored page: an error page or a file opened in the tab must not.
  const type = response.headers.get('content-type') || ''
  if (response.ok && response.type === 'basic' && type.includes('text/html')) keep(event, PAGE_KEY, response.clone())
  return response
}

async function builtFile(event) {
  const stored = await caches.open(CACHE).then((cache) => cache.match(event.request)).catch(() => undefined)
  if (stored) return stored
  const response = await fetch(event.request)
  if (response.ok && response.type === 'basic') keep(event, event.request, response.clone())
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (!NOT_PAGES.test(url.pathname)) event.respondWith(page(event))
    return
  }
  if (url.pathname.startsWith('/assets/')) event.respondWith(builtFile(event))
})
