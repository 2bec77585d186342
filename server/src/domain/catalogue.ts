// The catalogue as the shopper reads it: categories, goods, their comments, and favourites.
import type { Db } from '../db'
import type { CategoryRecord, CommentRecord, GoodsSummary, PageResult } from '@velmora/wire'
import {
  addCollection, categories, collectionPage, commentPage, findEntry, findGoods, findShop, fixedPriceOf, goodsSummary, publicCommaText,
  recommendedGoods, removeCollection, yuan, type CategoryRow, type EntryRow, type GoodsRow, type ShopRow,
} from '../db/catalogue'
import type { Paging } from '../db/paging'
import { publicAddresses } from '../oss'
import { notFound } from './errors'
import { formatTime } from '../format'

export const GOODS_GONE = '商品不存在'
export const SHOP_GONE = '店铺不存在'

/**
 * The most goods the recommendation list asks for.
 */
const RECOMMENDED = 10

/**
 * Turns a missing row into a not-found refusal, so callers can use the result without a null
 * check.
 */
export async function existingGoods(db: Db, id: number): Promise<GoodsRow> {
  const row = await findGoods(db, id)
  if (!row) throw notFound(GOODS_GONE)
  return row
}

export async function existingShop(db: Db, id: number): Promise<ShopRow> {
  const shop = await findShop(db, id)
  if (!shop) throw notFound(SHOP_GONE)
  return shop
}

/** A curated shop entry by its id. */
export async function existingEntry(db: Db, id: number): Promise<EntryRow> {
  const entry = await findEntry(db, id)
  // A missing entry is refused with the same message as a missing shop.
  if (!entry) throw notFound(SHOP_GONE)
  return entry
}

/**
 * The stored picture address is rewritten for the host of the request, so the record depends on
 * who asks and not on the row alone.
 */
const categoryRecord = (row: CategoryRow, host: string): CategoryRecord =>
  ({ id: row.id, parentId: row.parent_id, name: row.name, pic: publicAddresses(row.pic, host) })

/** Every category, each top-level one followed by its children. */
export async function categoryList(db: Db, host: string): Promise<CategoryRecord[]> {
  const rows = await categories(db)
  // Parent 0 marks a top-level category. Only two levels are read: a category whose parent is
  // itself a child appears in neither this list nor the tree.
  const tops = rows.filter((row) => row.parent_id === 0)
  // With tops 1 and 2, and 5 under 1, the result runs 1, 5, 2; siblings keep the order the query
  // gave them.
  return tops.flatMap((top) => [top, ...rows.filter((row) => row.parent_id === top.id)]).map((row) => categoryRecord(row, host))
}

/** The top-level categories, each with its children. */
export async function categoryTree(db: Db, host: string): Promise<(CategoryRecord & { children: CategoryRecord[] })[]> {
  const rows = await categories(db)
  // Nested in memory from one query; a top-level category without children gets an empty array.
  return rows.filter((row) => row.parent_id === 0).map((top) => ({
    ...categoryRecord(top, host),
    children: rows.filter((row) => row.parent_id === top.id).map((row) => categoryRecord(row, host)),
  }))
}

export async function recommended(db: Db, host: string): Promise<GoodsSummary[]> {
  return (await recommendedGoods(db, RECOMMENDED)).map((row) => goodsSummary(row, host))
}

/**
 * The author's name and picture each go out under two field names, so a change to either must keep
 * both in step.
 */
export async function comments(db: Db, goodsId: number, paging: Paging, host: string): Promise<PageResult<CommentRecord>> {
  return await commentPage(db, goodsId, paging, (row): CommentRecord => {
    const headimgurl = publicAddresses(row.headimgurl ?? '', host)
    // Only a null or undefined nickname becomes 匿名用户; an empty one stays empty.
    const nickname = row.nickname ?? '匿名用户'
    return {
      id: row.id,
      goodsId: row.goods_id,
      userId: row.user_id,
      content: row.content,
      starCount: row.star_count,
      pics: publicCommaText(row.pics, host),
      avatar: headimgurl,
      userName: nickname,
      nickname,
      headimgurl,
      createTime: formatTime(row.created_at),
    }
  })
}

/** Adds or removes a favourite; both directions are idempotent, so a double tap does not fail. */
export async function changeCollection(db: Db, userId: number, goodsId: number, type: 'ADD' | 'CANCEL', at: number): Promise<void> {
  if (type === 'ADD') {
    // Checked before the insert, so an unknown id is refused as not found and no favourite is
    // stored for it.
    await existingGoods(db, goodsId)
    await addCollection(db, userId, goodsId, at)
  } else {
    // No existence check here, so a favourite can still be removed once its goods are gone.
    await removeCollection(db, userId, goodsId)
  }
}

/** The user's favourites; fixed-price goods show what they sell for. */
export async function favourites(db: Db, userId: number, paging: Paging, host: string) {
  // The price for good_type 1 is spread last, so it replaces any price the summary carries; other
  // goods keep the summary as it is.
  return await collectionPage(db, userId, paging, (row) => ({
    ...goodsSummary(row, host),
    goodsId: row.id,
    collection: true,
    collectTime: formatTime(row.collected_at),
    ...(row.good_type === 1 ? { price: yuan(fixedPriceOf(row)) } : {}),
  }))
}
