/*
 * Browses the shop without signing in: the home page with its tags and banner, the categories tab,
 * and a goods list opened by its address. Taps are checked by where they lead, through the route
 * and the query in the URL hash. Where the screen alone wouldn't prove that data was asked for, a
 * listener collects the page's requests; it is attached before the app opens so that none are
 * missed. The last case also covers pull to refresh and a change of width while another page lies
 * over home.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { hashRoute, layer, openApp, phoneSession, shot, tabBar, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const CATEGORIES = 'pages/index/categories'

/** Drags a finger down from the top of `target`, as a pull to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // An element that isn't visible has no box, so the assertion stops here with a clear message.
  const box = await target.boundingBox()
  assert.ok(box, 'the pulled element is on screen')
  const x = box.x + box.width / 2
  // Sends the touches through the DevTools protocol, which Playwright offers for Chromium only.
  // They reach the page as real input and not as events made by a script.
  const cdp = await page.context().newCDPSession(page)
  // A call without `y` sends an empty list of points, which is how the protocol expects a touch to
  // end.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 10)
  // Ten moves of 25 pixels: a banner at 50 is touched at 60 and released at 310. Moving in steps
  // lets the page follow the pull as it grows.
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 25)
  await touch('touchEnd')
  await cdp.detach()
}

/** Widths of the banner's box and of its slides. */
function bannerWidths(home: Locator): Promise<{ box: number; slide: number }> {
  // Measures both in one evaluation, so the two widths come from the same layout and no resize can
  // fall between them.
  return home.getByTestId('home-banner').evaluate((banner) => ({
    box: Math.round(banner.querySelector('.van-swipe')!.getBoundingClientRect().width),
    slide: Math.round(banner.querySelector('.van-swipe-item')!.getBoundingClientRect().width),
  }))
}

