// The rows of the daily draw (days, prize tiers, wins) and the statements on them.
import { sql, type Selectable } from 'kysely'
import type { PageResult } from '@velmora/wire'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { DrawsTable } from './schema'
import type { Db } from './store'

export type DrawRow = Selectable<DrawsTable>

export interface TierRow {
  tier: number
  amount: number
  number: number
  ending: string
}

/** The `status` of a win whose prize was credited. */
export const WIN_CREDITED = 1
/** The `status` of a win whose prize was forfeited (no payment before the draw, no exemption). */
export const WIN_FORFEIT = 0
type WinStatus = typeof WIN_CREDITED | typeof WIN_FORFEIT

export interface UserPhone {
  id: number
  phone: string
}

export interface WinnerRow {
  user_id: number
  headimgurl: string
  nickname: string
}

export interface WinRow {
  id: number
  draw_id: number
  draw_no: number
  tier: number
  amount: number
  status: number
  created_at: number
}

/** A day by its id, or by its date (`YYYY-MM-DD`, the mall's calendar). */
export function findDraw(db: Db, key: number | string): Promise<DrawRow | undefined> {
  const query = db.selectFrom('draws').selectAll()
  return (typeof key === 'string' ? query.where('draw_date', '=', key) : query.where('id', '=', key)).executeTakeFirst()
}

/** The latest day after `date` that was drawn already (only the dev command draws ahead of its day). */
export function drawnAfter(db: Db, date: string): Promise<DrawRow | undefined> {
  return db.selectFrom('draws').selectAll().where('status', '=', 'drawn').where('draw_date', '>', date).orderBy('draw_date', 'desc').limit(1).executeTakeFirst()
}

/**
 * A new open day with the next issue number, or the day's record when another writer made it first (the unique
 * day and number decide; a number taken by another day is tried again with the next one).
 */
export async function insertDrawDay(db: Db, date: string, drawAt: number, now: number): Promise<DrawRow> {
  for (;;) {
    const { rows } = await sql<DrawRow>`INSERT INTO draws (draw_no, draw_date, draw_at, created_at)
      SELECT COALESCE(MAX(draw_no), 0) + 1, ${date}, ${drawAt}, ${now} FROM draws WHERE TRUE ON CONFLICT DO NOTHING RETURNING *`.execute(db)
    const made = rows[0] ?? await findDraw(db, date)
    if (made) return made
  }
}

