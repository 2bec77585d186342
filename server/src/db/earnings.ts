// What the earnings pages read: promotion orders, reports, fans, the wallet and the withdrawals.
import { sql } from 'kysely'
import type { PageResult } from '@velmora/wire'
import { centsToText, formatTime } from '../format'
import { publicAddresses } from '../oss'
import { likePattern, yuan } from './catalogue'
import { pageOf, pagedQuery, type Paging } from './paging'
import { dialectOf, type Db } from './store'

/**
 * Pages count from 1, so page 1 skips nothing and page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
 */
const offset = (paging: Paging) => (paging.page - 1) * paging.size

/** A span of instants, `from` included, `to` not. */
export interface Period {
  from: number
  to: number
}

export interface ProfitRecord {
  /**
   * Positive for a commission and negative for an assist reward, so the two tables can share a
   * number without two list entries sharing an id.
   */
  id: number
  status: number
  orderNum: string
  createTime: string
  goods: { title: string; price: number }
  /**
   * Commissions carry the type stored in their row, while assist rewards are given the constant 3
   * by the second half of the union.
   */
  profitType: number
  amount: string
}

interface ProfitRow {
  id: number
  status: number
  order_num: string
  created_at: number
  title: string | null
  price: number
  profit_type: number
  amount: number
}

// an assist reward's status as a commission's: pending 1, credited 2, void 3
const REWARD_STATUS = sql<number>`CASE r.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END`
const REWARD_STATUSES: Record<number, ('pending' | 'credited' | 'void')[]> = { 1: ['pending'], 2: ['credited'], 3: ['void'] }

/**
 * The user's promotion orders, newest first; `status` 1–3 or none for all. Commissions and a
 * helper's assist rewards are one list (an assist reward's id kept apart by its sign): each is
 * read in order through its own index, only as far as the page reaches, and the two are merged.
 */
export async function profitPage(db: Db, userId: number, status: number | undefined, paging: Paging): Promise<PageResult<ProfitRecord>> {
  const reach = offset(paging) + paging.size
  // both kinds together, as kept per user and state
  let counts = db.selectFrom('user_profit_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total')).where('user_id', '=', userId)
  if (status) counts = counts.where('status', '=', status)
  const { total } = await counts.executeTakeFirstOrThrow()
  let commissions = db.selectFrom('commissions as c').innerJoin('orders as o', 'o.id', 'c.order_id').innerJoin('order_goods as l', 'l.id', 'c.order_goods_id')
    .select(['c.id as id', 'c.status as status', 'o.order_num as order_num', 'c.created_at as created_at', 'l.title as title', 'l.price as price',
      'c.profit_type as profit_type', 'c.amount as amount'])
    .where('c.user_id', '=', userId)
  if (status) commissions = commissions.where('c.status', '=', status)
  let rewards = db.selectFrom('assist_rewards as r').innerJoin('auctions as a', 'a.id', 'r.auction_id').innerJoin('orders as o', 'o.id', 'a.id')
    .select((eb) => [sql<number>`-r.id`.as('id'), REWARD_STATUS.as('status'), 'o.order_num as order_num', 'r.created_at as created_at',
      eb.selectFrom('order_goods').select('title').whereRef('order_id', '=', 'o.id').orderBy('id').limit(1).as('title'),
      'a.current_price as price', sql<number>`3`.as('profit_type'), 'r.amount as amount'])
    .where('r.user_id', '=', userId)
  if (status) rewards = rewards.where('r.status', 'in', REWARD_STATUSES[status] ?? [])
  const rows: ProfitRow[] = [
    ...await commissions.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(reach).execute(),
    ...await rewards.orderBy('r.created_at', 'desc').orderBy('r.id', 'asc').limit(reach).execute(),
  ].sort((a, b) => b.created_at - a.created_at || b.id - a.id).slice(offset(paging), reach)
  return pageOf(rows.map((row) => ({
    id: row.id,
    status: row.status,
    orderNum: row.order_num,
    createTime: formatTime(row.created_at),
    goods: { title: row.title ?? '', price: yuan(row.price) },
    profitType: row.profit_type,
    amount: centsToText(row.amount),
  })), paging, Number(total))
}

export interface Report {
  increaseAmount: string
  increasePopularity: number
  directFans: number
  indirectFans: number
}

