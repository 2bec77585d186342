// Payments through the providers: starting one, the notifications that settle it (exactly once,
// whatever the provider retries), the state the result page asks for, the timed follow-up of
// payments still pending, and approved refunds sent back through the provider that took the money.
import type { PaymentRequest, PaymentState } from '@velmora/wire'
import type { AppContext } from '../context'
import { findUser } from '../db/users'
import {
  claimCheck, claimPendingToQuery, claimVoidToQuery, endReturn, gatewayPayment, markReturnDue, pendingRefunds, returnsDue, setTradeNo, type GatewayPaymentRow,
} from '../db/provider-payments'
import { claimRefund, completeRefund, failRefund, lineById, refuseRefund, type RefundClaim } from '../db/refunds'
import type { OrderLineRow } from '../db/order-rows'
import { setPaymentStatus, type Provider } from '../db/payment-rows'
import type { Gateway, PaymentProvider, ProviderTrade } from '../providers/payment'
import type { NotificationInput, NotificationReply } from '../providers/payment/types'
import { ProviderUnreachable } from '../providers/payment'
import { badRequest, DomainError, notFound, unavailable } from './errors'
import { createPayment, PAYMENT_MESSAGES, settlePayment } from './payments'

export const PROVIDER_MESSAGES = {
  off: '支付服务暂未开通',
  busy: '支付服务繁忙，请稍后再试',
  openInBrowser: '请在手机浏览器中打开本页后使用微信支付',
} as const

type Log = Pick<Console, 'info' | 'warn' | 'error'>

const STATE_QUERY_GAP_MS = 3000
/** How long after its making a voided payment is still asked about, now and then. */
const VOID_WATCH_MS = 2 * 3_600_000

export interface PayClient {
  ip: string
  userAgent: string
  /** Origin of the web app the payer comes back to. */
  appOrigin: string
}

/** Where the payer's browser lands after the provider's page: the result page, which asks us. */
export const returnUrlOf = (appOrigin: string, payment: { paymentId: string; orderId?: number; auctionId?: number }) =>
  `${appOrigin}/#/pages/order/complete?id=${payment.orderId ?? payment.auctionId}&paymentId=${payment.paymentId}`

/**
 * A new payment with the provider that takes its method, and what the phone pays it with. A
 * provider that cannot be reached leaves the payment void and answers 503.
 */
export async function startPayment(ctx: AppContext, userId: number, request: PaymentRequest, method: Provider, client: PayClient): Promise<{ paymentId: string; text: string }> {
  const provider = ctx.payments.forMethod(method)
  if (!provider) throw unavailable(PROVIDER_MESSAGES.off)
  const inWechat = /MicroMessenger/i.test(client.userAgent)
  const openid = findUser(ctx.db, userId)?.openid ?? ''
  // WeChat's H5 page refuses to open inside WeChat, and JSAPI needs the payer's openid
  if (provider.gateway === 'wxpay' && inWechat && !openid) throw badRequest(PROVIDER_MESSAGES.openInBrowser)
  const created = createPayment(ctx.db, userId, request, method, ctx.now(), provider.gateway)
  try {
    const text = await provider.prepare({
      ...created,
      method,
      returnUrl: returnUrlOf(client.appOrigin, created),
      clientIp: client.ip,
      scene: inWechat ? 'jsapi' : 'h5',
      openid,
    })
    return { paymentId: created.paymentId, text }
  } catch (error) {
    setPaymentStatus(ctx.db, created.paymentId, 'void')
    if (error instanceof ProviderUnreachable) throw unavailable(PROVIDER_MESSAGES.busy)
    throw error
  }
}

export type Settlement = 'settled' | 'duplicate' | 'not paid' | 'refused' | 'unsettled'

/**
 * What a provider reports of a payment, from a notification or a query. Settles it once; a
 * report of another payment, merchant or amount changes nothing and is logged.
 */
