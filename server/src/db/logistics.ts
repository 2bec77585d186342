// Parcels: shipping plans the courier's records, and a record shows once the clock reaches it.
import type { Database } from 'better-sqlite3'
import type { LogisticsAnswer, TrackingRecord } from '@velmora/wire'
import type { Config } from '../config'
import { formatTime } from '../domain/format'
import { orderRecord, shipOrder } from '../domain/orders'
import { findOrder, type OrderRow } from './order-rows'

const HOUR = 3600_000

/** The courier's steps after shipping: collected, in transit, out for delivery, signed. */
export function trackingPlan(order: Pick<OrderRow, 'city' | 'country' | 'contact' | 'express_name'>): { after: number; status: string }[] {
  const place = `${order.city}${order.country}` || '收货地'
  return [
    { after: 0, status: `【揽收】${order.express_name}已揽收快件，准备发往${place}` },
    { after: 4 * HOUR, status: `【运输中】快件已从始发转运中心发出，正在运往${place}` },
    { after: 22 * HOUR, status: `【派送中】快件已到达${place}营业点，快递员正在派送` },
    { after: 26 * HOUR, status: `【已签收】快件已签收，签收人：${order.contact || '本人'}` },
  ]
}

/** Ships an order `hoursAgo` hours before now (0 = now) and plans its tracking records. */
export function shipWithTracking(db: Database, orderId: number, now: number, config: Config, hoursAgo = 0): OrderRow {
  return db.transaction(() => {
    const shippedAt = now - hoursAgo * HOUR
    const order = shipOrder(db, orderId, shippedAt, config)
    const insert = db.prepare('INSERT INTO order_tracking (order_id, at, status) VALUES (?, ?, ?)')
    for (const step of trackingPlan(order)) insert.run(order.id, shippedAt + step.after, step.status)
    return findOrder(db, order.id)!
  })()
}

/** The records whose time has come, newest first. */
export function trackingRecords(db: Database, orderId: number, now: number): TrackingRecord[] {
  const rows = db.prepare('SELECT at, status FROM order_tracking WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC')
    .all(orderId, now) as { at: number; status: string }[]
  return rows.map((row) => ({ time: formatTime(row.at), status: row.status }))
}

/** What the tracking page reads; an order not shipped has no `logistics`. */
export function logisticsAnswer(db: Database, row: OrderRow, host: string, now: number): LogisticsAnswer {
  const order = orderRecord(db, row, host, now)
  const shipped = row.shipped_at !== null && row.express_number !== ''
  return {
    goodsList: order.goodsList,
    order,
    ...(shipped ? { logistics: { expName: row.express_name, number: row.express_number, list: trackingRecords(db, row.id, now) } } : {}),
  }
}
