// Orders, auctions, payment, addresses and tracking.
import type { GoodsRecord, Id } from './goods'

/** The six address members an order or auction carries. */
export interface OrderAddress {
  contact?: string
  phone?: string
  province?: string
  city?: string
  /** The district or county. */
  country?: string
  detail?: string
}

export interface AddressRecord extends Required<OrderAddress> {
  id: number
  isDefault: boolean
  [field: string]: unknown
}

export interface AddressForm extends Required<OrderAddress> {
  id?: Id
  isDefault: boolean
}

/** An order, cart, refund or chat goods line. */
export interface GoodsLine {
  id: number
  /** 0 marks a line without a goods page. */
  goodsId: number
  title: string
  pic: string
  pics?: string
  /** JSON text mapping each specification name to the chosen value. */
  specification?: string
  specList?: string[]
  price: string | number
  goodsCount: number
  auctionId?: Id | null
  costPrice?: string | number
  promisePrice?: string | number
  paymentAfterFee?: string | number
  goodsStyle?: number
  [field: string]: unknown
}

export interface OrderGoodsLine extends GoodsLine {
  /** Refund state: 1 applied for, 2 refunded, 3 refused; others none. */
  status?: number
  discountPrice?: string | number
  /** The buyer's note on the line. */
  remark?: string
  refundAmount?: string | number
  refundReason?: string
  /** The buyer's explanation of the refund (`remark` stays the note on the line). */
  refundRemark?: string
  /** Comma-separated picture addresses. */
  refundPics?: string
  /** Why a refused refund was refused. */
  refundRefusal?: string
  refundApplyTime?: string
  refundTime?: string
}

/** One element of `order.info.aftersale`: a refund line with its order's number. */
export interface RefundLine extends OrderGoodsLine {
  orderNum: string
}

/** One line of a refund request. */
export interface RefundGoods {
  id: Id
  reason: string
  remark: string
  /** Picture addresses joined by ",". */
  pics: string
}

export interface OrderRecord extends OrderAddress {
  id: number
  orderNum: string
  /** 0–5 as the order-status dictionary, 7 invalid. */
  status: number
  leaveTime?: string
  goodsStyle: number
  goodsList: OrderGoodsLine[]
  freight?: string | number
  /** 0 WeChat, 1 Alipay; null before payment. */
  payType?: number | null
  createTime: string
  virtualAccount?: string
  price: string | number
  [field: string]: unknown
}

export interface OrderGoodsItem {
  goodsId: Id
  goodsCount: number
  couponId: Id | null
  remark?: string
  specification: Record<string, unknown>
  auctionId?: Id
}

/** The body of `order.info.submit`. */
export interface OrderSubmission {
  address: OrderAddress
  goods: OrderGoodsItem[]
  virtualAccount?: string
}

/** The body of `order.info2.submit`: the first goods item itself, not a list. */
export interface AuctionSubmission {
  address: OrderAddress
  goods: OrderGoodsItem
  virtualAccount?: string
}

export interface OrderSubmitAnswer {
  orderId: number
  [field: string]: unknown
}

export interface OrderCount {
  waitPayCount: number
  waitDeliverCount: number
  waitReceiveCount: number
}

export interface RefundRequest {
  orderId: Id
  goods: RefundGoods[]
}

/** `order.info.refundAmount`: what the server pays back if these lines are refunded. */
export interface RefundAmountQuery {
  orderId: Id
  goods: Id[]
}

export interface RefundAmountAnswer {
  /** Money text of each line in the order asked, the freight with the line that leaves none unrefunded. */
  goods: { id: number; amount: string }[]
  amount: string
}

export interface AftersaleQuery {
  page?: number
  size?: number
  orderNum?: string
  orderId?: Id
}

/** `POST /dev/refund/review`: the mall decides on a pending refund line. */
export interface RefundReview {
  id: Id
  approve: boolean
  reason?: string
}

export interface CancelRefundRequest {
  id: Id
  orderId: Id
}

export interface TrackingRecord {
  time: string
  status: string
}

export interface LogisticsAnswer {
  goodsList: GoodsLine[]
  order: OrderRecord
  logistics?: { expName: string; number: string; list: TrackingRecord[] } | null
}