export function settleReported(ctx: AppContext, provider: PaymentProvider, trade: ProviderTrade, log: Log): Settlement {
  const payment = gatewayPayment(ctx.db, trade.paymentId)
  const mismatch = !payment || payment.gateway !== provider.gateway ? 'order'
    : trade.merchant !== provider.merchant ? 'merchant'
      : trade.state === 'paid' && trade.amount !== payment.amount ? 'amount' : undefined
  if (mismatch) {
    log.warn({ gateway: provider.gateway, paymentId: trade.paymentId.slice(0, 64), mismatch, amount: trade.amount, expected: payment?.amount }, 'payment report refused: it does not match')
    return 'refused'
  }
  if (trade.state !== 'paid') return 'not paid'
  if (payment!.status === 'settled') return 'duplicate'
  try {
    settlePayment(ctx.db, payment!.id, ctx.now())
    setTradeNo(ctx.db, payment!.id, trade.tradeNo)
    log.info({ gateway: provider.gateway, paymentId: payment!.id }, 'payment settled')
    return 'settled'
  } catch (error) {
    if (!(error instanceof DomainError)) throw error
    // the payer paid for something that can no longer be paid (voided by a newer payment, or
    // closed meanwhile): the money goes back whole rather than staying with the mall
    setTradeNo(ctx.db, payment!.id, trade.tradeNo)
    if (markReturnDue(ctx.db, payment!.id)) {
      log.warn({ gateway: provider.gateway, paymentId: payment!.id, refusal: error.message }, 'paid payment cannot settle: it is paid back')
      void returnPayment(ctx, provider, gatewayPayment(ctx.db, payment!.id)!, log)
    }
    return 'unsettled'
  }
}

/** A provider's notification: a forged or mismatched one is refused, a repeated one answered as taken. */
export function acceptNotification(ctx: AppContext, gateway: Gateway, input: NotificationInput, log: Log): NotificationReply | undefined {
  const provider = gateway === 'sandbox' ? undefined : ctx.payments.byGateway(gateway)
  if (!provider) return undefined
  const trade = provider.readNotification(input)
  if (!trade) {
    log.warn({ gateway }, 'payment notification refused: its signature or content does not hold')
    return provider.reply(false)
  }
  return provider.reply(settleReported(ctx, provider, trade, log) !== 'refused')
}

/** Pays a payment that could not settle back whole; a provider that does not answer is asked again by the follow-up. */
async function returnPayment(ctx: AppContext, provider: PaymentProvider, payment: GatewayPaymentRow, log: Log): Promise<void> {
  try {
    const answer = await provider.refund({ paymentId: payment.id, refundId: `rtn_${payment.id.slice(4)}`, amount: payment.amount, total: payment.amount, reason: '订单已失效，款项原路退回' })
    endReturn(ctx.db, payment.id, answer.ok ? 'done' : 'failed', answer.ok ? '' : answer.message)
    if (!answer.ok) log.error({ paymentId: payment.id, message: answer.message }, 'paying back a payment that cannot settle was refused: pay it back by hand')
  } catch (error) {
    if (!(error instanceof ProviderUnreachable)) throw error
    log.warn({ paymentId: payment.id, detail: error.message }, 'paying back a payment that cannot settle: no answer, tried again later')
  }
}

function stateOf(row: GatewayPaymentRow): PaymentState {
  return { paymentId: row.id, status: row.status, type: row.type, orderId: row.order_id, auctionId: row.auction_id }
}

/** Asks the provider of a pending or voided payment for its state and settles (or pays back) what it reports. */
async function askProvider(ctx: AppContext, row: GatewayPaymentRow, log: Log): Promise<void> {
  const provider = ctx.payments.byGateway(row.gateway)
  if (!provider || row.gateway === 'sandbox') return
  try {
    settleReported(ctx, provider, await provider.query(row.id), log)
  } catch (error) {
    if (!(error instanceof ProviderUnreachable)) throw error
    log.warn({ gateway: row.gateway, paymentId: row.id, detail: error.message }, 'payment query failed')
  }
}

