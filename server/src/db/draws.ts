// The daily draw in the database: one record per day, created when the day is first seen, drawn
// exactly once when due (the sweep, a draw route or the dev command), its prizes credited to balances.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type {
  DrawCountRank, DrawDetailRecord, DrawPriceRank, DrawPublicRecord, DrawToday, DrawUserGroup, DrawWinRecord, FirstPrizeWinner, SelfDrawInfo,
} from '@velmora/wire'
import type { Config } from '../config'
import {
  amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, expectedLastTierWinners, pickWinners, prizePool, tierShare, tierTitle,
  type Candidate, type Forced, type Random, type TierResult,
} from '../domain/draw'
import { centsToText, formatTime } from '../domain/format'
import { notFound } from '../http'
import { publicAddresses } from '../oss'
import { claimPrize } from './points'
import { findUser } from './users'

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

interface TierRow {
  tier: number
  amount: number
  number: number
  ending: string
}

export type DrawSettings = Pick<Config, 'drawTime' | 'drawStreamUrl' | 'drawBasePool' | 'drawPoolPercent' | 'drawActiveDays'>

export const DRAW_MESSAGES = {
  notFound: '开奖记录不存在',
  alreadyDrawn: '今日已开奖',
  noUser: '用户不存在',
} as const

export function findDraw(db: Database, id: number): DrawRow | undefined {
  return db.prepare('SELECT * FROM draws WHERE id = ?').get(id) as DrawRow | undefined
}

/** The record of the mall's day of `now`, created with the next issue number when the day is new. */
export function todayDraw(db: Database, now: number, settings: DrawSettings): DrawRow {
  const date = drawDateOf(now)
  const existing = db.prepare('SELECT * FROM draws WHERE draw_date = ?').get(date) as DrawRow | undefined
  if (existing) return existing
  return db.prepare(`INSERT INTO draws (draw_no, draw_date, draw_at, created_at)
    SELECT COALESCE(MAX(draw_no), 0) + 1, ?, ?, ? FROM draws RETURNING *`).get(date, drawMomentOf(date, settings.drawTime), now) as DrawRow
}

