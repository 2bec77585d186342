/*
 * Prepares what the user tab shows and refreshes the numbers behind it. Order and auction counts
 * become badges on list entries, and a partly filled user record becomes display texts with
 * fallbacks. The refresh holds no state of its own: it works through the functions handed to it,
 * which fetch the data and store the counts. The order count alone decides its result, while the
 * user record and the auction count run beside it.
 */
import type { OrderCount, UserRecord } from '@velmora/wire'
import { messageOf } from '@/frame/request'
import { formatPath } from '@/frame/router'
import type { PagePath } from '@/pages'
import { PATHS } from '@/paths'

export type AuctionCount = { ongoing?: number }

/** A badge shows a positive count; zero, empty or nonsense shows none. */
export function badgeOf(count: unknown): string {
  // Number turns null and '' into 0 and undefined into NaN, so one positive, finite test covers
  // them all. The text '3' gives '3'.
  const value = Number(count)
  return Number.isFinite(value) && value > 0 ? String(value) : ''
}

/**
 * An empty `badge` means that none is shown.
 */
export interface OrderEntry {
  text: string
  icon: string
  path: string
  badge: string
  badgeColor?: string
}

function listPath(page: PagePath, status: string): string {
  // An empty status is still written out, as `?status=`, and stands for the list of all orders.
  return formatPath(page, { status })
}

/**
 * Takes missing counts too, so the entries can be shown before any answer has arrived.
 */
export function auctionEntries(counts: AuctionCount | null | undefined): OrderEntry[] {
  const page = PATHS.auctionList
  return [
    { text: '全部订单', icon: 'orders-o', path: listPath(page, ''), badge: '' },
    { text: '竞拍中', icon: 'underway-o', path: listPath(page, '2'), badge: badgeOf(counts?.ongoing), badgeColor: '#ff8a00' },
    { text: '竞拍成功', icon: 'passed', path: listPath(page, '3,4'), badge: '' },
    { text: '竞拍失败', icon: 'close', path: listPath(page, '5'), badge: '' },
  ]
}

export function orderEntries(counts: Partial<OrderCount> | null | undefined): OrderEntry[] {
  const page = PATHS.orderList
  return [
    { text: '全部订单', icon: 'orders-o', path: listPath(page, ''), badge: '' },
    { text: '待支付', icon: 'balance-pay', path: listPath(page, '0'), badge: badgeOf(counts?.waitPayCount), badgeColor: 'var(--app-main-color)' },
    { text: '待发货', icon: 'send-gift-o', path: listPath(page, '1'), badge: badgeOf(counts?.waitDeliverCount) },
    { text: '待收货', icon: 'logistics', path: listPath(page, '2'), badge: badgeOf(counts?.waitReceiveCount) },
  ]
}

export interface MenuEntry {
  text: string
  icon: string
  path: string
}

/**
 * These paths are taken from PATHS as they are, while the order entries' paths have gone through
 * formatPath.
 */
export const MENU: readonly MenuEntry[] = [
  { text: '我的收藏', icon: 'star-o', path: PATHS.favourites },
  { text: '地址管理', icon: 'location-o', path: PATHS.addressBook },
  { text: '退款/售后', icon: 'after-sale', path: PATHS.refundList },
  { text: '我的粉丝', icon: 'friends-o', path: PATHS.fans },
  { text: '实名认证', icon: 'idcard', path: PATHS.idAuth },
  { text: '分享赚钱', icon: 'share-o', path: PATHS.shareCentre },
  { text: '联系客服', icon: 'service-o', path: PATHS.chat },
  { text: '设置', icon: 'setting-o', path: PATHS.settings },
]

export const GRADE_PATH = formatPath(PATHS.document, { key: 'user-dengji', title: '会员等级说明' })

/**
 * Zero counts as filled, so a real 0 is kept; text made of blanks alone does not.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== ''
}

function or(value: unknown, fallback: string): string {
  return filled(value) ? String(value) : fallback
}

/** The profile and earnings texts, with the fallbacks an empty user record shows. */
export function profileOf(user: Partial<UserRecord> | null | undefined) {
  // Amounts are passed on as sent, without rounding: '12.50' stays '12.50', and '0.00' appears
  // only when the field is empty.
  return {
    nickname: or(user?.nickname, ''),
    headimgurl: or(user?.headimgurl, ''),
    grade: or(user?.grade, '普通会员'),
    promoterLevel: filled(user?.promoterLevel) ? String(user?.promoterLevel) : '',
    popularity: or(user?.popularity, '0'),
    immunity: or(user?.immunity, '0'),
    amountCommission: or(user?.amountCommission, '0.00'),
    amountWithdrawal: or(user?.amountWithdrawal, '0.00'),
    amountFreeze: or(user?.amountFreeze, '0.00'),
    amountBalance: or(user?.amountBalance, '0.00'),
  }
}

/**
 * What the refresh needs from outside, passed in so that it can run without the store or the
 * network.
 */
export interface RefreshDeps {
  hasToken(): boolean
  login(): void
  /** Fetches the user record into the store: the balances on the tab come from it. */
  userRecord(): Promise<unknown>
  ongoingCount(): Promise<AuctionCount>
  orderCount(): Promise<OrderCount>
  setAuctionCounts(counts: AuctionCount): void
  setOrderCounts(counts: OrderCount): void
  toast(message: string): void
}

/**
 * The tab's refresh: signed-out users go to the login page; otherwise the user
 * record and both counts are asked for, and the order count decides whether the
 * refresh succeeded.
 */
export async function refreshCounts(deps: RefreshDeps): Promise<boolean> {
  if (!deps.hasToken()) {
    deps.login()
    return false
  }
  // Not awaited, so a slow or failed user record neither delays the counts nor changes the result.
  // The catch keeps its rejection from going unhandled.
  deps.userRecord().catch((failure: unknown) => console.warn('[my] user record failed', failure))
  // The setter is handed over as a bare function and is called without `this`, so it must not
  // depend on it.
  deps.ongoingCount().then(deps.setAuctionCounts, (failure: unknown) => console.warn('[my] auction count failed', failure))
  try {
    // The await has to stay inside the try: returning the promise unawaited would let its
    // rejection pass the catch and skip the toast.
    deps.setOrderCounts(await deps.orderCount())
    return true
  } catch (failure) {
    deps.toast(messageOf(failure, '加载失败'))
    return false
  }
}
