/*
 * Declares the coupon service whose `list` call answers with an array of records.
 */
import type { CouponQuery, CouponRecord } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class CouponInfoService extends Service<CouponRecord>('app/coupon/info') {
  list = this.op<CouponQuery, CouponRecord[]>({ path: '/list' })
}
