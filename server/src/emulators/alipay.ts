// An emulator of Alipay's open gateway: the mobile-web cashier page (alipay.trade.wap.pay),
// alipay.trade.query and alipay.trade.refund, each request's RSA2 signature checked with the
// merchant's public key, answers and notifications signed with Alipay's own key. Notifications
// are retried until the server answers "success".
import { createSign, createVerify } from 'node:crypto'
import { centsText, toCents } from '@velmora/wire'
import { digits, hex, rsaKeyPair, type KeyPair } from './keys'
import { escapeHtml, fetchPoster, page, serve, type EmulatorRequest, type Poster, type RunningEmulator } from './server'
import { tradeBook, type DeliveryRecord, type PaymentControls } from './trades'

/**
 * The two key pairs pull in opposite directions: the emulator verifies requests with
 * `merchant.publicKey` and signs its answers, notifications and return addresses with
 * `alipay.privateKey`. The server under test needs the other half of each pair.
 */
export interface AlipayAccount {
  appId: string
  sellerId: string
  merchant: KeyPair
  alipay: KeyPair
}

/**
 * Every call makes a new account with two new RSA pairs, so the emulator and the settings given to
 * a server must share one result, or no signature between them will hold.
 */
export const alipayAccount = (): AlipayAccount => ({ appId: `2021${digits(12)}`, sellerId: `2088${digits(12)}`, merchant: rsaKeyPair(), alipay: rsaKeyPair() })

interface Trade {
  outTradeNo: string
  tradeNo: string
  /** Cents. */
  amount: number
  subject: string
  notifyUrl: string
  returnUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  /**
   * Beijing time, set once by `markPaid`; absent while the trade still waits for its buyer.
   */
  paidAt?: string
  /** Refund numbers already paid, with their cents. */
  refunds: Map<string, number>
}

export interface AlipayEmulator extends RunningEmulator, PaymentControls {
  account: AlipayAccount
  trades: Map<string, Trade>
}

/** The text Alipay signs: every field but `sign` (and, in notifications, `sign_type`), sorted, k=v joined by &. */
export function alipaySignText(fields: Record<string, string>, leaveOut: string[]): string {
  // Empty values are dropped and the rest go in undecorated, without URL encoding. With `sign`
  // left out, { b: '2', a: '1', c: '', sign: 'x' } gives "a=1&b=2".
  return Object.keys(fields).filter((key) => !leaveOut.includes(key) && fields[key] !== '').sort().map((key) => `${key}=${fields[key]}`).join('&')
}

