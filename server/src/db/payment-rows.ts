// The rows of payments and the statements on them.
import type { Selectable } from 'kysely'
import type { PaymentsTable } from './schema'
import type { Db } from './store'

export type Provider = 'wxpay' | 'alipay'

export type PaymentStatus = 'pending' | 'settled' | 'cancelled' | 'void'

export type PaymentRow = Selectable<PaymentsTable>

export interface NewPaymentRow {
  paymentId: string
  provider: Provider
  amount: number
  subject: string
  type: 1 | 2
  orderId?: number
  auctionId?: number
}

export async function insertPayment(db: Db, userId: number, payment: NewPaymentRow, now: number): Promise<void> {
  await db.insertInto('payments').values({
    id: payment.paymentId, user_id: userId, order_id: payment.orderId ?? null, auction_id: payment.auctionId ?? null,
    type: payment.type, provider: payment.provider, amount: payment.amount, subject: payment.subject, created_at: now,
  }).execute()
}

export function paymentRow(db: Db, id: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Moves a pending payment to its new status (settling dates it); answers whether it was still
 * pending, so of two requests settling one payment only one goes on.
 */
export async function setPaymentStatus(db: Db, id: string, status: Exclude<PaymentStatus, 'pending'>, at?: number): Promise<boolean> {
  const result = await db.updateTable('payments').set(status === 'settled' ? { status, settled_at: at } : { status })
    .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Pending payments of an order or an auction can no longer be settled. */
export async function voidPendingPayments(db: Db, target: { orderId?: number; auctionId?: number }): Promise<void> {
  const pending = db.updateTable('payments').set({ status: 'void' }).where('status', '=', 'pending')
  if (target.orderId) await pending.where('order_id', '=', target.orderId).execute()
  if (target.auctionId) await pending.where('auction_id', '=', target.auctionId).execute()
}

/** The settled payment that paid for a plain order; undefined before it was paid. */
export function settledOrderPayment(db: Db, orderId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('auction_id', 'is', null).where('status', '=', 'settled')
    .orderBy('settled_at', 'desc').limit(1).executeTakeFirst()
}

/** Cents paid back, or on their way back, against a payment. */
export async function refundedCents(db: Db, paymentId: string): Promise<number> {
  const row = await db.selectFrom('payment_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('refunded'))
    .where('payment_id', '=', paymentId).where('status', '<>', 'failed').executeTakeFirstOrThrow()
  return Number(row.refunded)
}

export async function insertPaymentRefund(db: Db, refund: { id: string; paymentId: string; orderGoodsId: number; amount: number }, now: number): Promise<void> {
  await db.insertInto('payment_refunds').values({
    id: refund.id, payment_id: refund.paymentId, order_goods_id: refund.orderGoodsId, amount: refund.amount, created_at: now,
  }).execute()
}
