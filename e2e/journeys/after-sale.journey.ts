/*
 * Follows paid orders through delivery, receipt, comment and refund, and finally collects a coupon
 * on a goods page. Orders are placed and paid over HTTP, and the resulting tokens are stored in
 * the page, so each case starts at the screen it is about. Shipping and refund reviews are posted
 * to dev endpoints, after which the page is opened, reloaded or pushed anew to show the outcome.
 * The order cases also read the order back from the API, so the screen and the server must agree.
 * Each case uses a phone number of its own, which keeps its orders and refunds apart from the
 * others'.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, controlsUnder, layer, numberSplits, openApp, phoneLogin, phoneSession, pushPage, shot, storeTokens, waitForPage, waitForToast, waitUntil, type Tokens, loaderGone } from '../support'

const DETAIL = 'pages/order/detail'
const LOGISTICS = 'pages/logistics/index'
const COMMENT = 'pages/order/comment'
const GOODS_COMMENTS = 'pages/goods/comment'
const REFUND = 'pages/order/refund'
const REFUND_DETAIL = 'pages/order/refund-detail'
const REFUND_LIST = 'pages/order/refund-list'
const GOODS = 'pages/goods/detail'
/**
 * The phone here is a placeholder for the type's sake: `paidOrder` overwrites it with the number
 * that signs in, both in the address book and in the order.
 */
