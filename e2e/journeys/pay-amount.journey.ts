/*
 * Reads a price twice, once on the page before submitting and once on the payment sheet, and
 * requires both to agree. The goods and auction cases share one path: sign in with a second
 * address, reach the confirmation, switch to that address so that freight comes in, let the total
 * settle, then submit. The wait for the freight answer starts before the address is picked and is
 * handed on as a promise, so the total is read only after that answer. The top-up case has no
 * address step and compares directly.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { api, layer, loaderGone, openApp, payInSandbox, phoneLogin, phoneSession, shot, signIn, waitForPage, waitUntil } from '../support'

// On every road into a payment, the amount the page shows is the amount the pay sheet then asks.
const GOODS = 'pages/goods/detail'
const CONFIRM = 'pages/order/confirm'
const ADDRESSES = 'pages/address/my'
const ELECTRIC = 'pages/life-service/electricity'
// 林晓雨 has a recommender and a default address in 深圳, where goods 1 ships free; to 新疆 it costs ¥15
const BUYER = '13800000001'
/**
 * The second bidder of the auction case, used whenever the owner may not bid, so that the price
 * keeps rising.
 */
const HELPER = '13800000003'
const XINJIANG = { contact: '林晓雨', phone: BUYER, province: '新疆维吾尔自治区', city: '乌鲁木齐市', country: '天山区', detail: '解放北路 12 号' }

/** Signs the buyer in with a second address, in 新疆. */
async function buyer(page: Page, origin: string) {
  const tokens = await signIn(page, origin, BUYER)
  // Added as a non-default address, so the confirmation does not start with it and picking it
  // changes the freight.
  await api(origin, 'app/user/address/add', { ...XINJIANG, isDefault: false }, tokens.accessToken)
  return tokens
}

/** Picks the 新疆 address on the confirmation; answers the freight lookup that follows. */
async function pickXinjiang(page: Page): Promise<{ asked: Promise<unknown> }> {
  const confirm = layer(page, CONFIRM)
  await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
  await loaderGone(page)
  await confirm.getByTestId('confirm-address').click()
  await waitForPage(page, ADDRESSES)
  await loaderGone(page)
  // Started after the confirmation has finished loading, which leaves out lookups answered
  // earlier, and before the tap, because the new answer may arrive while the confirmation is still
  // coming back.
  const asked = freightAnswer(page)
  await layer(page, ADDRESSES).getByTestId('address-item').filter({ hasText: '新疆' }).first().click()
  await waitForPage(page, CONFIRM)
  // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
  // while this way the caller decides when to await the freight answer.
  return { asked }
}

/** The digits of a shown amount ("¥ 53.00" → "53.00"). */
const amountOf = async (scope: Locator) => (await scope.innerText()).replace(/[^\d.]/g, '')

/** Waits for the confirmation's freight answer (it may follow the page's first paint) and reads the total. */
async function confirmedTotal(page: Page, freightAsked: Promise<unknown>): Promise<string> {
  const confirm = layer(page, CONFIRM)
  await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
  await freightAsked
  await loaderGone(page)
  await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
  // the answer lands in the store a tick after it arrives
  let total = ''
  // The total counts as settled when two readings in a row agree. If the page shows 53.00 and the
  // ¥15 freight then lands, the readings 53.00, 68.00, 68.00 end the wait at the third.
  await waitUntil(async () => {
    const now = await amountOf(confirm.getByTestId('confirm-total'))
    const same = now === total
    total = now
    return same
  }, () => 'the total settles')
  return total
}

/** Submits the confirmation and answers the amount the pay sheet asks for. */
async function sheetAmount(page: Page, screenshot: string): Promise<string> {
  await layer(page, CONFIRM).getByTestId('confirm-submit').click()
  const sheet = page.getByTestId('payment-sheet')
  await sheet.waitFor({ state: 'visible' })
  // Read while the sheet is open, since the next call acts on that sheet with 取消 and the amount
  // could not be read afterwards.
  const amount = await amountOf(sheet.getByTestId('payment-sheet-amount'))
  await payInSandbox(page, '取消', screenshot)
  return amount
}

/**
 * Matches only responses that arrive after the call, so it has to be called before the action that
 * triggers the lookup, and awaited later.
 */
const freightAnswer = (page: Page) => page.waitForResponse((response) => response.url().includes('/getFreightInfo'))

/** Opens a goods page at `hash`, takes the first options of `button` and lands on the confirmation. */
async function throughGoods(page: Page, origin: string, hash: string, button: RegExp): Promise<void> {
  await openApp(page, origin, hash)
  await waitForPage(page, GOODS)
  await loaderGone(page)
  const goods = layer(page, GOODS)
  await goods.getByRole('button', { name: button }).first().click()
  const form = goods.getByTestId('buy-form')
  await form.waitFor({ state: 'visible' })
  await form.getByTestId('buy-form-confirm').click()
  await waitForPage(page, CONFIRM)
}

