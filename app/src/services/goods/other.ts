/*
 * Answers recommended goods as a plain array, without paging or an argument.
 */
import type { GoodsSummary } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsOtherService extends Service('app/goods/other') {
  recommend = this.op<void, GoodsSummary[]>({ path: '/recommend' })
}
