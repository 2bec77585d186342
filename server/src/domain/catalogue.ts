// The catalogue as the shopper reads it: categories, goods, their comments, and favourites.
import type { Database } from 'better-sqlite3'
import type { CategoryRecord, CommentRecord, GoodsSummary, PageResult } from '@velmora/wire'
import {
  addCollection, categories, collectionPage, commentPage, findEntry, findGoods, findShop, fixedPriceOf, goodsSummary, publicCommaText,
  recommendedGoods, removeCollection, yuan, type CategoryRow, type EntryRow, type GoodsRow, type ShopRow,
} from '../db/catalogue'
import type { Paging } from '../db/paging'
import { publicAddresses } from '../oss'
import { notFound } from './errors'
import { formatTime } from './format'

export const GOODS_GONE = '商品不存在'
export const SHOP_GONE = '店铺不存在'

const RECOMMENDED = 10

/**
 * Turns a missing row into a notFound DomainError carrying GOODS_GONE, so callers get a real row
 * and need no undefined check of their own.
 */
export function existingGoods(db: Database, id: number): GoodsRow {
  const row = findGoods(db, id)
  if (!row) throw notFound(GOODS_GONE)
  return row
}

export function existingShop(db: Database, id: number): ShopRow {
  const shop = findShop(db, id)
  if (!shop) throw notFound(SHOP_GONE)
  return shop
}

/** A curated shop entry by its id. */
export function existingEntry(db: Database, id: number): EntryRow {
  // A missing entry raises the same SHOP_GONE text as a missing shop, so the message alone does
  // not tell the two lookups apart.
  const entry = findEntry(db, id)
  if (!entry) throw notFound(SHOP_GONE)
  return entry
}

/**
 * Shared by the flat list and the tree, so both give the same fields; parentId stays 0 for a
 * top-level category.
 */
const categoryRecord = (row: CategoryRow, host: string): CategoryRecord =>
  ({ id: row.id, parentId: row.parent_id, name: row.name, pic: publicAddresses(row.pic, host) })

/** Every category, each top-level one followed by its children. */
export function categoryList(db: Database, host: string): CategoryRecord[] {
  const rows = categories(db)
  const tops = rows.filter((row) => row.parent_id === 0)
  // Only two levels come out: with rows 1 (parent 0), 2 (parent 1) and 3 (parent 2), the result is
  // 1, 2, and row 3 is dropped. Siblings keep the order in which categories() returned them.
  return tops.flatMap((top) => [top, ...rows.filter((row) => row.parent_id === top.id)]).map((row) => categoryRecord(row, host))
}

/** The top-level categories, each with its children. */
export function categoryTree(db: Database, host: string): (CategoryRecord & { children: CategoryRecord[] })[] {
  const rows = categories(db)
  // Uses the same two-level rule as categoryList. A top-level category without children gets an
  // empty array, while the children themselves carry no children field.
  return rows.filter((row) => row.parent_id === 0).map((top) => ({
    ...categoryRecord(top, host),
    children: rows.filter((row) => row.parent_id === top.id).map((row) => categoryRecord(row, host)),
  }))
}

export function recommended(db: Database, host: string): GoodsSummary[] {
  return recommendedGoods(db, RECOMMENDED).map((row) => goodsSummary(row, host))
}

/**
 * The goods id goes straight to the page query without existingGoods, so GOODS_GONE is not raised
 * here for an unknown id.
 */
export function comments(db: Database, goodsId: number, paging: Paging, host: string): PageResult<CommentRecord> {
  return commentPage(db, goodsId, paging, (row): CommentRecord => {
    const headimgurl = publicAddresses(row.headimgurl ?? '', host)
    // Only null or undefined falls back to the anonymous name; an empty nickname is kept. Name and
    // picture each go out under two field names with the same value.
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
export function changeCollection(db: Database, userId: number, goodsId: number, type: 'ADD' | 'CANCEL', at: number): void {
  if (type === 'ADD') {
    // Called only for its throw: it must run before the insert so that a missing goods stops the
    // add.
    existingGoods(db, goodsId)
    addCollection(db, userId, goodsId, at)
  } else {
    // Cancelling skips the goods check, so it does not depend on the goods still being found.
    removeCollection(db, userId, goodsId)
  }
}

/** The user's favourites; fixed-price goods show what they sell for. */
export function favourites(db: Database, userId: number, paging: Paging, host: string) {
  // Order matters in this object: the price spread comes last so that it replaces any price set by
  // goodsSummary; for other goods the empty object leaves the summary as it is.
  return collectionPage(db, userId, paging, (row) => ({
    ...goodsSummary(row, host),
    goodsId: row.id,
    collection: true,
    collectTime: formatTime(row.collected_at),
    ...(row.good_type === 1 ? { price: yuan(fixedPriceOf(row)) } : {}),
  }))
}