/** What a period brought: commissions and assist rewards earned (not cancelled), points gained, new direct and indirect fans. */
export async function reportOf(db: Db, userId: number, period: Period): Promise<Report> {
  const one = async (query: Promise<{ n: number | string | null } | undefined>) => Number((await query)?.n ?? 0)
  const commissions = await one(db.selectFrom('commissions').select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId).where('status', '<>', 3).where('created_at', '>=', period.from).where('created_at', '<', period.to).executeTakeFirst())
  const rewards = await one(db.selectFrom('assist_rewards').select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId).where('status', '<>', 'void').where('created_at', '>=', period.from).where('created_at', '<', period.to).executeTakeFirst())
  const fans = (level: 1 | 2) => one(fanQuery(db, userId, level).select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.created_at', '>=', period.from).where('u.created_at', '<', period.to).executeTakeFirst())
  return {
    increaseAmount: centsToText(commissions + rewards),
    increasePopularity: await one(db.selectFrom('points_log').select((eb) => eb.fn.sum<number>('value').as('n'))
      .where('user_id', '=', userId).where('created_at', '>=', period.from).where('created_at', '<', period.to).executeTakeFirst()),
    directFans: await fans(1),
    indirectFans: await fans(2),
  }
}

export interface FanRecord {
  id: number
  nickname: string
  realName: string
  headimgurl: string
  phone: string
  createTime: string
}

/** Direct (1) or indirect (2) fans of the user, filtered by phone or nickname when a key word is given. */
function fanQuery(db: Db, userId: number, level: 1 | 2, keyWord?: string) {
  let query = level === 1
    ? db.selectFrom('users as u').where('u.parent_id', '=', userId)
    : db.selectFrom('users as u').where('u.parent_id', 'in', (eb) => eb.selectFrom('users').select('id').where('parent_id', '=', userId))
  const text = keyWord?.trim()
  if (text) {
    const like = likePattern(text)
    const { like: textLike } = dialectOf(db)
    query = query.where((eb) => eb.or([textLike('u.phone', like), textLike('u.nickname', like)]))
  }
  return query
}

/** Direct (1) or indirect (2) fans, newest first, filtered by phone or nickname. */
export async function teamPage(db: Db, userId: number, level: 1 | 2, keyWord: string | undefined, paging: Paging, host: string): Promise<PageResult<FanRecord>> {
  const page = await pagedQuery(fanQuery(db, userId, level, keyWord),
    (query) => query.select(['u.id', 'u.nickname', 'u.headimgurl', 'u.phone', 'u.created_at'])
      .select((eb) => eb.fn.coalesce(eb.selectFrom('id_cards').select('name').whereRef('user_id', '=', 'u.id'), eb.val('')).as('real_name'))
      .orderBy('u.created_at', 'desc').orderBy('u.id', 'desc'),
    paging, (row): FanRecord => ({
      id: row.id,
      nickname: row.nickname,
      realName: row.real_name,
      headimgurl: row.headimgurl,
      phone: `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}`,
      createTime: formatTime(row.created_at),
    }))
  return { ...page, list: publicAddresses(page.list, host) }
}

export async function teamCount(db: Db, userId: number, keyWord: string | undefined): Promise<{ parentCount: number; getgrandParentCount: number }> {
  const count = async (level: 1 | 2) =>
    Number((await fanQuery(db, userId, level, keyWord).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return { parentCount: await count(1), getgrandParentCount: await count(2) }
}

/** The balance movements, newest first: type 1 money in, 2 money out. */
export function walletPage(db: Db, userId: number, paging: Paging) {
  return pagedQuery(db.selectFrom('balance_movements').where('user_id', '=', userId),
    (query) => query.select(['id', 'amount', 'note', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'),
    paging, (row) => ({
      id: row.id,
      remark: row.note,
      type: row.amount >= 0 ? 1 : 2,
      amount: centsToText(row.amount),
      createTime: formatTime(row.created_at),
    }))
}

/** The user's withdrawals, newest first: status 1 frozen, 2 paid, 3 refused with its reason. */
export function withdrawalPage(db: Db, userId: number, paging: Paging) {
  return pagedQuery(db.selectFrom('withdrawals').where('user_id', '=', userId),
    (query) => query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
    paging, (row) => ({
      id: row.id,
      type: row.type,
      amount: centsToText(row.amount),
      status: row.status,
      remark: row.remark,
      createTime: formatTime(row.created_at),
    }))
}
