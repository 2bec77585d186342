// Money steps asked by several writers at once: each moves once, on either engine (run on PostgreSQL
// with TEST_DATABASE_URL, where nothing waits for a single writer).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, testApp, type TestApp } from './helpers'
import { call, choiceOf, COAT, data, item, payFor, refusal, settle, SHENZHEN, skusOf } from './trade'

let t: TestApp
const tokens: string[] = []
beforeAll(async () => {
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  for (const id of [1, 2, 3, 4, 5, 6]) tokens.push((await login(t.app, `1380000000${id}`)).accessToken)
})
afterAll(() => t.close())

const cents = (yuan: number) => Math.round(yuan * 100)

/** Leaves `left` pieces of the coat's second SKU. */
async function setStock(left: number) {
  const specification = JSON.parse((await t.sql.value<string>('SELECT specification FROM goods WHERE id = ?', COAT)))
  specification.sku[1].stock = left
  await t.sql.run('UPDATE goods SET specification = ? WHERE id = ?', JSON.stringify(specification), COAT)
}
const auctionBase = '/api/app/auction/info'

describe('at once', () => {
  it('sells the last piece once when six buyers order it together', async () => {
    await setStock(1)
    const choice = await choiceOf(t.app, COAT, 1)
    const answers = await Promise.all(tokens.map((token) =>
      call(t.app, 'POST', '/api/app/order/info/submit', token, { address: SHENZHEN, goods: [item(COAT, choice)] })))
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400, 400, 400, 400])
    expect(answers.filter((answer) => answer.status === 400).map((answer) => answer.body.message)).toEqual(Array(5).fill('库存不足'))
    expect(Number((await skusOf(t.app, COAT))[1].stock)).toBe(0)
  })

  it('settles an order once when two payments of it, asked for together, are both confirmed together', async () => {
    await setStock(50)
    const orderId = (await data(t.app, 'POST', '/api/app/order/info/submit', tokens[0], { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })).orderId
    const payments = await Promise.all([1, 2].map(() => payFor(t.app, tokens[0], { orderId })))
    const settled = await Promise.all(payments.map((payment) => settle(t.app, payment.paymentId)))
    expect(settled.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(1)
    expect(await t.sql.value("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'settled'", orderId)).toBe(1)
    expect(await t.sql.value('SELECT COUNT(*) FROM points_log WHERE payment_id IN (SELECT id FROM payments WHERE order_id = ?)', orderId)).toBe(1)
    expect((await data(t.app, 'GET', `/api/app/order/info/info?id=${orderId}`, tokens[0])).status).toBe(1)
  })

  it('takes one bid of each price when every helper bids together', async () => {
    const { id } = await data(t.app, 'POST', `${auctionBase}/submit`, tokens[0], { address: {}, goods: item(COAT, await choiceOf(t.app, COAT, 1)), virtualAccount: '' })
    await settle(t.app, (await payFor(t.app, tokens[0], { auctionId: id, type: 1 }, '/api/app/auction/pay/wxAppPay')).paymentId)
    const before = await data(t.app, 'GET', `${auctionBase}/info?id=${id}`, tokens[0])
    const answers = await Promise.all(tokens.slice(1).map((token) => refusal(t.app, 'POST', `${auctionBase}/offer`, token, { id })))
    const taken = answers.filter((answer) => answer.status === 200).length
    expect(taken).toBeGreaterThanOrEqual(1)
    const after = await data(t.app, 'GET', `${auctionBase}/info?id=${id}`, tokens[0])
    // every bid taken raised the price by one increase, each from the price the one before it left
    expect(cents(after.currentPrice)).toBe(cents(before.currentPrice) + taken * cents(before.increasesPrice))
    const prices = await t.sql.values<number>('SELECT price FROM auction_bids WHERE auction_id = ? ORDER BY id', id)
    expect(prices).toHaveLength(taken)
    expect(new Set(prices).size).toBe(taken)
  })
})
