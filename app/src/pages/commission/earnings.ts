// The rules of the earnings pages that need no screen: card masking, the withdrawal input
// checks, commission labels and the report headings.
import { formatDate } from '@/utils/date'
/** "****" and the last four characters of a card number (all of a shorter one). */
export function formatAccount(account: string | number | null | undefined): string {
  return `****${String(account ?? '').slice(-4)}`
}

/** The fans page's list: the server's page size counts, and only a short page ends it. */
export const FANS_PAGING = { size: null, endAtTotal: false } as const

export type WithdrawalKind = 'WECHAT' | 'BANK'

export const WITHDRAWAL_KINDS = [
  { text: '微信', type: 'WECHAT', success: '提现红包已通过公众号发放给您，请及时领取。' },
  { text: '银行卡', type: 'BANK', success: '提现预计将在1-3个工作日到账，请耐心等待。' },
] as const

function amountValue(text: string | number | null | undefined): number {
  const value = Number(String(text ?? '').trim() || 0)
  return Number.isFinite(value) ? value : 0
}

/**
 * The input fault of a withdrawal before it is sent, or null. The twin page also checks the
 * minimum; whole yuan are compared by value, so "10.0" is whole.
 */
export function withdrawalFault(amount: string | number | null | undefined, kind: WithdrawalKind, minimum?: string | number | null): string | null {
  const value = amountValue(amount)
  if (!(value > 0)) return '请输入正确提现金额'
  if (minimum !== undefined && minimum !== null && value < amountValue(minimum)) return `提现金额不能低于${minimum}元`
  if (kind === 'WECHAT' && !Number.isInteger(value)) return '提现金额必须为整数'
  return null
}

/** The commission label of a promotion order by its profitType. */
export function profitLabel(profitType: unknown): string {
  const type = Number(profitType)
  if (type === 1 || type === 2) return '分享佣金：'
  if (type === 3) return '助拍佣金：'
  return '预计佣金：'
}

export function profitStatusText(status: unknown): string {
  return ({ 1: '待结算', 2: '已结算', 3: '已取消' } as Record<string, string>)[String(status)] ?? ''
}

export function withdrawalStatusText(status: unknown): string {
  if (Number(status) === 1) return '提现中'
  if (Number(status) === 2) return '提现成功'
  return '提现失败'
}

/** A balance movement's sign and amount as the wallet shows them. */
export function movementAmount(record: { type?: unknown; amount?: unknown }): { sign: '+' | '-'; amount: string; out: boolean } {
  const text = String(record.amount ?? '')
  if (Number(record.type) === 1) return { sign: '+', amount: text, out: false }
  return { sign: '-', amount: text.replace(/^-/, ''), out: true }
}

export type ReportMode = 'day' | 'month'

/** The period the report browser opens on: yesterday, or the previous calendar month. */
export function initialPeriod(mode: ReportMode, today: Date): Date {
  if (mode === 'day') return new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  return new Date(today.getFullYear(), today.getMonth() - 1, 1)
}

export function periodHeading(mode: ReportMode, period: Date): string {
  return mode === 'day' ? formatDate(period, 'MM月DD日日报') : formatDate(period, 'YYYY年MM月月报')
}

export function periodDate(mode: ReportMode, period: Date): string {
  return mode === 'day' ? formatDate(period, 'YYYY-MM-DD') : formatDate(period, 'YYYY-MM')
}

/** The heading of a picked "yyyy-MM-dd" day or "yyyy-MM" month. */
export function pickedHeading(mode: ReportMode, picked: string): string {
  if (mode === 'day') return `${picked.slice(5).replace('-', '月')}日日报`
  return `${picked.replace('-', '年')}月月报`
}

/** The four figures of a report as the pages list them. */
export function reportFigures(report: Record<string, unknown> | null | undefined) {
  return [
    { label: '收益', value: report?.increaseAmount ?? '' },
    { label: '积分', value: report?.increasePopularity ?? '' },
    { label: '直推粉丝新增', value: report?.directFans ?? '' },
    { label: '间推粉丝新增', value: report?.indirectFans ?? '' },
  ]
}

/** "直推(3)" → "直推": the count a label carries from an earlier search. */
export function bareLabel(label: string): string {
  const at = label.indexOf('(')
  return at < 0 ? label : label.slice(0, at)
}


/** The tab a `status` query selects; none matching is the first. */
export function profitTabOf(statuses: readonly unknown[], status: unknown): number {
  if (status === undefined || status === null || String(status) === '') return 0
  const index = statuses.findIndex((value) => value !== '' && String(value) === String(status))
  return index < 0 ? 0 : index
}
