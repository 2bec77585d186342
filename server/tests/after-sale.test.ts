/*
 * Drives what follows a paid order through the HTTP API: refunds, comments, tracking and, beside
 * them, coupons. All tests share one app, database and clock, so they place fresh orders and
 * compare values from before and after instead of relying on absolute ones. The helpers place and
 * pay orders, and /dev/ routes play the shop's part by shipping orders and deciding refunds.
 * Direct SQL reads check what was really stored, or set up a state that the API does not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokens } from '../src/domain/tokens'
import { findOrCreateUser } from '../src/db/users'
import { get, json, login, post, testApp, type TestApp } from './helpers'
import { call, choiceOf, COAT, data, item, order, paid, placeOrder, refusal, SHENZHEN, skusOf } from './trade'

let t: TestApp
let user1: string
let user4: string
beforeAll(async () => {
  // A year in seconds, so the two tokens outlast the 24 hours by which the tracking test moves the
  // shared clock.
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  user1 = (await login(t.app, '13800000001')).accessToken
  user4 = (await login(t.app, '13800000004')).accessToken
})
afterAll(() => t.close())

const HOUR = 3600_000
/**
 * The API answers in yuan, the tables hold cents. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Lies under the store address that the app accepts as its own; the refusal cases use another
 * host.
 */
const PICTURE = 'http://store.test/oss/seed/comment/1.png'
/**
 * `sku` is an index counted from 0: the stock test orders `coat(1, 2)` and then looks at entry 1
 * of the sku list.
 */
const coat = async (sku: number, count = 1) => item(COAT, await choiceOf(t.app, COAT, sku), count)

/** A paid order of the given goods items, waiting for shipping. */
async function paidOrder(goods: ReturnType<typeof item>[], token = user1) {
  // The order is read back only after the payment, so `record` shows the paid state. `paidCents`
  // comes from the payment's own answer and is the ceiling that the refund tests measure against.
  const id = await placeOrder(t.app, token, { address: SHENZHEN, goods })
  const payment = await paid(t.app, token, { orderId: id })
  return { id, record: await order(t.app, token, id), paidCents: cents(payment.amount), paymentId: payment.paymentId }
}

/**
 * Applies for several lines in one request, all with the same reason and pictures. It returns the
 * answer unchecked, so a test that cares has to look at the status itself.
 */
const applyRefund = (orderId: number, lineIds: number[], token = user1, pics = '') =>
  call(t.app, 'POST', '/api/app/order/info/refund', token, {
    orderId, goods: lineIds.map((id) => ({ id, reason: '我不想要了', remark: '', pics })),
  })
/**
 * Takes the id of an order line, not of an order, and sends no user token.
 */
const review = (id: number, approve: boolean, reason?: string) => post(t.app, '/dev/refund/review', { id, approve, reason })
/**
 * Reads as user 1, so it only works for that user's orders.
 */
const lineOf = async (orderId: number, lineId: number) =>
  (await order(t.app, user1, orderId)).goodsList.find((line: { id: number }) => line.id === lineId)
const refundAmount = async (orderId: number, lineIds: number[], token = user1) =>
  json(await post(t.app, '/api/app/order/info/refundAmount', { orderId, goods: lineIds }, token))
/**
 * `n` is in cents and is 0 when nothing was refunded, thanks to COALESCE. `rows` tells one refund
 * from two, which the sum alone would not show.
 */
const refundedOf = async (paymentId: string) =>
  ((await t.sql.row('SELECT COALESCE(SUM(amount), 0) AS n, COUNT(*) AS rows FROM payment_refunds WHERE payment_id = ?', paymentId)) as { n: number; rows: number })