describe('browsing the catalogue', () => {
  const session = phoneSession()

  it('filters the home shops by a tag and opens a shop from its card', session.step('home tag shop', async ({ page, origin }) => {
    // Holds the addresses of shop page requests in the order they were sent, not the answers to
    // them.
    const shopAnswers: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/operation/shop/page')) shopAnswers.push(request.url())
    })
    await openApp(page, origin)
    await waitForPage(page, HOME)
    const home = layer(page, HOME)
    await home.getByTestId('store-item').first().waitFor()
    await home.getByTestId('home-banner').waitFor()
    // the pictures below the banner follow its first slide
    await home.locator('.category-pic__picture[src]').first().waitFor()
    await page.waitForLoadState('networkidle')
    await shot(page, 'catalogue-home')

    // the header stays pinned while the shop list scrolls under it
    await home.locator('.page-layer__body').evaluate((body) => body.scrollBy(0, 900))
    await page.waitForTimeout(200)
    // The box is relative to the viewport, so a header that scrolled along would sit far above
    // zero after 900 pixels.
    const header = await home.getByTestId('home-recommender').boundingBox()
    assert.ok(header && header.y >= 0 && header.y < 20, `the header is still at the top; got ${JSON.stringify(header)}`)
    await shot(page, 'catalogue-home-scrolled')

    const tag = home.getByTestId('shop-category-nav').getByText('数码家电', { exact: true })
    await tag.tap()
    // The pattern ends at & or at the end of the address, so tag 20 wouldn't pass for tag 2.
    await waitUntil(
      async () => shopAnswers.some((url) => /[?&]tagId=2(&|$)/.test(url)),
      async () => `a shop page request for tag 2; got ${JSON.stringify(shopAnswers)}`,
    )
    assert.equal(await tag.getAttribute('aria-pressed'), 'true')

    const card = home.getByTestId('store-item').first()
    const name = (await card.locator('.store-item__shop-name').textContent())?.trim()
    assert.ok(name, 'the first shop card has a name')
    await card.getByTestId('store-item-header').tap()
    await waitUntil(
      async () => hashRoute(page.url()) === 'pages/goods/store',
      async () => `the shop page in the address; got ${page.url()}`,
    )
    // The leading ? or & keeps this from matching the end of shopId, so both parameters have to be
    // there.
    assert.match(new URL(page.url()).hash, /[?&]id=\d+/)
    assert.match(new URL(page.url()).hash, /[?&]shopId=\d+/)
  }))

  it('opens a sub-category of the categories tab in the search results', session.step('categories', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    await tabBar(page).getByText('分类', { exact: true }).tap()
    await waitForPage(page, CATEGORIES)
    const categories = layer(page, CATEGORIES)
    const left = categories.getByTestId('categories-left')
    // Waits for the third entry because that is the one tapped below; the index counts from 0.
    await left.locator('.categories__left-item').nth(2).waitFor()
    await shot(page, 'catalogue-categories')

    await left.locator('.categories__left-item').nth(2).tap()
    await waitUntil(
      async () => /active/.test((await left.locator('.categories__left-item').nth(2).getAttribute('class')) ?? ''),
      async () => 'the third category highlighted',
    )
    // Takes the section with the same index as the tapped entry, so both sides must list the
    // categories in the same order.
    const section = categories.locator('[data-section]').nth(2)
    const child = section.locator('.categories__child').first()
    await child.tap()
    await waitUntil(
      async () => hashRoute(page.url()) === 'pages/search/result',
      async () => `the result page in the address; got ${page.url()}`,
    )
    assert.match(new URL(page.url()).hash, /[?&]categoryId=\d+/)
  }))

  it('lists goods of a category in a two-column grid', session.step('goods list', async ({ page, origin }) => {
    await openApp(page, origin, '#/pages/goods/list?categoryId=1')
    await waitForPage(page, 'pages/goods/list')
    const list = layer(page, 'pages/goods/list')
    await list.getByTestId('goods-item').first().waitFor()
    assert.ok((await list.getByTestId('goods-item').count()) > 0)
    await shot(page, 'catalogue-goods-list')
    await list.getByTestId('goods-item').first().tap()
    await waitForPage(page, 'pages/goods/detail')
    assert.match(new URL(page.url()).hash, /[?&]id=\d+/)
  }))

  it('lets a guest pull home down without a login, and fits the banner to a width changed under another page', session.step('home guest', async ({ page, origin }) => {
    const personal: string[] = []
    let tagDetails = 0
    page.on('request', (request) => {
      if (request.url().includes('/user/info/personal')) personal.push(request.url())
      if (request.url().includes('/api/app/tab/detail')) tagDetails += 1
    })
    await openApp(page, origin)
    await waitForPage(page, HOME)
    const home = layer(page, HOME)
    await home.getByTestId('home-banner').waitFor()
    await home.getByTestId('store-item').first().waitFor()

    await page.waitForLoadState('networkidle')
    // Taken once the network is quiet, so requests left over from the first load aren't mistaken
    // for the refresh.
    const before = tagDetails
    await pullDown(page, home.getByTestId('home-banner'))
    await waitUntil(async () => tagDetails > before, () => 'the pull refreshes the page')
    // That something doesn't happen can't be waited for, so this leaves time for a login redirect
    // or a personal data request to turn up before both are ruled out.
    await page.waitForTimeout(800)
    assert.equal(hashRoute(page.url()), HOME)
    assert.deepEqual(personal, [])

    // the width changes while a shop lies over home
    await home.getByTestId('store-item').first().getByTestId('store-item-header').tap()
    await waitForPage(page, 'pages/goods/store')
    await page.setViewportSize({ width: 320, height: 812 })
    await page.goBack()
    await waitForPage(page, HOME)
    // Measures anew on each try. Slides still 375 wide in a 320 box differ by 55 and keep the wait
    // going; 1 pixel is allowed for rounding.
    await waitUntil(async () => {
      const { box, slide } = await bannerWidths(home)
      return Math.abs(box - slide) <= 1
    }, async () => `the slides as wide as the banner; got ${JSON.stringify(await bannerWidths(home))}`)
    // Widens the page with home in view, so the banner has to follow a resize both under another
    // page and on screen.
    await page.setViewportSize({ width: 375, height: 812 })
    await waitUntil(async () => {
      const { box, slide } = await bannerWidths(home)
      return Math.abs(box - slide) <= 1
    }, async () => `the slides as wide as the banner again; got ${JSON.stringify(await bannerWidths(home))}`)
    await shot(page, 'catalogue-home-guest')
  }))
})
