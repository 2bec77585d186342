// The rows of the daily draw (days, prize tiers, wins) and the statements on them.
import type { Database } from 'better-sqlite3'
import type { PageResult } from '@velmora/wire'
import { pagedQuery, sortedBy, type Paging } from './paging'

export interface DrawRow {
  id: number
  draw_no: number
  draw_date: string
  draw_at: number
  status: 'open' | 'drawn'
  prize_pool: number
  replay_url: string
  drawn_at: number | null
  created_at: number
}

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
export function findDraw(db: Database, key: number | string): DrawRow | undefined {
  return db.prepare(`SELECT * FROM draws WHERE ${typeof key === 'string' ? 'draw_date' : 'id'} = ?`).get(key) as DrawRow | undefined
}

/** The latest day after `date` that was drawn already (only the dev command draws ahead of its day). */
export function drawnAfter(db: Database, date: string): DrawRow | undefined {
  return db.prepare("SELECT * FROM draws WHERE status = 'drawn' AND draw_date > ? ORDER BY draw_date DESC LIMIT 1").get(date) as DrawRow | undefined
}

/** A new open day with the next issue number. */
export function insertDrawDay(db: Database, date: string, drawAt: number, now: number): DrawRow {
  return db.prepare(`INSERT INTO draws (draw_no, draw_date, draw_at, created_at)
    SELECT COALESCE(MAX(draw_no), 0) + 1, ?, ?, ? FROM draws RETURNING *`).get(date, drawAt, now) as DrawRow
}

/** Cents of the payments settled after `from` up to `to`. */
export function settledBetween(db: Database, from: number, to: number): number {
  return (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM payments WHERE status = 'settled'
    AND settled_at > ? AND settled_at <= ?`).get(from, to) as { n: number }).n
}

/** Users who signed in (a token was issued) or settled a payment after `since` up to `at`. */
export function activeUsers(db: Database, since: number, at: number): UserPhone[] {
  return db.prepare(`SELECT id, phone FROM users u
    WHERE EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = u.id AND t.created_at > ? AND t.created_at <= ?)
       OR EXISTS (SELECT 1 FROM payments p WHERE p.user_id = u.id AND p.status = 'settled' AND p.settled_at > ? AND p.settled_at <= ?)
    ORDER BY id`).all(since, at, since, at) as UserPhone[]
}

/** How many users `activeUsers` finds, read from the indexes of tokens and payments alone. */
export function activeUserCount(db: Database, since: number, at: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM (
      SELECT user_id FROM tokens WHERE created_at > ? AND created_at <= ?
      UNION SELECT user_id FROM payments WHERE status = 'settled' AND settled_at > ? AND settled_at <= ?
    ) active JOIN users u ON u.id = active.user_id`).get(since, at, since, at) as { n: number }).n
}

/** The kept estimate of a day's eligible users, when it was made at or after `since`. */
export function keptEstimate(db: Database, drawId: number, since: number): number | undefined {
  const row = db.prepare('SELECT eligible_estimate AS n FROM draws WHERE id = ? AND estimated_at >= ?').get(drawId, since) as { n: number | null } | undefined
  return row?.n ?? undefined
}

export function keepEstimate(db: Database, drawId: number, estimate: number, at: number): void {
  db.prepare('UPDATE draws SET eligible_estimate = ?, estimated_at = ? WHERE id = ?').run(estimate, at, drawId)
}

/** Marks an open day drawn with its pool; false when it was drawn already. */
export function claimDraw(db: Database, drawId: number, pool: number, at: number): boolean {
  return db.prepare("UPDATE draws SET status = 'drawn', prize_pool = ?, drawn_at = ? WHERE id = ? AND status = 'open'").run(pool, at, drawId).changes === 1
}

export function insertTier(db: Database, drawId: number, tier: TierRow): void {
  db.prepare('INSERT INTO draw_tiers (draw_id, tier, amount, number, ending) VALUES (?, ?, ?, ?, ?)').run(drawId, tier.tier, tier.amount, tier.number, tier.ending)
}

