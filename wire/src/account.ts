// Login, profile, identity and recommender records.
import type { UserRecord } from './index'
import type { Id } from './goods'

export interface PhoneLoginBody {
  phone: string
  verifyCode: string
}

export interface RefreshTokenBody {
  refreshToken: string
}

export interface CodeLoginBody {
  code: string
}

export interface MpConfigQuery {
  /** The address of the current web page. */
  url: string
}

/**
 * The three named fields are optional but keep their `UserRecord` types, so `sex` must be 0 or 1.
 * Other keys are accepted as unknown, so a misspelt name still compiles.
 */
export type ProfileChanges = Partial<Pick<UserRecord, 'nickname' | 'headimgurl' | 'sex'>> & Record<string, unknown>

/** 1 = front of the identity card, 2 = back. */
export interface OcrIdCardBody {
  photoUrl: string
  type: 1 | 2
}

/**
 * Every named field may be absent, so check each before use; further fields arrive as unknown and
 * need narrowing.
 */
export interface OcrIdCardAnswer {
  name?: string
  idcardno?: string
  issue?: string
  [field: string]: unknown
}

export interface SaveIdCardBody {
  aliInfo: unknown
}

export interface IdCardRecord {
  picFront: string
  picAfter: string
  idcard: string
  name: string
  [field: string]: unknown
}

/**
 * `mobile` is required even when `userId` is given.
 */
export interface BindRecommenderQuery {
  userId?: Id
  mobile: string
}

/**
 * The type does not tie `link` to `message`: either, both or neither may be present.
 */
export interface BindRecommenderAnswer {
  link?: string
  message?: string
  [field: string]: unknown
}

export interface MiniCodeBody {
  page: string
  /**
   * Either a record or text, so test with `typeof` before reading keys.
   */
  params: Record<string, unknown> | string
}

/**
 * Only `page` is required. Each id may be a number or text, so 5 and "5" are both valid and need
 * converting before a strict comparison.
 */
export interface MpTempQrcodeBody {
  page: string
  userId?: Id
  goodsId?: Id
  operationShopId?: Id
  shopId?: Id
}

export interface MpTempQrcodeAnswer {
  /** The QR picture. */
  msg: string
  [field: string]: unknown
}

export interface TeamQuery {
  page?: number
  size?: number
  keyWord?: string
  level?: number | string
  [filter: string]: unknown
}

/**
 * Both counts are required, so an empty team is sent as 0, not left out.
 */
export interface TeamCount {
  parentCount: number
  getgrandParentCount: number
}

export interface TeamMember {
  id: number
  nickname: string
  headimgurl: string
  createTime?: string
  [field: string]: unknown
}

export interface CheckVersionQuery {
  systemCode: string
  version: string
}

export interface MeituanShareBody {
  activityId: Id
}

export interface MeituanShareAnswer {
  posterImage: string
  /** Path inside the Meituan mini-program, carrying the attribution. */
  shareUrl: string
  appid: string
  originalId: string
  webUrl: string
}