/** One of the user's payments as the server knows it; a pending one is asked of its provider first. */
export async function paymentState(ctx: AppContext, userId: number, paymentId: string, log: Log): Promise<PaymentState> {
  const row = gatewayPayment(ctx.db, paymentId)
  if (!row || row.user_id !== userId) throw notFound(PAYMENT_MESSAGES.notFound)
  // the result page asks every second or so: the provider is asked at most every few seconds
  if (row.status === 'pending' && claimCheck(ctx.db, row.id, ctx.now(), STATE_QUERY_GAP_MS)) await askProvider(ctx, row, log)
  return stateOf(gatewayPayment(ctx.db, paymentId)!)
}

async function sendRefund(ctx: AppContext, claim: Pick<RefundClaim, 'refundId' | 'amount'> & { payment: { id: string; amount: number }; reason: string; gateway: Gateway }, log: Log): Promise<void> {
  const provider = ctx.payments.byGateway(claim.gateway)
  if (!provider) {
    log.warn({ refundId: claim.refundId, gateway: claim.gateway }, 'refund waits: its provider is not configured')
    return
  }
  try {
    const answer = await provider.refund({ paymentId: claim.payment.id, refundId: claim.refundId, amount: claim.amount, total: claim.payment.amount, reason: claim.reason })
    if (answer.ok) completeRefund(ctx.db, claim.refundId, ctx.now())
    else {
      log.warn({ refundId: claim.refundId, gateway: claim.gateway, message: answer.message }, 'refund refused by the provider')
      failRefund(ctx.db, claim.refundId, answer.message, ctx.now())
    }
  } catch (error) {
    if (!(error instanceof ProviderUnreachable)) throw error
    // the refund stays pending and is sent again (same refund number) by the follow-up
    log.warn({ refundId: claim.refundId, gateway: claim.gateway, detail: error.message }, 'refund not answered: it is tried again later')
  }
}

/**
 * The mall's decision on a pending refund line. Approval sends the money back through the
 * provider of the line's payment; the line is refunded once the provider agrees, shows the
 * provider's refusal when it does not, and stays pending while the provider cannot be reached.
 */
export async function reviewRefundLine(ctx: AppContext, lineId: number, approve: boolean, reason: string, log: Log): Promise<OrderLineRow> {
  if (!approve) return refuseRefund(ctx.db, lineId, reason)
  const claim = claimRefund(ctx.db, lineId, ctx.now())
  const gateway = gatewayPayment(ctx.db, claim.payment.id)!.gateway
  await sendRefund(ctx, { ...claim, reason: claim.line.refund_reason || '退款', gateway }, log)
  return lineById(ctx.db, lineId)!
}

/**
 * The timed follow-up of outside payments, run by the scheduler: payments still pending after
 * `paymentQuerySeconds` are asked of their provider (a lost notification loses no payment), and
 * refunds and paybacks the provider did not answer are sent again.
 */
export async function followUpProviderPayments(ctx: AppContext, log: Log): Promise<void> {
  const now = ctx.now()
  const wait = ctx.config.paymentQuerySeconds * 1000
  for (const row of claimPendingToQuery(ctx.db, now - wait, now - wait, now, 50)) await askProvider(ctx, row, log)
  // a payment voided while the payer was paying it (its order closed, a newer one made) may still have been paid
  for (const row of claimVoidToQuery(ctx.db, now - VOID_WATCH_MS, now - 10 * wait, now, 20)) await askProvider(ctx, row, log)
  for (const payment of returnsDue(ctx.db, 20)) {
    const provider = ctx.payments.byGateway(payment.gateway)
    if (provider) await returnPayment(ctx, provider, payment, log)
  }
  for (const refund of pendingRefunds(ctx.db, now - wait, 20)) {
    const payment = gatewayPayment(ctx.db, refund.payment_id)!
    const line = lineById(ctx.db, refund.order_goods_id)!
    await sendRefund(ctx, { refundId: refund.id, amount: refund.amount, payment, reason: line.refund_reason || '退款', gateway: payment.gateway }, log)
  }
}
