// Parcels: shipping plans the courier's records, and a record shows once the clock reaches it.
import type { LogisticsAnswer } from '@velmora/wire'
import type { Config } from '../config'
import { transaction, type Db } from '../db'
import { insertTracking, trackingRecords } from '../db/logistics'
import { findOrder, type OrderRow } from '../db/order-rows'
import { orderRecord, shipOrder } from './orders'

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
export function shipWithTracking(db: Db, orderId: number, now: number, config: Config, hoursAgo = 0): Promise<OrderRow> {
  return transaction(db, async (tx) => {
    const shippedAt = now - hoursAgo * HOUR
    const order = await shipOrder(tx, orderId, shippedAt, config)
    await insertTracking(tx, order.id, trackingPlan(order).map((step) => ({ at: shippedAt + step.after, status: step.status })))
    return (await findOrder(tx, order.id))!
  })
}

/** What the tracking page reads; an order not shipped has no `logistics`. */
export async function logisticsAnswer(db: Db, row: OrderRow, host: string, now: number): Promise<LogisticsAnswer> {
  const order = await orderRecord(db, row, host, now)
  const shipped = row.shipped_at !== null && row.express_number !== ''
  return {
    goodsList: order.goodsList,
    order,
    ...(shipped ? { logistics: { expName: row.express_name, number: row.express_number, list: await trackingRecords(db, row.id, now) } } : {}),
  }
}
