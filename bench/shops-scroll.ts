/*
 * Measures how smoothly the home page scrolls once its endless shop list is fully loaded. Requests
 * for the list are answered inside the browser session with generated shops, while the app and the
 * pictures come from the started server. The bench first drives the page to its bottom again and
 * again until every shop is in the DOM, then counts the nodes and scrolls for 240 frames, timing
 * each. Loading has to finish first, or the frame times would include requests and a growing list.
 */
import type { Page, Route } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'

export const SHOP_PAGES = 50
export const SHOPS_PER_PAGE = 20
const HOME = 'pages/index/home'

/** A shop of the generated endless list, with six thumbnails of the seeded pictures. */
function shopRecord(origin: string, id: number) {
  const goodsList = Array.from({ length: 6 }, (_, index) => {
    // Cycles through the ids 1 to 150: shop 24 gets 145 to 150, and shop 25 starts again at 1,
    // since 25 * 6 % 150 is 0.
    const goodsId = ((id * 6 + index) % 150) + 1
    return { goodsId, goodsPic: `${origin}/oss/seed/goods/${goodsId}.png`, goodsReservePrice: 19.9 + index, goodsOriginalPrice: 59 + index }
  })
  return {
    id,
    shopId: (id % 13) + 1,
    shopName: `压测店铺 ${id}`,
    shopPic: `${origin}/oss/seed/shop/${(id % 13) + 1}.png`,
    iconTags: id % 3 === 0 ? 'NEWS,COMMISSION' : 'CLEAR',
    brandSize: id % 2 ? 'ONLINE' : 'INTERNATIONAL',
    minPrice: 19.9,
    discount: 5,
    goodsCount: 40,
    goodsList: JSON.stringify(goodsList),
  }
}

async function serveShops(route: Route, origin: string): Promise<void> {
  // A missing, zero or non-numeric page counts as the first.
  const page = Number(new URL(route.request().url()).searchParams.get('page')) || 1
  // Ids run on across pages: page 2 holds shops 21 to 40 and page 50 ends with 1000. Past the last
  // page the list is empty.
  const list =
    page > SHOP_PAGES ? [] : Array.from({ length: SHOPS_PER_PAGE }, (_, index) => shopRecord(origin, (page - 1) * SHOPS_PER_PAGE + index + 1))
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ code: 1000, message: 'ok', data: { list, pagination: { page, size: SHOPS_PER_PAGE, total: SHOP_PAGES * SHOPS_PER_PAGE } } }),
  })
}

const shopCount = (page: Page) => page.locator(`[data-page="${HOME}"] [data-testid="store-item"]`).count()

/** Scrolls the home page in steps for `frames` frames and returns the time between frames. */
function scrollFrames(page: Page, frames: number): Promise<number[]> {
  // no named helpers inside: tsx would wrap them in a `__name` call the browser lacks
  return page.evaluate(
    async ([route, count]) => {
      const body = document.querySelector<HTMLElement>(`[data-page="${route}"] .page-layer__body`)!
      const deltas: number[] = []
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      let direction = 1
      for (let frame = 0; frame < count; frame += 1) {
        // Turns round at either end so that each frame really moves. The one pixel of slack is
        // there because scrollTop can be fractional and stop just short of the full height.
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) direction = -1
        else if (body.scrollTop <= 0) direction = 1
        body.scrollTop += direction * 120
        // Waits after moving, so the difference between the two frame timestamps includes the work
        // this scroll step caused.
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        deltas.push(now - last)
        last = now
      }
      return deltas
    },
    [HOME, frames] as const,
  )
}

export async function shopsScrollBench(): Promise<string[]> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const page = await newPhonePage(browser)
    // Registered before the page opens, so that the very first list request already gets generated
    // shops.
    await page.route('**/api/app/operation/shop/page**', (route) => serveShops(route, server.origin))
    if (process.env.BENCH_DEBUG) page.on('request', (request) => console.log('request', request.url()))
    await page.goto(`${server.origin}/#/${HOME}`)
    await page.locator(`[data-page="${HOME}"] [data-testid="store-item"]`).first().waitFor()

    const target = SHOP_PAGES * SHOPS_PER_PAGE
    const deadline = Date.now() + 120_000
    while ((await shopCount(page)) < target) {
      // Two minutes for all the pages; the error tells how far the list came.
      if (Date.now() > deadline) throw new Error(`only ${await shopCount(page)} of ${target} shops loaded`)
      // leave the end first: the page reports the bottom only when it is reached anew
      await page.evaluate(async (route) => {
        const body = document.querySelector<HTMLElement>(`[data-page="${route}"] .page-layer__body`)!
        body.scrollTop = body.scrollHeight - body.clientHeight - 600
        // The frame in between lets the browser report the position away from the end before the
        // jump back to it; two writes in a row would merge into one.
        await new Promise((resolve) => requestAnimationFrame(resolve))
        body.scrollTop = body.scrollHeight
      }, HOME)
      await page.waitForTimeout(60)
    }
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const deltas = (await scrollFrames(page, 240)).sort((a, b) => a - b)
    const mean = deltas.reduce((sum, delta) => sum + delta, 0) / deltas.length
    // The times are sorted upwards, so 240 of them give index 228, the 229th smallest. The cap
    // keeps the index inside the array.
    const p95 = deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))]!
    return [
      `shops scroll: ${await shopCount(page)} shops in ${SHOP_PAGES} pages, ${nodes} DOM nodes`,
      `shops scroll: frame time mean ${mean.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${deltas.length} frames`,
    ]
  } finally {
    await browser.close()
    await server.stop()
  }
}
