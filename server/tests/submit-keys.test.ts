/*
 * Checks that repeated submits with one idempotency key give one order or auction, and where that
 * protection ends: at another key or user, after the time window, after payment, or with a
 * malformed key. All tests run on one app, database and clock, so counts and stock are compared
 * with values read just before, and each test uses keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { json, login, testApp, type TestApp } from './helpers'
import { choiceOf, COAT, item, paid, SHENZHEN, skusOf } from './trade'

let t: TestApp
let user1: string
let user4: string
beforeAll(async () => {
  // The long token life keeps both logins valid while tests move the clock past the 10-minute key
  // window.
  t = await testApp({ accessTokenTtl: 365 * 86400, submitKeyMinutes: 10 })
  user1 = (await login(t.app, '13800000001')).accessToken
  user4 = (await login(t.app, '13800000004')).accessToken
})
afterAll(() => t.close())

const MINUTE = 60_000
const ORDER = '/api/app/order/info/submit'
const AUCTION = '/api/app/auction/info/submit'
/**
 * A function, not a constant, because choiceOf needs the app that beforeAll starts.
 */
const coat = async () => item(COAT, await choiceOf(t.app, COAT, 1))
const body = async () => ({ address: SHENZHEN, goods: [await coat()] })
const submit = (url: string, token: string, payload: unknown, key?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: token, ...(key === undefined ? {} : { 'idempotency-key': key }) } })
/**
 * Orders answer with orderId, auctions with id. The response body is passed as the message, so a
 * failed status shows the server's reason.
 */
const idOf = (url: string, response: Awaited<ReturnType<typeof submit>>) => {
  expect(response.statusCode, response.body).toBe(200)
  return Number(url === ORDER ? json(response).data.orderId : json(response).data.id)
}
const count = async (table: 'orders' | 'auctions', userId: number) =>
  ((await t.sql.row(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)) as { n: number }).n
/**
 * Looks at index 1, the same choice that coat puts in the order.
 */
const stock = async () => Number((await skusOf(t.app, COAT))[1].stock)

describe('submission keys', () => {
  it.each([
    ['order', ORDER, 'orders'],
    ['auction', AUCTION, 'auctions'],
  ] as const)('makes one %s of 20 identical submits with one key, holding stock once', async (_name, url, table) => {
    const orders = await count(table, 1)
    const before = await stock()
    const order = await body()
    // All 20 requests start together, so the key must hold against submits that overlap, not just
    // against later repeats. The body is built once to keep them identical.
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit(url, user1, order, `k-${table}-double-tap`)))
    const ids = new Set(answers.map((answer) => idOf(url, answer)))
    expect(ids.size).toBe(1)
    expect(await count(table, 1)).toBe(orders + 1)
    expect(await stock()).toBe(before - 1)
  })

  it('makes a new order for another key, without a key, and for another user with the same key', async () => {
    const first = idOf(ORDER, await submit(ORDER, user1, await body(), 'k-first-purchase'))
    expect(idOf(ORDER, await submit(ORDER, user1, await body(), 'k-second-purchase'))).not.toBe(first)
    // Without a key, two equal bodies are two purchases; with the first order that makes three
    // different ids.
    const keyless = [idOf(ORDER, await submit(ORDER, user1, await body())), idOf(ORDER, await submit(ORDER, user1, await body()))]
    expect(new Set([first, ...keyless]).size).toBe(3)
    // Keys count per user: user 4 sends the key of user 1 and still gets a separate order.
    expect(idOf(ORDER, await submit(ORDER, user4, { ...await body(), address: { ...SHENZHEN, phone: '13800000004' } }, 'k-first-purchase'))).not.toBe(first)
  })

  it('answers the same order only within the window', async () => {
    const first = idOf(ORDER, await submit(ORDER, user1, await body(), 'k-window'))
    // The window runs from the first submit. At 9 minutes the key still answers with the old
    // order; one minute later, at exactly 10, it no longer does, so the repeat in between did not
    // extend it.
    await t.clock.advance(9 * MINUTE)
    expect(idOf(ORDER, await submit(ORDER, user1, await body(), 'k-window'))).toBe(first)
    await t.clock.advance(MINUTE)
    expect(idOf(ORDER, await submit(ORDER, user1, await body(), 'k-window'))).not.toBe(first)
  })

  it('makes a new order once the first was paid: buying the same again is another purchase', async () => {
    const first = idOf(ORDER, await submit(ORDER, user1, await body(), 'k-paid-once'))
    await paid(t.app, user1, { orderId: first })
    const again = idOf(ORDER, await submit(ORDER, user1, await body(), 'k-paid-once'))
    expect(again).not.toBe(first)
    // After the payment the key belongs to the second order, so a third submit repeats that one
    // instead of making another.
    expect(idOf(ORDER, await submit(ORDER, user1, await body(), 'k-paid-once'))).toBe(again)
  })

  it('keeps a refused submission from taking the key', async () => {
    const refused = await submit(ORDER, user1, { goods: [coat()] }, 'k-refused')
    expect(refused.statusCode).toBe(400)
    // The refused attempt left nothing under the key, so a valid submit can still use it.
    expect(idOf(ORDER, await submit(ORDER, user1, await body(), 'k-refused'))).toBeGreaterThan(0)
  })

  // Length and characters both count: 5 characters are too few and 65 too many, while k-window
  // passes with 8. Spaces and accented letters are refused too.
  it.each(['short', 'has spaces in it', 'x'.repeat(65), 'ünïcödé-key'])('refuses a malformed key %j', async (key) => {
    const orders = await count('orders', 1)
    const answer = await submit(ORDER, user1, await body(), key)
    // A bad key fails the request instead of being ignored, which would place an order without
    // protection against repeats.
    expect(answer.statusCode).toBe(400)
    expect(json(answer)).toMatchObject({ code: 400, message: '请求标识不正确' })
    expect(await count('orders', 1)).toBe(orders)
  })
})
