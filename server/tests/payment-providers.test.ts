/*
 * Takes payments and refunds through the app against emulators of Alipay and WeChat Pay. The app
 * answers a payment request with a page or signed parameters, the emulator is paid there, and its
 * notification is injected back into the app. Where a notification is lost, the timed query is run
 * by hand after moving the test clock. One app, one main user and both emulators serve all tests,
 * so each test makes its own order and checks state by order or payment id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { followUpProviderPayments } from '../src/domain/provider-payments'
import { alipayEmulator, type AlipayEmulator } from '../src/emulators/alipay'
import type { Poster } from '../src/emulators/server'
import { alipaySettings, wxpaySettings } from '../src/emulators/settings'
import { wxpayEmulator, type WxpayEmulator } from '../src/emulators/wxpay'
import { loadProviderSettings } from '../src/providers/settings'
import { json, login, post, testApp, type TestApp } from './helpers'
import { call, choiceOf, COAT, data, item, order, placeOrder, SHENZHEN } from './trade'

const NOTIFY_ORIGIN = 'https://mall.test'
let t: TestApp
let user1: string
let alipay: AlipayEmulator
let wxpay: WxpayEmulator
/**
 * A logger that drops everything, for the follow-up runs that the tests start themselves.
 */
const quiet = { info() {}, warn() {}, error() {} }

// the emulators notify the app under test in-process
let target: FastifyInstance | undefined
/**
 * Only the path of the notification URL is used, so the notify origin never has to resolve.
 * `target` must be set before an emulator sends anything, as the assertion here does not check it.
 */
const inject: Poster = async ({ url, body, headers }) => {
  const response = await target!.inject({ method: 'POST', url: new URL(url).pathname, payload: body, headers })
  return { status: response.statusCode, text: response.body }
}

beforeAll(async () => {
  // The emulators come first because the app's settings are built from their accounts and origins.
  // They in turn reach the app through `target`, which is filled in once it exists.
  alipay = await alipayEmulator({ post: inject })
  wxpay = await wxpayEmulator({ post: inject })
  const env = { ...alipaySettings(alipay.account, alipay.origin, NOTIFY_ORIGIN), ...wxpaySettings(wxpay.account, wxpay.origin, NOTIFY_ORIGIN) }
  // The 60 seconds are the wait before a pending payment is asked about; the tests step over it by
  // advancing 61,000 ms.
  t = await testApp({ providers: loadProviderSettings(env, '/'), appOrigin: 'https://app.test', paymentQuerySeconds: 60 })
  target = t.app
  user1 = (await login(t.app, '13800000001')).accessToken
})
afterAll(async () => {
  await t.close()
  await alipay.close()
  await wxpay.close()
})

const PATHS = { alipay: '/api/app/auction/pay/ali', wxpay: '/api/app/order/pay/wxAppPay' } as const
type Method = keyof typeof PATHS

const newOrder = async () => placeOrder(t.app, user1, { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })
const stateOf = async (paymentId: string) => data(t.app, 'GET', `/api/app/order/pay/state?paymentId=${paymentId}`, user1)
const payments = async (orderId: number) => (await t.sql.rows('SELECT status, gateway, trade_no FROM payments WHERE order_id = ?', orderId))

/** A new order and the payment order text the phone gets for it. */
async function start(method: Method, userAgent = 'Mozilla/5.0 (iPhone)') {
  // The user agent decides the kind of WeChat payment: an ordinary phone browser gets a
  // `redirect`, one that names MicroMessenger gets `jsapi`. The response's `data` is itself JSON
  // text, hence the second parse.
  const orderId = await newOrder()
  const response = await t.app.inject({ method: 'POST', url: PATHS[method], payload: { orderId }, headers: { authorization: user1, 'user-agent': userAgent } })
  expect(response.statusCode, response.body).toBe(200)
  return { orderId, payment: JSON.parse(json(response).data) as { paymentId: string; redirect?: string; jsapi?: Record<string, string>; returnUrl?: string } }
}

