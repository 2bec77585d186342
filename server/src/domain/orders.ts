// Fixed-price orders: placing them with every amount decided here, holding stock, the record
// the order pages read, receipt and deletion, and the timed steps (closing unpaid orders,
// confirming receipt).
import { transaction, type Db } from '../db'
import {
  chosenOptions, isOnSale, matchSku, ORDER_STATUS, parseSpecification, readChosen, skuPurchaseCents, stockOf,
  type OrderCount, type OrderGoodsLine, type OrderRecord, type PageResult, type Sku,
} from '@velmora/wire'
import type { Config } from '../config'
import { ADDRESS_PHONE, checkedAddress, type CleanAddress } from './address'
import { compactTime, formatLeave, formatTime } from '../format'
import { goodsFreight, NOT_SERVED } from './freight'
import { badRequest, conflict, notFound } from './errors'
import { checkTopUp } from './life-service'
import { cancelOrderCommission } from './commissions'
import { publicAddresses } from '../oss'
import { addressFields } from '../db/addresses'
import { addSales, findGoods, lockGoods, GOODS_ON_SALE, publicCommaText, saveSpecification, yuan, type GoodsRow } from '../db/catalogue'
import {
  findOrder, hasOffShelfLine, hideOrder, insertLineRow, insertOrderRow, linesOfOrders, orderCounts, orderLines, orderPage, overdueOrders, receiveDueOrders,
  releaseLineStock, setOrderEnded, setOrderNumber, setOrderPaid, setOrderReceived, setOrderShipped,
  type NewOrderRow, type OrderLineRow, type OrderRow,
} from '../db/order-rows'
import type { Paging } from '../db/paging'
import { voidPendingPayments } from '../db/payment-rows'

/** Statuses whose orders the user may delete. */
export const DELETABLE = [ORDER_STATUS.done, ORDER_STATUS.closed, ORDER_STATUS.invalid]

export const MINUTE = 60_000
export const DAY = 24 * 60 * MINUTE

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

/** The user's order; another user's (or a deleted) order does not exist for them. */
export async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const row = await findOrder(db, id)
  if (!row || row.user_id !== userId || row.deleted_at !== null) throw notFound('订单不存在')
  return row
}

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
export async function priceItem(db: Db, item: SubmittedItem): Promise<PricedItem> {
  const goods = await findGoods(db, Number(item.goodsId))
  if (!goods) throw badRequest('商品不存在')
  if (goods.status !== GOODS_ON_SALE) throw badRequest('商品已下架')
  const specification = parseSpecification(goods.specification)
  const skuIndex = matchSku(specification, readChosen(item.specification) ?? {})
  if (skuIndex < 0) throw badRequest('商品规格不存在')
  const sku = specification.sku[skuIndex]
  const count = Number(item.goodsCount)
  if (!isOnSale(sku) || stockOf(sku) < count) throw badRequest('库存不足')
  const { record, list } = chosenOptions(specification, sku)
  return {
    goods, skuIndex, chosen: record, specList: list, count, sku,
    remark: String(item.remark ?? '').trim().slice(0, 200),
    unitPrice: skuPurchaseCents(sku, goods.specification_type === 0),
  }
}

/** Moves `delta` units into (negative) or back into (positive) a SKU's stock. */
export async function moveStock(db: Db, goodsId: number, chosen: Record<string, unknown>, delta: number): Promise<void> {
  await lockGoods(db, [goodsId])
  const goods = await findGoods(db, goodsId)
  if (!goods) return
  const specification = parseSpecification(goods.specification)
  const index = matchSku(specification, chosen)
  if (index < 0) return
  const stock = stockOf(specification.sku[index]) + delta
  if (stock < 0) throw badRequest('库存不足')
  specification.sku[index] = { ...specification.sku[index], stock }
  await saveSpecification(db, goodsId, specification)
}

/** The delivery address of a physical order: "请选择收货地址" when none was chosen, else the form's own rules. */
export function deliveryAddress(address: Submission['address']): CleanAddress {
  if (!address || typeof address !== 'object' || !String(address.province ?? '').trim()) throw badRequest('请选择收货地址')
  return checkedAddress(address)
}

