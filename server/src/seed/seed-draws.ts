// The seed's draw history: five past days of draws among the seed users.
import type { Db } from '../db'
import { insertTier, insertWin } from '../db/draw-rows'
import { amountEach, DAY_MS, drawDateOf, drawMomentOf, DRAW_TIERS, tierShare, type Candidate } from '../domain/draw'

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
export async function seedDraws(db: Db, seedTime: number): Promise<void> {
  const users: Candidate[] = await db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute()
  const phones = new Map(users.map((user) => [user.id, user.phone]))
  for (const [i, seedDraw] of SEED_DRAWS.entries()) {
    const date = drawDateOf(seedTime - (SEED_DRAWS.length - i) * DAY_MS)
    const drawAt = drawMomentOf(date, '12:00')
    const drawnAt = drawAt + 60_000
    const { id } = await db.insertInto('draws').values({
      draw_no: i + 1, draw_date: date, draw_at: drawAt, status: 'drawn', prize_pool: seedDraw.pool, drawn_at: drawnAt, created_at: drawAt - 12 * 3600_000,
    }).returning('id').executeTakeFirstOrThrow()
    const won = new Set(seedDraw.winners.flat())
    const lastTier = [...phones].filter(([userId, phone]) => !won.has(userId) && phone.endsWith(seedDraw.ending)).map(([userId]) => userId)
    for (const tier of DRAW_TIERS) {
      const userIds = tier.number === null ? lastTier : seedDraw.winners[tier.tier - 1]
      const amount = amountEach(tierShare(seedDraw.pool, tier), tier.number ?? userIds.length)
      await insertTier(db, id, { tier: tier.tier, amount, number: userIds.length, ending: tier.number === null ? seedDraw.ending : '' })
      for (const userId of userIds) await insertWin(db, id, userId, tier.tier, amount, drawnAt)
    }
  }
}
