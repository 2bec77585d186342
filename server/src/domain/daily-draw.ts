// The daily draw in the database: one record per day, created when the day is first seen, drawn
// exactly once when due (the sweep, a draw route or the dev command), its prizes credited to balances.
import { randomInt } from 'node:crypto'
import { transaction, type Db } from '../db'
import type {
  DrawCountRank, DrawDetailRecord, PageResult, DrawPriceRank, DrawPublicRecord, DrawToday, DrawUserGroup, DrawWinRecord, FirstPrizeWinner, SelfDrawInfo,
} from '@velmora/wire'
import type { Config } from '../config'
import {
  amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, expectedLastTierWinners, pickWinners, prizePool, tierShare, tierTitle,
  type Candidate, type Forced, type Random, type TierResult,
} from './draw'
import { centsToText, formatTime } from '../format'
import { notFound } from './errors'
import { publicAddresses } from '../oss'
import { creditBalance } from '../db/balances'
import {
  activeUserCount, activeUsers, claimDraw, drawnAfter, drawnRows, drawWinners, dueDraws, findDraw, insertDrawDay, insertTier, insertWin, latestDrawnAt,
  keepEstimate, keptEstimate, latestFirstPrizes, settledBetween, tiersOf, topWinners, winOf, winRows, winTotals, WIN_CREDITED, WIN_FORFEIT, type DrawRow, type TierRow,
} from '../db/draw-rows'
import type { Paging } from '../db/paging'
import { claimPrize } from './points'
import { findUser, findUserByPhone } from '../db/users'

export type DrawSettings = Pick<Config, 'drawTime' | 'drawStreamUrl' | 'drawBasePool' | 'drawPoolPercent' | 'drawActiveDays'>

export const DRAW_MESSAGES = {
  notFound: '开奖记录不存在',
  alreadyDrawn: '本期已开奖',
  noUser: '用户不存在',
} as const

/** The record of the mall's day of `now`, created with the next issue number when the day is new. */
export async function todayDraw(db: Db, now: number, settings: DrawSettings): Promise<DrawRow> {
  const date = drawDateOf(now)
  return await findDraw(db, date) ?? await insertDrawDay(db, date, drawMomentOf(date, settings.drawTime), now)
}

/**
 * The record the draw page shows: today's, or a later day's that the dev command drew ahead,
 * so that its winners show on a server whose own day was drawn already.
 */
export async function shownDraw(db: Db, now: number, settings: DrawSettings): Promise<DrawRow> {
  const today = await todayDraw(db, now, settings)
  return (await drawnAfter(db, today.draw_date)) ?? today
}

/** The first day's record from today on that is not drawn yet, created when it is new. */
export async function nextOpenDraw(db: Db, now: number, settings: DrawSettings): Promise<DrawRow> {
  for (let day = 0; ; day += 1) {
    const date = drawDateOf(now + day * DAY_MS)
    const draw = (await findDraw(db, date)) ?? await insertDrawDay(db, date, drawMomentOf(date, settings.drawTime), now)
    if (draw.status === 'open') return draw
  }
}

/** A day's record by its id, or the shown one without one; drawn first when its moment has come. */
export async function drawById(db: Db, id: number | undefined, now: number, settings: DrawSettings): Promise<DrawRow> {
  const draw = id ? await findDraw(db, id) : await shownDraw(db, now, settings)
  if (!draw) throw notFound(DRAW_MESSAGES.notFound)
  return drawnWhenDue(db, draw, now, settings)
}

/** A day read once its moment has come is drawn then, so its result never waits for the scheduler. */
async function drawnWhenDue(db: Db, draw: DrawRow, now: number, settings: DrawSettings): Promise<DrawRow> {
  if (draw.status !== 'open' || draw.draw_at > now) return draw
  await runDraw(db, draw, now, settings)
  return (await findDraw(db, draw.id))!
}

/** Cents settled in the 24 hours up to the draw's moment: each payment feeds exactly one day's pool. */
async function paidBefore(db: Db, drawAt: number): Promise<number> {
  return await settledBetween(db, drawAt - DAY_MS, drawAt)
}

export async function poolOf(db: Db, draw: DrawRow, settings: DrawSettings): Promise<number> {
  if (draw.status === 'drawn') return draw.prize_pool
  return prizePool({ base: settings.drawBasePool, percent: settings.drawPoolPercent }, await paidBefore(db, draw.draw_at))
}

/** Users who signed in (a token was issued) or paid something within the last `drawActiveDays` days. */
export async function eligibleUsers(db: Db, at: number, settings: DrawSettings): Promise<Candidate[]> {
  return await activeUsers(db, at - settings.drawActiveDays * DAY_MS, at)
}

/** An estimate of the eligible users is kept this long on the day's record before it is counted again. */
const ESTIMATE_MS = 10 * 60_000