/** One parcel per order: the dearest freight of its goods to the province; any goods not served refuses the order. */
export async function orderFreight(db: Db, goods: GoodsRow[], province: string): Promise<number> {
  let fee = 0
  for (const row of goods) {
    const own = (await goodsFreight(db, row, province)).fee
    if (own === NOT_SERVED) throw badRequest('该地区暂不配送')
    fee = Math.max(fee, own)
  }
  return fee
}

/** A new order waiting for payment; its number is the time and its id. */
export async function insertOrder(db: Db, order: Omit<NewOrderRow, 'orderNum'>): Promise<number> {
  const id = await insertOrderRow(db, { ...order, orderNum: `pending-${order.now}-${Math.random()}` })
  await setOrderNumber(db, id, `${compactTime(order.now)}${String(id).padStart(6, '0')}`)
  return id
}

/** A goods line of an order, holding its stock until the order closes. */
export async function insertLine(db: Db, orderId: number, item: PricedItem, unitPrice: number): Promise<void> {
  await moveStock(db, item.goods.id, item.chosen, -item.count)
  const { goods } = item
  await insertLineRow(db, orderId, {
    goodsId: goods.id, title: goods.title, pic: goods.pic, pics: goods.pics, chosen: item.chosen, specList: item.specList,
    price: unitPrice, count: item.count, remark: item.remark, goodsStyle: goods.goods_style,
  })
}

/** Places a fixed-price order. Amounts come from the goods, never from the request. */
export async function placeOrder(db: Db, userId: number, submission: Submission, now: number, config: Config): Promise<number> {
  return transaction(db, async (tx) => {
    const items: PricedItem[] = []
    for (const item of submission.goods) items.push(await priceItem(tx, item))
    const styles = new Set(items.map((item) => item.goods.goods_style))
    if (styles.size > 1) throw badRequest('实物商品与虚拟商品请分开下单')
    const goodsStyle = items[0].goods.goods_style
    let address: CleanAddress | undefined
    let virtualAccount: string | undefined
    let freight = 0
    if (goodsStyle === 1) {
      virtualAccount = String(submission.virtualAccount ?? '').trim()
      if (!virtualAccount) throw badRequest('请输入账号')
      if (virtualAccount.length > 50) throw badRequest('账号不能超过50个字')
      if (items.some((item) => item.goods.virtual_type === 'PHONE') && !ADDRESS_PHONE.test(virtualAccount)) throw badRequest('手机号格式不正确')
      const area = checkTopUp(items.map((item) => ({ virtualType: item.goods.virtual_type, specification: item.chosen })), virtualAccount, submission.address)
      if (area) address = { contact: '', phone: '', province: area, city: '', country: '', detail: '' }
    } else {
      address = deliveryAddress(submission.address)
      freight = await orderFreight(tx, items.map((item) => item.goods), address.province)
    }
    const goodsAmount = items.reduce((sum, item) => sum + item.unitPrice * item.count, 0)
    const orderId = await insertOrder(tx, {
      userId, kind: 'goods', goodsStyle, address, virtualAccount, goodsAmount, freight, now,
      closeAt: now + config.orderCloseMinutes * MINUTE,
    })
    await lockGoods(tx, items.map((item) => item.goods.id))
    for (const item of items) await insertLine(tx, orderId, item, item.unitPrice)
    return orderId
  })
}

/** Stock held by the order's lines goes back to the shelf (once). */
export async function releaseStock(db: Db, orderId: number): Promise<void> {
  const lines = await orderLines(db, orderId)
  await lockGoods(db, lines.filter((line) => line.stock_held).map((line) => line.goods_id))
  for (const line of lines) {
    if (!line.stock_held) continue
    await moveStock(db, line.goods_id, JSON.parse(line.specification) as Record<string, unknown>, line.goods_count)
    await releaseLineStock(db, { lineId: line.id })
  }
}

/** Closes a waiting order (5) or marks it invalid (7): its stock returns and its payments die. */
export async function endOrder(db: Db, orderId: number, status: typeof ORDER_STATUS.closed | typeof ORDER_STATUS.invalid, at: number): Promise<void> {
  await setOrderEnded(db, orderId, status, at)
  await cancelOrderCommission(db, orderId, at)
  await releaseStock(db, orderId)
  await voidPendingPayments(db, { orderId })
}

