// The shop page's rules: which shop identity it works with, its fading bars, its facts and share.
import type { PageQuery, ShopRecord } from '@velmora/wire'
import { brandText, toAmount } from '@/components/goods/price'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'
import { getSceneString } from '@/utils'

/** Absent, empty and the text "undefined" (how shared links write a missing value) all mean absent. */
export function presentValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = String(value)
  return text === '' || text === 'undefined' ? undefined : text
}

export interface StoreOptions {
  /** A curated shop entry of the catalogue; preferred over `shopId`. */
  id?: string
  /** The merchant's shop itself. */
  shopId?: string
}

/** The shop the page shows: a scanned code's `id` and `shopId` replace those of the query. */
export function resolveStoreOptions(query: Record<string, unknown>): StoreOptions {
  let id = presentValue(query.id)
  let shopId = presentValue(query.shopId)
  const sceneText = presentValue(query.scene)
  if (sceneText) {
    const scene = getSceneString(sceneText)
    if ('id' in scene) id = presentValue(scene.id)
    if ('shopId' in scene) shopId = presentValue(scene.shopId)
  }
  return { ...(id ? { id } : {}), ...(shopId ? { shopId } : {}) }
}

export type DetailRequest =
  | { operation: 'goods.shop.detail'; data: { id: string } }
  | { operation: 'my.shopDetail2'; data: { shopId: string } }

export function detailRequest(options: StoreOptions): DetailRequest | null {
  if (options.id) return { operation: 'goods.shop.detail', data: { id: options.id } }
  if (options.shopId) return { operation: 'my.shopDetail2', data: { shopId: options.shopId } }
  return null
}

export type GoodsRequest =
  | { operation: 'goods.shop.shopPage'; data: PageQuery & { id: string } }
  | { operation: 'my.shopPage2'; data: PageQuery & { shopId: string } }

/** Every goods load of the shop is in the shop's own order. */
export function goodsRequest(options: StoreOptions, params: PageQuery): GoodsRequest | null {
  const data = { ...params, order: 'orderNum', sort: 'desc' }
  if (options.id) return { operation: 'goods.shop.shopPage', data: { ...data, id: options.id } }
  if (options.shopId) return { operation: 'my.shopPage2', data: { ...data, shopId: options.shopId } }
  return null
}

/** The shop a search from this page stays in: the curated entry when the page has it, else the merchant shop. */
export function searchScope(options: StoreOptions): { shop?: string; shopId?: string } {
  if (options.id) return { shop: options.id }
  return options.shopId ? { shopId: options.shopId } : {}
}

/** The light bar fully covers the clear one after 100 px of scrolling. */
export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, 0.01 * (Number(scrollTop) || 0)))
}

export function barLayout(statusBarHeight: number): { top: number; height: number } {
  const status = Number(statusBarHeight) || 0
  return { top: status + 6, height: status + 45 }
}

/** The brand description arrives with line breaks and spacing from an editor; none of it is shown. */
export function cleanDescription(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '') : ''
}

export interface StoreFact {
  key: 'minPrice' | 'discount' | 'goodsCount' | 'brand'
  text: string
}

export function storeFacts(shop: Pick<ShopRecord, 'minPrice' | 'discount' | 'goodsCount' | 'brandSize'>): StoreFact[] {
  const facts: StoreFact[] = []
  if (toAmount(shop.minPrice) > 0) facts.push({ key: 'minPrice', text: `${shop.minPrice}元起` })
  if (toAmount(shop.discount) > 0) facts.push({ key: 'discount', text: `${shop.discount}折` })
  if (toAmount(shop.goodsCount) > 0) facts.push({ key: 'goodsCount', text: `${shop.goodsCount}款` })
  if (shop.brandSize) facts.push({ key: 'brand', text: brandText(shop.brandSize) })
  return facts
}

export function storeShareTitle(shop: Pick<ShopRecord, 'shopName' | 'discount' | 'minPrice' | 'goodsCount'>): string {
  return `【${shop.shopName ?? ''}】${shop.discount ?? ''}折 ${shop.minPrice ?? ''}元起 ${shop.goodsCount ?? ''}款`
}


/** An absent shop identity is written empty, which the receiving page reads as absent. */
export function storeSharePath(user: { id?: unknown; phone?: unknown } | null | undefined, options: StoreOptions): string {
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return formatPath(PATHS.store, { pUserId: part(user?.id), pMobile: part(user?.phone), id: part(options.id), shopId: part(options.shopId) })
}
