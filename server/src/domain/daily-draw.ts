// The daily draw in the database: one record per day, created when the day is first seen, drawn
// exactly once when due (the sweep, a draw route or the dev command), its prizes credited to balances.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type {
  DrawCountRank, DrawDetailRecord, PageResult, DrawPriceRank, DrawPublicRecord, DrawToday, DrawUserGroup, DrawWinRecord, FirstPrizeWinner, SelfDrawInfo,
} from '@velmora/wire'
import type { Config } from '../config'
import {
  amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, expectedLastTierWinners, pickWinners, prizePool, tierShare, tierTitle,
  type Candidate, type Forced, type Random, type TierResult,
} from './draw'
import { centsToText, formatTime } from './format'
import { notFound } from './errors'
import { publicAddresses } from '../oss'
import { creditBalance } from '../db/balances'
import {
  activeUserCount, activeUsers, claimDraw, drawnAfter, drawnRows, drawWinners, dueDraws, findDraw, insertDrawDay, insertTier, insertWin, latestDrawnAt,
  keepEstimate, keptEstimate, latestFirstPrizes, settledBetween, tiersOf, topWinners, winOf, winRows, winTotals, WIN_CREDITED, WIN_FORFEIT, type DrawRow, type TierRow,
} from '../db/draw-rows'
import type { Paging } from '../db/paging'
import { claimPrize } from '../db/points'
import { findUser, findUserByPhone } from '../db/users'

export type DrawSettings = Pick<Config, 'drawTime' | 'drawStreamUrl' | 'drawBasePool' | 'drawPoolPercent' | 'drawActiveDays'>

export const DRAW_MESSAGES = {
  notFound: '开奖记录不存在',
  alreadyDrawn: '本期已开奖',
  noUser: '用户不存在',
} as const

/** The record of the mall's day of `now`, created with the next issue number when the day is new. */
export function todayDraw(db: Database, now: number, settings: DrawSettings): DrawRow {
  const date = drawDateOf(now)
  return findDraw(db, date) ?? insertDrawDay(db, date, drawMomentOf(date, settings.drawTime), now)
}

/**
 * The record the draw page shows: today's, or a later day's that the dev command drew ahead,
 * so that its winners show on a server whose own day was drawn already.
 */
export function shownDraw(db: Database, now: number, settings: DrawSettings): DrawRow {
  const today = todayDraw(db, now, settings)
  return drawnAfter(db, today.draw_date) ?? today
}

/** The first day's record from today on that is not drawn yet, created when it is new. */
export function nextOpenDraw(db: Database, now: number, settings: DrawSettings): DrawRow {
  for (let day = 0; ; day += 1) {
    const date = drawDateOf(now + day * DAY_MS)
    const draw = findDraw(db, date) ?? insertDrawDay(db, date, drawMomentOf(date, settings.drawTime), now)
    if (draw.status === 'open') return draw
  }
}

/** A day's record by its id, or the shown one without one; drawn first when its moment has come. */
export function drawById(db: Database, id: number | undefined, now: number, settings: DrawSettings): DrawRow {
  const draw = id ? findDraw(db, id) : shownDraw(db, now, settings)
  if (!draw) throw notFound(DRAW_MESSAGES.notFound)
  return drawnWhenDue(db, draw, now, settings)
}

/** A day read once its moment has come is drawn then, so its result never waits for the scheduler. */
function drawnWhenDue(db: Database, draw: DrawRow, now: number, settings: DrawSettings): DrawRow {
  if (draw.status !== 'open' || draw.draw_at > now) return draw
  runDraw(db, draw, now, settings)
  return findDraw(db, draw.id)!
}

/** Cents settled in the 24 hours up to the draw's moment: each payment feeds exactly one day's pool. */
function paidBefore(db: Database, drawAt: number): number {
  return settledBetween(db, drawAt - DAY_MS, drawAt)
}

export function poolOf(db: Database, draw: DrawRow, settings: DrawSettings): number {
  if (draw.status === 'drawn') return draw.prize_pool
  return prizePool({ base: settings.drawBasePool, percent: settings.drawPoolPercent }, paidBefore(db, draw.draw_at))
}

/** Users who signed in (a token was issued) or paid something within the last `drawActiveDays` days. */
export function eligibleUsers(db: Database, at: number, settings: DrawSettings): Candidate[] {
  return activeUsers(db, at - settings.drawActiveDays * DAY_MS, at)
}

/** An estimate of the eligible users is kept this long on the day's record before it is counted again. */
const ESTIMATE_MS = 10 * 60_000

