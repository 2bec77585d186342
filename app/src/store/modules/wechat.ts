import type { Module } from 'vuex'
import type { PaymentOrder, PaymentRequest } from '@velmora/wire'
import { services } from '@/services'
import { paymentRefusal, platform, type PaymentProvider } from '@/platform'
import type { RootState } from '../types'

export interface WechatState {
  tmplIds: string[]
}

/** What a payment the payer cancelled is reported as; a refused one reports its reason. */
export const PAY_CANCELLED = '取消支付'

export type PayGroup = 'pay' | 'pay2'
export type PayOperation = 'wxAppPay' | 'ali'

export interface PayChannel {
  /** `order.pay` takes auctions (and every Alipay payment), `order.pay2` plain orders. */
  group: PayGroup
  operation: PayOperation
  provider: PaymentProvider
}

const NO_PROVIDER: Record<PaymentProvider, string> = {
  wxpay: '当前设备不支持微信支付',
  alipay: '当前设备不支持支付宝支付',
}

/**
 * 0 counts as a value; only undefined, null and the empty string do not.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Where a payment is prepared and which provider takes it. */
export function payChannel(method: 'wx' | 'ali', request: PaymentRequest): PayChannel {
  if (method === 'ali') return { group: 'pay', operation: 'ali', provider: 'alipay' }
  // Auction id 7 gives `pay`; an order with a null or empty auction id gives `pay2`.
  return { group: hasValue(request.auctionId) ? 'pay' : 'pay2', operation: 'wxAppPay', provider: 'wxpay' }
}

async function appPay(channel: PayChannel, request: PaymentRequest): Promise<unknown> {
  let providers: PaymentProvider[]
  try {
    providers = await platform.payment.providers()
  } catch (failure) {
    console.warn('[pay] providers', failure)
    throw { message: NO_PROVIDER[channel.provider] }
  }
  if (!Array.isArray(providers) || !providers.includes(channel.provider)) throw { message: NO_PROVIDER[channel.provider] }
  // a server failure ({message, code}) reaches the caller as it is
  const orderInfo: PaymentOrder = await services.order[channel.group][channel.operation](request)
  try {
    return await platform.payment.pay({ provider: channel.provider, orderInfo })
  } catch (failure) {
    console.info('[pay] platform', failure)
    const refusal = paymentRefusal(failure)
    throw refusal === null ? PAY_CANCELLED : { message: refusal }
  }
}

export const wechat: Module<WechatState, RootState> = {
  state: () => ({ tmplIds: [] }),
  actions: {
    wxAppPay(_context, request: PaymentRequest) {
      return appPay(payChannel('wx', request), request)
    },
    aliAppPay(_context, request: PaymentRequest) {
      return appPay(payChannel('ali', request), request)
    },
  },
}
