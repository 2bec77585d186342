// Payout cards and withdrawals: their rows, and the guarded statements that move a withdrawal's
// money (balance → frozen on applying, frozen → withdrawn or back to the balance on review).
import type { Selectable } from 'kysely'
import type { PayoutAccount, PayoutCardFields, WithdrawalKind } from '@velmora/wire'
import type { BankCardsTable, WithdrawalsTable } from './schema'
import type { Db } from './store'

export type CardRow = Selectable<BankCardsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

export function cardOf(db: Db, userId: number): Promise<CardRow | undefined> {
  return db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).executeTakeFirst()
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

const cardColumns = (card: PayoutCardFields) => ({
  real_name: card.realName, bank_account: card.bankAccount, bank_name: card.bankName, sub_branch_name: card.subBranchName,
  phone: card.phone, province: card.province, city: card.city, country: card.country,
})

/** The user's card; undefined when the user has one already (one card per user). */
export async function insertCard(db: Db, userId: number, card: PayoutCardFields, now: number): Promise<number | undefined> {
  const row = await db.insertInto('bank_cards').values({ user_id: userId, ...cardColumns(card), created_at: now, updated_at: now })
    .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
  return row?.id
}

/** Changes the user's card of this id; false when the user has none of it. */
export async function updateCard(db: Db, userId: number, id: number, card: PayoutCardFields, now: number): Promise<boolean> {
  const changed = await db.updateTable('bank_cards').set({ ...cardColumns(card), updated_at: now })
    .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return changed.numUpdatedRows === 1n
}

export function withdrawalLimits(db: Db, userId: number): Promise<{ amount_balance: number; min_amount_withdrawal: number } | undefined> {
  return db.selectFrom('users').select(['amount_balance', 'min_amount_withdrawal']).where('id', '=', userId).executeTakeFirst()
}

/** The count and the cents of the user's WeChat withdrawals (frozen or paid) made in `[from, to)`. */
export async function wechatWithdrawnBetween(db: Db, userId: number, from: number, to: number): Promise<{ count: number; amount: number }> {
  const row = await db.selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount')])
    .where('user_id', '=', userId).where('type', '=', 'WECHAT').where('status', 'in', [1, 2])
    .where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
  return { count: Number(row.count), amount: Number(row.amount) }
}

export interface NewWithdrawal {
  userId: number
  type: WithdrawalKind
  bankId: number | null
  cents: number
  note: string
  at: number
}

/** Freezes the amount and records the withdrawal; undefined (nothing written) when the balance does not hold it. */
export async function freezeWithdrawal(db: Db, withdrawal: NewWithdrawal): Promise<number | undefined> {
  const { userId, cents, at } = withdrawal
  const taken = await db.updateTable('users').set((eb) => ({ amount_balance: eb('amount_balance', '-', cents), amount_freeze: eb('amount_freeze', '+', cents) }))
    .where('id', '=', userId).where('amount_balance', '>=', cents).executeTakeFirst()
  if (taken.numUpdatedRows !== 1n) return undefined
  const row = await db.insertInto('withdrawals').values({ user_id: userId, type: withdrawal.type, bank_id: withdrawal.bankId, amount: cents, status: 1, created_at: at })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('balance_movements').values({ user_id: userId, amount: -cents, kind: 'withdrawal', withdrawal_id: row.id, note: withdrawal.note, created_at: at })
    .execute()
  return row.id
}

export function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A frozen withdrawal is paid out; false when it was reviewed already. */
export async function payOutWithdrawal(db: Db, row: WithdrawalRow, now: number): Promise<boolean> {
  const moved = await db.updateTable('withdrawals').set({ status: 2, reviewed_at: now }).where('id', '=', row.id).where('status', '=', 1).executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await db.updateTable('users').set((eb) => ({ amount_freeze: eb('amount_freeze', '-', row.amount), amount_withdrawal: eb('amount_withdrawal', '+', row.amount) }))
    .where('id', '=', row.user_id).execute()
  return true
}

/** A frozen withdrawal is refused: the money goes back to the balance; false when it was reviewed already. */
export async function refuseWithdrawal(db: Db, row: WithdrawalRow, reason: string, now: number): Promise<boolean> {
  const moved = await db.updateTable('withdrawals').set({ status: 3, remark: reason, reviewed_at: now }).where('id', '=', row.id).where('status', '=', 1)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await db.insertInto('balance_movements').values({
    user_id: row.user_id, amount: row.amount, kind: 'withdrawal_refund', withdrawal_id: row.id, note: '提现失败退回', created_at: now,
  }).execute()
  await db.updateTable('users').set((eb) => ({ amount_freeze: eb('amount_freeze', '-', row.amount), amount_balance: eb('amount_balance', '+', row.amount) }))
    .where('id', '=', row.user_id).execute()
  return true
}
