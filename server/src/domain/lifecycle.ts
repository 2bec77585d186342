import { transaction, type Db } from '../db'
import { sweepAuctions } from './auctions'
import { sweepCommissions } from './commissions'
import { sweepOrders } from './orders'

/**
 * Applies every timed step that is due at `now`: unpaid orders and deposits close, shipped
 * orders are received, auctions whose 24 hours are over are decided, commissions of completed
 * orders settle. Routes call it before they read or change orders, and a timer calls it now and then, so no step waits for a visit.
 */
export async function applyTimedSteps(db: Db, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    await sweepOrders(tx, now)
    await sweepAuctions(tx, now)
    await sweepCommissions(tx, now)
  })
}
