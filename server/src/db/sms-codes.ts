// The SMS codes sent, and the phones locked after too many wrong codes.
import { sql, type Selectable } from 'kysely'
import { dialectOf, type Db } from './store'
import type { SmsCodesTable } from './schema'

export type SmsCodeRow = Selectable<SmsCodesTable>

export interface NewCode {
  phone: string
  codeHash: string
  /** The plain code, kept in dev mode only (the dev outbox). */
  devCode: string | null
  sentAt: number
  expiresAt: number
  client: string
}

/** Makes the other senders wait until transaction `tx` ends, so the codes it counts stay the codes there are. */
export async function lockCodes(tx: Db): Promise<void> {
  await dialectOf(tx).lockUntilCommit(tx, 'sms-codes')
}

/** Answers the new code's id. */
export async function insertCode(db: Db, code: NewCode): Promise<number> {
  const row = await db.insertInto('sms_codes').values({
    phone: code.phone, code_hash: code.codeHash, dev_code: code.devCode, sent_at: code.sentAt, expires_at: code.expiresAt, client: code.client,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A code the gateway did not take: as if never sent, so it counts against no limit. */
export async function withdrawCode(db: Db, codeId: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', codeId).execute()
}

/** The phone's latest code: only that one counts. */
export function latestCode(db: Db, phone: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function countTry(db: Db, codeId: number): Promise<void> {
  await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', codeId).execute()
}

/** Uses up an unused code; false when it was used already. */
export async function markCodeUsed(db: Db, codeId: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', codeId).where('used', '=', 0).executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/** Codes sent since `since`: to one phone, to one client, or (none given) by the whole server. */
export async function codesSentSince(db: Db, since: number, by?: { phone: string } | { client: string }): Promise<number> {
  let query = db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', '>', since)
  if (by && 'phone' in by) query = query.where('phone', '=', by.phone)
  else if (by && 'client' in by) query = query.where('client', '=', by.client)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/** The last code sent to a phone in dev mode, for the dev outbox. */
export async function latestDevCode(db: Db, phone: string): Promise<{ dev_code: string; sent_at: number } | undefined> {
  const row = await db.selectFrom('sms_codes').select(['dev_code', 'sent_at']).where('phone', '=', phone).where('dev_code', 'is not', null)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ? { dev_code: row.dev_code!, sent_at: row.sent_at } : undefined
}

export async function lockedUntil(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('sms_phone_locks').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  return row?.locked_until ?? 0
}

/** Adds a wrong code to the phone's count; answers the count. */
export async function addWrongCode(db: Db, phone: string): Promise<number> {
  const row = await db.insertInto('sms_phone_locks').values({ phone, wrong_tries: 1 })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ wrong_tries: sql<number>`sms_phone_locks.wrong_tries + 1` }))
    .returning('wrong_tries').executeTakeFirstOrThrow()
  return row.wrong_tries
}

/** Locks the phone until `until` and starts its count again. */
export async function lockPhone(db: Db, phone: string, until: number): Promise<void> {
  await db.updateTable('sms_phone_locks').set({ wrong_tries: 0, locked_until: until }).where('phone', '=', phone).execute()
}

export async function clearPhoneLock(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sms_phone_locks').where('phone', '=', phone).execute()
}
