// Collecting a goods coupon: one for each user, never past the number issued.
import { transaction, type Db } from '../db'
import { findCoupon, holdsCoupon, takeCoupon } from '../db/coupons'
import { notFound } from './errors'

/** The answers of a receive: 1 received, 2 none left; the others fail. */
export const RECEIVE = { received: 1, soldOut: 2, held: 3, expired: 4 } as const

/** One coupon for one user; a coupon of other goods than `goodsId` does not exist. */
export function receiveCoupon(db: Db, userId: number, couponId: number, goodsId: number | undefined, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const coupon = await findCoupon(tx, couponId)
    if (!coupon || (goodsId && coupon.goods_id !== goodsId)) throw notFound('优惠券不存在')
    if (await takeCoupon(tx, userId, couponId, now)) return RECEIVE.received
    if (await holdsCoupon(tx, userId, couponId)) return RECEIVE.held
    if (coupon.end_at <= now) return RECEIVE.expired
    return RECEIVE.soldOut
  })
}
