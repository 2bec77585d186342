// Every query of the operator console: its accounts, sessions, login failures and audit log, and
// the lists and edits of the console's screens. Rules and refusals live in domain/console/.
import type { Database } from 'better-sqlite3'
import type { OperatorRole, PageResult } from '@velmora/wire'
import { ORDER_STATUS } from '@velmora/wire'
import { likePattern } from './catalogue'
import { pagedQuery, type Paging } from './paging'

// ── operators ────────────────────────────────────────────────────────────────────────────

export interface OperatorRow {
  id: number
  name: string
  password: string
  role: OperatorRole
  disabled: number
  created_at: number
  updated_at: number
}

export function findOperatorByName(db: Database, name: string): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined
}

export function findOperator(db: Database, id: number): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined
}

export function operatorRows(db: Database): OperatorRow[] {
  return db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[]
}

export function insertOperator(db: Database, name: string, password: string, role: OperatorRole, now: number): number {
  return (db.prepare('INSERT INTO operators (name, password, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(name, password, role, now, now) as { id: number }).id
}

export function updateOperatorRow(db: Database, id: number, changes: { role?: OperatorRole; disabled?: number; password?: string }, now: number): void {
  const row = findOperator(db, id)
  if (!row) return
  db.prepare('UPDATE operators SET role = ?, disabled = ?, password = ?, updated_at = ? WHERE id = ?')
    .run(changes.role ?? row.role, changes.disabled ?? row.disabled, changes.password ?? row.password, now, id)
}

export function countActiveAdmins(db: Database): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled = 0`).get() as { n: number }).n
}

// ── sessions ─────────────────────────────────────────────────────────────────────────────

export function insertSession(db: Database, tokenHash: string, operatorId: number, now: number, expiresAt: number): void {
  db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, operatorId, now, expiresAt)
}

/** The operator of a live session whose account is enabled. */
export function sessionOperator(db: Database, tokenHash: string, now: number): OperatorRow | undefined {
  return db.prepare(`SELECT o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled = 0`).get(tokenHash, now) as OperatorRow | undefined
}

export function deleteSession(db: Database, tokenHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteSessionsOf(db: Database, operatorId: number): void {
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId)
}

// ── wrong passwords ──────────────────────────────────────────────────────────────────────

export function recordLoginFailure(db: Database, name: string, client: string, at: number): void {
  db.prepare('INSERT INTO operator_login_failures (name, client, at) VALUES (?, ?, ?)').run(name, client, at)
}

export function loginFailuresSince(db: Database, name: string, client: string, since: number): { byName: number; byClient: number } {
  return db.prepare(`SELECT
    (SELECT COUNT(*) FROM operator_login_failures WHERE name = ? AND at > ?) AS byName,
    (SELECT COUNT(*) FROM operator_login_failures WHERE client = ? AND at > ?) AS byClient`)
    .get(name, since, client, since) as { byName: number; byClient: number }
}

export function clearLoginFailures(db: Database, name: string, before: number): void {
  db.prepare('DELETE FROM operator_login_failures WHERE name = ? OR at <= ?').run(name, before)
}

// ── audit log ────────────────────────────────────────────────────────────────────────────

export interface AuditRow {
  id: number
  operator_id: number
  operator_name: string
  action: string
  target: string
  before: string
  after: string
  at: number
}

export function insertAudit(db: Database, entry: Omit<AuditRow, 'id'>): void {
  db.prepare('INSERT INTO audit_log (operator_id, operator_name, action, target, before, after, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(entry.operator_id, entry.operator_name, entry.action, entry.target, entry.before, entry.after, entry.at)
}

export function auditPage<T>(db: Database, filter: { operator?: string; action?: string }, paging: Paging, toRecord: (row: AuditRow) => T): PageResult<T> {
  const where: string[] = []
  const params: unknown[] = []
  if (filter.operator) {
    where.push('operator_name = ?')
    params.push(filter.operator)
  }
  if (filter.action) {
    where.push("action LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.action))
  }
  return pagedQuery(db, { select: '*', from: 'FROM audit_log', where, params, orderBy: 'id DESC' }, paging, toRecord)
}

// ── orders ───────────────────────────────────────────────────────────────────────────────

export interface ConsoleOrderRow {
  id: number
  order_num: string
  kind: 'goods' | 'auction'
  status: number
  user_id: number
  user_phone: string
  contact: string
  phone: string
  province: string
  city: string
  country: string
  detail: string
  price: number
  freight: number
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
  express_name: string
  express_number: string
  virtual_account: string
  virtual_type: string
  fulfilled: number
}

export interface OrderFilter {
  status?: number
  phone?: string
  from?: number
  to?: number
  /** Top-ups only. */
  topUps?: boolean
}

const ORDER_SELECT = `o.id, o.order_num, o.kind, o.status, o.user_id, u.phone AS user_phone, o.contact, o.phone, o.province, o.city,
  o.country, o.detail, o.price, o.freight, o.created_at, o.paid_at, o.shipped_at, o.received_at, o.closed_at, o.express_name,
  o.express_number, o.virtual_account,
  COALESCE((SELECT g.virtual_type FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id LIMIT 1), '') AS virtual_type,
  EXISTS (SELECT 1 FROM topup_fulfilments f WHERE f.order_id = o.id) AS fulfilled`

export function consoleOrderPage<T>(db: Database, filter: OrderFilter, paging: Paging, toRecord: (row: ConsoleOrderRow) => T): PageResult<T> {
  const where: string[] = []
  const params: unknown[] = []
  if (filter.status !== undefined) {
    where.push('o.status = ?')
    params.push(filter.status)
  }
  if (filter.phone) {
    where.push("(u.phone LIKE ? ESCAPE '\\' OR o.phone LIKE ? ESCAPE '\\')")
    params.push(likePattern(filter.phone), likePattern(filter.phone))
  }
  if (filter.from !== undefined) {
    where.push('o.created_at >= ?')
    params.push(filter.from)
  }
  if (filter.to !== undefined) {
    where.push('o.created_at < ?')
    params.push(filter.to)
  }
  if (filter.topUps) where.push(`EXISTS (SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.virtual_type <> '')`)
  return pagedQuery(db, { select: ORDER_SELECT, from: 'FROM orders o JOIN users u ON u.id = o.user_id', where, params, orderBy: 'o.id DESC' }, paging, toRecord)
}

export function consoleOrderRow(db: Database, id: number): ConsoleOrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_SELECT} FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`).get(id) as ConsoleOrderRow | undefined
}

