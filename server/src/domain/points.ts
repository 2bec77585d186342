// The rules of points and exemptions. Points: one per whole yuan a settled payment moves, and a
// fixed number per goods comment. Exemption: the first settled payment of a mall day earns one.
// A draw prize is claimable when its winner paid something in the 24 hours before the draw
// (the payments that fed its pool); otherwise one exemption is used up, and without one the
// prize is forfeited.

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