/** Cents of the payments settled after `from` up to `to`. */
export async function settledBetween(db: Db, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('payments').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('status', '=', 'settled').where('settled_at', '>', from).where('settled_at', '<=', to).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Users who signed in (a token was issued) or settled a payment after `since` up to `at`. */
export function activeUsers(db: Db, since: number, at: number): Promise<UserPhone[]> {
  return db.selectFrom('users as u').select(['u.id', 'u.phone'])
    .where((eb) => eb.or([
      eb.exists(eb.selectFrom('tokens as t').select('t.id').whereRef('t.user_id', '=', 'u.id').where('t.created_at', '>', since).where('t.created_at', '<=', at)),
      eb.exists(eb.selectFrom('payments as p').select('p.id').whereRef('p.user_id', '=', 'u.id').where('p.status', '=', 'settled')
        .where('p.settled_at', '>', since).where('p.settled_at', '<=', at)),
    ]))
    .orderBy('u.id').execute()
}

/** How many users `activeUsers` finds, read from the indexes of tokens and payments alone. */
export async function activeUserCount(db: Db, since: number, at: number): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
      SELECT user_id FROM tokens WHERE created_at > ${since} AND created_at <= ${at}
      UNION SELECT user_id FROM payments WHERE status = 'settled' AND settled_at > ${since} AND settled_at <= ${at}
    ) active JOIN users u ON u.id = active.user_id`.execute(db)
  return Number(rows[0].n)
}

/** The kept estimate of a day's eligible users, when it was made at or after `since`. */
export async function keptEstimate(db: Db, drawId: number, since: number): Promise<number | undefined> {
  const row = await db.selectFrom('draws').select('eligible_estimate').where('id', '=', drawId).where('estimated_at', '>=', since).executeTakeFirst()
  return row?.eligible_estimate ?? undefined
}

export async function keepEstimate(db: Db, drawId: number, estimate: number, at: number): Promise<void> {
  await db.updateTable('draws').set({ eligible_estimate: estimate, estimated_at: at }).where('id', '=', drawId).execute()
}

/** Marks an open day drawn with its pool; false when it was drawn already. */
export async function claimDraw(db: Db, drawId: number, pool: number, at: number): Promise<boolean> {
  const result = await db.updateTable('draws').set({ status: 'drawn', prize_pool: pool, drawn_at: at })
    .where('id', '=', drawId).where('status', '=', 'open').executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export async function insertTier(db: Db, drawId: number, tier: TierRow): Promise<void> {
  await db.insertInto('draw_tiers').values({ draw_id: drawId, ...tier }).execute()
}

/** A credited win. */
export async function insertWin(db: Db, drawId: number, userId: number, tier: number, amount: number, at: number, status: WinStatus = WIN_CREDITED): Promise<void> {
  await db.insertInto('draw_wins').values({ draw_id: drawId, user_id: userId, tier, amount, status, created_at: at }).execute()
}

/** Open days whose moment has come, the earliest first. */
export function dueDraws(db: Db, now: number): Promise<DrawRow[]> {
  return db.selectFrom('draws').selectAll().where('status', '=', 'open').where('draw_at', '<=', now).orderBy('draw_at').execute()
}

export function tiersOf(db: Db, drawId: number): Promise<TierRow[]> {
  return db.selectFrom('draw_tiers').select(['tier', 'amount', 'number', 'ending']).where('draw_id', '=', drawId).orderBy('tier').execute()
}

/** The latest wins of the first tier: the drawn days, the latest first, each with its first-tier wins. */
export function latestFirstPrizes(db: Db, limit: number): Promise<{ draw_no: number; headimgurl: string; nickname: string; amount: number }[]> {
  // the latest `limit` days with a first-tier win hold the latest `limit` wins: read through the index of draw_at, not every win
  const days = db.selectFrom('draws').select(['id', 'draw_no', 'draw_at'])
    .where((eb) => eb.exists(eb.selectFrom('draw_wins as f').select('f.id').whereRef('f.draw_id', '=', 'draws.id').where('f.tier', '=', 1)))
    .orderBy('draw_at', 'desc').limit(limit).as('d')
  return db.selectFrom(days).innerJoin('draw_wins as w', (join) => join.onRef('w.draw_id', '=', 'd.id').on('w.tier', '=', 1))
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['d.draw_no', 'u.headimgurl', 'u.nickname', 'w.amount'])
    .orderBy('d.draw_at', 'desc').orderBy('w.id').limit(limit).execute()
}

/**
 * Winners by their number of credited wins (`by` count) or their prize money (`by` money), the top `limit`,
 * from the totals kept as wins are written.
 */
export function topWinners(db: Db, by: 'count' | 'money', limit: number): Promise<(WinnerRow & { n: number; total: number })[]> {
  const query = db.selectFrom('draw_winner_totals as t').innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 'u.headimgurl', 'u.nickname', 't.n', 't.total']).where('t.n', '>', 0)
  const ordered = by === 'count' ? query.orderBy('t.n', 'desc').orderBy('t.total', 'desc') : query.orderBy('t.total', 'desc').orderBy('t.n', 'desc')
  return ordered.orderBy('t.user_id').limit(limit).execute()
}

export async function latestDrawnAt(db: Db): Promise<number | null> {
  const row = await db.selectFrom('draws').select((eb) => eb.fn.max('drawn_at').as('at')).where('status', '=', 'drawn').executeTakeFirst()
  return row?.at ?? null
}

export function winOf(db: Db, drawId: number, userId: number): Promise<{ tier: number; amount: number } | undefined> {
  return db.selectFrom('draw_wins').select(['tier', 'amount']).where('draw_id', '=', drawId).where('user_id', '=', userId).executeTakeFirst()
}

/** The number and the prize money of a user's credited wins, as kept. */
export async function winTotals(db: Db, userId: number): Promise<{ n: number; total: number }> {
  return (await db.selectFrom('draw_winner_totals').select(['n', 'total']).where('user_id', '=', userId).executeTakeFirst()) ?? { n: 0, total: 0 }
}

export function drawWinners(db: Db, drawId: number): Promise<(WinnerRow & { tier: number })[]> {
  return db.selectFrom('draw_wins as w').innerJoin('users as u', 'u.id', 'w.user_id').select(['w.tier', 'w.user_id', 'u.headimgurl', 'u.nickname'])
    .where('w.draw_id', '=', drawId).orderBy('w.tier').orderBy('w.id').execute()
}

/** The user's wins, newest first (`sort` asc turns it). */
export function winRows<T>(db: Db, userId: number, paging: Paging & { sort?: string }, toRecord: (row: WinRow) => T | Promise<T>): Promise<PageResult<T>> {
  const direction = directionOf(paging.sort)
  return pagedQuery(db.selectFrom('draw_wins as w').innerJoin('draws as d', 'd.id', 'w.draw_id').where('w.user_id', '=', userId),
    (query) => query.select(['w.id', 'w.draw_id', 'd.draw_no', 'w.tier', 'w.amount', 'w.status', 'w.created_at'])
      .orderBy('w.created_at', direction).orderBy('w.id', direction), paging, toRecord)
}

/** Drawn days, the latest first. */
export function drawnRows<T>(db: Db, paging: Paging, toRecord: (row: DrawRow) => T | Promise<T>): Promise<PageResult<T>> {
  return pagedQuery(db.selectFrom('draws').where('status', '=', 'drawn'), (query) => query.selectAll().orderBy('draw_at', 'desc'), paging, toRecord)
}
