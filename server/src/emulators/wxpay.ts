// An emulator of WeChat Pay API v3: H5 and JSAPI orders, queries by our trade number and
// refunds, each request's WECHATPAY2-SHA256-RSA2048 signature checked with the merchant's key,
// every answer and notification signed with the platform key, notifications sealed with
// AEAD_AES_256_GCM under the API v3 key and retried until the server takes them.
import { randomBytes } from 'node:crypto'
import { centsText } from '@velmora/wire'
import { answerMessage, jsapiMessage, readAuthorization, requestMessage, rsaSign, rsaVerify, sealResource } from '../providers/payment/wechat-sign'
import { digits, hex, rsaKeyPair, type KeyPair } from './keys'
import { escapeHtml, fetchPoster, page, serve, type EmulatorAnswer, type EmulatorRequest, type Poster, type RunningEmulator } from './server'
import { tradeBook, type PaymentControls } from './trades'

/**
 * Holds both halves of both key pairs, since one account serves the emulator and, through
 * `wxpaySettings`, the server under test.
 */
export interface WxpayAccount {
  appId: string
  mchId: string
  merchantSerial: string
  merchant: KeyPair
  platformSerial: string
  platform: KeyPair
  apiV3Key: string
}

/**
 * Sixteen random bytes written as hex make a 32-character `apiV3Key`, the key length AES-256
 * needs.
 */
export const wxpayAccount = (): WxpayAccount => ({
  appId: `wx${hex(8)}`, mchId: `16${digits(8)}`, merchantSerial: hex(20).toUpperCase(), merchant: rsaKeyPair(),
  platformSerial: `PUB_KEY_ID_${digits(20)}`, platform: rsaKeyPair(), apiV3Key: randomBytes(16).toString('hex'),
})

/**
 * An order starts as NOTPAY, becomes SUCCESS when paid and REFUND from its first refund, even a
 * partial one.
 */
interface Order {
  outTradeNo: string
  /**
   * Made with the order but left out of answers while it is still NOTPAY.
   */
  transactionId: string
  prepayId: string
  /** Cents. */
  total: number
  description: string
  notifyUrl: string
  kind: 'h5' | 'jsapi'
  /**
   * Empty when the request named no payer; `transactionOf` then makes one up for the answer.
   */
  openid: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  successTime?: string
  /**
   * Cents by the merchant's refund number; `refund` keeps their sum within `total`.
   */
  refunds: Map<string, number>
}

export interface WxpayEmulator extends RunningEmulator, PaymentControls {
  account: WxpayAccount
  orders: Map<string, Order>
}

const SKEW_SECONDS = 300
/**
 * Shifts the instant by eight hours and prints its UTC fields, so the result does not depend on
 * the machine's time zone: 0 gives `1970-01-01T08:00:00+08:00`.
 */
const rfc3339 = (at = Date.now()) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 19) + '+08:00'

