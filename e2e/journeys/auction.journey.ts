/*
 * Plays an auction between two phone users in a browser, mixing taps on the pages with direct API
 * calls that create state the pages then have to show. The first test is one long chain around a
 * single auction id: deposit, alternating bids, sale price, balance payment and lists. Each step
 * builds on the status the previous one left, so the order cannot change. The owner and the helper
 * have a page each, and a second auction with an unpaid deposit covers the unpaid and cancelled
 * states. The second test starts auctions of its own and checks which goods the helper's page asks
 * about.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { activeLayer, api, layer, openApp, phoneLogin, phoneSession, shot, signIn, waitForPage, waitUntil, loaderGone, toastText } from '../support'

const DETAIL = 'pages/goods/detail'
const PM_LIST = 'pages/order/pm-list'
const CONFIRM = 'pages/order/confirm'
const OWNER = '13800000001'
const HELPER = '13800000003'
const GOODS = 1
const SPECIFICATION = { spec_0: '标准装' }

/**
 * The part of the auction record these tests read. The bidding loop fetches it with the owner's
 * token, so canOffer there tells whether the next bid is the owner's.
 */
interface AuctionView {
  id: number
  status: number
  userList: { nickname: string; offerPrice: string | number }[]
  canOffer: boolean
  offerMessage: string
}

/**
 * Sends neither body nor token. fetch does not reject on an HTTP error status, so the check turns
 * one into an exception, and the answer's text goes into the message to show why the call was
 * refused.
 */
async function post(origin: string, path: string): Promise<void> {
  const answer = await fetch(`${origin}${path}`, { method: 'POST' })
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`)
}

/** Starts an auction on goods 1 as the owner and settles its deposit in the sandbox. */
async function startAuction(origin: string, token: string): Promise<number> {
  const address = { contact: '林晓', phone: OWNER, province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号' }
  const auction = await api<{ id: number; status: number }>(origin, 'app/auction/info/submit', {
    address,
    goods: { goodsId: GOODS, goodsCount: 1, specification: SPECIFICATION },
  }, token)
  // Status 1 is the state before the deposit is paid. Checking it here separates a wrong start
  // from a failed payment.
  assert.equal(auction.status, 1)
  // The pay call answers with a string that itself holds JSON, hence the extra parse to reach the
  // paymentId.
  const order = JSON.parse(await api<string>(origin, 'app/auction/pay/ali', { auctionId: auction.id, type: 1 }, token)) as { paymentId: string }
  // Has to finish before the id is returned, because callers open the auction straight away and
  // expect it to be running.
  await post(origin, `/sandbox/pay/${order.paymentId}/settle`)
  return auction.id
}

/**
 * Takes the raw query so that a test can open the different link forms, with the auction id alone
 * or with the sharer's data beside it. It waits for the route, then the buttons, then the end of
 * the loader, so callers can tap at once. The returned locator is scoped to the detail layer and
 * is resolved anew on each use.
 */
async function openAuction(page: Page, origin: string, query: string): Promise<Locator> {
  await openApp(page, origin, `#/${DETAIL}?${query}`)
  await waitForPage(page, DETAIL)
  const detail = layer(page, DETAIL)
  await detail.getByTestId('auction-buttons').waitFor({ state: 'visible' })
  await loaderGone(page)
  return detail
}

/** Brings the bid list into view once the loader and the toasts are gone. */
async function showBids(page: Page, detail: Locator): Promise<void> {
  await loaderGone(page)
  // Toast elements without text are filtered out, and waiting for hidden also succeeds when
  // nothing matches. A toast that outlasts the wait is tolerated, since the catch drops the
  // timeout.
  await page.locator('.van-toast').filter({ hasText: /\S/ }).last().waitFor({ state: 'hidden' }).catch(() => undefined)
  await detail.getByTestId('auction-bids').scrollIntoViewIfNeeded()
}

/**
 * Returns the badges in page order, with the leading bid first, for example 领先 then 出局. Callers
 * also use the length as the number of bids on show, which is smaller than the number made while
 * the list is collapsed.
 */
