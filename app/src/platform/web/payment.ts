// A browser cannot take an app payment. With a real provider the server answers the
// provider's own page (Alipay's cashier, WeChat Pay's H5 page), which the browser opens and
// which comes back to the result page; inside WeChat it answers JSAPI parameters, which
// WeChat's own payment takes. In dev the server's payment sandbox stands in: the payer sees the
// server's amount in a sheet and confirms or cancels there.
import {
  SUCCESS_CODE, type Envelope, type JsapiPaymentOrder, type RedirectPaymentOrder, type SandboxPayment, type SandboxPaymentOrder,
} from '@velmora/wire'
import { config } from '@/config'
import { PAYMENT_CANCEL } from '..'
import type { PaymentFacility, PaymentProvider, PaymentRequest, PlatformError } from '../types'

export const PROVIDERS: PaymentProvider[] = ['wxpay', 'alipay']

export interface PaymentSheetDetails {
  amount: number
  subject: string
  provider: PaymentProvider
}

/** An open sheet: `decision` settles true on "确认支付", false on "取消" or closing. */
export interface PaymentSheetHandle {
  decision: Promise<boolean>
  /** Shows the confirm button busy while the sandbox settles. */
  setBusy(busy: boolean): void
  close(): void
}

export type PresentPaymentSheet = (details: PaymentSheetDetails) => Promise<PaymentSheetHandle>

/** WeChat's in-app payment of JSAPI parameters: resolves with its `err_msg`. */
export type WechatJsapiPay = (parameters: JsapiPaymentOrder['jsapi']) => Promise<string>

export interface PaymentDependencies {
  fetch: typeof fetch
  present: PresentPaymentSheet
  origin: () => string
  /** Leaves the app for a provider's page. */
  navigate: (url: string) => void
  wechatPay: WechatJsapiPay
}

interface WeixinBridge {
  invoke(name: string, parameters: object, done: (answer: { err_msg?: string }) => void): void
}

/** WeChat's bridge, once the page has it (it may arrive a moment after load). */
function bridge(): Promise<WeixinBridge> {
  const current = (globalThis as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
  if (current) return Promise.resolve(current)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(failure('requestPayment:fail 请在微信中打开')), 5000)
    document.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      resolve((globalThis as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge!)
    }, { once: true })
  })
}

const bridgePay: WechatJsapiPay = async (parameters) => {
  const weixin = await bridge()
  return new Promise((resolve) => weixin.invoke('getBrandWCPayRequest', parameters, (answer) => resolve(String(answer?.err_msg ?? ''))))
}

function failure(errMsg: string): PlatformError {
  return { errMsg }
}

export type ReadOrder =
  | { kind: 'sandbox'; order: SandboxPaymentOrder }
  | { kind: 'redirect'; order: RedirectPaymentOrder }
  | { kind: 'jsapi'; order: JsapiPaymentOrder }

const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value) && value.length <= 4096

/** Which payment the pay operation answered (JSON text, or already parsed); null when unreadable. */
export function readOrder(orderInfo: unknown): ReadOrder | null {
  const order = readPaymentOrder(orderInfo) as (SandboxPaymentOrder & Partial<RedirectPaymentOrder & JsapiPaymentOrder>) | null
  if (!order) return null
  if ('redirect' in order) return isWebAddress(order.redirect) ? { kind: 'redirect', order: order as RedirectPaymentOrder } : null
  if ('jsapi' in order) {
    const jsapi = order.jsapi
    const fields = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
    if (!jsapi || typeof jsapi !== 'object' || !fields.every((field) => typeof jsapi[field] === 'string')) return null
    return { kind: 'jsapi', order: order as JsapiPaymentOrder }
  }
  return { kind: 'sandbox', order }
}

/** The sandbox order the pay operation answered (JSON text, or already parsed); null when unreadable. */
export function readPaymentOrder(orderInfo: unknown): SandboxPaymentOrder | null {
  let order: unknown = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      order = JSON.parse(orderInfo)
    } catch {
      return null
    }
  }
  if (!order || typeof order !== 'object') return null
  const paymentId = (order as { paymentId?: unknown }).paymentId
  if (typeof paymentId !== 'string' || !/^[\w-]{1,64}$/.test(paymentId)) return null
  return order as SandboxPaymentOrder
}

async function call<T>(deps: PaymentDependencies, method: 'GET' | 'POST', path: string): Promise<T> {
  let response: Response
  try {
    response = await deps.fetch(deps.origin() + path, { method, headers: { Accept: 'application/json' } })
  } catch {
    throw failure('requestPayment:fail 网络连接失败')
  }
  let body: Partial<Envelope<T>> = {}
  try {
    body = (await response.json()) as Partial<Envelope<T>>
  } catch {
    // a body that is not JSON counts as a refusal below
  }
  if (!response.ok || body.code !== SUCCESS_CODE) throw failure('requestPayment:fail ' + (body.message || `HTTP ${response.status}`))
  return body.data as T
}

export function createPayment(overrides: Partial<PaymentDependencies> = {}): PaymentFacility {
  const deps: PaymentDependencies = {
    fetch: (...args) => globalThis.fetch(...args),
    // the sheet and its Vue app load only when a payment starts
    present: async (details) => (await import('./components/mountPaymentSheet')).mountPaymentSheet(details),
    origin: () => config.serverOrigin,
    navigate: (url) => window.location.assign(url),
    wechatPay: bridgePay,
    ...overrides,
  }

  return {
    async providers() {
      return [...PROVIDERS]
    },

    async pay({ provider, orderInfo }: PaymentRequest) {
      if (!PROVIDERS.includes(provider)) throw failure('requestPayment:fail 不支持的支付方式')
      const read = readOrder(orderInfo)
      if (!read) throw failure('requestPayment:fail 支付订单无法识别')
      if (read.kind === 'redirect') {
        // the provider's page takes over; the payer comes back to the result page, which asks the server
        deps.navigate(read.order.redirect)
        return new Promise<void>(() => {})
      }
      if (read.kind === 'jsapi') {
        const answer = await deps.wechatPay(read.order.jsapi)
        // WeChat's "ok" is only the phone's word: the result page still asks the server
        if (answer !== 'get_brand_wcpay_request:ok') throw failure(answer.endsWith(':cancel') ? PAYMENT_CANCEL : 'requestPayment:fail ' + answer)
        return
      }
      const order = read.order
      const path = '/sandbox/pay/' + encodeURIComponent(order.paymentId)
      // the amount shown is the one the server keeps, not the one in the order text
      const payment = await call<SandboxPayment>(deps, 'GET', path)
      if (payment.status !== 'pending') throw failure('requestPayment:fail 该支付已失效')

      const sheet = await deps.present({ amount: Number(payment.amount), subject: payment.subject, provider })
      try {
        if (!(await sheet.decision)) {
          // the order keeps waiting on the server and can be paid again
          void call(deps, 'POST', path + '/cancel').catch(() => undefined)
          throw failure(PAYMENT_CANCEL)
        }
        sheet.setBusy(true)
        await call<SandboxPayment>(deps, 'POST', path + '/settle')
      } finally {
        sheet.close()
      }
    },
  }
}