/** The payer opens the provider's page and confirms there, as the browser would. */
async function confirmOnPage(method: Method, redirect: string) {
  const cashier = await fetch(redirect)
  const html = await cashier.text()
  expect(cashier.status, html).toBe(200)
  // The address stands in an HTML attribute, so its escaped ampersands must be turned back before
  // it works as a URL.
  const action = /action="([^"]+)"/.exec(html)![1].replaceAll('&amp;', '&')
  // The redirect is not followed: it leads to the app's origin, which nothing serves here, and the
  // test needs its Location.
  const back = await fetch(new URL(action, redirect), { method: 'POST', redirect: 'manual' })
  expect(back.status).toBe(302)
  const emulator = method === 'alipay' ? alipay : wxpay
  // the notification's tries run on; wait for the first to finish
  await expect.poll(async () => emulator.deliveries.at(-1)?.answers.length ?? 0).toBeGreaterThan(0)
  return back.headers.get('location')!
}

const emulatorOf = (method: Method) => (method === 'alipay' ? alipay : wxpay)

/** The payer pays on the provider's page, and the provider's notification is lost. */
async function payWithLostNotification(method: Method, payment: { paymentId: string; redirect?: string }) {
  await fetch(payment.redirect!)
  // Set before paying, because paying is what sends the notification.
  emulatorOf(method).dropNextNotification()
  await emulatorOf(method).pay(payment.paymentId)
}

