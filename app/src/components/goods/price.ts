// Price, deposit and specification wording shared by the goods cards.
import { centsText, chosenText, depositCents, toCents, type BrandClassCode, type GoodsThumb, type ShopSummary, type ShopTagCode } from '@velmora/wire'

type Amount = string | number | null | undefined

/** A server amount as a number; empty, absent or unreadable values count as 0. */
export function toAmount(value: Amount): number {
  if (value === null || value === undefined || value === '') return 0
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** Set means present and not zero ("", 0, "0", null and undefined are all unset). */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  return !(typeof value === 'number' || typeof value === 'string') || Number(value) !== 0
}

/** Amounts the client computes are written with exactly two decimals. */
export const formatAmount = (value: Amount): string => centsText(toCents(value))

/** The auction deposit as text: 0.2 × the cost price, in whole cents, ties upward. */
export const depositOf = (costPrice: Amount): string => centsText(depositCents(toCents(costPrice)))

export interface LineAmountFields {
  auctionId?: unknown
  costPrice?: Amount
  promisePrice?: Amount
  paymentAfterFee?: Amount
}

export interface LineAmount {
  label: '尾款' | '保证金'
  /** Money text; `null` when the record carries no number for the row. */
  amount: string | null
}

/** The price row of a goods line outside an order: the balance for a running auction, else the deposit. */
export function lineAmount(line: LineAmountFields): LineAmount {
  if (isSet(line.auctionId)) {
    const has = line.paymentAfterFee !== null && line.paymentAfterFee !== undefined && line.paymentAfterFee !== ''
    return { label: '尾款', amount: has ? formatAmount(line.paymentAfterFee) : null }
  }
  if (isSet(line.costPrice)) return { label: '保证金', amount: depositOf(line.costPrice) }
  const has = line.promisePrice !== null && line.promisePrice !== undefined && line.promisePrice !== ''
  return { label: '保证金', amount: has ? formatAmount(line.promisePrice) : null }
}

/** The chosen specification values joined by ","; `specification` (JSON text) wins over `specList`. */
export function specText(line: { specification?: unknown; specList?: unknown }): string {
  const present = line.specification !== null && line.specification !== undefined && line.specification !== ''
  const text = present
    ? chosenText(line.specification)
    : (Array.isArray(line.specList) ? line.specList : []).map((value) => String(value ?? '')).filter(Boolean).join(',')
  return text || '默认规格'
}

export interface AuctionRow {
  label: string
  amount: number | string
}

export interface AuctionAmounts {
  costPrice?: Amount
  offerPrice?: Amount
  paymentAfterFee?: Amount
  assistPrice?: Amount
  finalPrice?: Amount
}

/** The small grey rows of an auction line; the balance and the reward only when not 0. */
export function auctionRows(line: AuctionAmounts): AuctionRow[] {
  const rows: AuctionRow[] = [
    { label: '起拍价：', amount: toAmount(line.costPrice) },
    { label: '我的出价：', amount: toAmount(line.offerPrice) },
    { label: '保证金：', amount: depositOf(line.costPrice) },
  ]
  if (toAmount(line.paymentAfterFee) !== 0) rows.push({ label: '尾款：', amount: toAmount(line.paymentAfterFee) })
  if (toAmount(line.assistPrice) !== 0) rows.push({ label: '助拍奖励：', amount: toAmount(line.assistPrice) })
  return rows
}

/** The hammer price, or `null` when there is none. */
export function finalPriceOf(line: AuctionAmounts): number | null {
  const value = toAmount(line.finalPrice)
  return value === 0 ? null : value
}

export interface TagChip {
  code: ShopTagCode
  text: string
  color: string
}

// grounds dark enough for white chip text (4.5:1)
const TAG_CHIPS: Record<ShopTagCode, { text: string; color: string }> = {
  NEWS: { text: '上新', color: '#176df5' },
  CLEAR: { text: '大牌清仓', color: '#d93900' },
  INTERNATIONAL: { text: '国际', color: '#8e44ec' },
  COMMISSION: { text: '加佣', color: '#ab6400' },
}

/** Chips of the shop tag codes in the record's order; unknown codes show nothing. */
export function tagChips(codes: readonly string[] | null | undefined): TagChip[] {
  const chips: TagChip[] = []
  for (const raw of codes ?? []) {
    const code = String(raw).trim()
    if (Object.hasOwn(TAG_CHIPS, code)) chips.push({ code: code as ShopTagCode, ...TAG_CHIPS[code as ShopTagCode] })
  }
  return chips
}

const BRAND_TEXT: Record<BrandClassCode, string> = {
  INTERNATIONAL: '国际大牌',
  ONLINE: '线上大牌',
  SPECIAL_COUNTER: '专柜大牌',
}

export function brandText(code: string | null | undefined): string {
  return code && Object.hasOwn(BRAND_TEXT, code) ? BRAND_TEXT[code as BrandClassCode] : ''
}

export interface FactChip {
  key: 'brand' | 'minPrice' | 'discount' | 'goodsCount'
  text: string
}

/** The fact chips under a shop's name, each only when it says something. */
export function shopFacts(shop: Pick<NormalisedShop, 'brandSize' | 'minPrice' | 'discount' | 'goodsCount'>): FactChip[] {
  const facts: FactChip[] = []
  if (shop.brandSize) facts.push({ key: 'brand', text: brandText(shop.brandSize) })
  if (toAmount(shop.minPrice) > 0) facts.push({ key: 'minPrice', text: `${shop.minPrice}元起` })
  if (toAmount(shop.discount) > 0) facts.push({ key: 'discount', text: `${shop.discount}折` })
  if (toAmount(shop.goodsCount) > 0) facts.push({ key: 'goodsCount', text: `${shop.goodsCount}款` })
  return facts
}

/** A shop summary as the card reads it: tags as an array, thumbnails parsed. */
export interface NormalisedShop {
  id: number
  shopPic: string
  shopName: string
  iconTags: string[]
  brandSize: string
  minPrice: string | number
  discount: string | number
  goodsCount: number
  goodsList: GoodsThumb[]
  shopId?: number
  tagId?: number
  [field: string]: unknown
}

type LooseShop = { [K in keyof NormalisedShop]?: unknown } & { [field: string]: unknown }

/** Turns the server's comma text of tags and JSON text of thumbnails into collections. */
export function normaliseShop(shop: ShopSummary | LooseShop): NormalisedShop {
  const tags = Array.isArray(shop.iconTags)
    ? shop.iconTags.map(String)
    : String(shop.iconTags ?? '')
        .split(',')
        .map((code) => code.trim())
        .filter(Boolean)
  let goodsList: GoodsThumb[] = []
  if (Array.isArray(shop.goodsList)) goodsList = shop.goodsList as GoodsThumb[]
  else if (typeof shop.goodsList === 'string' && shop.goodsList.trim()) {
    try {
      const parsed: unknown = JSON.parse(shop.goodsList)
      if (Array.isArray(parsed)) goodsList = parsed as GoodsThumb[]
    } catch {
      // a broken thumbnail list shows an empty strip rather than losing the shop
    }
  }
  return { ...shop, iconTags: tags, goodsList } as unknown as NormalisedShop
}
