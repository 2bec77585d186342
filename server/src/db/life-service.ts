// Queries of the life services: partner activities, films, the two top-up goods, a user's
// last electricity account and the fulfilment of paid top-ups.
import type { Database } from 'better-sqlite3'
import { ORDER_STATUS } from '@velmora/wire'
import { checkFulfilment } from '../domain/life-service'
import { notFound } from '../domain/errors'
import { findGoods, type GoodsRow } from './catalogue'
import { findOrder, orderLines, type OrderRow } from './order-rows'

export interface PartnerRow {
  platform: string
  act_id: number
  position: number
  label: string
  appid: string
  original_id: string
  mp_path: string
  web_url: string
  banner: string
  bg_color: string
  btn_text: string
}

export interface MovieRow {
  id: number
  name: string
  pic: string
  status: number
  order_num: number
}

/** A platform's entries, of one activity when `actId` is given, in their order. */
export function partnerRows(db: Database, platform: string, actId?: number): PartnerRow[] {
  if (actId === undefined) {
    return db.prepare('SELECT * FROM life_partners WHERE platform = ? ORDER BY act_id, position').all(platform) as PartnerRow[]
  }
  return db.prepare('SELECT * FROM life_partners WHERE platform = ? AND act_id = ? ORDER BY position').all(platform, actId) as PartnerRow[]
}

export function movieRows(db: Database): MovieRow[] {
  return db.prepare('SELECT * FROM life_movies ORDER BY order_num, id').all() as MovieRow[]
}

/** The top-up goods of its id, when it is still that kind of virtual goods. */
export function topUpGoods(db: Database, id: number, virtualType: string): GoodsRow | undefined {
  const goods = findGoods(db, id)
  return goods && goods.goods_style === 1 && goods.virtual_type === virtualType ? goods : undefined
}

/** The account and area of the user's latest order of a virtual kind. */
export function lastTopUp(db: Database, userId: number, virtualType: string): Pick<OrderRow, 'virtual_account' | 'province'> | undefined {
  return db.prepare(`SELECT o.virtual_account, o.province FROM orders o
    WHERE o.user_id = ? AND o.goods_style = 1 AND EXISTS (
      SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.virtual_type = ?)
    ORDER BY o.created_at DESC, o.id DESC LIMIT 1`).get(userId, virtualType) as Pick<OrderRow, 'virtual_account' | 'province'> | undefined
}

function virtualTypeOf(db: Database, orderId: number): string {
  const line = orderLines(db, orderId)[0]
  return (line && findGoods(db, line.goods_id)?.virtual_type) || ''
}

/** Delivers a paid top-up: the order completes, once. */
export function fulfilTopUp(db: Database, orderId: number, now: number): OrderRow {
  return db.transaction(() => {
    const order = findOrder(db, orderId)
    if (!order || order.kind !== 'goods') throw notFound('订单不存在')
    const fulfilled = db.prepare('SELECT 1 FROM topup_fulfilments WHERE order_id = ?').get(orderId) !== undefined
    checkFulfilment({ status: order.status, virtualType: virtualTypeOf(db, orderId), fulfilled })
    db.prepare('INSERT INTO topup_fulfilments (order_id, fulfilled_at) VALUES (?, ?)').run(orderId, now)
    db.prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ?').run(ORDER_STATUS.done, now, orderId)
    return findOrder(db, orderId)!
  })()
}
