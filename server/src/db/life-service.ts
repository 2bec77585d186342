// Queries of the life services: partner activities, films, the two top-up goods, a user's
// last electricity account and the fulfilment of paid top-ups.
import type { Selectable } from 'kysely'
import { findGoods, type GoodsRow } from './catalogue'
import type { OrderRow } from './order-rows'
import type { LifeMoviesTable, LifePartnersTable } from './schema'
import type { Db } from './store'

export type PartnerRow = Selectable<LifePartnersTable>
export type MovieRow = Selectable<LifeMoviesTable>

/** A platform's entries, of one activity when `actId` is given, in their order. */
export function partnerRows(db: Db, platform: string, actId?: number): Promise<PartnerRow[]> {
  const query = db.selectFrom('life_partners').selectAll().where('platform', '=', platform)
  if (actId === undefined) return query.orderBy('act_id').orderBy('position').execute()
  return query.where('act_id', '=', actId).orderBy('position').execute()
}

export function movieRows(db: Db): Promise<MovieRow[]> {
  return db.selectFrom('life_movies').selectAll().orderBy('order_num').orderBy('id').execute()
}

/** The top-up goods of its id, when it is still that kind of virtual goods. */
export async function topUpGoods(db: Db, id: number, virtualType: string): Promise<GoodsRow | undefined> {
  const goods = await findGoods(db, id)
  return goods && goods.goods_style === 1 && goods.virtual_type === virtualType ? goods : undefined
}

/** The account and area of the user's latest order of a virtual kind. */
export function lastTopUp(db: Db, userId: number, virtualType: string): Promise<Pick<OrderRow, 'virtual_account' | 'province'> | undefined> {
  return db.selectFrom('orders as o').select(['o.virtual_account', 'o.province'])
    .where('o.user_id', '=', userId).where('o.goods_style', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('order_goods as l').innerJoin('goods as g', 'g.id', 'l.goods_id').select('l.id')
      .whereRef('l.order_id', '=', 'o.id').where('g.virtual_type', '=', virtualType)))
    .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(1).executeTakeFirst()
}

/** The virtual kind of an order's goods ('' for physical goods). */
export async function virtualTypeOf(db: Db, orderId: number): Promise<string> {
  const row = await db.selectFrom('order_goods as l').innerJoin('goods as g', 'g.id', 'l.goods_id').select('g.virtual_type')
    .where('l.order_id', '=', orderId).orderBy('l.id').limit(1).executeTakeFirst()
  return row?.virtual_type ?? ''
}

/** Records a top-up as delivered; false when it was already (the key decides, so it happens once). */
export async function recordFulfilment(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db.insertInto('topup_fulfilments').values({ order_id: orderId, fulfilled_at: now })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function isFulfilled(db: Db, orderId: number): Promise<boolean> {
  return (await db.selectFrom('topup_fulfilments').select('order_id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined
}
