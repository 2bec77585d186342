// WeChat Pay API v3: H5 payment in a phone browser, JSAPI inside WeChat, state queries, refunds,
// and notifications checked against the platform key and opened with the API v3 key.
import { randomBytes } from 'node:crypto'
import type { WxpaySettings } from '../settings'
import { ProviderUnreachable, type PaymentProvider, type ProviderTrade } from './types'
import { answerMessage, authorization, jsapiMessage, openResource, rsaSign, rsaVerify, type SealedResource } from './wechat-sign'

/** Seconds a platform signature's time may be off. */
const SKEW_SECONDS = 300

type Headers = Record<string, string | string[] | undefined>
/**
 * Names are looked up in lower case because Node's request headers and fetch's entries() both come
 * that way. A missing header becomes an empty string, which signedByPlatform refuses.
 */
const header = (headers: Headers, name: string) => String(headers[name.toLowerCase()] ?? '')

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number }
}

/**
 * The now parameter drives the age check of platform signatures and the JSAPI timestamp. Request
 * signatures take their time from authorization's own default instead.
 */
export function wxpayProvider(settings: WxpaySettings, timeoutSeconds: number, now: () => number = Date.now): PaymentProvider {
  /** A platform signature over `body` that holds, from the platform key we know, made lately. */
  function signedByPlatform(headers: Headers, body: string): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    if (!timestamp || !nonce || !signature || header(headers, 'Wechatpay-Serial') !== settings.platformSerial) return false
    // The header is in seconds and now() in milliseconds, so both sides are compared in
    // milliseconds. With a timestamp of 1000, a clock at 1299000 is 299 seconds off and passes,
    // while 1301000 is refused. The difference is absolute, so times in the future are limited as
    // well.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - now()) > SKEW_SECONDS * 1000) return false
    return rsaVerify(settings.platformPublicKey, answerMessage(timestamp, nonce, body), signature)
  }

  // Sends one signed request and returns the status with the parsed answer. Network errors,
  // timeouts, bad signatures, 5xx and broken JSON all throw ProviderUnreachable, while 4xx answers
  // are returned for the caller to judge.
  async function call<T>(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; data: T }> {
    // The signature covers this exact string, so the same one must be signed and sent. A GET signs
    // an empty body.
    const body = payload ? JSON.stringify(payload) : ''
    let response: Response
    let text: string
    try {
      response = await fetch(settings.apiOrigin + path, {
        method,
        headers: {
          Authorization: authorization(settings, method, path, body),
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          'User-Agent': 'velmora-server',
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(timeoutSeconds * 1000),
      })
      // Read as raw text inside the try: the signature is checked over the text as received, and
      // the timeout also covers reading the body.
      text = await response.text()
    } catch (error) {
      throw new ProviderUnreachable(`wxpay ${path}: ${String((error as Error)?.message ?? error).slice(0, 200)}`)
    }
    const headers = Object.fromEntries(response.headers.entries())
    // every answer, refusals included, is signed by the platform: an unsigned one is not WeChat Pay's
    if (!signedByPlatform(headers, text)) throw new ProviderUnreachable(`wxpay ${path}: the answer's signature does not hold (HTTP ${response.status})`)
    if (response.status >= 500) throw new ProviderUnreachable(`wxpay ${path}: HTTP ${response.status}`)
    try {
      return { status: response.status, data: (text ? JSON.parse(text) : {}) as T }
    } catch {
      throw new ProviderUnreachable(`wxpay ${path}: the answer is not JSON`)
    }
  }

  // REFUND counts as paid because the money was taken before it was paid back. The amount is
  // already in cents and is the order's total, not payer_total, which can be lower when a coupon
  // was used. Missing ids leave an empty side in merchant, so it cannot equal the configured pair.
  const tradeOf = (transaction: Transaction, paymentId: string): ProviderTrade => ({
    paymentId,
    state: transaction.trade_state === 'SUCCESS' || transaction.trade_state === 'REFUND' ? 'paid'
      : transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED' || transaction.trade_state === 'PAYERROR' ? 'closed' : 'pending',
    amount: Number.isInteger(transaction.amount?.total) ? transaction.amount!.total! : NaN,
    merchant: `${transaction.mchid ?? ''}/${transaction.appid ?? ''}`,
    tradeNo: transaction.transaction_id ?? '',
  })

  // The part of the order that JSAPI and H5 payments have in common. The total is in whole cents,
  // so 1234 asks for 12.34 yuan.
  const order = (input: { paymentId: string; amount: number; subject: string }) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: input.subject.slice(0, 127),
    out_trade_no: input.paymentId,
    notify_url: `${settings.notifyOrigin}/pay/notify/wxpay`,
    amount: { total: input.amount, currency: 'CNY' },
  })

  return {
    gateway: 'wxpay',
    merchant: `${settings.mchId}/${settings.appId}`,

    async prepare(input) {
      if (input.scene === 'jsapi') {
        const { status, data } = await call<{ prepay_id?: string; message?: string }>('POST', '/v3/pay/transactions/jsapi', { ...order(input), payer: { openid: input.openid } })
        if (status !== 200 || !data.prepay_id) throw new ProviderUnreachable(`wxpay jsapi: ${status} ${data.message ?? ''}`)
        // The phone passes these values on to WeChat, which checks paySign against them. The time,
        // nonce and package in the JSON must therefore be the very strings that were signed,
        // including the "prepay_id=" prefix.
        const timeStamp = String(Math.floor(now() / 1000))
        const nonceStr = randomBytes(16).toString('hex')
        const pkg = `prepay_id=${data.prepay_id}`
        const paySign = rsaSign(settings.privateKey, jsapiMessage(settings.appId, timeStamp, nonceStr, pkg))
        return JSON.stringify({ paymentId: input.paymentId, provider: 'wxpay', returnUrl: input.returnUrl, jsapi: { appId: settings.appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign } })
      }
      const { status, data } = await call<{ h5_url?: string; message?: string }>('POST', '/v3/pay/transactions/h5', {
        ...order(input),
        scene_info: { payer_client_ip: input.clientIp, h5_info: { type: 'Wap' } },
      })
      // Without an h5_url there is no page to send the payer to, so a refusal throws just as an
      // outage does. An address that already has a query gets redirect_url after "&", otherwise
      // after "?".
      if (status !== 200 || !data.h5_url) throw new ProviderUnreachable(`wxpay h5: ${status} ${data.message ?? ''}`)
      // the payer's browser comes back to redirect_url once WeChat's page is done
      const redirect = `${data.h5_url}${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(input.returnUrl)}`
      return JSON.stringify({ paymentId: input.paymentId, provider: 'wxpay', redirect })
    },

    async query(paymentId) {
      // The query string belongs to the path given to call, because the request signature covers
      // it too.
      const { status, data } = await call<Transaction & { code?: string }>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentId)}?mchid=${encodeURIComponent(settings.mchId)}`)
      // WeChat Pay has no such order, which is reported as pending with no known amount rather
      // than as an error. This has to come before the status check below, which would throw on a
      // 404.
      if (status === 404 || data.code === 'ORDER_NOT_EXIST') return { paymentId, state: 'pending', amount: NaN, merchant: `${settings.mchId}/${settings.appId}`, tradeNo: '' }
      if (status !== 200) throw new ProviderUnreachable(`wxpay query: ${status} ${data.code ?? ''}`)
      return tradeOf(data, paymentId)
    },

    // WeChat Pay wants the payment's whole amount beside the part to pay back: returning 500 of a
    // 1234 payment sends refund 500 and total 1234. The refundId stays the same on every try, so a
    // repeat does not refund twice.
    async refund(input) {
      const { status, data } = await call<{ status?: string; code?: string; message?: string }>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: input.paymentId,
        out_refund_no: input.refundId,
        reason: input.reason.slice(0, 80),
        amount: { refund: input.amount, total: input.total, currency: 'CNY' },
      })
      // PROCESSING: WeChat Pay has taken the refund and pays it out shortly
      if (status === 200 && (data.status === 'SUCCESS' || data.status === 'PROCESSING')) return { ok: true }
      // Temporary conditions throw, so the refund can be tried again. What falls through to the
      // next line is reported as refused.
      if (status === 429 || data.code === 'SYSTEM_ERROR' || data.code === 'FREQUENCY_LIMITED') throw new ProviderUnreachable(`wxpay refund: ${data.code}`)
      return { ok: false, message: data.message || (data.status === 'ABNORMAL' ? '退款异常' : '微信支付拒绝了退款') }
    },

    // The order matters: the signature is checked over the raw body before anything is parsed,
    // then the sealed resource is opened and parsed in turn. A failure at any step gives null.
    readNotification({ headers, body }) {
      if (!signedByPlatform(headers, body)) return null
      let notice: { event_type?: string; resource?: SealedResource }
      try {
        notice = JSON.parse(body) as typeof notice
      } catch {
        return null
      }
      // Other events, such as those about refunds, also give null, the same result as a bad
      // signature.
      if (notice.event_type !== 'TRANSACTION.SUCCESS' || !notice.resource) return null
      const plain = openResource(settings.apiV3Key, notice.resource)
      if (!plain) return null
      let transaction: Transaction
      try {
        transaction = JSON.parse(plain) as Transaction
      } catch {
        return null
      }
      // Here the payment id comes from the opened resource, whereas query already has it from its
      // caller.
      if (typeof transaction.out_trade_no !== 'string') return null
      return tradeOf(transaction, transaction.out_trade_no)
    },

    // A status outside 2xx makes WeChat Pay send the notification again later.
    reply: (taken) => taken
      ? { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
      : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
  }
}
