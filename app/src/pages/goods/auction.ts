// Rules of the goods page in auction mode: the record it shows, the buttons
// by state and viewer, the countdown and the payments.
import type { AuctionRecord, Bid, GoodsRecord, UserRecord } from '@velmora/wire'
import { AUCTION_STATUS } from '@velmora/wire'
import type { CartEntry } from '@/store/modules/shoppingCart'
import { prepareGoods, shownGoodsId, type GoodsInfo, type ShareContent } from './detail'
import type { PushRecord } from '@/frame/router'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'
import { timeOf } from '@/utils/date'

export const AUCTION_RUNS_MS = 86_400_000
export const TICK_MS = 1000
/** The balance prompt waits this long after the reload that shows the win. */
export const BALANCE_PROMPT_DELAY = 1000
export const GOOD_INFO_PAGE_KEY = 'goodInfoPage'

/** The goods the auction is on: the server may send it as a record or as a one-element list. */
export function goodsOf(goodInfo: unknown): Partial<GoodsRecord> {
  const value = Array.isArray(goodInfo) ? goodInfo[0] : goodInfo
  return value && typeof value === 'object' ? (value as Partial<GoodsRecord>) : {}
}

export type AuctionInfo = GoodsInfo & {
  auctionId: number
  selectedSpecification: string
  userId: number
  startTime: string
  /** The server's clock when it answered, written like `startTime`. */
  serverTime: string
  userList: Bid[]
  paymentAfterFee: string | number
  goodInfo: Partial<GoodsRecord>
}

/** The goods' fields first, the auction's over them, plus the auction id and the chosen specification. */
export function auctionInfoOf(record: AuctionRecord): AuctionInfo {
  const goods = goodsOf(record.goodInfo)
  const merged = { ...goods, ...record } as unknown as GoodsRecord & AuctionRecord
  return {
    ...prepareGoods(merged),
    goodInfo: goods,
    auctionId: record.id,
    selectedSpecification: record.specification,
    userId: record.userId,
    startTime: record.startTime ?? '',
    serverTime: typeof record.serverTime === 'string' ? record.serverTime : '',
    userList: Array.isArray(record.userList) ? record.userList : [],
    paymentAfterFee: record.paymentAfterFee,
  }
}

type Viewer = { id?: unknown } | null | undefined

export function isOwner(info: { userId?: unknown }, user: Viewer): boolean {
  const id = Number(user?.id) || 0
  return id > 0 && id === Number(info.userId)
}

export type AuctionEvent = 'on-pay' | 'to-offer' | 'to-pay' | 'app-share'

export interface AuctionButton {
  text: string
  event?: AuctionEvent
  primary: boolean
  disabled?: boolean
}

/** The action bar of an auction by its state and whether the viewer owns it. */
export function auctionButtons(status: unknown, owner: boolean): AuctionButton[] {
  switch (Number(status)) {
    case AUCTION_STATUS.depositDue:
      return [{ text: owner ? '支付定金' : '助拍有奖', event: 'on-pay', primary: true }]
    case AUCTION_STATUS.running:
      return [
        { text: '分享助拍', event: 'app-share', primary: false },
        owner ? { text: '我要出价', event: 'to-offer', primary: false } : { text: '助拍有奖', event: 'to-offer', primary: true },
      ]
    case AUCTION_STATUS.balanceDue:
      return owner
        ? [{ text: '支付尾款', event: 'to-pay', primary: true }]
        : [{ text: '竞拍成功', primary: false, disabled: true }]
    case AUCTION_STATUS.completed:
      return [{ text: '拍卖成功', primary: false, disabled: true }]
    default:
      return [{ text: '拍卖失败', primary: false, disabled: true }]
  }
}

/** A helper cannot pay a friend's deposit: they are told so and nothing is asked of the server. */
export function depositRefusal(status: unknown, owner: boolean): string | null {
  return Number(status) === AUCTION_STATUS.depositDue && !owner ? '您的好友未支付定金，无法助拍' : null
}

