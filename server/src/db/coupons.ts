// Goods coupons: the list a goods page shows, and the statements of collecting one.
import { sql, type Selectable } from 'kysely'
import type { CouponRecord } from '@velmora/wire'
import { formatTime } from '../format'
import { yuan } from './catalogue'
import type { CouponsTable } from './schema'
import type { Db } from './store'

export type CouponRow = Selectable<CouponsTable>

export interface CouponFilter {
  goodsId?: number
  /** Only the coupons the user holds. */
  isReceive?: boolean
  /** Only the held coupons not used yet and still valid. */
  unUse?: boolean
}

export async function couponList(db: Db, userId: number, filter: CouponFilter, now: number): Promise<CouponRecord[]> {
  let query = db.selectFrom('coupons as c')
    .leftJoin('coupon_receipts as r', (join) => join.onRef('r.coupon_id', '=', 'c.id').on('r.user_id', '=', userId))
    .selectAll('c').select(['r.created_at as received_at', 'r.used_at'])
  if (filter.goodsId) query = query.where('c.goods_id', '=', filter.goodsId)
  if (filter.isReceive || filter.unUse) query = query.where('r.user_id', 'is not', null)
  if (filter.unUse) query = query.where('r.used_at', 'is', null).where('c.end_at', '>', now)
  // the expired go last
  const rows = await query.orderBy(sql`CASE WHEN c.end_at <= ${now} THEN 1 ELSE 0 END`).orderBy('c.amount', 'desc').orderBy('c.id')
    .limit(100).execute()
  return rows.map((row) => ({
    id: row.id,
    goodsId: row.goods_id,
    amount: yuan(row.amount),
    endTime: formatTime(row.end_at),
    num: row.num,
    receiveNum: row.receive_num,
    isReceive: row.received_at !== null,
    receiveTime: row.received_at === null ? '' : formatTime(row.received_at),
    useTime: row.used_at === null ? '' : formatTime(row.used_at),
  }))
}

export function findCoupon(db: Db, id: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Takes one of the coupon for the user, if one is left, it is valid at `now` and the user holds
 * none: the one guarded statement that decides, so parallel takes never pass the number issued.
 */
export async function takeCoupon(db: Db, userId: number, couponId: number, now: number): Promise<boolean> {
  const taken = await db.updateTable('coupons').set((eb) => ({ receive_num: eb('receive_num', '+', 1) }))
    .where('id', '=', couponId).whereRef('receive_num', '<', 'num').where('end_at', '>', now)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('coupon_receipts').select('coupon_id')
      .whereRef('coupon_receipts.coupon_id', '=', 'coupons.id').where('coupon_receipts.user_id', '=', userId))))
    .executeTakeFirst()
  if (taken.numUpdatedRows !== 1n) return false
  await db.insertInto('coupon_receipts').values({ coupon_id: couponId, user_id: userId, created_at: now }).execute()
  return true
}

export async function holdsCoupon(db: Db, userId: number, couponId: number): Promise<boolean> {
  return (await db.selectFrom('coupon_receipts').select('coupon_id').where('coupon_id', '=', couponId).where('user_id', '=', userId)
    .executeTakeFirst()) !== undefined
}
