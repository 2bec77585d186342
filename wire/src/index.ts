// Wire records shared by the client and the reference server.

/** Every JSON answer of the API. `code` 1000 is success. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  message: string
}

export const SUCCESS_CODE = 1000

export interface PageQuery {
  page?: number
  size?: number
  order?: string
  sort?: 'asc' | 'desc' | string
  keyWord?: string
  status?: number | string
  [filter: string]: unknown
}

export interface Pagination {
  page: number
  size: number
  total: number
}

export interface PageResult<T> {
  list: T[]
  pagination: Pagination
}

/** The user record every screen reads. `parentId` 0 = no recommender bound. */
export interface UserRecord {
  id: number
  phone: string
  nickname: string
  headimgurl: string
  sex: 0 | 1
  parentId: number
  parentNickname: string
  parentHeadimgurl: string
  isAuthentication: 0 | 1
  grade: string
  promoterLevel: string
  popularity: number
  immunity: number
  amountCommission: string
  amountWithdrawal: string
  amountFreeze: string
  amountBalance: string
  amountWait: string
  minAmountWithdrawal: string
  openid: string
}

/** Lifetimes in seconds, counted from receipt. */
export interface TokenRecord {
  accessToken: string
  accessTokenExpires: number
  refreshToken: string
  refreshTokenExpires: number
  userInfo?: UserRecord
}

export interface UploadSignature {
  host: string
  OSSAccessKeyId: string
  policy: string
  signature: string
  success_action_status: string
  /** The signed-in user's folder in the store. */
  dir?: string
  /** The key the policy is signed for; the upload adds the file's extension to it. */
  key?: string
}

export interface VersionAnswer {
  newVersionCode: string
  newVersionName: string
  isForced: 0 | 1
  updateInfo: string
  downloadUrl: string
}

export type DocumentKey =
  | 'user-agreement'
  | 'app-privacy-policy'
  | 'about-us'
  | 'price-explain'
  | 'pm-explain'
  | 'draw'
  | 'user-dengji'
  | (string & {})

export * from './goods'
export * from './order'
export * from './account'
export * from './earnings'
export * from './content'
export * from './pricing'
export * from './console'
