// The draw, chat messages, life services, articles and page configuration.
import type { Id } from './goods'

export interface FirstPrizeWinner {
  drawNo: string | number
  headimgurl: string
  nickname: string
  prizeAmount: string | number
}

export interface DrawCountRank {
  userId: number
  headimgurl: string
  nickname: string
  drawCount: number
}

export interface DrawPriceRank {
  userId: number
  headimgurl: string
  nickname: string
  drawPrize: string | number
}

export interface SelfDrawInfo {
  todayRewardAmount?: string | number
  todayRewardNo?: string | number
  todayReward?: string
  totalCount?: number
  totalPrice?: string | number
  headimgurl?: string
  nickname?: string
}

/** Today's draw (`lottery.drawToday`). */
export interface DrawToday {
  /** The day's record, as `histroyDetail` takes it. */
  id?: number
  drawNo: string | number
  /** "2026-06-01", the mall's calendar day. */
  drawDate?: string
  /** When it is drawn, "YYYY-MM-DD HH:mm:ss". */
  drawTime?: string
  /** 1 once drawn, 0 before. */
  status?: number
  prizePoolString: string
  prizeOneAmount: string | number
  prizeOneNumber: number
  prizeTwoAmount: string | number
  prizeTwoNumber: number
  prizeThreeAmount: string | number
  prizeThreeNumber: number
  prizeTourAmount: string | number
  prizeTourNumber: number
  /** 1 while the draw is streamed live. */
  pushStatus: number
  livePullUrl?: string
  firstPriceList: FirstPrizeWinner[]
  drawCountList: DrawCountRank[]
  drawPriceList: DrawPriceRank[]
  updateTime: string
  selfDrawInfo?: SelfDrawInfo | null
}

/** A past draw (history list and detail). */
export interface DrawHistoryRecord {
  id: number
  drawNo: string | number
  historyRecord?: unknown
  [field: string]: unknown
}

/** One of the signed-in user's wins (`user.log.myDraw`). */
export interface DrawWinRecord {
  id: number
  drawId: number
  drawNo: number
  createTime: string
  itemName: string
  prizeAmount: string
  /** 1 credited to the balance, 0 forfeited. */
  status: number
}

/** A past draw in the announcement list (`user.log.histroyPublic`). */
export interface DrawPublicRecord {
  id: number
  drawNo: number
  drawDate: string
  prizePool: string
}

/** One row of a drawn record's prize table. */
export interface DrawPrizeLine {
  title: string
  number: number
  average: string
}

export interface DrawWinnerEntry {
  userId: number
  headimgurl: string
  nickname: string
}

/** Winners of one tier: people for the first three, the winning phone endings (text) for the last. */
export interface DrawUserGroup {
  title: string
  list: DrawWinnerEntry[] | string[]
}

/** The announcement of a drawn record (`user.log.histroyDetail`). */
export interface DrawDetailRecord extends DrawPublicRecord {
  /** Address of the replay video; empty when there is none. */
  historyRecord: string
  drawPirzeList: DrawPrizeLine[]
  drawUserList: DrawUserGroup[]
}

/** Body of the dev command that runs today's draw at once. */
export interface DevDrawRun {
  winnerPhone?: string
  tier?: 1 | 2 | 3 | 4
}

/** 0 text, 1 image, 2 emoji, 3 voice, 4 video, 5 goods. */
export type MessageContentType = 0 | 1 | 2 | 3 | 4 | 5

/** A chat message as the server sends it: `content` is JSON text on the wire. */
export interface MessageRecord {
  msgId: number | string
  sessionId: number | string
  id: number
  /** 1 sent by this user, 0 by customer service. */
  type: 0 | 1
  contentType: MessageContentType
  content: string | Record<string, unknown>
  createTime: string
  mode?: string
  [field: string]: unknown
}

/** What the app emits on "admin". */
export interface OutgoingMessage {
  contentType: MessageContentType
  type: 1
  fromId: number
  /** JSON text of the content record. */
  content: string
}

export interface MessageReadBody {
  ids: Array<number | string>
  sessionId: number | string
}

export type VirtualKind = 'PHONE' | 'ELECTRIC'

/** A phone top-up denomination: face value and price in yuan; `state` 1 = available. */
export interface PhoneDenomination {
  price: number
  tradePrice: number
  state: number
}

/** An electricity denomination: face value and price as text with the unit ("200元", "190元"). */
export interface ElectricDenomination {
  price: string
  discount: string
}

export interface VirtualGoodsAnswer {
  /** Carousel pictures (phone). */
  banner?: string[]
  defaultAccount: string
  specifications: PhoneDenomination[] | ElectricDenomination[]
  /** Area names (electricity), in which `defaultArea` is looked up. */
  areaList?: string[]
  defaultArea?: string
}

export interface PhoneSpecificationsAnswer {
  /** Region, its parts joined by "-" ("广东-深圳"). */
  area: string
  operator: string
  specifications: PhoneDenomination[]
}

export interface ShareInfoBody {
  platform: string
  actId?: Id
}

/** Where a partner's mini-program opens for this user, and the QR picture of that path. */
export interface PartnerShareRecord {
  appid: string
  originalId: string
  /** Path inside the partner's mini-program, carrying the attribution. */
  miniprogramUrl: string
  posterImage: string
  /** The partner's web address where no mini-program can open; empty when it has none. */
  webUrl: string
  actId?: number
  label?: string
  bg_color?: string
  banner?: string
  btn_text?: string
}

/** One answer per platform: a list for DIDI, one record for the others. */
export type ShareInfoAnswer = PartnerShareRecord | PartnerShareRecord[]

export interface FilmRecord {
  pic: string
  name: string
  /** 0 pre-sale, 1 on sale. */
  status: number
}

/** A share-centre material. */
export interface ArticleRecord {
  id: number
  headimgurl?: string
  nickname?: string
  countdown?: string
  useCount?: number
  content?: string
  /** One picture address. */
  pics?: string
  [field: string]: unknown
}

export interface ArticleTag {
  tagName: string
  tagCode: string
}

export interface PageConfigQuery {
  pageType: string
}

/** A page's configuration; the home page reads `home` and `tabbar`. */
export interface PageConfig {
  home?: unknown
  tabbar?: unknown
  [field: string]: unknown
}

export interface LocationQuery {
  lng: number | string
  lat: number | string
}

export interface LocationAnswer {
  province: string
  city: string
  district: string
  [field: string]: unknown
}

export interface NoticeRecord {
  id: number
  title?: string
  content?: string
  [field: string]: unknown
}
