/*
 * Reads goods: `GoodsRecord` is the type of a single item, `GoodsSummary` that of a line in a
 * page.
 */
import type { GoodsRecord, GoodsSearchQuery, GoodsSummary, PageResult } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsInfoService extends Service<GoodsRecord, GoodsSummary>('app/goods/info') {
  search = this.op<GoodsSearchQuery, PageResult<GoodsSummary>>({ path: '/search' })
}
