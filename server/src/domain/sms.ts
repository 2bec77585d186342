import { createHash, randomInt, timingSafeEqual } from 'node:crypto'

export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
export const CODE_LENGTH = 4
export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_TRIES = 5

export const SMS_MESSAGES = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期',
  dead: '验证码已失效，请重新获取',
  missing: '请先获取验证码',
} as const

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

// The phone is mixed in so equal codes of different numbers hash differently.
export function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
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
export function checkCode(latest: SmsCodeRow | undefined, entered: string, now: number): CodeCheck {
  if (!latest) return { ok: false, reason: 'missing', countTry: false }
  if (latest.used || latest.tries >= MAX_TRIES) return { ok: false, reason: 'dead', countTry: false }
  if (now >= latest.expires_at) return { ok: false, reason: 'expired', countTry: false }
  const expected = Buffer.from(latest.code_hash, 'hex')
  const given = Buffer.from(hashCode(latest.phone, entered), 'hex')
  if (!timingSafeEqual(expected, given)) return { ok: false, reason: 'wrong', countTry: true }
  return { ok: true }
}
