// "我的拍卖": its tabs, and what each auction card offers.
import type { AuctionLine, PaymentRequest } from '@velmora/wire'
import { AUCTION_STATUS, ORDER_STATUS } from '@velmora/wire'
import { PmOrderStatus, dictLabel, sameCode } from '@/utils/dict'
import { LOGISTICS_PATH, ORDER_COMMENT_PATH } from './paths'
import { formatPath } from '@/frame/router'
import type { CardView } from './list'
import { PATHS } from '@/paths'

/**
 * The route constant has no leading slash, so it is added here for paths that cardPath builds by
 * hand.
 */
export const AUCTION_PAGE_PATH = `/${PATHS.goodsDetail}` as const

export interface PmTab {
  label: string
  /** A text: "3,4" asks for both states. */
  status: '' | '2' | '3,4' | '5'
}

/**
 * The order matters: pmTabIndexOf returns positions in this array, and its fallback 0 relies on
 * the entry for all states coming first.
 */
export const PM_TABS: readonly PmTab[] = [
  { label: '全部', status: '' },
  { label: '竞拍中', status: '2' },
  { label: '竞拍成功', status: '3,4' },
  { label: '竞拍失败', status: '5' },
]

/** The tab a `status` query selects, compared loosely (2 selects "竞拍中"); anything else is "全部". */
export function pmTabIndexOf(status: unknown): number {
  if (status === undefined || status === null) return 0
  // Dropping whitespace lets "3, 4" equal the tab's "3,4".
  const text = String(status).replace(/\s+/g, '')
  // The exact text comparison is what finds "3,4", which is a list rather than one code; sameCode
  // handles the loose match of single codes. The tab with the empty status is skipped, as it is
  // reached through the fallback instead.
  const index = PM_TABS.findIndex((tab) => tab.status !== '' && (tab.status === text || sameCode(tab.status, text)))
  return index < 0 ? 0 : index
}

export function canCancel(status: unknown): boolean {
  // These are states 1, 2 and 3. The number[] type lets includes take any number, and since
  // includes compares strictly, the status is converted first so that "2" matches too.
  const open: number[] = [AUCTION_STATUS.depositDue, AUCTION_STATUS.running, AUCTION_STATUS.balanceDue]
  return open.includes(Number(status))
}

/** The refund line of a card; none while nothing is being refunded. */
export function refundText(refundStatus: unknown): string | null {
  const value = Number(refundStatus)
  // Zero, null, an empty text and a missing value (NaN) all end here, so none of them gives a
  // refund line.
  if (!value) return null
  // Every other non-zero code, not just 4, reads as a failed refund.
  return value === 1 ? '待退款' : value === 2 ? '退款中' : value === 3 ? '退款成功' : '退款失败'
}

export function pmStatusText(status: unknown): string {
  return dictLabel(PmOrderStatus, status, { emptyText: '' })
}

export type PmOperation = 'cancel' | 'pay' | 'share' | 'open' | 'logistics' | 'confirm' | 'comment' | 'delete'

export interface PmButton {
  operation: PmOperation
  text: string
  primary: boolean
}

const TEXT: Record<PmOperation, string> = {
  cancel: '取消拍卖',
  pay: '去付款',
  share: '分享助拍',
  open: '查看详情',
  logistics: '查看物流',
  confirm: '确认收货',
  comment: '去评价',
  delete: '删除订单',
}

/**
 * The card's buttons, left to right. A completed auction follows its delivery
 * order (`orderStatus`: 1 waiting for shipping, 2 on its way, 3 to comment, 4 done).
 */