describe('refund amounts', () => {
  // `skus` holds pairs of sku index and count, and `approve` lists line indexes in the order of
  // approval. The last two cases differ in that order, to show that the freight is tied to the
  // last approval and not to a certain line.
  it.each([
    { name: 'one line pays back the line and the freight', skus: [[1, 2]], approve: [0] },
    { name: 'the freight goes back with the last of two lines', skus: [[1, 1], [2, 1]], approve: [0, 1] },
    { name: 'the freight follows whichever line is approved last', skus: [[1, 1], [2, 3]], approve: [1, 0] },
  ])('$name, and all together never more than was paid', async ({ skus, approve }) => {
    const { id, record, paidCents, paymentId } = await paidOrder(await Promise.all(skus.map(([sku, count]) => coat(sku, count))))
    // 800 cents of freight; the sum expected for the last line below counts on exactly this
    // figure.
    expect(cents(record.freight)).toBe(800)
    const lines = record.goodsList as { id: number; price: number; goodsCount: number }[]
    // the form's figure for every line together is what comes back in the end
    const together = (await refundAmount(id, lines.map((line) => line.id))).data
    expect(cents(together.amount)).toBe(paidCents)
    expect(together.goods.map((line: { id: number }) => line.id)).toEqual(lines.map((line) => line.id))
    // All lines are applied for at once but approved one by one, so the amounts can only differ
    // through the order of approval.
    expect((await applyRefund(id, lines.map((line) => line.id))).status).toBe(200)
    for (const [step, index] of approve.entries()) {
      const line = lines[index]
      // Asked before the approval, because the figure depends on which lines are already refunded.
      // It must equal what the approval then pays out.
      const asked = (await refundAmount(id, [line.id])).data.amount
      expect((await review(line.id, true)).statusCode).toBe(200)
      const last = step === approve.length - 1
      const refunded = await lineOf(id, line.id)
      // With two lines approved in turn, the first brings back only price times count; the second
      // brings its own price times count plus the 8 yuan of freight.
      expect(cents(refunded.refundAmount)).toBe(cents(line.price) * line.goodsCount + (last ? 800 : 0))
      expect(refunded.refundAmount).toBe(Number(asked))
      expect(refunded).toMatchObject({ status: 2 })
      expect(refunded.refundTime).not.toBe('')
    }
    expect((await refundedOf(paymentId)).n).toBe(paidCents)
    // Once every line is refunded, the order itself moves to state 5.
    expect((await order(t.app, user1, id)).status).toBe(5)
  })

  // The ids and tokens are functions because this table is built before `beforeAll` runs, when
  // `user1` and `user4` are still unset.
  it.each([
    ['a line of another order', (lineId: number) => [lineId + 10_000], () => user1, 400, '退款商品不存在'],
    ['another user\'s order', (lineId: number) => [lineId], () => user4, 404, '订单不存在'],
  ])('tells no amount for %s', async (_case, ids, token, status, message) => {
    const { id, record } = await paidOrder([await coat(1)])
    const answer = await post(t.app, '/api/app/order/info/refundAmount', { orderId: id, goods: ids(record.goodsList[0].id) }, token())
    expect(answer.statusCode).toBe(status)
    expect(json(answer).message).toBe(message)
  })

  it('caps a refund at what the payment has left', async () => {
    const { id, record, paidCents, paymentId } = await paidOrder([await coat(1)])
    // a line price changed after payment must not pay out more than came in
    await t.sql.run('UPDATE order_goods SET price = price * 10 WHERE id = ?', record.goodsList[0].id)
    // The line now claims ten times its price, yet the refund must stop at the amount paid.
    await applyRefund(id, [record.goodsList[0].id])
    await review(record.goodsList[0].id, true)
    expect((await refundedOf(paymentId)).n).toBe(paidCents)
  })

  it('pays a double approval once', async () => {
    const { id, record, paymentId } = await paidOrder([await coat(1), await coat(2)])
    const lineId = record.goodsList[0].id
    await applyRefund(id, [lineId])
    // The two approvals run at the same time and either may win, so the statuses are sorted before
    // comparing: one 200 and one 409.
    const [first, second] = await Promise.all([review(lineId, true), review(lineId, true)])
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409])
    expect((await refundedOf(paymentId)).rows).toBe(1)
    // the other line is untouched and the order stays open
    expect(await lineOf(id, record.goodsList[1].id)).toMatchObject({ status: 0 })
    // One refunded line of two leaves the order in state 1, waiting for shipping.
    expect((await order(t.app, user1, id)).status).toBe(1)
  })
})

