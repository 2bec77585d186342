// The rows of auctions, their bids and the helpers' rewards, and the statements on them.
import type { Database } from 'better-sqlite3'
import { AUCTION_STATUS, type AuctionStatus, type PageResult } from '@velmora/wire'
import type { AddressFields } from './addresses'
import { inList, onlyRow, pagedQuery, sortedBy, type Paging } from './paging'

const { depositDue, running, balanceDue, completed, failed } = AUCTION_STATUS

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

export interface BidRow {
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


export interface NewAuctionRow {
  id: number
  userId: number
  goodsId: number
  chosen: Record<string, string>
  costPrice: number
  increasesPrice: number
  reservePrice: number
  deposit: number
  depositDueAt: number
  hasAddress: boolean
  now: number
}

/** A new auction waiting for its deposit, starting at its cost price. */
export function insertAuction(db: Database, auction: NewAuctionRow): void {
  db.prepare(`INSERT INTO auctions (id, user_id, goods_id, specification, status, cost_price, increases_price, reserve_price, deposit,
    current_price, deposit_due_at, has_address, created_at) VALUES (?, ?, ?, ?, ${depositDue}, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(auction.id, auction.userId, auction.goodsId, JSON.stringify(auction.chosen), auction.costPrice, auction.increasesPrice, auction.reservePrice,
      auction.deposit, auction.costPrice, auction.depositDueAt, auction.hasAddress ? 1 : 0, auction.now)
}

export function lastBid(db: Database, auctionId: number): { user_id: number } | undefined {
  return db.prepare('SELECT user_id FROM auction_bids WHERE auction_id = ? ORDER BY id DESC LIMIT 1').get(auctionId) as { user_id: number } | undefined
}

/** The user's latest bid price on the auction. */
export function ownBidPrice(db: Database, auctionId: number, userId: number): number | undefined {
  return (db.prepare('SELECT price FROM auction_bids WHERE auction_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
    .get(auctionId, userId) as { price: number } | undefined)?.price
}

/** A bid: it becomes the auction's current price and its bidder the leader. Answers the bid's id. */
export function insertBid(db: Database, auctionId: number, userId: number, price: number, at: number): number {
  const { id } = db.prepare('INSERT INTO auction_bids (auction_id, user_id, price, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(auctionId, userId, price, at) as { id: number }
  db.prepare('UPDATE auctions SET current_price = ?, leader_id = ? WHERE id = ?').run(price, userId, auctionId)
  return id
}

/** The auction's bids, newest first, with the bidders' names and avatars. */
export function bids(db: Database, auctionId: number): BidRow[] {
  return db.prepare(`SELECT b.id, b.user_id, b.price, b.created_at, u.nickname, u.headimgurl FROM auction_bids b
    LEFT JOIN users u ON u.id = b.user_id WHERE b.auction_id = ? ORDER BY b.id DESC`).all(auctionId) as BidRow[]
}

export function insertReward(db: Database, auctionId: number, bidId: number, userId: number, amount: number, at: number): void {
  db.prepare('INSERT INTO assist_rewards (auction_id, bid_id, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(auctionId, bidId, userId, amount, at)
}

export function pendingRewards(db: Database, auctionId: number): { id: number; user_id: number; amount: number }[] {
  return db.prepare("SELECT id, user_id, amount FROM assist_rewards WHERE auction_id = ? AND status = 'pending'").all(auctionId) as
    { id: number; user_id: number; amount: number }[]
}

export function setRewardCredited(db: Database, rewardId: number, at: number): void {
  db.prepare("UPDATE assist_rewards SET status = 'credited', settled_at = ? WHERE id = ?").run(at, rewardId)
}

export function voidPendingRewards(db: Database, auctionId: number, at: number): void {
  db.prepare("UPDATE assist_rewards SET status = 'void', settled_at = ? WHERE auction_id = ? AND status = 'pending'").run(at, auctionId)
}

/** Cents the helpers earned on an auction (one helper's with `userId`), void rewards left out. */
export function rewardSum(db: Database, auctionId: number, userId?: number): number {
  return (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM assist_rewards WHERE auction_id = ? AND status <> 'void'
    ${userId ? 'AND user_id = ?' : ''}`).get(...(userId ? [auctionId, userId] : [auctionId])) as { n: number }).n
}