/** How many users are eligible now, as kept on the day's record for a few minutes. */
async function eligibleEstimate(db: Db, draw: DrawRow, now: number, settings: DrawSettings): Promise<number> {
  const kept = await keptEstimate(db, draw.id, now - ESTIMATE_MS)
  if (kept !== undefined) return kept
  const estimate = await activeUserCount(db, now - settings.drawActiveDays * DAY_MS, now)
  await keepEstimate(db, draw.id, estimate, now)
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
export async function runDraw(db: Db, draw: DrawRow, now: number, settings: DrawSettings, options: DrawOptions = {}): Promise<TierResult[] | undefined> {
  return transaction(db, async (tx) => {
    const forcedUser = options.forced ? await findUserByPhone(tx, options.forced.phone) : undefined
    if (options.forced && !forcedUser) throw notFound(DRAW_MESSAGES.noUser)
    const pool = await poolOf(tx, draw, settings)
    if (!await claimDraw(tx, draw.id, pool, now)) return undefined
    const forced = forcedUser && options.forced ? { candidate: { id: forcedUser.id, phone: forcedUser.phone }, tier: options.forced.tier } : undefined
    const results = pickWinners(await eligibleUsers(tx, now, settings), options.random ?? randomInt, forced)
    for (const { tier, winners, ending } of results) {
      const share = tierShare(pool, tier)
      // a tier of fixed prizes pays each the same whether or not all were won; the last tier splits its share
      const amount = tier.number === null ? amountEach(share, winners.length) : amountEach(share, tier.number)
      await insertTier(tx, draw.id, { tier: tier.tier, amount, number: winners.length, ending })
      for (const winner of winners) {
        // a winner who neither paid before the draw nor holds an exemption forfeits the prize
        const claimable = await claimPrize(tx, winner.id, draw.draw_at) !== 'forfeit'
        await insertWin(tx, draw.id, winner.id, tier.tier, amount, now, claimable ? WIN_CREDITED : WIN_FORFEIT)
        if (amount <= 0 || !claimable) continue
        await creditBalance(tx, { userId: winner.id, amount, kind: 'draw_prize', drawId: draw.id, note: `第${draw.draw_no}期${tier.title}`, at: now })
      }
    }
    return results
  })
}

/** The scheduler's step: today's record exists, and every open record whose moment has come is drawn. */
export async function runDueDraws(db: Db, now: number, settings: DrawSettings): Promise<void> {
  await todayDraw(db, now, settings)
  for (const draw of await dueDraws(db, now)) await runDraw(db, draw, now, settings)
}

/** The prize table: as drawn, or as announced from the pool so far (the last tier's count an estimate). */
async function prizeTable(db: Db, draw: DrawRow, now: number, settings: DrawSettings): Promise<TierRow[]> {
  if (draw.status === 'drawn') return await tiersOf(db, draw.id)
  const pool = await poolOf(db, draw, settings)
  const expected = expectedLastTierWinners(await eligibleEstimate(db, draw, now, settings))
  return DRAW_TIERS.map((tier) => {
    const number = tier.number ?? expected
    return { tier: tier.tier, amount: amountEach(tierShare(pool, tier), number), number, ending: '' }
  })
}

async function rankings(db: Db) {
  const firstPriceList = (await latestFirstPrizes(db, 10))
    .map((row): FirstPrizeWinner => ({ drawNo: row.draw_no, headimgurl: row.headimgurl, nickname: row.nickname, prizeAmount: centsToText(row.amount) }))
  const drawCountList = (await topWinners(db, 'count', 20))
    .map((row): DrawCountRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawCount: row.n }))
  const drawPriceList = (await topWinners(db, 'money', 20))
    .map((row): DrawPriceRank => ({ userId: row.user_id, headimgurl: row.headimgurl, nickname: row.nickname, drawPrize: centsToText(row.total) }))
  const latest = await latestDrawnAt(db)
  return { firstPriceList, drawCountList, drawPriceList, updateTime: latest === null ? '' : formatTime(latest) }
}

async function selfInfo(db: Db, draw: DrawRow, userId: number): Promise<SelfDrawInfo> {
  const user = userId ? await findUser(db, userId) : undefined
  if (!user) return {}
  const win = await winOf(db, draw.id, userId)
  const totals = await winTotals(db, userId)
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
export async function drawRecord(db: Db, draw: DrawRow, viewerId: number, host: string, now: number, settings: DrawSettings): Promise<DrawToday> {
  const table = await prizeTable(db, draw, now, settings)
  const tier = (n: number) => table.find((row) => row.tier === n) ?? { amount: 0, number: 0 }
  return publicAddresses({
    id: draw.id,
    drawNo: draw.draw_no,
    drawDate: draw.draw_date,
    drawTime: formatTime(draw.draw_at),
    status: draw.status === 'drawn' ? 1 : 0,
    prizePoolString: centsToText(await poolOf(db, draw, settings)),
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
    ...(await rankings(db)),
    selfDrawInfo: await selfInfo(db, draw, viewerId),
  }, host)
}

/** The user's wins, newest first (`sort` asc turns it). */
export async function winPage(db: Db, userId: number, paging: Paging & { sort?: string }): Promise<PageResult<DrawWinRecord>> {
  return await winRows(db, userId, paging, (row): DrawWinRecord => ({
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

export async function publicPage(db: Db, paging: Paging): Promise<PageResult<DrawPublicRecord>> {
  return await drawnRows(db, paging, publicRecord)
}

/** The announcement of a drawn record; one not drawn yet has none. */
export async function drawDetail(db: Db, id: number, host: string, now: number, settings: DrawSettings): Promise<DrawDetailRecord> {
  const found = await findDraw(db, id)
  const draw = found && await drawnWhenDue(db, found, now, settings)
  if (!draw || draw.status !== 'drawn') throw notFound(DRAW_MESSAGES.notFound)
  const tiers = await tiersOf(db, draw.id)
  const winners = await drawWinners(db, draw.id)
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
