// The submission keys of idempotent submits: which record a key of a user and operation made.
import type { Db } from './store'

export async function dropKeysBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('submit_keys').where('created_at', '<=', before).execute()
}

export async function keyedResult(db: Db, userId: number, operation: string, key: string): Promise<number | undefined> {
  const row = await db.selectFrom('submit_keys').select('result_id')
    .where('user_id', '=', userId).where('operation', '=', operation).where('key', '=', key).executeTakeFirst()
  return row?.result_id
}

/**
 * Claims a key for a new submission (its record still to be made); false when the key is already there. A claim
 * that another transaction holds waits for it to end, so two repeats at once never both claim.
 */
export async function claimKey(db: Db, userId: number, operation: string, key: string, at: number): Promise<boolean> {
  const claimed = await db.insertInto('submit_keys').values({ user_id: userId, operation, key, result_id: 0, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'operation', 'key']).doNothing())
    .returning('result_id').executeTakeFirst()
  return claimed !== undefined
}

/** Claims a key whose record is `from` for a new one (the old one was paid or closed); false when another took it first. */
export async function takeOverKey(db: Db, userId: number, operation: string, key: string, from: number, at: number): Promise<boolean> {
  const moved = await db.updateTable('submit_keys').set({ result_id: 0, created_at: at })
    .where('user_id', '=', userId).where('operation', '=', operation).where('key', '=', key).where('result_id', '=', from)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Records the record a claimed key made. */
export async function saveKey(db: Db, userId: number, operation: string, key: string, resultId: number): Promise<void> {
  await db.updateTable('submit_keys').set({ result_id: resultId })
    .where('user_id', '=', userId).where('operation', '=', operation).where('key', '=', key).execute()
}