export interface PaymentRow {
  id: string
  provider: string
  amount: number
  status: string
  created_at: number
  settled_at: number | null
}

export function orderPayments(db: Database, orderId: number): PaymentRow[] {
  return db.prepare('SELECT id, provider, amount, status, created_at, settled_at FROM payments WHERE order_id = ? ORDER BY created_at').all(orderId) as PaymentRow[]
}

export function trackingRows(db: Database, orderId: number, now: number): { at: number; status: string }[] {
  return db.prepare('SELECT at, status FROM order_tracking WHERE order_id = ? AND at <= ? ORDER BY at, id').all(orderId, now) as { at: number; status: string }[]
}

/** Replaces the courier of a just-shipped order and plans its records again. */
export function setCourier(db: Database, orderId: number, courier: { name: string; number: string }, plan: { at: number; status: string }[]): void {
  db.prepare('UPDATE orders SET express_name = ?, express_number = ? WHERE id = ?').run(courier.name, courier.number, orderId)
  db.prepare('DELETE FROM order_tracking WHERE order_id = ?').run(orderId)
  const insert = db.prepare('INSERT INTO order_tracking (order_id, at, status) VALUES (?, ?, ?)')
  for (const step of plan) insert.run(orderId, step.at, step.status)
}

// ── refunds ──────────────────────────────────────────────────────────────────────────────