describe('refund applications', () => {
  // Takes one line through its states: 0 without a refund, 1 applied for, 0 again after the
  // cancel, 3 refused, 1 after a new application and 2 once refunded.
  it('goes through cancel, refusal and a new application to approval, returning the stock', async () => {
    const { id, record } = await paidOrder([await coat(1, 2), await coat(2)])
    const lineId = record.goodsList[0].id
    // Read after the order was placed, so the 2 pieces gained by the end come from the approval
    // alone.
    const stockBefore = Number((await skusOf(t.app, COAT))[1].stock)
    expect((await applyRefund(id, [lineId], user1, PICTURE)).status).toBe(200)
    expect(await lineOf(id, lineId)).toMatchObject({ status: 1, refundReason: '我不想要了', refundPics: PICTURE })
    expect((await call(t.app, 'POST', '/api/app/order/info/cancelRefund', user1, { id: lineId, orderId: id })).status).toBe(200)
    expect(await lineOf(id, lineId)).toMatchObject({ status: 0, refundReason: '' })
    await applyRefund(id, [lineId])
    expect((await review(lineId, false, '商品已发出')).statusCode).toBe(200)
    expect(await lineOf(id, lineId)).toMatchObject({ status: 3, refundRefusal: '商品已发出' })
    // Cancelling works only from state 1; this line was refused and is in state 3.
    expect(await refusal(t.app, 'POST', '/api/app/order/info/cancelRefund', user1, { id: lineId, orderId: id }))
      .toEqual({ status: 400, message: '只有退款中的商品可以取消退款' })
    expect((await applyRefund(id, [lineId])).status).toBe(200)
    expect((await review(lineId, true)).statusCode).toBe(200)
    expect(Number((await skusOf(t.app, COAT))[1].stock)).toBe(stockBefore + 2)

    // The order has two lines, but only the one with a refund appears in the list.
    const list = await data(t.app, 'GET', `/api/app/order/info/aftersale?page=1&size=10&orderId=${id}`, user1)
    expect(list.list).toHaveLength(1)
    expect(list.list[0]).toMatchObject({ id: lineId, status: 2, orderNum: record.orderNum })
  })

  // Each order is made inside its test, since the app and the tokens do not exist yet when the
  // table is built.
  it.each([
    ['another user’s order', async () => (await paidOrder([await coat(1)])).id, () => user4, 404, '订单不存在'],
    ['an unpaid order', async () => placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat(1)] }), () => user1, 400, '只有待发货或待收货的订单可以退款'],
  ])('refuses a refund of %s', async (_name, make, token, status, message) => {
    const id = await make()
    // Taken from the table because `make` returns only the order id. It is a real line of that
    // order, so the refusal is due to the order's owner or state.
    const lineId = ((await t.sql.row('SELECT id FROM order_goods WHERE order_id = ?', id)) as { id: number }).id
    expect(await refusal(t.app, 'POST', '/api/app/order/info/refund', token(), { orderId: id, goods: [{ id: lineId, reason: '缺货' }] }))
      .toEqual({ status, message })
  })

  // The last column tells whether the line is applied for once beforehand; only the first case
  // needs that.
  it.each([
    ['a line applied for already', (lineId: number) => [{ id: lineId }], '该商品已在退款中或已退款', true],
    ['a line of another order', () => [{ id: 1 }], '退款商品不存在', false],
    ['a picture from elsewhere', (lineId: number) => [{ id: lineId, pics: 'https://evil.test/a.png' }], '退款图片只能是本站上传的图片', false],
    ['seven pictures', (lineId: number) => [{ id: lineId, pics: Array(7).fill(PICTURE).join(',') }], '最多上传6张图片', false],
  ])('refuses %s', async (_name, goods, message, applyFirst) => {
    const { id, record } = await paidOrder([await coat(1)])
    const lineId = record.goodsList[0].id
    if (applyFirst) await applyRefund(id, [lineId])
    expect(await refusal(t.app, 'POST', '/api/app/order/info/refund', user1, { orderId: id, goods: goods(lineId) }))
      .toEqual({ status: 400, message })
  })
})

