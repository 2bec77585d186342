// The auction state machine. 1 deposit due → (deposit paid) 2 running for 24 hours → 3 won,
// balance due → (balance paid) 4 completed; 5 failed. Each auction has a delivery order of the
// same id, created with it, that holds the SKU's stock and later carries the goods to the owner.
import { transaction, type Db } from '../db'
import {
  AUCTION_STATUS, depositCents, ORDER_STATUS, toCents, type AuctionLine, type AuctionRecord, type Bid, type OngoingCount, type OrderAddress, type PageResult,
} from '@velmora/wire'
import type { Config } from '../config'
import { formatTime } from '../format'
import { badRequest, notFound } from './errors'
import { publicAddresses } from '../oss'
import { addressFields } from '../db/addresses'
import { findGoods, goodsRecord, yuan } from '../db/catalogue'
import {
  deliveryAddress, endOrder, insertLine, insertOrder, markPaid, MINUTE, orderFreight, priceItem, type SubmittedItem,
} from './orders'
import {
  auctionPage, bids, depositsOverdue, findAuction, insertAuction, insertBid, insertReward, lastBid, ownBidPrice, pendingRewards, rewardSum,
  runningCount, runningOver, setAuctionAddress, setAuctionCompleted, setAuctionFailed, setAuctionRunning, setAuctionWon, setRewardCredited,
  voidPendingRewards, type AuctionRow,
} from '../db/auction-rows'
import { creditBalance } from '../db/balances'
import { findOrder } from '../db/order-rows'
import type { Paging } from '../db/paging'
import { voidPendingPayments } from '../db/payment-rows'

export const AUCTION_HOURS = 24
export const AUCTION_MS = AUCTION_HOURS * 60 * MINUTE

export const AUCTION_MESSAGES = {
  notFound: '拍卖不存在',
  notRunning: '拍卖未在进行中',
  ended: '拍卖已结束',
  twice: '请等待其他人出价',
  atReserve: '已到成交价，请等待拍主出价',
  notAuctionable: '该商品不支持拍卖',
  cannotCancel: '拍卖已结束，无法取消',
  outbid: '出价已变化，请刷新后重试',
} as const

/** Anybody may look at an auction and bid on it (that is how friends help). */
export async function existingAuction(db: Db, id: number): Promise<AuctionRow> {
  const row = await findAuction(db, id)
  if (!row) throw notFound(AUCTION_MESSAGES.notFound)
  return row
}

/** Paying, cancelling and the address are the owner's alone; for anybody else the auction does not exist. */
export async function ownAuction(db: Db, userId: number, id: number): Promise<AuctionRow> {
  const row = await findAuction(db, id)
  if (!row || row.user_id !== userId || (await findOrder(db, id))?.deleted_at !== null) throw notFound(AUCTION_MESSAGES.notFound)
  return row
}

export interface AuctionSubmission {
  address?: Record<string, unknown> | null
  goods: SubmittedItem
}

/** Starts an auction in state 1; the deposit is 20 % of the SKU's starting price. */
export async function submitAuction(db: Db, userId: number, submission: AuctionSubmission, now: number, config: Config): Promise<number> {
  return transaction(db, async (tx) => {
    const item = await priceItem(tx, { ...submission.goods, goodsCount: 1 })
    const { goods, sku } = item
    if (goods.good_type === 1) throw badRequest(AUCTION_MESSAGES.notAuctionable)
    const costPrice = toCents(sku.costPrice) || goods.cost_price
    if (costPrice <= 0) throw badRequest(AUCTION_MESSAGES.notAuctionable)
    const reservePrice = Math.max(toCents(sku.reservePrice) || goods.reserve_price, costPrice)
    // an address given now is kept for the balance; a province not served is refused at once
    const address = submission.address?.province && goods.goods_style === 0 ? deliveryAddress(submission.address) : undefined
    const freight = address ? await orderFreight(tx, [goods], address.province) : 0
    const id = await insertOrder(tx, { userId, kind: 'auction', goodsStyle: goods.goods_style, address, goodsAmount: 0, freight, closeAt: null, now })
    await insertLine(tx, id, item, reservePrice)
    await insertAuction(tx, {
      id, userId, goodsId: goods.id, chosen: item.chosen, costPrice, increasesPrice: Math.max(goods.increases_price, 1), reservePrice,
      deposit: depositCents(costPrice), depositDueAt: now + config.orderCloseMinutes * MINUTE, hasAddress: address !== undefined, now,
    })
    return id
  })
}

/** Why a user may not bid now, or undefined when they may. */
export async function offerRefusal(db: Db, auction: AuctionRow, userId: number, now: number): Promise<string | undefined> {
  if (auction.end_time !== null && now >= auction.end_time) return AUCTION_MESSAGES.ended
  if (auction.status !== AUCTION_STATUS.running) return AUCTION_MESSAGES.notRunning
  if ((await lastBid(db, auction.id))?.user_id === userId) return AUCTION_MESSAGES.twice
  if (userId !== auction.user_id && auction.current_price >= auction.reserve_price) return AUCTION_MESSAGES.atReserve
  return undefined
}

