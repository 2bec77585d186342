/*
 * Drives orders through the HTTP API from submit to payment, shipping, receipt, closing and
 * deletion, and checks amounts, stock, statuses and refusal messages. One app, one database and
 * one movable clock serve the whole file, so stock taken, goods edited by SQL and days gone by
 * carry over from test to test. For that reason stock is compared with a reading taken in the same
 * test, never with a fixed number. `user1` places the bulk of the orders, while `user4` is kept
 * out of the earlier tests so that the list tests can expect exact contents. Deadlines are reached
 * by advancing the clock; the scheduler tests hold back the due jobs to separate their work from
 * that of a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDGE_GOODS } from '../src/seed/catalogue-seed'
import { login, post, testApp, type TestApp } from './helpers'
import { at, choiceOf, COAT, data, item, order, paid, payFor, placeOrder, refusal, settle, SHENZHEN, skusOf } from './trade'

let t: TestApp
let user1: string
let user4: string
beforeAll(async () => {
  // the clock moves by days here: tokens must outlive that
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  user1 = (await login(t.app, '13800000001')).accessToken
  user4 = (await login(t.app, '13800000004')).accessToken
})
afterAll(() => t.close())

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/**
 * Amounts are compared as whole cents, since sums of yuan held as floating-point numbers can
 * differ in the last digits.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Takes the coat's second SKU, because the first is the sold-out one that a refusal below relies
 * on.
 */
const coat = async () => item(COAT, await choiceOf(t.app, COAT, 1))
const stockOf = async (goodsId: number, index: number) => Number((await skusOf(t.app, goodsId))[index].stock)
/** Leaves `left` pieces of the goods' first SKU and answers its choice. */
const lowStock = async (goodsId: number, left: number) => {
  const row = (await t.sql.row('SELECT specification FROM goods WHERE id = ?', goodsId)) as { specification: string }
  const specification = JSON.parse(row.specification)
  specification.sku[0].stock = left
  await t.sql.run('UPDATE goods SET specification = ? WHERE id = ?', JSON.stringify(specification), goodsId)
  return await choiceOf(t.app, goodsId, 0)
}
/**
 * Shipping goes through a development route, not the customer's API. The response body is passed
 * to `expect` as the message, so a failure shows the server's answer.
 */
const ship = async (orderId: number) => {
  const response = await post(t.app, '/dev/order/ship', { orderId })
  expect(response.statusCode, response.body).toBe(200)
}
/**
 * The status is passed on as given: an empty string lists orders of every status, and the newest
 * comes first.
 */
const orderPage = (token: string, status: string) =>
  data(t.app, 'GET', `/api/app/order/info/page?page=1&size=50&status=${status}&sort=desc&order=createTime`, token)

