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

export async function saveKey(db: Db, userId: number, operation: string, key: string, resultId: number, at: number): Promise<void> {
  await db.insertInto('submit_keys').values({ user_id: userId, operation, key, result_id: resultId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'operation', 'key'])
      .doUpdateSet((eb) => ({ result_id: eb.ref('excluded.result_id'), created_at: eb.ref('excluded.created_at') })))
    .execute()
}