/**
 * One bid: the price rises by the increase, never past the sale price. A helper's bid earns a
 * share of what it added (pending until the auction completes). The owner leading at the sale
 * price wins at once.
 */
export async function offer(db: Db, userId: number, auctionId: number, now: number, config: Config): Promise<void> {
  await transaction(db, async (tx) => {
    const auction = await existingAuction(tx, auctionId)
    const refusal = await offerRefusal(tx, auction, userId, now)
    if (refusal) throw badRequest(refusal)
    const price = Math.min(auction.current_price + auction.increases_price, auction.reserve_price)
    // taken only at the price this bid saw: of two bids at once, the second is refused
    const bidId = await insertBid(tx, auctionId, userId, price, auction.current_price, now)
    if (bidId === undefined) throw badRequest(AUCTION_MESSAGES.outbid)
    if (userId !== auction.user_id) {
      const reward = Math.floor(((price - auction.current_price) * config.assistRewardPercent) / 100)
      if (reward > 0) await insertReward(tx, auctionId, bidId, userId, reward, now)
    } else if (price >= auction.reserve_price) {
      await win(tx, auctionId, price, now)
    }
  })
}

async function win(db: Db, auctionId: number, price: number, at: number): Promise<void> {
  await setAuctionWon(db, auctionId, price, at)
}

/** Assist rewards count as commission too; deposit refunds do not. */
async function credit(db: Db, userId: number, amount: number, kind: 'deposit_refund' | 'assist_reward', auctionId: number, note: string, at: number): Promise<void> {
  await creditBalance(db, { userId, amount, kind, auctionId, note, at, commission: kind === 'assist_reward' })
}

/**
 * The auction fails: a paid deposit goes back to the owner's balance, helpers' pending rewards
 * lapse, the held stock returns and the delivery order closes.
 */
export async function failAuction(db: Db, auction: AuctionRow, reason: 'unpaid' | 'lost' | 'cancelled', at: number): Promise<void> {
  const depositPaid = auction.status === AUCTION_STATUS.running || auction.status === AUCTION_STATUS.balanceDue
  await setAuctionFailed(db, auction.id, reason, depositPaid, at)
  if (depositPaid && auction.deposit > 0) await credit(db, auction.user_id, auction.deposit, 'deposit_refund', auction.id, '拍卖保证金退回', at)
  await voidPendingRewards(db, auction.id, at)
  await voidPendingPayments(db, { auctionId: auction.id })
  await endOrder(db, auction.id, ORDER_STATUS.closed, at)
}

export async function cancelAuction(db: Db, userId: number, auctionId: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const auction = await ownAuction(tx, userId, auctionId)
    if (auction.status > AUCTION_STATUS.balanceDue) throw badRequest(AUCTION_MESSAGES.cannotCancel)
    await failAuction(tx, auction, 'cancelled', now)
  })
}

/** The delivery address before the balance: its freight is part of the balance. */
export async function updateAuctionAddress(db: Db, userId: number, auctionId: number, address: OrderAddress): Promise<void> {
  await transaction(db, async (tx) => {
    const auction = await ownAuction(tx, userId, auctionId)
    if (auction.status > AUCTION_STATUS.balanceDue) throw badRequest(AUCTION_MESSAGES.ended)
    const clean = deliveryAddress(address as Record<string, unknown>)
    const goods = await findGoods(tx, auction.goods_id)
    const freight = goods ? await orderFreight(tx, [goods], clean.province) : 0
    await setAuctionAddress(tx, auctionId, clean, freight)
  })
}

/** The balance still due after the deposit (freight not included). */
export const balanceOf = (auction: AuctionRow) => Math.max(auction.final_price - auction.deposit, 0)

export async function depositSettled(db: Db, auctionId: number, at: number): Promise<void> {
  await setAuctionRunning(db, auctionId, at, at + AUCTION_MS)
}

/** Balance paid: the auction completes, its delivery order waits for shipping and helpers are paid. */
export async function balanceSettled(db: Db, auctionId: number, payType: number, at: number): Promise<void> {
  await setAuctionCompleted(db, auctionId, at)
  await markPaid(db, auctionId, payType, at)
  for (const reward of await pendingRewards(db, auctionId)) {
    if (await setRewardCredited(db, reward.id, at)) await credit(db, reward.user_id, reward.amount, 'assist_reward', auctionId, '助拍奖励', at)
  }
}

/** Deposits not paid in time and auctions whose 24 hours are over move on, dated at their deadlines. */
export async function sweepAuctions(db: Db, now: number, id?: number): Promise<void> {
  for (const auction of await depositsOverdue(db, now, id)) await failAuction(db, auction, 'unpaid', auction.deposit_due_at)
  for (const auction of await runningOver(db, now, id)) {
    // the owner leading when time runs out wins at the price reached; anybody else leading (or no bid) fails it
    if (auction.leader_id === auction.user_id) await win(db, auction.id, auction.current_price, auction.end_time!)
    else await failAuction(db, auction, 'lost', auction.end_time!)
  }
}

/** The states of a won auction: its balance due, or paid. */
const WON = [AUCTION_STATUS.balanceDue, AUCTION_STATUS.completed] as number[]

