// Records of the operator console's API under /api/console/.

export type OperatorRole = 'admin' | 'operations' | 'service'

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', operations: '运营', service: '客服' }

export const OPERATOR_ROLES = Object.keys(ROLE_NAMES) as OperatorRole[]

/** What a console route needs; each role holds a set of them. */
export type ConsolePermission =
  | 'dashboard'
  | 'orders.read'
  | 'orders.write'
  | 'finance'
  | 'catalogue'
  | 'users'
  | 'draws'
  | 'content'
  | 'desk'
  | 'audit'
  | 'operators'

const OPERATIONS: ConsolePermission[] = ['dashboard', 'orders.read', 'orders.write', 'finance', 'catalogue', 'users', 'draws', 'content']

export const ROLE_PERMISSIONS: Record<OperatorRole, readonly ConsolePermission[]> = {
  admin: [...OPERATIONS, 'desk', 'audit', 'operators'],
  operations: OPERATIONS,
  service: ['orders.read', 'desk'],
}

export const mayDo = (role: OperatorRole, permission: ConsolePermission) => ROLE_PERMISSIONS[role].includes(permission)

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  disabled: boolean
  createTime: string
}

export interface ConsoleLogin {
  token: string
  /** Milliseconds since the epoch. */
  expiresAt: number
  operator: OperatorRecord
}

export interface ConsoleOrder {
  id: number
  orderNum: string
  kind: 'goods' | 'auction'
  status: number
  userId: number
  userPhone: string
  contact: string
  phone: string
  address: string
  /** Yuan. */
  price: number
  freight: number
  createTime: string
  payTime: string
  expressName: string
  expressNumber: string
  /** PHONE / ELECTRIC for a top-up, else empty. */
  virtualType: string
  virtualAccount: string
  /** Top-ups: delivered by the partner. */
  fulfilled: boolean
}

export interface ConsoleOrderLine {
  id: number
  goodsId: number
  title: string
  pic: string
  /** The options the shopper chose, as one text. */
  choice: string
  price: number
  count: number
  refundStatus: number
}

export interface ConsolePayment {
  id: string
  provider: string
  amount: number
  status: string
  createTime: string
  settleTime: string
}

export interface TimelineEntry {
  time: string
  text: string
}

export interface ConsoleOrderDetail extends ConsoleOrder {
  lines: ConsoleOrderLine[]
  payments: ConsolePayment[]
  timeline: TimelineEntry[]
}

export interface ConsoleRefund {
  id: number
  orderId: number
  orderNum: string
  userPhone: string
  title: string
  pic: string
  count: number
  /** Yuan asked back. */
  amount: number
  reason: string
  remark: string
  pics: string[]
  /** 1 pending, 2 refunded, 3 refused. */
  refundStatus: number
  /** Approved, waiting for the payment's provider to pay it back. */
  refunding: boolean
  refusal: string
  applyTime: string
}

export interface ConsoleWithdrawal {
  id: number
  userId: number
  userPhone: string
  nickname: string
  type: 'WECHAT' | 'BANK'
  amount: number
  /** 1 under review, 2 paid, 3 refused. */
  status: number
  remark: string
  bank: string
  createTime: string
  reviewTime: string
}

export interface ConsoleUser {
  id: number
  phone: string
  nickname: string
  grade: string
  promoterLevel: string
  parentId: number
  frozen: boolean
  balance: number
  createTime: string
}

export interface ConsoleGoodsOption {
  name: string
  /** Yuan. */
  price: number
  stock: number
}

export interface ConsoleGoodsForm {
  title: string
  subTitle: string
  shopId: number
  categoryId: number
  /** Stored addresses of the pictures, the cover first. */
  pics: string[]
  detail: string
  /** Yuan, struck through. */
  originalPrice: number
  options: ConsoleGoodsOption[]
  /** 1 fixed price only, 2 auctions too. */
  goodType: 1 | 2
  /** Auction settings in yuan: starting price and the step of a bid. */
  auctionStart: number
  auctionStep: number
  /** Goods groups the goods belongs to. */
  tags: number[]
}

export interface ConsoleGoods extends ConsoleGoodsForm {
  id: number
  shopName: string
  cover: string
  /** Public addresses of `pics`. */
  picUrls: string[]
  status: 0 | 1
  sales: number
  stock: number
  createTime: string
}

export interface ConsoleOption {
  id: number
  name: string
}

export interface ConsoleShop {
  id: number
  name: string
  pic: string
  description: string
  goodsCount: number
}

export interface ConsoleCategory {
  id: number
  parentId: number
  name: string
  pic: string
}

export interface ConsoleCoupon {
  id: number
  goodsId: number
  goodsTitle: string
  amount: number
  num: number
  receiveNum: number
  endTime: string
}

export interface ConsoleDocument {
  key: string
  html: string
}

export interface ConsoleVersion {
  id: number
  systemCode: string
  versionCode: string
  versionName: string
  isForced: 0 | 1
  updateInfo: string
  downloadUrl: string
  createTime: string
}

export interface ConsoleDraw {
  id: number
  drawNo: number
  drawDate: string
  drawTime: string
  /** Yuan. */
  prizePool: number
  drawn: boolean
  tiers: { tier: number; title: string; number: number; average: number }[]
  winners: { tier: number; userId: number; nickname: string; amount: number; status: number }[]
}

export interface AuditRecord {
  id: number
  operatorName: string
  action: string
  target: string
  before: string
  after: string
  time: string
}

export interface DashboardDay {
  /** yyyy-MM-dd, the mall's calendar. */
  date: string
  orders: number
  /** Yuan paid. */
  sales: number
  newUsers: number
  /** Yuan of commissions earned. */
  commissions: number
}

export interface Dashboard {
  today: DashboardDay
  /** The last 14 days, oldest first, today last. */
  days: DashboardDay[]
  /** Waiting work: orders to ship, refunds, withdrawals, top-ups. */
  pending: { ship: number; refunds: number; withdrawals: number; topUps: number }
}

export const USER_GRADES = ['普通会员', '白银会员', '黄金会员', '钻石会员'] as const

/** '' = not a promoter; "设为推广员" sets the first. */
export const PROMOTER_LEVELS = ['推广员', '高级推广员', '推广达人'] as const

export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递'] as const

export interface HomeBanner {
  /** Stored or public address of the picture. */
  pic: string
  link: string
}

/** PAGE opens `url`; CATEGORY and GOODS open the category or goods `targetId`. */
export type HomeIconKind = 'PAGE' | 'CATEGORY' | 'GOODS'

export interface HomeIcon {
  pic: string
  name: string
  kind: HomeIconKind
  url: string
  targetId: number
}

/** One home tag: its banners, its icon grid and the shops it recommends. */
export interface ConsoleHomeTag {
  id: number
  name: string
  banners: HomeBanner[]
  icons: HomeIcon[]
  shopIds: number[]
}

/** One conversation of the desk: the user, the desk's unread count of it and its last message. */
export interface ConsoleDeskSession {
  userId: number
  nickname: string
  headimgurl: string
  phone: string
  unread: number
  lastContent: Record<string, unknown> | string
  lastContentType: number
  lastTime: string
}
