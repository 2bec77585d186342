/*
 * Walks through keyword search, a shop page and a brand page on a phone, checking the items shown,
 * the address in the hash and, in the last two tests, the requests the app sends. Those two take
 * the expected number of items from the server's own API instead of fixing it here. Steps wait for
 * a route and then for content, since a route can be reached before its list is filled. Selectors
 * are mostly tied to one page, so that items of another page in the document are not counted.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, backArrow, hashRoute, layer, openApp, phoneSession, shot, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const KEYWORD = 'pages/search/keyword'
const RESULT = 'pages/search/result'
const DETAIL = 'pages/goods/detail'
const STORE = 'pages/goods/store'
const BRAND = 'pages/goods/brand'

async function countOf(page: Page, selector: string, atLeast = 1): Promise<number> {
  const locator = page.locator(selector)
  // `count` answers at once without waiting, so it is polled until enough items are there. The
  // number returned is read again afterwards and may be higher than `atLeast`.
  await waitUntil(async () => (await locator.count()) >= atLeast, async () => `${selector}: ${await locator.count()} shown`)
  return locator.count()
}

/** Lets the pictures of the shown cards arrive, so a screenshot shows them. */
async function settle(page: Page): Promise<void> {
  // Serves the screenshots only, so a network that never falls idle is no failure: the timeout is
  // swallowed and the test goes on.
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(300)
}

