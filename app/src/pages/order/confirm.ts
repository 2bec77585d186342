// The order confirmation's rules: which flow the page runs, the amounts in integer
// cents, the submission bodies and the road from submit through payment to the next page.
import {
  centsText, depositCents, readChosen, toCents,
  type AuctionSubmission, type Id, type OrderAddress, type OrderGoodsItem, type OrderSubmission, type PaymentRequest,
} from '@velmora/wire'
import { isSet } from '@/components/goods/price'
import { PAY_FAILED } from '@/components/pay-methods/payMethods'
import { messageOf } from '@/frame/request'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'
import type { CartEntry } from '@/store/modules/shoppingCart'

export const PAY_FAILED_DELAY = 1000
export const REMOTE_WARNING = '提示: 该地区为偏远地区，暂不支持发货'

export type PayMethod = 'wx' | 'ali'

export interface ConfirmEntry extends CartEntry {
  price?: string | number
  costPrice?: string | number
  paymentAfterFee?: string | number
  promisePrice?: number
  auctionId?: Id | null
  /** A balance's goods (its `id` is the auction's). */
  goodsId?: Id | null
  specification?: unknown
  virtualAccount?: string
  remark?: string
}

export interface ConfirmFlow {
  action: string
  auctionId: string
  /** The balance of a won auction. */
  balance: boolean
  type: 1 | 2
}

export function readFlow(query: Record<string, unknown>): ConfirmFlow {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const auctionId = text(query.auctionId)
  return { action: text(query.action), auctionId, balance: !!auctionId, type: auctionId ? 2 : 1 }
}

export function submitText(flow: Pick<ConfirmFlow, 'balance'>): '立即支付' | '提交订单' {
  return flow.balance ? '立即支付' : '提交订单'
}

export function payMethodText(method: unknown): '微信' | '支付宝' | '未知' {
  return method === 'wx' ? '微信' : method === 'ali' ? '支付宝' : '未知'
}

/** Goods without a `goodsStyle` are physical. */
export function isPhysical(goodInfo: { goodsStyle?: unknown } | null | undefined): boolean {
  return Number(goodInfo?.goodsStyle ?? 0) === 0
}

/** A freight below 0 marks a region that is not served; it counts and shows as 0. */
export function freightCents(freight: unknown): number {
  return Math.max(0, toCents(freight as string | number))
}

export interface PricedEntry {
  /** The deposit as a number, when the entry has a starting price. */
  promisePrice?: number
  cents: number
  text: string
}

export interface Priced {
  entries: PricedEntry[]
  cents: number
  total: string
}

/**
 * Each entry's amount (balance, price or deposit × pieces, never below 0) and the total,
 * which carries the freight for a purchase and a balance but not for a new auction's deposit.
 * Everything is summed in cents, so 0.1 + 0.2 is 0.30.
 */
export function priceList(list: readonly ConfirmEntry[], flow: Pick<ConfirmFlow, 'action' | 'auctionId'>, freight: unknown): Priced {
  const withFreight = !!flow.auctionId || flow.action === 'buy'
  let cents = withFreight ? freightCents(freight) : 0
  const entries = list.map((entry) => {
    const deposit = isSet(entry.costPrice) ? depositCents(toCents(entry.costPrice)) : null
    const field = isSet(entry.auctionId) ? entry.paymentAfterFee : flow.action === 'buy' ? entry.price : deposit !== null ? deposit / 100 : entry.promisePrice
    const pieces = Math.max(0, Math.trunc(Number(entry.number ?? 1)) || 0)
    const value = Math.max(0, pieces * toCents(field))
    cents += value
    return { ...(deposit !== null ? { promisePrice: deposit / 100 } : {}), cents: value, text: centsText(value) }
  })
  return { entries, cents, total: centsText(cents) }
}

export type InputRow = 'phone' | 'account' | 'remark'

export function inputRow(virtualType: unknown, balance: boolean): InputRow {
  if (!balance && virtualType === 'PHONE') return 'phone'
  if (!balance && virtualType === 'VIP') return 'account'
  return 'remark'
}

const ADDRESS_MEMBERS = ['contact', 'phone', 'province', 'city', 'country', 'detail'] as const

/** The six address members of the chosen address; none when no address is chosen. */
export function addressRecord(address: OrderAddress | null | undefined): OrderAddress {
  const record: OrderAddress = {}
  if (!address) return record
  for (const member of ADDRESS_MEMBERS) record[member] = address[member]
  return record
}

/** The chosen options: the entry's specification text, else its "spec_" members. */
export function specificationOf(entry: ConfirmEntry): Record<string, unknown> {
  return readChosen(entry.specification || null) ?? Object.fromEntries(Object.entries(entry).filter(([name]) => name.includes('spec_')))
}

/**
 * The goods whose freight the server adds: the auction's goods for a balance, else the goods the
 * submission sends. Null when the list holds none.
 */
export function freightGoodsId(list: readonly ConfirmEntry[]): Id | null {
  const entry = list[0]
  if (!entry) return null
  const id = isSet(entry.auctionId) ? entry.goodsId : entry.id
  return isSet(id) && Number(id) > 0 ? (id as Id) : null
}

export function goodsItem(entry: ConfirmEntry): OrderGoodsItem {
  const item: OrderGoodsItem = {
    goodsId: entry.id,
    goodsCount: Number(entry.number ?? 1),
    couponId: null,
    remark: entry.remark,
    specification: specificationOf(entry),
  }
  if (isSet(entry.auctionId)) item.auctionId = entry.auctionId as Id
  return item
}