/** Cents settled in the 24 hours up to the draw's moment: each payment feeds exactly one day's pool. */
function paidBefore(db: Database, drawAt: number): number {
  const row = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM payments WHERE status = 'settled'
    AND settled_at > ? AND settled_at <= ?`).get(drawAt - DAY_MS, drawAt) as { n: number }
  return row.n
}

export function poolOf(db: Database, draw: DrawRow, settings: DrawSettings): number {
  if (draw.status === 'drawn') return draw.prize_pool
  return prizePool({ base: settings.drawBasePool, percent: settings.drawPoolPercent }, paidBefore(db, draw.draw_at))
}

/** Users who signed in (a token was issued) or paid something within the last `drawActiveDays` days. */
export function eligibleUsers(db: Database, at: number, settings: DrawSettings): Candidate[] {
  const since = at - settings.drawActiveDays * DAY_MS
  return db.prepare(`SELECT id, phone FROM users u
    WHERE EXISTS (SELECT 1 FROM tokens t WHERE t.user_id = u.id AND t.created_at > ? AND t.created_at <= ?)
       OR EXISTS (SELECT 1 FROM payments p WHERE p.user_id = u.id AND p.status = 'settled' AND p.settled_at > ? AND p.settled_at <= ?)
    ORDER BY id`).all(since, at, since, at) as Candidate[]
}

export interface DrawOptions {
  random?: Random
  /** The dev command's forced winner: a phone number and the tier it wins. */
  forced?: { phone: string; tier: Forced['tier'] }
}

/**
 * Draws one record: fixes its pool, picks the winners, credits each prize to the winner's balance
 * (a balance movement each) and stores the prize table. Answers undefined when it was drawn already,
 * so two callers racing for the same day draw it once.
 */
export function runDraw(db: Database, draw: DrawRow, now: number, settings: DrawSettings, options: DrawOptions = {}): TierResult[] | undefined {
  return db.transaction(() => {
    const forcedUser = options.forced ? db.prepare('SELECT id, phone FROM users WHERE phone = ?').get(options.forced.phone) as Candidate | undefined : undefined
    if (options.forced && !forcedUser) throw notFound(DRAW_MESSAGES.noUser)
    const pool = poolOf(db, draw, settings)
    const claimed = db.prepare("UPDATE draws SET status = 'drawn', prize_pool = ?, drawn_at = ? WHERE id = ? AND status = 'open'").run(pool, now, draw.id)
    if (claimed.changes !== 1) return undefined
    const forced = forcedUser && options.forced ? { candidate: forcedUser, tier: options.forced.tier } : undefined
    const results = pickWinners(eligibleUsers(db, now, settings), options.random ?? randomInt, forced)
    const insertTier = db.prepare('INSERT INTO draw_tiers (draw_id, tier, amount, number, ending) VALUES (?, ?, ?, ?, ?)')
    const insertWin = db.prepare('INSERT INTO draw_wins (draw_id, user_id, tier, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const insertMovement = db.prepare(`INSERT INTO balance_movements (user_id, amount, kind, draw_id, note, created_at)
      VALUES (?, ?, 'draw_prize', ?, ?, ?)`)
    const credit = db.prepare('UPDATE users SET amount_balance = amount_balance + ? WHERE id = ?')
    for (const { tier, winners, ending } of results) {
      const share = tierShare(pool, tier)
      // a tier of fixed prizes pays each the same whether or not all were won; the last tier splits its share
      const amount = tier.number === null ? amountEach(share, winners.length) : amountEach(share, tier.number)
      insertTier.run(draw.id, tier.tier, amount, winners.length, ending)
      for (const winner of winners) {
        // a winner who neither paid before the draw nor holds an exemption forfeits the prize
        const claimable = claimPrize(db, winner.id, draw.draw_at) !== 'forfeit'
        insertWin.run(draw.id, winner.id, tier.tier, amount, claimable ? 1 : 0, now)
        if (amount <= 0 || !claimable) continue
        insertMovement.run(winner.id, amount, draw.id, `第${draw.draw_no}期${tier.title}`, now)
        credit.run(amount, winner.id)
      }
    }
    return results
  })()
}

/** The scheduler's step: today's record exists, and every open record whose moment has come is drawn. */
export function runDueDraws(db: Database, now: number, settings: DrawSettings): void {
  todayDraw(db, now, settings)
  const due = db.prepare("SELECT * FROM draws WHERE status = 'open' AND draw_at <= ? ORDER BY draw_at").all(now) as DrawRow[]
  for (const draw of due) runDraw(db, draw, now, settings)
}

function tiersOf(db: Database, drawId: number): TierRow[] {
  return db.prepare('SELECT tier, amount, number, ending FROM draw_tiers WHERE draw_id = ? ORDER BY tier').all(drawId) as TierRow[]
}

/** The prize table: as drawn, or as announced from the pool so far (the last tier's count an estimate). */
function prizeTable(db: Database, draw: DrawRow, now: number, settings: DrawSettings): TierRow[] {
  if (draw.status === 'drawn') return tiersOf(db, draw.id)
  const pool = poolOf(db, draw, settings)
  const expected = expectedLastTierWinners(eligibleUsers(db, now, settings).length)
  return DRAW_TIERS.map((tier) => {
    const number = tier.number ?? expected
    return { tier: tier.tier, amount: amountEach(tierShare(pool, tier), number), number, ending: '' }
  })
}

interface WinnerRow {
  user_id: number
  headimgurl: string
  nickname: string
}

function rankings(db: Database) {
  const firstPriceList = (db.prepare(`SELECT d.draw_no, u.headimgurl, u.nickname, w.amount FROM draw_wins w
    JOIN draws d ON d.id = w.draw_id JOIN users u ON u.id = w.user_id
    WHERE w.tier = 1 ORDER BY d.draw_at DESC, w.id LIMIT 10`).all() as { draw_no: number; headimgurl: string; nickname: string; amount: number }[])
    .map((row): FirstPrizeWinner => ({ drawNo: row.draw_no, headimgurl: row.headimgurl, nickname: row.nickname, prizeAmount: centsToText(row.amount) }))
  const totals = (order: string) => db.prepare(`SELECT w.user_id, u.headimgurl, u.nickname, COUNT(*) AS n, SUM(w.amount) AS total
    FROM draw_wins w JOIN users u ON u.id = w.user_id WHERE w.status = 1
    GROUP BY w.user_id ORDER BY ${order}, w.user_id LIMIT 20`).all() as (WinnerRow & { n: number; total: number })[]
  const drawCountList = totals('n DESC, total DESC')
    .map((row): DrawCountRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawCount: row.n }))
  const drawPriceList = totals('total DESC, n DESC')
    .map((row): DrawPriceRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawPrize: centsToText(row.total) }))
  const latest = db.prepare("SELECT MAX(drawn_at) AS at FROM draws WHERE status = 'drawn'").get() as { at: number | null }
  return { firstPriceList, drawCountList, drawPriceList, updateTime: latest.at === null ? '' : formatTime(latest.at) }
}

function selfInfo(db: Database, draw: DrawRow, userId: number): SelfDrawInfo {
  const user = userId ? findUser(db, userId) : undefined
  if (!user) return {}
  const win = db.prepare('SELECT tier, amount FROM draw_wins WHERE draw_id = ? AND user_id = ?').get(draw.id, userId) as { tier: number; amount: number } | undefined
  const totals = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM draw_wins WHERE user_id = ? AND status = 1')
    .get(userId) as { n: number; total: number }
  return {
    todayRewardAmount: centsToText(win?.amount ?? 0),
    todayRewardNo: win ? draw.draw_no : '',
    todayReward: win ? tierTitle(win.tier) : '',
    totalCount: totals.n,
    totalPrice: centsToText(totals.total),
    headimgurl: user.headimgurl,
    nickname: user.nickname,
  }
}

/** A day's record as the draw page reads it; `selfDrawInfo` is empty without a signed-in viewer. */
export function drawRecord(db: Database, draw: DrawRow, viewerId: number, host: string, now: number, settings: DrawSettings): DrawToday {
  const table = prizeTable(db, draw, now, settings)
  const tier = (n: number) => table.find((row) => row.tier === n) ?? { amount: 0, number: 0 }
  return publicAddresses({
    id: draw.id,
    drawNo: draw.draw_no,
    drawDate: draw.draw_date,
    drawTime: formatTime(draw.draw_at),
    status: draw.status === 'drawn' ? 1 : 0,
    prizePoolString: centsToText(poolOf(db, draw, settings)),
    prizeOneAmount: centsToText(tier(1).amount),
    prizeOneNumber: tier(1).number,
    prizeTwoAmount: centsToText(tier(2).amount),
    prizeTwoNumber: tier(2).number,
    prizeThreeAmount: centsToText(tier(3).amount),
    prizeThreeNumber: tier(3).number,
    prizeTourAmount: centsToText(tier(4).amount),
    prizeTourNumber: tier(4).number,
    pushStatus: settings.drawStreamUrl ? 1 : 0,
    livePullUrl: settings.drawStreamUrl,
    ...rankings(db),
    selfDrawInfo: selfInfo(db, draw, viewerId),
  }, host)
}

export interface Paging {
  page: number
  size: number
}

export function winPage(db: Database, userId: number, paging: Paging, ascending: boolean): { list: DrawWinRecord[]; total: number } {
  const direction = ascending ? 'ASC' : 'DESC'
  const total = (db.prepare('SELECT COUNT(*) AS n FROM draw_wins WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db.prepare(`SELECT w.id, w.draw_id, d.draw_no, w.tier, w.amount, w.status, w.created_at FROM draw_wins w
    JOIN draws d ON d.id = w.draw_id WHERE w.user_id = ? ORDER BY w.created_at ${direction}, w.id ${direction} LIMIT ? OFFSET ?`)
    .all(userId, paging.size, (paging.page - 1) * paging.size) as { id: number; draw_id: number; draw_no: number; tier: number; amount: number; status: number; created_at: number }[]
  const list = rows.map((row) => ({
    id: row.id,
    drawId: row.draw_id,
    drawNo: row.draw_no,
    createTime: formatTime(row.created_at),
    itemName: tierTitle(row.tier),
    prizeAmount: centsToText(row.amount),
    status: row.status,
  }))
  return { list, total }
}

const publicRecord = (row: DrawRow): DrawPublicRecord => ({ id: row.id, drawNo: row.draw_no, drawDate: row.draw_date, prizePool: centsToText(row.prize_pool) })

export function publicPage(db: Database, paging: Paging): { list: DrawPublicRecord[]; total: number } {
  const total = (db.prepare("SELECT COUNT(*) AS n FROM draws WHERE status = 'drawn'").get() as { n: number }).n
  const rows = db.prepare("SELECT * FROM draws WHERE status = 'drawn' ORDER BY draw_at DESC LIMIT ? OFFSET ?")
    .all(paging.size, (paging.page - 1) * paging.size) as DrawRow[]
  return { list: rows.map(publicRecord), total }
}

/** The announcement of a drawn record; one not drawn yet has none. */
export function drawDetail(db: Database, id: number, host: string): DrawDetailRecord {
  const draw = findDraw(db, id)
  if (!draw || draw.status !== 'drawn') throw notFound(DRAW_MESSAGES.notFound)
  const tiers = tiersOf(db, draw.id)
  const winners = db.prepare(`SELECT w.tier, w.user_id, u.headimgurl, u.nickname FROM draw_wins w JOIN users u ON u.id = w.user_id
    WHERE w.draw_id = ? ORDER BY w.tier, w.id`).all(draw.id) as (WinnerRow & { tier: number })[]
  const drawUserList = DRAW_TIERS.map((tier): DrawUserGroup => ({
    title: tier.title,
    list: tier.number === null
      ? tiers.filter((row) => row.tier === tier.tier && row.ending).map((row) => row.ending)
      : winners.filter((row) => row.tier === tier.tier).map((row) => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname })),
  }))
  return publicAddresses({
    ...publicRecord(draw),
    historyRecord: draw.replay_url,
    drawPirzeList: DRAW_TIERS.map((tier) => {
      const row = tiers.find((entry) => entry.tier === tier.tier)
      return { title: tier.title, number: row?.number ?? 0, average: centsToText(row?.amount ?? 0) }
    }),
    drawUserList,
  }, host)
}

// Five past days of draws among the seed users, so the rankings and the history show something.
// Each: pool in cents, then the winners of tiers 1–3 by user id, then the winning last digit.
const SEED_DRAWS: { pool: number; winners: [number[], number[], number[]]; ending: string }[] = [
  { pool: 123650, winners: [[2], [1, 3], [4]], ending: '5' },
  { pool: 148020, winners: [[1], [2], [3, 6]], ending: '4' },
  { pool: 112280, winners: [[3], [5], [1]], ending: '2' },
  { pool: 165540, winners: [[2], [4], [1, 5]], ending: '6' },
  { pool: 131890, winners: [[5], [1], [2]], ending: '3' },
]

/**
 * The seed's draw history, the days before `seedTime`. The seed users' balances already include these
 * prizes, so no movements are written. Today's record is created when a day is first seen.
 */
export function seedDraws(db: Database, seedTime: number): void {
  const phones = new Map((db.prepare('SELECT id, phone FROM users').all() as Candidate[]).map((user) => [user.id, user.phone]))
  const insertDraw = db.prepare(`INSERT INTO draws (draw_no, draw_date, draw_at, status, prize_pool, drawn_at, created_at)
    VALUES (?, ?, ?, 'drawn', ?, ?, ?) RETURNING id`)
  const insertTier = db.prepare('INSERT INTO draw_tiers (draw_id, tier, amount, number, ending) VALUES (?, ?, ?, ?, ?)')
  const insertWin = db.prepare('INSERT INTO draw_wins (draw_id, user_id, tier, amount, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  SEED_DRAWS.forEach((seedDraw, i) => {
    const date = drawDateOf(seedTime - (SEED_DRAWS.length - i) * DAY_MS)
    const drawAt = drawMomentOf(date, '12:00')
    const drawnAt = drawAt + 60_000
    const { id } = insertDraw.get(i + 1, date, drawAt, seedDraw.pool, drawnAt, drawAt - 12 * 3600_000) as { id: number }
    const won = new Set(seedDraw.winners.flat())
    const lastTier = [...phones].filter(([userId, phone]) => !won.has(userId) && phone.endsWith(seedDraw.ending)).map(([userId]) => userId)
    for (const tier of DRAW_TIERS) {
      const userIds = tier.number === null ? lastTier : seedDraw.winners[tier.tier - 1]
      const amount = amountEach(tierShare(seedDraw.pool, tier), tier.number ?? userIds.length)
      insertTier.run(id, tier.tier, amount, userIds.length, tier.number === null ? seedDraw.ending : '')
      for (const userId of userIds) insertWin.run(id, userId, tier.tier, amount, drawnAt)
    }
  })
}
