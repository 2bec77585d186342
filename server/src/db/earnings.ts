// What the earnings pages read: promotion orders, reports, fans, the wallet and the withdrawals.
import type { Database } from 'better-sqlite3'
import type { PageResult } from '@velmora/wire'
import { currentPeriods, type Period } from '../domain/earnings'
import { centsToText, formatTime } from '../domain/format'
import { publicAddresses } from '../oss'
import { likePattern, yuan } from './catalogue'
import { pageOf, type Paging } from './paging'

const offset = (paging: Paging) => (paging.page - 1) * paging.size

export interface ProfitRecord {
  id: number
  status: number
  orderNum: string
  createTime: string
  goods: { title: string; price: number }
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
const REWARD_STATUS = "CASE r.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END"
const REWARD_STATUS_WHERE: Record<number, string> = { 1: "r.status = 'pending'", 2: "r.status = 'credited'", 3: "r.status NOT IN ('pending', 'credited')" }

/**
 * The user's promotion orders, newest first; `status` 1–3 or none for all. Commissions and a
 * helper's assist rewards are one list (an assist reward's id kept apart by its sign): each is
 * read in order through its own index, only as far as the page reaches, and the two are merged.
 */
export function profitPage(db: Database, userId: number, status: number | undefined, paging: Paging): PageResult<ProfitRecord> {
  const reach = offset(paging) + paging.size
  const commissionWhere = status ? 'c.user_id = :user AND c.status = :status' : 'c.user_id = :user'
  const rewardWhere = status ? `r.user_id = :user AND ${REWARD_STATUS_WHERE[status]}` : 'r.user_id = :user'
  const params = { user: userId, status: status ?? 0, reach }
  // both kinds together, as kept per user and state
  const { total } = db.prepare(`SELECT COALESCE(SUM(n), 0) AS total FROM user_profit_counts
    WHERE user_id = :user${status ? ' AND status = :status' : ''}`).get(params) as { total: number }
  const commissions = db.prepare(`SELECT c.id AS id, c.status AS status, o.order_num AS order_num, c.created_at AS created_at, l.title AS title,
      l.price AS price, c.profit_type AS profit_type, c.amount AS amount
    FROM commissions c JOIN orders o ON o.id = c.order_id JOIN order_goods l ON l.id = c.order_goods_id
    WHERE ${commissionWhere} ORDER BY c.created_at DESC, c.id DESC LIMIT :reach`).all(params) as ProfitRow[]
  const rewards = db.prepare(`SELECT -r.id AS id, ${REWARD_STATUS} AS status, o.order_num AS order_num, r.created_at AS created_at,
      (SELECT title FROM order_goods WHERE order_id = o.id LIMIT 1) AS title, a.current_price AS price, 3 AS profit_type, r.amount AS amount
    FROM assist_rewards r JOIN auctions a ON a.id = r.auction_id JOIN orders o ON o.id = a.id
    WHERE ${rewardWhere} ORDER BY r.created_at DESC, r.id ASC LIMIT :reach`).all(params) as ProfitRow[]
  const rows = [...commissions, ...rewards]
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice(offset(paging), reach)
  return pageOf(rows.map((row) => ({
    id: row.id,
    status: row.status,
    orderNum: row.order_num,
    createTime: formatTime(row.created_at),
    goods: { title: row.title ?? '', price: yuan(row.price) },
    profitType: row.profit_type,
    amount: centsToText(row.amount),
  })), paging, total)
}

export interface Report {
  increaseAmount: string
  increasePopularity: number
  directFans: number
  indirectFans: number
}

/** What a period brought: commissions and assist rewards earned (not cancelled), points gained, new direct and indirect fans. */
export function reportOf(db: Database, userId: number, period: Period): Report {
  const one = (sql: string) => (db.prepare(sql).get({ user: userId, from: period.from, to: period.to }) as { n: number | null }).n ?? 0
  const amount = one('SELECT SUM(amount) AS n FROM commissions WHERE user_id = :user AND status <> 3 AND created_at >= :from AND created_at < :to')
    + one("SELECT SUM(amount) AS n FROM assist_rewards WHERE user_id = :user AND status <> 'void' AND created_at >= :from AND created_at < :to")
  return {
    increaseAmount: centsToText(amount),
    increasePopularity: one('SELECT SUM(value) AS n FROM points_log WHERE user_id = :user AND created_at >= :from AND created_at < :to'),
    directFans: one('SELECT COUNT(*) AS n FROM users WHERE parent_id = :user AND created_at >= :from AND created_at < :to'),
    indirectFans: one(`SELECT COUNT(*) AS n FROM users WHERE parent_id IN (SELECT id FROM users WHERE parent_id = :user)
      AND created_at >= :from AND created_at < :to`),
  }
}

export function reportDetail(db: Database, userId: number, now: number): { yesterdayReport: Report; monthReport: Report } {
  const periods = currentPeriods(now)
  return { yesterdayReport: reportOf(db, userId, periods.yesterday), monthReport: reportOf(db, userId, periods.month) }
}

export interface FanRecord {
  id: number
  nickname: string
  realName: string
  headimgurl: string
  phone: string
  createTime: string
}

function fanFilter(level: 1 | 2, keyWord: string | undefined): { where: string; params: Record<string, unknown> } {
  const parent = level === 1 ? 'u.parent_id = :user' : 'u.parent_id IN (SELECT id FROM users WHERE parent_id = :user)'
  const text = keyWord?.trim()
  if (!text) return { where: parent, params: {} }
  return { where: `${parent} AND (u.phone LIKE :like ESCAPE '\\' OR u.nickname LIKE :like ESCAPE '\\')`, params: { like: likePattern(text) } }
}

/** Direct (1) or indirect (2) fans, newest first, filtered by phone or nickname. */
export function teamPage(db: Database, userId: number, level: 1 | 2, keyWord: string | undefined, paging: Paging, host: string): PageResult<FanRecord> {
  const { where, params } = fanFilter(level, keyWord)
  const all = { ...params, user: userId, size: paging.size, offset: offset(paging) }
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM users u WHERE ${where}`).get(all) as { total: number }
  const rows = db.prepare(`SELECT u.id, u.nickname, u.headimgurl, u.phone, u.created_at,
      COALESCE((SELECT name FROM id_cards WHERE user_id = u.id), '') AS real_name
    FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC LIMIT :size OFFSET :offset`).all(all) as
    { id: number; nickname: string; headimgurl: string; phone: string; created_at: number; real_name: string }[]
  const list = rows.map((row) => ({
    id: row.id,
    nickname: row.nickname,
    realName: row.real_name,
    headimgurl: row.headimgurl,
    phone: `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}`,
    createTime: formatTime(row.created_at),
  }))
  return pageOf(publicAddresses(list, host), paging, total)
}

export function teamCount(db: Database, userId: number, keyWord: string | undefined): { parentCount: number; getgrandParentCount: number } {
  const count = (level: 1 | 2) => {
    const { where, params } = fanFilter(level, keyWord)
    return (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get({ ...params, user: userId }) as { n: number }).n
  }
  return { parentCount: count(1), getgrandParentCount: count(2) }
}

/** The balance movements, newest first: type 1 money in, 2 money out. */
export function walletPage(db: Database, userId: number, paging: Paging) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM balance_movements WHERE user_id = ?').get(userId) as { total: number }
  const rows = db.prepare('SELECT id, amount, note, created_at FROM balance_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, paging.size, offset(paging)) as { id: number; amount: number; note: string; created_at: number }[]
  return pageOf(rows.map((row) => ({
    id: row.id,
    remark: row.note,
    type: row.amount >= 0 ? 1 : 2,
    amount: centsToText(row.amount),
    createTime: formatTime(row.created_at),
  })), paging, total)
}

/** The user's withdrawals, newest first: status 1 frozen, 2 paid, 3 refused with its reason. */
export function withdrawalPage(db: Database, userId: number, paging: Paging) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM withdrawals WHERE user_id = ?').get(userId) as { total: number }
  const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, paging.size, offset(paging)) as { id: number; type: string; amount: number; status: number; remark: string; created_at: number }[]
  return pageOf(rows.map((row) => ({
    id: row.id,
    type: row.type,
    amount: centsToText(row.amount),
    status: row.status,
    remark: row.remark,
    createTime: formatTime(row.created_at),
  })), paging, total)
}
