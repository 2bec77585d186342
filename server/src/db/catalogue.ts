// Reading the catalogue and shaping its wire records. Money is stored in cents and sent as
// numbers of yuan, so the client's arithmetic (a price of 0, 1.35 × a base) works on it directly.
import { sql, type Selectable } from 'kysely'
import { isOnSale, parseSpecification, purchaseCents, skuPurchaseCents, type GoodsRecord, type GoodsSummary, type GoodsThumb, type PageResult, type ShopRecord } from '@velmora/wire'
import { formatTime } from '../format'
import { publicAddresses, STORED_PREFIX } from '../oss'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { GoodsTable, ShopsTable } from './schema'
import { dialectOf, type Db } from './store'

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

export type GoodsRow = Selectable<GoodsTable>
export type ShopRow = Selectable<ShopsTable>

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

export function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Locks the goods' rows until the transaction ends, in id order (so two orders of the same goods never wait on
 * each other in a circle): their stock, kept in the specification, is then read and written by one writer at a time.
 */
export async function lockGoods(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return
  await dialectOf(db).forUpdate(db.selectFrom('goods').select('id').where('id', 'in', [...new Set(ids)]).orderBy('id')).execute()
}

export function findShop(db: Db, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  if (!userId) return false
  return (await db.selectFrom('collections').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId)
    .executeTakeFirst()) !== undefined
}

/** The full record of the goods page; `collection` only for a signed-in user (0 = nobody). */
export async function goodsRecord(db: Db, row: GoodsRow, host: string, userId: number): Promise<GoodsRecord> {
  const shop = await findShop(db, row.shop_id)
  const coupon = await db.selectFrom('coupons').select('id').where('goods_id', '=', row.id).limit(1).executeTakeFirst()
  const comments = await db.selectFrom('goods_comments').select((eb) => eb.fn.countAll<number>().as('n')).where('goods_id', '=', row.id)
    .executeTakeFirstOrThrow()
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
    collection: await isCollected(db, userId, row.id),
    haveCoupon: coupon !== undefined,
    commentCount: Number(comments.n),
  }
}

/** Sort fields a goods list accepts → the column behind each. */
export const GOODS_ORDERS = {
  score: 'g.score',
  sales: 'g.sales',
  orderNum: 'g.order_num',
  createTime: 'g.created_at',
  price: 'g.reserve_price',
  reservePrice: 'g.reserve_price',
} as const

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

/** Keywords this short are found through the term index; longer ones through the engine's full-text index. */
const SHORT_TERM = 2

/** The categories given (top-level ones with their children). */
const categoriesOf = (db: Db, categoryIds: number[]) => db.selectFrom('categories').select('id')
  .where((eb) => eb.or([eb('id', 'in', categoryIds), eb('parent_id', 'in', categoryIds)]))

/**
 * Goods on the shelf matching every filter given, one page of them. A keyword is looked up in an
 * index first and then matched by LIKE as before; a keyword of one or two characters alone, in the
 * default order, is answered from the term index without reading other goods.
 */
export function searchGoods(db: Db, filter: GoodsFilter, paging: Paging, host: string): Promise<PageResult<GoodsSummary>> {
  // the top-ups sell through their own pages, not the goods lists
  let from = db.selectFrom('goods as g').where('g.status', '=', GOODS_ON_SALE).where('g.virtual_type', 'not in', ['PHONE', 'ELECTRIC'])
  const keyWord = filter.keyWord?.trim()
  const short = keyWord !== undefined && [...keyWord].length <= SHORT_TERM
  const others = filter.categoryIds?.length || [filter.shopId, filter.groupId, filter.minPrice, filter.maxPrice].some((value) => value !== undefined)
  // the column comes from the fixed table, never from the request
  const column = GOODS_ORDERS[filter.order as keyof typeof GOODS_ORDERS] ?? 'g.order_num'
  if (keyWord && short && !others && column === 'g.order_num') return termPage(db, keyWord, filter.sort, paging, host)
  if (keyWord) {
    const pattern = likePattern(keyWord)
    from = short
      ? from.where('g.id', 'in', (eb) => eb.selectFrom('goods_terms').select('goods_id').where('term', '=', sql<string>`lower(${keyWord})`))
      : from.where(dialectOf(db).goodsTextMatch(keyWord))
    const { like } = dialectOf(db)
    from = from.where((eb) => eb.or([like('g.title', pattern), like('g.sub_title', pattern)]))
  }
  const categoryIds = filter.categoryIds?.length ? filter.categoryIds : undefined
  if (categoryIds) from = from.where('g.category_id', 'in', categoriesOf(db, categoryIds))
  if (filter.shopId !== undefined) from = from.where('g.shop_id', '=', filter.shopId)
  const groupId = filter.groupId
  if (groupId !== undefined) {
    from = from.where('g.id', 'in', (eb) => eb.selectFrom('goods_group_items').select('goods_id').where('group_id', '=', groupId))
  }
  if (filter.minPrice !== undefined) from = from.where('g.reserve_price', '>=', filter.minPrice)
  if (filter.maxPrice !== undefined) from = from.where('g.reserve_price', '<=', filter.maxPrice)
  // with no filter but the category, the total is the kept count of listed goods
  const counted = keyWord || [filter.shopId, filter.groupId, filter.minPrice, filter.maxPrice].some((value) => value !== undefined)
  const direction = directionOf(filter.sort)
  return pagedQuery(from, (query) => query.selectAll('g').orderBy(column, direction).orderBy('g.id', direction), paging,
    (row) => goodsSummary(row, host), counted ? undefined : () => listedCount(db, categoryIds))
}

