// The rows of payments and the statements on them.
import type { Database } from 'better-sqlite3'

export type Provider = 'wxpay' | 'alipay'

/**
 * Neither insert in this file names a status, so a new row takes the default its table declares.
 */
export type PaymentStatus = 'pending' | 'settled' | 'cancelled' | 'void'

export interface PaymentRow {
  id: string
  user_id: number
  /**
   * An auction's payment is told from a plain order's by auction_id: settledOrderPayment skips a
   * row that has one, even when order_id is set too.
   */
  order_id: number | null
  auction_id: number | null
  type: 1 | 2
  provider: Provider
  amount: number
  subject: string
  status: PaymentStatus
  created_at: number
  /**
   * Written only together with the status 'settled', and null until then.
   */
  settled_at: number | null
}

export interface NewPaymentRow {
  paymentId: string
  provider: Provider
  amount: number
  subject: string
  type: 1 | 2
  orderId?: number
  auctionId?: number
}

export function insertPayment(db: Database, userId: number, payment: NewPaymentRow, now: number): void {
  // The nine values bind by position, so their order must follow the column list. An absent order
  // or auction id is stored as NULL, which the `auction_id IS NULL` test of settledOrderPayment
  // relies on.
  db.prepare(`INSERT INTO payments (id, user_id, order_id, auction_id, type, provider, amount, subject, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(payment.paymentId, userId, payment.orderId ?? null, payment.auctionId ?? null,
    payment.type, payment.provider, payment.amount, payment.subject, now)
}

export function paymentRow(db: Database, id: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined
}

/** A payment's new status; settling it dates it. */
export function setPaymentStatus(db: Database, id: string, status: Exclude<PaymentStatus, 'pending'>, at?: number): void {
  // Only this branch writes settled_at; the other statuses leave it as it was.
  if (status === 'settled') db.prepare("UPDATE payments SET status = 'settled', settled_at = ? WHERE id = ?").run(at, id)
  else db.prepare('UPDATE payments SET status = ? WHERE id = ?').run(status, id)
}

/** Pending payments of an order or an auction can no longer be settled. */
export function voidPendingPayments(db: Database, target: { orderId?: number; auctionId?: number }): void {
  // The two ids are handled independently: with both given, both updates run. The status condition
  // keeps payments that are already settled or cancelled as they are.
  if (target.orderId) db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(target.orderId)
  if (target.auctionId) db.prepare("UPDATE payments SET status = 'void' WHERE auction_id = ? AND status = 'pending'").run(target.auctionId)
}

/** The settled payment that paid for a plain order; undefined before it was paid. */
export function settledOrderPayment(db: Database, orderId: number): PaymentRow | undefined {
  // Should an order have several settled payments, the one settled last is returned.
  return db.prepare(`SELECT * FROM payments WHERE order_id = ? AND auction_id IS NULL AND status = 'settled'
    ORDER BY settled_at DESC LIMIT 1`).get(orderId) as PaymentRow | undefined
}

/** Cents paid back, or on their way back, against a payment. */
export function refundedCents(db: Database, paymentId: string): number {
  // A pending refund counts as soon as its row exists: 300 done, 200 pending and 500 failed give
  // 500. SUM over no rows is NULL, which COALESCE turns into 0.
  return (db.prepare("SELECT COALESCE(SUM(amount), 0) AS refunded FROM payment_refunds WHERE payment_id = ? AND status <> 'failed'").get(paymentId) as { refunded: number }).refunded
}

export function insertPaymentRefund(db: Database, refund: { id: string; paymentId: string; orderGoodsId: number; amount: number }, now: number): void {
  db.prepare('INSERT INTO payment_refunds (id, payment_id, order_goods_id, amount, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(refund.id, refund.paymentId, refund.orderGoodsId, refund.amount, now)
}
