import type CouponInfoService from '@/services/activity/coupon/info'
import type CouponUserService from '@/services/activity/coupon/user'
import type ActivityGoodsService from '@/services/activity/goods'
import type ActivityInfoService from '@/services/activity/info'
import type CommonService from '@/services/common'
import type GoodsCategoryService from '@/services/goods/category'
import type GoodsCommentService from '@/services/goods/comment'
import type GoodsGroupService from '@/services/goods/group'
import type GoodsInfoService from '@/services/goods/info'
import type GoodsOtherService from '@/services/goods/other'
import type GoodsShopService from '@/services/goods/shop'
import type ImMessageService from '@/services/im/message'
import type LifeServiceService from '@/services/lifeService'
import type LocationToAddressService from '@/services/locationToAddress'
import type LogisticsTemplateService from '@/services/logistics/template'
import type LotteryService from '@/services/lottery'
import type MyService from '@/services/my'
import type MyOtherService from '@/services/my/other'
import type MyTabService from '@/services/my/tab'
import type OperationInfoService from '@/services/operation/info'
import type OrderInfoService from '@/services/order/info'
import type OrderAuctionService from '@/services/order/info2'
import type AuctionPayService from '@/services/order/pay'
import type OrderPayService from '@/services/order/pay2'
import type OrderPromoterService from '@/services/order/promoter'
import type UserAddressService from '@/services/user/address'
import type UserInfoService from '@/services/user/info'
import type UserLogService from '@/services/user/log'
import type WechatService from '@/services/wechat'
import { buildTree, type ServiceModule } from './tree'

export { BaseService, Service } from './base'
export type { LooseArgument, Operation, OperationTemplate } from './base'
export { buildTree, registrationPath } from './tree'

/** The shape `buildTree` gives the files under `services/`; keep it in step when adding one. */
export interface ServiceTree {
  activity: {
    coupon: { info: CouponInfoService; user: CouponUserService }
    goods: ActivityGoodsService
    info: ActivityInfoService
  }
  common: CommonService
  goods: {
    category: GoodsCategoryService
    comment: GoodsCommentService
    group: GoodsGroupService
    info: GoodsInfoService
    other: GoodsOtherService
    shop: GoodsShopService
  }
  im: { message: ImMessageService }
  lifeService: LifeServiceService
  locationToAddress: LocationToAddressService
  logistics: { template: LogisticsTemplateService }
  lottery: LotteryService
  my: MyService & { other: MyOtherService; tab: MyTabService }
  operation: { info: OperationInfoService }
  order: {
    info: OrderInfoService
    info2: OrderAuctionService
    pay: AuctionPayService
    pay2: OrderPayService
    promoter: OrderPromoterService
  }
  user: { address: UserAddressService; info: UserInfoService; log: UserLogService }
  wechat: WechatService
}

const modules = import.meta.glob<ServiceModule>(['../../services/**/*.ts', '!../../services/**/*.test.ts'], {
  eager: true,
})

export const services = buildTree(modules) as unknown as ServiceTree