const ADDRESS = { contact: '林晓', phone: '13800000004', province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号', isDefault: true }
// a 2 × 2 PNG, as a photo from the album
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDA8J+BgYGBAQAeHgL+Ib0lQgAAAABJRU5ErkJggg==', 'base64')

/**
 * Posts without a token. A call without a body sends no content type either. A status outside 200
 * to 299 throws with the answer's text, so a failed setup step stops the case at its cause; a good
 * answer must be JSON.
 */
async function dev(origin: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`)
  return answer.json()
}

/** Signs a shopper up with an address and answers a paid order of `lines` lines of goods 1. */
async function paidOrder(origin: string, phone: string, lines: number, to: typeof ADDRESS = ADDRESS): Promise<{ tokens: Tokens; orderId: number }> {
  const tokens = await phoneLogin(origin, phone)
  const token = tokens.accessToken
  await api(origin, 'app/user/address/add', { ...to, phone }, token)
  // The default flag belongs to the address book entry, not to the address sent with the order, so
  // it is taken out here.
  const { isDefault: _default, ...address } = to
  // Asking for 2 lines sends two identical entries of count 1, not one entry of count 2. The
  // refund case depends on getting them back as two lines with their own ids.
  const goods = Array.from({ length: lines }, () => ({ goodsId: 1, goodsCount: 1, specification: { spec_0: '标准装' }, couponId: null, remark: '' }))
  const { orderId } = await api<{ orderId: number }>(origin, 'app/order/info/submit', { address: { ...address, phone }, goods }, token)
  // The payment parameters come as a JSON string inside the answer, hence the second parse.
  const payment = JSON.parse(await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, token)) as { paymentId: string }
  // Without this step the order would exist but stay unpaid, and the cases need a paid one.
  await dev(origin, `/sandbox/pay/${payment.paymentId}/settle`)
  return { tokens, orderId }
}

async function settled(page: Page): Promise<void> {
  await loaderGone(page)
}

/** Taps the uploader's add tile and picks the photo; waits until its upload shows. */
async function addPhoto(page: Page, route: string): Promise<void> {
  const scope = layer(page, route)
  // Counting first lets the final check ask for exactly one more picture, whatever the form
  // already shows.
  const before = await scope.getByTestId('uploaded-picture').count()
  // The listener has to be in place before the tap, or the event could pass unheard. It isn't
  // awaited here, since the chooser opens only after the tap below.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByTestId('picture-add').first().tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await waitUntil(async () => (await scope.getByTestId('uploaded-picture').count()) === before + 1, () => 'the photo is uploaded')
}

describe('after-sale', () => {
  const session = phoneSession()

  it('tracks a parcel, confirms receipt and comments with a picture', session.step('logistics and comment', async ({ page, origin }) => {
    const { tokens, orderId } = await paidOrder(origin, '13800000004', 1)
    // Ships before the page is opened, so the detail loads the order in its shipped state and
    // needs no reload.
    await dev(origin, '/dev/order/ship', { orderId, hoursAgo: 6 })
    await storeTokens(page, tokens)
    await openApp(page, origin, `#/${DETAIL}?id=${orderId}`)
    await waitForPage(page, DETAIL)
    await settled(page)

    await layer(page, DETAIL).getByTestId('detail-logistics').tap()
    await waitForPage(page, LOGISTICS)
    const tracking = layer(page, LOGISTICS)
    await tracking.getByTestId('logistics-courier').waitFor()
    assert.match(await tracking.getByTestId('logistics-courier').innerText(), /顺丰速运/)
    // The anchors make the element hold nothing but the number, so a label or a copy hint inside
    // it would fail the match.
    assert.match(await tracking.getByTestId('logistics-number').innerText(), /^SF\d+$/)
    assert.ok((await tracking.getByTestId('logistics-record').count()) >= 2)
    await settled(page)
    await shot(page, 'logistics')
    assert.deepEqual(await numberSplits(tracking.locator('.address-item__line')), [], 'a house number never breaks across lines')
    await page.goBack()
    await waitForPage(page, DETAIL)

    await layer(page, DETAIL).getByTestId('detail-confirm').tap()
    // The comment button is expected on the same page after the receipt, without a reload.
    await waitForToast(page, '确认收货成功')
    await layer(page, DETAIL).getByTestId('detail-comment').waitFor()
    await layer(page, DETAIL).getByTestId('detail-comment').tap()
    await waitForPage(page, COMMENT)
    const form = layer(page, COMMENT)
    await form.getByTestId('comment-entry').waitFor()
    // Finds the label through the radio inside it, by the accessible name 4星, so the choice
    // doesn't depend on the position of the star.
    await form.getByTestId('comment-stars').locator('label', { has: page.getByRole('radio', { name: '4星' }) }).tap()
    await form.getByTestId('comment-content').locator('textarea').fill('包装完好，味道不错')
    await addPhoto(page, COMMENT)
    await shot(page, 'order-comment')
    await form.getByTestId('comment-save').tap()
    await waitForToast(page, '评论成功')
    await waitForPage(page, DETAIL)
    // The detail was open underneath with its old state, so its route can show before the
    // refreshed state does.
    await waitUntil(async () => (await layer(page, DETAIL).getByTestId('order-state').innerText()).includes('交易成功'), () => 'the order is done')
    const order = await api<{ status: number }>(origin, `app/order/info/info?id=${orderId}`, undefined, tokens.accessToken)
    assert.equal(order.status, 4)

    await pushPage(page, `/${GOODS_COMMENTS}?id=1`)
    await waitForPage(page, GOODS_COMMENTS)
    // Goods 1 may have other comments; the text written above singles out the new one.
    const card = layer(page, GOODS_COMMENTS).getByTestId('comment-card').filter({ hasText: '包装完好，味道不错' })
    await card.waitFor()
    assert.ok((await card.locator('img').count()) >= 2, 'the avatar and the uploaded picture')
    await shot(page, 'goods-comments-with-new-comment')
  }))

  it('shows on the form the amount that is then paid back, the freight with the last line', session.step('refund amount', async ({ page, origin }) => {
    // goods 1 ships free to 浙江 but not to 新疆: the order pays ¥15 of freight
    const xinjiang = { ...ADDRESS, province: '新疆维吾尔自治区', city: '乌鲁木齐市', country: '天山区', detail: '解放北路 12 号' }
    const { tokens, orderId } = await paidOrder(origin, '13800000008', 1, xinjiang)
    const record = await api<{ freight: number; goodsList: { id: number }[] }>(origin, `app/order/info/info?id=${orderId}`, undefined, tokens.accessToken)
    // A precondition of the case: with no freight in the order, the amounts below could agree
    // without freight being counted at all.
    assert.equal(Number(record.freight), 15)
    await storeTokens(page, tokens)
    await openApp(page, origin, `#/${REFUND}?id=${orderId}`)
    await waitForPage(page, REFUND)
    const form = layer(page, REFUND)
    const amount = form.getByTestId('refund-amount')
    // The element can be there before its amount, so the wait is for a digit and not for the
    // element.
    await waitUntil(async () => /\d/.test(await amount.innerText()), () => 'the form shows an amount')
    // Keeps digits and dots only, so a text like ¥115.00 becomes 115.00. This needs an element
    // with a single number in it, as two would run together.
    const shown = (await amount.innerText()).replace(/[^\d.]/g, '')
    await shot(page, 'refund-amount-form')
    await form.getByTestId('refund-reason').tap()
    await page.locator('.van-action-sheet').getByText('我不想要了').tap()
    await form.getByTestId('refund-submit').tap()
    await waitForPage(page, REFUND_DETAIL)
    // A review is given for an order line, so it takes the line's id and not the order's.
    await dev(origin, '/dev/refund/review', { id: record.goodsList[0].id, approve: true })
    // The review happened behind the page's back; the reload makes it fetch the new state.
    await page.reload()
    await waitForPage(page, REFUND_DETAIL)
    const total = layer(page, REFUND_DETAIL).locator('.refund-detail__row', { hasText: '退款总金额' })
    await waitUntil(async () => /\d/.test(await total.innerText()), () => 'the detail shows the refunded amount')
    // Compares as numbers, so 115 and 115.00 count as the same amount.
    assert.equal(Number((await total.innerText()).replace(/[^\d.]/g, '')), Number(shown))
    // The third source: the form, the refund detail and the stored order line must all give the
    // same amount.
    const refunded = (await api<{ goodsList: { refundAmount: number }[] }>(origin, `app/order/info/info?id=${orderId}`, undefined, tokens.accessToken)).goodsList[0]
    assert.equal(Number(refunded.refundAmount), Number(shown))
  }))

  it('applies for a refund of one line, cancels, is refused, and is refunded', session.step('refund', async ({ page, origin }) => {
    // Two lines, so that one can be refunded while the other shows that nothing else changed.
    const { tokens, orderId } = await paidOrder(origin, '13800000007', 2)
    const token = tokens.accessToken
    const lines = (await api<{ goodsList: { id: number }[] }>(origin, `app/order/info/info?id=${orderId}`, undefined, token)).goodsList
    const [refunded, untouched] = lines.map((line) => line.id)
    await storeTokens(page, tokens)
    await openApp(page, origin, `#/${DETAIL}?id=${orderId}`)
    await waitForPage(page, DETAIL)
    await settled(page)

    // "重新退款" opens a new form over the refused detail, so several details may be on the stack
    const top = (route: string) => layer(page, route).last()
    // Runs from an open refund form to the refund detail. The caller must have tapped whatever
    // opens the form, and the top form is looked up again on each call.
    const apply = async (withPhoto: boolean) => {
      await waitForPage(page, REFUND)
      const form = top(REFUND)
      await form.getByTestId('refund-entry').waitFor()
      // The order has two lines, but a refund started from one of them must list that line alone.
      assert.equal(await form.getByTestId('refund-entry').count(), 1)
      await form.getByTestId('refund-reason').tap()
      await page.locator('.van-action-sheet').getByText('我不想要了').tap()
      if (withPhoto) {
        await addPhoto(page, REFUND)
        await shot(page, 'refund-form')
      }
      await form.getByTestId('refund-submit').tap()
      await waitForPage(page, REFUND_DETAIL)
    }
    const stateText = async () => {
      const state = top(REFUND_DETAIL).getByTestId('refund-state')
      await state.waitFor()
      return state.innerText()
    }
    // Pushes a new detail on top instead of relying on the open one, which was loaded before the
    // review. `top` then finds the new one.
    const reopenDetail = async () => {
      await pushPage(page, `/${REFUND_DETAIL}?id=${orderId}&orderGoodsId=${refunded}`)
      await waitForPage(page, REFUND_DETAIL)
    }

    // The first refund entry on the page has to be the line whose id is in `refunded`, so the page
    // and the API must list the lines in the same order.
    await layer(page, DETAIL).getByTestId('refund-state').first().tap()
    await apply(true)
    assert.match(await stateText(), /申请退款中，等待审核/)
    assert.equal(await top(REFUND_DETAIL).getByTestId('refund-picture').count(), 1)
    // Reads the computed colours, which reflect all the styles that apply and not just the
    // button's own rule.
    const action = await top(REFUND_DETAIL).getByTestId('refund-action').evaluate((button) => {
      const style = getComputedStyle(button)
      return { color: style.color, background: style.backgroundColor }
    })
    assert.notEqual(action.color, action.background, 'the cancel button reads against its own background')
    // Browsers usually report a transparent background as rgba(0, 0, 0, 0); the keyword is
    // accepted as well.
    assert.ok(action.background === 'rgba(0, 0, 0, 0)' || action.background === 'transparent', `the button lies on the red header, not ${action.background}`)
    await shot(page, 'refund-detail-pending')

    await top(REFUND_DETAIL).getByTestId('refund-action').tap()
    await page.getByRole('dialog').getByText('确认要取消退款吗？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap()
    await waitForToast(page, '取消退款成功')
    // Cancelling leads back to the order, where the same line can be applied for again.
    await waitForPage(page, DETAIL)
    await settled(page)

    await layer(page, DETAIL).getByTestId('refund-state').first().tap()
    await apply(false)
    // The reason given here is what the refund detail and the refund list must both show below.
    await dev(origin, '/dev/refund/review', { id: refunded, approve: false, reason: '已发货' })
    await reopenDetail()
    assert.match(await stateText(), /退款失败/)
    assert.match(await top(REFUND_DETAIL).getByTestId('refund-action').innerText(), /重新退款/)
    assert.equal(await top(REFUND_DETAIL).getByTestId('refund-refusal').innerText(), '已发货')
    await shot(page, 'refund-detail-refused')
    await pushPage(page, `/${REFUND_LIST}`)
    await waitForPage(page, REFUND_LIST)
    const refusedCard = layer(page, REFUND_LIST).getByTestId('refund-card')
    await refusedCard.first().waitFor()
    assert.match(await refusedCard.first().getByTestId('refund-refusal').innerText(), /已发货/)
    await shot(page, 'refund-list-refused')
    // Returns to the refused detail, because its button is the one that starts the next
    // application.
    await page.goBack()
    await waitForPage(page, REFUND_DETAIL)

    await top(REFUND_DETAIL).getByTestId('refund-action').tap()
    await apply(false)
    await dev(origin, '/dev/refund/review', { id: refunded, approve: true })
    await reopenDetail()
    assert.match(await stateText(), /退款成功/)
    // Requires a four-digit year and two digits for every other part, so an unpadded month or hour
    // fails.
    assert.match(await top(REFUND_DETAIL).getByTestId('refund-time').innerText(), /^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)
    await shot(page, 'refund-detail-refunded')

    await pushPage(page, `/${REFUND_LIST}`)
    await waitForPage(page, REFUND_LIST)
    const cards = layer(page, REFUND_LIST).getByTestId('refund-card')
    await cards.first().waitFor()
    // The same line was applied for three times: cancelled, refused and then approved. The list
    // must still show one card for it.
    assert.equal(await cards.count(), 1)
    assert.match(await cards.first().innerText(), /退款成功/)
    await shot(page, 'refund-list')

    const order = await api<{ status: number; goodsList: { id: number; status: number }[] }>(origin, `app/order/info/info?id=${orderId}`, undefined, token)
    // Refunding one of the two lines must leave the other at 0 and the order as a whole at 1.
    assert.equal(order.goodsList.find((line) => line.id === untouched)?.status, 0)
    assert.equal(order.status, 1)
  }))

  it('collects a coupon on the goods page', session.step('coupons', async ({ page, origin }) => {
    await storeTokens(page, await phoneLogin(origin, '13800000006'))
    await openApp(page, origin, `#/${GOODS}?id=1`)
    await waitForPage(page, GOODS)
    const button = layer(page, GOODS).getByTestId('goods-coupon')
    await button.waitFor()
    assert.match(await button.innerText(), /领券/)
    // These are distances, not positions: the button is checked at the top, after 300 pixels and
    // after 600, as far as the page can scroll.
    for (const wheel of [0, 300, 300]) {
      await page.mouse.wheel(0, wheel)
      await page.waitForTimeout(100)
      assert.deepEqual(await controlsUnder(button), [], 'the coupon entry lies on no other control')
    }
    await button.tap()
    const popup = page.getByTestId('coupon-popup')
    await popup.getByText('领券中心').waitFor()
    const items = popup.getByTestId('coupon-item')
    await items.first().waitFor()
    // Reading all the texts doesn't wait for any to appear, which is why the first item is awaited
    // before this.
    const texts = await popup.getByTestId('coupon-status').allInnerTexts()
    assert.ok(texts.includes('已过期'), `an expired coupon among ${texts}`)
    assert.ok(texts.includes('已抢光'), `a sold-out coupon among ${texts}`)
    // the seeded 5.8-yuan coupon shows its whole face value
    const faces = (await items.locator('.coupon-item__amount').allInnerTexts()).map((text) => text.replace(/\s/g, ''))
    assert.ok(faces.includes('¥5.80'), `the 5.8-yuan coupon among ${faces}`)
    await shot(page, 'coupon-popup')
    const states = await items.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-state')))
    // Holds the coupon by its position. A locator by the open state could lose it once it has been
    // received.
    const open = items.nth(states.indexOf('open'))
    // A text with 12/100 in it gives [12, 100]: `slice(1)` drops the whole match and keeps the two
    // groups.
    const count = async () => (await open.getByTestId('coupon-count').innerText()).match(/(\d+)\/(\d+)/)!.slice(1).map(Number)
    const [taken, issued] = await count()
    await open.getByTestId('coupon-receive').tap()
    await waitForToast(page, '恭喜，抢到了')
    await open.getByText('已领取').waitFor()
    // Read only after the coupon is marked as received. The first number must grow by one and the
    // second stay the same, so 12/100 becomes 13/100.
    assert.deepEqual(await count(), [taken + 1, issued], 'the receipt counts')
    await shot(page, 'coupon-popup-received')
  }))
})