/** How many users are eligible now, as kept on the day's record for a few minutes. */
function eligibleEstimate(db: Database, draw: DrawRow, now: number, settings: DrawSettings): number {
  const kept = keptEstimate(db, draw.id, now - ESTIMATE_MS)
  if (kept !== undefined) return kept
  const estimate = activeUserCount(db, now - settings.drawActiveDays * DAY_MS, now)
  keepEstimate(db, draw.id, estimate, now)
  return estimate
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
    const forcedUser = options.forced ? findUserByPhone(db, options.forced.phone) : undefined
    if (options.forced && !forcedUser) throw notFound(DRAW_MESSAGES.noUser)
    const pool = poolOf(db, draw, settings)
    if (!claimDraw(db, draw.id, pool, now)) return undefined
    const forced = forcedUser && options.forced ? { candidate: { id: forcedUser.id, phone: forcedUser.phone }, tier: options.forced.tier } : undefined
    const results = pickWinners(eligibleUsers(db, now, settings), options.random ?? randomInt, forced)
    for (const { tier, winners, ending } of results) {
      const share = tierShare(pool, tier)
      // a tier of fixed prizes pays each the same whether or not all were won; the last tier splits its share
      const amount = tier.number === null ? amountEach(share, winners.length) : amountEach(share, tier.number)
      insertTier(db, draw.id, { tier: tier.tier, amount, number: winners.length, ending })
      for (const winner of winners) {
        // a winner who neither paid before the draw nor holds an exemption forfeits the prize
        const claimable = claimPrize(db, winner.id, draw.draw_at) !== 'forfeit'
        insertWin(db, draw.id, winner.id, tier.tier, amount, now, claimable ? WIN_CREDITED : WIN_FORFEIT)
        if (amount <= 0 || !claimable) continue
        creditBalance(db, { userId: winner.id, amount, kind: 'draw_prize', drawId: draw.id, note: `第${draw.draw_no}期${tier.title}`, at: now })
      }
    }
    return results
  })()
}

/** The scheduler's step: today's record exists, and every open record whose moment has come is drawn. */
export function runDueDraws(db: Database, now: number, settings: DrawSettings): void {
  todayDraw(db, now, settings)
  for (const draw of dueDraws(db, now)) runDraw(db, draw, now, settings)
}

/** The prize table: as drawn, or as announced from the pool so far (the last tier's count an estimate). */
function prizeTable(db: Database, draw: DrawRow, now: number, settings: DrawSettings): TierRow[] {
  if (draw.status === 'drawn') return tiersOf(db, draw.id)
  const pool = poolOf(db, draw, settings)
  const expected = expectedLastTierWinners(eligibleEstimate(db, draw, now, settings))
  return DRAW_TIERS.map((tier) => {
    const number = tier.number ?? expected
    return { tier: tier.tier, amount: amountEach(tierShare(pool, tier), number), number, ending: '' }
  })
}

function rankings(db: Database) {
  const firstPriceList = latestFirstPrizes(db, 10)
    .map((row): FirstPrizeWinner => ({ drawNo: row.draw_no, headimgurl: row.headimgurl, nickname: row.nickname, prizeAmount: centsToText(row.amount) }))
  const drawCountList = topWinners(db, 'count', 20)
    .map((row): DrawCountRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawCount: row.n }))
  const drawPriceList = topWinners(db, 'money', 20)
    .map((row): DrawPriceRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawPrize: centsToText(row.total) }))
  const latest = latestDrawnAt(db)
  return { firstPriceList, drawCountList, drawPriceList, updateTime: latest === null ? '' : formatTime(latest) }
}

function selfInfo(db: Database, draw: DrawRow, userId: number): SelfDrawInfo {
  const user = userId ? findUser(db, userId) : undefined
  if (!user) return {}
  const win = winOf(db, draw.id, userId)
  const totals = winTotals(db, userId)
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

/** The user's wins, newest first (`sort` asc turns it). */
export function winPage(db: Database, userId: number, paging: Paging & { sort?: string }): PageResult<DrawWinRecord> {
  return winRows(db, userId, paging, (row): DrawWinRecord => ({
    id: row.id,
    drawId: row.draw_id,
    drawNo: row.draw_no,
    createTime: formatTime(row.created_at),
    itemName: tierTitle(row.tier),
    prizeAmount: centsToText(row.amount),
    status: row.status,
  }))
}

const publicRecord = (row: DrawRow): DrawPublicRecord => ({ id: row.id, drawNo: row.draw_no, drawDate: row.draw_date, prizePool: centsToText(row.prize_pool) })

export function publicPage(db: Database, paging: Paging): PageResult<DrawPublicRecord> {
  return drawnRows(db, paging, publicRecord)
}

/** The announcement of a drawn record; one not drawn yet has none. */
export function drawDetail(db: Database, id: number, host: string, now: number, settings: DrawSettings): DrawDetailRecord {
  const found = findDraw(db, id)
  const draw = found && drawnWhenDue(db, found, now, settings)
  if (!draw || draw.status !== 'drawn') throw notFound(DRAW_MESSAGES.notFound)
  const tiers = tiersOf(db, draw.id)
  const winners = drawWinners(db, draw.id)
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