export interface Bid {
  headimgurl: string
  nickname: string
  createTime: string
  offerPrice: string | number
  userId?: number
  /** The first record leads; the others are out. */
  leading?: boolean
  state?: '领先' | '出局'
}

/** The states of an order, as the order record carries them. */
export const ORDER_STATUS = { waitPay: 0, waitDeliver: 1, waitReceive: 2, waitComment: 3, done: 4, closed: 5, invalid: 7 } as const

export const AUCTION_STATUS = { depositDue: 1, running: 2, balanceDue: 3, completed: 4, failed: 5 } as const

/** 1 deposit due, 2 running, 3 won with balance due, 4 completed, 5 failed. */
export type AuctionStatus = (typeof AUCTION_STATUS)[keyof typeof AUCTION_STATUS]

export interface AuctionRecord {
  id: number
  status: AuctionStatus
  userId: number
  startTime: string
  userList: Bid[]
  costPrice: string | number
  increasesPrice: string | number
  reservePrice: string | number
  paymentAfterFee: string | number
  /** JSON text of the chosen specification options. */
  specification: string
  goodInfo: GoodsRecord
  goodId: number
  title?: string
  pic?: string
  pics?: string
  shopId?: number
  [field: string]: unknown
}

/** One element of `order.info2.page` (my auctions). */
export interface AuctionLine {
  id: number
  goodsId: number
  title: string
  pic: string
  pics?: string
  status?: AuctionStatus
  costPrice: string | number
  offerPrice: string | number
  paymentAfterFee: string | number
  assistPrice: string | number
  finalPrice: string | number
  [field: string]: unknown
}

export interface AuctionAddressUpdate {
  auctionId: Id
  address: OrderAddress
}

/** Sent as it is: absent members stay absent, null members go as null. */
export interface PaymentRequest {
  orderId?: Id | null
  auctionId?: Id | null
  /** 1 first payment or deposit, 2 auction balance. */
  type?: 1 | 2
}

/** Handed unchanged to the platform payment. */
export type PaymentOrder = unknown

/** What the pay operations answer: JSON text of this record, handed to the platform payment. */
export interface SandboxPaymentOrder {
  sandbox: true
  paymentId: string
  provider: 'wxpay' | 'alipay'
  /** Yuan, decided by the server. */
  amount: number
  subject: string
  type: 1 | 2
  orderId?: number
  auctionId?: number
  settleUrl: string
  cancelUrl: string
}

/** A payment taken on the provider's own page: the phone opens `redirect` and comes back to the result page. */
export interface RedirectPaymentOrder {
  paymentId: string
  provider: 'wxpay' | 'alipay'
  redirect: string
}

/** A WeChat payment inside WeChat: what its JSAPI payment takes, and the result page to open after. */
export interface JsapiPaymentOrder {
  paymentId: string
  provider: 'wxpay'
  jsapi: { appId: string; timeStamp: string; nonceStr: string; package: string; signType: 'RSA'; paySign: string }
  returnUrl: string
}

/** `order.pay.state`: the server's word on one of the user's payments (never the phone's). */
export interface PaymentState {
  paymentId: string
  status: 'pending' | 'settled' | 'cancelled' | 'void'
  type: 1 | 2
  orderId: number | null
  auctionId: number | null
}

/** `GET /sandbox/pay/:paymentId`. */
export interface SandboxPayment {
  paymentId: string
  amount: number
  subject: string
  status: 'pending' | 'settled' | 'cancelled' | 'void'
  provider: 'wxpay' | 'alipay'
  type: 1 | 2
  orderId: number | null
  auctionId: number | null
  createTime: string
  settleTime: string
}

export interface OrderIdBody {
  orderId: Id
}

/** `delete` of any service: one id, a comma text of ids or a list. */
export interface DeleteBody {
  ids: Id | Id[]
}

export interface AuctionOfferBody {
  id: Id
}

export interface AuctionCancelBody {
  auctionId: Id
}

export interface AuctionPageQuery {
  page?: number
  size?: number
  /** "" all, "2", "3,4", "5". */
  status?: string
  order?: string
  sort?: string
}

export interface OngoingCount {
  ongoing: number
}

/** The refund state of an order line. */
export const REFUND_STATUS = { none: 0, pending: 1, refunded: 2, refused: 3 } as const
