// A browser cannot take an app payment, so the web build pays through the
// server's payment sandbox: the payer sees the server's amount in a sheet and
// confirms or cancels there, as they would in the provider's own screen.
import { SUCCESS_CODE, type Envelope, type SandboxPayment, type SandboxPaymentOrder } from '@velmora/wire'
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

export interface PaymentDependencies {
  fetch: typeof fetch
  present: PresentPaymentSheet
  origin: () => string
}

function failure(errMsg: string): PlatformError {
  return { errMsg }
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
    ...overrides,
  }

  return {
    async providers() {
      return [...PROVIDERS]
    },

    async pay({ provider, orderInfo }: PaymentRequest) {
      if (!PROVIDERS.includes(provider)) throw failure('requestPayment:fail 不支持的支付方式')
      const order = readPaymentOrder(orderInfo)
      if (!order) throw failure('requestPayment:fail 支付订单无法识别')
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