/** Listed goods of the categories (top-level ones with their children), or of all. */
async function listedCount(db: Db, categoryIds: number[] | undefined): Promise<number> {
  const all = db.selectFrom('goods_listed_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
  const row = await (categoryIds ? all.where('category_id', 'in', categoriesOf(db, categoryIds)) : all).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Listed goods whose title or sub-title holds a keyword of one or two characters, in the default order. */
function termPage(db: Db, keyWord: string, sort: string | undefined, paging: Paging, host: string): Promise<PageResult<GoodsSummary>> {
  const term = sql<string>`lower(${keyWord})`
  const direction = directionOf(sort)
  const total = async () => Number((await db.selectFrom('goods_term_counts').select('n').where('term', '=', term).executeTakeFirst())?.n ?? 0)
  return pagedQuery(db.selectFrom('goods_terms as t').innerJoin('goods as g', 'g.id', 't.goods_id').where('t.term', '=', term).where('t.listed', '=', 1),
    (query) => query.selectAll('g').orderBy('t.order_num', direction).orderBy('t.goods_id', direction), paging, (row) => goodsSummary(row, host), total)
}

const THUMBS = 6

async function shopStats(db: Db, shopId: number): Promise<{ goods_count: number; min_price: number | null }> {
  const row = await db.selectFrom('goods').select((eb) => [eb.fn.countAll<number>().as('goods_count'), eb.fn.min('reserve_price').as('min_price')])
    .where('shop_id', '=', shopId).where('status', '=', GOODS_ON_SALE).executeTakeFirstOrThrow()
  return { goods_count: Number(row.goods_count), min_price: row.min_price === null ? null : Number(row.min_price) }
}

async function thumbsOf(db: Db, shopId: number, host: string): Promise<GoodsThumb[]> {
  const rows = await db.selectFrom('goods').select(['id', 'pic', 'pics', 'reserve_price', 'original_price'])
    .where('shop_id', '=', shopId).where('status', '=', GOODS_ON_SALE).orderBy('order_num', 'desc').orderBy('id').limit(THUMBS).execute()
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
export async function shopRecord(db: Db, shop: ShopRow, host: string, entry?: { id: number; tagId: number }): Promise<ShopRecord> {
  const stats = await shopStats(db, shop.id)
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
    goodsList: JSON.stringify(await thumbsOf(db, shop.id, host)),
    description: shop.description,
    realStatus: shop.real_status,
    freightId: shop.freight_id,
  }
}

export type EntryRow = ShopRow & { entry_id: number; tag_id: number }

const SHOP_ORDERS = {
  '': sql`os.order_num DESC`,
  score: sql`os.order_num DESC`,
  goodsCount: sql`(SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = ${GOODS_ON_SALE}) DESC`,
  sales: sql`(SELECT COALESCE(SUM(g.sales), 0) FROM goods g WHERE g.shop_id = s.id AND g.status = ${GOODS_ON_SALE}) DESC`,
  createTime: sql`os.created_at DESC`,
}

export const SHOP_ORDER_NAMES = Object.keys(SHOP_ORDERS)

export interface ShopFilter {
  tagId?: number
  /** Matches the shop's name or the title of one of its goods. */
  keyWord?: string
  order?: string
}

function entries(db: Db) {
  return db.selectFrom('operation_shops as os').innerJoin('shops as s', 's.id', 'os.shop_id')
}

export async function searchShops(db: Db, filter: ShopFilter, paging: Paging, host: string): Promise<PageResult<ShopRecord>> {
  let from = entries(db)
  if (filter.tagId) from = from.where('os.tag_id', '=', filter.tagId)
  const keyWord = filter.keyWord?.trim()
  if (keyWord) {
    const pattern = likePattern(keyWord)
    const { like } = dialectOf(db)
    from = from.where((eb) => eb.or([
      like('s.name', pattern),
      eb.exists(eb.selectFrom('goods as g').select('g.id').whereRef('g.shop_id', '=', 's.id').where('g.status', '=', GOODS_ON_SALE)
        .where(like('g.title', pattern))),
    ]))
  }
  const order = SHOP_ORDERS[filter.order as keyof typeof SHOP_ORDERS] ?? SHOP_ORDERS['']
  const page = await pagedQuery(from, (query) => query.selectAll('s').select(['os.id as entry_id', 'os.tag_id']).orderBy(order).orderBy('os.id'),
    paging, (row) => row)
  return { ...page, list: await Promise.all(page.list.map((row) => shopRecord(db, row, host, { id: row.entry_id, tagId: row.tag_id }))) }
}

export function findEntry(db: Db, entryId: number): Promise<EntryRow | undefined> {
  return entries(db).selectAll('s').select(['os.id as entry_id', 'os.tag_id']).where('os.id', '=', entryId).executeTakeFirst()
}

/** Stores a goods' specification (its SKUs and their stock). */
export async function saveSpecification(db: Db, goodsId: number, specification: unknown): Promise<void> {
  await db.updateTable('goods').set({ specification: JSON.stringify(specification) }).where('id', '=', goodsId).execute()
}

export async function addSales(db: Db, goodsId: number, count: number): Promise<void> {
  await db.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', count) })).where('id', '=', goodsId).execute()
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
export function categories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom('categories').select(['id', 'parent_id', 'name', 'pic'])
    .orderBy(sql`CASE WHEN parent_id = 0 THEN 0 ELSE 1 END`).orderBy('order_num', 'desc').orderBy('id').execute()
}

/** The best-scored goods on the shelf. */
export function recommendedGoods(db: Db, limit: number): Promise<GoodsRow[]> {
  return db.selectFrom('goods').selectAll().where('status', '=', GOODS_ON_SALE).orderBy('score', 'desc').orderBy('id').limit(limit).execute()
}

/** A goods' comments, the newest first, with their authors' names and avatars. */
export function commentPage<T>(db: Db, goodsId: number, paging: Paging, toRecord: (row: CommentRow) => T | Promise<T>): Promise<PageResult<T>> {
  return pagedQuery(db.selectFrom('goods_comments as c').leftJoin('users as u', 'u.id', 'c.user_id').where('c.goods_id', '=', goodsId),
    (query) => query.select(['c.id', 'c.goods_id', 'c.user_id', 'c.content', 'c.star_count', 'c.pics', 'c.created_at', 'u.nickname', 'u.headimgurl'])
      .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc'), paging, toRecord)
}

export async function addCollection(db: Db, userId: number, goodsId: number, at: number): Promise<void> {
  await db.insertInto('collections').values({ user_id: userId, goods_id: goodsId, created_at: at }).onConflict((oc) => oc.doNothing()).execute()
}

export async function removeCollection(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
}

/** The user's favourites, the latest first, each with when it was collected. */
export function collectionPage<T>(db: Db, userId: number, paging: Paging, toRecord: (row: GoodsRow & { collected_at: number }) => T | Promise<T>): Promise<PageResult<T>> {
  return pagedQuery(db.selectFrom('collections as c').innerJoin('goods as g', 'g.id', 'c.goods_id').where('c.user_id', '=', userId),
    (query) => query.selectAll('g').select('c.created_at as collected_at').orderBy('c.created_at', 'desc').orderBy('g.id', 'desc'),
    paging, toRecord)
}

/** Takes refunded units off the goods' sales, never below 0. */
export async function lowerSales(db: Db, goodsId: number, count: number): Promise<void> {
  await db.updateTable('goods').set({ sales: sql<number>`CASE WHEN sales > ${count} THEN sales - ${count} ELSE 0 END` }).where('id', '=', goodsId).execute()
}
