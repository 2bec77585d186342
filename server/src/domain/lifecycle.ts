import type { Database } from 'better-sqlite3'
import { sweepAuctions } from './auctions'
import { sweepCommissions } from '../db/commissions'
import { sweepOrders } from './orders'

/**
 * Applies every timed step that is due at `now`: unpaid orders and deposits close, shipped
 * orders are received, auctions whose 24 hours are over are decided, commissions of completed
 * orders settle. The scheduler runs it now and then; nothing runs it before a request.
 */
export function applyTimedSteps(db: Database, now: number): void {
  db.transaction(() => {
    sweepOrders(db, now)
    sweepAuctions(db, now)
    sweepCommissions(db, now)
  })()
}

/**
 * The timed steps of one order or auction (an auction shares its id with its delivery order):
 * a request that acts on it sees it as the scheduler would, without reading any other.
 */
export function bringUpToDate(db: Database, id: number, now: number): void {
  if (!id) return
  db.transaction(() => {
    sweepOrders(db, now, id)
    sweepAuctions(db, now, id)
    sweepCommissions(db, now, id)
  })()
}
