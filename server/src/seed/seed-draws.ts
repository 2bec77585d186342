// The seed's draw history: five past days of draws among the seed users.
import type { Database } from 'better-sqlite3'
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
export function seedDraws(db: Database, seedTime: number): void {
  const phones = new Map((db.prepare('SELECT id, phone FROM users').all() as Candidate[]).map((user) => [user.id, user.phone]))
  const insertDraw = db.prepare(`INSERT INTO draws (draw_no, draw_date, draw_at, status, prize_pool, drawn_at, created_at)
    VALUES (?, ?, ?, 'drawn', ?, ?, ?) RETURNING id`)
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
      insertTier(db, id, { tier: tier.tier, amount, number: userIds.length, ending: tier.number === null ? seedDraw.ending : '' })
      for (const userId of userIds) insertWin(db, id, userId, tier.tier, amount, drawnAt)
    }
  })
}
