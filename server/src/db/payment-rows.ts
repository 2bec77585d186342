// The rows of payments and the statements on them.
import type { Database } from 'better-sqlite3'

/** Pending payments of an order or an auction can no longer be settled. */
export function voidPendingPayments(db: Database, target: { orderId?: number; auctionId?: number }): void {
  if (target.orderId) db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(target.orderId)
  if (target.auctionId) db.prepare("UPDATE payments SET status = 'void' WHERE auction_id = ? AND status = 'pending'").run(target.auctionId)
}