describe('order amounts', () => {
  it('charges the SKU’s member price per piece plus freight, whatever total the client sends', async () => {
    const sku = (await skusOf(t.app, COAT))[1]
    // The client claims a piece price and a total of 0.01 and no freight. The assertions below
    // expect none of these figures to reach the order.
    const id = await placeOrder(t.app, user1, {
      address: SHENZHEN, goods: [{ ...await coat(), goodsCount: 2, price: 0.01 }], virtualAccount: '', price: 0.01, totalPrice: 0.01, freight: 0,
    })
    const record = await order(t.app, user1, id)
    expect(cents(record.goodsList[0].price)).toBe(cents(Number(sku.tradePrice)))
    expect(record).toMatchObject({ status: 0, freight: 8, goodsStyle: 0, contact: '林晓雨', province: '广东省' })
    // Two pieces at the member price plus 8 yuan of freight, which is 800 cents. A member price of
    // 100 yuan would give 2 × 10000 + 800 = 20800.
    expect(cents(record.price)).toBe(2 * cents(Number(sku.tradePrice)) + 800)
    expect(record.goodsList[0]).toMatchObject({ goodsId: COAT, goodsCount: 2, specList: Object.values(await choiceOf(t.app, COAT, 1)) })
  })

  it('charges 1.35 × the sale price when the SKU has no member price', async () => {
    const sku = (await skusOf(t.app, EDGE_GOODS.noTradePrice))[0]
    // Guards the fixture: if this SKU gained a member price, the test would no longer reach the
    // fallback.
    expect(sku.tradePrice).toBeUndefined()
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [item(EDGE_GOODS.noTradePrice, await choiceOf(t.app, EDGE_GOODS.noTradePrice, 0))] })
    // The rounding is done on cents, after the factor: a sale price of 99.99 yuan is 9999 cents,
    // times 1.35 is 13498.65, so 13499 cents are charged.
    expect(cents((await order(t.app, user1, id)).goodsList[0].price)).toBe(Math.round(cents(Number(sku.reservePrice)) * 1.35))
  })

  it('reads a stored price from its decimal text: 1.005 yuan charges 1.01', async () => {
    const row = (await t.sql.row('SELECT specification FROM goods WHERE id = 62')) as { specification: string }
    const specification = JSON.parse(row.specification)
    // As a binary number 1.005 lies slightly below its decimal value, so 1.005 × 100 gives
    // 100.49999999999999 and would round to 100 cents. Rounding the decimal text gives 101, the
    // 1.01 expected below.
    specification.sku[0].tradePrice = 1.005
    await t.sql.run('UPDATE goods SET specification = ? WHERE id = 62', JSON.stringify(specification))
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [item(62, await choiceOf(t.app, 62, 0))] })
    expect((await order(t.app, user1, id)).goodsList[0].price).toBe(1.01)
  })

  it.each([
    [COAT, '广东省', 8],
    [COAT, '上海市', 0],
    [COAT, '新疆维吾尔自治区', 20],
    [10, '广东', 12], // the goods' own cold-chain template wins over its shop's
    [10, '北京市', 10],
  ])('charges goods %i the freight to %s', async (goodsId, province, freight) => {
    // The coat needs its second SKU, as the first has no stock and the order would be refused
    // before any freight could be read.
    const choice = goodsId === COAT ? await choiceOf(t.app, COAT, 1) : await choiceOf(t.app, goodsId, 0)
    const id = await placeOrder(t.app, user1, { address: at(province), goods: [item(goodsId, choice)] })
    expect((await order(t.app, user1, id)).freight).toBe(freight)
  })

  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `t`. Calling `choiceOf` or `lowStock` directly here would fail.
  it.each([
    ['a province the template keeps out', async () => ({ address: at('香港特别行政区'), goods: [await coat()] }), '该地区暂不配送'],
    ['cold-chain goods to Tibet', async () => ({ address: at('西藏自治区'), goods: [item(10, await choiceOf(t.app, 10, 0))] }), '该地区暂不配送'],
    ['goods off the shelf', async () => ({ address: SHENZHEN, goods: [item(EDGE_GOODS.offShelf, await choiceOf(t.app, EDGE_GOODS.offShelf, 0))] }), '商品已下架'],
    ['an option the goods does not have', async () => ({ address: SHENZHEN, goods: [item(COAT, { ...await choiceOf(t.app, COAT, 1), spec_0: '紫色' })] }), '商品规格不存在'],
    ['a sold-out SKU', async () => ({ address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 0))] }), '库存不足'],
    ['more pieces than in stock', async () => ({ address: SHENZHEN, goods: [{ ...item(62, await lowStock(62, 1)), goodsCount: 2 }] }), '库存不足'],
    ['no address', async () => ({ address: {}, goods: [await coat()] }), '请选择收货地址'],
    ['no goods', async () => ({ address: SHENZHEN, goods: [] }), '请选择商品'],
    ['a count of 0', async () => ({ address: SHENZHEN, goods: [{ ...await coat(), goodsCount: 0 }] }), '商品数量应为1到99'],
  ])('refuses %s and takes no stock', async (_case, body, message) => {
    // Read before `body()` is called. Its preparation may change the stock of goods 62 through
    // `lowStock`, but that leaves the coat's figure alone.
    const before = await stockOf(COAT, 1)
    expect(await refusal(t.app, 'POST', '/api/app/order/info/submit', user1, await body())).toEqual({ status: 400, message })
    expect(await stockOf(COAT, 1)).toBe(before)
  })

  it('takes a top-up account instead of an address for virtual goods', async () => {
    // Turns goods 60 into a phone top-up for the rest of the file. They are ordered without a SKU
    // choice and with an empty address.
    await t.sql.run("UPDATE goods SET goods_style = 1, virtual_type = 'PHONE' WHERE id = 60")
    const body = { address: {}, goods: [item(60)] }
    // The three submits differ in the account alone: missing, badly formed, then a valid mobile
    // number. The first two refusals have different messages, so the client can tell an empty
    // field from a wrong one.
    expect(await refusal(t.app, 'POST', '/api/app/order/info/submit', user1, body)).toEqual({ status: 400, message: '请输入账号' })
    expect(await refusal(t.app, 'POST', '/api/app/order/info/submit', user1, { ...body, virtualAccount: '123' })).toEqual({ status: 400, message: '手机号格式不正确' })
    const id = await placeOrder(t.app, user1, { ...body, virtualAccount: '13900000000' })
    expect(await order(t.app, user1, id)).toMatchObject({ goodsStyle: 1, virtualAccount: '13900000000', freight: 0, province: '' })
  })
})