/** Unpaid orders past their deadline close; shipped orders past theirs are received. Each step dated at its deadline. */
export async function sweepOrders(db: Db, now: number, id?: number): Promise<void> {
  for (const row of await overdueOrders(db, now, id)) await endOrder(db, row.id, ORDER_STATUS.closed, row.close_at)
  await receiveDueOrders(db, now, id)
}

/** The waiting order's goods still on sale; an order whose goods left the shelf becomes invalid. */
export async function offShelfLine(db: Db, orderId: number): Promise<boolean> {
  return await hasOffShelfLine(db, orderId)
}

/** Marks an order paid: it waits for shipping, and its goods count as sold. */
export async function markPaid(db: Db, orderId: number, payType: number, at: number): Promise<void> {
  await setOrderPaid(db, orderId, payType, at)
  // the stock stays taken for good
  await releaseLineStock(db, { orderId })
  for (const line of await orderLines(db, orderId)) await addSales(db, line.goods_id, line.goods_count)
}

export async function shipOrder(db: Db, orderId: number, now: number, config: Config): Promise<OrderRow> {
  const order = await findOrder(db, orderId)
  if (!order) throw notFound('订单不存在')
  if (order.status !== ORDER_STATUS.waitDeliver) throw conflict('只有待发货的订单可以发货')
  const number = `SF${compactTime(now).slice(2)}${String(orderId).padStart(6, '0')}`
  await setOrderShipped(db, orderId, { name: '顺丰速运', number }, now, now + config.orderReceiveDays * DAY)
  return (await findOrder(db, orderId))!
}

const timeOrEmpty = (ms: number | null) => (ms === null ? '' : formatTime(ms))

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
export async function orderRecord(db: Db, row: OrderRow, host: string, now: number, lines?: OrderLineRow[]): Promise<OrderRecord> {
  const deadline = row.status === ORDER_STATUS.waitPay ? row.close_at : row.status === ORDER_STATUS.waitReceive ? row.receive_at : null
  const auctionId = row.kind === 'auction' ? row.id : undefined
  return {
    id: row.id,
    orderNum: row.order_num,
    kind: row.kind,
    status: row.status,
    leaveTime: deadline === null ? '' : formatLeave(deadline - now),
    goodsStyle: row.goods_style,
    ...addressFields(row),
    goodsList: (lines ?? await orderLines(db, row.id)).map((line) => lineRecord(line, host, auctionId)),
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

/** The user's fixed-price orders in the given states (all when none). */
export async function ordersOf(db: Db, userId: number, statuses: number[], paging: Paging & { sort?: string }, host: string, now: number): Promise<PageResult<OrderRecord>> {
  const page = await orderPage(db, userId, statuses, paging, (row) => row)
  // the page's lines in one read
  const lines = await linesOfOrders(db, page.list.map((row) => row.id))
  return { ...page, list: await Promise.all(page.list.map((row) => orderRecord(db, row, host, now, lines.get(row.id)))) }
}

/** The counts of the "my" tab: orders waiting for payment, shipping and receipt. */
export async function orderCount(db: Db, userId: number): Promise<OrderCount> {
  const counts = await orderCounts(db, userId, [ORDER_STATUS.waitPay, ORDER_STATUS.waitDeliver, ORDER_STATUS.waitReceive])
  const of = (status: number) => counts.get(status) ?? 0
  return { waitPayCount: of(ORDER_STATUS.waitPay), waitDeliverCount: of(ORDER_STATUS.waitDeliver), waitReceiveCount: of(ORDER_STATUS.waitReceive) }
}

/** The buyer confirms receipt of a shipped order. */
export async function confirmReceipt(db: Db, userId: number, orderId: number, at: number): Promise<void> {
  await transaction(db, async (tx) => {
    const order = await ownOrder(tx, userId, orderId)
    if (order.status !== ORDER_STATUS.waitReceive) throw badRequest('只有待收货的订单可以确认收货')
    await setOrderReceived(tx, order.id, at)
  })
}

/** Hides the user's orders; all or nothing: one order that may not go keeps them all. */
export async function deleteOrders(db: Db, userId: number, ids: number[], at: number): Promise<void> {
  await transaction(db, async (tx) => {
    const orders = await Promise.all(ids.map((id) => ownOrder(tx, userId, id)))
    if (orders.some((order) => !(DELETABLE as number[]).includes(order.status))) throw badRequest('只能删除已完成或已关闭的订单')
    for (const order of orders) await hideOrder(tx, order.id, at)
  })
}
