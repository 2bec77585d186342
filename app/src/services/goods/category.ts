/*
 * Reads goods categories under `app/category`; `list` and `tree` take no argument and both answer
 * an array.
 */
import type { CategoryRecord } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class GoodsCategoryService extends Service<CategoryRecord>('app/category') {
  list = this.op<void, CategoryRecord[]>({ path: '/list' })
  tree = this.op<void, CategoryRecord[]>({ path: '/tree' })
}
