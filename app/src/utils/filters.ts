import { chosenText } from '@velmora/wire'
import { image_resize, video_poster } from './picture'
import { ActivityStatus, dictLabel, OrderStatus, PayMethod, PmOrderStatus, RefundStatus, type LookupOptions } from './dict'

export const dict_PayMethod = (value: unknown, options?: LookupOptions) => dictLabel(PayMethod, value, options)
export const dict_OrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(OrderStatus, value, options)
export const dict_PmOrderStatus = (value: unknown, options?: LookupOptions) => dictLabel(PmOrderStatus, value, options)
export const dict_RefundStatus = (value: unknown, options?: LookupOptions) => dictLabel(RefundStatus, value, options)
export const dict_ActivityStatus = (value: unknown, options?: LookupOptions) => dictLabel(ActivityStatus, value, options)

// "2021-10-13 12:00:00" is local time in every browser (some refuse the space when left to Date)
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const DATE_TOKENS = /YYYY|MM|DD|HH|mm|ss/g

function readDate(date: Date | string | number): Date {
  if (date instanceof Date) return date
  const parts = typeof date === 'string' ? LOCAL_TEXT.exec(date.trim()) : null
  if (!parts) return new Date(date)
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0))
  return new Date(year, month - 1, day, hour, minute, second)
}

/** Empty for no date or one that cannot be read (rather than today's date or "Invalid Date"). */
export function format_date(date: Date | string | number | null | undefined, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (date === null || date === undefined || date === '') return ''
  const day = readDate(date)
  if (Number.isNaN(day.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const values: Record<string, string> = {
    YYYY: String(day.getFullYear()),
    MM: two(day.getMonth() + 1),
    DD: two(day.getDate()),
    HH: two(day.getHours()),
    mm: two(day.getMinutes()),
    ss: two(day.getSeconds()),
  }
  return format.replace(DATE_TOKENS, (token) => values[token])
}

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
  format_date,
  cover_url,
  price_min,
  format_spec,
  image_resize,
  video_poster,
}
