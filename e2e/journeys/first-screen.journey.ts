/*
 * Loads two entry addresses, one as a guest and one after sign-in, and checks that the load asks
 * for no address twice and meets no policy refusal. Both watchers are attached before the app
 * opens and read only after the network goes idle, so requests sent before the page's own code
 * runs are counted too.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { layer, newPhoneContext, openApp, phoneSession, shot, signIn, watchPolicy } from '../support'

/** Every request the page makes, by address, from its first byte until the network is quiet. */
function requestsOf(page: Page): () => Map<string, number> {
  const counted = new Map<string, number>()
  page.on('request', (request) => {
    // The key is path plus query without the host, so `/a?id=1` and `/a?id=2` count separately.
    const url = new URL(request.url())
    counted.set(url.pathname + url.search, (counted.get(url.pathname + url.search) ?? 0) + 1)
  })
  // Hands out the live map, not a copy: requests that arrive later still change it.
  return () => counted
}

const twice = (counted: Map<string, number>) => [...counted].filter(([, times]) => times > 1).map(([url]) => url)

describe('the first screen, started by the page itself', () => {
  const session = phoneSession()

  for (const { name, hash, route, content, phone } of [
    { name: 'home for a guest', hash: '#/pages/index/home', route: 'pages/index/home', content: 'home-banner', phone: undefined },
    { name: 'a goods page for a signed-in user', hash: '#/pages/goods/detail?id=1', route: 'pages/goods/detail', content: 'goods-carousel', phone: '13800000001' },
  ]) {
    it(`${name}: its reads and picture asked for once, the page taking what index.html started`, async () => {
      // A service worker could answer or send requests itself and blur the counts.
      const context = await newPhoneContext(session.browser, { serviceWorkers: 'block' })
      try {
        const page = await context.newPage()
        // Signing in comes before the counter is attached, so its own requests stay out.
        if (phone) await signIn(page, session.origin, phone)
        const refusals = watchPolicy(page)
        const requests = requestsOf(page)
        await openApp(page, session.origin, hash)
        await layer(page, route).getByTestId(content).locator('img').first().waitFor({ state: 'visible' })
        await page.waitForLoadState('networkidle')
        const counted = requests()
        assert.deepEqual(twice(counted), [])
        assert.deepEqual(refusals(), [])
        // the reads index.html sends went out, and the page asked for none of them again
        const started = await page.evaluate(() => (window as unknown as { velmoraStarted?: unknown[] }).velmoraStarted?.length)
        // Strict equality also fails when the list is absent, since its length is then undefined.
        assert.equal(started, 0)
        assert.ok([...counted.keys()].some((url) => url.startsWith('/oss/') && url.includes('x-oss-process')))
        await shot(page, `first-screen-${route.replace(/\W+/g, '-')}`)
      } finally {
        await context.close()
      }
    })
  }
})