/** A credited win. */
export function insertWin(db: Database, drawId: number, userId: number, tier: number, amount: number, at: number, status: WinStatus = WIN_CREDITED): void {
  db.prepare('INSERT INTO draw_wins (draw_id, user_id, tier, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(drawId, userId, tier, amount, status, at)
}

/** Open days whose moment has come, the earliest first. */
export function dueDraws(db: Database, now: number): DrawRow[] {
  return db.prepare("SELECT * FROM draws WHERE status = 'open' AND draw_at <= ? ORDER BY draw_at").all(now) as DrawRow[]
}

export function tiersOf(db: Database, drawId: number): TierRow[] {
  return db.prepare('SELECT tier, amount, number, ending FROM draw_tiers WHERE draw_id = ? ORDER BY tier').all(drawId) as TierRow[]
}

/** The latest wins of the first tier: the drawn days, the latest first, each with its first-tier wins. */
export function latestFirstPrizes(db: Database, limit: number): { draw_no: number; headimgurl: string; nickname: string; amount: number }[] {
  return db.prepare(`SELECT d.draw_no, u.headimgurl, u.nickname, w.amount FROM draws d
    CROSS JOIN draw_wins w ON w.draw_id = d.id AND w.tier = 1 JOIN users u ON u.id = w.user_id
    ORDER BY d.draw_at DESC, w.id LIMIT ?`).all(limit) as { draw_no: number; headimgurl: string; nickname: string; amount: number }[]
}

/**
 * Winners by their number of credited wins (`by` count) or their prize money (`by` money), the top `limit`,
 * from the totals kept as wins are written.
 */
export function topWinners(db: Database, by: 'count' | 'money', limit: number): (WinnerRow & { n: number; total: number })[] {
  const order = by === 'count' ? 't.n DESC, t.total DESC' : 't.total DESC, t.n DESC'
  return db.prepare(`SELECT t.user_id, u.headimgurl, u.nickname, t.n, t.total
    FROM draw_winner_totals t JOIN users u ON u.id = t.user_id WHERE t.n > 0
    ORDER BY ${order}, t.user_id LIMIT ?`).all(limit) as (WinnerRow & { n: number; total: number })[]
}

export function latestDrawnAt(db: Database): number | null {
  return (db.prepare("SELECT MAX(drawn_at) AS at FROM draws WHERE status = 'drawn'").get() as { at: number | null }).at
}

export function winOf(db: Database, drawId: number, userId: number): { tier: number; amount: number } | undefined {
  return db.prepare('SELECT tier, amount FROM draw_wins WHERE draw_id = ? AND user_id = ?').get(drawId, userId) as { tier: number; amount: number } | undefined
}

/** The number and the prize money of a user's credited wins, as kept. */
export function winTotals(db: Database, userId: number): { n: number; total: number } {
  return (db.prepare('SELECT n, total FROM draw_winner_totals WHERE user_id = ?').get(userId) as { n: number; total: number } | undefined) ?? { n: 0, total: 0 }
}

export function drawWinners(db: Database, drawId: number): (WinnerRow & { tier: number })[] {
  return db.prepare(`SELECT w.tier, w.user_id, u.headimgurl, u.nickname FROM draw_wins w JOIN users u ON u.id = w.user_id
    WHERE w.draw_id = ? ORDER BY w.tier, w.id`).all(drawId) as (WinnerRow & { tier: number })[]
}

/** The user's wins, newest first (`sort` asc turns it). */
export function winRows<T>(db: Database, userId: number, paging: Paging & { sort?: string }, toRecord: (row: WinRow) => T): PageResult<T> {
  const query = {
    select: 'w.id, w.draw_id, d.draw_no, w.tier, w.amount, w.status, w.created_at',
    from: 'FROM draw_wins w JOIN draws d ON d.id = w.draw_id',
    where: ['w.user_id = ?'],
    params: [userId],
    orderBy: sortedBy(paging.sort, 'w.created_at', 'w.id'),
  }
  return pagedQuery(db, query, paging, toRecord)
}

/** Drawn days, the latest first. */
export function drawnRows<T>(db: Database, paging: Paging, toRecord: (row: DrawRow) => T): PageResult<T> {
  return pagedQuery(db, { select: '*', from: 'FROM draws', where: ["status = 'drawn'"], orderBy: 'draw_at DESC' }, paging, toRecord)
}
