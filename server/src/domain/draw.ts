// The rules of the daily draw: its day and hour, the prize pool, the tiers and how winners are picked.
// Everything here is plain arithmetic on cents and phone numbers; daily-draw.ts stores them through db/draw-rows.ts.

const BEIJING_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

export interface DrawTier {
  tier: 1 | 2 | 3 | 4
  title: string
  /** Percent of the pool this tier shares out. */
  share: number
  /** Prizes of the tier; the last tier has as many as phone numbers end in the winning digit. */
  number: number | null
}

export const DRAW_TIERS: readonly DrawTier[] = [
  { tier: 1, title: '特等奖', share: 40, number: 1 },
  { tier: 2, title: '一等奖', share: 20, number: 2 },
  { tier: 3, title: '二等奖', share: 20, number: 5 },
  { tier: 4, title: '三等奖', share: 20, number: null },
]

export const tierTitle = (tier: number) => DRAW_TIERS.find((entry) => entry.tier === tier)?.title ?? ''

export const DRAW_TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/

/** The mall's calendar day of a moment: "2026-06-01" (Beijing time, whatever the host's zone). */
export function drawDateOf(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/** The moment the draw of a day is due, for a draw time "HH:mm" of that day in Beijing time. */
export function drawMomentOf(date: string, time: string): number {
  const match = DRAW_TIME_PATTERN.exec(time)
  if (!match) throw new Error(`draw time must be HH:mm, got "${time}"`)
  const [year, month, day] = date.split('-').map(Number)
  return Date.UTC(year, month - 1, day, Number(match[1]), Number(match[2])) - BEIJING_OFFSET_MS
}

export interface PoolRule {
  /** Cents every pool starts with. */
  base: number
  /** Percent of the payments settled in the 24 hours before the draw that goes into the pool. */
  percent: number
}

/** The pool: the base plus a share of what was paid, rounded down to the cent. */
export function prizePool(rule: PoolRule, paidCents: number): number {
  return rule.base + Math.floor((Math.max(paidCents, 0) * rule.percent) / 100)
}

/** What one tier shares out in all. */
export const tierShare = (pool: number, tier: DrawTier) => Math.floor((pool * tier.share) / 100)

/** The announced number of last-tier prizes: about one in ten of the eligible users ends in any one digit. */
export const expectedLastTierWinners = (eligible: number) => Math.max(1, Math.round(eligible / 10))

/** Amount per winner: the tier's share split evenly, rounded down; nothing when nobody wins. */
export const amountEach = (share: number, winners: number) => (winners > 0 ? Math.floor(share / winners) : 0)

export interface Candidate {
  id: number
  phone: string
}

/** A whole number in [0, n). */
export type Random = (n: number) => number

export interface TierResult {
  tier: DrawTier
  winners: Candidate[]
  /** The winning last digit (last tier only). */
  ending: string
}

export interface Forced {
  candidate: Candidate
  tier: 1 | 2 | 3 | 4
}

/**
 * Picks the winners, each user at most once. The first three tiers draw phone numbers one by one among
 * the eligible who have not won yet; the last tier draws a digit, and every remaining eligible user whose
 * phone number ends in it wins. A forced winner takes the first prize of their tier (or sets the digit).
 */
export function pickWinners(candidates: Candidate[], random: Random, forced?: Forced): TierResult[] {
  const pool = candidates.filter((candidate) => candidate.id !== forced?.candidate.id)
  const results: TierResult[] = []
  for (const tier of DRAW_TIERS) {
    if (tier.number === null) {
      const ending = forced?.tier === tier.tier ? forced.candidate.phone.slice(-1) : String(random(10))
      const winners = pool.filter((candidate) => candidate.phone.endsWith(ending))
      if (forced?.tier === tier.tier) winners.unshift(forced.candidate)
      results.push({ tier, winners, ending })
      continue
    }
    const winners: Candidate[] = forced?.tier === tier.tier ? [forced.candidate] : []
    while (winners.length < tier.number && pool.length > 0) winners.push(pool.splice(random(pool.length), 1)[0])
    results.push({ tier, winners, ending: '' })
  }
  return results
}