/** Everything the auction page reads; the owner's address only for the owner. */
export async function auctionRecord(db: Db, auction: AuctionRow, host: string, viewerId: number, now: number): Promise<AuctionRecord> {
  const goods = await findGoods(db, auction.goods_id)
  const goodInfo = goods ? await goodsRecord(db, goods, host, viewerId) : undefined
  const list = await bids(db, auction.id)
  const userList: Bid[] = list.map((bid, i) => ({
    userId: bid.user_id,
    headimgurl: publicAddresses(bid.headimgurl ?? '', host),
    nickname: bid.nickname ?? '',
    createTime: formatTime(bid.created_at),
    offerPrice: yuan(bid.price),
    leading: i === 0,
    state: i === 0 ? '领先' : '出局',
  }))
  const isOwner = viewerId !== 0 && viewerId === auction.user_id
  const remaining = auction.status === AUCTION_STATUS.running && auction.end_time !== null ? Math.max(auction.end_time - now, 0) : 0
  const order = isOwner ? await findOrder(db, auction.id) : undefined
  const refusal = viewerId ? await offerRefusal(db, auction, viewerId, now) : '请先登录'
  return {
    ...(goodInfo ?? {}),
    id: auction.id,
    auctionId: auction.id,
    status: auction.status,
    userId: auction.user_id,
    goodId: auction.goods_id,
    goodsId: auction.goods_id,
    goodInfo: goodInfo!,
    specification: auction.specification,
    selectedSpecification: auction.specification,
    startTime: auction.start_time === null ? '' : formatTime(auction.start_time),
    endTime: auction.end_time === null ? '' : formatTime(auction.end_time),
    serverTime: formatTime(now),
    remainingSeconds: Math.ceil(remaining / 1000),
    userList,
    bidCount: list.length,
    costPrice: yuan(auction.cost_price),
    increasesPrice: yuan(auction.increases_price),
    reservePrice: yuan(auction.reserve_price),
    promisePrice: yuan(auction.deposit),
    currentPrice: yuan(auction.current_price),
    finalPrice: WON.includes(auction.status) ? yuan(auction.final_price) : 0,
    paymentAfterFee: WON.includes(auction.status) ? yuan(balanceOf(auction)) : 0,
    leaderId: auction.leader_id,
    viewerRole: isOwner ? 'owner' : viewerId ? 'helper' : 'guest',
    isOwner,
    leading: viewerId !== 0 && auction.leader_id === viewerId,
    canOffer: refusal === undefined,
    offerMessage: refusal ?? '',
    assistPrice: viewerId && !isOwner ? yuan(await rewardSum(db, auction.id, viewerId)) : 0,
    failReason: auction.fail_reason,
    depositRefunded: auction.deposit_refunded === 1,
    createTime: formatTime(auction.created_at),
    ...(order
      ? {
          hasAddress: auction.has_address === 1,
          address: addressFields(order),
          freight: yuan(order.freight),
          orderStatus: order.status,
        }
      : {}),
  }
}

/** One card of the owner's auction list. */
export async function auctionLine(db: Db, auction: AuctionRow, host: string): Promise<AuctionLine> {
  const goods = await findGoods(db, auction.goods_id)
  const own = await ownBidPrice(db, auction.id, auction.user_id)
  const order = await findOrder(db, auction.id)
  return {
    id: auction.id,
    auctionId: auction.id,
    goodsId: auction.goods_id,
    title: goods?.title ?? '',
    pic: publicAddresses(goods?.pic ?? '', host),
    pics: goods?.pics.split(',').filter(Boolean).map((address) => publicAddresses(address, host)).join(',') ?? '',
    specification: auction.specification,
    status: auction.status,
    costPrice: yuan(auction.cost_price),
    promisePrice: yuan(auction.deposit),
    offerPrice: own === undefined ? 0 : yuan(own),
    currentPrice: yuan(auction.current_price),
    paymentAfterFee: WON.includes(auction.status) ? yuan(balanceOf(auction)) : 0,
    // what the owner's friends earned helping on this auction
    assistPrice: yuan(await rewardSum(db, auction.id)),
    finalPrice: WON.includes(auction.status) ? yuan(auction.final_price) : 0,
    refundStatus: auction.deposit_refunded ? 3 : 0,
    orderStatus: order?.status ?? 0,
    startTime: auction.start_time === null ? '' : formatTime(auction.start_time),
    createTime: formatTime(auction.created_at),
  }
}

/** The owner's auctions in the given states (all when none), as the list's cards. */
export async function auctionsOf(db: Db, userId: number, statuses: number[], paging: Paging & { sort?: string }, host: string): Promise<PageResult<AuctionLine>> {
  if (statuses.some((status) => status < AUCTION_STATUS.depositDue || status > AUCTION_STATUS.failed)) throw badRequest('拍卖状态不正确')
  return await auctionPage(db, userId, statuses, paging, (row) => auctionLine(db, row, host))
}

export async function ongoingCount(db: Db, userId: number): Promise<OngoingCount> {
  return { ongoing: await runningCount(db, userId) }
}
