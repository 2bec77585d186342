/*
 * Binds a service class to `app/wechat`, adding no members of its own.
 */
import { Service } from '@/frame/service/base'

export default class WechatService extends Service('app/wechat') {}
