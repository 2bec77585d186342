/*
 * Runs the server in production mode against emulators of an SMS gateway, Alipay and WeChat Pay
 * that live in the test process, and follows logins, payments, a cancellation and refunds from the
 * phone app to the provider and back. The port comes first, then the emulators, and then the
 * server's environment, which is built from both. A payment is taken as far as the provider by
 * `orderAndSubmit`; each test then pays or cancels there and compares what the page says with the
 * order on the server. The emulators are shared by the tests, so a payment is looked up by its id
 * or as the newest entry.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { alipayEmulator, type AlipayEmulator } from '../../server/src/emulators/alipay'
import { alipaySettings, aliyunSmsSettings, wxpaySettings } from '../../server/src/emulators/settings'
import { aliyunSmsEmulator, type SmsEmulator } from '../../server/src/emulators/sms'
import { wxpayEmulator, type WxpayEmulator } from '../../server/src/emulators/wxpay'
import type { DeliveryRecord } from '../../server/src/emulators/trades'
import {
  addOperator, api, consoleLogin, consoleMessage, freePort, layer, loaderGone, loginByTaps, newDesktopPage, newPhoneContext, openApp, openScreen, PHONE_USER_AGENT, phoneSession, PRODUCTION_ENV,
  shot, storeTokens, waitForPage, waitUntil, type Tokens,
} from '../support'

const GOODS = 'pages/goods/detail'
const CONFIRM = 'pages/order/confirm'
const COMPLETE = 'pages/order/complete'
const ORDER = 'pages/order/detail'
const LOGIN = 'pages/login/index'
const OPERATOR = { name: 'yunying', password: 'a-password-of-the-journey' }
// seeded: a recommender and a default address in 深圳
const BUYER = '13800000001'

const SMS_ACCOUNT = { accessKeyId: 'LTAI-journey', accessKeySecret: 'journey-sms-secret', signName: '维摩拉商城', templateCode: 'SMS_100000001' }

interface Emulators {
  sms: SmsEmulator
  alipay: AlipayEmulator
  wxpay: WxpayEmulator
}

// the emulators run in this process; the production-mode server is told where they are
const port = await freePort()
/**
 * Has to be known before the server starts, because the payment settings below carry it into the
 * server's environment.
 */
const origin = `http://127.0.0.1:${port}`
/**
 * Started while the module loads rather than in a hook: their origins and accounts are read when
 * the session's environment is put together, which happens before any hook runs.
 */
const emulators: Emulators = {
  sms: await aliyunSmsEmulator(SMS_ACCOUNT),
  alipay: await alipayEmulator(),
  wxpay: await wxpayEmulator(),
}

async function smsCode(phone: string): Promise<string> {
  let code: string | undefined
  // The assignment inside the condition keeps the very code that ended the wait. It ends at once
  // if the gateway already has a code for this phone, so call this only after a new one has been
  // requested.
  await waitUntil(async () => !!(code = emulators.sms.latestCode(phone)), () => `the SMS gateway took a code for ${phone}`)
  return code!
}

/**
 * Holds promises rather than tokens, so a call made while the first login is still running shares
 * it instead of requesting a second code. A failed login stays in the map as well, and later calls
 * for that phone get the same rejection.
 */
const logins = new Map<string, Promise<Tokens>>()
/** A login through the SMS gateway emulator, once per phone. */
function gatewayLogin(phone: string): Promise<Tokens> {
  if (!logins.has(phone)) {
    logins.set(phone, (async () => {
      await api(origin, 'app/comm/verifyCode', { phone })
      return api<Tokens>(origin, 'app/comm/phoneLogin', { phone, verifyCode: await smsCode(phone) })
    })())
  }
  return logins.get(phone)!
}

/**
 * Asks the server directly, so that the checks on an order's state do not depend on what the app
 * displays.
 */
async function orderOf(id: number, token: string) {
  return api<{ status: number; goodsList: { id: number; status: number }[] }>(origin, `app/order/info/info?id=${id}`, undefined, token)
}

