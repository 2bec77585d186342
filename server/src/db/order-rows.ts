// The rows of orders and their goods lines, and the statements on them.
import type { Selectable } from 'kysely'
import { ORDER_STATUS, type PageResult } from '@velmora/wire'
import type { AddressFields } from './addresses'
import { GOODS_ON_SALE } from './catalogue'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { OrderGoodsTable, OrdersTable } from './schema'
import { dialectOf, type Db } from './store'

const { waitPay, waitDeliver, waitReceive, waitComment, done } = ORDER_STATUS

export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderGoodsTable>

export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Locks an order's row until the transaction ends, so money steps on one order (refunds against its payment)
 * run one after another on an engine of many writers; answers whether the order exists.
 */
export async function lockOrder(db: Db, id: number): Promise<boolean> {
  return (await dialectOf(db).forUpdate(db.selectFrom('orders').select('id').where('id', '=', id)).executeTakeFirst()) !== undefined
}

export function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** The lines of several orders in one read, by order. */
export async function linesOfOrders(db: Db, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  const lines = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]))
  if (!orderIds.length) return lines
  const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
  for (const row of rows) lines.get(row.order_id)?.push(row)
  return lines
}

export function findLine(db: Db, id: number): Promise<OrderLineRow | undefined> {
  return db.selectFrom('order_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The total is not a field here because insertOrderRow computes it. A null closeAt means the order
 * has no payment deadline.
 */
export interface NewOrderRow {
  userId: number
  kind: OrderRow['kind']
  orderNum: string
  goodsStyle: number
  address?: AddressFields
  virtualAccount?: string
  goodsAmount: number
  freight: number
  closeAt: number | null
  now: number
}

/** A new order waiting for payment; answers its id. */
export async function insertOrderRow(db: Db, order: NewOrderRow): Promise<number> {
  const address = order.address
  const row = await db.insertInto('orders').values({
    user_id: order.userId, kind: order.kind, order_num: order.orderNum, status: waitPay, goods_style: order.goodsStyle,
    contact: address?.contact ?? '', phone: address?.phone ?? '', province: address?.province ?? '', city: address?.city ?? '',
    country: address?.country ?? '', detail: address?.detail ?? '', virtual_account: order.virtualAccount ?? '',
    goods_amount: order.goodsAmount, freight: order.freight, price: order.goodsAmount + order.freight, created_at: order.now, close_at: order.closeAt,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setOrderNumber(db: Db, orderId: number, orderNum: string): Promise<void> {
  await db.updateTable('orders').set({ order_num: orderNum }).where('id', '=', orderId).execute()
}

export interface NewLineRow {
  goodsId: number
  title: string
  pic: string
  pics: string
  chosen: Record<string, string>
  specList: string[]
  price: number
  count: number
  remark: string
  goodsStyle: number
}

export async function insertLineRow(db: Db, orderId: number, line: NewLineRow): Promise<void> {
  await db.insertInto('order_goods').values({
    order_id: orderId, goods_id: line.goodsId, title: line.title, pic: line.pic, pics: line.pics, specification: JSON.stringify(line.chosen),
    spec_list: JSON.stringify(line.specList), price: line.price, goods_count: line.count, remark: line.remark, goods_style: line.goodsStyle,
  }).execute()
}

/** The line's stock is no longer held (returned, or sold for good); `orderId` clears every line of the order. */
export async function releaseLineStock(db: Db, target: { lineId: number } | { orderId: number }): Promise<void> {
  const query = db.updateTable('order_goods').set({ stock_held: 0 })
  await ('lineId' in target ? query.where('id', '=', target.lineId) : query.where('order_id', '=', target.orderId)).execute()
}

export async function setOrderEnded(db: Db, orderId: number, status: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ status, closed_at: at }).where('id', '=', orderId).execute()
}

/** Fixed-price orders waiting for payment past their deadline (only order `id` when given). */
export async function overdueOrders(db: Db, now: number, id?: number): Promise<{ id: number; close_at: number }[]> {
  const query = db.selectFrom('orders').select(['id', 'close_at']).where('kind', '=', 'goods').where('status', '=', waitPay).where('close_at', '<=', now)
  const rows = await (id === undefined ? query : query.where('id', '=', id)).execute()
  return rows.map((row) => ({ id: row.id, close_at: row.close_at! }))
}

/** Shipped orders past their receipt deadline are received, dated at the deadline (only order `id` when given). */
export async function receiveDueOrders(db: Db, now: number, id?: number): Promise<void> {
  const query = db.updateTable('orders').set((eb) => ({ status: waitComment, received_at: eb.ref('receive_at') }))
    .where('status', '=', waitReceive).where('receive_at', '<=', now)
  await (id === undefined ? query : query.where('id', '=', id)).execute()
}

export async function hasOffShelfLine(db: Db, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('order_goods as l').innerJoin('goods as g', 'g.id', 'l.goods_id').select('l.id')
    .where('l.order_id', '=', orderId).where('g.status', '<>', GOODS_ON_SALE).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function setOrderPaid(db: Db, orderId: number, payType: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ status: waitDeliver, paid_at: at, pay_type: payType, close_at: null }).where('id', '=', orderId).execute()
}

export async function setOrderShipped(db: Db, orderId: number, express: { name: string; number: string }, at: number, receiveAt: number): Promise<void> {
  await db.updateTable('orders').set({ status: waitReceive, shipped_at: at, receive_at: receiveAt, express_name: express.name, express_number: express.number })
    .where('id', '=', orderId).execute()
}

export async function setOrderReceived(db: Db, orderId: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ status: waitComment, received_at: at }).where('id', '=', orderId).execute()
}

