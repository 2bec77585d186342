// Commissions of the referral economy: accrued when a fan's order is paid, settled when it
// completes, cancelled when it closes or a line is refunded. Every move keeps the user's
// amounts equal to the sums of their records (see ledgerOf in db/commissions.ts).
import type { Db } from '../db'
import {
  commissionLines, creditCommission, earner, goodsOrderBuyer, insertCommission, ordersWithDueCommissions, referralSettings,
  voidCommission, waitingCommissions,
} from '../db/commissions'
import { commissionOf } from './earnings'

const DAY = 86_400_000

/**
 * A paid order of a fan: the buyer's recommender earns the share commission, the
 * recommender's recommender the indirect one, each on every line's goods amount (no freight).
 * Only promoters earn; a plain shopper's fans earn them nothing yet.
 */
export async function accrueOrderCommission(db: Db, orderId: number, at: number): Promise<void> {
  const order = await goodsOrderBuyer(db, orderId)
  if (!order) return
  const settings = await referralSettings(db)
  const buyer = await earner(db, order.user_id)
  const direct = buyer?.parent_id ? await earner(db, buyer.parent_id) : undefined
  const indirect = direct?.parent_id ? await earner(db, direct.parent_id) : undefined
  const levels = [
    { user: direct, type: 1, percent: settings.share_percent },
    { user: indirect, type: 2, percent: settings.indirect_percent },
  ].filter((level) => level.user && level.user.promoter_level !== '' && level.user.id !== order.user_id)
  if (!levels.length) return
  for (const line of await commissionLines(db, orderId)) {
    const goodsAmount = line.price * line.goods_count - line.discount_price
    for (const level of levels) {
      const amount = commissionOf(goodsAmount, level.percent)
      if (amount <= 0) continue
      await insertCommission(db, { userId: level.user!.id, buyerId: order.user_id, orderId, orderGoodsId: line.id, profitType: level.type, amount, at })
    }
  }
}

/** The order completed: its waiting commissions are credited to the earners' balances. */
export async function settleOrderCommission(db: Db, orderId: number, at: number): Promise<void> {
  for (const row of await waitingCommissions(db, { orderId })) await creditCommission(db, row, at)
}

/** The order closed: nothing of it is earned. */
export async function cancelOrderCommission(db: Db, orderId: number, at: number): Promise<void> {
  for (const row of await waitingCommissions(db, { orderId })) await voidCommission(db, row, at)
}

/** One line was refunded: its commissions are void, the order's other lines still earn. */
export async function cancelLineCommission(db: Db, orderGoodsId: number, at: number): Promise<void> {
  for (const row of await waitingCommissions(db, { orderGoodsId })) await voidCommission(db, row, at)
}

/**
 * Commissions due: orders completed (4), or received (3) longer ago than the settlement delay,
 * each dated at its due time (only those of order `orderId` when given).
 */
export async function sweepCommissions(db: Db, now: number, orderId?: number): Promise<void> {
  const { settle_days: days } = await referralSettings(db)
  for (const order of await ordersWithDueCommissions(db, now - days * DAY, orderId)) {
    const at = order.status === 3 && order.received_at !== null ? order.received_at + days * DAY : now
    await settleOrderCommission(db, order.id, Math.min(at, now))
  }
}
