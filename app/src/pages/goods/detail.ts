// Rules of the goods page that are more than wiring: what the query opens,
// how the record is prepared, where the freight province comes from, who may
// buy, and what the top bar and the action bar show.
import { centsText, purchaseCents, readSpecification, type GoodsRecord, type ShopRecord, type UserRecord } from '@velmora/wire'
import { formatAmount, normaliseShop, toAmount, type NormalisedShop } from '@/components/goods/price'
import { getSceneString } from '@/utils'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'

export const BIND_PATH = `/${PATHS.bind}` as const
export const ID_AUTH_PATH = `/${PATHS.idAuth}` as const
export const STORE_PATH = `/${PATHS.store}` as const
export const CHAT_PAGE_PATH = `/${PATHS.chat}` as const
export const COMMENT_PATH = `/${PATHS.goodsComments}` as const

/** Up to this scroll offset the top bar shows the title; beyond it the section tabs. */
export const TOP_TABS_THRESHOLD = 200

export const SECTIONS = [
  { id: 'info', text: '信息' },
  { id: 'detail', text: '详情' },
  { id: 'recommend', text: '推荐' },
] as const

export type SectionId = (typeof SECTIONS)[number]['id']

export function showsSectionTabs(scrollTop: number): boolean {
  return scrollTop > TOP_TABS_THRESHOLD
}

/** Links of signed-out sharers carry the text "undefined" where an id should be. */
function present(value: unknown): string | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  return text && text !== 'undefined' && text !== 'null' ? text : null
}

export interface GoodsOpening {
  id: string | null
  auctionId: string | null
  /** The query's own id, the one the cart store remembers; a scene's id is not kept. */
  storedId: string | null
}

export function readOpening(query: Record<string, unknown>): GoodsOpening {
  const scene = typeof query.scene === 'string' ? getSceneString(query.scene) : {}
  const queryId = present(query.id)
  return {
    id: queryId ?? present(scene.id),
    auctionId: present(query.auctionId) ?? present(scene.auctionId),
    storedId: queryId,
  }
}

/** The record as the page shows it: both purchase prices with two decimals, a missing trade price derived from the base price. */
export type GoodsInfo = GoodsRecord & { costPrice: string; tradePrice: string }

export function prepareGoods(record: GoodsRecord): GoodsInfo {
  return {
    ...record,
    costPrice: formatAmount(record.costPrice),
    tradePrice: centsText(purchaseCents(record.tradePrice, record.minPrice)),
  }
}

/** The goods' own freight template, else its shop's; 0 when neither has one. */
export function freightTemplateId(record: Pick<GoodsRecord, 'freightId' | 'shopInfo'>): number {
  const own = toAmount(record.freightId)
  return own > 0 ? own : toAmount(record.shopInfo?.freightId)
}

/** The regions a template does not serve; broken text serves everywhere rather than failing the page. */
export function parseKeepout(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String)
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    return []
  }
}

export interface ProvinceSources {
  auctionMode: boolean
  selectedAddress: { province?: string } | null | undefined
  /** Undefined when nobody is signed in: asking would send a guest to the login page. */
  defaultAddress?: () => Promise<{ province?: string } | null | undefined>
  position: () => Promise<{ longitude: number; latitude: number }>
  placeOf: (position: { lng: number; lat: number }) => Promise<{ province?: string } | null | undefined>
}

/**
 * The province to ask the freight for: `{ province }` (possibly empty in
 * auction mode), or null when none can be had and no freight is to be stored.
 * Failures of the address or position calls reject.
 */
export async function freightProvince(sources: ProvinceSources): Promise<{ province?: string } | null> {
  const selected = sources.selectedAddress?.province
  if (sources.auctionMode) return selected ? { province: selected } : {}
  if (selected) return { province: selected }
  if (sources.defaultAddress) {
    const address = await sources.defaultAddress()
    if (address?.province) return { province: address.province }
  }
  const position = await sources.position()
  const place = await sources.placeOf({ lng: position.longitude, lat: position.latitude })
  return place?.province ? { province: place.province } : null
}

export type PurchaseAction = 'buy' | 'auction'

export type GateResult = { to: 'login' } | { to: 'page'; path: string } | { to: 'form'; action: PurchaseAction }

type GateUser = Pick<UserRecord, 'parentId' | 'isAuthentication'> | null | undefined

