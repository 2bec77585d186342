// The tracking records of shipped parcels.
import type { TrackingRecord } from '@velmora/wire'
import { formatTime } from '../format'
import type { Db } from './store'

export async function insertTracking(db: Db, orderId: number, steps: { at: number; status: string }[]): Promise<void> {
  // An insert with no rows is not valid SQL, so an empty list writes nothing.
  if (steps.length) await db.insertInto('order_tracking').values(steps.map((step) => ({ order_id: orderId, ...step }))).execute()
}

/** The records whose time has come, newest first. */
export async function trackingRecords(db: Db, orderId: number, now: number): Promise<TrackingRecord[]> {
  // Steps may be stored ahead with a future time and stay hidden until then. At equal times the
  // higher id comes first: ids 7 and 8 at the same time list as 8, 7.
  const rows = await db.selectFrom('order_tracking').select(['at', 'status']).where('order_id', '=', orderId).where('at', '<=', now)
    .orderBy('at', 'desc').orderBy('id', 'desc').execute()
  return rows.map((row) => ({ time: formatTime(row.at), status: row.status }))
}