async function marks(detail: Locator): Promise<string[]> {
  return (await detail.getByTestId('auction-bid').locator('.auction-block__mark').allInnerTexts()).map((text) => text.trim())
}

describe('an auction between two users', () => {
  const session = phoneSession()

  it('runs from the deposit to the win', session.step('auction', async ({ page, origin, newPage }) => {
    const ownerTokens = await signIn(page, origin, OWNER)
    // Gets tokens through the API alone, so the helper can bid without a page. The helper's page
    // signs in separately further down.
    const helperTokens = await phoneLogin(origin, HELPER)
    const auctionId = await startAuction(origin, ownerTokens.accessToken)

    // state 1 as a shot: a second auction whose deposit stays unpaid
    const unpaid = await api<{ id: number }>(origin, 'app/auction/info/submit', {
      address: { contact: '林晓', phone: OWNER, province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号' },
      goods: { goodsId: GOODS, goodsCount: 1, specification: SPECIFICATION },
    }, ownerTokens.accessToken)
    let detail = await openAuction(page, origin, `auctionId=${unpaid.id}`)
    await detail.getByText('拍卖详情').first().waitFor()
    await detail.getByRole('button', { name: '支付定金' }).waitFor()
    await detail.getByText('特卖进行中').waitFor()
    await shot(page, 'auction-state-1')

    // the owner's running auction
    detail = await openAuction(page, origin, `auctionId=${auctionId}`)
    await detail.getByTestId('auction-countdown').waitFor()
    // The deposit has only just been settled, so nearly the whole day is left. Both hours are
    // accepted because the countdown drops from 24 to 23 almost immediately.
    assert.match(await detail.getByTestId('auction-countdown').innerText(), /^距拍卖结束仅剩(23|24)时\d+分\d+秒$/)
    await detail.getByRole('button', { name: '分享助拍' }).waitFor()
    await detail.getByRole('button', { name: '我要出价' }).waitFor()
    await detail.getByTestId('auction-explain').tap()
    await page.getByTestId('pm-explain').waitFor({ state: 'visible' })
    await page.locator('.van-popup__close-icon').last().tap()
    await page.getByTestId('pm-explain').waitFor({ state: 'hidden' })
    await shot(page, 'auction-state-2-owner')

    // the helper opens the shared link and bids
    const helperPage = await newPage()
    await signIn(helperPage, origin, HELPER)
    // The shared link carries the owner's phone, the goods and the user id besides the auction.
    // The second test opens a link with the auction id only.
    const helper = await openAuction(helperPage, origin, `pMobile=${OWNER}&auctionId=${auctionId}&id=${GOODS}&pUserId=1`)
    await helper.getByRole('button', { name: '分享助拍' }).waitFor()
    await helper.getByRole('button', { name: '助拍有奖' }).tap()
    assert.equal(await toastText(helperPage), '出价成功')
    await helper.getByTestId('auction-bids').waitFor()
    assert.deepEqual(await marks(helper), ['领先'])

    // the owner bids back; the helper's bid is now out
    await detail.getByRole('button', { name: '我要出价' }).tap()
    assert.equal(await toastText(page), '出价成功')
    // The success toast can come before the list is redrawn, so the count is polled before the
    // order of the badges is compared. The owner's page is not refreshed by hand here, while the
    // helper's page gets a tap on 刷新 below.
    await waitUntil(async () => (await marks(detail)).length === 2, () => 'two bids are listed')
    assert.deepEqual(await marks(detail), ['领先', '出局'])
    await helper.getByRole('button', { name: '刷新' }).tap()
    await waitUntil(async () => (await marks(helper)).length === 2, () => 'the helper sees two bids')

    // a third bid hides behind "查看更多"
    await api(origin, 'app/auction/info/offer', { id: auctionId }, helperTokens.accessToken)
    await detail.getByRole('button', { name: '刷新' }).tap()
    await detail.getByRole('button', { name: '查看更多' }).waitFor()
    // Three bids exist by now, yet the collapsed list still shows two. The tap on 查看更多 then has to
    // bring the third and remove the button.
    assert.equal((await marks(detail)).length, 2)
    await showBids(page, detail)
    await shot(page, 'auction-state-2-bids')
    await detail.getByRole('button', { name: '查看更多' }).tap()
    await waitUntil(async () => (await marks(detail)).length === 3, () => 'all three bids are shown')
    assert.equal(await detail.getByRole('button', { name: '查看更多' }).count(), 0)
    await showBids(helperPage, helper)
    await shot(helperPage, 'auction-state-2-helper')

    // the owner's "我的拍卖" lists it under "竞拍中"
    await openApp(page, origin, `#/${PM_LIST}?status=2`)
    await waitForPage(page, PM_LIST)
    const list = layer(page, PM_LIST)
    // Selecting by auction id keeps the card apart from those of other auctions, and the locator
    // still matches after the card's status changes.
    const card = list.locator(`[data-testid="pm-item"][data-auction-id="${auctionId}"]`)
    await card.waitFor({ state: 'visible' })
    assert.match(await card.innerText(), /参拍中/)
    await card.getByRole('button', { name: '分享助拍' }).waitFor()
    await loaderGone(page)
    await shot(page, 'auction-list')

    // the unpaid one is cancelled from "全部" after a confirmation
    await list.getByRole('tab', { name: '全部' }).tap()
    const unpaidCard = list.locator(`[data-testid="pm-item"][data-auction-id="${unpaid.id}"]`)
    await unpaidCard.getByRole('button', { name: '支付定金' }).waitFor()
    await unpaidCard.getByTestId('pm-cancel').tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确认取消拍卖？').waitFor()
    await dialog.getByRole('button', { name: '确认' }).tap()
    // The card stays in this tab after cancelling, so its status attribute is polled until it
    // turns from unpaid to 5.
    await waitUntil(async () => (await unpaidCard.getAttribute('data-status')) === '5', () => 'the cancelled auction fails')
    assert.equal(await unpaidCard.getByTestId('pm-cancel').count(), 0)
    await loaderGone(page)
    await shot(page, 'auction-list-all')
    detail = await openAuction(page, origin, `auctionId=${unpaid.id}`)
    await shot(page, 'auction-state-5')

    // bids up to the sale price, the owner's last one by hand: the balance prompt follows
    type Priced = AuctionView & { currentPrice: number; increasesPrice: number; reservePrice: number }
    // Each round reads the auction as the owner, then lets the owner bid if canOffer is true and
    // the helper otherwise. It stops when the owner is next and one more step reaches the reserve.
    // With a price of 90, a step of 10 and a reserve of 100, 90 + 10 >= 100 holds, so that bid is
    // left for the tap below. At 80 the sum is 90 and the API bids on.
    for (let round = 0; ; round++) {
      // Caps the loop, so an auction that never gets near its reserve fails with a message and
      // does not spin forever.
      assert.ok(round < 200, 'the sale price is reached')
      const view = await api<Priced>(origin, `app/auction/info/info?id=${auctionId}`, undefined, ownerTokens.accessToken)
      // Number() keeps the sum arithmetic even if a price arrives as text, where + would join the
      // digits.
      const last = Number(view.currentPrice) + Number(view.increasesPrice) >= Number(view.reservePrice)
      if (view.canOffer && last) break
      await api(origin, 'app/auction/info/offer', { id: auctionId }, (view.canOffer ? ownerTokens : helperTokens).accessToken)
    }
    detail = await openAuction(page, origin, `auctionId=${auctionId}`)
    await detail.getByRole('button', { name: '我要出价' }).tap()
    assert.equal(await toastText(page), '出价成功')
    await page.getByTestId('auction-balance').waitFor({ state: 'visible' })
    await page.getByText('恭喜您，拍卖成功，请支付尾款').waitFor()
    await shot(page, 'auction-balance-prompt')
    await page.getByRole('button', { name: '去支付' }).tap()
    await waitForPage(page, CONFIRM)
    // The group at the end demands that the id stops there, so auction 1 is not matched by
    // auctionId=12.
    assert.match(new URL(page.url()).hash, new RegExp(`[?&]auctionId=${auctionId}(&|$)`))

    // Leaves the confirmation without paying, so that the state between win and balance can be
    // checked for both users.
    detail = await openAuction(page, origin, `auctionId=${auctionId}`)
    await detail.getByRole('button', { name: '支付尾款' }).waitFor()
    await shot(page, 'auction-state-3')
    await openAuction(helperPage, origin, `auctionId=${auctionId}`)
    const won = layer(helperPage, DETAIL).getByRole('button', { name: '竞拍成功' })
    assert.equal(await won.isDisabled(), true)

    // the balance is paid through the confirmation, to the owner's seeded default address
    await detail.getByRole('button', { name: '支付尾款' }).tap()
    await waitForPage(page, CONFIRM)
    const confirm = layer(page, CONFIRM)
    await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
    // The button starts out unusable for a while, and polling it with its own message tells a
    // button that stays disabled from a failed click.
    await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
    await confirm.getByTestId('confirm-submit').click()
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await waitForPage(page, DETAIL)
    // Asks the server, not the page, whether the payment went through. Only after status 4 is
    // confirmed are the page's own buttons checked.
    await waitUntil(async () => {
      const view = await api<AuctionView>(origin, `app/auction/info/info?id=${auctionId}`, undefined, ownerTokens.accessToken)
      return view.status === 4
    }, () => 'the auction is completed once the balance is settled')
    // the paid auction replaced the confirmation, over the auction page it was paid from
    detail = activeLayer(page)
    await detail.getByRole('button', { name: '拍卖成功' }).waitFor({ state: 'visible' })
    await loaderGone(detail)
    await shot(page, 'auction-state-4')

    // "我的拍卖" lists it under "竞拍成功"
    await openApp(page, origin, `#/${PM_LIST}?status=3,4`)
    await waitForPage(page, PM_LIST)
    const succeeded = layer(page, PM_LIST).locator(`[data-testid="pm-item"][data-auction-id="${auctionId}"]`)
    await succeeded.waitFor({ state: 'visible' })
    assert.equal(await succeeded.getAttribute('data-status'), '4')
  }))

  it('shows a helper the auctioned goods: its freight and its comments', session.step('auction helper goods', async ({ page, origin }) => {
    const ownerTokens = await phoneLogin(origin, OWNER)
    // a second auction, so that the auction's id is not the goods' id
    await startAuction(origin, ownerTokens.accessToken)
    const auctionId = await startAuction(origin, ownerTokens.accessToken)
    // With equal ids, a page that wrongly sent the auction id as goodsId would still satisfy the
    // freight check below.
    assert.notEqual(auctionId, GOODS)

    await signIn(page, origin, HELPER)
    // Filled by the listener, which is attached before the auction opens so that the first request
    // is caught. A request without goodsId is stored as an empty entry and makes the comparison
    // fail.
    const freightAsked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/logistics/template/getFreightInfo')) freightAsked.push(url.searchParams.get('goodsId') ?? '')
    })
    // a link with the auction alone: the page learns its goods from the auction record
    const helper = await openAuction(page, origin, `auctionId=${auctionId}`)
    const preview = helper.getByTestId('comment-preview')
    await preview.scrollIntoViewIfNeeded()
    await preview.getByText('商品评论(7)').waitFor()
    await waitUntil(async () => freightAsked.length > 0, () => 'the freight is asked for')
    // The set folds repeated requests into one, so asking twice is fine, but a single request for
    // other goods fails the test.
    assert.deepEqual([...new Set(freightAsked)], [String(GOODS)])
    await shot(page, 'auction-helper-comments')

    // a browser without a share sheet copies the link
    await helper.getByRole('button', { name: '分享助拍' }).tap()
    assert.equal(await toastText(page), '链接已复制')

    await preview.getByText('查看全部').tap()
    await waitForPage(page, 'pages/goods/comment')
    assert.match(new URL(page.url()).hash, new RegExp(`[?&]id=${GOODS}(&|$)`))
  }))
})
