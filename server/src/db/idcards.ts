// The identity readings a user asked for and the one identity stored per user.
import type { Selectable } from 'kysely'
import type { IdCardsTable } from './schema'
import type { Db } from './store'

export type Side = 1 | 2

/** `fields` is what the reading found, kept as JSON. */
export async function recordReading(db: Db, userId: number, side: Side, photoKey: string, fields: object, now: number): Promise<void> {
  await db.insertInto('id_readings').values({ user_id: userId, side, photo_key: photoKey, fields: JSON.stringify(fields), created_at: now }).execute()
}

/** The latest reading the user asked for of this picture and side. */
export async function latestReading<T extends object>(db: Db, userId: number, side: Side, photoKey: string): Promise<T | undefined> {
  const row = await db.selectFrom('id_readings').select('fields')
    .where('user_id', '=', userId).where('side', '=', side).where('photo_key', '=', photoKey).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ? (JSON.parse(row.fields) as T) : undefined
}

export type IdCardRow = Selectable<IdCardsTable>

export function findIdCard(db: Db, userId: number): Promise<IdCardRow | undefined> {
  return db.selectFrom('id_cards').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Whether a user other than `userId` holds the number (the user's own save, seen late, is not a taking). */
export async function isNumberTaken(db: Db, idcardno: string, userId: number): Promise<boolean> {
  return (await db.selectFrom('id_cards').select('user_id').where('idcardno', '=', idcardno).where('user_id', '<>', userId).executeTakeFirst()) !== undefined
}

/** Whether the user holds an identity already (or is marked authenticated). */
export async function hasIdentity(db: Db, userId: number): Promise<boolean> {
  const marked = await db.selectFrom('users').select('id').where('id', '=', userId).where('is_authentication', '=', 1).executeTakeFirst()
  return marked !== undefined || (await findIdCard(db, userId)) !== undefined
}

/**
 * Stores the identity and marks the user authenticated; false (nothing written) when the unique
 * keys on the user or the number say another save got there first. Run it in a transaction.
 */
export async function insertIdCard(db: Db, row: IdCardRow): Promise<boolean> {
  const inserted = await db.insertInto('id_cards').values(row).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  await db.updateTable('users').set({ is_authentication: 1 }).where('id', '=', row.user_id).execute()
  return true
}
