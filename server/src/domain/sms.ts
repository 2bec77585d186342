import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { transaction, type Db } from '../db'
import type { Config } from '../config'
import {
  addWrongCode, clearPhoneLock, codesSentSince, countTry, insertCode, latestCode, lockCodes, lockedUntil, lockPhone, markCodeUsed, withdrawCode, type SmsCodeRow,
} from '../db/sms-codes'
import { findOrCreateUser, type UserRow } from '../db/users'
import { badRequest, tooMany, unavailable } from './errors'
import { SmsFailure, type SmsSender } from '../providers/sms'
import { issueTokens, type TokenPair, type TokenSettings } from './tokens'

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
  noGateway: '短信服务暂未开通',
  refused: '短信发送失败，请稍后再试',
  timeout: '短信发送超时，请稍后再试',
} as const

export type SmsLimits = Pick<Config, 'smsCodeSecret' | 'smsClientPerHour' | 'smsGlobalPerMinute' | 'smsPhonePerDay' | 'smsWrongLimit' | 'smsLockMinutes'>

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
export async function lockWait(db: Db, phone: string, now: number): Promise<number> {
  return Math.max(0, await lockedUntil(db, phone) - now)
}

export type SendRefusal = 'locked' | 'tooFrequent' | 'busy' | 'phoneDaily'

/** Why a code may not be sent now to this phone for this client, or undefined when it may. */
export async function sendRefusal(db: Db, limits: SmsLimits, phone: string, client: string, now: number): Promise<SendRefusal | undefined> {
  if (await lockWait(db, phone, now) > 0) return 'locked'
  if (resendWait((await latestCode(db, phone))?.sent_at, now) > 0) return 'tooFrequent'
  if (await codesSentSince(db, now - HOUR_MS, { client }) >= limits.smsClientPerHour) return 'tooFrequent'
  if (await codesSentSince(db, now - 60_000) >= limits.smsGlobalPerMinute) return 'busy'
  if (await codesSentSince(db, now - DAY_MS, { phone }) >= limits.smsPhonePerDay) return 'phoneDaily'
  return undefined
}

/**
 * A new code for the phone, stored as its HMAC before it leaves (so concurrent requests meet the
 * limits), or why none may be sent now. The limits are counted and the code stored in one transaction.
 */
export function sendCode(db: Db, config: SmsLimits & Pick<Config, 'dev'>, phone: string, client: string, at: number): Promise<{ code: string; id: number } | { refusal: SendRefusal }> {
  return transaction(db, async (tx) => {
    // one sender at a time counts and stores, on every process
    await lockCodes(tx)
    const refusal = await sendRefusal(tx, config, phone, client, at)
    if (refusal) return { refusal }
    const code = generateCode()
    const id = await insertCode(tx, { phone, codeHash: hashCode(config.smsCodeSecret, phone, code), devCode: config.dev ? code : null, sentAt: at, expiresAt: at + CODE_LIFETIME_MS, client })
    return { code, id }
  })
}

/**
 * Sends the phone a new code through the sender. A refusal of the limits is answered 429; a
 * gateway that refuses or does not answer in time is answered 503, and its code is withdrawn:
 * it was never sent, so it counts against no limit and the phone's earlier code stays the latest.
 */
export async function deliverCode(db: Db, config: SmsLimits & Pick<Config, 'dev'>, sender: SmsSender | null, phone: string, client: string, at: number,
  onFailure: (failure: SmsFailure) => void): Promise<{ refusal?: SendRefusal }> {
  if (!sender) throw unavailable(SMS_MESSAGES.noGateway)
  const sent = await sendCode(db, config, phone, client, at)
  if ('refusal' in sent) return { refusal: sent.refusal }
  try {
    await sender.sendCode(phone, sent.code)
  } catch (error) {
    await withdrawCode(db, sent.id)
    const failure = error instanceof SmsFailure ? error : new SmsFailure('refused', String((error as Error)?.message ?? error).slice(0, 200))
    onFailure(failure)
    throw unavailable(failure.reason === 'timeout' ? SMS_MESSAGES.timeout : SMS_MESSAGES.refused)
  }
  return {}
}

/**
 * Counts a wrong code against the phone, whichever of its codes it was meant for; at the limit
 * the phone locks and its count starts again. Answers whether the phone is now locked.
 */
export async function countWrongCode(db: Db, limits: SmsLimits, phone: string, now: number): Promise<boolean> {
  if (await addWrongCode(db, phone) < limits.smsWrongLimit) return false
  await lockPhone(db, phone, now + limits.smsLockMinutes * 60_000)
  return true
}

/**
 * A login with the code entered for a phone: consumes the code and answers the phone's user
 * (registered when new) with a new token pair. A wrong code counts against the phone; `onLock`
 * hears when this guess locked it.
 */
export async function loginByCode(db: Db, config: SmsLimits & TokenSettings, phone: string, entered: string, at: number, onLock: () => void): Promise<{ user: UserRow; tokens: TokenPair }> {
  if (await lockWait(db, phone, at) > 0) throw tooMany(SMS_MESSAGES.locked)
  const latest = await latestCode(db, phone)
  const check = checkCode(latest, entered, at, config.smsCodeSecret)
  if (!check.ok) {
    if (check.countTry && latest) {
      const locked = await transaction(db, async (tx) => {
        await countTry(tx, latest.id)
        return await countWrongCode(tx, config, phone, at)
      })
      if (locked) {
        onLock()
        throw tooMany(SMS_MESSAGES.locked)
      }
    }
    throw badRequest(SMS_MESSAGES[check.reason])
  }
  return transaction(db, async (tx) => {
    // the guarded use decides which of two logins with one code goes on
    if (!(await markCodeUsed(tx, latest!.id))) throw badRequest(SMS_MESSAGES.dead)
    await clearPhoneLock(tx, phone)
    const user = await findOrCreateUser(tx, phone, at)
    return { user, tokens: await issueTokens(tx, user.id, config, at) }
  })
}
