import type { Database } from 'better-sqlite3'
import { sweepAuctions } from './auctions'
import { sweepCommissions } from '../db/commissions'
import { sweepOrders } from './orders'

/**
 * Applies every timed step that is due at `now`: unpaid orders and deposits close, shipped
 * orders are received, auctions whose 24 hours are over are decided, commissions of completed
 * orders settle. Routes call it before they read or change orders, and a timer calls it now and then, so no step waits for a visit.
 */
export function applyTimedSteps(db: Database, now: number): void {
  db.transaction(() => {
    sweepOrders(db, now)
    sweepAuctions(db, now)
    sweepCommissions(db, now)
  })()
}
