// The statements of payments taken by outside providers: their trade numbers, the pending ones
// to ask about, and refunds on their way to the provider.
import type { Database } from 'better-sqlite3'
import type { Gateway } from '../providers/payment'
import type { PaymentRow } from './payment-rows'

export type GatewayPaymentRow = PaymentRow & { gateway: Gateway; trade_no: string; checked_at: number | null; return_status: '' | 'pending' | 'done' | 'failed'; return_message: string }

export function gatewayPayment(db: Database, id: string): GatewayPaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as GatewayPaymentRow | undefined
}

export function setGateway(db: Database, id: string, gateway: Gateway): void {
  db.prepare('UPDATE payments SET gateway = ? WHERE id = ?').run(gateway, id)
}

export function setTradeNo(db: Database, id: string, tradeNo: string): void {
  db.prepare('UPDATE payments SET trade_no = ? WHERE id = ?').run(tradeNo.slice(0, 64), id)
}

/**
 * Pending payments of outside providers made before `createdBefore` and not asked about since
 * `checkedBefore`, oldest first; each is marked asked now, so two sweeps do not ask twice.
 */
export function claimPendingToQuery(db: Database, createdBefore: number, checkedBefore: number, now: number, limit: number): GatewayPaymentRow[] {
  return db.transaction(() => {
    const rows = db.prepare(`SELECT * FROM payments WHERE status = 'pending' AND gateway <> 'sandbox' AND created_at <= ?
      AND (checked_at IS NULL OR checked_at <= ?) ORDER BY created_at LIMIT ?`).all(createdBefore, checkedBefore, limit) as GatewayPaymentRow[]
    const mark = db.prepare('UPDATE payments SET checked_at = ? WHERE id = ?')
    for (const row of rows) mark.run(now, row.id)
    return rows
  })()
}

/**
 * Voided payments of outside providers made after `createdAfter` and not asked about since
 * `checkedBefore`: a payer may have paid one whose notification was lost. Marked asked now.
 */
export function claimVoidToQuery(db: Database, createdAfter: number, checkedBefore: number, now: number, limit: number): GatewayPaymentRow[] {
  return db.transaction(() => {
    const rows = db.prepare(`SELECT * FROM payments WHERE status = 'void' AND gateway <> 'sandbox' AND return_status = '' AND created_at > ?
      AND (checked_at IS NULL OR checked_at <= ?) ORDER BY created_at LIMIT ?`).all(createdAfter, checkedBefore, limit) as GatewayPaymentRow[]
    const mark = db.prepare('UPDATE payments SET checked_at = ? WHERE id = ?')
    for (const row of rows) mark.run(now, row.id)
    return rows
  })()
}

/** Marks one payment asked about now, unless it was within `gapMs`: answers whether to ask. */
export function claimCheck(db: Database, id: string, now: number, gapMs: number): boolean {
  return db.prepare('UPDATE payments SET checked_at = ? WHERE id = ? AND (checked_at IS NULL OR checked_at <= ?)').run(now, id, now - gapMs).changes === 1
}

export interface RefundRow {
  id: string
  payment_id: string
  order_goods_id: number
  amount: number
  status: 'pending' | 'done' | 'failed'
  message: string
  created_at: number
  done_at: number | null
}

export function insertPendingRefund(db: Database, refund: { id: string; paymentId: string; orderGoodsId: number; amount: number }, now: number): void {
  db.prepare(`INSERT INTO payment_refunds (id, payment_id, order_goods_id, amount, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`)
    .run(refund.id, refund.paymentId, refund.orderGoodsId, refund.amount, now)
}

export function pendingRefundOfLine(db: Database, lineId: number): RefundRow | undefined {
  return db.prepare(`SELECT * FROM payment_refunds WHERE order_goods_id = ? AND status = 'pending'`).get(lineId) as RefundRow | undefined
}

export function refundRow(db: Database, id: string): RefundRow | undefined {
  return db.prepare('SELECT * FROM payment_refunds WHERE id = ?').get(id) as RefundRow | undefined
}

/** Ends a pending refund; false when it was no longer pending (another writer ended it). */
export function endRefund(db: Database, id: string, status: 'done' | 'failed', message: string, now: number): boolean {
  return db.prepare(`UPDATE payment_refunds SET status = ?, message = ?, done_at = ? WHERE id = ? AND status = 'pending'`)
    .run(status, message.slice(0, 200), now, id).changes === 1
}

/** Refunds still waiting for the provider's answer, made before `before`. */
export function pendingRefunds(db: Database, before: number, limit: number): RefundRow[] {
  return db.prepare(`SELECT * FROM payment_refunds WHERE status = 'pending' AND created_at <= ? ORDER BY created_at LIMIT ?`).all(before, limit) as RefundRow[]
}

/** Marks a paid payment that cannot settle as to be paid back; false when it already is. */
export function markReturnDue(db: Database, id: string): boolean {
  return db.prepare("UPDATE payments SET return_status = 'pending' WHERE id = ? AND return_status = ''").run(id).changes === 1
}

export function endReturn(db: Database, id: string, status: 'done' | 'failed', message: string): void {
  db.prepare("UPDATE payments SET return_status = ?, return_message = ? WHERE id = ? AND return_status = 'pending'").run(status, message.slice(0, 200), id)
}

export function returnsDue(db: Database, limit: number): GatewayPaymentRow[] {
  return db.prepare("SELECT * FROM payments WHERE return_status = 'pending' ORDER BY created_at LIMIT ?").all(limit) as GatewayPaymentRow[]
}
