/*
 * Searches goods under `app/goods/group`, with the same query and answer types as
 * `goods.info.search`.
 */
import type { GoodsSearchQuery, GoodsSummary, PageResult } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsGroupService extends Service('app/goods/group') {
  search = this.op<GoodsSearchQuery, PageResult<GoodsSummary>>({ path: '/search' })
}
