// The SMS codes sent, and the phones locked after too many wrong codes.
import type { Database } from 'better-sqlite3'

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

export interface NewCode {
  phone: string
  codeHash: string
  /** The plain code, kept in dev mode only (the dev outbox). */
  devCode: string | null
  sentAt: number
  expiresAt: number
  client: string
}

/** Answers the new code's id. */
export function insertCode(db: Database, code: NewCode): number {
  return Number(db.prepare('INSERT INTO sms_codes (phone, code_hash, dev_code, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
    .run(code.phone, code.codeHash, code.devCode, code.sentAt, code.expiresAt, code.client).lastInsertRowid)
}

/** A code the gateway did not take: as if never sent, so it counts against no limit. */
export function withdrawCode(db: Database, codeId: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(codeId)
}

/** The phone's latest code: only that one counts. */
export function latestCode(db: Database, phone: string): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as SmsCodeRow | undefined
}

export function countTry(db: Database, codeId: number): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(codeId)
}

export function markCodeUsed(db: Database, codeId: number): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(codeId)
}

/** Codes sent since `since`: to one phone, to one client, or (none given) by the whole server. */
export function codesSentSince(db: Database, since: number, by?: { phone: string } | { client: string }): number {
  const [column, value] = by ? Object.entries(by)[0] : []
  const sql = `SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?${column === 'phone' || column === 'client' ? ` AND ${column} = ?` : ''}`
  return (db.prepare(sql).get(...(column ? [since, value] : [since])) as { n: number }).n
}

/** The last code sent to a phone in dev mode, for the dev outbox. */
export function latestDevCode(db: Database, phone: string): { dev_code: string; sent_at: number } | undefined {
  return db.prepare('SELECT dev_code, sent_at FROM sms_codes WHERE phone = ? AND dev_code IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(phone) as { dev_code: string; sent_at: number } | undefined
}

export function lockedUntil(db: Database, phone: string): number {
  const row = db.prepare('SELECT locked_until FROM sms_phone_locks WHERE phone = ?').get(phone) as { locked_until: number } | undefined
  return row?.locked_until ?? 0
}

/** Adds a wrong code to the phone's count; answers the count. */
export function addWrongCode(db: Database, phone: string): number {
  return (db.prepare(`INSERT INTO sms_phone_locks (phone, wrong_tries) VALUES (?, 1)
    ON CONFLICT (phone) DO UPDATE SET wrong_tries = wrong_tries + 1 RETURNING wrong_tries`).get(phone) as { wrong_tries: number }).wrong_tries
}

/** Locks the phone until `until` and starts its count again. */
export function lockPhone(db: Database, phone: string, until: number): void {
  db.prepare('UPDATE sms_phone_locks SET wrong_tries = 0, locked_until = ? WHERE phone = ?').run(until, phone)
}

export function clearPhoneLock(db: Database, phone: string): void {
  db.prepare('DELETE FROM sms_phone_locks WHERE phone = ?').run(phone)
}
