/*
 * Offers the display helpers both as separate exports and as one `filters` object in which they
 * can be looked up by name. The dictionary filters each fix one dictionary and leave matching and
 * the empty text to `dictLabel`.
 */
import { chosenText } from '@velmora/wire'
import { imageResize, videoPoster } from './picture'
import { ActivityStatus, dictLabel, OrderStatus, PayMethod, PmOrderStatus, RefundStatus, type LookupOptions } from './dict'

/**
 * "" matches code 0 and so reads 微信 here, while null and undefined give the empty text.
 */
export const dictPayMethod = (value: unknown, options?: LookupOptions) => dictLabel(PayMethod, value, options)
export const dictOrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(OrderStatus, value, options)
export const dictPmOrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(PmOrderStatus, value, options)
export const dictRefundStatus = (value: unknown, options?: LookupOptions) => dictLabel(RefundStatus, value, options)
export const dictActivityStatus = (value: unknown, options?: LookupOptions) => dictLabel(ActivityStatus, value, options)

/** `pic`, else the first of the comma-separated `pics`, else "". */
export function coverUrl(record: { pic?: string | null; pics?: string | null } | null | undefined): string {
  if (!record) return ''
  // An empty `pic` is falsy and falls through to `pics`.
  if (record.pic) return record.pic
  return String(record.pics ?? '').split(',')[0] ?? ''
}

/** The lower end of a price or a price range ("12.50-30.00" → "12.50"). */
export function priceMin(price: string | number | null | undefined): string | number {
  if (price === null || price === undefined) return 0
  // "" splits into one empty string, which becomes the number 0; a price of 0 stays the text "0",
  // which is truthy.
  return String(price).split('-')[0] || 0
}

/** The chosen specification values in key order, or "默认规格". */
export const formatChosen = (specification: unknown): string => chosenText(specification) || '默认规格'

export { imageResize, videoPoster, type PictureSize } from './picture'

/**
 * The function names serve as the lookup keys, so renaming one changes what callers must ask for.
 */
export const filters = {
  dictPayMethod,
  dictOrderStatus,
  dictPmOrderStatus,
  dictRefundStatus,
  dictActivityStatus,
  coverUrl,
  priceMin,
  formatChosen,
  imageResize,
  videoPoster,
}
