// What every payment provider does for the mall: prepare what the phone pays with, tell a
// payment's state, pay money back, and read the notifications it sends.
import { toCents } from '@velmora/wire'

export type Gateway = 'sandbox' | 'alipay' | 'wxpay'

/** How the payer pays WeChat Pay: in a phone browser, or inside WeChat. */
export type WechatScene = 'h5' | 'jsapi'

export interface PrepareInput {
  /** Our trade number at the provider. */
  paymentId: string
  method: 'wxpay' | 'alipay'
  /** Cents. */
  amount: number
  subject: string
  type: 1 | 2
  orderId?: number
  auctionId?: number
  /** Where the payer's browser comes back to when the provider's page is done. */
  returnUrl: string
  clientIp: string
  scene: WechatScene
  /** The payer's WeChat openid, for JSAPI. */
  openid: string
}

/** What the provider says of one of our payments. */
export interface ProviderTrade {
  paymentId: string
  state: 'paid' | 'pending' | 'closed'
  /** Cents the payer paid (or is asked for). */
  amount: number
  /** The merchant (app id / merchant id) the trade belongs to. */
  merchant: string
  /** The provider's own trade number. */
  tradeNo: string
}

export interface RefundInput {
  paymentId: string
  /** Our refund number: the same on every try, so a repeated call refunds once. */
  refundId: string
  /** Cents to pay back, and the payment's whole amount. */
  amount: number
  total: number
  reason: string
}

export type RefundAnswer = { ok: true } | { ok: false; message: string }

export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface NotificationReply {
  status: number
  contentType: string
  body: string
}

export interface PaymentProvider {
  readonly gateway: Gateway
  /** The app id or merchant id notifications must name. */
  readonly merchant: string
  /** The payment order text the phone hands to its platform payment. */
  prepare(input: PrepareInput): Promise<string>
  /** The provider's state of a payment; rejects when the provider cannot be reached. */
  query(paymentId: string): Promise<ProviderTrade>
  /** Rejects when the provider cannot be reached (the refund is then tried again later). */
  refund(input: RefundInput): Promise<RefundAnswer>
  /** The trade a notification reports, or null when its signature or content does not hold. */
  readNotification(input: NotificationInput): ProviderTrade | null
  /** What the provider expects back: taken (it stops retrying) or not. */
  reply(taken: boolean): NotificationReply
}

/** A provider could not be reached, or answered something unreadable. */
export class ProviderUnreachable extends Error {}

/** Cents of a provider's yuan text; NaN unless it is plain decimal text of at most two places. */
export const centsOfYuan = (text: unknown): number => (typeof text === 'string' && /^\d{1,10}(\.\d{1,2})?$/.test(text) ? toCents(text) : NaN)