describe('the amount shown before paying', () => {
  const session = phoneSession()

  // The poster's `scene` carries two values in one parameter. Encoded as `id%3D1%26pUserId%3D2`,
  // its inner `=` and `&` do not split the query of the hash. The name in each row keeps the
  // session step and its screenshots apart.
  for (const [road, hash, button, name] of [
    ['a shared link', `#/${GOODS}?id=1`, /立即购买/, 'pay-amount-link'],
    ['a shared poster’s code', `#/${GOODS}?scene=${encodeURIComponent('id=1&pUserId=2')}`, /立即购买/, 'pay-amount-poster'],
    ['an auction deposit', `#/${GOODS}?id=1`, /我要拍卖/, 'pay-amount-deposit'],
  ] as const) {
    it(`asks on the pay sheet the total the confirmation showed, arriving through ${road}`, session.step(name, async ({ page, origin }) => {
      await buyer(page, origin)
      await throughGoods(page, origin, hash, button)
      const { asked } = await pickXinjiang(page)
      const total = await confirmedTotal(page, asked)
      await shot(page, `${name}-confirm`)
      // Both sides are compared as text, so 68.00 and 68 would count as different.
      assert.equal(await sheetAmount(page, `${name}-sheet`), total)
    }))
  }

  it('asks on the pay sheet the won auction\'s balance and freight the confirmation showed', session.step('pay-amount-balance', async ({ page, origin }) => {
    const owner = await buyer(page, origin)
    // This login is given no page, so the browser stays signed in as the buyer while the helper
    // bids through the API.
    const helper = await phoneLogin(origin, HELPER)
    const auction = await api<{ id: number }>(origin, 'app/auction/info/submit', {
      address: XINJIANG, goods: { goodsId: 1, goodsCount: 1, specification: { spec_0: '标准装' } },
    }, owner.accessToken)
    // The endpoint answers a string that itself holds JSON, so it is parsed once more to reach the
    // payment id. The deposit is settled before the bidding starts.
    const deposit = JSON.parse(await api<string>(origin, 'app/auction/pay/ali', { auctionId: auction.id, type: 1 }, owner.accessToken)) as { paymentId: string }
    assert.equal((await fetch(`${origin}/sandbox/pay/${deposit.paymentId}/settle`, { method: 'POST' })).status, 200)
    // bids up to the sale price, the owner's last one winning it
    type View = { status: number; canOffer: boolean; currentPrice: number; increasesPrice: number; reservePrice: number }
    // Each round reads the auction afresh, because a bid can change who may offer next: the owner
    // bids when `canOffer` is true, otherwise the helper does. The loop ends at status 3, and the
    // limit of 200 rounds turns an auction that never gets there into a failure instead of an
    // endless loop.
    for (let round = 0; ; round++) {
      assert.ok(round < 200, 'the sale price is reached')
      const view = await api<View>(origin, `app/auction/info/info?id=${auction.id}`, undefined, owner.accessToken)
      if (view.status === 3) break
      await api(origin, 'app/auction/info/offer', { id: auction.id }, (view.canOffer ? owner : helper).accessToken)
    }

    await openApp(page, origin, `#/${GOODS}?auctionId=${auction.id}`)
    await waitForPage(page, GOODS)
    await loaderGone(page)
    await layer(page, GOODS).getByRole('button', { name: '支付尾款' }).tap()
    await waitForPage(page, CONFIRM)
    const { asked } = await pickXinjiang(page)
    const total = await confirmedTotal(page, asked)
    await shot(page, 'pay-amount-balance-confirm')
    assert.equal(await sheetAmount(page, 'pay-amount-balance-sheet'), total)
  }))

  it('asks on the pay sheet the price the top-up page showed', session.step('pay-amount-top-up', async ({ page, origin }) => {
    await buyer(page, origin)
    await openApp(page, origin, `#/${ELECTRIC}`)
    await waitForPage(page, ELECTRIC)
    const electric = layer(page, ELECTRIC)
    await electric.getByTestId('electric-denomination').filter({ hasText: '300元' }).click()
    await electric.getByTestId('electric-account').fill('0012345678')
    await electric.getByTestId('electric-area').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    await picker.locator('.van-picker-column__item', { hasText: '浙江省' }).click()
    // Gives the picker column time to move to the tapped province before the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // Taken before the submit, because the dialog and the payment sheet come up over the page from
    // then on.
    const shown = await amountOf(electric.locator('.price-text').first())
    await electric.getByTestId('top-up-submit').click()
    await page.locator('.van-dialog').getByRole('button', { name: '我已知晓' }).click()
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor({ state: 'visible' })
    // Compared as numbers, unlike the confirmation cases, so a price shown as 285 would equal
    // 285.00 on the sheet.
    assert.equal(Number(await amountOf(sheet.getByTestId('payment-sheet-amount'))), Number(shown))
    await payInSandbox(page, '取消', 'pay-amount-top-up-sheet')
  }))
})
