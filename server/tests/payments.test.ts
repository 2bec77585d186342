/*
 * Runs the payment sandbox end to end through HTTP: an order is placed, a payment is asked for on
 * one of the pay routes, and the sandbox then settles or cancels it. The answers are compared with
 * the order as its buyer reads it and with rows of the payments and points tables. One app and one
 * logged-in buyer serve the whole file, so orders of earlier tests stay in the database and a test
 * looks at the ids it made itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, testApp, type TestApp } from './helpers'
import { choiceOf, COAT, data, item, order, payFor, placeOrder, refusal, settle, SHENZHEN } from './trade'

let t: TestApp
let user1: string
beforeAll(async () => {
  t = await testApp()
  user1 = (await login(t.app, '13800000001')).accessToken
})
afterAll(() => t.close())

/**
 * Places an order for the coat choice at index 1 and gives back its id. A new order for each test
 * matters because a paid one refuses further payments.
 */
const newOrder = async () => placeOrder(t.app, user1, { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })
const sandbox = async (paymentId: string) => (await t.app.inject({ method: 'GET', url: `/sandbox/pay/${paymentId}` })).json().data
/**
 * Gives the parsed body without the HTTP status, so the tests of a cancel compare the code inside
 * the body: 1000 when it went through, 409 when it came too late.
 */
const cancel = async (paymentId: string) => (await t.app.inject({ method: 'POST', url: `/sandbox/pay/${paymentId}/cancel` })).json()

describe('payment sandbox', () => {
  it.each([
    ['/api/app/order/pay/wxAppPay', 'wxpay', 0],
    ['/api/app/order/pay/ali', 'alipay', 1],
    ['/api/app/auction/pay/ali', 'alipay', 1],
    ['/api/app/auction/pay/wxAppPay', 'wxpay', 0],
    ['/api/app/order/pay/wxMiniPay', 'wxpay', 0],
    ['/api/app/auction/pay/wxMpPay', 'wxpay', 0],
  ])('%s answers a payment order of the server’s amount, and settling it pays the order', async (path, provider, payType) => {
    const id = await newOrder()
    const { price, goodsList } = await order(t.app, user1, id)
    // The body asks for 0.01, yet the payment below must carry the order's own price. A client can
    // therefore not choose what it pays.
    const payment = await payFor(t.app, user1, { orderId: id, auctionId: null, type: 1, amount: 0.01 }, path)
    expect(payment).toMatchObject({ paymentId: expect.stringMatching(/^sbx_/), provider, amount: price, subject: goodsList[0].title })
    expect(await sandbox(payment.paymentId)).toMatchObject({ amount: price, status: 'pending', orderId: id })
    expect((await settle(t.app, payment.paymentId)).status).toBe(200)
    // The pay type follows the route's provider: 0 for the three wxpay routes, 1 for the two
    // alipay ones. The auction routes pay a plain order as well, since the body carries an order
    // id and a null auction id.
    expect(await order(t.app, user1, id)).toMatchObject({ status: 1, payType })
    expect(await sandbox(payment.paymentId)).toMatchObject({ status: 'settled' })
  })

  it('settles a payment exactly once', async () => {
    const id = await newOrder()
    const payment = await payFor(t.app, user1, { orderId: id })
    expect((await settle(t.app, payment.paymentId)).status).toBe(200)
    expect(await settle(t.app, payment.paymentId)).toMatchObject({ status: 409, body: { code: 409, message: '该支付已完成' } })
    // Settled is final: neither a second settle nor a cancel may move it, and both give the same
    // message.
    expect(await cancel(payment.paymentId)).toMatchObject({ code: 409, message: '该支付已完成' })
    expect(await refusal(t.app, 'POST', '/api/app/order/pay/wxAppPay', user1, { orderId: id })).toEqual({ status: 400, message: '订单已支付' })
    expect((await t.sql.row("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'settled'", id))).toEqual({ n: 1 })
  })

  it('settles once when the sandbox confirms one payment five times at once', async () => {
    const id = await newOrder()
    const payment = await payFor(t.app, user1, { orderId: id })
    const answers = await Promise.all(Array.from({ length: 5 }, () => settle(t.app, payment.paymentId)))
    // The five answers may come back in any order, so the statuses are sorted before the
    // comparison: one 200 first, then four 409s.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409, 409])
    // the points of the payment are earned once
    expect((await t.sql.row("SELECT COUNT(*) AS n FROM points_log WHERE payment_id = ?", payment.paymentId))).toEqual({ n: 1 })
  })

  it('keeps a cancelled order waiting; paying again voids the earlier payment', async () => {
    const id = await newOrder()
    const first = await payFor(t.app, user1, { orderId: id, type: 1 })
    expect(await cancel(first.paymentId)).toMatchObject({ code: 1000, data: { status: 'cancelled' } })
    // Status 0 is the unpaid order. Cancelling ends the payment but leaves the order open, which
    // is what lets the buyer ask for another payment below.
    expect((await order(t.app, user1, id)).status).toBe(0)
    expect((await settle(t.app, first.paymentId)).body.message).toBe('该支付已取消')
    const second = await payFor(t.app, user1, { orderId: id })
    // Asking a third time voids the second payment although nobody cancelled it, so one order has
    // a single payment that can still be settled.
    const third = await payFor(t.app, user1, { orderId: id })
    expect((await settle(t.app, second.paymentId)).body).toMatchObject({ code: 409, message: '该支付已失效' })
    expect((await settle(t.app, third.paymentId)).status).toBe(200)
    expect((await order(t.app, user1, id)).status).toBe(1)
  })

  it.each([
    [{}, 400, '缺少订单编号'],
    [{ orderId: 999999 }, 404, '订单不存在'],
    [{ orderId: 'abc' }, 400, '订单编号不正确'],
    [{ auctionId: 999999, type: 1 }, 404, '拍卖不存在'],
  ])('refuses the request %j', async (body, status, message) => {
    expect(await refusal(t.app, 'POST', '/api/app/order/pay/wxAppPay', user1, body)).toEqual({ status, message })
  })

  it('answers an unknown payment with 404', async () => {
    expect((await settle(t.app, 'sbx_000')).body).toMatchObject({ code: 404, message: '支付不存在' })
  })

  it('needs a login to ask for a payment', async () => {
    expect((await refusal(t.app, 'POST', '/api/app/order/pay/ali', '', { orderId: 1 })).status).toBe(401)
  })

  it('records a settled payment on the order it paid', async () => {
    const id = await newOrder()
    const payment = await payFor(t.app, user1, { orderId: id })
    await settle(t.app, payment.paymentId)
    const row = (await t.sql.row('SELECT order_id, status, amount FROM payments WHERE id = ?', payment.paymentId))
    // The table holds whole cents while the order answers a price in yuan. Rounding is needed
    // because 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999.
    expect(row).toEqual({ order_id: id, status: 'settled', amount: Math.round((await order(t.app, user1, id)).price * 100) })
    // Orders paid by earlier tests of this file count for the same buyer, so an exact number would
    // depend on which tests ran before.
    expect((await data(t.app, 'GET', '/api/app/order/info/count', user1)).waitDeliverCount).toBeGreaterThan(0)
  })
})