describe('search, the shop page and the brand page', () => {
  const session = phoneSession()

  it('searches from the home search box, filters the result and opens a goods', session.step('search', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    await page.getByTestId('home-search').tap()
    await waitForPage(page, KEYWORD)
    // The address holds Chinese text percent-encoded, so it is decoded before it is matched.
    assert.match(decodeURIComponent(new URL(page.url()).hash), /items=面膜,/)

    // A locator looks its element up again at each use, which is why this one still works when the
    // test returns to the keyword page at the end.
    const keyword = layer(page, KEYWORD)
    await keyword.getByText('搜索推荐').waitFor()
    await keyword.getByText('蓝牙耳机').waitFor()
    // Comes after the recommendations are drawn; on a page still loading, the absence of a history
    // would mean nothing.
    assert.equal(await keyword.getByText('最近搜索').count(), 0, 'no history before the first search')
    await countOf(page, `[data-page="${KEYWORD}"] [data-testid="goods-item"]`, 2)
    await settle(page)
    await shot(page, 'search-keyword')

    await keyword.getByTestId('search-input').fill('面膜')
    await keyword.getByTestId('search-input').press('Enter')
    await waitForPage(page, RESULT)
    assert.match(decodeURIComponent(new URL(page.url()).hash), /keyWord=面膜/)
    const result = layer(page, RESULT)
    const goodsCards = `[data-page="${RESULT}"] [data-testid="goods-item"]`
    await countOf(page, goodsCards)
    // `allTextContents` does not wait and the loop would pass on an empty list, so it relies on
    // the count above having found at least one card.
    for (const title of await result.locator('.goods-item__title').allTextContents()) assert.match(title, /面膜/)
    await settle(page)
    await shot(page, 'search-result-goods')
    // the search bar, tabs and sort bar stay on top while the results scroll
    await result.locator('.page-layer__body').evaluate((el) => el.scrollTo(0, 600))
    await page.waitForTimeout(100)
    // A bar scrolled out at the top has a negative `y`, and one without a box counts as -1, so
    // both fail the check.
    assert.ok(((await result.getByTestId('search-input').boundingBox())?.y ?? -1) >= 0, 'search bar still on screen')
    await result.locator('.page-layer__body').evaluate((el) => el.scrollTo(0, 0))

    await result.getByRole('tab', { name: '店铺' }).tap()
    await countOf(page, `[data-page="${RESULT}"] [data-testid="store-item"]`)
    await settle(page)
    await shot(page, 'search-result-shops')

    await result.getByRole('tab', { name: '商品' }).tap()
    await countOf(page, goodsCards)
    await result.getByText('筛选').tap()
    const drawer = page.getByTestId('filter-drawer')
    await drawer.waitFor()
    await drawer.getByRole('button', { name: '美妆个护' }).tap()
    await drawer.getByPlaceholder('最高价').fill('500')
    // Gives the drawer time to come to rest before the screenshot.
    await page.waitForTimeout(400)
    await shot(page, 'search-result-drawer')
    // Looked up from the whole page rather than inside the drawer's element, so the button need
    // not be nested in it.
    await drawer.page().getByRole('button', { name: '确定' }).tap()
    await drawer.waitFor({ state: 'hidden' })
    await countOf(page, goodsCards)

    await result.locator('[data-testid="goods-item"]').first().tap()
    await waitForPage(page, DETAIL)
    assert.match(new URL(page.url()).hash, /^#\/pages\/goods\/detail\?id=\d+/)

    // back on the keyword page the search shows up in the history
    await page.goBack()
    await waitForPage(page, RESULT)
    await backArrow(layer(page, RESULT)).tap()
    await waitForPage(page, KEYWORD)
    await keyword.getByText('最近搜索').waitFor()
    await keyword.getByTestId('search-history').getByText('面膜').waitFor()
    await shot(page, 'search-keyword-history')
  }))

  it('opens a shop from a link, shows its goods, opens one and comes back', session.step('shop page', async ({ page, origin }) => {
    await openApp(page, origin, `#/${STORE}?id=101&shopId=1`)
    await waitForPage(page, STORE)
    const shop = layer(page, STORE)
    await shop.getByText('花漾美妆旗舰店').waitFor()
    for (const fact of ['元起', '折', '款', '国际大牌']) await shop.getByText(fact, { exact: false }).first().waitFor()
    const cards = `[data-page="${STORE}"] [data-testid="goods-item"]`
    assert.ok((await countOf(page, cards, 2)) >= 2)
    await settle(page)
    await shot(page, 'shop-page')

    const lightBar = shop.getByTestId('store-bar-light')
    // Computed style gives the opacity as text, so it is turned into a number. The bar starts
    // fully transparent, and the wait after scrolling asks for exactly 1, which also lets a fade
    // finish.
    assert.equal(Number(await lightBar.evaluate((el) => getComputedStyle(el).opacity)), 0)
    await shop.locator('.page-layer__body').evaluate((el) => el.scrollTo(0, 400))
    await waitUntil(async () => Number(await lightBar.evaluate((el) => getComputedStyle(el).opacity)) === 1, () => 'light bar shown')
    await settle(page)
    await shot(page, 'shop-page-scrolled')

    await shop.getByTestId('store-brand').tap()
    await page.getByText('品牌', { exact: true }).last().waitFor()
    await page.locator('.van-popup .van-icon-cross').tap()

    await shop.locator('[data-testid="goods-item"]').first().tap()
    await waitForPage(page, DETAIL)
    assert.match(new URL(page.url()).hash, /^#\/pages\/goods\/detail\?id=\d+/)
    await page.goBack()
    await waitForPage(page, STORE)
    await shop.getByText('花漾美妆旗舰店').waitFor()
    assert.equal(hashRoute(page.url()), STORE)
  }))

  it('searches within a shop opened by its merchant id alone', session.step('shop search', async ({ page, origin }) => {
    // Collected from before the app opens, so that no search request escapes the check at the end
    // of the test.
    const searches: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes('/goods/info/search')) searches.push(new URL(request.url()))
    })
    await openApp(page, origin, `#/${STORE}?shopId=1`)
    await waitForPage(page, STORE)
    const shop = layer(page, STORE)
    await shop.getByText('花漾美妆旗舰店').waitFor()
    await shop.getByText('搜索本店铺商品').first().tap()
    await waitForPage(page, KEYWORD)
    const keyword = layer(page, KEYWORD)
    await keyword.getByTestId('search-input').fill('面')
    await keyword.getByTestId('search-input').press('Enter')
    await waitForPage(page, RESULT)
    const expected = await api<{ list: { id: number }[] }>(origin, `app/goods/info/search?page=1&size=10&keyWord=${encodeURIComponent('面')}&shopId=1`)
    // An empty answer would make the count below match a page that has not loaded anything, so the
    // shop must have at least one hit for this word.
    assert.ok(expected.list.length > 0)
    await waitUntil(
      async () => (await layer(page, RESULT).getByTestId('goods-item').count()) === expected.list.length,
      async () => `${expected.list.length} goods of the shop; got ${await layer(page, RESULT).getByTestId('goods-item').count()}`,
    )
    // The length check is needed because `every` holds for an empty list. It covers all searches
    // since the start, including any sent before the result page opened.
    assert.ok(searches.length > 0 && searches.every((url) => url.searchParams.get('shopId') === '1'), `every search stays in shop 1; got ${searches.map(String).join(', ')}`)
  }))

  it('lists shops by brand tag', session.step('brand page', async ({ page, origin }) => {
    const shopPages: URL[] = []
    page.on('request', (request) => {
      if (request.url().includes('/operation/shop/page')) shopPages.push(new URL(request.url()))
    })
    await openApp(page, origin, `#/${BRAND}`)
    await waitForPage(page, BRAND)
    const brand = layer(page, BRAND)
    await countOf(page, `[data-page="${BRAND}"] [data-testid="brand-tag"]`, 5)
    // the highlighted first tag filters the list from the start
    const firstTagId = shopPages[0]?.searchParams.get('tagId')
    // The first request collected is the page's initial load. If it carried no `tagId`, or none
    // was sent, the check fails here before the id is used in the comparison.
    assert.ok(firstTagId, `the first load asks for the first tag; got ${shopPages.map(String).join(', ')}`)
    const firstTag = await api<{ list: unknown[] }>(origin, `app/operation/shop/page?page=1&size=10&tagId=${firstTagId}`)
    await waitUntil(
      async () => (await brand.getByTestId('brand-shop').count()) === firstTag.list.length,
      async () => `${firstTag.list.length} shops of the first tag; got ${await brand.getByTestId('brand-shop').count()}`,
    )
    assert.equal((await brand.locator('.brand-page__tag--on').textContent())?.trim(), (await brand.getByTestId('brand-tag').first().textContent())?.trim())
    await brand.getByTestId('brand-tag').nth(1).tap()
    // Both conditions are needed: the highlight could move without the list being asked for again,
    // and a request alone would not show that the tag is marked.
    await waitUntil(
      async () => (await brand.locator('.brand-page__tag--on').textContent())?.trim() === '数码家电' && shopPages.some((url) => url.searchParams.get('tagId') === '2'),
      () => 'shops of the second tag',
    )
    await settle(page)
    await shot(page, 'brand-page')
    await brand.getByTestId('brand-shop').first().tap()
    await waitForPage(page, STORE)
    // Accepts a three-digit id starting with 1, such as 101. The closing group keeps 1010 from
    // matching, and the leading `?` or `&` keeps the digits from being taken out of another
    // parameter such as `shopId`.
    assert.match(new URL(page.url()).hash, /[?&]id=1\d\d(&|$)/)
  }))
})
