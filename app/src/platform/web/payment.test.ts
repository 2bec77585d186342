/*
 * Exercises createPayment and readPaymentOrder with a scripted fetch and sheet in place of the
 * network and the UI. Tests of pay hand in a table of answers, then read back the recorded
 * requests, sheet details and sheet events. The first group follows the sandbox path: read the
 * payment, show the sheet, then settle or cancel. The last covers orders carrying a redirect or
 * JSAPI parameters, which ask the sandbox nothing and open no sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SandboxPayment } from '@velmora/wire'
import type { PaymentRequest } from '../types'
import { createPayment, readPaymentOrder, type PaymentSheetDetails } from './payment'

/**
 * Stripped from each address by fakeFetch, so answer tables and expected requests hold only paths.
 */
const ORIGIN = 'http://pay.test'

/**
 * Payable by default, because pay goes on to the sheet only for status 'pending'; the changes are
 * spread last and win over the defaults.
 */
const pending = (changes: Partial<SandboxPayment> = {}): SandboxPayment => ({
  paymentId: 'pay-1', amount: 25.5, subject: '订单 3', status: 'pending', provider: 'wxpay', type: 1,
  orderId: 3, auctionId: null, createTime: '', settleTime: '', ...changes,
})

/**
 * The amount of 1 differs from the 25.5 of pending(), so a sheet filled from the order text
 * instead of the server's answer would be noticed.
 */
const orderText = (paymentId = 'pay-1') => JSON.stringify({ sandbox: true, paymentId, provider: 'wxpay', amount: 1, subject: 'x', type: 1 })

interface Exchange {
  status?: number
  body: unknown
}

/** A fetch answering by "METHOD path"; records what was asked. */
function fakeFetch(answers: Record<string, Exchange | Error>) {
  const asked: string[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const key = `${init?.method ?? 'GET'} ${String(url).replace(ORIGIN, '')}`
    asked.push(key)
    const answer = answers[key]
    // Payment code turns any rejected fetch into its network failure text, so this message does
    // not reach a test; the key is pushed before the throw, and `asked` still shows the request.
    if (!answer) throw new Error('unexpected ' + key)
    if (answer instanceof Error) throw answer
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked }
}

/** A sheet that answers `confirmed` at once (or stays open when undefined). */
function fakeSheet(confirmed: boolean | undefined) {
  const shown: PaymentSheetDetails[] = []
  const events: string[] = []
  const present = vi.fn(async (details: PaymentSheetDetails) => {
    shown.push(details)
    return {
      decision: confirmed === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(confirmed),
      // Both calls write to one list, so a test can check their order too: 'busy' must come before
      // 'closed' when settling.
      setBusy: (busy: boolean) => events.push(busy ? 'busy' : 'idle'),
      close: () => events.push('closed'),
    }
  })
  return { present, shown, events }
}

/**
 * With no status given, fakeFetch answers 200; pay needs both that and the success code in the
 * body to accept an answer.
 */
const ok = (data: unknown): Exchange => ({ body: { code: 1000, data, message: '' } })
/**
 * The status serves as HTTP status and as body code, and the message is what pay appends to
 * 'requestPayment:fail '.
 */
const refused = (status: number, message: string): Exchange => ({ status, body: { code: status, data: null, message } })

/**
 * Flattens the recorders of both fakes beside the payment, so a test takes out just what it
 * checks. Navigation and WeChat keep their defaults, which sandbox orders do not reach.
 */
function facility(answers: Record<string, Exchange | Error>, confirmed: boolean | undefined) {
  const network = fakeFetch(answers)
  const sheet = fakeSheet(confirmed)
  const payment = createPayment({ fetch: network.fetch, present: sheet.present, origin: () => ORIGIN })
  return { payment, ...network, ...sheet }
}

const request = (changes: Partial<PaymentRequest> = {}): PaymentRequest => ({ provider: 'wxpay', orderInfo: orderText(), ...changes })