describe('order life', () => {
  it('holds stock from submit, keeps it once paid, and walks 待付款 → 待发货 → 待收货 → 待评价', async () => {
    const before = await stockOf(COAT, 1)
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [{ ...await coat(), goodsCount: 2 }] })
    // The two pieces leave the stock at submit, before any payment. The same figure is expected
    // again at the end of the test, so paying, shipping and confirming must neither take them a
    // second time nor give them back.
    expect(await stockOf(COAT, 1)).toBe(before - 2)
    // The exact text holds because the test clock stands still between submit and read; the full
    // 30 minutes are left.
    expect((await order(t.app, user1, id)).leaveTime).toBe('30分0秒')
    await paid(t.app, user1, { orderId: id }, '/api/app/auction/pay/ali')
    expect(await order(t.app, user1, id)).toMatchObject({ status: 1, payType: 1, leaveTime: '' })
    await ship(id)
    const shipped = await order(t.app, user1, id)
    // Shipping starts a new countdown, this time the 10 days after which receipt is confirmed
    // without the buyer.
    expect(shipped).toMatchObject({ status: 2, leaveTime: '10天0小时0分', expressNumber: expect.stringMatching(/^SF\d+/) })
    await data(t.app, 'POST', '/api/app/order/info/confirm', user1, { orderId: id })
    expect((await order(t.app, user1, id)).status).toBe(3)
    // The order has already moved on to status 3, so a repeated confirmation is refused instead of
    // being accepted silently.
    expect(await refusal(t.app, 'POST', '/api/app/order/info/confirm', user1, { orderId: id })).toEqual({ status: 400, message: '只有待收货的订单可以确认收货' })
    expect(await stockOf(COAT, 1)).toBe(before - 2)
  })

  it('closes an unpaid order after 30 minutes, returns its stock and refuses its payment', async () => {
    const books = item(140, await choiceOf(t.app, 140, 0))
    const before = await stockOf(140, 0)
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [books] })
    // The payment is opened while the order can still be paid, so that its settlement can arrive
    // after the order has closed.
    const payment = await payFor(t.app, user1, { orderId: id, type: 1 })
    await t.clock.advance(29 * MINUTE)
    expect(await order(t.app, user1, id)).toMatchObject({ status: 0, leaveTime: '1分0秒' })
    // Reaches exactly 30 minutes. The limit itself already counts as overdue: at 29 minutes the
    // order was open with one minute left.
    await t.clock.advance(MINUTE)
    expect(await order(t.app, user1, id)).toMatchObject({ status: 5, leaveTime: '' })
    expect(await stockOf(140, 0)).toBe(before)
    // The late settlement of the earlier payment is turned down with code 409 in the body. The
    // next line checks the other way in, opening a new payment for the closed order.
    expect((await settle(t.app, payment.paymentId)).body).toMatchObject({ code: 409, message: '订单已关闭' })
    expect(await refusal(t.app, 'POST', '/api/app/order/pay/wxAppPay', user1, { orderId: id })).toEqual({ status: 400, message: '订单已关闭' })
  })

  it('confirms receipt by itself 10 days after shipping', async () => {
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] })
    await paid(t.app, user1, { orderId: id })
    await ship(id)
    // One second short of 10 days the order must still be waiting for receipt; the remaining 1000
    // ms tip it over.
    await t.clock.advance(10 * DAY - 1000)
    expect((await order(t.app, user1, id)).status).toBe(2)
    await t.clock.advance(1000)
    expect((await order(t.app, user1, id)).status).toBe(3)
  })

  it('marks a waiting order invalid when its goods left the shelf, and refuses to take money for it', async () => {
    const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [item(61, await choiceOf(t.app, 61, 0))] })
    await t.sql.run('UPDATE goods SET status = 0 WHERE id = 61')
    // The refused payment is also what reveals the change: goods are taken off the shelf by SQL,
    // and after this request the order reads as status 7.
    expect(await refusal(t.app, 'POST', '/api/app/order/pay/wxAppPay', user1, { orderId: id })).toEqual({ status: 400, message: '商品已下架，订单已失效' })
    expect((await order(t.app, user1, id)).status).toBe(7)
    // Puts the goods back, since the database is shared with the tests that follow.
    await t.sql.run('UPDATE goods SET status = 1 WHERE id = 61')
  })

  // The third value says whether deletion is allowed, and it also ends up in the test's name. Each
  // function brings a new order into the state and answers its id.
  it.each([
    ['waiting for payment', async () => placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] }), false],
    ['waiting for shipping', async () => {
      const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] })
      await paid(t.app, user1, { orderId: id })
      return id
    }, false],
    ['closed', async () => {
      const id = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] })
      // One minute past the payment limit of 30, so the order is closed by the time it is deleted.
      await t.clock.advance(31 * MINUTE)
      return id
    }, true],
  ])('deletes an order %s: %s', async (_case, make, allowed) => {
    const id = await make()
    // `refusal` also serves for the case that succeeds, where its status is 200. `ids` is a single
    // number here and an array in the test of another user's order, so the route has to take both.
    const answer = await refusal(t.app, 'POST', '/api/app/order/info/delete', user1, { ids: id })
    if (!allowed) {
      expect(answer).toEqual({ status: 400, message: '只能删除已完成或已关闭的订单' })
      return
    }
    expect(answer.status).toBe(200)
    expect(await refusal(t.app, 'GET', `/api/app/order/info/info?id=${id}`, user1)).toEqual({ status: 404, message: '订单不存在' })
  })
})

