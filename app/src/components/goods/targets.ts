// Where a tap on a goods or shop card leads. Each returns the page to open, or
// `null` when the tap does nothing.
import type { PushRecord } from '@/frame/router'
import { PATHS } from '@/paths'

export const GOODS_DETAIL_PATH = PATHS.goodsDetail
export const STORE_PATH = PATHS.store

type Id = number | string | null | undefined

function present(id: Id): id is number | string {
  return id !== null && id !== undefined && id !== ''
}

/** Grid card: every record opens its goods page, on sale or not. */
export function goodsItemTarget(goods: { id: Id }): PushRecord | null {
  return present(goods.id) ? { path: GOODS_DETAIL_PATH, query: { id: goods.id } } : null
}

/** Goods line: virtual goods and lines without a goods page (goodsId 0) stay put. */
export function goodsLineTarget(line: { id?: Id; goodsId?: Id; goodsStyle?: number | string | null }): PushRecord | null {
  if (Number(line.goodsStyle) === 1) return null
  if (present(line.goodsId)) {
    if (Number(line.goodsId) === 0) return null
    return { path: GOODS_DETAIL_PATH, query: { id: line.goodsId } }
  }
  return present(line.id) ? { path: GOODS_DETAIL_PATH, query: { id: line.id } } : null
}

/** Auction line: the goods id when there is one, else the line's id. */
export function auctionLineTarget(line: { id?: Id; goodsId?: Id }): PushRecord | null {
  const id = present(line.goodsId) && Number(line.goodsId) !== 0 ? line.goodsId : line.id
  return present(id) ? { path: GOODS_DETAIL_PATH, query: { id } } : null
}

/** Shop header; on the goods page the shop page is asked for by `shopId` alone. */
export function shopTarget(shop: { id: Id }, from?: string): PushRecord | null {
  if (!present(shop.id)) return null
  return { path: STORE_PATH, query: from === 'goods' ? { shopId: shop.id } : { id: shop.id, shopId: shop.id } }
}

export function thumbTarget(thumb: { goodsId: Id }): PushRecord | null {
  return present(thumb.goodsId) ? { path: GOODS_DETAIL_PATH, query: { id: thumb.goodsId } } : null
}
