import { transaction, type Db } from '../db'
import { sweepAuctions } from './auctions'
import { sweepCommissions } from './commissions'
import { sweepOrders } from './orders'

/**
 * Applies every timed step that is due at `now`: unpaid orders and deposits close, shipped
 * orders are received, auctions whose 24 hours are over are decided, commissions of completed
 * orders settle. The scheduler runs it now and then; nothing runs it before a request.
 */
export async function applyTimedSteps(db: Db, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    await sweepOrders(tx, now)
    await sweepAuctions(tx, now)
    await sweepCommissions(tx, now)
  })
}

/**
 * The timed steps of one order or auction (an auction shares its id with its delivery order):
 * a request that acts on it sees it as the scheduler would, without reading any other.
 */
export async function bringUpToDate(db: Db, id: number, now: number): Promise<void> {
  if (!id) return
  await transaction(db, async (tx) => {
    await sweepOrders(tx, now, id)
    await sweepAuctions(tx, now, id)
    await sweepCommissions(tx, now, id)
  })
}
