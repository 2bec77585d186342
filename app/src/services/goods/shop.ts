/*
 * Reads shops and the goods in them; the namespace is only `app` because the paths run through
 * several server modules.
 */
import type { GoodsSummary, Id, PageQuery, PageResult, ShopRecord, ShopSummary } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsShopService extends Service<ShopRecord, ShopSummary>('app') {
  /** Shops come with `iconTags` as comma text and `goodsList` as JSON text. */
  override page = this.op<PageQuery, PageResult<ShopSummary>>({ path: '/operation/shop/page' })
  /**
   * The inherited `info` has no server route, so a shop is read through this or through
   * `shopInfo`, which asks a different route.
   */
  detail = this.op<{ id: Id }, ShopRecord>({ path: '/operation/shop/info' })
  shopPage = this.op<PageQuery & { id: Id }, PageResult<GoodsSummary>>({ path: '/operation/goods/page' })
  shopInfo = this.op<{ id: Id }, ShopRecord>({ path: '/shop/info/info' })
}
