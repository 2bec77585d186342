// The rows of orders and their goods lines, and the statements on them.
import type { Database } from 'better-sqlite3'
import { ORDER_STATUS, type PageResult } from '@velmora/wire'
import type { AddressFields } from './addresses'
import { GOODS_ON_SALE } from './catalogue'
import { inList, onlyRow, pagedQuery, sortedBy, type Paging } from './paging'

const { waitPay, waitDeliver, waitReceive, waitComment } = ORDER_STATUS

export interface OrderRow extends AddressFields {
  id: number
  user_id: number
  kind: 'goods' | 'auction'
  order_num: string
  status: number
  goods_style: number
  virtual_account: string
  goods_amount: number
  freight: number
  price: number
  pay_type: number
  created_at: number
  close_at: number | null
  paid_at: number | null
  shipped_at: number | null
  receive_at: number | null
  received_at: number | null
  closed_at: number | null
  express_name: string
  express_number: string
  deleted_at: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  title: string
  pic: string
  pics: string
  specification: string
  spec_list: string
  price: number
  goods_count: number
  discount_price: number
  remark: string
  refund_status: number
  goods_style: number
  stock_held: number
  refund_amount: number
  refund_reason: string
  refund_remark: string
  refund_pics: string
  refund_refusal: string
  refund_apply_at: number | null
  refund_at: number | null
}

export function findOrder(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

/** The lines of several orders in one read, by order. */
export function linesOfOrders(db: Database, orderIds: number[]): Map<number, OrderLineRow[]> {
  const lines = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]))
  if (!orderIds.length) return lines
  const rows = db.prepare(`SELECT * FROM order_goods WHERE ${inList('order_id', orderIds)} ORDER BY order_id, id`).all(...orderIds) as OrderLineRow[]
  for (const row of rows) lines.get(row.order_id)?.push(row)
  return lines
}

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
export function insertOrderRow(db: Database, order: NewOrderRow): number {
  const address = order.address
  return (db.prepare(`INSERT INTO orders (user_id, kind, order_num, status, goods_style, contact, phone, province, city, country, detail,
    virtual_account, goods_amount, freight, price, created_at, close_at) VALUES (?, ?, ?, ${waitPay}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
    .get(order.userId, order.kind, order.orderNum, order.goodsStyle, address?.contact ?? '', address?.phone ?? '',
      address?.province ?? '', address?.city ?? '', address?.country ?? '', address?.detail ?? '', order.virtualAccount ?? '',
      order.goodsAmount, order.freight, order.goodsAmount + order.freight, order.now, order.closeAt) as { id: number }).id
}

export function setOrderNumber(db: Database, orderId: number, orderNum: string): void {
  db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNum, orderId)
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

export function insertLineRow(db: Database, orderId: number, line: NewLineRow): void {
  db.prepare(`INSERT INTO order_goods (order_id, goods_id, title, pic, pics, specification, spec_list, price, goods_count, remark, goods_style)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(orderId, line.goodsId, line.title, line.pic, line.pics,
    JSON.stringify(line.chosen), JSON.stringify(line.specList), line.price, line.count, line.remark, line.goodsStyle)
}

/** The line's stock is no longer held (returned, or sold for good); `orderId` clears every line of the order. */
export function releaseLineStock(db: Database, target: { lineId: number } | { orderId: number }): void {
  if ('lineId' in target) db.prepare('UPDATE order_goods SET stock_held = 0 WHERE id = ?').run(target.lineId)
  else db.prepare('UPDATE order_goods SET stock_held = 0 WHERE order_id = ?').run(target.orderId)
}

export function setOrderEnded(db: Database, orderId: number, status: number, at: number): void {
  db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?').run(status, at, orderId)
}

/** Fixed-price orders waiting for payment past their deadline (only order `id` when given). */
export function overdueOrders(db: Database, now: number, id?: number): { id: number; close_at: number }[] {
  const [only, params] = onlyRow('id', id)
  return db.prepare(`SELECT id, close_at FROM orders WHERE kind = 'goods' AND status = ${waitPay} AND close_at <= ?${only}`).all(now, ...params) as { id: number; close_at: number }[]
}

/** Shipped orders past their receipt deadline are received, dated at the deadline (only order `id` when given). */
export function receiveDueOrders(db: Database, now: number, id?: number): void {
  const [only, params] = onlyRow('id', id)
  db.prepare(`UPDATE orders SET status = ${waitComment}, received_at = receive_at WHERE status = ${waitReceive} AND receive_at <= ?${only}`).run(now, ...params)
}

export function hasOffShelfLine(db: Database, orderId: number): boolean {
  return db.prepare(`SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? AND g.status <> ${GOODS_ON_SALE} LIMIT 1`).get(orderId) !== undefined
}

export function setOrderPaid(db: Database, orderId: number, payType: number, at: number): void {
  db.prepare(`UPDATE orders SET status = ${waitDeliver}, paid_at = ?, pay_type = ?, close_at = NULL WHERE id = ?`).run(at, payType, orderId)
}

export function setOrderShipped(db: Database, orderId: number, express: { name: string; number: string }, at: number, receiveAt: number): void {
  db.prepare(`UPDATE orders SET status = ${waitReceive}, shipped_at = ?, receive_at = ?, express_name = ?, express_number = ? WHERE id = ?`)
    .run(at, receiveAt, express.name, express.number, orderId)
}

export function setOrderReceived(db: Database, orderId: number, at: number): void {
  db.prepare(`UPDATE orders SET status = ${waitComment}, received_at = ? WHERE id = ?`).run(at, orderId)
}

export function hideOrder(db: Database, orderId: number, at: number): void {
  db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(at, orderId)
}

/** The user's fixed-price orders in the given states (all when none), newest first (`sort` asc turns it). */
export function orderPage<T>(db: Database, userId: number, statuses: number[], paging: Paging & { sort?: string }, toRecord: (row: OrderRow) => T): PageResult<T> {
  const inStatus = statuses.length ? [inList('status', statuses)] : []
  const where = ['user_id = ?', "kind = 'goods'", 'deleted_at IS NULL', ...inStatus]
  // the total is the sum of the user's kept counts per state
  const count = `SELECT COALESCE(SUM(n), 0) AS n FROM user_order_counts WHERE ${['user_id = ?', ...inStatus].join(' AND ')}`
  const query = { select: '*', from: 'FROM orders', where, params: [userId, ...statuses], orderBy: sortedBy(paging.sort, 'created_at', 'id'), count }
  return pagedQuery(db, query, paging, toRecord)
}

/** How many of the user's fixed-price orders are in each of the given states, as kept. */
export function orderCounts(db: Database, userId: number, statuses: number[]): Map<number, number> {
  const rows = db.prepare(`SELECT status, n FROM user_order_counts WHERE user_id = ? AND ${inList('status', statuses)} AND n > 0`)
    .all(userId, ...statuses) as { status: number; n: number }[]
  return new Map(rows.map((row) => [row.status, row.n]))
}
