// Pages the order screens open.
import { PATHS } from '@/paths'
/**
 * The slash is added here, so PATHS entries must not start with one; `as const` keeps the
 * template's literal type.
 */
export const ORDER_DETAIL_PATH = `/${PATHS.orderDetail}` as const
export const LOGISTICS_PATH = `/${PATHS.logistics}` as const
export const ORDER_COMMENT_PATH = `/${PATHS.orderComment}` as const
export const REFUND_DETAIL_PATH = `/${PATHS.refundDetail}` as const
export const HOME_TAB_PATH = `/${PATHS.home}` as const
export const REFUND_PATH = `/${PATHS.refund}` as const