export function pmButtons(card: Pick<AuctionLine, 'status'> & { orderStatus?: unknown }): PmButton[] {
  // Converted once, so text codes work in every comparison below. A status that matches no branch
  // leaves the card without buttons.
  const status = Number(card.status)
  const operations: PmOperation[] = []
  // Runs before the state branches because push order is display order: state 3 collects cancel,
  // then pay.
  if (canCancel(status)) operations.push('cancel')
  if (status === AUCTION_STATUS.depositDue) operations.push('pay')
  if (status === AUCTION_STATUS.running) operations.push('open', 'share')
  if (status === AUCTION_STATUS.balanceDue) operations.push('pay')
  if (status === AUCTION_STATUS.completed) {
    // A missing orderStatus becomes NaN, matches none of the delivery states and leaves only the
    // details button, as does an order still waiting for shipping.
    const order = Number(card.orderStatus)
    if (order === ORDER_STATUS.waitReceive) operations.push('logistics', 'confirm')
    else if (order === ORDER_STATUS.waitComment) operations.push('logistics', 'comment')
    else if (order === ORDER_STATUS.done) operations.push('delete', 'open')
    else operations.push('open')
  }
  if (status === AUCTION_STATUS.failed) operations.push('delete', 'open')
  // The label of pay depends on the state, so it is chosen here instead of read from TEXT: state 3
  // asks for the balance, state 1 for the deposit.
  return operations.map((operation) => ({
    operation,
    text: operation === 'pay' ? (status === AUCTION_STATUS.balanceDue ? '支付尾款' : '支付定金') : TEXT[operation],
    primary: ['pay', 'share', 'confirm', 'comment'].includes(operation),
  }))
}

/** The deposit in state 1, the balance once won; the card's id names both the order and the auction. */
export function pmPayRequest(card: Pick<AuctionLine, 'id' | 'status'>): Required<Pick<PaymentRequest, 'orderId' | 'auctionId' | 'type'>> {
  // Any state but the balance gives type 1, so this is meant for cards whose buttons offer pay.
  // Card 8 in state 3 gives order 8, auction 8, type 2.
  return { orderId: card.id, auctionId: card.id, type: Number(card.status) === AUCTION_STATUS.balanceDue ? 2 : 1 }
}

export function pmSharePath(auctionId: unknown, user: { id?: unknown; phone?: unknown } | null | undefined): string {
  // Missing values become empty texts, so a signed-out user's link never carries the word
  // "undefined".
  return formatPath(PATHS.goodsDetail, { pMobile: String(user?.phone ?? ''), auctionId: String(auctionId ?? ''), pUserId: String(user?.id ?? '') })
}

export interface PmShareData {
  id: number
  title: string
  pic: string
}

/** What the page answers the share menu with: the last card that asked to be shared. */
export function pmShareContent(kept: PmShareData | null, user: { id?: unknown; phone?: unknown } | null | undefined) {
  // Without a kept card there is nothing to describe, so callers must accept undefined.
  if (!kept) return undefined
  return { title: kept.title, imageUrl: kept.pic, path: pmSharePath(kept.id, user) }
}

export function cardPath(operation: 'open' | 'logistics' | 'comment', id: number): string {
  const path = operation === 'open' ? AUCTION_PAGE_PATH : operation === 'logistics' ? LOGISTICS_PATH : ORDER_COMMENT_PATH
  // The auction page reads its id from auctionId, the other two pages from id: 30 gives
  // "?auctionId=30" for open and "?id=30" for logistics.
  return `${path}?${operation === 'open' ? 'auctionId' : 'id'}=${encodeURIComponent(String(id))}`
}

const ENDED: readonly number[] = [AUCTION_STATUS.completed, AUCTION_STATUS.failed]

export function pmCardView(card: Pick<AuctionLine, 'id' | 'status'> & { orderStatus?: unknown; refundStatus?: unknown }): CardView<PmOperation> {
  // Only a failed auction shows its refund. With refund status 2, state 5 reads "拍卖失败 · 退款中",
  // while state 4 stays "拍卖完成".
  const refund = Number(card.status) === AUCTION_STATUS.failed ? refundText(card.refundStatus) : null
  return {
    number: `拍卖编号：${card.id}`,
    state: pmStatusText(card.status) + (refund ? ` · ${refund}` : ''),
    muted: ENDED.includes(Number(card.status)),
    buttons: pmButtons(card),
    testPrefix: 'pm',
    data: { 'data-testid': 'pm-item', 'data-auction-id': card.id, 'data-status': card.status },
  }
}
