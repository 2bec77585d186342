/*
 * Exposes just the inherited operations under the activity info namespace.
 */
import { Service } from '@/frame/service/base'

export default class ActivityInfoService extends Service('app/activity/info') {}
