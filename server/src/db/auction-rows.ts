// The rows of auctions, their bids and the helpers' rewards, and the statements on them.
import { sql, type Selectable } from 'kysely'
import { AUCTION_STATUS, type PageResult } from '@velmora/wire'
import { addressFields, type AddressFields } from './addresses'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { AuctionsTable } from './schema'
import type { Db } from './store'

/**
 * These codes are written straight into the SQL text below rather than bound, so they take no
 * placeholder and must stay constants.
 */
const { depositDue, running, balanceDue, completed, failed } = AUCTION_STATUS

export type AuctionRow = Selectable<AuctionsTable>

/**
 * nickname and headimgurl come from a LEFT JOIN, so they are null when the bidder has no users
 * row, while the bid itself is still listed.
 */
export interface BidRow {
  id: number
  user_id: number
  price: number
  created_at: number
  nickname: string | null
  headimgurl: string | null
}

export function findAuction(db: Db, id: number): Promise<AuctionRow | undefined> {
  return db.selectFrom('auctions').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The id is handed in rather than generated, because the order of the same auction has to carry it
 * too.
 */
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
export async function insertAuction(db: Db, auction: NewAuctionRow): Promise<void> {
  await db.insertInto('auctions').values({
    id: auction.id, user_id: auction.userId, goods_id: auction.goodsId, specification: JSON.stringify(auction.chosen), status: depositDue,
    cost_price: auction.costPrice, increases_price: auction.increasesPrice, reserve_price: auction.reservePrice, deposit: auction.deposit,
    current_price: auction.costPrice, deposit_due_at: auction.depositDueAt, has_address: auction.hasAddress ? 1 : 0, created_at: auction.now,
  }).execute()
}

export function lastBid(db: Db, auctionId: number): Promise<{ user_id: number } | undefined> {
  return db.selectFrom('auction_bids').select('user_id').where('auction_id', '=', auctionId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The user's latest bid price on the auction. */
export async function ownBidPrice(db: Db, auctionId: number, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('auction_bids').select('price').where('auction_id', '=', auctionId).where('user_id', '=', userId)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.price
}

/**
 * A bid at `price`, taken only while the auction runs at `expected` (the price the bidder saw):
 * it becomes the current price and its bidder the leader. Answers the bid's id, or undefined when
 * another bid came first.
 */
export async function insertBid(db: Db, auctionId: number, userId: number, price: number, expected: number, at: number): Promise<number | undefined> {
  const moved = await db.updateTable('auctions').set({ current_price: price, leader_id: userId })
    .where('id', '=', auctionId).where('status', '=', running).where('current_price', '=', expected).executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return undefined
  const row = await db.insertInto('auction_bids').values({ auction_id: auctionId, user_id: userId, price, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The auction's bids, newest first, with the bidders' names and avatars. */
export function bids(db: Db, auctionId: number): Promise<BidRow[]> {
  return db.selectFrom('auction_bids as b').leftJoin('users as u', 'u.id', 'b.user_id')
    .select(['b.id', 'b.user_id', 'b.price', 'b.created_at', 'u.nickname', 'u.headimgurl'])
    .where('b.auction_id', '=', auctionId).orderBy('b.id', 'desc').execute()
}

export async function insertReward(db: Db, auctionId: number, bidId: number, userId: number, amount: number, at: number): Promise<void> {
  await db.insertInto('assist_rewards').values({ auction_id: auctionId, bid_id: bidId, user_id: userId, amount, created_at: at }).execute()
}

export function pendingRewards(db: Db, auctionId: number): Promise<{ id: number; user_id: number; amount: number }[]> {
  return db.selectFrom('assist_rewards').select(['id', 'user_id', 'amount']).where('auction_id', '=', auctionId).where('status', '=', 'pending').execute()
}

/** Credits a pending reward; false when it was no longer pending. */
export async function setRewardCredited(db: Db, rewardId: number, at: number): Promise<boolean> {
  const result = await db.updateTable('assist_rewards').set({ status: 'credited', settled_at: at })
    .where('id', '=', rewardId).where('status', '=', 'pending').executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function voidPendingRewards(db: Db, auctionId: number, at: number): Promise<void> {
  await db.updateTable('assist_rewards').set({ status: 'void', settled_at: at }).where('auction_id', '=', auctionId).where('status', '=', 'pending').execute()
}

/** Cents the helpers earned on an auction (one helper's with `userId`), void rewards left out. */
export async function rewardSum(db: Db, auctionId: number, userId?: number): Promise<number> {
  let query = db.selectFrom('assist_rewards').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('auction_id', '=', auctionId).where('status', '<>', 'void')
  if (userId) query = query.where('user_id', '=', userId)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/** Won at `price`: the balance is due, and the delivery order's amount is the price. */
export async function setAuctionWon(db: Db, auctionId: number, price: number, at: number): Promise<void> {
  await db.updateTable('auctions').set({ status: balanceDue, final_price: price, finished_at: at }).where('id', '=', auctionId).execute()
  await db.updateTable('orders').set((eb) => ({ goods_amount: price, price: eb(eb.val(price), '+', eb.ref('freight')) })).where('id', '=', auctionId).execute()
}

export async function setAuctionFailed(db: Db, auctionId: number, reason: string, depositRefunded: boolean, at: number): Promise<void> {
  await db.updateTable('auctions').set({ status: failed, fail_reason: reason, finished_at: at, deposit_refunded: depositRefunded ? 1 : 0 })
    .where('id', '=', auctionId).execute()
}

/** The delivery address of an auction's order, with the freight to it. */
export async function setAuctionAddress(db: Db, auctionId: number, address: AddressFields, freight: number): Promise<void> {
  await db.updateTable('orders').set((eb) => ({ ...addressFields(address), freight, price: eb('goods_amount', '+', freight) }))
    .where('id', '=', auctionId).execute()
  await db.updateTable('auctions').set({ has_address: 1 }).where('id', '=', auctionId).execute()
}

export async function setAuctionRunning(db: Db, auctionId: number, start: number, end: number): Promise<void> {
  await db.updateTable('auctions').set({ status: running, start_time: start, end_time: end }).where('id', '=', auctionId).execute()
}

export async function setAuctionCompleted(db: Db, auctionId: number, at: number): Promise<void> {
  await db.updateTable('auctions').set({ status: completed, finished_at: at }).where('id', '=', auctionId).execute()
}

/** Auctions whose deposit is overdue (only auction `id` when given). */
export function depositsOverdue(db: Db, now: number, id?: number): Promise<AuctionRow[]> {
  const query = db.selectFrom('auctions').selectAll().where('status', '=', depositDue).where('deposit_due_at', '<=', now)
  return (id === undefined ? query : query.where('id', '=', id)).execute()
}

/** Running auctions whose time is over (only auction `id` when given). */
export function runningOver(db: Db, now: number, id?: number): Promise<AuctionRow[]> {
  const query = db.selectFrom('auctions').selectAll().where('status', '=', running).where('end_time', '<=', now)
  return (id === undefined ? query : query.where('id', '=', id)).execute()
}

function ownAuctions(db: Db, userId: number) {
  return db.selectFrom('auctions as a').innerJoin('orders as o', 'o.id', 'a.id').where('a.user_id', '=', userId).where('o.deleted_at', 'is', null)
}

/** The owner's auctions in the given states (all when none), newest first (`sort` asc turns it); deleted ones left out. */
export function auctionPage<T>(db: Db, userId: number, statuses: number[], paging: Paging & { sort?: string }, toRecord: (row: AuctionRow) => T | Promise<T>): Promise<PageResult<T>> {
  const from = statuses.length ? ownAuctions(db, userId).where('a.status', 'in', statuses as AuctionRow['status'][]) : ownAuctions(db, userId)
  const direction = directionOf(paging.sort)
  return pagedQuery(from, (query) => query.selectAll('a').orderBy('a.created_at', direction).orderBy('a.id', direction), paging, toRecord)
}

/** The owner's running auctions. */
export async function runningCount(db: Db, userId: number): Promise<number> {
  const row = await ownAuctions(db, userId).where('a.status', '=', running).select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