describe('the sandbox payment', () => {
  it('offers both providers', async () => {
    // No overrides are needed: the default dependencies are functions that run only when called,
    // and providers() calls none of them.
    expect(await createPayment().providers()).toEqual(['wxpay', 'alipay'])
  })

  it('shows the amount the server keeps and settles on confirm', async () => {
    const { payment, asked, shown, events } = facility({
      'GET /sandbox/pay/pay-1': ok(pending({ amount: 88.8, subject: '拍卖保证金' })),
      'POST /sandbox/pay/pay-1/settle': ok(pending({ status: 'settled' })),
    }, true)
    await expect(payment.pay(request({ provider: 'alipay' }))).resolves.toBeUndefined()
    // The provider comes from the request, although the order text says 'wxpay'; amount and
    // subject come from the GET answer.
    expect(shown).toEqual([{ amount: 88.8, subject: '拍卖保证金', provider: 'alipay' }])
    expect(asked).toEqual(['GET /sandbox/pay/pay-1', 'POST /sandbox/pay/pay-1/settle'])
    // No 'idle' appears, since the sheet is closed while still busy.
    expect(events).toEqual(['busy', 'closed'])
  })

  it('accepts the order already parsed', async () => {
    const { payment } = facility({ 'GET /sandbox/pay/pay-1': ok(pending()), 'POST /sandbox/pay/pay-1/settle': ok(pending()) }, true)
    // An object skips JSON.parse. The settle answer here still says 'pending' and pay resolves all
    // the same, as it checks only that the call succeeded.
    await expect(payment.pay(request({ orderInfo: JSON.parse(orderText()) }))).resolves.toBeUndefined()
  })

  it('rejects as cancelled, tells the sandbox and closes the sheet when the payer cancels', async () => {
    const { payment, asked, events } = facility({
      'GET /sandbox/pay/pay-1': ok(pending()),
      'POST /sandbox/pay/pay-1/cancel': ok(pending({ status: 'cancelled' })),
    }, false)
    await expect(payment.pay(request())).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // Nobody awaits the cancel request, yet it is already recorded: it reaches fetch
    // synchronously, before pay throws.
    expect(asked).toContain('POST /sandbox/pay/pay-1/cancel')
    expect(asked).not.toContain('POST /sandbox/pay/pay-1/settle')
    expect(events).toEqual(['closed'])
  })

  it('rejects with the sandbox refusal when settling is refused', async () => {
    const { payment, events } = facility({
      'GET /sandbox/pay/pay-1': ok(pending()),
      'POST /sandbox/pay/pay-1/settle': refused(409, '订单已关闭'),
    }, true)
    await expect(payment.pay(request())).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已关闭' })
    // Closing sits in a finally block, so a refused settle closes the sheet as well.
    expect(events.at(-1)).toBe('closed')
  })

  it.each([
    ['a payment that is no longer pending', { 'GET /sandbox/pay/pay-1': ok(pending({ status: 'void' })) }, /该支付已失效/],
    ['an unknown payment', { 'GET /sandbox/pay/pay-1': refused(404, '支付不存在') }, /支付不存在/],
    ['a network failure', { 'GET /sandbox/pay/pay-1': new TypeError('Failed to fetch') }, /网络连接失败/],
  ])('rejects without a sheet on %s', async (_case, answers, message) => {
    // In the first case the status check stops pay, in the other two the GET itself fails; all
    // three come before the sheet is presented.
    const { payment, shown } = facility(answers, true)
    await expect(payment.pay(request())).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    expect(shown).toEqual([])
  })

  it.each([
    ['no provider', request({ provider: undefined as unknown as 'wxpay' }), /不支持的支付方式/],
    ['an unknown provider', request({ provider: 'applepay' as 'wxpay' }), /不支持的支付方式/],
    ['an order that is not JSON', request({ orderInfo: 'alipay_sdk=1&sign=x' }), /支付订单无法识别/],
    ['an order without a payment id', request({ orderInfo: '{"amount":1}' }), /支付订单无法识别/],
    ['a payment id that would leave the path', request({ orderInfo: orderText('../../api/x') }), /支付订单无法识别/],
    ['no order at all', request({ orderInfo: undefined }), /支付订单无法识别/],
  ])('rejects at once, asking nothing, on %s', async (_case, given, message) => {
    // With an empty table nothing can be answered. The provider is checked before the order is
    // read, and '../../api/x' fails because a payment id may hold only word characters and
    // hyphens, 64 at most.
    const { payment, asked } = facility({}, true)
    await expect(payment.pay(given)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    expect(asked).toEqual([])
  })
})

describe('reading the payment order', () => {
  it.each([
    [orderText('abc-1'), 'abc-1'],
    [{ paymentId: 'x_2' }, 'x_2'],
    ['null', undefined],
    [42, undefined],
  ])('%j gives the payment id %s', (orderInfo, paymentId) => {
    // Unreadable orders give null, which the optional chaining turns into undefined. The text
    // 'null' parses to null and 42 is not parsed at all; neither is an object.
    expect(readPaymentOrder(orderInfo)?.paymentId).toBe(paymentId)
  })
})

describe('a provider’s payment', () => {
  // readOrder requires all six as strings; an order lacking one is unreadable.
  const jsapi = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'RSA', paySign: 's' }

  function providerFacility(wechatAnswer = 'get_brand_wcpay_request:ok') {
    const network = fakeFetch({})
    const navigated: string[] = []
    const paidWith: unknown[] = []
    const payment = createPayment({
      fetch: network.fetch, present: fakeSheet(true).present, origin: () => ORIGIN,
      navigate: (url) => navigated.push(url),
      wechatPay: async (parameters) => {
        paidWith.push(parameters)
        return wechatAnswer
      },
    })
    return { payment, navigated, paidWith, asked: network.asked }
  }

  it('opens the provider’s page and never reports the result itself', async () => {
    const { payment, navigated, asked } = providerFacility()
    // This `pending` is the promise of pay and hides the fixture function of the same name.
    const pending = payment.pay({ provider: 'alipay', orderInfo: JSON.stringify({ paymentId: 'pay_1', provider: 'alipay', redirect: 'https://pay.test/gateway.do?x=1' }) })
    const settled = vi.fn()
    // One spy takes both outcomes, so a rejection would be noticed as well. Awaiting the promise
    // itself would hang, since it never settles after a redirect.
    void pending.then(settled, settled)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(navigated).toEqual(['https://pay.test/gateway.do?x=1'])
    expect(settled).not.toHaveBeenCalled()
    expect(asked).toEqual([])
  })

  it.each([
    ['javascript:alert(1)'],
    ['//pay.test/x'],
  ])('refuses to open %s', async (redirect) => {
    const { payment, navigated } = providerFacility()
    await expect(payment.pay({ provider: 'alipay', orderInfo: JSON.stringify({ paymentId: 'pay_1', provider: 'alipay', redirect }) })).rejects.toEqual({ errMsg: 'requestPayment:fail 支付订单无法识别' })
    expect(navigated).toEqual([])
  })

  it.each([
    ['get_brand_wcpay_request:ok', undefined],
    ['get_brand_wcpay_request:cancel', 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', 'requestPayment:fail get_brand_wcpay_request:fail'],
  ])('hands JSAPI parameters to WeChat, which answers %s', async (answer, errMsg) => {
    // Only the exact ok text resolves. An answer ending in ':cancel' becomes the common cancel
    // error, and other answers are appended to the failure text.
    const { payment, paidWith } = providerFacility(answer)
    const paying = payment.pay({ provider: 'wxpay', orderInfo: JSON.stringify({ paymentId: 'pay_1', provider: 'wxpay', jsapi, returnUrl: 'https://app.test/' }) })
    if (errMsg) await expect(paying).rejects.toEqual({ errMsg })
    else await expect(paying).resolves.toBeUndefined()
    // WeChat gets the inner parameters alone, without paymentId or returnUrl.
    expect(paidWith).toEqual([jsapi])
  })
})
