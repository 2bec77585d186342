/*
 * Declares the service that claims a coupon for the user, optionally tied to one goods item.
 */
import type { CouponReceiveAnswer, Id } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class CouponUserService extends Service('app/coupon/user') {
  /** 1 received, 2 none left, anything else failed. */
  receive = this.op<{ couponId: Id; goodsId?: Id }, CouponReceiveAnswer>({ method: 'POST', path: '/receive' })
}
