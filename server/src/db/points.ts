// The points log, the exemption days and the statements of points and exemptions on the user.
import type { AmountRecord, PageResult } from '@velmora/wire'
import { formatTime } from '../format'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { Db } from './store'

export interface PointsGain {
  userId: number
  value: number
  kind: 'payment' | 'comment'
  remark: string
  /** A payment earns once: a second gain of the same payment is not recorded. */
  paymentId?: string
  at: number
}

/** Records a gain and adds it to the user's points; false when the payment had earned already. */
export async function addPoints(db: Db, gain: PointsGain): Promise<boolean> {
  const added = await db.insertInto('points_log').values({
    user_id: gain.userId, value: gain.value, kind: gain.kind, remark: gain.remark, payment_id: gain.paymentId ?? null, created_at: gain.at,
  }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await db.updateTable('users').set((eb) => ({ popularity: eb('popularity', '+', gain.value) })).where('id', '=', gain.userId).execute()
  return true
}

/** Marks the user's day as one with a payment; the first of a day adds an exemption. Answers whether it was the first. */
export async function addExemptionDay(db: Db, userId: number, day: string): Promise<boolean> {
  const first = await db.insertInto('exemption_days').values({ user_id: userId, day }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  if (Number(first.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await db.updateTable('users').set((eb) => ({ immunity: eb('immunity', '+', 1) })).where('id', '=', userId).execute()
  return true
}

export async function paidBetween(db: Db, userId: number, from: number, to: number): Promise<boolean> {
  return (await db.selectFrom('payments').select('id').where('user_id', '=', userId).where('status', '=', 'settled')
    .where('settled_at', '>', from).where('settled_at', '<=', to).limit(1).executeTakeFirst()) !== undefined
}

export async function immunityOf(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('immunity').where('id', '=', userId).executeTakeFirst())?.immunity ?? 0
}

/** Uses up one exemption; false when none was left. */
export async function useExemption(db: Db, userId: number): Promise<boolean> {
  const used = await db.updateTable('users').set((eb) => ({ immunity: eb('immunity', '-', 1) })).where('id', '=', userId).where('immunity', '>', 0)
    .executeTakeFirst()
  return used.numUpdatedRows === 1n
}

/** The points log, newest first (`sort` `asc` turns it). */
export function pointsPage(db: Db, userId: number, paging: Paging & { sort?: unknown }): Promise<PageResult<AmountRecord>> {
  const direction = directionOf(paging.sort)
  return pagedQuery(db.selectFrom('points_log').where('user_id', '=', userId),
    (query) => query.select(['id', 'value', 'remark', 'created_at']).orderBy('created_at', direction).orderBy('id', direction),
    paging, (row) => ({ id: row.id, value: row.value, remark: row.remark, createTime: formatTime(row.created_at) }))
}
