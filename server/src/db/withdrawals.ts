// Payout cards and withdrawals. A withdrawal moves its amount from the balance to the frozen
// amount in one transaction; the review pays it out (frozen → withdrawn) or refuses it
// (frozen → balance).
import type { Database } from 'better-sqlite3'
import type { PayoutAccount, WithdrawalKind } from '@velmora/wire'
import { centsToText } from '../domain/format'
import { amountCents, dayOf, EARNING_MESSAGES, type CardForm } from '../domain/earnings'
import { badRequest, conflict, notFound } from '../domain/errors'
import { referralSettings } from './commissions'

interface CardRow {
  id: number
  user_id: number
  real_name: string
  bank_account: string
  bank_name: string
  sub_branch_name: string
  phone: string
  province: string
  city: string
  country: string
}

/**
 * Undefined means the user has no card yet, which addCard requires and a BANK withdrawal refuses.
 */
export function cardOf(db: Database, userId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ?').get(userId) as CardRow | undefined
}

/**
 * Renames the columns for the wire and leaves out user_id.
 */
export function cardRecord(row: CardRow): PayoutAccount {
  return {
    id: row.id,
    realName: row.real_name,
    bankAccount: row.bank_account,
    bankName: row.bank_name,
    subBranchName: row.sub_branch_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    country: row.country,
  }
}

/**
 * The order must match the column lists in both addCard and updateCard, since the values are
 * spread into positional placeholders.
 */
const cardValues = (card: CardForm) =>
  [card.realName, card.bankAccount, card.bankName, card.subBranchName, card.phone, card.province, card.city, card.country]

/** One card per user: a second one is refused. */
export function addCard(db: Database, userId: number, card: CardForm, now: number): number {
  // The check and the insert share one transaction, so nothing on this connection can come between
  // them.
  return db.transaction(() => {
    if (cardOf(db, userId)) throw badRequest(EARNING_MESSAGES.cardExists)
    const row = db.prepare(`INSERT INTO bank_cards (user_id, real_name, bank_account, bank_name, sub_branch_name, phone, province,
      city, country, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`)
      .get(userId, ...cardValues(card), now, now) as { id: number }
    return row.id
  })()
}

/**
 * The user id in the WHERE clause limits the change to the user's own card. Another user's card id
 * changes no row and gets the same not-found answer as an id that does not exist.
 */
export function updateCard(db: Database, userId: number, id: number, card: CardForm, now: number): void {
  const changed = db.prepare(`UPDATE bank_cards SET real_name = ?, bank_account = ?, bank_name = ?, sub_branch_name = ?, phone = ?,
    province = ?, city = ?, country = ?, updated_at = ? WHERE id = ? AND user_id = ?`).run(...cardValues(card), now, id, userId)
  if (!changed.changes) throw notFound(EARNING_MESSAGES.cardMissing)
}

export interface WithdrawalRequest {
  bankId?: unknown
  amount: unknown
  type: WithdrawalKind
}

/**
 * Checks a withdrawal against the balance and the limits and freezes its amount, all in one
 * immediate transaction, so two requests at once can never take more than the balance.
 */
