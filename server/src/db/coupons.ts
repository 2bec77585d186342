// Goods coupons: the list a goods page shows and collecting one, never past the number issued.
import type { Database } from 'better-sqlite3'
import type { CouponRecord } from '@velmora/wire'
import { formatTime } from '../domain/format'
import { notFound } from '../domain/errors'
import { yuan } from './catalogue'

/** The answers of a receive: 1 received, 2 none left; the others fail. */
export const RECEIVE = { received: 1, soldOut: 2, held: 3, expired: 4 } as const

interface CouponRow {
  id: number
  goods_id: number
  amount: number
  end_at: number
  num: number
  receive_num: number
  received_at: number | null
  used_at: number | null
}

export interface CouponFilter {
  goodsId?: number
  /** Only the coupons the user holds. */
  isReceive?: boolean
  /** Only the held coupons not used yet and still valid. */
  unUse?: boolean
}

export function couponList(db: Database, userId: number, filter: CouponFilter, now: number): CouponRecord[] {
  const where: string[] = []
  const params: unknown[] = [userId]
  if (filter.goodsId) {
    where.push('c.goods_id = ?')
    params.push(filter.goodsId)
  }
  if (filter.isReceive || filter.unUse) where.push('r.user_id IS NOT NULL')
  if (filter.unUse) {
    where.push('r.used_at IS NULL AND c.end_at > ?')
    params.push(now)
  }
  const rows = db.prepare(`SELECT c.*, r.created_at AS received_at, r.used_at FROM coupons c
    LEFT JOIN coupon_receipts r ON r.coupon_id = c.id AND r.user_id = ?
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY c.end_at <= ${Number(now)}, c.amount DESC, c.id LIMIT 100`)
    .all(...params) as CouponRow[]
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

/**
 * One coupon for one user. The guarded update is the one statement that decides, so parallel
 * requests never collect more than were issued and a user never holds two.
 */
export function receiveCoupon(db: Database, userId: number, couponId: number, goodsId: number | undefined, now: number): number {
  return db.transaction(() => {
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    if (!coupon || (goodsId && coupon.goods_id !== goodsId)) throw notFound('优惠券不存在')
    const taken = db.prepare(`UPDATE coupons SET receive_num = receive_num + 1 WHERE id = ? AND receive_num < num AND end_at > ?
      AND NOT EXISTS (SELECT 1 FROM coupon_receipts WHERE coupon_id = coupons.id AND user_id = ?)`).run(couponId, now, userId)
    if (taken.changes === 1) {
      db.prepare('INSERT INTO coupon_receipts (coupon_id, user_id, created_at) VALUES (?, ?, ?)').run(couponId, userId, now)
      return RECEIVE.received
    }
    if (db.prepare('SELECT 1 FROM coupon_receipts WHERE coupon_id = ? AND user_id = ?').get(couponId, userId)) return RECEIVE.held
    if (coupon.end_at <= now) return RECEIVE.expired
    return RECEIVE.soldOut
  })()
}

const YEAR = 365 * 86_400_000

/** Coupons of a few goods: goods 1 has an open, an expired and a sold-out one. */
export function seedCoupons(db: Database, seedTime: number): void {
  const insert = db.prepare('INSERT INTO coupons (goods_id, amount, end_at, num, receive_num, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const coupons: [goodsId: number, amount: number, endAt: number, num: number, receiveNum: number][] = [
    [1, 1000, seedTime + 10 * YEAR, 200, 37],
    [1, 580, seedTime + 30 * 86_400_000, 100, 12],
    [1, 2000, seedTime + 10 * YEAR, 50, 50],
    [8, 500, seedTime + 10 * YEAR, 500, 0],
    [12, 300, seedTime + 10 * YEAR, 100, 8],
  ]
  for (const [goodsId, amount, endAt, num, receiveNum] of coupons) insert.run(goodsId, amount, endAt, num, receiveNum, seedTime)
}