/** The account of the last entry, which is the one the submission carries. */
export function accountOf(list: readonly ConfirmEntry[]): string {
  return String(list[list.length - 1]?.virtualAccount ?? '').trim()
}

export function orderSubmission(list: readonly ConfirmEntry[], address: OrderAddress | null | undefined): OrderSubmission {
  const body: OrderSubmission = { address: addressRecord(address), goods: list.map(goodsItem) }
  const account = accountOf(list)
  if (account) body.virtualAccount = account
  return body
}

/** An auction takes one goods: the first item itself, not a list. */
export function auctionSubmission(list: readonly ConfirmEntry[], address: OrderAddress | null | undefined): AuctionSubmission {
  const { goods, ...rest } = orderSubmission(list, address)
  return { ...rest, goods: goods[0]! }
}

/**
 * Runs one submission at a time: a call while one runs (a second tap, a tap during the account
 * prompt or the payment) does nothing. `onBusy` follows the state for the button.
 */
export function oneAtATime(run: () => Promise<void>, onBusy: (busy: boolean) => void): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    onBusy(true)
    try {
      await run()
    } finally {
      running = false
      onBusy(false)
    }
  }
}

export type SubmitStep = { to: 'toast'; text: string } | { to: 'submit' } | { to: 'confirm'; account: string }

/** What the submit button does before anything is sent. */
export function submitStep(goodInfo: { goodsStyle?: unknown } | null | undefined, flow: Pick<ConfirmFlow, 'balance'>, list: readonly ConfirmEntry[]): SubmitStep {
  const account = accountOf(list)
  if (isPhysical(goodInfo)) return { to: 'submit' }
  if (flow.balance) return { to: 'submit' }
  if (!account) return { to: 'toast', text: '请输入账号' }
  return { to: 'confirm', account }
}

export interface CheckoutDeps {
  submitOrder(body: OrderSubmission): Promise<{ orderId: Id }>
  submitAuction(body: AuctionSubmission): Promise<{ id: Id }>
  updateAddress(body: { auctionId: Id; address: OrderAddress }): Promise<unknown>
  pay(method: PayMethod, request: PaymentRequest): Promise<unknown>
  toast(text: string): void
  replace(path: string): void
  removeFromCart(list: readonly ConfirmEntry[]): void
  setDisabled(disabled: boolean): void
  later(run: () => void, ms: number): void
}

export interface CheckoutInput {
  flow: ConfirmFlow
  payMethod: PayMethod
  list: readonly ConfirmEntry[]
  address: OrderAddress | null | undefined
  goodInfo: { goodsStyle?: unknown } | null | undefined
}

/** Sends the order (or the balance address), then pays it; the button stays disabled until the server answers. */
export async function submitCheckout(input: CheckoutInput, deps: CheckoutDeps): Promise<void> {
  const { flow, list, address } = input
  if (!address?.province && isPhysical(input.goodInfo)) {
    deps.toast('请选择地址')
    return
  }
  deps.setDisabled(true)
  if (flow.balance) {
    try {
      await deps.updateAddress({ auctionId: flow.auctionId, address: addressRecord(address) })
    } catch (failure) {
      deps.toast(messageOf(failure, PAY_FAILED))
      deps.setDisabled(false)
      return
    }
    deps.setDisabled(false)
    await payCheckout(input, { auctionId: flow.auctionId }, deps)
    return
  }
  let paid: { orderId?: Id; auctionId?: Id }
  try {
    if (flow.action === 'buy') paid = { orderId: (await deps.submitOrder(orderSubmission(list, address))).orderId }
    else paid = { auctionId: (await deps.submitAuction(auctionSubmission(list, address))).id }
  } catch (failure) {
    deps.toast(messageOf(failure, PAY_FAILED))
    deps.setDisabled(false)
    return
  } finally {
    deps.removeFromCart(list)
  }
  deps.setDisabled(false)
  await payCheckout(input, paid, deps)
}

/** The pay request of the page: an order id, or the auction (new or won) it pays. */
export function payRequest(flow: ConfirmFlow, paid: { orderId?: Id; auctionId?: Id }): PaymentRequest {
  const request: PaymentRequest = { auctionId: paid.auctionId ?? (flow.auctionId || null) }
  if (paid.orderId !== undefined) request.orderId = paid.orderId
  request.type = flow.type
  return request
}

export function resultPath(paid: { orderId?: Id }, auctionId: Id | null | undefined, succeeded: boolean): string {
  if (paid.orderId !== undefined) return formatPath(succeeded ? PATHS.orderComplete : PATHS.orderDetail, { id: String(paid.orderId) })
  return formatPath(PATHS.goodsDetail, { auctionId: String(auctionId ?? '') })
}

async function payCheckout(input: CheckoutInput, paid: { orderId?: Id; auctionId?: Id }, deps: CheckoutDeps): Promise<void> {
  const request = payRequest(input.flow, paid)
  try {
    await deps.pay(input.payMethod, request)
  } catch (failure) {
    deps.toast(messageOf(failure, PAY_FAILED))
    deps.later(() => deps.replace(resultPath(paid, request.auctionId, false)), PAY_FAILED_DELAY)
    return
  }
  deps.replace(resultPath(paid, request.auctionId, true))
}

export interface FreightOutcome {
  served: boolean
  pay: number
}

/** The freight answer for the chosen province: below 0 is not served. */
export function freightOutcome(pay: unknown): FreightOutcome {
  const value = Number(pay)
  if (!Number.isFinite(value)) return { served: true, pay: 0 }
  return { served: value >= 0, pay: value }
}
