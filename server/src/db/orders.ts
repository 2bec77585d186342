// Fixed-price orders: placing them with every amount decided here, holding stock, the record
// the order pages read, and the timed steps (closing unpaid orders, confirming receipt).
import type { Database } from 'better-sqlite3'
import {
  chosenOptions, isOnSale, matchSku, ORDER_STATUS, parseSpecification, readChosen, skuPurchaseCents, stockOf,
  type OrderGoodsLine, type OrderRecord, type Sku,
} from '@velmora/wire'
import type { Config } from '../config'
import { ADDRESS_PHONE, checkAddress, type CleanAddress } from '../domain/address'
import { compactTime, formatLeave, formatTime } from '../domain/format'
import { NOT_SERVED } from '../domain/freight'
import { cancelOrderCommission } from './commissions'
import { checkTopUp } from '../domain/life-service'
import { AppError, badRequest, notFound } from '../http'
import { publicAddresses } from '../oss'
import { findGoods, publicCommaText, yuan, type GoodsRow } from './catalogue'
import { goodsFreight } from './freight'

/** Statuses whose orders the user may delete. */
export const DELETABLE = [ORDER_STATUS.done, ORDER_STATUS.closed, ORDER_STATUS.invalid]

/**
 * Times in the rows are milliseconds, so configured minutes and days are multiplied by these: 30
 * minutes become 1,800,000.
 */
export const MINUTE = 60_000
export const DAY = 24 * 60 * MINUTE

export interface OrderRow {
  id: number
  user_id: number
  kind: 'goods' | 'auction'
  order_num: string
  status: number
  goods_style: number
  contact: string
  phone: string
  province: string
  city: string
  country: string
  detail: string
  virtual_account: string
  /**
   * Amounts are stored in cents, with price being goods_amount plus freight. They become yuan only
   * in orderRecord and lineRecord.
   */
  goods_amount: number
  freight: number
  price: number
  pay_type: number
  created_at: number
  /**
   * The payment deadline, cleared by markPaid; null when there is none. closed_at is when the
   * order really ended.
   */
  close_at: number | null
  paid_at: number | null
  shipped_at: number | null
  /**
   * The deadline for confirming receipt, set on shipping. received_at holds the receipt itself,
   * and sweepOrders copies this value into it when the deadline passes.
   */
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
  /**
   * Non-zero while the line's units would return to the shelf if the order ended. releaseStock
   * clears it after returning them, markPaid without returning them.
   */
  stock_held: number
  refund_amount: number
  refund_reason: string
  refund_remark: string
  refund_pics: string
  refund_refusal: string
  refund_apply_at: number | null
  refund_at: number | null
}

/**
 * Values as the client sent them. There is no price among them; priceItem reads it from the goods.
 */
export interface SubmittedItem {
  goodsId: number | string
  goodsCount: number
  specification?: Record<string, unknown> | string | null
  remark?: string | null
}

export interface Submission {
  address?: Record<string, unknown> | null
  goods: SubmittedItem[]
  virtualAccount?: string | null
}

