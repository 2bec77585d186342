// Payout cards and withdrawals. Applying checks the limits and moves the amount from the balance
// to the frozen amount; the review pays it out (frozen → withdrawn) or refuses it (frozen → balance).
// Each money move is one guarded statement, so two requests at once never take more than the balance.
import type { WithdrawalKind } from '@velmora/wire'
import { transaction, type Db } from '../db'
import { referralSettings } from '../db/commissions'
import {
  cardOf, findWithdrawal, freezeWithdrawal, insertCard, payOutWithdrawal, refuseWithdrawal, updateCard as updateCardRow,
  wechatWithdrawnBetween, withdrawalLimits,
} from '../db/withdrawals'
import { centsToText } from '../format'
import { amountCents, dayOf, EARNING_MESSAGES, type CardForm } from './earnings'
import { badRequest, conflict, notFound } from './errors'

/** One card per user: a second one is refused. */
export async function addCard(db: Db, userId: number, card: CardForm, now: number): Promise<number> {
  const id = await insertCard(db, userId, card, now)
  if (id === undefined) throw badRequest(EARNING_MESSAGES.cardExists)
  return id
}

export async function updateCard(db: Db, userId: number, id: number, card: CardForm, now: number): Promise<void> {
  if (!(await updateCardRow(db, userId, id, card, now))) throw notFound(EARNING_MESSAGES.cardMissing)
}

export interface WithdrawalRequest {
  bankId?: unknown
  amount: unknown
  type: WithdrawalKind
}

/** Checks a withdrawal against the balance and the limits and freezes its amount. */
export async function applyWithdrawal(db: Db, userId: number, request: WithdrawalRequest, now: number): Promise<number> {
  const cents = amountCents(request.amount)
  if (cents === undefined) throw badRequest(EARNING_MESSAGES.amount)
  if (request.type === 'WECHAT' && cents % 100 !== 0) throw badRequest(EARNING_MESSAGES.whole)
  return transaction(db, async (tx) => {
    const user = await withdrawalLimits(tx, userId)
    if (!user) throw notFound('用户不存在')
    if (cents < user.min_amount_withdrawal) throw badRequest(EARNING_MESSAGES.minimum(centsToText(user.min_amount_withdrawal)))
    let bankId: number | null = null
    if (request.type === 'BANK') {
      const card = await cardOf(tx, userId)
      if (!card) throw badRequest(EARNING_MESSAGES.noCard)
      bankId = card.id
    } else {
      const settings = await referralSettings(tx)
      const day = dayOf(now)
      const today = await wechatWithdrawnBetween(tx, userId, day.from, day.to)
      if (today.count >= settings.wechat_daily_count) throw badRequest(EARNING_MESSAGES.wechatCount(settings.wechat_daily_count))
      if (today.amount + cents > settings.wechat_daily_amount) throw badRequest(EARNING_MESSAGES.wechatAmount(centsToText(settings.wechat_daily_amount).replace(/\.00$/, '')))
    }
    if (cents > user.amount_balance) throw badRequest(EARNING_MESSAGES.balance)
    const id = await freezeWithdrawal(tx, { userId, type: request.type, bankId, cents, note: request.type === 'WECHAT' ? '提现到微信' : '提现到银行卡', at: now })
    if (id === undefined) throw badRequest(EARNING_MESSAGES.balance)
    return id
  })
}

/** The review of a frozen withdrawal: paid out, or refused with its reason and the money back in the balance. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, reason: string | undefined, now: number): Promise<void> {
  return transaction(db, async (tx) => {
    const row = await findWithdrawal(tx, id)
    if (!row) throw notFound(EARNING_MESSAGES.withdrawalMissing)
    if (row.status !== 1) throw conflict(EARNING_MESSAGES.reviewed)
    const moved = approve ? await payOutWithdrawal(tx, row, now) : await refuseWithdrawal(tx, row, reason?.trim() || EARNING_MESSAGES.refused, now)
    if (!moved) throw conflict(EARNING_MESSAGES.reviewed)
  })
}