export interface RefundRow {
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
  refund_status: number
  refund_refusal: string
  refund_apply_at: number | null
  /** 1 while an approved refund waits for its provider's answer. */
  refunding: number
}

const REFUND_SELECT = `l.*, o.order_num, u.phone AS user_phone,
  EXISTS (SELECT 1 FROM payment_refunds r WHERE r.order_goods_id = l.id AND r.status = 'pending') AS refunding`

export function refundPage<T>(db: Database, status: number | undefined, paging: Paging, toRecord: (row: RefundRow) => T): PageResult<T> {
  const where = ['l.refund_status > 0']
  const params: unknown[] = []
  if (status !== undefined) {
    where.push('l.refund_status = ?')
    params.push(status)
  }
  return pagedQuery(db, {
    select: REFUND_SELECT,
    from: 'FROM order_goods l JOIN orders o ON o.id = l.order_id JOIN users u ON u.id = o.user_id',
    where,
    params,
    orderBy: 'l.refund_apply_at DESC, l.id DESC',
  }, paging, toRecord)
}

export function refundRow(db: Database, lineId: number): RefundRow | undefined {
  return db.prepare(`SELECT ${REFUND_SELECT} FROM order_goods l JOIN orders o ON o.id = l.order_id
    JOIN users u ON u.id = o.user_id WHERE l.id = ?`).get(lineId) as RefundRow | undefined
}

// ── withdrawals ──────────────────────────────────────────────────────────────────────────

export interface WithdrawalRow {
  id: number
  user_id: number
  user_phone: string
  nickname: string
  type: 'WECHAT' | 'BANK'
  amount: number
  status: number
  remark: string
  bank_name: string | null
  bank_account: string | null
  created_at: number
  reviewed_at: number | null
}

const WITHDRAWAL_SELECT = `w.*, u.phone AS user_phone, u.nickname, b.bank_name, b.bank_account`
const WITHDRAWAL_FROM = 'FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards b ON b.id = w.bank_id'

export function withdrawalPage<T>(db: Database, status: number | undefined, paging: Paging, toRecord: (row: WithdrawalRow) => T): PageResult<T> {
  const where: string[] = []
  const params: unknown[] = []
  if (status !== undefined) {
    where.push('w.status = ?')
    params.push(status)
  }
  return pagedQuery(db, { select: WITHDRAWAL_SELECT, from: WITHDRAWAL_FROM, where, params, orderBy: 'w.id DESC' }, paging, toRecord)
}