/** 2 pays the balance of a won auction, 1 the deposit. */
export function payType(status: unknown): 1 | 2 {
  return Number(status) === AUCTION_STATUS.balanceDue ? 2 : 1
}

/** `startTime` as local time, in ms. */
export const startOf = (startTime: string): number => timeOf(startTime)

export function remainingMs(startTime: string, now: number): number {
  const start = startOf(startTime)
  if (!Number.isFinite(start)) return 0
  return Math.max(AUCTION_RUNS_MS - (now - start), 0)
}

export interface Clock {
  hour: number
  minute: number
  second: number
}

export function clockOf(remaining: number): Clock {
  const s = remaining / 1000
  const hour = Math.floor(s / 3600)
  return { hour, minute: Math.floor((s - 3600 * hour) / 60), second: Math.floor(s % 60) }
}

export function countdownText(clock: Clock): string {
  return `距拍卖结束仅剩${clock.hour}时${clock.minute}分${clock.second}秒`
}

export interface CountdownDeps {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** The time ran out: the page reloads the record. */
  expired(): void
  changed(clock: Clock): void
}

export interface Countdown {
  /** `serverTime`, when given, sets the clock: the server writes its times in its own zone, which need not be the phone's. */
  start(startTime: string | null | undefined, serverTime?: string | null): void
  stop(): void
}

/**
 * One pending tick at a time. A record runs out at most once: one that
 * arrives with its time already over is shown at 0 and not reloaded, else an
 * auction the server has not moved on yet would be asked for again and again.
 */
export function createCountdown(deps: CountdownDeps): Countdown {
  let handle: unknown = null

  function stop(): void {
    if (handle !== null) deps.clearTimeout(handle)
    handle = null
  }

  function start(startTime: string | null | undefined, serverTime?: string | null): void {
    stop()
    const server = serverTime ? startOf(serverTime) : NaN
    const offset = Number.isFinite(server) ? deps.now() - server : 0
    if (!startTime) {
      deps.changed({ hour: 0, minute: 0, second: 0 })
      return
    }
    let first = true
    const tick = () => {
      handle = null
      const remaining = remainingMs(startTime, deps.now() - offset)
      deps.changed(clockOf(remaining))
      if (remaining > 0) handle = deps.setTimeout(tick, TICK_MS)
      else if (!first) deps.expired()
      first = false
    }
    tick()
  }

  return { start, stop }
}

/** The one entry the order confirmation pays the balance of. */
export function balanceEntry(info: AuctionInfo): CartEntry {
  return {
    auctionId: info.auctionId,
    id: info.id,
    // the auction's own goods: its freight is part of the balance
    goodsId: shownGoodsId(info, true),
    title: info.title,
    pics: info.pics,
    pic: info.pic,
    specification: info.selectedSpecification,
    costPrice: info.costPrice,
    paymentAfterFee: info.paymentAfterFee,
    goodsCount: 1,
    number: 1,
  }
}

export function confirmTarget(auctionId: number | string): PushRecord {
  return { path: PATHS.orderConfirm, query: { auctionId } }
}

export const AUCTION_SHARE_TITLE = '我正在抢购这件好货，快来帮我助拍一下，免费助拍还可以领取奖金价格'

/** The help-bidding link: the sharer's phone and id make the opener their fan. */
export function auctionShare(
  info: Pick<AuctionInfo, 'auctionId' | 'goodInfo'> & { goodId?: unknown },
  user: Pick<UserRecord, 'id' | 'phone'> | null | undefined,
): ShareContent {
  return {
    title: AUCTION_SHARE_TITLE,
    path: formatPath(PATHS.goodsDetail, {
      pMobile: String(user?.phone ?? ''),
      auctionId: String(info.auctionId ?? ''),
      id: String(info.goodInfo.id ?? info.goodId ?? ''),
      pUserId: String(user?.id ?? ''),
    }),
  }
}
