// Objects uploaded through a signed policy, one row a file.
import type { Db } from './store'

/** Whether a file was uploaded under the policy key (the key itself, or the key with an extension). */
export async function policyUsed(db: Db, policyKey: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('key').where('key', '>=', policyKey).where('key', '<', `${policyKey}/`)
    .limit(1).executeTakeFirst()
  return row !== undefined
}

export async function insertUpload(db: Db, key: string, size: number, contentType: string, at: number): Promise<void> {
  await db.insertInto('uploads').values({ key, size, content_type: contentType, created_at: at }).execute()
}
