/*
 * Walks the goods page through its states: fixed price, video, off the shelf, without pictures,
 * auction block, favourite, gated purchase and comments. Each test enters through `openGoods`,
 * which returns only when the page is ready, and then looks up elements inside that page's layer.
 * Checks that something is absent use `count()`, which does not wait, so they follow a step that
 * shows the page has rendered. The goods ids and phone numbers rely on seeded records.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, hashRoute, layer, openApp, phoneSession, shot, signIn, waitForPage, waitUntil, loaderGone, toastText, watchPolicy } from '../support'

const DETAIL = 'pages/goods/detail'
const STORE = 'pages/goods/store'
const COMMENT = 'pages/goods/comment'
const BIND = 'pages/login/bind-prant'
const LOGIN = 'pages/login/index'

/**
 * Waits for the route, then the footer, then the end of the loader, so callers can tap or count at
 * once. It is also called repeatedly within one test to move from one goods to another.
 */
async function openGoods(page: Page, origin: string, id: number): Promise<void> {
  await openApp(page, origin, `#/${DETAIL}?id=${id}`)
  await waitForPage(page, DETAIL)
  await layer(page, DETAIL).getByTestId('footer-option').waitFor({ state: 'visible' })
  await loaderGone(page)
}

/** The text of the toast on screen, once one shows. */
describe('the goods page', () => {
  const session = phoneSession()

  it('shows a goods in fixed-price mode and opens its shop', session.step('goods shop', async ({ page, origin }) => {
    // Attached before the page opens, so refusals during the first load are recorded as well.
    const refusals = watchPolicy(page)
    await openGoods(page, origin, 1)
    const detail = layer(page, DETAIL)
    for (const text of ['花漾补水保湿面霜', '特卖进行中', '数千万用户的选择', '选择规格', '进入店铺', '价格说明', '大家都在买', '我要拍卖', '立即购买']) {
      await detail.getByText(text, { exact: false }).first().waitFor({ state: 'visible' })
    }
    // The exact match needs an element whose whole text is the price; a longer text containing it
    // would not do.
    await detail.getByText('¥348.00', { exact: true }).waitFor()
    await shot(page, 'goods-detail-1')

    // past the threshold the top bar turns into the section tabs; "详情" brings the description up
    await detail.locator('.page-layer__body').evaluate((body) => body.scrollTo({ top: 400 }))
    await detail.getByRole('tab', { name: '详情' }).tap()
    await detail.getByRole('tab', { name: '详情', selected: true }).waitFor()
    // A fixed pause lets the scroll come to rest before the picture is taken.
    await page.waitForTimeout(600)
    await shot(page, 'goods-detail-1-description')
    await waitUntil(async () => (await detail.getByTestId('rich-text').first().innerText()).trim() !== '', () => 'the description is shown')
    assert.deepEqual(refusals(), [], 'the page and its description keep to the content policy')
    // Back at the top the bar shows the page title again in place of the tabs.
    await detail.locator('.page-layer__body').evaluate((body) => body.scrollTo({ top: 0 }))
    await detail.getByText('商品详情', { exact: true }).first().waitFor()

    await detail.getByRole('button', { name: '店铺' }).tap()
    await waitForPage(page, STORE)
    // The closing group keeps a longer id out: `shopId=1` and `shopId=1&x=2` match, `shopId=12`
    // does not.
    assert.match(new URL(page.url()).hash, /[?&]shopId=1(&|$)/)
  }))

  it('shows the edge goods: a video first, off the shelf, no pictures', session.step('goods edges', async ({ page, origin }) => {
    await openGoods(page, origin, 2)
    const video = layer(page, DETAIL).getByTestId('goods-video')
    // Being in the document is enough here; playback is checked separately below.
    await video.waitFor({ state: 'attached' })
    await shot(page, 'goods-detail-2-video')
    // the seeded video is a real one: it plays and its time runs
    const played = await video.evaluate(async (element: HTMLVideoElement) => {
      // Browsers may refuse `play()` with sound when no user gesture came before it; muted
      // playback is allowed.
      element.muted = true
      await element.play()
      await new Promise((resolve) => setTimeout(resolve, 800))
      return { time: element.currentTime, width: element.videoWidth, duration: element.duration }
    })
    // After a wait of 0.8 s the clock must have passed 0.3 s, which leaves about half a second for
    // a slow start.
    assert.ok(played.time > 0.3, `the video did not play: ${JSON.stringify(played)}`)
    // `videoWidth` is the width of the decoded picture, not of the element on screen, so it shows
    // that frames were really read.
    assert.equal(played.width, 640)
    assert.ok(played.duration > 2, `duration ${played.duration}`)

    await openGoods(page, origin, 3)
    const offShelf = layer(page, DETAIL).getByRole('button', { name: '已下架' })
    // `isDisabled()` waits for the button to exist, which makes the immediate count on the next
    // line meaningful.
    assert.equal(await offShelf.isDisabled(), true)
    assert.equal(await layer(page, DETAIL).getByText('立即购买').count(), 0)
    await shot(page, 'goods-detail-3-off-shelf')

    await openGoods(page, origin, 6)
    await layer(page, DETAIL).getByTestId('goods-no-picture').waitFor()
    await layer(page, DETAIL).getByText('暂无详情').waitFor()
    await shot(page, 'goods-detail-6-no-pictures')
  }))

  it('shows the auction block in fixed-price mode for goods that may be auctioned', session.step('goods auction block', async ({ page, origin }) => {
    // The expected prices come from the server's record, so the check follows the seed data
    // instead of repeating its amounts.
    const record = await api<{ goodType: number; costPrice: number; increasesPrice: number; reservePrice: number }>(origin, 'app/goods/info/info?id=1')
    assert.equal(record.goodType, 2)
    await openGoods(page, origin, 1)
    const block = layer(page, DETAIL).getByTestId('auction-block')
    await block.scrollIntoViewIfNeeded()
    const head = await block.getByTestId('auction-explain').innerText()
    const amounts = [record.costPrice, record.increasesPrice, record.reservePrice].map((value) => value.toFixed(2))
    // All whitespace is removed first, so line breaks between label and amount do not matter. With
    // prices 100, 10 and 300 the text must read `拍卖起拍价¥100.00加价¥10.00售价¥300.00`, with nothing
    // before or after.
    assert.match(head.replace(/\s+/g, ''), new RegExp(`^拍卖起拍价¥${amounts[0]}加价¥${amounts[1]}售价¥${amounts[2]}$`))
    assert.equal(await block.getByTestId('auction-bids').count(), 0)
    await shot(page, 'goods-detail-1-auction-block')

    await block.getByTestId('auction-explain').tap()
    await page.getByTestId('pm-explain').waitFor({ state: 'visible' })
    await shot(page, 'goods-detail-1-pm-explain')
    // Several popups can be in the document at once; the last close icon is taken as that of the
    // one just opened.
    await page.locator('.van-popup__close-icon').last().tap()
    await page.getByTestId('pm-explain').waitFor({ state: 'hidden' })

    // fixed-price only goods have none
    await openGoods(page, origin, 4)
    // Waiting for the buy button first keeps the zero count below from passing on a page still
    // loading.
    await layer(page, DETAIL).getByText('立即购买').waitFor()
    assert.equal(await layer(page, DETAIL).getByTestId('auction-block').count(), 0)
  }))

  it('toggles the favourite with its toasts', session.step('goods favourite', async ({ page, origin }) => {
    await signIn(page, origin, '13800000004')
    await openGoods(page, origin, 8)
    const favourite = layer(page, DETAIL).getByTestId('favourite')
    // The test needs this user to start without the favourite. It removes it again at the end, so
    // a complete run leaves the state as it found it.
    assert.equal(await favourite.getAttribute('aria-pressed'), 'false')

    await favourite.tap()
    assert.equal(await toastText(page), '已收藏')
    await waitUntil(async () => (await favourite.getAttribute('aria-pressed')) === 'true', () => 'the star fills')

    // The first toast must be gone before the second tap, or the next read could pick up the old
    // text.
    await page.locator('.van-toast').filter({ hasText: '已收藏' }).waitFor({ state: 'hidden' })
    await favourite.tap()
    assert.equal(await toastText(page), '已取消收藏')
    await waitUntil(async () => (await favourite.getAttribute('aria-pressed')) === 'false', () => 'the star empties')
  }))

  it('sends a user without recommender from "选择规格" to the bind page', session.step('goods gate', async ({ page, origin }) => {
    await signIn(page, origin, '13800000004')
    await openGoods(page, origin, 1)
    await layer(page, DETAIL).getByTestId('options-row').tap()
    await waitForPage(page, BIND)
    // The goods layer must have left the document altogether, not merely be hidden beneath the new
    // page.
    assert.equal(await layer(page, DETAIL).count(), 0, 'the bind page replaced the goods page')
  }))

  it('sends a guest from "立即购买" to the login page', session.step('goods guest gate', async ({ page, origin }) => {
    await openGoods(page, origin, 1)
    await layer(page, DETAIL).getByRole('button', { name: /立即购买/ }).tap()
    // The route is polled from the address, and the message is built on failure, so it reports
    // where the browser really ended up.
    await waitUntil(async () => hashRoute(page.url()) === LOGIN, () => `login page; at ${page.url()}`)
  }))

  it('lists the comments and opens the picture viewer', session.step('goods comments', async ({ page, origin }) => {
    await openGoods(page, origin, 1)
    await layer(page, DETAIL).getByTestId('goods-carousel').locator('img').first().tap()
    const viewer = page.locator('.van-image-preview__overlay')
    await viewer.waitFor({ state: 'visible' })
    await page.locator('.van-image-preview__index').waitFor()
    // the count lies on black: the backdrop hides the page title, the viewer itself paints nothing
    const grounds = () => page.evaluate(() => ['.van-image-preview', '.van-image-preview__overlay']
      .map((part) => getComputedStyle(document.querySelector(part)!).backgroundColor))
    // The arrays are compared as JSON because two arrays are never equal by `===`. Polling allows
    // for styles that arrive late.
    await waitUntil(async () => JSON.stringify(await grounds()) === JSON.stringify(['rgba(0, 0, 0, 0)', 'rgb(0, 0, 0)']), async () => `the viewer's grounds ${await grounds()}`)
    // The opening animation is over when neither part carries an `-enter` class and both are fully
    // opaque. `every` is true for an empty list, so the earlier waits for the overlay matter.
    await waitUntil(() => page.evaluate(() => Array.from(document.querySelectorAll('.van-image-preview, .van-image-preview__overlay'))
      .every((part) => !/-enter/.test(part.className) && getComputedStyle(part).opacity === '1')), () => 'the viewer has opened')
    await shot(page, 'goods-picture-viewer')
    await page.locator('.van-image-preview').tap()
    await viewer.waitFor({ state: 'hidden' })
    await layer(page, DETAIL).getByTestId('comment-preview').getByText('查看全部').tap()
    await waitForPage(page, COMMENT)
    const cards = layer(page, COMMENT).getByTestId('comment-card')
    await cards.first().waitFor()
    assert.ok((await cards.count()) >= 1)
    await shot(page, 'goods-comment-1')

    const pictures = layer(page, COMMENT).getByTestId('comment-picture')
    // Comment pictures are optional in the data, so the viewer is tried only when at least one is
    // present.
    if (await pictures.count()) {
      await pictures.first().tap()
      await page.locator('.van-image-preview').waitFor({ state: 'visible' })
      await shot(page, 'goods-comment-viewer')
    }
  }))
})
