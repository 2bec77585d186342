// Objects uploaded through a signed policy, one row a file, and the policies taken, one row each.
import type { Db } from './store'

/** Takes a policy for one upload; false when another upload holds it or made its file already. */
export async function claimPolicy(db: Db, policyKey: string, at: number): Promise<boolean> {
  const result = await db.insertInto('upload_claims').values({ policy_key: policyKey, claimed_at: at })
    .onConflict((conflict) => conflict.column('policy_key').doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Gives a policy back after an upload that stored nothing, so the form can be sent again. */
export async function releasePolicy(db: Db, policyKey: string): Promise<void> {
  await db.deleteFrom('upload_claims').where('policy_key', '=', policyKey).execute()
}

export async function insertUpload(db: Db, key: string, size: number, contentType: string, at: number): Promise<void> {
  await db.insertInto('uploads').values({ key, size, content_type: contentType, created_at: at }).execute()
}
