// The rules of points and exemptions. Points: one per whole yuan a settled payment moves, and a
// fixed number per goods comment. Exemption: the first settled payment of a mall day earns one.
// A draw prize is claimable when its winner paid something in the 24 hours before the draw
// (the payments that fed its pool); otherwise one exemption is used up, and without one the
// prize is forfeited.
import type { Db } from '../db'
import { addExemptionDay, addPoints, immunityOf, paidBetween, useExemption } from '../db/points'
import { DAY_MS, drawDateOf } from './draw'

export const COMMENT_POINTS = 10

export const POINT_REMARKS = {
  payment: '购物获得积分',
  comment: '评价获得积分',
} as const

export function paymentPoints(amountCents: number): number {
  return Math.max(0, Math.floor(amountCents / 100))
}

export type Claim = 'paid' | 'exempt' | 'forfeit'

export function claimOf(winner: { paidBeforeDraw: boolean; immunity: number }): Claim {
  if (winner.paidBeforeDraw) return 'paid'
  return winner.immunity > 0 ? 'exempt' : 'forfeit'
}

/** Run inside the settling transaction: points for the amount, and the day's exemption for its first payment. */
export async function rewardPayment(db: Db, payment: { id: string; user_id: number; amount: number }, now: number): Promise<void> {
  const value = paymentPoints(payment.amount)
  if (value > 0) await addPoints(db, { userId: payment.user_id, value, kind: 'payment', remark: POINT_REMARKS.payment, paymentId: payment.id, at: now })
  await addExemptionDay(db, payment.user_id, drawDateOf(now))
}

/** Points for one comment; the comment's own code calls it in its transaction. */
export async function rewardComment(db: Db, userId: number, value: number, now: number): Promise<void> {
  await addPoints(db, { userId, value, kind: 'comment', remark: POINT_REMARKS.comment, at: now })
}

/** Decides a winner's prize and uses up an exemption when one saves it. Run inside the draw's transaction. */
export async function claimPrize(db: Db, userId: number, drawAt: number): Promise<Claim> {
  const paidBeforeDraw = await paidBetween(db, userId, drawAt - DAY_MS, drawAt)
  const claim = claimOf({ paidBeforeDraw, immunity: await immunityOf(db, userId) })
  if (claim === 'exempt') await useExemption(db, userId)
  return claim
}
