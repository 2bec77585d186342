/*
 * Gathers calls for areas, virtual goods, sharing and films that live in several server modules,
 * so the namespace stops at `app` and each path names its own module.
 */
import type {
  FilmRecord, PhoneSpecificationsAnswer, ShareInfoAnswer, ShareInfoBody, VirtualGoodsAnswer, VirtualKind,
} from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class LifeServiceService extends Service('app') {
  /** Area names. */
  address = this.op<void, string[]>({ path: '/goods/info/getArea' })
  virtualGoods = this.op<{ virtualType: VirtualKind }, VirtualGoodsAnswer>({ path: '/goods/info/virtualGoods' })
  /**
   * Asks by phone number, where `virtualGoods` asks by kind.
   */
  defaultPhone = this.op<{ phone: string }, PhoneSpecificationsAnswer>({ path: '/goods/info/virtualPhoneSpecifications' })
  getShareInfo = this.op<ShareInfoBody, ShareInfoAnswer>({ method: 'POST', path: '/user/info/getShareInfo' })
  movieList = this.op<void, FilmRecord[]>({ path: '/operation/info/getCinemaInfo' })
}