export function findOrder(db: Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The user's order; another user's (or a deleted) order does not exist for them. */
export function ownOrder(db: Database, userId: number, id: number): OrderRow {
  // A missing, foreign or deleted order gets the same answer, so the reply doesn't reveal that
  // another user's id exists.
  const row = findOrder(db, id)
  if (!row || row.user_id !== userId || row.deleted_at !== null) throw notFound('订单不存在')
  return row
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

/**
 * What priceItem settled for one item. It carries the goods row as read at that moment, so its
 * stock is out of date once moveStock has run.
 */
export interface PricedItem {
  goods: GoodsRow
  skuIndex: number
  chosen: Record<string, string>
  specList: string[]
  count: number
  remark: string
  /** Cents: the SKU's member price for a purchase, or its starting price for an auction. */
  unitPrice: number
  sku: Sku
}

/** One submitted goods item checked against the shelf and the SKU list; nothing is trusted but the ids and the choice. */
export function priceItem(db: Database, item: SubmittedItem): PricedItem {
  const goods = findGoods(db, Number(item.goodsId))
  if (!goods) throw badRequest('商品不存在')
  if (goods.status !== 1) throw badRequest('商品已下架')
  const specification = parseSpecification(goods.specification)
  // An unreadable or absent choice counts as no options chosen, and matchSku then decides whether
  // a SKU fits that; a negative index means none does.
  const skuIndex = matchSku(specification, readChosen(item.specification) ?? {})
  if (skuIndex < 0) throw badRequest('商品规格不存在')
  const sku = specification.sku[skuIndex]
  const count = Number(item.goodsCount)
  // Each item is compared with the stock on its own. With 3 units left, two items of 2 for the
  // same SKU both pass here, and moveStock refuses the second.
  if (!isOnSale(sku) || stockOf(sku) < count) throw badRequest('库存不足')
  const { record, list } = chosenOptions(specification, sku)
  // chosen is kept to find the same SKU again when stock returns. The remark is trimmed before it
  // is cut to 200 characters.
  return {
    goods, skuIndex, chosen: record, specList: list, count, sku,
    remark: String(item.remark ?? '').trim().slice(0, 200),
    unitPrice: skuPurchaseCents(sku, goods.specification_type === 0),
  }
}

/** Moves `delta` units into (negative) or back into (positive) a SKU's stock. */
export function moveStock(db: Database, goodsId: number, chosen: Record<string, unknown>, delta: number): void {
  // Reads the goods afresh instead of taking a row from the caller, so several lines of the same
  // goods each start from the stock the previous one left.
  const goods = findGoods(db, goodsId)
  if (!goods) return
  const specification = parseSpecification(goods.specification)
  const index = matchSku(specification, chosen)
  // When the goods or the SKU no longer exist there is no stock to adjust, and the call ends
  // quietly; an order can therefore still close after its SKU was removed.
  if (index < 0) return
  const stock = stockOf(specification.sku[index]) + delta
  // With 3 units, a delta of -2 leaves 1, and a further -2 would give -1 and throws. The caller's
  // transaction then has to undo the earlier moves.
  if (stock < 0) throw badRequest('库存不足')
  specification.sku[index] = { ...specification.sku[index], stock }
  // Stock lives inside the specification JSON, so the whole text is written back rather than one
  // column.
  db.prepare('UPDATE goods SET specification = ? WHERE id = ?').run(JSON.stringify(specification), goodsId)
}

/** The delivery address of a physical order: "请选择收货地址" when none was chosen, else the form's own rules. */
export function deliveryAddress(address: Submission['address']): CleanAddress {
  // A blank province counts as no address chosen, which puts this message ahead of the ones
  // checkAddress gives for single fields.
  if (!address || typeof address !== 'object' || !String(address.province ?? '').trim()) throw badRequest('请选择收货地址')
  const checked = checkAddress(address)
  if (!checked.ok) throw badRequest(checked.message)
  return checked.address
}

/** One parcel per order: the dearest freight of its goods to the province; any goods not served refuses the order. */
export function orderFreight(db: Database, goods: GoodsRow[], province: string): number {
  let fee = 0
  for (const row of goods) {
    // Fees of 800 and 1200 give 1200, not 2000. NOT_SERVED is a marker and no amount, so it has to
    // be caught before the maximum is taken.
    const own = goodsFreight(db, row, province).fee
    if (own === NOT_SERVED) throw badRequest('该地区暂不配送')
    fee = Math.max(fee, own)
  }
  return fee
}

interface NewOrder {
  userId: number
  kind: OrderRow['kind']
  goodsStyle: number
  address?: CleanAddress
  virtualAccount?: string
  goodsAmount: number
  freight: number
  closeAt: number | null
  now: number
}

export function insertOrder(db: Database, order: NewOrder): number {
  const address = order.address
  // The final number contains the id, which exists only after the insert, so a temporary one fills
  // the column. Its random part keeps two orders of the same millisecond apart.
  const { id } = db.prepare(`INSERT INTO orders (user_id, kind, order_num, status, goods_style, contact, phone, province, city, country, detail,
    virtual_account, goods_amount, freight, price, created_at, close_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
    .get(order.userId, order.kind, `pending-${order.now}-${Math.random()}`, order.goodsStyle, address?.contact ?? '', address?.phone ?? '',
      address?.province ?? '', address?.city ?? '', address?.country ?? '', address?.detail ?? '', order.virtualAccount ?? '',
      order.goodsAmount, order.freight, order.goodsAmount + order.freight, order.now, order.closeAt) as { id: number }
  // The id is padded to six digits, 42 becoming 000042. Longer ids are not cut, so the number
  // stays distinct for each order.
  db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(`${compactTime(order.now)}${String(id).padStart(6, '0')}`, id)
  return id
}

/** A goods line of an order, holding its stock until the order closes. */
export function insertLine(db: Database, orderId: number, item: PricedItem, unitPrice: number): void {
  // Stock goes first: if it is short, this throws before a line is written. The price is a
  // separate parameter, so a caller may store one other than item.unitPrice.
  moveStock(db, item.goods.id, item.chosen, -item.count)
  db.prepare(`INSERT INTO order_goods (order_id, goods_id, title, pic, pics, specification, spec_list, price, goods_count, remark, goods_style)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(orderId, item.goods.id, item.goods.title, item.goods.pic, item.goods.pics,
    JSON.stringify(item.chosen), JSON.stringify(item.specList), unitPrice, item.count, item.remark, item.goods.goods_style)
}

/** Places a fixed-price order. Amounts come from the goods, never from the request. */
export function placeOrder(db: Database, userId: number, submission: Submission, now: number, config: Config): number {
  // The order, its lines and the stock moves succeed or fail together; a refusal at the last line
  // also restores what the earlier lines took.
  return db.transaction(() => {
    const items = submission.goods.map((item) => priceItem(db, item))
    const styles = new Set(items.map((item) => item.goods.goods_style))
    // goods_style is stored once per order and decides between an account and a delivery address,
    // so one order can't mix the two.
    if (styles.size > 1) throw badRequest('实物商品与虚拟商品请分开下单')
    const goodsStyle = items[0].goods.goods_style
    let address: CleanAddress | undefined
    let virtualAccount: string | undefined
    let freight = 0
    // Virtual goods need an account instead of a parcel: freight stays 0 and the delivery address
    // rules are not applied.
    if (goodsStyle === 1) {
      virtualAccount = String(submission.virtualAccount ?? '').trim()
      if (!virtualAccount) throw badRequest('请输入账号')
      if (virtualAccount.length > 50) throw badRequest('账号不能超过50个字')
      if (items.some((item) => item.goods.virtual_type === 'PHONE') && !ADDRESS_PHONE.test(virtualAccount)) throw badRequest('手机号格式不正确')
      // If the check answers an area, it is stored as the province with the other address fields
      // empty. lastTopUp reads it back from that column.
      const area = checkTopUp(items.map((item) => ({ virtualType: item.goods.virtual_type, specification: item.chosen })), virtualAccount, submission.address)
      if (area) address = { contact: '', phone: '', province: area, city: '', country: '', detail: '' }
    } else {
      address = deliveryAddress(submission.address)
      freight = orderFreight(db, items.map((item) => item.goods), address.province)
    }
    // Two units at 1500 and one at 990 make 3990 cents.
    const goodsAmount = items.reduce((sum, item) => sum + item.unitPrice * item.count, 0)
    const orderId = insertOrder(db, {
      userId, kind: 'goods', goodsStyle, address, virtualAccount, goodsAmount, freight, now,
      closeAt: now + config.orderCloseMinutes * MINUTE,
    })
    // The lines come after the order because they need its id.
    for (const item of items) insertLine(db, orderId, item, item.unitPrice)
    return orderId
  })()
}

/** Stock held by the order's lines goes back to the shelf (once). */
export function releaseStock(db: Database, orderId: number): void {
  for (const line of orderLines(db, orderId)) {
    // Skipping lines already released makes a second call harmless, and keeps units of paid lines
    // from returning.
    if (!line.stock_held) continue
    // The options saved with the line identify the SKU, since its position in the list may have
    // changed since the order was placed.
    moveStock(db, line.goods_id, JSON.parse(line.specification) as Record<string, unknown>, line.goods_count)
    db.prepare('UPDATE order_goods SET stock_held = 0 WHERE id = ?').run(line.id)
  }
}

/**
 * Only pending payments change; one that already has another status keeps it. Either target or
 * both may be given.
 */
export function voidPendingPayments(db: Database, target: { orderId?: number; auctionId?: number }): void {
  if (target.orderId) db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(target.orderId)
  if (target.auctionId) db.prepare("UPDATE payments SET status = 'void' WHERE auction_id = ? AND status = 'pending'").run(target.auctionId)
}

/** Closes a waiting order (5) or marks it invalid (7): its stock returns and its payments die. */
export function endOrder(db: Database, orderId: number, status: 5 | 7, at: number): void {
  // Doesn't check the current status and opens no transaction, so the caller decides both. For an
  // order that went through markPaid no stock returns, because its lines are no longer held.
  db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ?').run(status, at, orderId)
  cancelOrderCommission(db, orderId, at)
  releaseStock(db, orderId)
  voidPendingPayments(db, { orderId })
}

/** Unpaid orders past their deadline close; shipped orders past theirs are received. Each step dated at its deadline. */
export function sweepOrders(db: Database, now: number): void {
  const overdue = db.prepare("SELECT id, close_at FROM orders WHERE kind = 'goods' AND status = 0 AND close_at <= ?").all(now) as { id: number; close_at: number }[]
  // Dated by the deadline, not the clock: an order due at 10:00 and swept at 10:07 is closed at
  // 10:00.
  for (const row of overdue) endOrder(db, row.id, ORDER_STATUS.closed, row.close_at)
  // Unlike the closing above, this covers auction orders as well, having no condition on kind.
  db.prepare('UPDATE orders SET status = 3, received_at = receive_at WHERE status = 2 AND receive_at <= ?').run(now)
}

/** The waiting order's goods still on sale; an order whose goods left the shelf becomes invalid. */
export function offShelfLine(db: Database, orderId: number): boolean {
  // True means that at least one line's goods is off the shelf. Lines whose goods row is gone fall
  // out of the join and don't count.
  const row = db.prepare(`SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ? AND g.status <> 1 LIMIT 1`).get(orderId)
  return row !== undefined
}

/** Marks an order paid: it waits for shipping, and its goods count as sold. */
export function markPaid(db: Database, orderId: number, payType: number, at: number): void {
  db.prepare('UPDATE orders SET status = 1, paid_at = ?, pay_type = ?, close_at = NULL WHERE id = ?').run(at, payType, orderId)
  // the stock stays taken for good
  db.prepare('UPDATE order_goods SET stock_held = 0 WHERE order_id = ?').run(orderId)
  // Sales rise by units and only on payment, so unpaid orders never add to them. Calling this
  // twice would count them twice; the caller must make sure that the order was still unpaid.
  for (const line of orderLines(db, orderId)) db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(line.goods_count, line.goods_id)
}

export function shipOrder(db: Database, orderId: number, now: number, config: Config): OrderRow {
  const order = findOrder(db, orderId)
  if (!order) throw notFound('订单不存在')
  // Also refuses a second shipping, which would replace the express number and restart the receipt
  // deadline.
  if (order.status !== ORDER_STATUS.waitDeliver) throw new AppError('只有待发货的订单可以发货', 409)
  const number = `SF${compactTime(now).slice(2)}${String(orderId).padStart(6, '0')}`
  // The receipt deadline counts from the given time: with 7 days configured it lies 604,800,000 ms
  // after it.
  db.prepare("UPDATE orders SET status = 2, shipped_at = ?, receive_at = ?, express_name = '顺丰速运', express_number = ? WHERE id = ?")
    .run(now, now + config.orderReceiveDays * DAY, number, orderId)
  return findOrder(db, orderId)!
}

/**
 * Only null gives the empty text; a stored 0 is still formatted as a time.
 */
const timeOrEmpty = (ms: number | null) => (ms === null ? '' : formatTime(ms))

/**
 * status here is the line's refund status, not that of the order. specification goes out as the
 * stored JSON text, while specList is parsed into an array.
 */
export function lineRecord(line: OrderLineRow, host: string, auctionId?: number): OrderGoodsLine {
  return {
    id: line.id,
    orderId: line.order_id,
    goodsId: line.goods_id,
    title: line.title,
    pic: publicAddresses(line.pic, host),
    pics: publicCommaText(line.pics, host),
    specification: line.specification,
    specList: JSON.parse(line.spec_list) as string[],
    price: yuan(line.price),
    goodsCount: line.goods_count,
    discountPrice: yuan(line.discount_price),
    remark: line.remark,
    status: line.refund_status,
    goodsStyle: line.goods_style,
    refundAmount: yuan(line.refund_amount),
    refundReason: line.refund_reason,
    refundRemark: line.refund_remark,
    refundPics: publicCommaText(line.refund_pics, host),
    refundRefusal: line.refund_refusal,
    refundApplyTime: timeOrEmpty(line.refund_apply_at),
    refundTime: timeOrEmpty(line.refund_at),
    ...(auctionId ? { auctionId } : {}),
  }
}

/** Everything the order card and the order detail read. */
export function orderRecord(db: Database, row: OrderRow, host: string, now: number): OrderRecord {
  // The countdown depends on the state: time left to pay, then time left to confirm receipt. In
  // other states, or without a deadline, leaveTime is empty.
  const deadline = row.status === ORDER_STATUS.waitPay ? row.close_at : row.status === ORDER_STATUS.waitReceive ? row.receive_at : null
  const auctionId = row.kind === 'auction' ? row.id : undefined
  // A negative pay_type means that no method is recorded and goes out as null, while 0 is kept as
  // a value. receiveTime shows the actual receipt, not the deadline.
  return {
    id: row.id,
    orderNum: row.order_num,
    kind: row.kind,
    status: row.status,
    leaveTime: deadline === null ? '' : formatLeave(deadline - now),
    goodsStyle: row.goods_style,
    contact: row.contact,
    phone: row.phone,
    province: row.province,
    city: row.city,
    country: row.country,
    detail: row.detail,
    goodsList: orderLines(db, row.id).map((line) => lineRecord(line, host, auctionId)),
    goodsPrice: yuan(row.goods_amount),
    freight: yuan(row.freight),
    price: yuan(row.price),
    payType: row.pay_type >= 0 ? row.pay_type : null,
    virtualAccount: row.virtual_account,
    createTime: formatTime(row.created_at),
    payTime: timeOrEmpty(row.paid_at),
    deliverTime: timeOrEmpty(row.shipped_at),
    receiveTime: timeOrEmpty(row.received_at),
    closeTime: timeOrEmpty(row.closed_at),
    expressName: row.express_name,
    expressNumber: row.express_number,
    ...(auctionId ? { auctionId } : {}),
  }
}
