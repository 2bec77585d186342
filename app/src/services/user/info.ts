/*
 * Reads and changes the signed-in user's profile and identity card, and fetches sharing data. The
 * inherited operations have no server route, so the user's record comes from `personal`, which
 * takes no id. `modify` answers nothing, so the changed record has to be fetched again.
 */
import type {
  IdCardRecord, MeituanShareAnswer, MeituanShareBody, MiniCodeBody, OcrIdCardAnswer, OcrIdCardBody, ProfileChanges,
  SaveIdCardBody, UserRecord,
} from '@velmora/wire'
import { Service, type LooseArgument } from '@/frame/service/base'

export default class UserInfoService extends Service<UserRecord>('app/user/info') {
  personal = this.op<void, UserRecord>({ path: '/personal' })
  modify = this.op<ProfileChanges, void>({ method: 'POST', path: '/modify' })
  bindMiniPhone = this.op<LooseArgument, unknown>({ method: 'POST', path: '/bindMiniPhone' })
  authentication = this.op<LooseArgument, unknown>({ method: 'POST', path: '/authentication' })
  ocrIdCard = this.op<OcrIdCardBody, OcrIdCardAnswer>({ method: 'POST', path: '/ocrIdCard' })
  /** "保存成功" means saved. */
  saveIdCard = this.op<SaveIdCardBody, string>({ method: 'POST', path: '/saveIdCard' })
  /** The body is fixed; any argument is ignored. */
  getIdCard = this.op<{ getIdCard: 'getIdCard' } | void, IdCardRecord>({
    method: 'POST',
    path: '/getIdCard',
    // Takes no parameter, so even the contract test's `{ probe: 1 }` is sent as this same object.
    prepare: () => ({ getIdCard: 'getIdCard' }),
  })
  /**
   * Asks `/getDefaultPoster`; the route ending in `getPosterImg` belongs to
   * `my.other.generatePoster`.
   */
  getPosterImg = this.op<LooseArgument, unknown>({ path: '/getDefaultPoster' })
  /** The QR picture. */
  getwxacodeunlimit = this.op<MiniCodeBody, string>({ method: 'POST', path: '/getwxacodeunlimit' })
  getMeituanShareInfo = this.op<MeituanShareBody, MeituanShareAnswer>({ method: 'POST', path: '/getMeituanShareInfo' })
  /**
   * Loosely typed, unlike `getMeituanShareInfo`, and not served yet.
   */
  getElemeShareInfo = this.op<LooseArgument, unknown>({ method: 'POST', path: '/getElemeShareInfo' })
}
