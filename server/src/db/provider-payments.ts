// The statements of payments taken by outside providers: their trade numbers, the pending ones
// to ask about, and refunds on their way to the provider.
import type { Selectable } from 'kysely'
import type { PaymentRow } from './payment-rows'
import type { PaymentRefundsTable } from './schema'
import type { Db } from './store'

/** A payment row with what the providers add to it. */
export type GatewayPaymentRow = PaymentRow

export function gatewayPayment(db: Db, id: string): Promise<GatewayPaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function setGateway(db: Db, id: string, gateway: GatewayPaymentRow['gateway']): Promise<void> {
  await db.updateTable('payments').set({ gateway }).where('id', '=', id).execute()
}

export async function setTradeNo(db: Db, id: string, tradeNo: string): Promise<void> {
  await db.updateTable('payments').set({ trade_no: tradeNo.slice(0, 64) }).where('id', '=', id).execute()
}

/** Marks the rows asked about now and answers those this writer marked (a row another sweep marked first is left to it). */
async function claimed(db: Db, rows: GatewayPaymentRow[], checkedBefore: number, now: number): Promise<GatewayPaymentRow[]> {
  const mine: GatewayPaymentRow[] = []
  for (const row of rows) {
    const marked = await db.updateTable('payments').set({ checked_at: now }).where('id', '=', row.id)
      .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', checkedBefore)])).executeTakeFirst()
    if (marked.numUpdatedRows === 1n) mine.push({ ...row, checked_at: now })
  }
  return mine
}

/**
 * Pending payments of outside providers made before `createdBefore` and not asked about since
 * `checkedBefore`, oldest first; each is marked asked now, so two sweeps do not ask twice.
 */
export async function claimPendingToQuery(db: Db, createdBefore: number, checkedBefore: number, now: number, limit: number): Promise<GatewayPaymentRow[]> {
  const rows = await db.selectFrom('payments').selectAll().where('status', '=', 'pending').where('gateway', '<>', 'sandbox').where('created_at', '<=', createdBefore)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', checkedBefore)])).orderBy('created_at').limit(limit).execute()
  return claimed(db, rows, checkedBefore, now)
}

/**
 * Voided payments of outside providers made after `createdAfter` and not asked about since
 * `checkedBefore`: a payer may have paid one whose notification was lost. Marked asked now.
 */
export async function claimVoidToQuery(db: Db, createdAfter: number, checkedBefore: number, now: number, limit: number): Promise<GatewayPaymentRow[]> {
  const rows = await db.selectFrom('payments').selectAll().where('status', '=', 'void').where('gateway', '<>', 'sandbox').where('return_status', '=', '')
    .where('created_at', '>', createdAfter).where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', checkedBefore)]))
    .orderBy('created_at').limit(limit).execute()
  return claimed(db, rows, checkedBefore, now)
}

/** Marks one payment asked about now, unless it was within `gapMs`: answers whether to ask. */
export async function claimCheck(db: Db, id: string, now: number, gapMs: number): Promise<boolean> {
  const marked = await db.updateTable('payments').set({ checked_at: now }).where('id', '=', id)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', now - gapMs)])).executeTakeFirst()
  return marked.numUpdatedRows === 1n
}

export type RefundRow = Selectable<PaymentRefundsTable>

export async function insertPendingRefund(db: Db, refund: { id: string; paymentId: string; orderGoodsId: number; amount: number }, now: number): Promise<void> {
  await db.insertInto('payment_refunds').values({
    id: refund.id, payment_id: refund.paymentId, order_goods_id: refund.orderGoodsId, amount: refund.amount, status: 'pending', created_at: now,
  }).execute()
}

export function pendingRefundOfLine(db: Db, lineId: number): Promise<RefundRow | undefined> {
  return db.selectFrom('payment_refunds').selectAll().where('order_goods_id', '=', lineId).where('status', '=', 'pending').executeTakeFirst()
}

export function refundRow(db: Db, id: string): Promise<RefundRow | undefined> {
  return db.selectFrom('payment_refunds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Ends a pending refund; false when it was no longer pending (another writer ended it). */
export async function endRefund(db: Db, id: string, status: 'done' | 'failed', message: string, now: number): Promise<boolean> {
  const ended = await db.updateTable('payment_refunds').set({ status, message: message.slice(0, 200), done_at: now })
    .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return ended.numUpdatedRows === 1n
}

/** Refunds still waiting for the provider's answer, made before `before`. */
export function pendingRefunds(db: Db, before: number, limit: number): Promise<RefundRow[]> {
  return db.selectFrom('payment_refunds').selectAll().where('status', '=', 'pending').where('created_at', '<=', before).orderBy('created_at').limit(limit).execute()
}

/** Marks a paid payment that cannot settle as to be paid back; false when it already is. */
export async function markReturnDue(db: Db, id: string): Promise<boolean> {
  const marked = await db.updateTable('payments').set({ return_status: 'pending' }).where('id', '=', id).where('return_status', '=', '').executeTakeFirst()
  return marked.numUpdatedRows === 1n
}

export async function endReturn(db: Db, id: string, status: 'done' | 'failed', message: string): Promise<void> {
  await db.updateTable('payments').set({ return_status: status, return_message: message.slice(0, 200) }).where('id', '=', id).where('return_status', '=', 'pending').execute()
}

export function returnsDue(db: Db, limit: number): Promise<GatewayPaymentRow[]> {
  return db.selectFrom('payments').selectAll().where('return_status', '=', 'pending').orderBy('created_at').limit(limit).execute()
}