export async function wxpayEmulator(options: { account?: WxpayAccount; port?: number; post?: Poster } = {}): Promise<WxpayEmulator> {
  const account = options.account ?? wxpayAccount()
  // A second index over the same order objects as `orders`, so a state changed through one is seen
  // through the other. The payer's side knows just the prepay id.
  const byPrepay = new Map<string, Order>()

  /** Headers of a message signed by the platform (`key` other than the platform's forges it). */
  function platformHeaders(body: string, key = account.platform.privateKey): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = hex(16)
    return {
      'Wechatpay-Timestamp': timestamp, 'Wechatpay-Nonce': nonce, 'Wechatpay-Serial': account.platformSerial,
      'Wechatpay-Signature': rsaSign(key, answerMessage(timestamp, nonce, body)), 'Request-ID': hex(12),
    }
  }

  // The body is serialised once and that same string is both signed and sent; serialising it again
  // elsewhere could break the signature. The content type is given because `serve` would label a
  // string as HTML.
  function signed(status: number, data: object): EmulatorAnswer {
    const body = JSON.stringify(data)
    return { status, headers: { ...platformHeaders(body), 'content-type': 'application/json; charset=utf-8' }, body }
  }
  // Refusals are signed as well, so a client that verifies every answer can read the error.
  const refuse = (status: number, code: string, message: string) => signed(status, { code, message })

  // `total` can differ from the order's own, which lets a notification name another amount without
  // touching the order. Fields that are undefined drop out when the answer becomes JSON.
  const transactionOf = (order: Order, total = order.total) => ({
    appid: account.appId, mchid: account.mchId, out_trade_no: order.outTradeNo, transaction_id: order.state === 'NOTPAY' ? undefined : order.transactionId,
    trade_type: order.kind === 'h5' ? 'MWEB' : 'JSAPI', trade_state: order.state, trade_state_desc: order.state === 'SUCCESS' ? '支付成功' : '未支付',
    bank_type: 'OTHERS', success_time: order.successTime, payer: { openid: order.openid || `o${hex(12)}` },
    amount: { total, payer_total: order.state === 'NOTPAY' ? 0 : total, currency: 'CNY', payer_currency: 'CNY' },
  })

  const book = tradeBook<Order>({
    post: options.post ?? fetchPoster,
    markPaid(order) {
      // Lets an order be paid once: a second attempt returns false, and `pay` then sends no
      // notification.
      if (order.state !== 'NOTPAY') return false
      order.state = 'SUCCESS'
      order.successTime = rfc3339()
      return true
    },
    notification(order, kind) {
      // The wrong amount is one cent too high, 101 for an order of 100, under a valid signature
      // and seal. The receiver can catch it just by comparing amounts.
      const transaction = JSON.stringify(transactionOf(order, kind === 'amount' ? order.total + 1 : order.total))
      // Built again for every try, so a retry carries a new id, time, seal and signature rather
      // than a copy of the last one.
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'), create_time: rfc3339(), resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
        resource: { ...sealResource(account.apiV3Key, transaction, 'transaction'), original_type: 'transaction' },
      })
      // A forgery is signed with a throwaway key while its headers still name the platform's
      // serial, so checking the serial alone does not expose it.
      const key = kind === 'forged' ? rsaKeyPair().privateKey : account.platform.privateKey
      return { url: order.notifyUrl, body, headers: { ...platformHeaders(body, key), 'content-type': 'application/json' } }
    },
    // The status alone decides. Any other one, including the 0 recorded for an unreachable server,
    // counts as not taken.
    taken: ({ status }) => status === 200 || status === 204,
  })
  // The book's own map: an order must be added here for `pay` and `notify` to find it.
  const { trades: orders } = book

  /** The merchant's signature of an API call holds, made lately, for our merchant. */
  function signedByMerchant(request: EmulatorRequest): boolean {
    const auth = readAuthorization(String(request.headers.authorization ?? ''))
    if (!auth || auth.mchid !== account.mchId || auth.serial_no !== account.merchantSerial) return false
    if (Math.abs(Number(auth.timestamp) * 1000 - Date.now()) > SKEW_SECONDS * 1000) return false
    // The signature covers the query string too, so a changed `mchid` parameter breaks it.
    const path = request.url.pathname + request.url.search
    return rsaVerify(account.merchant.publicKey, requestMessage(request.method, path, auth.timestamp, auth.nonce_str, request.body), auth.signature)
  }

  function createOrder(kind: Order['kind'], body: Record<string, any>): EmulatorAnswer {
    if (body.appid !== account.appId || body.mchid !== account.mchId) return refuse(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    const total = body.amount?.total
    // Amounts are whole cents above zero; the string "100" is refused as well as 0 and 1.5.
    if (!Number.isInteger(total) || total <= 0 || typeof body.out_trade_no !== 'string' || typeof body.notify_url !== 'string') return refuse(400, 'PARAM_ERROR', '参数错误')
    if (kind === 'jsapi' && typeof body.payer?.openid !== 'string') return refuse(400, 'PARAM_ERROR', '缺少参数 payer.openid')
    const known = orders.get(body.out_trade_no)
    // Asking again for an unpaid order at the same total is allowed and returns the same prepay
    // id. An order of 100 asked for again at 120, or after payment, is refused.
    if (known && (known.total !== total || known.state !== 'NOTPAY')) return refuse(400, 'OUT_TRADE_NO_USED', '商户订单号重复')
    // A known order is kept as first made, so a new description or notify URL in the repeat has no
    // effect.
    const order: Order = known ?? {
      outTradeNo: body.out_trade_no, transactionId: `4200${digits(24)}`, prepayId: `wx${hex(16)}`, total, description: String(body.description ?? ''),
      notifyUrl: body.notify_url, kind, openid: String(body.payer?.openid ?? ''), state: 'NOTPAY', refunds: new Map(),
    }
    orders.set(order.outTradeNo, order)
    byPrepay.set(order.prepayId, order)
    // `running` exists once `serve` has resolved, so the origin is read here, when a request comes
    // in, and not while the emulator is being set up.
    return kind === 'h5' ? signed(200, { h5_url: `${running.origin}/h5pay?prepay_id=${order.prepayId}` }) : signed(200, { prepay_id: order.prepayId })
  }

  function refund(body: Record<string, any>): EmulatorAnswer {
    const order = orders.get(body.out_trade_no ?? '')
    // REFUND is accepted too, so an order can be refunded in several parts.
    if (!order || (order.state !== 'SUCCESS' && order.state !== 'REFUND')) return refuse(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    const cents = body.amount?.refund
    // Taken after the order is found but before the amounts are checked: an unknown order leaves
    // the planned refusal waiting, a wrong amount uses it up.
    const refusal = book.takeRefusal()
    if (refusal) return refuse(403, 'NOT_ENOUGH', refusal)
    if (body.amount?.total !== order.total) return refuse(400, 'PARAM_ERROR', '订单金额与原订单不符')
    // A refund number seen before skips the checks and adds nothing, so a merchant can repeat a
    // call. With 60 of 100 refunded, a new refund of 50 is refused because 110 exceeds 100, while
    // 40 goes through.
    if (!order.refunds.has(body.out_refund_no)) {
      if (!Number.isInteger(cents) || cents <= 0 || book.refunded(order) + cents > order.total) return refuse(400, 'INVALID_REQUEST', '退款金额超过可退金额')
      order.refunds.set(body.out_refund_no, cents)
      order.state = 'REFUND'
    }
    // The amount comes from the stored refund, so a repeat is answered with the first call's
    // figure whatever it asked for.
    return signed(200, {
      refund_id: `5030${digits(24)}`, out_refund_no: body.out_refund_no, transaction_id: order.transactionId, out_trade_no: order.outTradeNo,
      channel: 'ORIGINAL', user_received_account: '支付用户零钱', create_time: rfc3339(), status: 'SUCCESS',
      amount: { total: order.total, refund: order.refunds.get(body.out_refund_no), payer_total: order.total, payer_refund: order.refunds.get(body.out_refund_no), currency: 'CNY' },
    })
  }

  // Showing the page changes nothing; the order is paid when its form posts to `/h5pay/confirm`,
  // which also receives the return address.
  function h5Page(request: EmulatorRequest): EmulatorAnswer {
    const order = byPrepay.get(request.url.searchParams.get('prepay_id') ?? '')
    if (!order) return { status: 404, body: page('微信支付', '<main>订单不存在</main>') }
    const back = request.url.searchParams.get('redirect_url') ?? ''
    if (order.state !== 'NOTPAY') return { body: page('微信支付', '<main>该订单已支付</main>') }
    return {
      body: page('微信支付', `<header style="background:#07c160">微信支付</header><main data-cashier="wxpay">
<div class="subject">${escapeHtml(order.description)}</div><div class="amount">¥${centsText(order.total)}</div>
<form method="post" action="/h5pay/confirm?prepay_id=${order.prepayId}&redirect_url=${encodeURIComponent(back)}"><button style="background:#07c160" type="submit">立即支付</button></form>
<a class="cancel" href="${escapeHtml(back)}">取消支付</a></main><p class="note">微信支付（模拟）</p>`),
    }
  }

  /** What WeChat's in-app payment does with the JSAPI parameters: their signature must be the merchant's. */
  async function jsapiPay(request: EmulatorRequest): Promise<EmulatorAnswer> {
    let params: Record<string, string>
    try {
      params = JSON.parse(request.body) as Record<string, string>
    } catch {
      return { status: 400, body: { err_msg: 'get_brand_wcpay_request:fail' } }
    }
    // The prefix is removed for the look-up alone; the signature below is checked over `package`
    // as it was sent.
    const order = byPrepay.get(String(params.package ?? '').replace(/^prepay_id=/, ''))
    const holds = params.appId === account.appId && params.signType === 'RSA'
      && rsaVerify(account.merchant.publicKey, jsapiMessage(params.appId, params.timeStamp, params.nonceStr, params.package), params.paySign)
    if (!order || !holds) return { body: { err_msg: 'get_brand_wcpay_request:fail' } }
    // Waits until the notification is taken or its tries run out, which takes at least 15.5
    // seconds of pauses if the server keeps refusing. The answer is ok in both cases, and also
    // when the order was paid before.
    await book.controls.pay(order.outTradeNo)
    return { body: { err_msg: 'get_brand_wcpay_request:ok' } }
  }

  // Lets a page from another origin call `/jsapi/pay`; a JSON content type makes the browser ask
  // with OPTIONS first.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' }
  const running = await serve(async (request) => {
    const { pathname } = request.url
    if (pathname.startsWith('/v3/')) {
      // Checked on the raw body before it is parsed, since the signature covers the text and not
      // the parsed value.
      if (!signedByMerchant(request)) return refuse(401, 'SIGN_ERROR', '签名错误')
      let body: Record<string, any> = {}
      try {
        body = request.body ? (JSON.parse(request.body) as Record<string, any>) : {}
      } catch {
        return refuse(400, 'PARAM_ERROR', '请求体不是JSON')
      }
      if (request.method === 'POST' && pathname === '/v3/pay/transactions/h5') return createOrder('h5', body)
      if (request.method === 'POST' && pathname === '/v3/pay/transactions/jsapi') return createOrder('jsapi', body)
      if (request.method === 'POST' && pathname === '/v3/refund/domestic/refunds') return refund(body)
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(pathname)
      if (request.method === 'GET' && query) {
        if (request.url.searchParams.get('mchid') !== account.mchId) return refuse(400, 'MCH_NOT_EXISTS', '商户号不存在')
        // `pathname` stays percent-encoded, so the trade number is decoded before the look-up.
        const order = orders.get(decodeURIComponent(query[1]))
        return order ? signed(200, transactionOf(order)) : refuse(404, 'ORDER_NOT_EXIST', '订单不存在')
      }
      return refuse(404, 'NOT_FOUND', '接口不存在')
    }
    if (pathname === '/h5pay' && request.method === 'GET') return h5Page(request)
    if (pathname === '/h5pay/confirm' && request.method === 'POST') {
      const order = byPrepay.get(request.url.searchParams.get('prepay_id') ?? '')
      if (!order) return { status: 404, body: page('微信支付', '<main>订单不存在</main>') }
      // Not awaited, so the payer is redirected while the notification may still be on its way.
      // The order is already marked paid by then, because `pay` does that before its first wait.
      void book.controls.pay(order.outTradeNo)
      return { status: 302, headers: { location: request.url.searchParams.get('redirect_url') ?? '/' }, body: '' }
    }
    if (pathname === '/jsapi/pay') return request.method === 'OPTIONS' ? { status: 204, headers: cors, body: '' } : { ...(await jsapiPay(request)), headers: cors }
    // `control` returns undefined for a request it does not know, which ends here as a 404.
    return (await book.control(request)) ?? { status: 404, body: { message: 'not found' } }
  }, options.port)

  // `orders` and `deliveries` are the live collections, so a test sees later changes without
  // asking again.
  return { ...running, account, orders, ...book.controls }
}