describe('order comments', () => {
  // `extra` is spread last, so a case can replace a single valid field by a bad one.
  const comment = (orderId: number, goodsId: number, extra: Record<string, unknown> = {}) =>
    ({ orderId, goodsId, content: '很好用，物流也快', starCount: 4, pics: PICTURE, ...extra })
  const ship = (orderId: number) => post(t.app, '/dev/order/ship', { orderId })

  // The order has to be shipped and confirmed to reach state 3. The first comment moves it to 4,
  // after which the same request is refused with the message given before shipping.
  it('takes comments only in state 3, once, and then finishes the order', async () => {
    const { id } = await paidOrder([await coat(1)])
    const batch = (body: unknown) => refusal(t.app, 'POST', '/api/app/goods/comment/batch', user1, body)
    expect(await batch([comment(id, COAT)])).toEqual({ status: 400, message: '只有待评价的订单可以评价' })
    await ship(id)
    await data(t.app, 'POST', '/api/app/order/info/confirm', user1, { orderId: id })
    // The goods' score is a running sum of stars, not an average: a 4-star comment raises it by
    // exactly 4.
    const scoreBefore = ((await t.sql.row('SELECT score FROM goods WHERE id = ?', COAT)) as { score: number }).score
    const countBefore = (await data(t.app, 'GET', `/api/app/goods/info/info?id=${COAT}`, user1)).commentCount
    // Reads user 1's points straight from the table; one comment must add 10.
    const pointsOf = async () => ((await t.sql.row('SELECT popularity FROM users WHERE id = 1')) as { popularity: number }).popularity
    const pointsBefore = await pointsOf()

    expect(await batch([comment(id, COAT)])).toEqual({ status: 200, message: '成功' })
    expect((await order(t.app, user1, id)).status).toBe(4)
    expect(await batch([comment(id, COAT)])).toEqual({ status: 400, message: '只有待评价的订单可以评价' })
    expect(((await t.sql.row('SELECT score FROM goods WHERE id = ?', COAT)) as { score: number }).score).toBe(scoreBefore + 4)
    expect((await data(t.app, 'GET', `/api/app/goods/info/info?id=${COAT}`, user1)).commentCount).toBe(countBefore + 1)
    expect(await pointsOf()).toBe(pointsBefore + 10)
    // A page of size 1 must hold the comment just written, so the newest one has to come first.
    const page = json(await get(t.app, `/api/app/goods/comment/page?goodsId=${COAT}&page=1&size=1`)).data
    expect(page.list[0]).toMatchObject({ content: '很好用，物流也快', starCount: 4, pics: PICTURE, userName: '林晓雨' })
  })

  // Two spaces count as no text, and 501 characters are one more than the limit. Six stars
  // likewise lie just outside the range of 1 to 5.
  it.each([
    ['no text', { content: '  ' }, '评价内容需为1到500个字'],
    ['501 characters', { content: '好'.repeat(501) }, '评价内容需为1到500个字'],
    ['six stars', { starCount: 6 }, '评分应为1到5星'],
    ['a foreign picture', { pics: 'https://evil.test/x.png' }, '评价图片只能是本站上传的图片'],
  ])('refuses a comment with %s and stores nothing', async (_name, extra, message) => {
    const { id } = await paidOrder([await coat(1), await coat(2)])
    await ship(id)
    await data(t.app, 'POST', '/api/app/order/info/confirm', user1, { orderId: id })
    // the good entry is not kept when another one fails
    expect(await refusal(t.app, 'POST', '/api/app/goods/comment/batch', user1, [comment(id, COAT), comment(id, COAT, extra)]))
      .toEqual({ status: 400, message })
    expect((await t.sql.row('SELECT COUNT(*) AS n FROM goods_comments WHERE order_id = ?', id))).toEqual({ n: 0 })
    // The order stays in state 3, so a corrected comment can still be sent.
    expect((await order(t.app, user1, id)).status).toBe(3)
  })
})

describe('tracking', () => {
  // Which records show depends on the clock: 5 hours after shipping there are two, and 24 hours
  // later, 29 in all, there are four.
  it('answers no logistics before shipping, then the records the clock has reached, newest first', async () => {
    const { id } = await paidOrder([await coat(1)])
    const tracking = () => data(t.app, 'GET', `/api/app/order/info/logistics?orderId=${id}`, user1)
    const before = await tracking()
    expect(before.logistics).toBeUndefined()
    expect(before.order).toMatchObject({ id, province: '广东省' })
    expect(before.goodsList).toHaveLength(1)

    await post(t.app, '/dev/order/ship', { orderId: id, hoursAgo: 5 })
    const shipped = await tracking()
    expect(shipped.logistics).toMatchObject({ expName: '顺丰速运' })
    expect(shipped.logistics.number).toMatch(/^SF\d+$/)
    // Cuts each text after its closing bracket, so only the state label is compared and not the
    // wording behind it.
    expect(shipped.logistics.list.map((record: { status: string }) => record.status.slice(0, record.status.indexOf('】') + 1))).toEqual(['【运输中】', '【揽收】'])
    await t.clock.advance(24 * HOUR)
    expect((await tracking()).logistics.list.map((record: { status: string }) => record.status.slice(0, record.status.indexOf('】') + 1)))
      .toEqual(['【已签收】', '【派送中】', '【运输中】', '【揽收】'])
    // Another user gets 404, the same answer as in the refund tests, and not a hint that the order
    // exists.
    expect(await refusal(t.app, 'GET', `/api/app/order/info/logistics?orderId=${id}`, user4)).toEqual({ status: 404, message: '订单不存在' })
  })
})

