// Keeps the app's shell (index.html) and its hashed files on the device so that a repeat or
// offline open paints from there. Only these are ever answered from the cache: the API, the
// object store and the socket always go to the network.
const CACHE = 'velmora-shell-v1'
const SHELL = '/'
// hashed files are immutable; the oldest go once the cache holds this many
const MAX_ASSETS = 400

const isAsset = (url) => url.origin === self.location.origin && url.pathname.startsWith('/assets/')

// the files the shell names, so that the first offline open finds them
async function keepShell(response) {
  const cache = await caches.open(CACHE)
  await cache.put(SHELL, response.clone())
  const html = await response.text()
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1])
  await Promise.all(named.map((path) => cache.match(path).then((found) => found || cache.add(path).catch(() => {}))))
}

async function trimAssets() {
  const cache = await caches.open(CACHE)
  const assets = (await cache.keys()).filter((request) => isAsset(new URL(request.url)))
  await Promise.all(assets.slice(0, Math.max(0, assets.length - MAX_ASSETS)).map((request) => cache.delete(request)))
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(SHELL, { cache: 'no-cache' })
      .then((response) => (response.ok ? keepShell(response) : undefined))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

// the page: the network first (a deploy shows at once), the kept shell when there is none
async function page(request) {
  try {
    const response = await fetch(request)
    if (response.ok) keepShell(response.clone()).catch(() => {})
    return response
  } catch (error) {
    const kept = await caches.match(SHELL)
    if (kept) return kept
    throw error
  }
}

// a hashed file: the kept copy, else the network's, kept for next time
async function asset(request) {
  const cache = await caches.open(CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok) {
    await cache.put(request, response.clone())
    trimAssets().catch(() => {})
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (request.mode === 'navigate' && url.origin === self.location.origin && (url.pathname === '/' || url.pathname === '/index.html')) {
    event.respondWith(page(request))
  } else if (isAsset(url)) {
    event.respondWith(asset(request))
  }
})
