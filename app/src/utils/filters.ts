import { chosenText } from '@velmora/wire'
import { image_resize, video_poster } from './picture'
import { ActivityStatus, dictLabel, OrderStatus, PayMethod, PmOrderStatus, RefundStatus, type LookupOptions } from './dict'

export const dict_PayMethod = (value: unknown, options?: LookupOptions) => dictLabel(PayMethod, value, options)
export const dict_OrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(OrderStatus, value, options)
export const dict_PmOrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(PmOrderStatus, value, options)
export const dict_RefundStatus = (value: unknown, options?: LookupOptions) => dictLabel(RefundStatus, value, options)
export const dict_ActivityStatus = (value: unknown, options?: LookupOptions) => dictLabel(ActivityStatus, value, options)

/** `pic`, else the first of the comma-separated `pics`, else "". */
export function cover_url(record: { pic?: string | null; pics?: string | null } | null | undefined): string {
  if (!record) return ''
  if (record.pic) return record.pic
  return String(record.pics ?? '').split(',')[0] ?? ''
}

/** The lower end of a price or a price range ("12.50-30.00" → "12.50"). */
export function price_min(price: string | number | null | undefined): string | number {
  if (price === null || price === undefined) return 0
  return String(price).split('-')[0] || 0
}

/** The chosen specification values in key order, or "默认规格". */
export const format_spec = (specification: unknown): string => chosenText(specification) || '默认规格'

export { image_resize, video_poster, type PictureSize } from './picture'

export const filters = {
  dict_PayMethod,
  dict_OrderStatus,
  dict_PmOrderStatus,
  dict_RefundStatus,
  dict_ActivityStatus,
  cover_url,
  price_min,
  format_spec,
  image_resize,
  video_poster,
}