describe('coupons', () => {
  // Gives the bare result code: 1 for received, 2 for none left, any other value for a different
  // refusal.
  const receive = (token: string, couponId: number) => data(t.app, 'POST', '/api/app/coupon/user/receive', token, { couponId, goodsId: 1 })

  it('lists the seeded coupons of goods 1 and marks the goods', async () => {
    // a guest reads them too
    const coupons = json(await get(t.app, '/api/app/coupon/info/list?goodsId=1')).data as { id: number; amount: number; num: number; receiveNum: number; endTime: string }[]
    expect(coupons).toHaveLength(3)
    // The sold-out coupon is still listed; it is the one with 50 of 50 taken.
    expect(coupons.filter((coupon) => coupon.num === coupon.receiveNum)).toHaveLength(1)
    // This coupon is still listed although its end, 30 days after the seed time, falls in January
    // 2025.
    expect((coupons.find((coupon) => coupon.amount === 5.8)?.endTime ?? '') < '2026').toBe(true)
    expect((await data(t.app, 'GET', '/api/app/goods/info/info?id=1', user4)).haveCoupon).toBe(true)
    expect((await data(t.app, 'GET', '/api/app/goods/info/info?id=2', user4)).haveCoupon).toBe(false)
  })

  it('answers 1 once per user, 2 when none are left, and something else when expired', async () => {
    const coupons = (await data(t.app, 'GET', '/api/app/coupon/info/list?goodsId=1', user4)) as { id: number; amount: number; num: number; receiveNum: number }[]
    const open = coupons.find((coupon) => coupon.amount === 10)!
    const soldOut = coupons.find((coupon) => coupon.num === coupon.receiveNum)!
    const expired = coupons.find((coupon) => coupon.amount === 5.8)!
    expect(await receive(user4, open.id)).toBe(1)
    // a second one for the same user fails without taking one
    expect([1, 2]).not.toContain(await receive(user4, open.id))
    expect(await receive(user4, soldOut.id)).toBe(2)
    expect([1, 2]).not.toContain(await receive(user4, expired.id))
    const held = await data(t.app, 'GET', '/api/app/coupon/info/list?goodsId=1&isReceive=true', user4)
    // Of the four attempts only the first succeeded, so the list of held coupons has one entry and
    // its counter rose by one.
    expect(held).toEqual([expect.objectContaining({ id: open.id, isReceive: true, receiveNum: open.receiveNum + 1 })])
  })

  it('gives exactly 10 of 10 to 50 users asking at once', async () => {
    // A fresh coupon with 10 pieces and an end 30 days after the test clock, which the tracking
    // test may already have moved. receive_num is left to the column's default.
    const id = await t.sql.value<number>('INSERT INTO coupons (goods_id, amount, end_at, num, created_at) VALUES (1, 300, ?, 10, ?) RETURNING id',
      t.clock.now() + 30 * 24 * HOUR, t.clock.now())
    const tokens: string[] = []
    for (let i = 0; i < 50; i++) {
      // The index padded to four digits gives every user a phone of their own: i = 7 ends in 0007.
      // The tokens are issued directly, without 50 logins through the API.
      const user = await findOrCreateUser(t.app.ctx.db, `1390000${String(i).padStart(4, '0')}`, t.clock.now())
      tokens.push((await issueTokens(t.app.ctx.db, user.id, t.app.ctx.config, t.clock.now())).accessToken)
    }
    // All 50 requests are under way together, so a count that is checked and raised in separate
    // steps could give out more than 10.
    const answers = await Promise.all(tokens.map((token) => receive(token, id)))
    expect(answers.filter((answer) => answer === 1)).toHaveLength(10)
    expect(answers.filter((answer) => answer === 2)).toHaveLength(40)
    expect((await t.sql.row('SELECT receive_num AS n FROM coupons WHERE id = ?', id))).toEqual({ n: 10 })
    // The counter on the coupon and the receipts must agree; either one alone could hide a coupon
    // counted but not handed out.
    expect((await t.sql.row('SELECT COUNT(*) AS n FROM coupon_receipts WHERE coupon_id = ?', id))).toEqual({ n: 10 })
  })
})
