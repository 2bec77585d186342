/// <reference lib="webworker" />
// The app's service worker, built from Workbox by the build (vite-plugin-pwa). It keeps every
// file of the build that a visit may need (each page's code, the tab icons, the shell), the
// reads of the pages a visit opens on and their pictures, so that after one visit the app opens
// without a network and shows what it last showed. It never answers a write, nor any read not
// listed in KEPT_READS: those always go to the network.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core/types'
import { isKeptRead, KEPT_CACHE, keptKey, markKept, worthKeeping } from '../src/platform/web/kept'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

const OWN = /^\/(?:api|oss|socket|dev|desk|console)(?:\/|$)/
// the hand-written worker that came before kept its files here
const FORMER_CACHES = ['velmora-shell-v1']

self.skipWaiting()
clientsClaim()

// the page: the network's first, so a deploy shows at once; offline, the last one kept, else the
// one the build was precached with
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: 'velmora-page',
      networkTimeoutSeconds: 4,
      plugins: [{ handlerDidError: async () => (await matchPrecache('index.html')) ?? undefined }],
    }),
    { denylist: [OWN] },
  ),
)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// each answer kept under whose it is, given back only when the network fails, and marked so
const keptAnswers: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => keptKey(request.url, request.headers.get('Authorization')),
  cacheWillUpdate: async ({ response }) => ((await worthKeeping(response)) ? response : null),
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? markKept(cachedResponse) : null),
}

registerRoute(
  ({ url, request }) => isKeptRead(url, request.method, self.location.origin),
  new NetworkFirst({
    cacheName: KEPT_CACHE,
    networkTimeoutSeconds: 6,
    plugins: [keptAnswers, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)

// the store's pictures the pages showed (their keys name their content)
registerRoute(
  ({ url, request }) => request.destination === 'image' && url.origin === self.location.origin && url.pathname.startsWith('/oss/'),
  new StaleWhileRevalidate({
    cacheName: 'velmora-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(FORMER_CACHES.map((name) => caches.delete(name))))
})
