// The auction state machine. 1 deposit due → (deposit paid) 2 running for 24 hours → 3 won,
// balance due → (balance paid) 4 completed; 5 failed. Each auction has a delivery order of the
// same id, created with it, that holds the SKU's stock and later carries the goods to the owner.
import type { Database } from 'better-sqlite3'
import { AUCTION_STATUS, depositCents, toCents, type AuctionLine, type AuctionRecord, type AuctionStatus, type Bid, type OrderAddress } from '@velmora/wire'
import type { Config } from '../config'
import { formatTime } from './format'
import { badRequest, notFound } from './errors'
import { publicAddresses } from '../oss'
import { addressFields } from '../db/addresses'
import { findGoods, goodsRecord, yuan } from '../db/catalogue'
import {
  deliveryAddress, endOrder, insertLine, insertOrder, markPaid, MINUTE, orderFreight, priceItem, type SubmittedItem,
} from './orders'
import { findOrder } from '../db/order-rows'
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
} as const

export interface AuctionRow {
  id: number
  user_id: number
  goods_id: number
  specification: string
  status: AuctionStatus
  cost_price: number
  increases_price: number
  reserve_price: number
  deposit: number
  current_price: number
  final_price: number
  leader_id: number
  deposit_due_at: number
  start_time: number | null
  end_time: number | null
  finished_at: number | null
  fail_reason: string
  deposit_refunded: number
  has_address: number
  created_at: number
}

interface BidRow {
  id: number
  user_id: number
  price: number
  created_at: number
  nickname: string | null
  headimgurl: string | null
}

export function findAuction(db: Database, id: number): AuctionRow | undefined {
  return db.prepare('SELECT * FROM auctions WHERE id = ?').get(id) as AuctionRow | undefined
}

/** Anybody may look at an auction and bid on it (that is how friends help). */
export function existingAuction(db: Database, id: number): AuctionRow {
  const row = findAuction(db, id)
  if (!row) throw notFound(AUCTION_MESSAGES.notFound)
  return row
}

/** Paying, cancelling and the address are the owner's alone; for anybody else the auction does not exist. */
export function ownAuction(db: Database, userId: number, id: number): AuctionRow {
  const row = findAuction(db, id)
  if (!row || row.user_id !== userId || findOrder(db, id)?.deleted_at !== null) throw notFound(AUCTION_MESSAGES.notFound)
  return row
}

export interface AuctionSubmission {
  address?: Record<string, unknown> | null
  goods: SubmittedItem
}