describe.each(['alipay', 'wxpay'] as const)('%s', (method) => {
  it('takes a payment on its own page, is settled by its notification once, and the result page is told by the server', async () => {
    const { orderId, payment } = await start(method)
    expect(payment.redirect).toMatch(new RegExp(`^${emulatorOf(method).origin}/`))
    // Creating the payment settles nothing; the state stays pending until the provider reports it
    // as paid.
    expect((await stateOf(payment.paymentId)).status).toBe('pending')
    const back = await confirmOnPage(method, payment.redirect!)
    expect(back).toContain(`https://app.test/`)
    expect(back).toContain(`#/pages/order/complete?id=${orderId}&paymentId=${payment.paymentId}`)
    expect(emulatorOf(method).deliveries.at(-1)).toMatchObject({ kind: 'paid', taken: true })
    expect(await order(t.app, user1, orderId)).toMatchObject({ status: 1, payType: method === 'alipay' ? 1 : 0 })
    expect(await stateOf(payment.paymentId)).toMatchObject({ status: 'settled', orderId })

    // the provider says it again: taken, and nothing moves twice
    expect(await emulatorOf(method).notify(payment.paymentId, 'again')).toMatchObject({ taken: true })
    expect(await payments(orderId)).toEqual([{ status: 'settled', gateway: method, trade_no: expect.stringMatching(/^\d{28}$/) }])
  })

  it.each([
    ['a forged signature', 'forged'],
    ['another amount', 'amount'],
  ] as const)('refuses a notification with %s and changes nothing', async (_case, kind) => {
    const { orderId, payment } = await start(method)
    // The genuine notification is dropped first, so the order is still unpaid and a wrongly
    // accepted one would show.
    await payWithLostNotification(method, payment)
    const record = await emulatorOf(method).notify(payment.paymentId, kind)
    expect(record.taken).toBe(false)
    // Alipay reads the outcome from the response body, so its refusal still has status 200, while
    // WeChat Pay goes by the status. `taken` covers both.
    expect(record.answers[0]).toBe(method === 'alipay' ? 200 : 400)
    expect((await order(t.app, user1, orderId)).status).toBe(0)
    expect(await payments(orderId)).toMatchObject([{ status: 'pending' }])
  })

  it('settles a payment whose notification was lost through the timed state query', async () => {
    const { orderId, payment } = await start(method)
    await payWithLostNotification(method, payment)
    expect((await order(t.app, user1, orderId)).status).toBe(0)
    // not asked about before its time
    await followUpProviderPayments(t.app.ctx, quiet)
    expect((await order(t.app, user1, orderId)).status).toBe(0)
    // One second more than the configured 60.
    await t.clock.advance(61_000)
    await followUpProviderPayments(t.app.ctx, quiet)
    expect(await order(t.app, user1, orderId)).toMatchObject({ status: 1 })
  })

  it('pays back whole a payment paid after a newer one voided it, and the order keeps waiting', async () => {
    const { orderId, payment: older } = await start(method)
    await fetch(older.redirect!)
    // A second payment request for the same order voids the first payment, though the provider's
    // older page can still be paid.
    const newer = await t.app.inject({ method: 'POST', url: PATHS[method], payload: { orderId }, headers: { authorization: user1 } })
    expect(newer.statusCode).toBe(200)
    // the payer pays on the older page, still open in another tab
    await emulatorOf(method).pay(older.paymentId)
    // Polled, since the money goes back as a consequence of the notification and may not be done
    // when `pay` returns.
    await expect.poll(async () => (await t.sql.row('SELECT return_status FROM payments WHERE id = ?', older.paymentId))).toEqual({ return_status: 'done' })
    const refunds = method === 'alipay' ? alipay.trades.get(older.paymentId)!.refunds : wxpay.orders.get(older.paymentId)!.refunds
    // The price is in yuan and the refunds are in fen, hence the factor 100: a price of 299 must
    // give the one refund 29900. The exact list also rules out a second or partial refund.
    expect([...refunds.values()]).toEqual([(await order(t.app, user1, orderId)).price * 100])
    expect((await order(t.app, user1, orderId)).status).toBe(0)
  })

  it('finds a voided payment that was paid without a notification, and pays it back', async () => {
    const { orderId, payment: older } = await start(method)
    await t.app.inject({ method: 'POST', url: PATHS[method], payload: { orderId }, headers: { authorization: user1 } })
    // The older payment is voided by now and its notification is lost, so the timed query is the
    // only way left to learn of the money. Voided payments must therefore be asked about too.
    await payWithLostNotification(method, older)
    const returned = async () => (await t.sql.row('SELECT return_status FROM payments WHERE id = ?', older.paymentId))
    await t.clock.advance(61_000)
    await followUpProviderPayments(t.app.ctx, quiet)
    expect(await returned()).toEqual({ return_status: 'done' })
    expect((await order(t.app, user1, orderId)).status).toBe(0)
  })

  it('pays an approved refund back through the provider, and shows the provider’s refusal', async () => {
    // Brings an order to the point where a refund awaits approval: paid on the provider's page,
    // then one line handed in for return.
    const paidOrder = async () => {
      const { orderId, payment } = await start(method)
      await confirmOnPage(method, payment.redirect!)
      const line = (await order(t.app, user1, orderId)).goodsList[0]
      await data(t.app, 'POST', '/api/app/order/info/refund', user1, { orderId, goods: [{ id: line.id, reason: '我不想要了', remark: '', pics: '' }] })
      return { orderId, lineId: line.id as number, paymentId: payment.paymentId }
    }
    const first = await paidOrder()
    // two approvals at once: one refund reaches the provider
    const reviews = await Promise.all([1, 2].map(() => post(t.app, '/dev/refund/review', { id: first.lineId, approve: true })))
    // Either approval may win, so the codes are sorted; the loser gets 409 rather than a second
    // success.
    expect(reviews.map((review) => review.statusCode).sort()).toEqual([200, 409])
    expect(json(reviews.find((review) => review.statusCode === 200)!).data).toMatchObject({ status: 2 })
    expect(await order(t.app, user1, first.orderId)).toMatchObject({ status: 5 })
    const refunds = method === 'alipay' ? alipay.trades.get(first.paymentId)!.refunds : wxpay.orders.get(first.paymentId)!.refunds
    expect([...refunds.values()]).toHaveLength(1)

    const second = await paidOrder()
    // Applies to the next refund only, so it is set after the second order is paid and just before
    // its approval.
    emulatorOf(method).refuseNextRefund('商户余额不足')
    // The approval request itself succeeds, but the line ends in status 3 instead of 2, because
    // the provider turned the money down.
    expect(json(await post(t.app, '/dev/refund/review', { id: second.lineId, approve: true })).data).toMatchObject({ status: 3 })
    expect((await order(t.app, user1, second.orderId)).goodsList[0]).toMatchObject({ status: 3 })
    const row = (await t.sql.row('SELECT refund_refusal FROM order_goods WHERE id = ?', second.lineId))
    expect(row).toEqual({ refund_refusal: '退款失败：商户余额不足' })
    // A refused refund puts the order back to paid, status 1, where the successful one above ended
    // in 5.
    expect(await order(t.app, user1, second.orderId)).toMatchObject({ status: 1 })
  })
})

