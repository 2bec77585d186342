import type CouponInfoService from './activity/coupon/info'
import type CouponUserService from './activity/coupon/user'
import type ActivityGoodsService from './activity/goods'
import type ActivityInfoService from './activity/info'
import type CommonService from './common'
import type GoodsCategoryService from './goods/category'
import type GoodsCommentService from './goods/comment'
import type GoodsGroupService from './goods/group'
import type GoodsInfoService from './goods/info'
import type GoodsOtherService from './goods/other'
import type GoodsShopService from './goods/shop'
import type ImMessageService from './im/message'
import type LifeServiceService from './lifeService'
import type LocationToAddressService from './locationToAddress'
import type LogisticsTemplateService from './logistics/template'
import type LotteryService from './lottery'
import type MyService from './my'
import type MyOtherService from './my/other'
import type MyTabService from './my/tab'
import type OperationInfoService from './operation/info'
import type OrderInfoService from './order/info'
import type OrderAuctionService from './order/info2'
import type AuctionPayService from './order/pay'
import type OrderPayService from './order/pay2'
import type OrderPromoterService from './order/promoter'
import type UserAddressService from './user/address'
import type UserInfoService from './user/info'
import type UserLogService from './user/log'
import type WechatService from './wechat'
import { buildTree, type ServiceModule } from '@/frame/service'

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

const modules = import.meta.glob<ServiceModule>(['./**/*.ts', '!./**/*.test.ts', '!./index.ts'], {
  eager: true,
})

export const services = buildTree(modules) as unknown as ServiceTree