/** From a goods page to the confirmation, paying with `method`; the submit leaves for the provider's page. Answers the order's id. */
async function orderAndSubmit(page: Page, method: 'ali' | 'wx'): Promise<number> {
  // The page must already hold the buyer's tokens; the callers store them before the first call.
  await openApp(page, origin, `#/${GOODS}?id=1`)
  await waitForPage(page, GOODS)
  await loaderGone(page)
  await layer(page, GOODS).getByRole('button', { name: /立即购买/ }).click()
  await layer(page, GOODS).getByTestId('buy-form-confirm').click()
  await waitForPage(page, CONFIRM)
  const confirm = layer(page, CONFIRM)
  await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
  await loaderGone(page)
  // Only WeChat Pay needs a choice here; for 'ali' the confirmation is submitted with the method
  // it already has.
  if (method === 'wx') {
    await confirm.getByTestId('confirm-pay-method').click()
    const sheet = page.getByTestId('pay-methods')
    await sheet.getByTestId('pay-method-wx').click()
    // The sheet may close by itself after the choice, so Escape is sent only while it is still
    // visible. Either way it must be hidden before the confirmation is used again.
    if (await sheet.isVisible()) await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await waitUntil(async () => (await confirm.getByTestId('confirm-pay-method').innerText()).includes('微信'), () => 'WeChat Pay is chosen')
  }
  await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
  // Awaited from before the click, because the page moves on after submitting and a wait begun
  // later could miss the answer that carries the order's id.
  const submitted = page.waitForResponse((response) => response.url().includes('/api/app/order/info/submit'))
  await confirm.getByTestId('confirm-submit').click()
  return ((await (await submitted).json()) as { data: { orderId: number } }).data.orderId
}

/**
 * Turns each delivery into text such as `forged:false`, its kind and whether it was taken, so
 * several can be compared in one assertion.
 */
const outcomes = (records: DeliveryRecord[]) => records.map((record) => `${record.kind}:${record.taken}`)

