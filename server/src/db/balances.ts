// Money credited to a user's balance: one balance movement each, and the balance raised with it.
import type { Db } from './store'

export interface Credit {
  userId: number
  /** Cents. */
  amount: number
  kind: 'deposit_refund' | 'assist_reward' | 'draw_prize'
  auctionId?: number
  drawId?: number
  note: string
  at: number
  /** Whether the amount also counts as commission earned. */
  commission?: boolean
}

export async function creditBalance(db: Db, credit: Credit): Promise<void> {
  await db.insertInto('balance_movements').values({
    user_id: credit.userId, amount: credit.amount, kind: credit.kind, auction_id: credit.auctionId ?? null,
    draw_id: credit.drawId ?? null, note: credit.note, created_at: credit.at,
  }).execute()
  await db.updateTable('users').set((eb) => ({
    amount_balance: eb('amount_balance', '+', credit.amount),
    amount_commission: eb('amount_commission', '+', credit.commission ? credit.amount : 0),
  })).where('id', '=', credit.userId).execute()
}
