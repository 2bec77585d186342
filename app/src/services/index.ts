/*
 * Builds the one `services` object from two groups of files. Those matched by `ready` are bundled
 * with the shell and registered at once; for the paths in LATER_SERVICES the tree is given
 * `laterServices`, which imports the second chunk. The class imports are types only, so they are
 * erased at build time and do not pull that chunk into the shell.
 */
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
import { loadOnce } from '@/platform/lazy'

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
  /**
   * `my/index.ts` and the files beside it share one node, so `services.my` has its own operations
   * next to `other` and `tab`. Do not give `MyService` a field with either name.
   */
  my: MyService & { other: MyOtherService; tab: MyTabService }
  operation: { info: OperationInfoService }
  order: {
    info: OrderInfoService
    info2: OrderAuctionService
    /**
     * The suffixes do not pair up: auctions are `info2` with `pay`, ordinary orders are `info`
     * with `pay2`.
     */
    pay: AuctionPayService
    pay2: OrderPayService
    promoter: OrderPromoterService
  }
  user: { address: UserAddressService; info: UserInfoService; log: UserLogService }
  wechat: WechatService
}

// What the start-up and the pages the shell loads call first comes with the shell; the others
// come in one chunk (./later.ts) on their first call or at the first press of anything (main.ts).
const ready = import.meta.glob<ServiceModule>(
  [
    './common/index.ts', './goods/category.ts', './goods/comment.ts', './order/info.ts', './goods/info.ts', './goods/shop.ts', './im/message.ts',
    './locationToAddress/index.ts', './logistics/template.ts', './lottery/index.ts', './my/index.ts', './my/tab.ts',
    './operation/info.ts', './order/info2.ts', './user/address.ts', './user/info.ts',
  ],
  { eager: true },
)

/** The services of ./later.ts, by registration path. */
const LATER_SERVICES = [
  'activity/coupon/info', 'activity/coupon/user', 'activity/goods', 'activity/info', 'goods/group',
  'goods/other', 'lifeService/index', 'my/other', 'order/pay', 'order/pay2', 'order/promoter', 'user/log',
  'wechat/index',
]

/**
 * The dynamic import keeps these services out of the shell chunk; a static import of ./later.ts
 * from shell code would bring them back in. It yields a tree of the later services alone.
 */
export const laterServices = loadOnce(() => import('./later').then(({ modules }) => buildTree(modules)))

/**
 * The cast through `unknown` switches off checking, so the compiler does not notice a service that
 * ServiceTree names but no list loads. A deferred service must be in LATER_SERVICES, which gives
 * its path, and in the globs of ./later.ts, which load its code.
 */
export const services = buildTree(ready, { paths: LATER_SERVICES, load: laterServices }) as unknown as ServiceTree
