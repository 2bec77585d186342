/*
 * Declares the calls under `app/comm` for codes, sign-in, tokens, WeChat configuration and the
 * upload signature. Each field is built by `op` and then called like a function; `prepare` shapes
 * the body where the caller's argument is not the body itself. `phoneLogin` and `wxMpLogin` answer
 * the same `TokenRecord` as a refresh.
 */
import type { DocumentKey, TokenRecord, UploadSignature } from '@velmora/wire'
import type { CodeLoginBody, MpConfigQuery, PhoneLoginBody, RefreshTokenBody } from '@velmora/wire'
import { Storage } from '@/frame/request'
import { Service, type LooseArgument } from '@/frame/service/base'

export default class CommonService extends Service('app/comm') {
  /** Takes the bare phone number. */
  verifyCode = this.op<string, void>({ method: 'POST', path: '/verifyCode', prepare: (phone) => ({ phone }) })
  /** Reads the stored refresh token itself; the stale access token must not go along. */
  refreshToken = this.op<void, TokenRecord>({
    method: 'POST',
    path: '/refreshToken',
    header: { Authorization: '' },
    // Without the `??` fallback, `String` would turn a missing token into the text "null" or
    // "undefined".
    prepare: (): RefreshTokenBody => ({ refreshToken: String(Storage.get('refreshToken') ?? '') }),
  })
  phoneLogin = this.op<PhoneLoginBody, TokenRecord>({ method: 'POST', path: '/phoneLogin' })
  phoneLoginWxMin = this.op<LooseArgument, unknown>({ method: 'POST', path: '/phoneLoginWxMin' })
  wxMpConfig = this.op<MpConfigQuery, unknown>({ path: '/wxMpConfig' })
  wxMpLogin = this.op<CodeLoginBody, TokenRecord>({ method: 'POST', path: '/wxMpLogin' })
  /**
   * The path differs from the field's name, and `phoneLoginWxMin` above calls another route.
   */
  wxMiniLogin = this.op<LooseArgument, unknown>({ method: 'POST', path: '/wxMinPhoneLogin' })
  /**
   * Fetches only the signature; the file itself does not pass through this operation.
   */
  upload = this.op<void, UploadSignature>({ path: '/ossSign' })
  /** A document as HTML text. */
  param = this.op<{ key: DocumentKey }, string>({ path: '/param' })
  versionConfigure = this.op<LooseArgument, unknown>({ path: '/versionConfigure' })
}