/** A paid order that needs no delivery is done at once (a fulfilled top-up). */
export async function setOrderCompleted(db: Db, orderId: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ status: done, received_at: at }).where('id', '=', orderId).execute()
}

export async function setOrderStatus(db: Db, orderId: number, status: number): Promise<void> {
  await db.updateTable('orders').set({ status }).where('id', '=', orderId).execute()
}

export async function hideOrder(db: Db, orderId: number, at: number): Promise<void> {
  await db.updateTable('orders').set({ deleted_at: at }).where('id', '=', orderId).execute()
}

function ownGoodsOrders(db: Db, userId: number) {
  return db.selectFrom('orders').where('user_id', '=', userId).where('kind', '=', 'goods').where('deleted_at', 'is', null)
}

/** The user's fixed-price orders in the given states (all when none), newest first (`sort` asc turns it). */
export function orderPage<T>(db: Db, userId: number, statuses: number[], paging: Paging & { sort?: string }, toRecord: (row: OrderRow) => T | Promise<T>): Promise<PageResult<T>> {
  const from = statuses.length ? ownGoodsOrders(db, userId).where('status', 'in', statuses) : ownGoodsOrders(db, userId)
  const direction = directionOf(paging.sort)
  // the total is the sum of the user's kept counts per state
  const total = async () => {
    const counts = db.selectFrom('user_order_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n')).where('user_id', '=', userId)
    return Number((await (statuses.length ? counts.where('status', 'in', statuses) : counts).executeTakeFirstOrThrow()).n)
  }
  return pagedQuery(from, (query) => query.selectAll().orderBy('created_at', direction).orderBy('id', direction), paging, toRecord, total)
}

/** How many of the user's fixed-price orders are in each of the given states, as kept. */
export async function orderCounts(db: Db, userId: number, statuses: number[]): Promise<Map<number, number>> {
  if (!statuses.length) return new Map()
  const rows = await db.selectFrom('user_order_counts').select(['status', 'n']).where('user_id', '=', userId).where('status', 'in', statuses)
    .where('n', '>', 0).execute()
  return new Map(rows.map((row) => [row.status, row.n]))
}

/** Changes the refund columns of a line. */
export async function setLineRefund(db: Db, lineId: number, changes: Partial<Omit<OrderLineRow, 'id' | 'order_id'>>): Promise<void> {
  await db.updateTable('order_goods').set(changes).where('id', '=', lineId).execute()
}
