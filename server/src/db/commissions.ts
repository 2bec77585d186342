// Commissions of the referral economy: accrued when a fan's order is paid, settled when it
// completes, cancelled when it closes or a line is refunded. Every move keeps the user's
// amounts equal to the sums of their records (see ledgerOf).
import type { Database } from 'better-sqlite3'
import { commissionOf } from '../domain/earnings'
import { onlyRow } from './paging'

const DAY = 86_400_000

export interface ReferralSettings {
  share_percent: number
  indirect_percent: number
  settle_days: number
  wechat_daily_count: number
  wechat_daily_amount: number
}

export function referralSettings(db: Database): ReferralSettings {
  return db.prepare('SELECT * FROM referral_settings WHERE id = 1').get() as ReferralSettings
}

interface Earner {
  id: number
  parent_id: number
  promoter_level: string
}

const earner = (db: Database, id: number) =>
  id ? (db.prepare('SELECT id, parent_id, promoter_level FROM users WHERE id = ?').get(id) as Earner | undefined) : undefined

/**
 * A paid order of a fan: the buyer's recommender earns the share commission, the
 * recommender's recommender the indirect one, each on every line's goods amount (no freight).
 * Only promoters earn; a plain shopper's fans earn them nothing yet.
 */
export function accrueOrderCommission(db: Database, orderId: number, at: number): void {
  const order = db.prepare("SELECT id, user_id FROM orders WHERE id = ? AND kind = 'goods'").get(orderId) as { id: number; user_id: number } | undefined
  if (!order) return
  const settings = referralSettings(db)
  const buyer = earner(db, order.user_id)
  const direct = earner(db, buyer?.parent_id ?? 0)
  const indirect = earner(db, direct?.parent_id ?? 0)
  const levels = [
    { user: direct, type: 1, percent: settings.share_percent },
    { user: indirect, type: 2, percent: settings.indirect_percent },
  ].filter((level) => level.user && level.user.promoter_level !== '' && level.user.id !== order.user_id)
  if (!levels.length) return
  const lines = db.prepare('SELECT id, price, goods_count, discount_price FROM order_goods WHERE order_id = ?').all(orderId) as
    { id: number; price: number; goods_count: number; discount_price: number }[]
  const insert = db.prepare(`INSERT OR IGNORE INTO commissions (user_id, buyer_id, order_id, order_goods_id, profit_type, amount, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?)`)
  for (const line of lines) {
    const goodsAmount = line.price * line.goods_count - line.discount_price
    for (const level of levels) {
      const amount = commissionOf(goodsAmount, level.percent)
      if (amount <= 0) continue
      if (insert.run(level.user!.id, order.user_id, orderId, line.id, level.type, amount, at).changes) {
        db.prepare('UPDATE users SET amount_wait = amount_wait + ? WHERE id = ?').run(amount, level.user!.id)
      }
    }
  }
}

interface CommissionRow {
  id: number
  user_id: number
  amount: number
}

function settle(db: Database, rows: CommissionRow[], at: number): void {
  for (const row of rows) {
    db.prepare('UPDATE commissions SET status = 2, ended_at = ? WHERE id = ?').run(at, row.id)
    db.prepare(`INSERT INTO balance_movements (user_id, amount, kind, commission_id, note, created_at)
      VALUES (?, ?, 'commission', ?, '分享佣金结算', ?)`).run(row.user_id, row.amount, row.id, at)
    db.prepare(`UPDATE users SET amount_wait = amount_wait - ?, amount_commission = amount_commission + ?,
      amount_balance = amount_balance + ? WHERE id = ?`).run(row.amount, row.amount, row.amount, row.user_id)
  }
}

function cancel(db: Database, rows: CommissionRow[], at: number): void {
  for (const row of rows) {
    db.prepare('UPDATE commissions SET status = 3, ended_at = ? WHERE id = ?').run(at, row.id)
    db.prepare('UPDATE users SET amount_wait = amount_wait - ? WHERE id = ?').run(row.amount, row.user_id)
  }
}

const waiting = (db: Database, where: string, ...params: unknown[]) =>
  db.prepare(`SELECT id, user_id, amount FROM commissions WHERE status = 1 AND ${where}`).all(...params) as CommissionRow[]

/** The order completed: its waiting commissions are credited to the earners' balances. */
export function settleOrderCommission(db: Database, orderId: number, at: number): void {
  db.transaction(() => settle(db, waiting(db, 'order_id = ?', orderId), at))()
}

/** The order closed: nothing of it is earned. */
export function cancelOrderCommission(db: Database, orderId: number, at: number): void {
  db.transaction(() => cancel(db, waiting(db, 'order_id = ?', orderId), at))()
}

/** One line was refunded: its commissions are void, the order's other lines still earn. */
export function cancelLineCommission(db: Database, orderGoodsId: number, at: number): void {
  db.transaction(() => cancel(db, waiting(db, 'order_goods_id = ?', orderGoodsId), at))()
}

/**
 * Commissions due: orders completed (4), or received (3) longer ago than the settlement delay,
 * each dated at its due time (only those of order `orderId` when given).
 */
export function sweepCommissions(db: Database, now: number, orderId?: number): void {
  const { settle_days: days } = referralSettings(db)
  const [only, params] = onlyRow('c.order_id', orderId)
  const due = db.prepare(`SELECT DISTINCT o.id, o.status, o.received_at FROM commissions c JOIN orders o ON o.id = c.order_id
    WHERE c.status = 1 AND (o.status = 4 OR (o.status = 3 AND o.received_at + ? <= ?))${only}`).all(days * DAY, now, ...params) as
    { id: number; status: number; received_at: number | null }[]
  for (const order of due) {
    const at = order.status === 3 && order.received_at !== null ? order.received_at + days * DAY : now
    settle(db, waiting(db, 'order_id = ?', order.id), Math.min(at, now))
  }
}

/** The user's amounts as their records sum them up, in cents. */
export function ledgerOf(db: Database, userId: number) {
  const sum = (sql: string) => (db.prepare(sql).get(userId) as { n: number | null }).n ?? 0
  return {
    wait: sum('SELECT SUM(amount) AS n FROM commissions WHERE user_id = ? AND status = 1'),
    commission: sum('SELECT SUM(amount) AS n FROM commissions WHERE user_id = ? AND status = 2')
      + sum("SELECT SUM(amount) AS n FROM assist_rewards WHERE user_id = ? AND status = 'credited'"),
    balance: sum('SELECT SUM(amount) AS n FROM balance_movements WHERE user_id = ?'),
    freeze: sum('SELECT SUM(amount) AS n FROM withdrawals WHERE user_id = ? AND status = 1'),
    withdrawal: sum('SELECT SUM(amount) AS n FROM withdrawals WHERE user_id = ? AND status = 2'),
  }
}

/** The user's amounts as the user record holds them, in cents. */
export function amountsOf(db: Database, userId: number) {
  return db.prepare(`SELECT amount_wait AS wait, amount_commission AS commission, amount_balance AS balance,
    amount_freeze AS freeze, amount_withdrawal AS withdrawal FROM users WHERE id = ?`).get(userId) as ReturnType<typeof ledgerOf>
}