describe('WeChat Pay inside WeChat', () => {
  it('answers JSAPI parameters signed by the merchant, which WeChat pays with', async () => {
    // Paying inside WeChat needs the payer's openid, which the test user lacks, so it is written
    // straight to the database.
    await t.sql.run("UPDATE users SET openid = 'o-test-openid-1' WHERE phone = '13800000001'")
    try {
      const { orderId, payment } = await start('wxpay', 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.50')
      expect(payment.jsapi).toMatchObject({ appId: wxpay.account.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
      expect(wxpay.orders.get(payment.paymentId)).toMatchObject({ kind: 'jsapi', openid: 'o-test-openid-1' })
      const paid = await (await fetch(`${wxpay.origin}/jsapi/pay`, { method: 'POST', body: JSON.stringify(payment.jsapi) })).json()
      expect(paid).toEqual({ err_msg: 'get_brand_wcpay_request:ok' })
      expect(await order(t.app, user1, orderId)).toMatchObject({ status: 1 })
      // a tampered parameter fails WeChat's check
      const other = await start('wxpay', 'Mozilla/5.0 MicroMessenger/8.0.50')
      // Only the timestamp changes and the signature stays as it was, so the two no longer match
      // and the payment must fail.
      const tampered = await (await fetch(`${wxpay.origin}/jsapi/pay`, { method: 'POST', body: JSON.stringify({ ...other.payment.jsapi, timeStamp: '1' }) })).json()
      expect(tampered).toEqual({ err_msg: 'get_brand_wcpay_request:fail' })
    } finally {
      // The user is shared with the other tests, and the next one relies on the openid being empty
      // again.
      await t.sql.run("UPDATE users SET openid = '' WHERE phone = '13800000001'")
    }
  })

  it('asks a payer without an openid to open the page in a browser', async () => {
    const orderId = await newOrder()
    // The user agent says WeChat but the user has no openid, so neither signed parameters nor the
    // browser page would fit; the answer is a message to the payer.
    const response = await t.app.inject({ method: 'POST', url: PATHS.wxpay, payload: { orderId }, headers: { authorization: user1, 'user-agent': 'MicroMessenger/8.0' } })
    expect(json(response)).toMatchObject({ code: 400, message: '请在手机浏览器中打开本页后使用微信支付' })
  })
})

describe('provider settings', () => {
  // The first two sets leave out one required setting each. The third is complete but names key
  // files that do not exist under the base folder given below.
  it.each([
    ['Alipay without its public key', { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'k.pem', PAY_NOTIFY_ORIGIN: NOTIFY_ORIGIN }, 'ALIPAY_PUBLIC_KEY'],
    ['WeChat Pay without its API v3 key', { WXPAY_APP_ID: 'wx1', WXPAY_MCH_ID: '1', WXPAY_SERIAL_NO: 's', WXPAY_PRIVATE_KEY: 'k', WXPAY_PLATFORM_PUBLIC_KEY: 'p', WXPAY_PLATFORM_SERIAL: 'ps' }, 'WXPAY_API_V3_KEY'],
    ['a key file that is not there', { ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY: 'missing.pem', ALIPAY_PUBLIC_KEY: 'missing.pem', PAY_NOTIFY_ORIGIN: NOTIFY_ORIGIN }, 'ALIPAY_PRIVATE_KEY names a file'],
  ])('refuse %s, naming the setting', (_case, env, named) => {
    // Several problems may be reported at once, so they are joined and searched for the one
    // expected.
    expect(loadProviderSettings(env, '/nowhere').problems.join('\n')).toContain(named)
  })

  it('stay off without any of their settings, whatever the shared notify origin', () => {
    // The notify origin belongs to both providers, so alone it must not count as a half-finished
    // setup of either: both stay null and no problem is reported.
    expect(loadProviderSettings({ PAY_NOTIFY_ORIGIN: NOTIFY_ORIGIN }, '/')).toMatchObject({ alipay: null, wxpay: null, problems: [] })
  })
})

describe('payment state', () => {
  it('is only told to the payer', async () => {
    const { payment } = await start('alipay')
    const other = (await login(t.app, '13800000002')).accessToken
    // Another logged-in user gets 404, as if the payment did not exist, even though the id is
    // right.
    expect((await call(t.app, 'GET', `/api/app/order/pay/state?paymentId=${payment.paymentId}`, other)).status).toBe(404)
  })
})
