// The points log, exemptions, and the claim check of draw prizes.
import type { Database } from 'better-sqlite3'
import type { AmountRecord, PageResult } from '@velmora/wire'
import { DAY_MS, drawDateOf } from '../domain/draw'
import { formatTime } from '../domain/format'
import { claimOf, paymentPoints, POINT_REMARKS, type Claim } from '../domain/points'
import { pagedQuery, sortedBy, type Paging } from './paging'

/** Run inside the settling transaction: points for the amount, and the day's exemption for its first payment. */
export function rewardPayment(db: Database, payment: { id: string; user_id: number; amount: number }, now: number): void {
  const value = paymentPoints(payment.amount)
  if (value > 0) {
    const added = db.prepare(`INSERT OR IGNORE INTO points_log (user_id, value, kind, remark, payment_id, created_at)
      VALUES (?, ?, 'payment', ?, ?, ?)`).run(payment.user_id, value, POINT_REMARKS.payment, payment.id, now)
    if (added.changes) db.prepare('UPDATE users SET popularity = popularity + ? WHERE id = ?').run(value, payment.user_id)
  }
  const firstOfDay = db.prepare('INSERT OR IGNORE INTO exemption_days (user_id, day) VALUES (?, ?)').run(payment.user_id, drawDateOf(now))
  if (firstOfDay.changes) db.prepare('UPDATE users SET immunity = immunity + 1 WHERE id = ?').run(payment.user_id)
}

/** Points for one comment; the comment's own code calls it in its transaction. */
export function rewardComment(db: Database, userId: number, value: number, now: number): void {
  db.prepare("INSERT INTO points_log (user_id, value, kind, remark, created_at) VALUES (?, ?, 'comment', ?, ?)")
    .run(userId, value, POINT_REMARKS.comment, now)
  db.prepare('UPDATE users SET popularity = popularity + ? WHERE id = ?').run(value, userId)
}

/** Decides a winner's prize and uses up an exemption when one saves it. Run inside the draw's transaction. */
export function claimPrize(db: Database, userId: number, drawAt: number): Claim {
  const paid = db.prepare(`SELECT 1 FROM payments WHERE user_id = ? AND status = 'settled' AND settled_at > ? AND settled_at <= ? LIMIT 1`)
    .get(userId, drawAt - DAY_MS, drawAt)
  const immunity = (db.prepare('SELECT immunity FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
  const claim = claimOf({ paidBeforeDraw: !!paid, immunity })
  if (claim === 'exempt') db.prepare('UPDATE users SET immunity = immunity - 1 WHERE id = ? AND immunity > 0').run(userId)
  return claim
}

/** The points log, newest first (`sort` `asc` turns it). */
export function pointsPage(db: Database, userId: number, paging: Paging & { sort?: unknown }): PageResult<AmountRecord> {
  return pagedQuery<{ id: number; value: number; remark: string; created_at: number }, AmountRecord>(db, {
    select: 'id, value, remark, created_at',
    from: 'FROM points_log',
    where: ['user_id = ?'],
    params: [userId],
    orderBy: sortedBy(paging.sort, 'created_at', 'id'),
  }, paging, (row) => ({ id: row.id, value: row.value, remark: row.remark, createTime: formatTime(row.created_at) }))
}
