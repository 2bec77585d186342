import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Config } from '../config'

export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
export const CODE_LENGTH = 4
export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_TRIES = 5
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

export const SMS_MESSAGES = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期',
  dead: '验证码已失效，请重新获取',
  missing: '请先获取验证码',
  busy: '短信发送繁忙，请稍后再试',
  phoneDaily: '该手机号今日获取验证码次数已达上限',
  locked: '验证码错误次数过多，请稍后再试',
} as const

export type SmsLimits = Pick<Config, 'smsCodeSecret' | 'smsClientPerHour' | 'smsGlobalPerMinute' | 'smsPhonePerDay' | 'smsWrongLimit' | 'smsLockMinutes'>

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

/** A uniformly random code of CODE_LENGTH digits, leading zeros kept. */
export function generateCode(random: (max: number) => number = randomInt): string {
  return String(random(10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
}

/**
 * Codes are stored as an HMAC under a server secret: a copied database alone cannot be searched
 * for them (4 digits are 10,000 guesses of a bare hash). The phone is mixed in so equal codes of
 * different numbers differ.
 */
export function hashCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

/** Milliseconds until the phone may get another code; 0 = now. */
export function resendWait(lastSentAt: number | undefined, now: number): number {
  if (lastSentAt === undefined) return 0
  return Math.max(0, lastSentAt + RESEND_INTERVAL_MS - now)
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: keyof typeof SMS_MESSAGES; countTry: boolean }

/** Judges an entered code against the phone's latest code. Only a wrong guess at a live code costs a try. */
export function checkCode(latest: SmsCodeRow | undefined, entered: string, now: number, secret: string): CodeCheck {
  if (!latest) return { ok: false, reason: 'missing', countTry: false }
  if (latest.used || latest.tries >= MAX_TRIES) return { ok: false, reason: 'dead', countTry: false }
  if (now >= latest.expires_at) return { ok: false, reason: 'expired', countTry: false }
  const expected = Buffer.from(latest.code_hash, 'hex')
  const given = Buffer.from(hashCode(secret, latest.phone, entered), 'hex')
  if (!timingSafeEqual(expected, given)) return { ok: false, reason: 'wrong', countTry: true }
  return { ok: true }
}

/** Milliseconds the phone stays locked after too many wrong codes; 0 = not locked. */
export function lockWait(db: Database, phone: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sms_phone_locks WHERE phone = ?').get(phone) as { locked_until: number } | undefined
  return Math.max(0, (row?.locked_until ?? 0) - now)
}

/** Why a code may not be sent now to this phone for this client, or undefined when it may. */
export function sendRefusal(db: Database, limits: SmsLimits, phone: string, client: string, now: number): keyof typeof SMS_MESSAGES | undefined {
  if (lockWait(db, phone, now) > 0) return 'locked'
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { sent_at: number } | undefined
  if (resendWait(last?.sent_at, now) > 0) return 'tooFrequent'
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?', client, now - HOUR_MS) >= limits.smsClientPerHour) return 'tooFrequent'
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?', now - 60_000) >= limits.smsGlobalPerMinute) return 'busy'
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?', phone, now - DAY_MS) >= limits.smsPhonePerDay) return 'phoneDaily'
  return undefined
}

/**
 * Counts a wrong code against the phone, whichever of its codes it was meant for; at the limit
 * the phone locks and its count starts again. Answers whether the phone is now locked.
 */
export function countWrongCode(db: Database, limits: SmsLimits, phone: string, now: number): boolean {
  const row = db.prepare(`INSERT INTO sms_phone_locks (phone, wrong_tries) VALUES (?, 1)
    ON CONFLICT (phone) DO UPDATE SET wrong_tries = wrong_tries + 1 RETURNING wrong_tries`).get(phone) as { wrong_tries: number }
  if (row.wrong_tries < limits.smsWrongLimit) return false
  db.prepare('UPDATE sms_phone_locks SET wrong_tries = 0, locked_until = ? WHERE phone = ?').run(now + limits.smsLockMinutes * 60_000, phone)
  return true
}

/** A good login clears the phone's wrong codes. */
export function clearWrongCodes(db: Database, phone: string): void {
  db.prepare('DELETE FROM sms_phone_locks WHERE phone = ?').run(phone)
}