/** Won at `price`: the balance is due, and the delivery order's amount is the price. */
export function setAuctionWon(db: Database, auctionId: number, price: number, at: number): void {
  db.prepare(`UPDATE auctions SET status = ${balanceDue}, final_price = ?, finished_at = ? WHERE id = ?`).run(price, at, auctionId)
  db.prepare('UPDATE orders SET goods_amount = ?, price = ? + freight WHERE id = ?').run(price, price, auctionId)
}

export function setAuctionFailed(db: Database, auctionId: number, reason: string, depositRefunded: boolean, at: number): void {
  db.prepare(`UPDATE auctions SET status = ${failed}, fail_reason = ?, finished_at = ?, deposit_refunded = ? WHERE id = ?`)
    .run(reason, at, depositRefunded ? 1 : 0, auctionId)
}

/** The delivery address of an auction's order, with the freight to it. */
export function setAuctionAddress(db: Database, auctionId: number, address: AddressFields, freight: number): void {
  db.prepare(`UPDATE orders SET contact = ?, phone = ?, province = ?, city = ?, country = ?, detail = ?, freight = ?, price = goods_amount + ?
    WHERE id = ?`).run(address.contact, address.phone, address.province, address.city, address.country, address.detail, freight, freight, auctionId)
  db.prepare('UPDATE auctions SET has_address = 1 WHERE id = ?').run(auctionId)
}

export function setAuctionRunning(db: Database, auctionId: number, start: number, end: number): void {
  db.prepare(`UPDATE auctions SET status = ${running}, start_time = ?, end_time = ? WHERE id = ?`).run(start, end, auctionId)
}

export function setAuctionCompleted(db: Database, auctionId: number, at: number): void {
  db.prepare(`UPDATE auctions SET status = ${completed}, finished_at = ? WHERE id = ?`).run(at, auctionId)
}

/** Auctions whose deposit is overdue (only auction `id` when given). */
export function depositsOverdue(db: Database, now: number, id?: number): AuctionRow[] {
  const [only, params] = onlyRow('id', id)
  return db.prepare(`SELECT * FROM auctions WHERE status = ${depositDue} AND deposit_due_at <= ?${only}`).all(now, ...params) as AuctionRow[]
}

/** Running auctions whose time is over (only auction `id` when given). */
export function runningOver(db: Database, now: number, id?: number): AuctionRow[] {
  const [only, params] = onlyRow('id', id)
  return db.prepare(`SELECT * FROM auctions WHERE status = ${running} AND end_time <= ?${only}`).all(now, ...params) as AuctionRow[]
}

/** The owner's auctions in the given states (all when none), newest first (`sort` asc turns it); deleted ones left out. */
export function auctionPage<T>(db: Database, userId: number, statuses: number[], paging: Paging & { sort?: string }, toRecord: (row: AuctionRow) => T): PageResult<T> {
  const query = {
    select: 'a.*',
    from: 'FROM auctions a JOIN orders o ON o.id = a.id',
    where: ['a.user_id = ?', 'o.deleted_at IS NULL', ...(statuses.length ? [inList('a.status', statuses)] : [])],
    params: [userId, ...statuses],
    orderBy: sortedBy(paging.sort, 'a.created_at', 'a.id'),
  }
  return pagedQuery(db, query, paging, toRecord)
}

/** The owner's running auctions. */
export function runningCount(db: Database, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM auctions a JOIN orders o ON o.id = a.id
    WHERE a.user_id = ? AND a.status = ${running} AND o.deleted_at IS NULL`).get(userId) as { n: number }).n
}