describe('a production-mode server against the emulators', () => {
  // The sweep and the payment query are set to one and two seconds so that a payment whose
  // notification is lost can be settled within the 15 seconds its test allows.
  const session = phoneSession({
    port,
    env: {
      NODE_ENV: 'production',
      OSS_ACCESS_KEY_SECRET: 'an-own-oss-secret-for-the-journey',
      SMS_CODE_SECRET: 'an-own-sms-secret-for-the-journey',
      CONSOLE_DIST: PRODUCTION_ENV.CONSOLE_DIST,
      SWEEP_SECONDS: '1',
      PAYMENT_QUERY_SECONDS: '2',
      ...aliyunSmsSettings(SMS_ACCOUNT, emulators.sms.origin),
      ...alipaySettings(emulators.alipay.account, emulators.alipay.origin, origin),
      ...wxpaySettings(emulators.wxpay.account, emulators.wxpay.origin, origin),
    },
  })
  // The payment settings were built from the port chosen above. If the session ran on another
  // origin they would point elsewhere, so the mismatch stops the suite here. The operator is
  // created for the refund approvals in the console.
  before(async () => {
    assert.equal(session.origin, origin)
    await addOperator(session.server, OPERATOR.name, 'operations', OPERATOR.password)
  })
  // The emulators listen inside the test process and could keep it from ending if they were left
  // open.
  after(async () => {
    await Promise.all(Object.values(emulators).map((emulator) => emulator.close()))
  })

  it('logs a new user in with the code the SMS gateway delivered', session.step('providers login', async ({ page }) => {
    const phone = '13912345678'
    await openApp(page, origin, `#/${LOGIN}`)
    await waitForPage(page, LOGIN)
    // The code is passed as a function because it does not exist yet: the gateway receives one
    // only after the login page has asked for it.
    await loginByTaps(page, origin, phone, () => smsCode(phone))
    let token = ''
    // The app stores the token as JSON, hence the parse. The fallback for a missing entry parses
    // too and keeps the wait going until the app has written one.
    await waitUntil(async () => {
      token = JSON.parse((await page.evaluate(() => localStorage.getItem('accessToken'))) ?? '""') as string
      return !!token
    }, () => 'the app stored its tokens')
    // Asking for the profile with the stored token shows that the server accepts it and that it
    // belongs to the phone that logged in.
    assert.equal((await api<{ phone: string }>(origin, 'app/user/info/personal', undefined, token)).phone, phone)
    assert.match(emulators.sms.messages.at(-1)!.text, /^【维摩拉商城】您的验证码是\d{4}/)
  }))

  for (const [method, name] of [['ali', 'alipay'], ['wx', 'wxpay']] as const) {
    it(`takes a ${name} payment on its page, settles it once, refuses forgeries and refunds it`, session.step(`providers ${name}`, async ({ page }) => {
      const emulator = emulators[name]
      const tokens = await gatewayLogin(BUYER)
      await storeTokens(page, tokens)
      await orderAndSubmit(page, method)

      // the provider's own page, then back to the result page, which asks the server
      await page.locator(`[data-cashier="${name}"]`).waitFor({ state: 'visible', timeout: 15_000 })
      await shot(page, `providers-${name}-cashier`)
      await page.getByRole('button', { name: name === 'alipay' ? '确认付款' : '立即支付' }).click()
      await waitForPage(page, COMPLETE)
      const complete = layer(page, COMPLETE)
      await complete.getByText('支付成功', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 })
      await shot(page, `providers-${name}-complete`)
      // The route lives in the hash, so the address's own `search` would not contain its query.
      // From `#/pages/order/complete?id=7&paymentId=x`, the part after `?` gives order 7 and
      // payment x.
      const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
      const orderId = Number(query.get('id'))
      const paymentId = query.get('paymentId')!
      assert.equal((await orderOf(orderId, tokens.accessToken)).status, 1)
      // A paid order does not tell how the payment was settled, so the emulator's record is
      // checked for a notification of this very payment that was taken.
      await waitUntil(async () => emulator.deliveries.some((record) => record.paymentId === paymentId && record.taken), () => 'the notification was taken')

      // the provider says it again: taken, nothing moves twice; a forgery and another amount are refused
      assert.equal((await emulator.notify(paymentId, 'again')).taken, true)
      assert.equal((await emulator.notify(paymentId, 'forged')).taken, false)
      assert.equal((await emulator.notify(paymentId, 'amount')).taken, false)
      assert.equal((await orderOf(orderId, tokens.accessToken)).status, 1)

      // the mall approves a refund: it goes back through the provider
      const line = (await orderOf(orderId, tokens.accessToken)).goodsList[0]
      // The buyer requests the refund through the API, per order line. The same line id names the
      // approve button in the console below.
      await api(origin, 'app/order/info/refund', { orderId, goods: [{ id: line.id, reason: '我不想要了', remark: '', pics: '' }] }, tokens.accessToken)
      // The operator works in a desktop context apart from the phone page, so the buyer's login
      // there is untouched. It is closed even when the approval fails.
      const desk = await newDesktopPage(session.browser)
      try {
        await consoleLogin(desk, origin, OPERATOR.name, OPERATOR.password)
        await openScreen(desk, 'refunds')
        await desk.getByTestId(`refund-approve-${line.id}`).click()
        await desk.locator('.el-message-box').getByRole('button', { name: '同意' }).click()
        assert.equal(await consoleMessage(desk), '已同意退款')
      } finally {
        await desk.context().close()
      }
      const refunds = name === 'alipay' ? emulators.alipay.trades.get(paymentId)!.refunds : emulators.wxpay.orders.get(paymentId)!.refunds
      // Exactly one refund at the provider: none would mean the approval never reached it, two
      // that it was sent twice.
      assert.equal(refunds.size, 1)
      await openApp(page, origin, `#/${ORDER}?id=${orderId}`)
      await waitForPage(page, ORDER)
      await layer(page, ORDER).getByText('交易关闭').first().waitFor({ state: 'visible' })
      await shot(page, `providers-${name}-refunded`)

      // a second payment whose notification is lost: a forgery and another amount change nothing, the state query settles it
      const lostOrder = await orderAndSubmit(page, method)
      await page.locator(`[data-cashier="${name}"]`).waitFor({ state: 'visible', timeout: 15_000 })
      // A map keeps its insertion order, so the last key is the payment just opened. Waiting for
      // the cashier first makes sure the newest entry is not the earlier payment.
      const lost = name === 'alipay' ? [...emulators.alipay.trades.keys()].at(-1)! : [...emulators.wxpay.orders.keys()].at(-1)!
      // Must come before `pay`; otherwise the notification would go out and could settle the order
      // before the state query has to.
      emulator.dropNextNotification()
      await emulator.pay(lost)
      assert.deepEqual(outcomes([await emulator.notify(lost, 'forged'), await emulator.notify(lost, 'amount')]), ['forged:false', 'amount:false'])
      assert.equal((await orderOf(lostOrder, tokens.accessToken)).status, 0)
      // the sweep asks the provider once the payment has been pending a while
      await waitUntil(async () => (await orderOf(lostOrder, tokens.accessToken)).status === 1, () => 'the timed state query settled the payment', 15_000)
      // Shows that the notification really was dropped. With no `paid` delivery and both altered
      // ones refused, the settlement came from the state query.
      assert.equal(emulator.deliveries.filter((record) => record.paymentId === lost && record.kind === 'paid').length, 0, 'no notification of it was sent')
    }))
  }

  it('comes back from a cancelled payment to a result page that says only what the server knows', session.step('providers cancelled', async ({ page }) => {
    await storeTokens(page, await gatewayLogin(BUYER))
    const orderId = await orderAndSubmit(page, 'ali')
    await page.locator('[data-cashier="alipay"]').waitFor({ state: 'visible', timeout: 15_000 })
    await page.getByText('取消付款').click()
    await waitForPage(page, COMPLETE)
    const complete = layer(page, COMPLETE)
    await complete.getByText('正在确认支付结果').waitFor({ state: 'visible' })
    // The second text follows the first once the page stops waiting for a payment, so it gets a
    // longer timeout.
    await complete.getByText('支付结果确认中').waitFor({ state: 'visible', timeout: 20_000 })
    await shot(page, 'providers-cancelled')
    // Checked only after the final text is up. Earlier, the page would not have had its chance to
    // claim a success and the check would prove little.
    assert.equal(await complete.getByText('支付成功').count(), 0)
    assert.equal((await orderOf(orderId, (await gatewayLogin(BUYER)).accessToken)).status, 0)
  }))

  it('pays with WeChat Pay inside WeChat through JSAPI, and the result page waits for the server', session.step('providers jsapi', async () => {
    // a WeChat login would store the payer's openid; the journey writes one
    const db = new Database(join(session.server.dataDir, 'velmora.db'))
    // Written before the order is submitted, because the WeChat order is expected to carry this
    // openid at the end. The handle is closed at once, as the server is running on the same
    // database.
    db.prepare("UPDATE users SET openid = 'o-journey-openid' WHERE phone = ?").run(BUYER)
    db.close()
    // `MicroMessenger` in the user agent is how a page recognises WeChat's built-in browser.
    const context = await newPhoneContext(session.browser, { userAgent: `${PHONE_USER_AGENT} MicroMessenger/8.0.50` })
    try {
      const page = await context.newPage()
      // WeChat's own bridge, outside the page: its payment has WeChat Pay check the merchant's signature of the parameters
      await page.exposeFunction('wechatPayOutsideThePage', async (parameters: unknown) =>
        (await fetch(`${emulators.wxpay.origin}/jsapi/pay`, { method: 'POST', body: JSON.stringify(parameters) })).json())
      // An init script runs before the page's own code on every load, so the bridge is there when
      // the app looks for it. If the call outside fails, the app still gets a `fail` answer
      // instead of waiting forever.
      await page.addInitScript(`window.WeixinJSBridge = { invoke: (name, parameters, done) => {
        window.wechatPayOutsideThePage(parameters).then(done, () => done({ err_msg: 'get_brand_wcpay_request:fail' }))
      } }`)
      await storeTokens(page, await gatewayLogin(BUYER))
      const orderId = await orderAndSubmit(page, 'wx')
      // No cashier is awaited in this case: the bridge pays in place, and the app goes from the
      // confirmation to the result page.
      await waitForPage(page, COMPLETE)
      await layer(page, COMPLETE).getByText('支付成功', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 })
      await shot(page, 'providers-jsapi-complete')
      const order = [...emulators.wxpay.orders.values()].at(-1)!
      assert.deepEqual([order.kind, order.openid, order.state], ['jsapi', 'o-journey-openid', 'SUCCESS'])
      assert.equal((await orderOf(orderId, (await gatewayLogin(BUYER)).accessToken)).status, 1)
    } finally {
      await context.close()
    }
  }))
})