/** Who may open the purchase form: a recommender first, then real names where the shop asks for them. */
export function purchaseGate(user: GateUser, info: Pick<GoodsRecord, 'shopInfo'> | null, action: PurchaseAction): GateResult {
  if (!user) return { to: 'login' }
  if (!toAmount(user.parentId)) return { to: 'page', path: BIND_PATH }
  if (toAmount(info?.shopInfo?.realStatus) === 1 && !toAmount(user.isAuthentication)) return { to: 'page', path: ID_AUTH_PATH }
  return { to: 'form', action }
}

export interface FavouriteChange {
  type: 'ADD' | 'CANCEL'
  toast: '已收藏' | '已取消收藏'
}

export function favouriteChange(collection: unknown): FavouriteChange {
  return collection ? { type: 'CANCEL', toast: '已取消收藏' } : { type: 'ADD', toast: '已收藏' }
}

/** The labels of the specification groups, or null when the specification cannot be read (the row is left out). */
export function specLabels(specification: GoodsRecord['specification']): string[] | null {
  const groups = readSpecification(specification?.data)?.spec
  return groups ? groups.map((group) => group.label).filter(Boolean) : null
}

export function specRowText(labels: string[]): string {
  return '选择 ' + labels.join(' ')
}

/** Fixed-price only goods go straight to buying; the others open the form for an auction. */
export function specAction(goodType: number | string | undefined): PurchaseAction {
  return toAmount(goodType) === 1 ? 'buy' : 'auction'
}

export type FixedPriceButtons = 'off-shelf' | 'auction-and-buy' | 'buy'

export function fixedPriceButtons(info: Pick<GoodsRecord, 'status' | 'goodType'>): FixedPriceButtons {
  if (toAmount(info.status) === 0) return 'off-shelf'
  return toAmount(info.goodType) === 1 ? 'buy' : 'auction-and-buy'
}

/** An auction page stands for its goods: `goodInfo` is the goods as the record sent it. */
type ShownRecord = Pick<GoodsRecord, 'id' | 'goodType'> & { goodInfo?: Partial<GoodsRecord> | null; goodId?: unknown }

/** The goods on screen: an auction's own goods (never the auction's id), null until the page knows them. */
export function shownGoodsId(info: ShownRecord | null | undefined, auctionMode: boolean): number | string | null {
  if (!info) return null
  const id = auctionMode ? (info.goodInfo?.id ?? info.goodId) : info.id
  return toAmount(id as number | string | undefined) > 0 ? (id as number | string) : null
}

/** Goods that may be auctioned show the auction block, whether or not an auction is open. */
export function showsAuctionBlock(info: ShownRecord | null | undefined, auctionMode: boolean): boolean {
  if (!info) return false
  const goodType = auctionMode ? (info.goodInfo?.goodType ?? info.goodType) : info.goodType
  return toAmount(goodType) === 2
}

/** The status line beside the price; 2 and 3 are the auction's countdown, drawn by the auction block. */
export function statusLine(status: number | string | undefined): 'selling' | 'countdown' | 'ended' {
  const value = toAmount(status)
  if (value === 1) return 'selling'
  if (value === 2 || value === 3) return 'countdown'
  return 'ended'
}

export { slidesOf, type Slide } from './slides'

/** The shop card's record from `goods.shop.shopInfo`: tags and thumbnails parsed, name and logo under the card's names. */
export function shopCardOf(shop: ShopRecord): NormalisedShop {
  return normaliseShop({ ...shop, shopName: shop.name ?? shop.shopName, shopPic: shop.pic ?? shop.shopPic })
}

export interface ShareContent {
  title: string
  path: string
}

export function fixedPriceShare(
  info: Pick<GoodsRecord, 'id' | 'discount' | 'reservePrice' | 'shopInfo'>,
  user: Pick<UserRecord, 'id' | 'phone'> | null | undefined,
): ShareContent {
  return {
    // a missing or zero discount reads as 1
    title: '【' + (info.shopInfo?.name ?? '') + '】的这件好货，打了' + (Number(info.discount) ? info.discount : 1) + ',才卖' + info.reservePrice + '元，快来一起看看吧',
    path: formatPath(PATHS.goodsDetail, { id: String(info.id ?? ''), pMobile: String(user?.phone ?? ''), pUserId: String(user?.id ?? '') }),
  }
}

/** Description pictures wait until they are scrolled near: a long description must not hold up the page. */
export function lazyImages(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/<img\b(?![^>]*\sloading\s*=)/gi, '<img loading="lazy"')
}
