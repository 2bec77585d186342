/*
 * Binds a namespace to the base service, adding no operations.
 */
import { Service } from '@/frame/service/base'

export default class ActivityGoodsService extends Service('app/activity/goods') {}