describe('order lists and counts', () => {
  it('filters by status as the list tabs send it, and counts the open ones', async () => {
    const waiting = await placeOrder(t.app, user4, { address: at('浙江省'), goods: [await coat()] })
    const paidOne = await placeOrder(t.app, user4, { address: at('浙江省'), goods: [await coat()] })
    await paid(t.app, user4, { orderId: paidOne })
    // These exact lists rely on `user4` having no orders from earlier tests. The later order comes
    // first.
    expect((await orderPage(user4, '')).list.map((o: { id: number }) => o.id)).toEqual([paidOne, waiting])
    expect((await orderPage(user4, '0')).list.map((o: { id: number }) => o.id)).toEqual([waiting])
    expect((await orderPage(user4, '1')).list.map((o: { id: number }) => o.id)).toEqual([paidOne])
    expect(await data(t.app, 'GET', '/api/app/order/info/count', user4)).toEqual({ waitPayCount: 1, waitDeliverCount: 1, waitReceiveCount: 0 })
    // With one order per page and the newest first, page 2 holds the older, unpaid one, while
    // `total` still counts both.
    const page = await data(t.app, 'GET', '/api/app/order/info/page?page=2&size=1&status=', user4)
    expect(page).toMatchObject({ list: [{ id: waiting }], pagination: { page: 2, size: 1, total: 2 } })
  })

  it('refuses a status the list does not know', async () => {
    expect(await refusal(t.app, 'GET', '/api/app/order/info/page?status=9', user4)).toEqual({ status: 400, message: '订单状态不正确' })
  })

  // Each row builds the address and, for POST, the body from an order id, so one test covers
  // reading and changing alike.
  it.each([
    ['info', 'GET', (id: number): [string, unknown?] => [`/api/app/order/info/info?id=${id}`]],
    ['confirm', 'POST', (id: number): [string, unknown?] => ['/api/app/order/info/confirm', { orderId: id }]],
    ['delete', 'POST', (id: number): [string, unknown?] => ['/api/app/order/info/delete', { ids: [id] }]],
    ['pay', 'POST', (id: number): [string, unknown?] => ['/api/app/order/pay/wxAppPay', { orderId: id }]],
  ] as const)('answers another user’s order as missing in %s', async (_op, method, request) => {
    const theirs = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] })
    const [url, body] = request(theirs)
    // The answer is the 404 a deleted order gives, not a 403, so `user4` does not learn that the
    // id exists.
    expect(await refusal(t.app, method, url, user4, body)).toEqual({ status: 404, message: '订单不存在' })
    expect((await orderPage(user4, '')).list.map((o: { id: number }) => o.id)).not.toContain(theirs)
  })
})

describe('the scheduler', () => {
  // Reads the row by SQL, because a request through the API can itself bring an overdue order up
  // to date and would hide whether the scheduler did it.
  const statusOf = async (id: number) => ((await t.sql.row('SELECT status FROM orders WHERE id = ?', id)) as { status: number }).status

  it('closes overdue orders without anybody reading them', async () => {
    const id = await placeOrder(t.app, user4, { address: SHENZHEN, goods: [await coat()] })
    // `runDue: false` moves the time without running the jobs that fall due. The row therefore
    // still says 0 although the 30 minutes are over, and changes only with the explicit `runDue()`
    // below.
    await t.clock.advance(30 * MINUTE, { runDue: false })
    expect(await statusOf(id)).toBe(0)
    await t.app.scheduler.runDue()
    expect(await statusOf(id)).toBe(5)
  })

  it('lets a payment bring its own order up to date before the scheduler ran, and no other order', async () => {
    const paying = await placeOrder(t.app, user4, { address: SHENZHEN, goods: [await coat()] })
    const other = await placeOrder(t.app, user1, { address: SHENZHEN, goods: [await coat()] })
    await t.clock.advance(30 * MINUTE, { runDue: false })
    expect(await refusal(t.app, 'POST', '/api/app/order/pay/wxAppPay', user4, { orderId: paying })).toEqual({ status: 400, message: '订单已关闭' })
    // The payment request closed the order it was about (5) and left the other user's equally
    // overdue order at 0. That one waits for the scheduler run that follows.
    expect([await statusOf(paying), await statusOf(other)]).toEqual([5, 0])
    await t.app.scheduler.runDue()
    expect(await statusOf(other)).toBe(5)
  })
})
