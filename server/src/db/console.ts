// Every query of the operator console: its accounts, sessions, login failures and audit log, and
// the lists and edits of the console's screens. Rules and refusals live in domain/console/.
import { sql, type Selectable } from 'kysely'
import type { OperatorRole, PageResult } from '@velmora/wire'
import { ORDER_STATUS } from '@velmora/wire'
import { likePattern } from './catalogue'
import { pagedQuery, type Paging } from './paging'
import type { AppVersionTable, AuditLogTable, DrawsTable, GoodsTable, OperatorsTable, OrdersTable } from './schema'
import type { Db } from './store'

/**
 * Pairs with `likePattern`, which puts a backslash before each `\`, `%` and `_` of the text: `50%`
 * arrives as `%50\%%`. The ESCAPE clause makes the database take that inner `%` as a plain
 * character, so a pattern from elsewhere must use the same escaping.
 */
const like = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`

// ── operators ────────────────────────────────────────────────────────────────────────────

export type OperatorRow = Selectable<OperatorsTable>

/** An account by its name, whatever its case. */
export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  // Both sides are lower-cased, so `Desk` and `desk` reach the same account. A disabled account is
  // returned too; the caller has to look at `disabled`.
  return db.selectFrom('operators').selectAll().where(sql<string>`lower(name)`, '=', name.toLowerCase()).executeTakeFirst()
}

/**
 * Disabled accounts are found as well. The check that an account is enabled sits in
 * `sessionOperator`.
 */
export function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Lists disabled accounts too, oldest first. The rows hold all the columns, `password` included,
 * so a caller picks out what it shows.
 */
export function operatorRows(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

/** A new account's id; undefined when the name is taken. */
export async function insertOperator(db: Db, name: string, password: string, role: OperatorRole, now: number): Promise<number | undefined> {
  // On a conflict nothing is written and RETURNING yields no row, so a taken name shows up as a
  // missing row instead of an exception. The name is stored in the case it was given.
  const row = await db.insertInto('operators').values({ name, password, role, created_at: now, updated_at: now })
    .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
  return row?.id
}

/**
 * Writes just the keys present in `changes`, since Kysely leaves undefined values out of an
 * UPDATE. An id without an account changes nothing and raises no error.
 */
export async function updateOperatorRow(db: Db, id: number, changes: { role?: OperatorRole; disabled?: number; password?: string }, now: number): Promise<void> {
  // `updated_at` keeps the statement valid even when `changes` is empty.
  await db.updateTable('operators').set({ ...changes, updated_at: now }).where('id', '=', id).execute()
}

/**
 * Disabled admins are left out, so a result of 1 means that disabling or demoting that one account
 * would leave no working admin.
 */
export async function countActiveAdmins(db: Db): Promise<number> {
  const row = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'admin').where('disabled', '=', 0).executeTakeFirstOrThrow()
  // Database drivers may return a count as a string, so it is converted before anyone compares or
  // adds it.
  return Number(row.n)
}

// ── sessions ─────────────────────────────────────────────────────────────────────────────

export async function insertSession(db: Db, tokenHash: string, operatorId: number, now: number, expiresAt: number): Promise<void> {
  // Adding a session also clears out the expired ones of all operators. `<=` here matches the `>`
  // in `sessionOperator`: a session whose end equals `now` is over in both places.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  // The hash is matched by plain equality later, so `sessionOperator` and `deleteSession` must be
  // given a hash computed in the same way as this one.
  await db.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, expires_at: expiresAt }).execute()
}

/** The operator of a live session whose account is enabled. */
export function sessionOperator(db: Db, tokenHash: string, now: number): Promise<OperatorRow | undefined> {
  // The account is joined and checked at each lookup, so disabling an operator shuts out their
  // sessions at once, with no rows deleted. Those rows remain until they expire or
  // `deleteSessionsOf` removes them, and work again if the account is enabled before that.
  return db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id').selectAll('o')
    .where('s.token_hash', '=', tokenHash).where('s.expires_at', '>', now).where('o.disabled', '=', 0).executeTakeFirst()
}

/**
 * Ends one session and leaves the operator's others alone. A hash that matches nothing is no
 * error, so ending a session twice is harmless.
 */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

/**
 * Ends all sessions of the account, including the one the request came through if operators do
 * this to themselves.
 */
export async function deleteSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

// ── wrong passwords ──────────────────────────────────────────────────────────────────────

export async function recordLoginFailure(db: Db, name: string, client: string, at: number): Promise<void> {
  // Lower-cased like the lookup in `loginFailuresSince`, so tries at `Desk` and `desk` add up
  // under one name. Nothing here checks that an account of that name exists.
  await db.insertInto('operator_login_failures').values({ name: name.toLowerCase(), client, at }).execute()
}

/**
 * Two separate counts, not one for the pair. If `desk` failed 3 times from client A and once from
 * client B, and A also failed twice on another name, then asking for `desk` and A gives byName 4
 * and byClient 5. A failure at exactly `since` is not counted.
 */
export async function loginFailuresSince(db: Db, name: string, client: string, since: number): Promise<{ byName: number; byClient: number }> {
  const count = (column: 'name' | 'client', value: string) => db.selectFrom('operator_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', value).where('at', '>', since).executeTakeFirstOrThrow()
  // The name is lower-cased to match how `recordLoginFailure` stores it; the client is compared as
  // given.
  const [byName, byClient] = await Promise.all([count('name', name.toLowerCase()), count('client', client)])
  return { byName: Number(byName.n), byClient: Number(byClient.n) }
}

export async function clearLoginFailures(db: Db, name: string, before: number): Promise<void> {
  // The OR does two jobs: it forgets this name's failures whatever their age, and prunes
  // everybody's failures from `before` or earlier. Recent failures on other names stay, so they
  // still count towards their client.
  await db.deleteFrom('operator_login_failures').where((eb) => eb.or([eb('name', '=', name.toLowerCase()), eb('at', '<=', before)])).execute()
}

// ── audit log ────────────────────────────────────────────────────────────────────────────

export type AuditRow = Selectable<AuditLogTable>

/**
 * The caller supplies the whole entry, its time included; the database adds just the id.
 */
export async function insertAudit(db: Db, entry: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute()
}

/**
 * An empty or absent filter means no restriction. The operator must match in full, while the
 * action matches any part of the text.
 */
export function auditPage<T>(db: Db, filter: { operator?: string; action?: string }, paging: Paging, toRecord: (row: AuditRow) => T): Promise<PageResult<T>> {
  let from = db.selectFrom('audit_log')
  if (filter.operator) from = from.where('operator_name', '=', filter.operator)
  if (filter.action) from = from.where(like('action', likePattern(filter.action)))
  // Ids stand in for time here: the latest inserted entry comes first, and as ids are distinct the
  // order has no ties between pages.
  return pagedQuery(from, (query) => query.selectAll().orderBy('id', 'desc'), paging, toRecord)
}

// ── orders ───────────────────────────────────────────────────────────────────────────────

export type ConsoleOrderRow = Pick<Selectable<OrdersTable>,
  | 'id' | 'order_num' | 'kind' | 'status' | 'user_id' | 'contact' | 'phone' | 'province' | 'city' | 'country' | 'detail' | 'price' | 'freight'
  | 'created_at' | 'paid_at' | 'shipped_at' | 'received_at' | 'closed_at' | 'express_name' | 'express_number' | 'virtual_account'> & {
  /**
   * The phone of the buyer's account, as opposed to `phone`, which is held on the order itself.
   */
  user_phone: string
  /**
   * Empty for an order of ordinary goods.
   */
  virtual_type: string
  /**
   * 1 when a top-up fulfilment is recorded for the order, else 0; a number because it comes from
   * an SQL CASE.
   */
  fulfilled: number
}

export interface OrderFilter {
  status?: number
  phone?: string
  /**
   * `from` is inclusive and `to` exclusive, both on the creation time. Consecutive ranges that
   * share a boundary therefore count an order placed exactly on it once.
   */
  from?: number
  to?: number
  /** Top-ups only. */
  topUps?: boolean
}

/**
 * Shared by the list and the single lookup so both give the same shape. The rows are cast to
 * `ConsoleOrderRow`, so the compiler won't notice a column missing here: change the type and this
 * list together.
 */
const ORDER_COLUMNS = [
  'o.id', 'o.order_num', 'o.kind', 'o.status', 'o.user_id', 'u.phone as user_phone', 'o.contact', 'o.phone', 'o.province', 'o.city', 'o.country',
  'o.detail', 'o.price', 'o.freight', 'o.created_at', 'o.paid_at', 'o.shipped_at', 'o.received_at', 'o.closed_at', 'o.express_name',
  'o.express_number', 'o.virtual_account',
] as const
/**
 * Correlated on `o.id`, so the enclosing query must name the orders table `o`; the same holds for
 * the two expressions below. COALESCE gives an empty text when the order has no line with existing
 * goods.
 */
const orderVirtualType = sql<string>`COALESCE((SELECT g.virtual_type FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id LIMIT 1), '')`
const orderFulfilled = sql<number>`CASE WHEN EXISTS (SELECT 1 FROM topup_fulfilments f WHERE f.order_id = o.id) THEN 1 ELSE 0 END`
/**
 * One line with goods of a virtual type is enough to make the order a top-up. EXISTS yields true
 * or false and not NULL, which lets `pendingWork` negate it without losing orders.
 */
const isTopUp = sql<boolean>`EXISTS (SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.virtual_type <> '')`

/**
 * The aliases `o` and `u` are what the column list and the filters refer to.
 */
const ordersFrom = (db: Db) => db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')

/**
 * Filters add up with AND, and each one left out widens the list. The raw rows go through
 * `toRecord` after paging, so it sees just the rows of the requested page.
 */
export function consoleOrderPage<T>(db: Db, filter: OrderFilter, paging: Paging, toRecord: (row: ConsoleOrderRow) => T): Promise<PageResult<T>> {
  let from = ordersFrom(db)
  // Compared with undefined, not tested for truth, so that a status of 0 still filters.
  if (filter.status !== undefined) from = from.where('o.status', '=', filter.status)
  if (filter.phone) {
    const pattern = likePattern(filter.phone)
    // Either phone may match, so an order is found by its buyer's account or by the number given
    // for delivery.
    from = from.where((eb) => eb.or([like('u.phone', pattern), like('o.phone', pattern)]))
  }
  if (filter.from !== undefined) from = from.where('o.created_at', '>=', filter.from)
  if (filter.to !== undefined) from = from.where('o.created_at', '<', filter.to)
  if (filter.topUps) from = from.where(isTopUp)
  return pagedQuery(from, (query) => query.select([...ORDER_COLUMNS, orderVirtualType.as('virtual_type'), orderFulfilled.as('fulfilled')]).orderBy('o.id', 'desc'),
    paging, (row) => toRecord(row as ConsoleOrderRow))
}

export async function consoleOrderRow(db: Db, id: number): Promise<ConsoleOrderRow | undefined> {
  // The same columns and joins as the list, but none of its filters: an order in any state is
  // found by its id.
  const row = await ordersFrom(db).select([...ORDER_COLUMNS, orderVirtualType.as('virtual_type'), orderFulfilled.as('fulfilled')]).where('o.id', '=', id).executeTakeFirst()
  return row as ConsoleOrderRow | undefined
}

export interface PaymentRow {
  id: string
  provider: string
  amount: number
  status: string
  created_at: number
  settled_at: number | null
}

export function orderPayments(db: Db, orderId: number): Promise<PaymentRow[]> {
  // Oldest first, so several payments of one order read in the order they were started.
  return db.selectFrom('payments').select(['id', 'provider', 'amount', 'status', 'created_at', 'settled_at']).where('order_id', '=', orderId).orderBy('created_at').execute()
}

/**
 * Tracking records are stored ahead of time, as `setCourier` does with its plan. The `at <= now`
 * condition holds back the steps whose time hasn't come; without it the parcel's future would
 * show. Steps with the same time fall back to id order.
 */
export function trackingRows(db: Db, orderId: number, now: number): Promise<{ at: number; status: string }[]> {
  return db.selectFrom('order_tracking').select(['at', 'status']).where('order_id', '=', orderId).where('at', '<=', now).orderBy('at').orderBy('id').execute()
}

/** Replaces the courier of a just-shipped order and plans its records again. */
export async function setCourier(db: Db, orderId: number, courier: { name: string; number: string }, plan: { at: number; status: string }[]): Promise<void> {
  // Three statements follow each other here. They take effect as one only when `db` is a
  // transaction; otherwise a failure in between can leave the new courier without tracking
  // records.
  await db.updateTable('orders').set({ express_name: courier.name, express_number: courier.number }).where('id', '=', orderId).execute()
  // All old records go, those not yet due included; otherwise steps planned for the former courier
  // would surface later among the new ones.
  await db.deleteFrom('order_tracking').where('order_id', '=', orderId).execute()
  // An INSERT without rows is invalid SQL, so an empty plan stops after the deletion.
  if (plan.length) await db.insertInto('order_tracking').values(plan.map((step) => ({ order_id: orderId, at: step.at, status: step.status }))).execute()
}

// ── refunds ──────────────────────────────────────────────────────────────────────────────

export interface RefundRow {
  /**
   * The id of the order line. A refund has no id of its own here: it lives in the line's refund
   * columns, and `refundRow` is asked with this id.
   */
  id: number
  order_id: number
  order_num: string
  user_phone: string
  title: string
  pic: string
  goods_count: number
  price: number
  refund_amount: number
  refund_reason: string
  refund_remark: string
  refund_pics: string
  /**
   * 0 means no refund on this line, which is why `refundPage` starts above it; `pendingWork`
   * counts 1 as waiting for an operator.
   */
  refund_status: number
  refund_refusal: string
  refund_apply_at: number | null
  /** 1 while an approved refund waits for its provider's answer. */
  refunding: number
}

/**
 * Looks for a pending provider refund of the line, so the enclosing query must call `order_goods`
 * by the alias `l`.
 */
const refunding = sql<number>`CASE WHEN EXISTS (SELECT 1 FROM payment_refunds r WHERE r.order_goods_id = l.id AND r.status = 'pending') THEN 1 ELSE 0 END`
/**
 * One row per order line, so an order with refunds on two lines appears twice, each with its own
 * amount and status.
 */
const refundsFrom = (db: Db) => db.selectFrom('order_goods as l').innerJoin('orders as o', 'o.id', 'l.order_id').innerJoin('users as u', 'u.id', 'o.user_id')
const REFUND_COLUMNS = [
  'l.id', 'l.order_id', 'o.order_num', 'u.phone as user_phone', 'l.title', 'l.pic', 'l.goods_count', 'l.price', 'l.refund_amount', 'l.refund_reason',
  'l.refund_remark', 'l.refund_pics', 'l.refund_status', 'l.refund_refusal', 'l.refund_apply_at',
] as const

export function refundPage<T>(db: Db, status: number | undefined, paging: Paging, toRecord: (row: RefundRow) => T): Promise<PageResult<T>> {
  // Lines without a refund are cut off first, so asking for status 0 gives an empty page instead
  // of all ordinary lines.
  let from = refundsFrom(db).where('l.refund_status', '>', 0)
  if (status !== undefined) from = from.where('l.refund_status', '=', status)
  // Lines applied for at the same moment are ordered by id; without that tie-break a row could
  // repeat or go missing between pages.
  return pagedQuery(from, (query) => query.select([...REFUND_COLUMNS, refunding.as('refunding')]).orderBy('l.refund_apply_at', 'desc').orderBy('l.id', 'desc'),
    paging, (row) => toRecord(row as RefundRow))
}

/**
 * Unlike the list, this also finds a line with refund status 0. A caller must check
 * `refund_status` before treating the row as a refund.
 */
export async function refundRow(db: Db, lineId: number): Promise<RefundRow | undefined> {
  return await refundsFrom(db).select([...REFUND_COLUMNS, refunding.as('refunding')]).where('l.id', '=', lineId).executeTakeFirst() as RefundRow | undefined
}

// ── withdrawals ──────────────────────────────────────────────────────────────────────────

export interface WithdrawalRow {
  id: number
  user_id: number
  user_phone: string
  nickname: string
  type: 'WECHAT' | 'BANK'
  amount: number
  /**
   * 1 is waiting: `pendingWork` counts it, and `ledgerOf` sums it as frozen money. 2 is summed
   * there as withdrawn.
   */
  status: number
  remark: string
  /**
   * Null, like the account below, when no bank card is joined to the withdrawal.
   */
  bank_name: string | null
  bank_account: string | null
  created_at: number
  reviewed_at: number | null
}

/**
 * The card is left-joined because a withdrawal can be without one; an inner join would drop those
 * rows from the list and from the single lookup. The user is required.
 */
const withdrawalsFrom = (db: Db) => db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').leftJoin('bank_cards as b', 'b.id', 'w.bank_id')
const WITHDRAWAL_COLUMNS = [
  'w.id', 'w.user_id', 'u.phone as user_phone', 'u.nickname', 'w.type', 'w.amount', 'w.status', 'w.remark', 'b.bank_name', 'b.bank_account', 'w.created_at', 'w.reviewed_at',
] as const

export function withdrawalPage<T>(db: Db, status: number | undefined, paging: Paging, toRecord: (row: WithdrawalRow) => T): Promise<PageResult<T>> {
  let from = withdrawalsFrom(db)
  // Without a status the page mixes waiting and reviewed withdrawals, latest first.
  if (status !== undefined) from = from.where('w.status', '=', status)
  return pagedQuery(from, (query) => query.select(WITHDRAWAL_COLUMNS).orderBy('w.id', 'desc'), paging, (row) => toRecord(row as WithdrawalRow))
}

/**
 * Finds a withdrawal in any state, so a caller about to decide on it has to check `status` itself.
 */
export async function withdrawalRow(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return await withdrawalsFrom(db).select(WITHDRAWAL_COLUMNS).where('w.id', '=', id).executeTakeFirst() as WithdrawalRow | undefined
}

// ── users ────────────────────────────────────────────────────────────────────────────────

export interface ConsoleUserRow {
  id: number
  phone: string
  nickname: string
  grade: string
  promoter_level: string
  parent_id: number
  amount_balance: number
  created_at: number
  frozen: number
}

/**
 * A freeze is a row in `user_freezes`, and most queries want users with or without one, hence the
 * left join. `setFrozen` relies on `user_id` being unique there, which also keeps this join from
 * doubling a user.
 */
const usersFrom = (db: Db) => db.selectFrom('users as u').leftJoin('user_freezes as f', 'f.user_id', 'u.id')
const USER_COLUMNS = ['u.id', 'u.phone', 'u.nickname', 'u.grade', 'u.promoter_level', 'u.parent_id', 'u.amount_balance', 'u.created_at'] as const
/**
 * After the left join `f.user_id` is NULL exactly when the user has no freeze row, giving 0;
 * otherwise 1.
 */
const frozenColumn = sql<number>`CASE WHEN f.user_id IS NULL THEN 0 ELSE 1 END`

/**
 * An empty keyword lists all users. Otherwise it may appear anywhere in the phone or the nickname,
 * with `%` and `_` taken literally.
 */
export function consoleUserPage<T>(db: Db, keyWord: string, paging: Paging, toRecord: (row: ConsoleUserRow) => T): Promise<PageResult<T>> {
  let from = usersFrom(db)
  if (keyWord) {
    const pattern = likePattern(keyWord)
    from = from.where((eb) => eb.or([like('u.phone', pattern), like('u.nickname', pattern)]))
  }
  return pagedQuery(from, (query) => query.select([...USER_COLUMNS, frozenColumn.as('frozen')]).orderBy('u.id', 'desc'), paging, (row) => toRecord(row as ConsoleUserRow))
}

export async function consoleUserRow(db: Db, id: number): Promise<ConsoleUserRow | undefined> {
  return await usersFrom(db).select([...USER_COLUMNS, frozenColumn.as('frozen')]).where('u.id', '=', id).executeTakeFirst() as ConsoleUserRow | undefined
}

/**
 * Both levels are written together, so to change one the caller passes the other's present value
 * along.
 */
export async function setUserLevels(db: Db, id: number, levels: { grade: string; promoter_level: string }): Promise<void> {
  await db.updateTable('users').set(levels).where('id', '=', id).execute()
}

/**
 * The freeze is the row itself. Freezing a frozen user replaces the reason and keeps the first
 * `created_at`; unfreezing a user who isn't frozen does nothing, and `reason` is ignored then.
 */
export async function setFrozen(db: Db, userId: number, frozen: boolean, reason: string, now: number): Promise<void> {
  if (frozen) {
    await db.insertInto('user_freezes').values({ user_id: userId, reason, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason })).execute()
  } else await db.deleteFrom('user_freezes').where('user_id', '=', userId).execute()
}

/**
 * Asks whether the row exists; the reason and time of the freeze play no part.
 */
export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('user_freezes').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
}

// ── goods ────────────────────────────────────────────────────────────────────────────────

/** What the console's goods form writes. */
export type GoodsColumns = Pick<Selectable<GoodsTable>,
  | 'shop_id' | 'category_id' | 'title' | 'sub_title' | 'pic' | 'pics' | 'detail' | 'reserve_price' | 'original_price' | 'trade_price' | 'min_price'
  | 'cost_price' | 'increases_price' | 'discount' | 'good_type' | 'specification' | 'specification_type'>

export type ConsoleGoodsRow = Pick<Selectable<GoodsTable>,
  | 'id' | 'shop_id' | 'category_id' | 'title' | 'sub_title' | 'pic' | 'pics' | 'detail' | 'reserve_price' | 'original_price' | 'cost_price'
  | 'increases_price' | 'good_type' | 'specification' | 'specification_type' | 'status' | 'sales' | 'created_at'> & {
  shop_name: string
  /** The goods' tag ids. */
  tags: number[]
}

/**
 * The tags are absent because they sit in another table; `withTags` adds them to complete a
 * `ConsoleGoodsRow`.
 */
const GOODS_COLUMNS = [
  'g.id', 'g.shop_id', 's.name as shop_name', 'g.category_id', 'g.title', 'g.sub_title', 'g.pic', 'g.pics', 'g.detail', 'g.reserve_price',
  'g.original_price', 'g.cost_price', 'g.increases_price', 'g.good_type', 'g.specification', 'g.specification_type', 'g.status', 'g.sales', 'g.created_at',
] as const
/**
 * Only goods with an empty virtual type pass, and both the list and the single lookup build on
 * this. The id of a top-up goods therefore gives undefined in `consoleGoodsRow`.
 */
const goodsFrom = (db: Db) => db.selectFrom('goods as g').innerJoin('shops as s', 's.id', 'g.shop_id').where('g.virtual_type', '=', '')

/**
 * Fetches the tags of all rows with one query and deals them out in memory. For rows 7 and 9 and
 * the pairs (7, 2) and (7, 5), row 7 gets [2, 5] and row 9 gets []. The order of the rows is kept.
 */
async function withTags<R extends { id: number }>(db: Db, rows: R[]): Promise<(R & { tags: number[] })[]> {
  const ids = rows.map((row) => row.id)
  // With no rows the query is skipped, as an empty IN list isn't valid SQL in every database.
  const items = ids.length ? await db.selectFrom('goods_group_items').select(['goods_id', 'group_id']).where('goods_id', 'in', ids).orderBy('group_id').execute() : []
  return rows.map((row) => ({ ...row, tags: items.filter((item) => item.goods_id === row.id).map((item) => item.group_id) }))
}

export async function consoleGoodsPage<T>(db: Db, filter: { keyWord?: string; status?: number; shopId?: number }, paging: Paging, toRecord: (row: ConsoleGoodsRow) => T): Promise<PageResult<T>> {
  let from = goodsFrom(db)
  if (filter.keyWord) from = from.where(like('g.title', likePattern(filter.keyWord)))
  if (filter.status !== undefined) from = from.where('g.status', '=', filter.status)
  if (filter.shopId !== undefined) from = from.where('g.shop_id', '=', filter.shopId)
  // The rows pass through unchanged at this stage: `toRecord` needs the tags, and those are
  // fetched for the page as a whole afterwards.
  const page = await pagedQuery(from, (query) => query.select(GOODS_COLUMNS).orderBy('g.id', 'desc'), paging, (row) => row)
  return { ...page, list: (await withTags(db, page.list)).map(toRecord) }
}

export async function consoleGoodsRow(db: Db, id: number): Promise<ConsoleGoodsRow | undefined> {
  const row = await goodsFrom(db).select(GOODS_COLUMNS).where('g.id', '=', id).executeTakeFirst()
  // Keeps undefined for unknown goods; a found row travels through `withTags` as a list of one.
  return row && (await withTags(db, [row]))[0]
}

export async function insertGoodsRow(db: Db, columns: GoodsColumns, now: number): Promise<number> {
  // New goods start with status 0, off the shelf, and stay out of the shop's lists until
  // `setGoodsStatus` sets 1.
  const row = await db.insertInto('goods').values({ ...columns, status: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Replaces all the form's columns, leaving status and sales as they are. `specification` also
 * holds the SKUs' stock, so this overwrites the stock too; a caller that carries over stock it has
 * read should hold the `lockGoods` lock from the read to this write.
 */
export async function updateGoodsRow(db: Db, id: number, columns: GoodsColumns): Promise<void> {
  await db.updateTable('goods').set(columns).where('id', '=', id).execute()
}

export async function setGoodsTags(db: Db, goodsId: number, groupIds: number[]): Promise<void> {
  // The set is replaced, not merged: tags missing from `groupIds` are lost, and an empty list
  // leaves the goods without tags. Run it in a transaction if readers must not see the moment
  // between deletion and insertion.
  await db.deleteFrom('goods_group_items').where('goods_id', '=', goodsId).execute()
  if (groupIds.length) await db.insertInto('goods_group_items').values(groupIds.map((groupId) => ({ group_id: groupId, goods_id: goodsId, order_num: 0 }))).execute()
}

/**
 * 1 is the value of `GOODS_ON_SALE`, the one status the shop's lists let through.
 */
export async function setGoodsStatus(db: Db, id: number, status: 0 | 1): Promise<void> {
  await db.updateTable('goods').set({ status }).where('id', '=', id).execute()
}

/**
 * These groups are what `ConsoleGoodsRow` calls tags. The `tags` table read by `tagRows` is a
 * different one, to which shop entries belong.
 */
export function goodsGroups(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('goods_groups').select(['id', 'name']).orderBy('id').execute()
}

/**
 * Gives back those of the ids that exist, so a caller finds unknown ones by what is missing. The
 * set holds no duplicates: for [3, 3, 8] with just 3 in the table it is {3}, to be compared with
 * the distinct ids and not with the list's length.
 */
export async function existingIds(db: Db, table: 'shops' | 'categories' | 'goods_groups' | 'goods', ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db.selectFrom(table).select('id').where('id', 'in', ids).execute()
  return new Set(rows.map((row) => row.id))
}

// ── shops, categories, home, coupons ─────────────────────────────────────────────────────

export interface ConsoleShopRow {
  id: number
  name: string
  pic: string
  description: string
  goods_count: number
}

/**
 * Counts goods in any status, on the shelf or off, but no top-ups. The shop record sent to
 * shoppers counts goods on sale instead, so the two numbers can differ.
 */
const shopGoodsCount = sql<number>`(SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.virtual_type = '')`

/**
 * Serves the list and the single lookup alike, so both count goods in the same way; `id` narrows
 * it to at most one shop.
 */
export async function consoleShopRows(db: Db, id?: number): Promise<ConsoleShopRow[]> {
  let query = db.selectFrom('shops as s').select(['s.id', 's.name', 's.pic', 's.description', shopGoodsCount.as('goods_count')]).orderBy('s.id')
  if (id !== undefined) query = query.where('s.id', '=', id)
  return (await query.execute()).map((row) => ({ ...row, goods_count: Number(row.goods_count) }))
}

/**
 * An unknown id gives an empty list, whose first element is undefined.
 */
export async function consoleShopRow(db: Db, id: number): Promise<ConsoleShopRow | undefined> {
  return (await consoleShopRows(db, id))[0]
}

export async function insertShopRow(db: Db, shop: { name: string; pic: string; description: string }, now: number): Promise<number> {
  const row = await db.insertInto('shops').values({ ...shop, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateShopRow(db: Db, id: number, shop: { name: string; pic: string; description: string }): Promise<void> {
  await db.updateTable('shops').set(shop).where('id', '=', id).execute()
}

export interface CategoryRowAll {
  id: number
  parent_id: number
  name: string
  pic: string
  order_num: number
}

const CATEGORY_COLUMNS = ['id', 'parent_id', 'name', 'pic', 'order_num'] as const

export function categoryRows(db: Db): Promise<CategoryRowAll[]> {
  // Top-level categories have parent 0 and so come first, followed by the children grouped under
  // their parents' ids.
  return db.selectFrom('categories').select(CATEGORY_COLUMNS).orderBy('parent_id').orderBy('order_num').orderBy('id').execute()
}

export function categoryRow(db: Db, id: number): Promise<CategoryRowAll | undefined> {
  return db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/**
 * A `parent_id` of 0 makes a top-level category. Nothing here checks that another parent exists;
 * `existingIds` can tell.
 */
export async function insertCategoryRow(db: Db, category: { parent_id: number; name: string; pic: string }): Promise<number> {
  const row = await db.insertInto('categories').values(category).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The parent isn't among the columns, so an edit can't move a category within the tree.
 */
export async function updateCategoryRow(db: Db, id: number, category: { name: string; pic: string }): Promise<void> {
  await db.updateTable('categories').set(category).where('id', '=', id).execute()
}

/**
 * The stored JSON comes back as text, unparsed; undefined means that no page of this type has been
 * saved.
 */
export async function pageConfigRow(db: Db, pageType: string): Promise<string | undefined> {
  return (await db.selectFrom('page_config').select('json').where('page_type', '=', pageType).executeTakeFirst())?.json
}

/**
 * The first save of a page type inserts its row and later ones overwrite the JSON, so no row has
 * to exist beforehand.
 */
export async function savePageConfig(db: Db, pageType: string, json: string): Promise<void> {
  await db.insertInto('page_config').values({ page_type: pageType, json }).onConflict((oc) => oc.column('page_type').doUpdateSet({ json })).execute()
}

export interface TagRowAll {
  id: number
  name: string
  pics: string
  category: string
}

export function tagRows(db: Db): Promise<TagRowAll[]> {
  return db.selectFrom('tags').select(['id', 'name', 'pics', 'category']).orderBy('id').execute()
}

/**
 * The name stays as it is, and an unknown id changes nothing.
 */
export async function updateTagRow(db: Db, id: number, pics: string, category: string): Promise<void> {
  await db.updateTable('tags').set({ pics, category }).where('id', '=', id).execute()
}

/**
 * Highest `order_num` first, the order in which `setEntries` numbers the shops.
 */
export function entryRows(db: Db, tagId: number): Promise<{ id: number; shop_id: number; name: string; order_num: number }[]> {
  return db.selectFrom('operation_shops as e').innerJoin('shops as s', 's.id', 'e.shop_id').select(['e.id', 'e.shop_id', 's.name', 'e.order_num'])
    .where('e.tag_id', '=', tagId).orderBy('e.order_num', 'desc').orderBy('e.id').execute()
}

export async function setEntries(db: Db, tagId: number, shopIds: number[], now: number): Promise<void> {
  // an entry's id travels in shop links: keep those of shops that stay, add new ones
  const current = await entryRows(db, tagId)
  // `shopIds` is the whole wanted list in display order: an empty one removes all of the tag's
  // entries. Shops should appear once, since `current` is read before the loop and a new shop
  // named twice would be inserted twice.
  const keep = new Set(shopIds)
  const gone = current.filter((entry) => !keep.has(entry.shop_id)).map((entry) => entry.id)
  if (gone.length) await db.deleteFrom('operation_shops').where('id', 'in', gone).execute()
  for (const [index, shopId] of shopIds.entries()) {
    // Numbers run downwards because lists sort by `order_num` descending: shops [5, 9, 2] get 3, 2
    // and 1, and so read back as 5, 9, 2.
    const order = shopIds.length - index
    const existing = current.find((entry) => entry.shop_id === shopId)
    // Updating in place keeps the entry's id, and with it the links that carry it; just its
    // position changes.
    if (existing) await db.updateTable('operation_shops').set({ order_num: order }).where('id', '=', existing.id).execute()
    else await db.insertInto('operation_shops').values({ shop_id: shopId, tag_id: tagId, order_num: order, created_at: now }).execute()
  }
}

export interface CouponRowAll {
  id: number
  goods_id: number
  goods_title: string
  amount: number
  /**
   * How many may be collected in all, against `receive_num` collected so far; none are left once
   * the two are equal.
   */
  num: number
  receive_num: number
  end_at: number
}

/**
 * The join supplies the goods' title. `couponRows` and `couponRow` add an order or a condition, so
 * both return the same columns.
 */
const couponsFrom = (db: Db) => db.selectFrom('coupons as c').innerJoin('goods as g', 'g.id', 'c.goods_id')
  .select(['c.id', 'c.goods_id', 'g.title as goods_title', 'c.amount', 'c.num', 'c.receive_num', 'c.end_at'])

/**
 * Ended coupons stay in the list, latest first.
 */
export function couponRows(db: Db): Promise<CouponRowAll[]> {
  return couponsFrom(db).orderBy('c.id', 'desc').execute()
}

export function couponRow(db: Db, id: number): Promise<CouponRowAll | undefined> {
  return couponsFrom(db).where('c.id', '=', id).executeTakeFirst()
}

export async function insertCouponRow(db: Db, coupon: { goods_id: number; amount: number; num: number; end_at: number }, now: number): Promise<number> {
  const row = await db.insertInto('coupons').values({ ...coupon, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Ends a coupon now: nobody may collect it any more (what was collected stays usable until its end). */
export async function endCouponRow(db: Db, id: number): Promise<void> {
  // Lowers the total to what is already collected: with 100 issued and 37 taken, `num` becomes 37
  // and none remain. Reading `receive_num` inside the UPDATE uses the current count, not one
  // fetched earlier. `end_at` is left alone, so collected coupons keep their term.
  await db.updateTable('coupons').set((eb) => ({ num: eb.ref('receive_num') })).where('id', '=', id).execute()
}

// ── documents, versions ──────────────────────────────────────────────────────────────────

export function documentRows(db: Db): Promise<{ key: string; title: string; html: string }[]> {
  return db.selectFrom('documents').select(['key', 'title', 'html']).orderBy('key').execute()
}

export function documentRow(db: Db, key: string): Promise<{ key: string; title: string; html: string } | undefined> {
  return db.selectFrom('documents').select(['key', 'title', 'html']).where('key', '=', key).executeTakeFirst()
}

/**
 * Updates an existing document's text and keeps its title. A key without a row changes nothing and
 * creates nothing.
 */
export async function saveDocument(db: Db, key: string, html: string): Promise<void> {
  await db.updateTable('documents').set({ html }).where('key', '=', key).execute()
}

export type VersionRowAll = Selectable<AppVersionTable>

export function versionRows(db: Db): Promise<VersionRowAll[]> {
  return db.selectFrom('app_version').selectAll().orderBy('id', 'desc').execute()
}

// ── draws ────────────────────────────────────────────────────────────────────────────────

export type DrawRowAll = Selectable<DrawsTable>

export function drawPage<T>(db: Db, paging: Paging, toRecord: (row: DrawRowAll) => T | Promise<T>): Promise<PageResult<T>> {
  return pagedQuery(db.selectFrom('draws'), (query) => query.selectAll().orderBy('draw_no', 'desc'), paging, toRecord)
}

export function drawTierRows(db: Db, drawId: number): Promise<{ tier: number; amount: number; number: number }[]> {
  return db.selectFrom('draw_tiers').select(['tier', 'amount', 'number']).where('draw_id', '=', drawId).orderBy('tier').execute()
}

/**
 * Winners are grouped by tier, lowest number first, and within a tier follow the order in which
 * they were recorded.
 */
export function drawWinRows(db: Db, drawId: number): Promise<{ tier: number; user_id: number; nickname: string; amount: number; status: number }[]> {
  return db.selectFrom('draw_wins as w').innerJoin('users as u', 'u.id', 'w.user_id').select(['w.tier', 'w.user_id', 'u.nickname', 'w.amount', 'w.status'])
    .where('w.draw_id', '=', drawId).orderBy('w.tier').orderBy('w.id').execute()
}

// ── dashboard ────────────────────────────────────────────────────────────────────────────

export interface DayFigures {
  day: number
  orders: number
  /**
   * Cents of settled payments, counted on the day they settled. An order placed before midnight
   * and paid after it adds to `orders` on one day and to `sales` on the next.
   */
  sales: number
  newUsers: number
  /**
   * Cents, void commissions (status 3) left out; waiting ones are included, on the day they were
   * created.
   */
  commissions: number
}

/** Per mall day (its number since the epoch, Beijing time) from `from` on: orders placed, money paid, new users, commissions earned. */
export async function dailyFigures(db: Db, from: number, offsetMs: number): Promise<DayFigures[]> {
  // Shifting the time before dividing moves the day boundary to local midnight. With an offset of
  // 28800000 (8 hours), 57600000 becomes 86400000 / 86400000 = 1, while one millisecond earlier
  // still belongs to day 0.
  const day = (column: string) => sql<number>`(${sql.ref(column)} + ${offsetMs}) / 86400000`
  // All four queries cut off at `from`, so unless it is the start of a mall day the first day's
  // figures are partial.
  const [orders, sales, users, commissions] = await Promise.all([
    db.selectFrom('orders').select([day('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', from).groupBy('day').execute(),
    db.selectFrom('payments').select([day('settled_at').as('day'), (eb) => eb.fn.sum<number>('amount').as('n')]).where('status', '=', 'settled').where('settled_at', '>=', from).groupBy('day').execute(),
    db.selectFrom('users').select([day('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', from).groupBy('day').execute(),
    db.selectFrom('commissions').select([day('created_at').as('day'), (eb) => eb.fn.sum<number>('amount').as('n')]).where('status', '<>', 3).where('created_at', '>=', from).groupBy('day').execute(),
  ])
  // Merges the four results by day. A day appears as soon as one of them has a row for it, with 0
  // in the figures the others lack.
  const days = new Map<number, DayFigures>()
  const add = (rows: { day: number; n: number | string }[], field: keyof Omit<DayFigures, 'day'>) => {
    for (const row of rows) {
      // Where the database's division keeps fractions, one day arrives as several groups such as
      // 1.25 and 1.5; flooring brings them under the same key.
      const key = Math.floor(Number(row.day))
      const figures = days.get(key) ?? { day: key, orders: 0, sales: 0, newUsers: 0, commissions: 0 }
      // Added, not assigned, so that several groups of one day sum up. Number() matters here: a
      // sum returned as a string would be appended as text.
      figures[field] += Number(row.n)
      days.set(key, figures)
    }
  }
  add(orders, 'orders')
  add(sales, 'sales')
  add(users, 'newUsers')
  add(commissions, 'commissions')
  // Days come in the order they were first met, not by date: one with new users but no orders or
  // sales follows all those that had some. Days without any figures are absent, so a caller
  // drawing a chart sorts and fills the gaps.
  return [...days.values()]
}

export async function pendingWork(db: Db): Promise<{ ship: number; refunds: number; withdrawals: number; topUps: number }> {
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) => Number((await query.executeTakeFirstOrThrow()).n)
  // Kysely builders are immutable, so the two counts below each add their own condition to this
  // base without affecting the other. Together they cover each order waiting for delivery exactly
  // once, as shipping or as top-up.
  const waiting = db.selectFrom('orders as o').select((eb) => eb.fn.countAll<number>().as('n')).where('o.status', '=', ORDER_STATUS.waitDeliver)
  // Refunds are counted by order line, not by order: two lines of one order waiting with status 1
  // count as 2.
  const [ship, topUps, refunds, withdrawals] = await Promise.all([
    count(waiting.where(sql<boolean>`NOT ${isTopUp}`)),
    count(waiting.where(isTopUp)),
    count(db.selectFrom('order_goods').select((eb) => eb.fn.countAll<number>().as('n')).where('refund_status', '=', 1)),
    count(db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1)),
  ])
  return { ship, refunds, withdrawals, topUps }
}