export function applyWithdrawal(db: Database, userId: number, request: WithdrawalRequest, now: number): number {
  // From here on the amount is in integer cents; undefined means the input was not a usable
  // amount.
  const cents = amountCents(request.amount)
  if (cents === undefined) throw badRequest(EARNING_MESSAGES.amount)
  // WeChat payouts take whole yuan only: 1200 cents pass, 1250 leave a remainder of 50 and are
  // refused.
  if (request.type === 'WECHAT' && cents % 100 !== 0) throw badRequest(EARNING_MESSAGES.whole)
  return db.transaction(() => {
    const user = db.prepare('SELECT amount_balance, min_amount_withdrawal FROM users WHERE id = ?').get(userId) as
      { amount_balance: number; min_amount_withdrawal: number }
    // An amount equal to the minimum is accepted.
    if (cents < user.min_amount_withdrawal) throw badRequest(EARNING_MESSAGES.minimum(centsToText(user.min_amount_withdrawal)))
    let bankId: number | null = null
    if (request.type === 'BANK') {
      const card = cardOf(db, userId)
      if (!card) throw badRequest(EARNING_MESSAGES.noCard)
      bankId = card.id
    } else {
      const settings = referralSettings(db)
      const day = dayOf(now)
      // Counts withdrawals waiting for review (1) and paid out (2); a refused one (3) gives its
      // place and amount back to the day's limits. The window includes day.from and excludes
      // day.to, so midnight belongs to one day only.
      const today = db.prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM withdrawals
        WHERE user_id = ? AND type = 'WECHAT' AND status IN (1, 2) AND created_at >= ? AND created_at < ?`)
        .get(userId, day.from, day.to) as { count: number; amount: number }
      // The current request is not in the count yet, so reaching the limit already refuses it:
      // with a limit of 3, the fourth is turned away.
      if (today.count >= settings.wechat_daily_count) throw badRequest(EARNING_MESSAGES.wechatCount(settings.wechat_daily_count))
      // The new amount is added before comparing, and hitting the limit exactly is allowed: with
      // 15000 of 20000 cents used, 5000 passes and 5001 does not. The message drops a trailing
      // .00, turning 200.00 into 200.
      if (today.amount + cents > settings.wechat_daily_amount) throw badRequest(EARNING_MESSAGES.wechatAmount(centsToText(settings.wechat_daily_amount).replace(/\.00$/, '')))
    }
    if (cents > user.amount_balance) throw badRequest(EARNING_MESSAGES.balance)
    // Both columns change in one statement, so balance plus frozen stays the same. The WHERE
    // clause repeats the balance check at the moment of writing, and no changed row means a
    // refusal.
    const taken = db.prepare(`UPDATE users SET amount_balance = amount_balance - ?, amount_freeze = amount_freeze + ?
      WHERE id = ? AND amount_balance >= ?`).run(cents, cents, userId, cents)
    if (!taken.changes) throw badRequest(EARNING_MESSAGES.balance)
    // Status 1 marks the withdrawal as waiting, the only state reviewWithdrawal accepts.
    const row = db.prepare(`INSERT INTO withdrawals (user_id, type, bank_id, amount, status, created_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id`)
      .get(userId, request.type, bankId, cents, now) as { id: number }
    // The movement is negative because the money leaves the balance now, not at the review:
    // withdrawing 5000 cents records -5000.
    db.prepare(`INSERT INTO balance_movements (user_id, amount, kind, withdrawal_id, note, created_at) VALUES (?, ?, 'withdrawal', ?, ?, ?)`)
      .run(userId, -cents, row.id, request.type === 'WECHAT' ? '提现到微信' : '提现到银行卡', now)
    return row.id
  }).immediate()
}

/** The review of a frozen withdrawal: paid out, or refused with its reason and the money back in the balance. */
export function reviewWithdrawal(db: Database, id: number, approve: boolean, reason: string | undefined, now: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as { id: number; user_id: number; amount: number; status: number } | undefined
    if (!row) throw notFound(EARNING_MESSAGES.withdrawalMissing)
    // Only a waiting withdrawal can be reviewed, so a repeated review meets a conflict instead of
    // moving the money twice.
    if (row.status !== 1) throw conflict(EARNING_MESSAGES.reviewed)
    if (approve) {
      db.prepare('UPDATE withdrawals SET status = 2, reviewed_at = ? WHERE id = ?').run(now, id)
      // Approval moves frozen money to withdrawn and writes no balance movement, because the
      // balance already fell when the request was made.
      db.prepare('UPDATE users SET amount_freeze = amount_freeze - ?, amount_withdrawal = amount_withdrawal + ? WHERE id = ?')
        .run(row.amount, row.amount, row.user_id)
      return
    }
    // A missing or blank reason falls back to the standard refusal text.
    db.prepare('UPDATE withdrawals SET status = 3, remark = ?, reviewed_at = ? WHERE id = ?').run(reason?.trim() || EARNING_MESSAGES.refused, now, id)
    // The positive refund cancels the negative movement of the request, so a refused withdrawal of
    // 5000 cents adds up to zero in the history, matching the balance restored below.
    db.prepare(`INSERT INTO balance_movements (user_id, amount, kind, withdrawal_id, note, created_at) VALUES (?, ?, 'withdrawal_refund', ?, '提现失败退回', ?)`)
      .run(row.user_id, row.amount, id, now)
    db.prepare('UPDATE users SET amount_freeze = amount_freeze - ?, amount_balance = amount_balance + ? WHERE id = ?')
      .run(row.amount, row.amount, row.user_id)
  }).immediate()
}
