// The top-up pages' rules: the number grouped 3-4-4, the amounts of a chosen denomination in
// integer cents, the checks before submit, the order body and the road through payment.
import {
  centsText, toCents, type ElectricDenomination, type Id, type OrderSubmission, type PaymentRequest, type PhoneDenomination,
} from '@velmora/wire'
import { PAY_FAILED } from '@/components/pay-methods/payMethods'
import { messageOf } from '@/frame/request'
import { PAY_FAILED_DELAY, resultPath } from '@/pages/order/confirm'

export const PHONE_GOODS_ID = 144993
export const ELECTRIC_GOODS_ID = 420385
export const PHONE_MAX_LENGTH = 13

/** Shown until the server's list arrives. */
export const DEFAULT_ELECTRIC: readonly ElectricDenomination[] = [
  { price: '200元', discount: '190元' },
  { price: '300元', discount: '285元' },
  { price: '600元', discount: '570元' },
  { price: '900元', discount: '855元' },
]

/** Notes numbered by their place, so the numbering never skips. */
export const numbered = (notes: readonly string[]): string[] => notes.map((note, index) => `${index + 1}.${note}`)

export const PHONE_NOTES = numbered([
  '停机、携号转网、虚拟号段这几种情况会充值失败，望悉知!',
  '本业务为移动、联通、电信话费慢充专享优惠，72小时内到账，月初月末充值高峰期较慢。',
  '充值号码填写错误，概不退款',
  '因本业务为第三方代充值服务，故无法提供充值发票，有开票需求的请勿充值。如有疑问和其他问题，可联系客服，进行答疑和咨询。',
])

export const ELECTRIC_NOTES = numbered([
  '电费欠费超过500元不能充值, 充值金额必须大于欠费金额, 充值前请先确定当前户号的所剩余额.',
  '慢充电费充值48小时内到账, 介意慎拍.',
  '天津, 广东, 海南, 广西, 贵州, 云南, 西藏省份暂时不提供充值; 部分地区不支持线上缴费;',
  '如有疑问和其他问题, 可联系客服进行答疑和咨询.',
])

export const ELECTRIC_CONFIRM = {
  title: '提示',
  confirmText: '我已知晓',
  text: (account: string) => `此为电费慢充专属优惠,24小时到72小时内到账,请耐心等待,介意慎拍\n请确认充值户号无误,充值成功后将无法退换\n${account}`,
}

export const digitsOf = (text: string) => text.replace(/\s/g, '')

/** "13800000001" (or any spacing of it) → "138 0000 0001". */
export function groupPhone(text: string): string {
  const digits = digitsOf(text)
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join(' ')
}

/** The number to look up: exactly 11 characters once spaces are gone, else none. */
export function lookupNumber(text: string): string | null {
  const digits = digitsOf(text)
  return digits.length === 11 ? digits : null
}

/** The area with its first "-" removed, followed by the carrier: "广东深圳移动". */
export const carrierText = (area: string, operator: string) => area.replace('-', '') + operator

/** The whole number at the start of a text ("285元" → 285); 0 when there is none. */
export const leadingWhole = (text: unknown) => Number(/^\s*(\d+)/.exec(String(text ?? ''))?.[1] ?? 0)

export interface Selection {
  /** What is paid, cents; 0 when nothing is chosen. */
  price: number
  /** Face value less the price, cents; null when nothing is chosen. */
  discount: number | null
}

export const NOTHING: Selection = { price: 0, discount: null }

export function phoneSelection(choice: PhoneDenomination | undefined): Selection {
  if (!choice) return NOTHING
  const price = toCents(choice.tradePrice)
  return { price, discount: toCents(choice.price) - price }
}

export function electricSelection(choice: ElectricDenomination | undefined): Selection {
  if (!choice) return NOTHING
  const price = leadingWhole(choice.discount) * 100
  return { price, discount: leadingWhole(choice.price) * 100 - price }
}

/** Amounts as the bar shows them: whole yuan without decimals, else two decimals. */
export function amountText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents)
}

export const discountText = (selection: Selection) => (selection.discount === null ? '0' : amountText(selection.discount))

/** The face value the order names: price + discount, followed by "元". */
export const faceText = (selection: Selection) => `${amountText(selection.price + (selection.discount ?? 0))}元`

export const canChoose = (choice: PhoneDenomination) => Number(choice.state) === 1

export type SubmitCheck = { to: 'ignore' } | { to: 'toast'; text: string } | { to: 'notes' } | { to: 'confirm'; text: string } | { to: 'submit' }

export interface PhoneForm {
  number: string
  operator: string
  selection: Selection
  chosen: boolean
  agreed: boolean
}

export const phoneDisabled = (form: Pick<PhoneForm, 'operator' | 'selection'>) => !form.operator || form.selection.price === 0

export function phoneCheck(form: PhoneForm): SubmitCheck {
  if (phoneDisabled(form)) return { to: 'ignore' }
  if (!digitsOf(form.number)) return { to: 'toast', text: '请输入手机号' }
  if (!form.chosen) return { to: 'toast', text: '请选择要充值的金额' }
  if (!form.agreed) return { to: 'notes' }
  return { to: 'submit' }
}

export interface ElectricForm {
  account: string
  area: string
  selection: Selection
}

export function electricCheck(form: ElectricForm): SubmitCheck {
  if (!form.account.trim()) return { to: 'toast', text: '请输入户号' }
  if (!form.area) return { to: 'toast', text: '请选择住址' }
  if (form.selection.price === 0) return { to: 'toast', text: '请选择要充值的金额' }
  return { to: 'confirm', text: ELECTRIC_CONFIRM.text(form.account.trim()) }
}

export function phoneSubmission(form: Pick<PhoneForm, 'number' | 'operator' | 'selection'>): OrderSubmission {
  return {
    address: { province: '' },
    goods: [{ goodsId: PHONE_GOODS_ID, goodsCount: 1, couponId: null, specification: { spec_0: form.operator, spec_1: faceText(form.selection) } }],
    virtualAccount: digitsOf(form.number),
  }
}

export function electricSubmission(form: ElectricForm): OrderSubmission {
  return {
    address: { province: form.area },
    goods: [{ goodsId: ELECTRIC_GOODS_ID, goodsCount: 1, couponId: null, specification: { spec_0: faceText(form.selection) } }],
    virtualAccount: form.account.trim(),
  }
}

export interface TopUpDeps {
  submit(body: OrderSubmission): Promise<{ orderId: Id }>
  pay(request: PaymentRequest): Promise<unknown>
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  replace(path: string): void
  later(run: () => void, ms: number): void
}

/** Submits the top-up order, then pays it with Alipay; lands on the completion or, after a toast, the order detail. */
export async function submitTopUp(body: OrderSubmission, deps: TopUpDeps): Promise<void> {
  deps.showLoading()
  let orderId: Id
  try {
    orderId = (await deps.submit(body)).orderId
  } catch (failure) {
    deps.toast(messageOf(failure, PAY_FAILED))
    return
  } finally {
    deps.hideLoading()
  }
  try {
    await deps.pay({ orderId, type: 1 })
  } catch (failure) {
    deps.toast(messageOf(failure, PAY_FAILED))
    deps.later(() => deps.replace(resultPath({ orderId }, null, false)), PAY_FAILED_DELAY)
    return
  }
  deps.replace(resultPath({ orderId }, null, true))
}
