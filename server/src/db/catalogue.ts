// Reading the catalogue and shaping its wire records. Money is stored in cents and sent as
// numbers of yuan, so the client's arithmetic (a price of 0, 1.35 × a base) works on it directly.
import type { Database } from 'better-sqlite3'
import { isOnSale, parseSpecification, purchaseCents, skuPurchaseCents, type GoodsRecord, type GoodsSummary, type GoodsThumb, type PageResult, type ShopRecord } from '@velmora/wire'
import { formatTime } from '../domain/format'
import { publicAddresses, STORED_PREFIX } from '../oss'
import { pagedQuery, sortedBy, type Paging } from './paging'

export const yuan = (cents: number) => cents / 100

/** The `status` of goods on the shelf. */
export const GOODS_ON_SALE = 1

/** Comma text of stored addresses → comma text of public ones. */
export function publicCommaText(text: string, host: string): string {
  if (!text) return ''
  return text.split(',').filter(Boolean).map((address) => publicAddresses(address, host)).join(',')
}

/** Our own pictures inside seeded or stored HTML, under the store's current origin. */
export function publicHtml(html: string, host: string): string {
  return html.replace(/(["'])oss:\/\//g, `$1${host}/`)
}

/** A JSON text whose records hold stored addresses → the same text with public ones. */
export function publicJsonText(text: string, host: string): string {
  if (!text.includes(STORED_PREFIX)) return text
  try {
    return JSON.stringify(publicAddresses(JSON.parse(text) as unknown, host))
  } catch {
    return text
  }
}

/** A text for LIKE, with its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface GoodsRow {
  id: number
  shop_id: number
  category_id: number
  title: string
  sub_title: string
  pic: string
  pics: string
  video: string
  detail: string
  reserve_price: number
  original_price: number
  trade_price: number
  min_price: number
  cost_price: number
  increases_price: number
  discount: number
  good_type: number
  goods_style: number
  virtual_type: string
  specification: string
  specification_type: number
  status: number
  freight_id: number
  sales: number
  score: number
  order_num: number
  created_at: number
}

export interface ShopRow {
  id: number
  name: string
  pic: string
  description: string
  icon_tags: string
  brand_size: string
  discount: number
  real_status: number
  freight_id: number
  created_at: number
}

export function goodsSummary(row: GoodsRow, host: string): GoodsSummary {
  return {
    id: row.id,
    title: row.title,
    pic: publicAddresses(row.pic, host),
    pics: publicCommaText(row.pics, host),
    status: row.status,
    reservePrice: yuan(row.reserve_price),
    originalPrice: yuan(row.original_price),
    tradePrice: yuan(row.trade_price),
    costPrice: yuan(row.cost_price),
    minPrice: yuan(row.min_price),
    goodType: row.good_type,
    shopId: row.shop_id,
    categoryId: row.category_id,
    sales: row.sales,
    createTime: formatTime(row.created_at),
  }
}

/** What a fixed-price goods sells for at least: the lowest member price of its SKUs on sale, in cents. */
export function fixedPriceOf(row: GoodsRow): number {
  const specification = parseSpecification(row.specification)
  const prices = specification.sku.filter(isOnSale).map((sku) => skuPurchaseCents(sku, row.specification_type === 0))
  if (prices.length > 0) return Math.min(...prices)
  return purchaseCents(yuan(row.trade_price), yuan(row.reserve_price))
}

export function findGoods(db: Database, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

export function findShop(db: Database, id: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined
}

export function isCollected(db: Database, userId: number, goodsId: number): boolean {
  if (!userId) return false
  return db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined
}

/** The full record of the goods page; `collection` only for a signed-in user (0 = nobody). */
export function goodsRecord(db: Database, row: GoodsRow, host: string, userId: number): GoodsRecord {
  const shop = findShop(db, row.shop_id)
  return {
    ...goodsSummary(row, host),
    shopId: row.shop_id,
    shopInfo: shop
      ? { id: shop.id, name: shop.name, pic: publicAddresses(shop.pic, host), realStatus: shop.real_status, freightId: shop.freight_id }
      : undefined,
    freightId: row.freight_id,
    subTitle: row.sub_title,
    video: publicAddresses(row.video, host),
    detail: publicHtml(row.detail, host),
    discount: row.discount,
    increasesPrice: yuan(row.increases_price),
    goodsStyle: row.goods_style,
    virtualType: row.virtual_type,
    specification: { data: publicJsonText(row.specification, host) },
    specificationType: row.specification_type,
    collection: isCollected(db, userId, row.id),
    haveCoupon: db.prepare('SELECT 1 FROM coupons WHERE goods_id = ? LIMIT 1').get(row.id) !== undefined,
    commentCount: (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(row.id) as { n: number }).n,
  }
}

/** Sort fields a goods list accepts → the column behind each. */
export const GOODS_ORDERS: Record<string, string> = {
  score: 'g.score',
  sales: 'g.sales',
  orderNum: 'g.order_num',
  createTime: 'g.created_at',
  price: 'g.reserve_price',
  reservePrice: 'g.reserve_price',
}

export interface GoodsFilter {
  keyWord?: string
  /** Top-level ids include their children. */
  categoryIds?: number[]
  shopId?: number
  groupId?: number
  /** Cents, inclusive. */
  minPrice?: number
  maxPrice?: number
  order?: string
  sort?: string
}

/** Keywords this short are found through the term index; longer ones through the trigram index. */
const SHORT_TERM = 2

/** A keyword as one quoted phrase of the trigram index: every character literal. */
const ftsPhrase = (keyWord: string) => `"${keyWord.replace(/"/g, '""')}"`

/**
 * Goods on the shelf matching every filter given, one page of them. A keyword is looked up in an
 * index first and then matched by LIKE as before; a keyword of one or two characters alone, in the
 * default order, is answered from the term index without reading other goods.
 */
export function searchGoods(db: Database, filter: GoodsFilter, paging: Paging, host: string): PageResult<GoodsSummary> {
  // the top-ups sell through their own pages, not the goods lists
  const where = [`g.status = ${GOODS_ON_SALE}`, "g.virtual_type NOT IN ('PHONE', 'ELECTRIC')"]
  const params: unknown[] = []
  const keyWord = filter.keyWord?.trim()
  const short = keyWord !== undefined && [...keyWord].length <= SHORT_TERM
  const others = filter.categoryIds?.length || [filter.shopId, filter.groupId, filter.minPrice, filter.maxPrice].some((value) => value !== undefined)
  const column = GOODS_ORDERS[filter.order ?? ''] ?? 'g.order_num'
  if (keyWord && short && !others && column === 'g.order_num') return termPage(db, keyWord, filter.sort, paging, host)
  if (keyWord) {
    where.push(short ? 'g.id IN (SELECT goods_id FROM goods_terms WHERE term = lower(?))' : 'g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?)')
    where.push("(g.title LIKE ? ESCAPE '\\' OR g.sub_title LIKE ? ESCAPE '\\')")
    params.push(short ? keyWord : ftsPhrase(keyWord), likePattern(keyWord), likePattern(keyWord))
  }
  const categories = filter.categoryIds?.length ? filter.categoryIds : undefined
  if (categories) {
    const marks = categories.map(() => '?').join(',')
    where.push(`g.category_id IN (SELECT id FROM categories WHERE id IN (${marks}) OR parent_id IN (${marks}))`)
    params.push(...categories, ...categories)
  }
  const given: [number | undefined, string][] = [
    [filter.shopId, 'g.shop_id = ?'],
    [filter.groupId, 'g.id IN (SELECT goods_id FROM goods_group_items WHERE group_id = ?)'],
    [filter.minPrice, 'g.reserve_price >= ?'],
    [filter.maxPrice, 'g.reserve_price <= ?'],
  ]
  for (const [value, condition] of given) {
    if (value === undefined) continue
    where.push(condition)
    params.push(value)
  }
  // with no filter but the category, the total is the kept count of listed goods
  const total = keyWord || given.some(([value]) => value !== undefined) ? undefined : listedCount(db, categories)
  // the column comes from the fixed table, never from the request
  return pagedQuery(db, { select: 'g.*', from: 'FROM goods g', where, params, orderBy: sortedBy(filter.sort, column, 'g.id'), total }, paging,
    (row: GoodsRow) => goodsSummary(row, host))
}

/** Listed goods of the categories (top-level ones with their children), or of all. */
function listedCount(db: Database, categoryIds: number[] | undefined): number {
  if (!categoryIds) return (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM goods_listed_counts').get() as { n: number }).n
  const marks = categoryIds.map(() => '?').join(',')
  return (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM goods_listed_counts
    WHERE category_id IN (SELECT id FROM categories WHERE id IN (${marks}) OR parent_id IN (${marks}))`).get(...categoryIds, ...categoryIds) as { n: number }).n
}

/** Listed goods whose title or sub-title holds a keyword of one or two characters, in the default order. */
function termPage(db: Database, keyWord: string, sort: string | undefined, paging: Paging, host: string): PageResult<GoodsSummary> {
  const query = {
    select: 'g.*',
    from: 'FROM goods_terms t JOIN goods g ON g.id = t.goods_id',
    where: ['t.term = lower(?)', 't.listed = 1'],
    params: [keyWord],
    orderBy: sortedBy(sort, 't.order_num', 't.goods_id'),
    count: 'SELECT COALESCE((SELECT n FROM goods_term_counts WHERE term = lower(?)), 0) AS n',
  }
  return pagedQuery(db, query, paging, (row: GoodsRow) => goodsSummary(row, host))
}

const THUMBS = 6

interface ShopStats {
  goods_count: number
  min_price: number | null
}

function shopStats(db: Database, shopId: number): ShopStats {
  return db.prepare(`SELECT COUNT(*) AS goods_count, MIN(reserve_price) AS min_price FROM goods WHERE shop_id = ? AND status = ${GOODS_ON_SALE}`)
    .get(shopId) as ShopStats
}

function thumbsOf(db: Database, shopId: number, host: string): GoodsThumb[] {
  const rows = db.prepare(`SELECT id, pic, pics, reserve_price, original_price FROM goods WHERE shop_id = ? AND status = ${GOODS_ON_SALE}
    ORDER BY order_num DESC, id LIMIT ?`).all(shopId, THUMBS) as Pick<GoodsRow, 'id' | 'pic' | 'pics' | 'reserve_price' | 'original_price'>[]
  return rows.map((row) => ({
    goodsId: row.id,
    goodsPic: publicAddresses(row.pic || row.pics.split(',')[0] || '', host),
    goodsReservePrice: yuan(row.reserve_price),
    goodsOriginalPrice: yuan(row.original_price),
  }))
}

/**
 * One shape for every shop answer: `id` is the curated entry's id when the shop is reached
 * through one, else the shop's own; `shopId` is always the merchant shop.
 */
export function shopRecord(db: Database, shop: ShopRow, host: string, entry?: { id: number; tagId: number }): ShopRecord {
  const stats = shopStats(db, shop.id)
  const pic = publicAddresses(shop.pic, host)
  return {
    id: entry?.id ?? shop.id,
    shopId: shop.id,
    tagId: entry?.tagId ?? 0,
    name: shop.name,
    pic,
    shopName: shop.name,
    shopPic: pic,
    iconTags: shop.icon_tags,
    brandSize: shop.brand_size,
    minPrice: yuan(stats.min_price ?? 0),
    discount: shop.discount,
    goodsCount: stats.goods_count,
    goodsList: JSON.stringify(thumbsOf(db, shop.id, host)),
    description: shop.description,
    realStatus: shop.real_status,
    freightId: shop.freight_id,
  }
}

export interface EntryRow extends ShopRow {
  entry_id: number
  tag_id: number
}

const SHOP_ORDERS: Record<string, string> = {
  '': 'os.order_num DESC',
  score: 'os.order_num DESC',
  goodsCount: `(SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = ${GOODS_ON_SALE}) DESC`,
  sales: `(SELECT COALESCE(SUM(g.sales), 0) FROM goods g WHERE g.shop_id = s.id AND g.status = ${GOODS_ON_SALE}) DESC`,
  createTime: 'os.created_at DESC',
}

export const SHOP_ORDER_NAMES = Object.keys(SHOP_ORDERS)

export interface ShopFilter {
  tagId?: number
  /** Matches the shop's name or the title of one of its goods. */
  keyWord?: string
  order?: string
}

export function searchShops(db: Database, filter: ShopFilter, paging: Paging, host: string): PageResult<ShopRecord> {
  const where: string[] = []
  const params: unknown[] = []
  if (filter.tagId) {
    where.push('os.tag_id = ?')
    params.push(filter.tagId)
  }
  const keyWord = filter.keyWord?.trim()
  if (keyWord) {
    where.push(`(s.name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.status = ${GOODS_ON_SALE} AND g.title LIKE ? ESCAPE '\\'))`)
    params.push(likePattern(keyWord), likePattern(keyWord))
  }
  const order = SHOP_ORDERS[filter.order ?? ''] ?? SHOP_ORDERS['']
  const query = { select: 's.*, os.id AS entry_id, os.tag_id', from: 'FROM operation_shops os JOIN shops s ON s.id = os.shop_id', where, params, orderBy: `${order}, os.id` }
  return pagedQuery(db, query, paging, (row: EntryRow) => shopRecord(db, row, host, { id: row.entry_id, tagId: row.tag_id }))
}

export function findEntry(db: Database, entryId: number): EntryRow | undefined {
  return db.prepare('SELECT s.*, os.id AS entry_id, os.tag_id FROM operation_shops os JOIN shops s ON s.id = os.shop_id WHERE os.id = ?')
    .get(entryId) as EntryRow | undefined
}

/** Stores a goods' specification (its SKUs and their stock). */
export function saveSpecification(db: Database, goodsId: number, specification: unknown): void {
  db.prepare('UPDATE goods SET specification = ? WHERE id = ?').run(JSON.stringify(specification), goodsId)
}

export function addSales(db: Database, goodsId: number, count: number): void {
  db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?').run(count, goodsId)
}

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
}

export interface CommentRow {
  id: number
  goods_id: number
  user_id: number
  content: string
  star_count: number
  pics: string
  created_at: number
  nickname: string | null
  headimgurl: string | null
}

/** Every category, the top-level ones first, each level by its order. */
export function categories(db: Database): CategoryRow[] {
  return db.prepare('SELECT id, parent_id, name, pic FROM categories ORDER BY parent_id <> 0, order_num DESC, id').all() as CategoryRow[]
}

/** The best-scored goods on the shelf. */
export function recommendedGoods(db: Database, limit: number): GoodsRow[] {
  return db.prepare(`SELECT * FROM goods WHERE status = ${GOODS_ON_SALE} ORDER BY score DESC, id LIMIT ?`).all(limit) as GoodsRow[]
}

/** A goods' comments, the newest first, with their authors' names and avatars. */
export function commentPage<T>(db: Database, goodsId: number, paging: Paging, toRecord: (row: CommentRow) => T): PageResult<T> {
  const query = {
    select: 'c.*, u.nickname, u.headimgurl',
    from: 'FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id',
    where: ['c.goods_id = ?'],
    params: [goodsId],
    orderBy: 'c.created_at DESC, c.id DESC',
  }
  return pagedQuery(db, query, paging, toRecord)
}

export function addCollection(db: Database, userId: number, goodsId: number, at: number): void {
  db.prepare('INSERT OR IGNORE INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, at)
}

export function removeCollection(db: Database, userId: number, goodsId: number): void {
  db.prepare('DELETE FROM collections WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
}

/** The user's favourites, the latest first, each with when it was collected. */
export function collectionPage<T>(db: Database, userId: number, paging: Paging, toRecord: (row: GoodsRow & { collected_at: number }) => T): PageResult<T> {
  const query = {
    select: 'g.*, c.created_at AS collected_at',
    from: 'FROM collections c JOIN goods g ON g.id = c.goods_id',
    where: ['c.user_id = ?'],
    params: [userId],
    orderBy: 'c.created_at DESC, g.id DESC',
  }
  return pagedQuery(db, query, paging, toRecord)
}