export function withdrawalRow(db: Database, id: number): WithdrawalRow | undefined {
  return db.prepare(`SELECT ${WITHDRAWAL_SELECT} ${WITHDRAWAL_FROM} WHERE w.id = ?`).get(id) as WithdrawalRow | undefined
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

const USER_SELECT = 'u.id, u.phone, u.nickname, u.grade, u.promoter_level, u.parent_id, u.amount_balance, u.created_at, (f.user_id IS NOT NULL) AS frozen'
const USER_FROM = 'FROM users u LEFT JOIN user_freezes f ON f.user_id = u.id'

export function consoleUserPage<T>(db: Database, keyWord: string, paging: Paging, toRecord: (row: ConsoleUserRow) => T): PageResult<T> {
  const where: string[] = []
  const params: unknown[] = []
  if (keyWord) {
    where.push("(u.phone LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')")
    params.push(likePattern(keyWord), likePattern(keyWord))
  }
  return pagedQuery(db, { select: USER_SELECT, from: USER_FROM, where, params, orderBy: 'u.id DESC' }, paging, toRecord)
}

export function consoleUserRow(db: Database, id: number): ConsoleUserRow | undefined {
  return db.prepare(`SELECT ${USER_SELECT} ${USER_FROM} WHERE u.id = ?`).get(id) as ConsoleUserRow | undefined
}

export function setUserLevels(db: Database, id: number, levels: { grade: string; promoter_level: string }): void {
  db.prepare('UPDATE users SET grade = ?, promoter_level = ? WHERE id = ?').run(levels.grade, levels.promoter_level, id)
}

export function setFrozen(db: Database, userId: number, frozen: boolean, reason: string, now: number): void {
  if (frozen) db.prepare('INSERT INTO user_freezes (user_id, reason, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET reason = excluded.reason').run(userId, reason, now)
  else db.prepare('DELETE FROM user_freezes WHERE user_id = ?').run(userId)
}

export function isFrozen(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM user_freezes WHERE user_id = ?').get(userId) !== undefined
}

// ── goods ────────────────────────────────────────────────────────────────────────────────

export interface ConsoleGoodsRow {
  id: number
  shop_id: number
  shop_name: string
  category_id: number
  title: string
  sub_title: string
  pic: string
  pics: string
  detail: string
  reserve_price: number
  original_price: number
  cost_price: number
  increases_price: number
  good_type: number
  specification: string
  specification_type: number
  status: number
  sales: number
  created_at: number
  tags: string | null
}

const GOODS_SELECT = `g.id, g.shop_id, s.name AS shop_name, g.category_id, g.title, g.sub_title, g.pic, g.pics, g.detail, g.reserve_price,
  g.original_price, g.cost_price, g.increases_price, g.good_type, g.specification, g.specification_type, g.status, g.sales, g.created_at,
  (SELECT GROUP_CONCAT(group_id) FROM goods_group_items i WHERE i.goods_id = g.id) AS tags`
const GOODS_FROM = 'FROM goods g JOIN shops s ON s.id = g.shop_id'

export function consoleGoodsPage<T>(db: Database, filter: { keyWord?: string; status?: number; shopId?: number }, paging: Paging, toRecord: (row: ConsoleGoodsRow) => T): PageResult<T> {
  const where = ["g.virtual_type = ''"]
  const params: unknown[] = []
  if (filter.keyWord) {
    where.push("g.title LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.keyWord))
  }
  if (filter.status !== undefined) {
    where.push('g.status = ?')
    params.push(filter.status)
  }
  if (filter.shopId !== undefined) {
    where.push('g.shop_id = ?')
    params.push(filter.shopId)
  }
  return pagedQuery(db, { select: GOODS_SELECT, from: GOODS_FROM, where, params, orderBy: 'g.id DESC' }, paging, toRecord)
}

export function consoleGoodsRow(db: Database, id: number): ConsoleGoodsRow | undefined {
  return db.prepare(`SELECT ${GOODS_SELECT} ${GOODS_FROM} WHERE g.id = ? AND g.virtual_type = ''`).get(id) as ConsoleGoodsRow | undefined
}

export interface GoodsColumns {
  shop_id: number
  category_id: number
  title: string
  sub_title: string
  pic: string
  pics: string
  detail: string
  reserve_price: number
  original_price: number
  trade_price: number
  min_price: number
  cost_price: number
  increases_price: number
  discount: number
  good_type: number
  specification: string
  specification_type: number
}

export function insertGoodsRow(db: Database, columns: GoodsColumns, now: number): number {
  const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM goods').get() as { id: number }).id
  db.prepare(`INSERT INTO goods (id, shop_id, category_id, title, sub_title, pic, pics, detail, reserve_price, original_price, trade_price,
    min_price, cost_price, increases_price, discount, good_type, specification, specification_type, status, created_at)
    VALUES (@id, @shop_id, @category_id, @title, @sub_title, @pic, @pics, @detail, @reserve_price, @original_price, @trade_price,
    @min_price, @cost_price, @increases_price, @discount, @good_type, @specification, @specification_type, 0, @now)`)
    .run({ ...columns, id, now })
  return id
}

export function updateGoodsRow(db: Database, id: number, columns: GoodsColumns): void {
  db.prepare(`UPDATE goods SET shop_id = @shop_id, category_id = @category_id, title = @title, sub_title = @sub_title, pic = @pic,
    pics = @pics, detail = @detail, reserve_price = @reserve_price, original_price = @original_price, trade_price = @trade_price,
    min_price = @min_price, cost_price = @cost_price, increases_price = @increases_price, discount = @discount, good_type = @good_type,
    specification = @specification, specification_type = @specification_type WHERE id = @id`).run({ ...columns, id })
}

export function setGoodsTags(db: Database, goodsId: number, groupIds: number[]): void {
  db.prepare('DELETE FROM goods_group_items WHERE goods_id = ?').run(goodsId)
  const insert = db.prepare('INSERT INTO goods_group_items (group_id, goods_id, order_num) VALUES (?, ?, 0)')
  for (const groupId of groupIds) insert.run(groupId, goodsId)
}

export function setGoodsStatus(db: Database, id: number, status: 0 | 1): void {
  db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(status, id)
}

export function goodsGroups(db: Database): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM goods_groups ORDER BY id').all() as { id: number; name: string }[]
}

export function existingIds(db: Database, table: 'shops' | 'categories' | 'goods_groups' | 'goods', ids: number[]): Set<number> {
  if (!ids.length) return new Set()
  const rows = db.prepare(`SELECT id FROM ${table} WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as { id: number }[]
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

export function consoleShopRows(db: Database): ConsoleShopRow[] {
  return db.prepare(`SELECT s.id, s.name, s.pic, s.description, (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.virtual_type = '') AS goods_count
    FROM shops s ORDER BY s.id`).all() as ConsoleShopRow[]
}

export function consoleShopRow(db: Database, id: number): ConsoleShopRow | undefined {
  return consoleShopRows(db).find((row) => row.id === id)
}

export function insertShopRow(db: Database, shop: { name: string; pic: string; description: string }, now: number): number {
  const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM shops').get() as { id: number }).id
  db.prepare('INSERT INTO shops (id, name, pic, description, created_at) VALUES (?, ?, ?, ?, ?)').run(id, shop.name, shop.pic, shop.description, now)
  return id
}

export function updateShopRow(db: Database, id: number, shop: { name: string; pic: string; description: string }): void {
  db.prepare('UPDATE shops SET name = ?, pic = ?, description = ? WHERE id = ?').run(shop.name, shop.pic, shop.description, id)
}

export interface CategoryRowAll {
  id: number
  parent_id: number
  name: string
  pic: string
  order_num: number
}

export function categoryRows(db: Database): CategoryRowAll[] {
  return db.prepare('SELECT id, parent_id, name, pic, order_num FROM categories ORDER BY parent_id, order_num, id').all() as CategoryRowAll[]
}

export function categoryRow(db: Database, id: number): CategoryRowAll | undefined {
  return db.prepare('SELECT id, parent_id, name, pic, order_num FROM categories WHERE id = ?').get(id) as CategoryRowAll | undefined
}

export function insertCategoryRow(db: Database, category: { parent_id: number; name: string; pic: string }): number {
  const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM categories').get() as { id: number }).id
  db.prepare('INSERT INTO categories (id, parent_id, name, pic) VALUES (?, ?, ?, ?)').run(id, category.parent_id, category.name, category.pic)
  return id
}

export function updateCategoryRow(db: Database, id: number, category: { name: string; pic: string }): void {
  db.prepare('UPDATE categories SET name = ?, pic = ? WHERE id = ?').run(category.name, category.pic, id)
}

export function pageConfigRow(db: Database, pageType: string): string | undefined {
  return (db.prepare('SELECT json FROM page_config WHERE page_type = ?').get(pageType) as { json: string } | undefined)?.json
}

export function savePageConfig(db: Database, pageType: string, json: string): void {
  db.prepare('INSERT INTO page_config (page_type, json) VALUES (?, ?) ON CONFLICT (page_type) DO UPDATE SET json = excluded.json').run(pageType, json)
}

export interface TagRowAll {
  id: number
  name: string
  pics: string
  category: string
}

export function tagRows(db: Database): TagRowAll[] {
  return db.prepare('SELECT id, name, pics, category FROM tags ORDER BY id').all() as TagRowAll[]
}

export function updateTagRow(db: Database, id: number, pics: string, category: string): void {
  db.prepare('UPDATE tags SET pics = ?, category = ? WHERE id = ?').run(pics, category, id)
}

export function entryRows(db: Database, tagId: number): { id: number; shop_id: number; name: string; order_num: number }[] {
  return db.prepare(`SELECT e.id, e.shop_id, s.name, e.order_num FROM operation_shops e JOIN shops s ON s.id = e.shop_id
    WHERE e.tag_id = ? ORDER BY e.order_num DESC, e.id`).all(tagId) as { id: number; shop_id: number; name: string; order_num: number }[]
}

export function setEntries(db: Database, tagId: number, shopIds: number[], now: number): void {
  // an entry's id travels in shop links: keep those of shops that stay, add new ones
  const current = entryRows(db, tagId)
  const keep = new Set(shopIds)
  for (const entry of current) if (!keep.has(entry.shop_id)) db.prepare('DELETE FROM operation_shops WHERE id = ?').run(entry.id)
  shopIds.forEach((shopId, index) => {
    const order = shopIds.length - index
    const existing = current.find((entry) => entry.shop_id === shopId)
    if (existing) db.prepare('UPDATE operation_shops SET order_num = ? WHERE id = ?').run(order, existing.id)
    else {
      const id = (db.prepare('SELECT COALESCE(MAX(id), 100) + 1 AS id FROM operation_shops').get() as { id: number }).id
      db.prepare('INSERT INTO operation_shops (id, shop_id, tag_id, order_num, created_at) VALUES (?, ?, ?, ?, ?)').run(id, shopId, tagId, order, now)
    }
  })
}

export interface CouponRowAll {
  id: number
  goods_id: number
  goods_title: string
  amount: number
  num: number
  receive_num: number
  end_at: number
}

export function couponRows(db: Database): CouponRowAll[] {
  return db.prepare(`SELECT c.id, c.goods_id, g.title AS goods_title, c.amount, c.num, c.receive_num, c.end_at FROM coupons c
    JOIN goods g ON g.id = c.goods_id ORDER BY c.id DESC`).all() as CouponRowAll[]
}

export function couponRow(db: Database, id: number): CouponRowAll | undefined {
  return couponRows(db).find((row) => row.id === id)
}

export function insertCouponRow(db: Database, coupon: { goods_id: number; amount: number; num: number; end_at: number }, now: number): number {
  return (db.prepare('INSERT INTO coupons (goods_id, amount, end_at, num, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(coupon.goods_id, coupon.amount, coupon.end_at, coupon.num, now) as { id: number }).id
}

/** Ends a coupon now: nobody may collect it any more (what was collected stays usable until its end). */
export function endCouponRow(db: Database, id: number): void {
  db.prepare('UPDATE coupons SET num = receive_num WHERE id = ?').run(id)
}

// ── documents, versions ──────────────────────────────────────────────────────────────────

export function documentRows(db: Database): { key: string; title: string; html: string }[] {
  return db.prepare('SELECT key, title, html FROM documents ORDER BY key').all() as { key: string; title: string; html: string }[]
}

export function documentRow(db: Database, key: string): { key: string; title: string; html: string } | undefined {
  return db.prepare('SELECT key, title, html FROM documents WHERE key = ?').get(key) as { key: string; title: string; html: string } | undefined
}

export function saveDocument(db: Database, key: string, html: string): void {
  db.prepare('UPDATE documents SET html = ? WHERE key = ?').run(html, key)
}

export interface VersionRowAll {
  id: number
  system_code: string
  version_code: string
  version_name: string
  is_forced: number
  update_info: string
  download_url: string
  created_at: number
}

export function versionRows(db: Database): VersionRowAll[] {
  return db.prepare('SELECT * FROM app_version ORDER BY id DESC').all() as VersionRowAll[]
}

// ── draws ────────────────────────────────────────────────────────────────────────────────

export interface DrawRowAll {
  id: number
  draw_no: number
  draw_date: string
  draw_at: number
  status: string
  prize_pool: number
}

export function drawPage<T>(db: Database, paging: Paging, toRecord: (row: DrawRowAll) => T): PageResult<T> {
  return pagedQuery(db, { select: 'id, draw_no, draw_date, draw_at, status, prize_pool', from: 'FROM draws', orderBy: 'draw_no DESC' }, paging, toRecord)
}

export function drawTierRows(db: Database, drawId: number): { tier: number; amount: number; number: number }[] {
  return db.prepare('SELECT tier, amount, number FROM draw_tiers WHERE draw_id = ? ORDER BY tier').all(drawId) as { tier: number; amount: number; number: number }[]
}

export function drawWinRows(db: Database, drawId: number): { tier: number; user_id: number; nickname: string; amount: number; status: number }[] {
  return db.prepare(`SELECT w.tier, w.user_id, u.nickname, w.amount, w.status FROM draw_wins w JOIN users u ON u.id = w.user_id
    WHERE w.draw_id = ? ORDER BY w.tier, w.id`).all(drawId) as { tier: number; user_id: number; nickname: string; amount: number; status: number }[]
}

// ── dashboard ────────────────────────────────────────────────────────────────────────────

/** Per mall day (its start in ms, Beijing time) from `from` on: orders placed, money paid, new users, commissions earned. */
export function dailyFigures(db: Database, from: number, offsetMs: number): { day: number; orders: number; sales: number; newUsers: number; commissions: number }[] {
  const day = (column: string) => `CAST((${column} + ${offsetMs}) / 86400000 AS INTEGER)`
  const rows = db.prepare(`
    SELECT day, SUM(orders) AS orders, SUM(sales) AS sales, SUM(new_users) AS newUsers, SUM(commissions) AS commissions FROM (
      SELECT ${day('created_at')} AS day, 1 AS orders, 0 AS sales, 0 AS new_users, 0 AS commissions FROM orders WHERE created_at >= @from
      UNION ALL SELECT ${day('settled_at')}, 0, amount, 0, 0 FROM payments WHERE status = 'settled' AND settled_at >= @from
      UNION ALL SELECT ${day('created_at')}, 0, 0, 1, 0 FROM users WHERE created_at >= @from
      UNION ALL SELECT ${day('created_at')}, 0, 0, 0, amount FROM commissions WHERE status <> 3 AND created_at >= @from
    ) GROUP BY day`).all({ from }) as { day: number; orders: number; sales: number; newUsers: number; commissions: number }[]
  return rows
}

export function pendingWork(db: Database): { ship: number; refunds: number; withdrawals: number; topUps: number } {
  return db.prepare(`SELECT
    (SELECT COUNT(*) FROM orders o WHERE o.status = ${ORDER_STATUS.waitDeliver}
      AND NOT EXISTS (SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.virtual_type <> '')) AS ship,
    (SELECT COUNT(*) FROM order_goods WHERE refund_status = 1) AS refunds,
    (SELECT COUNT(*) FROM withdrawals WHERE status = 1) AS withdrawals,
    (SELECT COUNT(*) FROM orders o WHERE o.status = ${ORDER_STATUS.waitDeliver}
      AND EXISTS (SELECT 1 FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = o.id AND g.virtual_type <> '')) AS topUps`)
    .get() as { ship: number; refunds: number; withdrawals: number; topUps: number }
}
