// The rows of commissions and the user amounts they move. Every statement that changes a
// commission's state is guarded by the state it leaves, so two writers never move one twice.
import type { Selectable } from 'kysely'
import type { ReferralSettingsTable } from './schema'
import type { Db } from './store'

export type ReferralSettings = Omit<Selectable<ReferralSettingsTable>, 'id'>

export async function referralSettings(db: Db): Promise<ReferralSettings> {
  return db.selectFrom('referral_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
}

export interface Earner {
  id: number
  parent_id: number
  promoter_level: string
}

export function earner(db: Db, id: number): Promise<Earner | undefined> {
  return db.selectFrom('users').select(['id', 'parent_id', 'promoter_level']).where('id', '=', id).executeTakeFirst()
}

export function goodsOrderBuyer(db: Db, orderId: number): Promise<{ id: number; user_id: number } | undefined> {
  return db.selectFrom('orders').select(['id', 'user_id']).where('id', '=', orderId).where('kind', '=', 'goods').executeTakeFirst()
}

export function commissionLines(db: Db, orderId: number): Promise<{ id: number; price: number; goods_count: number; discount_price: number }[]> {
  return db.selectFrom('order_goods').select(['id', 'price', 'goods_count', 'discount_price']).where('order_id', '=', orderId).execute()
}

export interface NewCommission {
  userId: number
  buyerId: number
  orderId: number
  orderGoodsId: number
  profitType: number
  amount: number
  at: number
}

/** A waiting commission, and its amount added to the earner's waiting money; false when the line and level earned it already. */
export async function insertCommission(db: Db, commission: NewCommission): Promise<boolean> {
  const result = await db.insertInto('commissions').values({
    user_id: commission.userId, buyer_id: commission.buyerId, order_id: commission.orderId, order_goods_id: commission.orderGoodsId,
    profit_type: commission.profitType, amount: commission.amount, status: 1, created_at: commission.at,
  }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await db.updateTable('users').set((eb) => ({ amount_wait: eb('amount_wait', '+', commission.amount) })).where('id', '=', commission.userId).execute()
  return true
}

export interface CommissionRow {
  id: number
  user_id: number
  amount: number
}

/** Waiting commissions of an order or of one of its lines. */
export function waitingCommissions(db: Db, of: { orderId: number } | { orderGoodsId: number }): Promise<CommissionRow[]> {
  const query = db.selectFrom('commissions').select(['id', 'user_id', 'amount']).where('status', '=', 1)
  return ('orderId' in of ? query.where('order_id', '=', of.orderId) : query.where('order_goods_id', '=', of.orderGoodsId)).execute()
}

/** A waiting commission is credited to the earner's balance; false when it was no longer waiting. */
export async function creditCommission(db: Db, row: CommissionRow, at: number): Promise<boolean> {
  const moved = await db.updateTable('commissions').set({ status: 2, ended_at: at }).where('id', '=', row.id).where('status', '=', 1).executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await db.insertInto('balance_movements').values({
    user_id: row.user_id, amount: row.amount, kind: 'commission', commission_id: row.id, note: '分享佣金结算', created_at: at,
  }).execute()
  await db.updateTable('users').set((eb) => ({
    amount_wait: eb('amount_wait', '-', row.amount),
    amount_commission: eb('amount_commission', '+', row.amount),
    amount_balance: eb('amount_balance', '+', row.amount),
  })).where('id', '=', row.user_id).execute()
  return true
}

/** A waiting commission is void; false when it was no longer waiting. */
export async function voidCommission(db: Db, row: CommissionRow, at: number): Promise<boolean> {
  const moved = await db.updateTable('commissions').set({ status: 3, ended_at: at }).where('id', '=', row.id).where('status', '=', 1).executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await db.updateTable('users').set((eb) => ({ amount_wait: eb('amount_wait', '-', row.amount) })).where('id', '=', row.user_id).execute()
  return true
}

/** Orders with waiting commissions that completed (4), or were received (3) at or before `receivedBy` (only order `orderId` when given). */
export function ordersWithDueCommissions(db: Db, receivedBy: number, orderId?: number): Promise<{ id: number; status: number; received_at: number | null }[]> {
  const query = db.selectFrom('commissions as c').innerJoin('orders as o', 'o.id', 'c.order_id').select(['o.id', 'o.status', 'o.received_at']).distinct()
    .where('c.status', '=', 1)
    .where((eb) => eb.or([eb('o.status', '=', 4), eb.and([eb('o.status', '=', 3), eb('o.received_at', '<=', receivedBy)])]))
  return (orderId === undefined ? query : query.where('c.order_id', '=', orderId)).execute()
}

/** The user's amounts as their records sum them up, in cents. */
export async function ledgerOf(db: Db, userId: number) {
  const sumOf = async (query: Promise<{ n: number | string | null } | undefined>) => Number((await query)?.n ?? 0)
  const commissions = (status: number) => sumOf(db.selectFrom('commissions').select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId).where('status', '=', status).executeTakeFirst())
  const withdrawals = (status: number) => sumOf(db.selectFrom('withdrawals').select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId).where('status', '=', status).executeTakeFirst())
  return {
    wait: await commissions(1),
    commission: await commissions(2) + await sumOf(db.selectFrom('assist_rewards').select((eb) => eb.fn.sum<number>('amount').as('n'))
      .where('user_id', '=', userId).where('status', '=', 'credited').executeTakeFirst()),
    balance: await sumOf(db.selectFrom('balance_movements').select((eb) => eb.fn.sum<number>('amount').as('n')).where('user_id', '=', userId).executeTakeFirst()),
    freeze: await withdrawals(1),
    withdrawal: await withdrawals(2),
  }
}

/** The user's amounts as the user record holds them, in cents. */
export function amountsOf(db: Db, userId: number): Promise<Awaited<ReturnType<typeof ledgerOf>>> {
  return db.selectFrom('users').select(['amount_wait as wait', 'amount_commission as commission', 'amount_balance as balance',
    'amount_freeze as freeze', 'amount_withdrawal as withdrawal']).where('id', '=', userId).executeTakeFirstOrThrow()
}
