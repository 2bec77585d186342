// The payment providers that are on: Alipay and WeChat Pay when their settings are present, the
// sandbox in dev mode (or when asked for) for a method without one.
import type { Provider } from '../../db/payment-rows'
import type { ProviderSettings } from '../settings'
import { alipayProvider } from './alipay'
import { sandboxProvider } from './sandbox'
import type { Gateway, PaymentProvider } from './types'
import { wxpayProvider } from './wxpay'

export type { Gateway, PaymentProvider, ProviderTrade, WechatScene } from './types'
export { ProviderUnreachable } from './types'

export interface PaymentProviders {
  /** The provider that takes a new payment of the method; undefined = nothing can take it. */
  forMethod(method: Provider): PaymentProvider | undefined
  /** The provider that took a payment. */
  byGateway(gateway: Gateway): PaymentProvider | undefined
}

export function paymentProvidersOf(settings: ProviderSettings, sandbox: boolean): PaymentProviders {
  const real: Partial<Record<Provider, PaymentProvider>> = {
    ...(settings.alipay ? { alipay: alipayProvider(settings.alipay, settings.timeoutSeconds) } : {}),
    ...(settings.wxpay ? { wxpay: wxpayProvider(settings.wxpay, settings.timeoutSeconds) } : {}),
  }
  const fallback = sandbox ? sandboxProvider() : undefined
  return {
    forMethod: (method) => real[method] ?? fallback,
    byGateway: (gateway) => (gateway === 'sandbox' ? fallback ?? sandboxProvider() : real[gateway]),
  }
}
