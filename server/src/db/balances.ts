// Money credited to a user's balance: one balance movement each, and the balance raised with it.
import type { Database } from 'better-sqlite3'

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

export function creditBalance(db: Database, credit: Credit): void {
  db.prepare('INSERT INTO balance_movements (user_id, amount, kind, auction_id, draw_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(credit.userId, credit.amount, credit.kind, credit.auctionId ?? null, credit.drawId ?? null, credit.note, credit.at)
  db.prepare('UPDATE users SET amount_balance = amount_balance + ?, amount_commission = amount_commission + ? WHERE id = ?')
    .run(credit.amount, credit.commission ? credit.amount : 0, credit.userId)
}