const sign = (privateKey: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
/**
 * A key or signature that makes the crypto call throw counts as a mismatch, so the caller answers
 * with its signature error instead of failing the request.
 */
function verify(publicKey: string, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/**
 * Shifts the instant by eight hours and then prints it as UTC, which gives Beijing wall time
 * whatever the machine's time zone: 20:00:00Z becomes 04:00:00 of the next day. The slice cuts off
 * the milliseconds and the "Z".
 */
const beijingTime = (at = Date.now()) => new Date(at + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)

/**
 * A trade begins when a signed request opens the cashier page, becomes paid through the book's
 * `pay`, and is then queried or refunded through the same gateway path. All the inner functions
 * work on one account and the book's one map of trades.
 */
export async function alipayEmulator(options: { account?: AlipayAccount; port?: number; post?: Poster } = {}): Promise<AlipayEmulator> {
  const account = options.account ?? alipayAccount()

  /** The answer of an API call, signed over its exact JSON text as the gateway does. */
  function answer(method: string, fields: Record<string, unknown>) {
    // Serialised once and pasted into the body as it is: the signature covers this exact text, so
    // building the JSON a second time could break it. The wrapper's name comes from the method, as
    // in "alipay_trade_query_response".
    const inner = JSON.stringify(fields)
    return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: `{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign(account.alipay.privateKey, inner)}"}` }
  }
  const failure = (method: string, code: string, msg: string, subCode: string, subMsg: string) => answer(method, { code, msg, sub_code: subCode, sub_msg: subMsg })

  function notificationFields(trade: Trade, kind: DeliveryRecord['kind']): Record<string, string> {
    // The kind 'amount' is a wrong sum under a valid signature: a trade of 1000 cents is announced
    // as 1001. The server can only catch it by comparing the amount with its own order.
    const amount = centsText(kind === 'amount' ? trade.amount + 1 : trade.amount)
    const fields: Record<string, string> = {
      notify_time: beijingTime(), notify_type: 'trade_status_sync', notify_id: hex(16), app_id: account.appId, charset: 'utf-8', version: '1.0',
      sign_type: 'RSA2', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, seller_id: account.sellerId,
      trade_status: 'TRADE_SUCCESS', total_amount: amount, receipt_amount: amount, buyer_pay_amount: amount, subject: trade.subject, gmt_payment: trade.paidAt ?? beijingTime(),
    }
    // The kind 'forged' has correct fields but is signed with a key made on the spot, so it fails
    // against Alipay's public key.
    const key = kind === 'forged' ? rsaKeyPair().privateKey : account.alipay.privateKey
    fields.sign = sign(key, alipaySignText(fields, ['sign', 'sign_type']))
    return fields
  }

  const book = tradeBook<Trade>({
    post: options.post ?? fetchPoster,
    // Only a waiting trade can be paid. Paying again returns false and leaves the first `paidAt`
    // as it was.
    markPaid(trade) {
      if (trade.status !== 'WAIT_BUYER_PAY') return false
      trade.status = 'TRADE_SUCCESS'
      trade.paidAt = beijingTime()
      return true
    },
    notification: (trade, kind) => ({
      url: trade.notifyUrl, body: new URLSearchParams(notificationFields(trade, kind)).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    }),
    // Both parts are required: a 200 with any other text, even "SUCCESS", does not count as taken.
    // Whitespace around the word is ignored.
    taken: ({ status, text }) => status === 200 && text.trim() === 'success',
  })
  const { trades } = book

  /** The request's fields (URL and form body) when its RSA2 signature holds with the merchant's key. */
  function signedFields(request: EmulatorRequest): Record<string, string> | undefined {
    // A form field replaces a URL field of the same name, and the signature is checked over the
    // merged set.
    const fields: Record<string, string> = Object.fromEntries(request.url.searchParams)
    if (request.method === 'POST') Object.assign(fields, Object.fromEntries(new URLSearchParams(request.body)))
    if (fields.app_id !== account.appId || fields.sign_type !== 'RSA2' || !fields.sign) return undefined
    // Unlike in notifications, `sign_type` stays in the signed text of a request; only `sign`
    // itself is left out.
    return verify(account.merchant.publicKey, alipaySignText(fields, ['sign']), fields.sign) ? fields : undefined
  }

  function bizOf(fields: Record<string, string>): Record<string, string> {
    try {
      // The cast checks nothing: a value may arrive as a number, which is why callers wrap some of
      // them in `String()`.
      return JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    } catch {
      return {}
    }
  }

  function cashier(fields: Record<string, string>) {
    const biz = bizOf(fields)
    const amount = toCents(biz.total_amount)
    // `!(amount > 0)` also refuses NaN, which `amount <= 0` would let through. The pattern allows
    // at most two decimals: "10.5" passes, "10.555" and "1e3" do not.
    if (!biz.out_trade_no || !(amount > 0) || !/^\d+(\.\d{1,2})?$/.test(String(biz.total_amount))) return { status: 400, body: page('支付宝', '<main>参数错误：total_amount</main>') }
    const known = trades.get(biz.out_trade_no)
    if (known && known.amount !== amount) return { status: 400, body: page('支付宝', '<main>交易信息被篡改</main>') }
    // Opening the cashier again for a known order keeps the first trade with its number, subject
    // and addresses; whatever the later request says about those is ignored.
    const trade: Trade = known ?? {
      outTradeNo: biz.out_trade_no, tradeNo: `2027${digits(24)}`, amount, subject: String(biz.subject ?? ''), notifyUrl: fields.notify_url ?? '', returnUrl: fields.return_url ?? '',
      status: 'WAIT_BUYER_PAY', refunds: new Map(),
    }
    trades.set(trade.outTradeNo, trade)
    if (trade.status !== 'WAIT_BUYER_PAY') return { body: page('支付宝', '<main>该订单已支付或已关闭</main>') }
    const no = encodeURIComponent(trade.outTradeNo)
    return {
      body: page('支付宝收银台', `<header style="background:#1677ff">支付宝</header><main data-cashier="alipay">
<div class="subject">${escapeHtml(trade.subject)}</div><div class="amount">¥${centsText(trade.amount)}</div>
<form method="post" action="/cashier/pay?out_trade_no=${no}"><button style="background:#1677ff" type="submit">确认付款</button></form>
<a class="cancel" href="${escapeHtml(biz.quit_url || trade.returnUrl)}">取消付款</a></main><p class="note">支付宝收银台（模拟）</p>`),
    }
  }

  function returnAddress(trade: Trade): string {
    const fields: Record<string, string> = {
      app_id: account.appId, method: 'alipay.trade.wap.pay.return', charset: 'utf-8', sign_type: 'RSA2', version: '1.0', timestamp: beijingTime(),
      out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: centsText(trade.amount), seller_id: account.sellerId,
    }
    fields.sign = sign(account.alipay.privateKey, alipaySignText(fields, ['sign', 'sign_type']))
    // the app's result page lives after a "#": the return fields go before it, as a browser would keep them
    const [base, hash] = trade.returnUrl.split('#')
    // For a return address of "/shop?a=1#/done" the result is "/shop?a=1&app_id=…#/done".
    return `${base}${base.includes('?') ? '&' : '?'}${new URLSearchParams(fields)}${hash === undefined ? '' : `#${hash}`}`
  }

  function api(fields: Record<string, string>) {
    const method = fields.method
    const biz = bizOf(fields)
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      // Trades are created by the cashier page, so an order whose page was never opened does not
      // exist here yet.
      if (!trade) return failure(method, '40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      return answer(method, {
        code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, trade_status: trade.status,
        total_amount: centsText(trade.amount), buyer_pay_amount: trade.status === 'TRADE_SUCCESS' ? centsText(trade.amount) : '0.00', send_pay_date: trade.paidAt ?? '',
      })
    }
    if (method === 'alipay.trade.refund') {
      if (!trade || trade.status !== 'TRADE_SUCCESS') return failure(method, '40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      const requestNo = String(biz.out_request_no ?? '')
      const cents = toCents(biz.refund_amount)
      // Asked before the check for a repeated number, so a refusal also answers a refund that was
      // already paid, and nothing is recorded.
      const refusal = book.takeRefusal()
      if (refusal) return failure(method, '40004', 'Business Failed', 'ACQ.SELLER_BALANCE_NOT_ENOUGH', refusal)
      // the same refund number again pays nothing more
      if (!trade.refunds.has(requestNo)) {
        // Partial refunds may add up to the trade's amount but not beyond: with 600 of 1000 cents
        // refunded, 400 more passes and 500 is refused.
        if (!(cents > 0) || book.refunded(trade) + cents > trade.amount) return failure(method, '40004', 'Business Failed', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        trade.refunds.set(requestNo, cents)
      }
      // `refund_fee` is the total refunded on the trade so far, not the amount of this request.
      return answer(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, fund_change: 'Y', refund_fee: centsText(book.refunded(trade)), buyer_logon_id: '159****0000' })
    }
    return failure(method ?? 'error', '40004', 'Business Failed', 'isv.invalid-method', '不存在的方法名')
  }

  const running = await serve(async (request) => {
    const { pathname } = request.url
    if (pathname === '/gateway.do') {
      const fields = signedFields(request)
      if (!fields) {
        // The fields were refused as a whole, so the method is read from the URL alone; a GET is
        // taken for a browser and gets a page, other requests get unsigned JSON.
        const method = request.url.searchParams.get('method') ?? 'error'
        if (request.method === 'GET') return { status: 400, body: page('支付宝', '<main>验签出错，请检查签名</main>') }
        return { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ [`${method.replaceAll('.', '_')}_response`]: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' } }) }
      }
      if (fields.method === 'alipay.trade.wap.pay') return cashier(fields)
      return api(fields)
    }
    if (pathname === '/cashier/pay' && request.method === 'POST') {
      const trade = trades.get(request.url.searchParams.get('out_trade_no') ?? '')
      if (!trade) return { status: 404, body: page('支付宝', '<main>交易不存在</main>') }
      // Not awaited: the buyer is redirected without waiting for the book, so the result page may
      // load before the server has heard of the payment.
      void book.controls.pay(trade.outTradeNo)
      return { status: 302, headers: { location: returnAddress(trade) }, body: '' }
    }
    return (await book.control(request)) ?? { status: 404, body: { message: 'not found' } }
  }, options.port)

  return { ...running, account, trades, ...book.controls }
}