/** Starts an auction in state 1; the deposit is 20 % of the SKU's starting price. */
export function submitAuction(db: Database, userId: number, submission: AuctionSubmission, now: number, config: Config): number {
  return db.transaction(() => {
    const item = priceItem(db, { ...submission.goods, goodsCount: 1 })
    const { goods, sku } = item
    if (goods.good_type === 1) throw badRequest(AUCTION_MESSAGES.notAuctionable)
    const costPrice = toCents(sku.costPrice) || goods.cost_price
    if (costPrice <= 0) throw badRequest(AUCTION_MESSAGES.notAuctionable)
    const reservePrice = Math.max(toCents(sku.reservePrice) || goods.reserve_price, costPrice)
    // an address given now is kept for the balance; a province not served is refused at once
    const address = submission.address?.province && goods.goods_style === 0 ? deliveryAddress(submission.address) : undefined
    const freight = address ? orderFreight(db, [goods], address.province) : 0
    const id = insertOrder(db, { userId, kind: 'auction', goodsStyle: goods.goods_style, address, goodsAmount: 0, freight, closeAt: null, now })
    insertLine(db, id, item, reservePrice)
    db.prepare(`INSERT INTO auctions (id, user_id, goods_id, specification, status, cost_price, increases_price, reserve_price, deposit,
      current_price, deposit_due_at, has_address, created_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, userId, goods.id, JSON.stringify(item.chosen), costPrice, Math.max(goods.increases_price, 1), reservePrice,
        depositCents(costPrice), costPrice, now + config.orderCloseMinutes * MINUTE, address ? 1 : 0, now)
    return id
  })()
}

function lastBid(db: Database, auctionId: number): { user_id: number } | undefined {
  return db.prepare('SELECT user_id FROM auction_bids WHERE auction_id = ? ORDER BY id DESC LIMIT 1').get(auctionId) as { user_id: number } | undefined
}

/** Why a user may not bid now, or undefined when they may. */
export function offerRefusal(db: Database, auction: AuctionRow, userId: number, now: number): string | undefined {
  if (auction.end_time !== null && now >= auction.end_time) return AUCTION_MESSAGES.ended
  if (auction.status !== AUCTION_STATUS.running) return AUCTION_MESSAGES.notRunning
  if (lastBid(db, auction.id)?.user_id === userId) return AUCTION_MESSAGES.twice
  if (userId !== auction.user_id && auction.current_price >= auction.reserve_price) return AUCTION_MESSAGES.atReserve
  return undefined
}

/**
 * One bid: the price rises by the increase, never past the sale price. A helper's bid earns a
 * share of what it added (pending until the auction completes). The owner leading at the sale
 * price wins at once.
 */
export function offer(db: Database, userId: number, auctionId: number, now: number, config: Config): void {
  db.transaction(() => {
    const auction = existingAuction(db, auctionId)
    const refusal = offerRefusal(db, auction, userId, now)
    if (refusal) throw badRequest(refusal)
    const price = Math.min(auction.current_price + auction.increases_price, auction.reserve_price)
    const bid = db.prepare('INSERT INTO auction_bids (auction_id, user_id, price, created_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(auctionId, userId, price, now) as { id: number }
    db.prepare('UPDATE auctions SET current_price = ?, leader_id = ? WHERE id = ?').run(price, userId, auctionId)
    if (userId !== auction.user_id) {
      const reward = Math.floor(((price - auction.current_price) * config.assistRewardPercent) / 100)
      if (reward > 0) {
        db.prepare('INSERT INTO assist_rewards (auction_id, bid_id, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(auctionId, bid.id, userId, reward, now)
      }
    } else if (price >= auction.reserve_price) {
      win(db, auctionId, price, now)
    }
  })()
}

function win(db: Database, auctionId: number, price: number, at: number): void {
  db.prepare('UPDATE auctions SET status = 3, final_price = ?, finished_at = ? WHERE id = ?').run(price, at, auctionId)
  db.prepare('UPDATE orders SET goods_amount = ?, price = ? + freight WHERE id = ?').run(price, price, auctionId)
}

function credit(db: Database, userId: number, amount: number, kind: 'deposit_refund' | 'assist_reward', auctionId: number, note: string, at: number): void {
  db.prepare('INSERT INTO balance_movements (user_id, amount, kind, auction_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, amount, kind, auctionId, note, at)
  const commission = kind === 'assist_reward' ? amount : 0
  db.prepare('UPDATE users SET amount_balance = amount_balance + ?, amount_commission = amount_commission + ? WHERE id = ?').run(amount, commission, userId)
}

/**
 * The auction fails: a paid deposit goes back to the owner's balance, helpers' pending rewards
 * lapse, the held stock returns and the delivery order closes.
 */
export function failAuction(db: Database, auction: AuctionRow, reason: 'unpaid' | 'lost' | 'cancelled', at: number): void {
  const depositPaid = auction.status === AUCTION_STATUS.running || auction.status === AUCTION_STATUS.balanceDue
  db.prepare('UPDATE auctions SET status = 5, fail_reason = ?, finished_at = ?, deposit_refunded = ? WHERE id = ?')
    .run(reason, at, depositPaid ? 1 : 0, auction.id)
  if (depositPaid && auction.deposit > 0) credit(db, auction.user_id, auction.deposit, 'deposit_refund', auction.id, '拍卖保证金退回', at)
  db.prepare("UPDATE assist_rewards SET status = 'void', settled_at = ? WHERE auction_id = ? AND status = 'pending'").run(at, auction.id)
  voidPendingPayments(db, { auctionId: auction.id })
  endOrder(db, auction.id, 5, at)
}

export function cancelAuction(db: Database, userId: number, auctionId: number, now: number): void {
  db.transaction(() => {
    const auction = ownAuction(db, userId, auctionId)
    if (auction.status > AUCTION_STATUS.balanceDue) throw badRequest(AUCTION_MESSAGES.cannotCancel)
    failAuction(db, auction, 'cancelled', now)
  })()
}

/** The delivery address before the balance: its freight is part of the balance. */
export function updateAuctionAddress(db: Database, userId: number, auctionId: number, address: OrderAddress): void {
  db.transaction(() => {
    const auction = ownAuction(db, userId, auctionId)
    if (auction.status > AUCTION_STATUS.balanceDue) throw badRequest(AUCTION_MESSAGES.ended)
    const clean = deliveryAddress(address as Record<string, unknown>)
    const goods = findGoods(db, auction.goods_id)
    const freight = goods ? orderFreight(db, [goods], clean.province) : 0
    db.prepare(`UPDATE orders SET contact = ?, phone = ?, province = ?, city = ?, country = ?, detail = ?, freight = ?, price = goods_amount + ?
      WHERE id = ?`).run(clean.contact, clean.phone, clean.province, clean.city, clean.country, clean.detail, freight, freight, auctionId)
    db.prepare('UPDATE auctions SET has_address = 1 WHERE id = ?').run(auctionId)
  })()
}

/** The balance still due after the deposit (freight not included). */
export const balanceOf = (auction: AuctionRow) => Math.max(auction.final_price - auction.deposit, 0)

export function depositSettled(db: Database, auctionId: number, at: number): void {
  db.prepare('UPDATE auctions SET status = 2, start_time = ?, end_time = ? WHERE id = ?').run(at, at + AUCTION_MS, auctionId)
}

/** Balance paid: the auction completes, its delivery order waits for shipping and helpers are paid. */
export function balanceSettled(db: Database, auctionId: number, payType: number, at: number): void {
  db.prepare('UPDATE auctions SET status = 4, finished_at = ? WHERE id = ?').run(at, auctionId)
  markPaid(db, auctionId, payType, at)
  const rewards = db.prepare("SELECT id, user_id, amount FROM assist_rewards WHERE auction_id = ? AND status = 'pending'").all(auctionId) as
    { id: number; user_id: number; amount: number }[]
  for (const reward of rewards) {
    db.prepare("UPDATE assist_rewards SET status = 'credited', settled_at = ? WHERE id = ?").run(at, reward.id)
    credit(db, reward.user_id, reward.amount, 'assist_reward', auctionId, '助拍奖励', at)
  }
}

/** Deposits not paid in time and auctions whose 24 hours are over move on, dated at their deadlines. */
export function sweepAuctions(db: Database, now: number): void {
  const unpaid = db.prepare('SELECT * FROM auctions WHERE status = 1 AND deposit_due_at <= ?').all(now) as AuctionRow[]
  for (const auction of unpaid) failAuction(db, auction, 'unpaid', auction.deposit_due_at)
  const over = db.prepare('SELECT * FROM auctions WHERE status = 2 AND end_time <= ?').all(now) as AuctionRow[]
  for (const auction of over) {
    // the owner leading when time runs out wins at the price reached; anybody else leading (or no bid) fails it
    if (auction.leader_id === auction.user_id) win(db, auction.id, auction.current_price, auction.end_time!)
    else failAuction(db, auction, 'lost', auction.end_time!)
  }
}

function bids(db: Database, auctionId: number): BidRow[] {
  return db.prepare(`SELECT b.id, b.user_id, b.price, b.created_at, u.nickname, u.headimgurl FROM auction_bids b
    LEFT JOIN users u ON u.id = b.user_id WHERE b.auction_id = ? ORDER BY b.id DESC`).all(auctionId) as BidRow[]
}

const rewardSum = (db: Database, auctionId: number, userId?: number) =>
  (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM assist_rewards WHERE auction_id = ? AND status <> 'void'
    ${userId ? 'AND user_id = ?' : ''}`).get(...(userId ? [auctionId, userId] : [auctionId])) as { n: number }).n

const RUNNING_OR_WON = [AUCTION_STATUS.balanceDue, AUCTION_STATUS.completed] as number[]

/** Everything the auction page reads; the owner's address only for the owner. */
export function auctionRecord(db: Database, auction: AuctionRow, host: string, viewerId: number, now: number): AuctionRecord {
  const goods = findGoods(db, auction.goods_id)
  const goodInfo = goods ? goodsRecord(db, goods, host, viewerId) : undefined
  const list = bids(db, auction.id)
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
  const order = isOwner ? findOrder(db, auction.id) : undefined
  const refusal = viewerId ? offerRefusal(db, auction, viewerId, now) : '请先登录'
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
    finalPrice: RUNNING_OR_WON.includes(auction.status) ? yuan(auction.final_price) : 0,
    paymentAfterFee: RUNNING_OR_WON.includes(auction.status) ? yuan(balanceOf(auction)) : 0,
    leaderId: auction.leader_id,
    viewerRole: isOwner ? 'owner' : viewerId ? 'helper' : 'guest',
    isOwner,
    leading: viewerId !== 0 && auction.leader_id === viewerId,
    canOffer: refusal === undefined,
    offerMessage: refusal ?? '',
    assistPrice: viewerId && !isOwner ? yuan(rewardSum(db, auction.id, viewerId)) : 0,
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
export function auctionLine(db: Database, auction: AuctionRow, host: string): AuctionLine {
  const goods = findGoods(db, auction.goods_id)
  const own = db.prepare('SELECT price FROM auction_bids WHERE auction_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
    .get(auction.id, auction.user_id) as { price: number } | undefined
  const order = findOrder(db, auction.id)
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
    offerPrice: own ? yuan(own.price) : 0,
    currentPrice: yuan(auction.current_price),
    paymentAfterFee: RUNNING_OR_WON.includes(auction.status) ? yuan(balanceOf(auction)) : 0,
    // what the owner's friends earned helping on this auction
    assistPrice: yuan(rewardSum(db, auction.id)),
    finalPrice: RUNNING_OR_WON.includes(auction.status) ? yuan(auction.final_price) : 0,
    refundStatus: auction.deposit_refunded ? 3 : 0,
    orderStatus: order?.status ?? 0,
    startTime: auction.start_time === null ? '' : formatTime(auction.start_time),
    createTime: formatTime(auction.created_at),
  }
}
