// Rules of the referral economy that need no database: commission shares, card checks,
// withdrawal amounts and the report periods on the mall's calendar.
import type { PayoutCardFields } from '@velmora/wire'
import type { Db } from '../db'
import { reportOf, type Period, type Report } from '../db/earnings'
import { PHONE_PATTERN } from './sms'

export const EARNING_MESSAGES = {
  amount: '请输入正确提现金额',
  whole: '提现金额必须为整数',
  minimum: (yuan: string) => `提现金额不能低于${yuan}元`,
  balance: '可提现余额不足',
  noCard: '请先绑定银行卡',
  wechatCount: (count: number) => `微信提现每天最多${count}次`,
  wechatAmount: (yuan: string) => `微信提现每日总额不能超过${yuan}元`,
  realName: '请输入持卡人',
  bankAccount: '请输入卡号',
  cardDigits: '卡号只能是数字',
  cardInvalid: '卡号不正确',
  bankName: '请输入开户银行',
  subBranchName: '请输入支行名称',
  phone: '请输入手机号',
  phoneFormat: '手机号格式不正确',
  region: '请选择地区',
  cardExists: '您已绑定银行卡',
  cardMissing: '银行卡不存在',
  withdrawalMissing: '提现记录不存在',
  reviewed: '该提现已审核',
  refused: '审核未通过',
} as const

/** A commission in cents: the percent of a line's goods amount, rounded down to the cent. */
export function commissionOf(goodsAmount: number, percent: number): number {
  if (goodsAmount <= 0 || percent <= 0) return 0
  return Math.floor((goodsAmount * percent) / 100)
}

/** The Luhn check digit rule of payment card numbers. */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

export type CardForm = PayoutCardFields

/** The first fault of a card form in the order the form shows it, else the cleaned form. */
export function checkCard(form: { [field: string]: unknown }): { ok: true; card: CardForm } | { ok: false; message: string } {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  const card: CardForm = {
    realName: text(form.realName),
    bankAccount: text(form.bankAccount).replace(/\s+/g, ''),
    bankName: text(form.bankName),
    subBranchName: text(form.subBranchName),
    phone: text(form.phone),
    province: text(form.province),
    city: text(form.city),
    country: text(form.country),
  }
  const fault = (message: string) => ({ ok: false as const, message })
  if (!card.realName) return fault(EARNING_MESSAGES.realName)
  if (!card.bankAccount) return fault(EARNING_MESSAGES.bankAccount)
  if (!/^\d+$/.test(card.bankAccount)) return fault(EARNING_MESSAGES.cardDigits)
  if (!luhnValid(card.bankAccount)) return fault(EARNING_MESSAGES.cardInvalid)
  if (!card.bankName) return fault(EARNING_MESSAGES.bankName)
  if (!card.subBranchName) return fault(EARNING_MESSAGES.subBranchName)
  if (!card.phone) return fault(EARNING_MESSAGES.phone)
  if (!new RegExp(PHONE_PATTERN).test(card.phone)) return fault(EARNING_MESSAGES.phoneFormat)
  if (!card.province || !card.city || !card.country) return fault(EARNING_MESSAGES.region)
  return { ok: true, card }
}

/** Yuan as typed ("12", "12.5", "12.50") → cents; anything else, zero or less → undefined. */
export function amountCents(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2})0*)?$/.exec(text)
  if (!match) return undefined
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : undefined
}

// The mall runs on Beijing time whatever the host's zone is.
const OFFSET = 8 * 3600_000
const DAY = 86_400_000

export type { Period }

/** The mall's calendar day "yyyy-MM-dd" or month "yyyy-MM" as a span of instants; undefined when malformed. */
export function periodOf(text: string): Period | undefined {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), match[3] === undefined ? undefined : Number(match[3])]
  if (month < 1 || month > 12) return undefined
  if (day === undefined) return { from: Date.UTC(year, month - 1, 1) - OFFSET, to: Date.UTC(year, month, 1) - OFFSET }
  const from = Date.UTC(year, month - 1, day)
  if (new Date(from).getUTCDate() !== day) return undefined
  return { from: from - OFFSET, to: from + DAY - OFFSET }
}

/** Yesterday and this month on the mall's calendar, seen at `now`. */
export function currentPeriods(now: number): { yesterday: Period; month: Period } {
  const local = new Date(now + OFFSET)
  const today = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - OFFSET
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - OFFSET
  const next = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) - OFFSET
  return { yesterday: { from: today - DAY, to: today }, month: { from: month, to: next } }
}

/** The mall's day that holds `now`. */
export function dayOf(now: number): Period {
  const local = new Date(now + OFFSET)
  const from = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - OFFSET
  return { from, to: from + DAY }
}

/** Yesterday's and this month's report of the user, seen at `now`. */
export async function reportDetail(db: Db, userId: number, now: number): Promise<{ yesterdayReport: Report; monthReport: Report }> {
  const periods = currentPeriods(now)
  return { yesterdayReport: await reportOf(db, userId, periods.yesterday), monthReport: await reportOf(db, userId, periods.month) }
}
