// Every table of the database as Kysely sees it: what a row holds (`Selectable<…>`), what an insert may leave out
// (`Generated<…>`: the id and the columns with defaults). Times are milliseconds since the epoch, money integer cents.
import type { Generated } from 'kysely'
import type { AuctionStatus, OperatorRole } from '@velmora/wire'

/**
 * created_at and updated_at have no default in the type, so an insert has to pass both, and the
 * compiler will not remind an update to move updated_at. is_default is a number, so filters
 * compare it with a number and not with true or false.
 */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  contact: string
  phone: string
  province: string
  city: string
  country: string
  detail: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface AppVersionTable {
  id: Generated<number>
  system_code: string
  /**
   * Text, not a number: sorting or comparing it in SQL goes character by character, so '10' comes
   * before '9'.
   */
  version_code: string
  version_name: string
  is_forced: Generated<number>
  update_info: Generated<string>
  download_url: Generated<string>
  created_at: number
}

/**
 * There is no numeric id. Articles point here through articles.tag_code, so changing a code also
 * means changing the articles that carry it, or articlePage finds none under the new one.
 */
export interface ArticleTagsTable {
  code: string
  name: string
  sort: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  tag_code: string
  nickname: string
  headimgurl: Generated<string>
  content: string
  pic: Generated<string>
  /**
   * Left out of an insert, it starts from the column default; countArticleUse then raises it by
   * one in the database.
   */
  use_count: Generated<number>
  created_at: number
}

export interface AssistRewardsTable {
  id: Generated<number>
  auction_id: number
  bid_id: number
  user_id: number
  amount: number
  status: Generated<'pending' | 'credited' | 'void'>
  created_at: number
  settled_at: number | null
}

export interface AuctionBidsTable {
  id: Generated<number>
  auction_id: number
  user_id: number
  price: number
  created_at: number
}

/**
 * deposit_due_at is required on insert, while start_time, end_time and finished_at may be null. In
 * SQL a comparison with null is neither true nor false, so a filter such as end_time < now
 * silently passes over rows whose end_time is null.
 */
export interface AuctionsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  specification: Generated<string>
  status: Generated<AuctionStatus>
  cost_price: number
  increases_price: number
  reserve_price: number
  deposit: number
  current_price: number
  final_price: Generated<number>
  /**
   * Typed as a plain number and not as nullable, so a test for an auction without a leader cannot
   * rely on null.
   */
  leader_id: Generated<number>
  deposit_due_at: number
  start_time: number | null
  end_time: number | null
  finished_at: number | null
  fail_reason: Generated<string>
  deposit_refunded: Generated<number>
  has_address: Generated<number>
  created_at: number
}

export interface BalanceMovementsTable {
  id: Generated<number>
  user_id: number
  amount: number
  /**
   * A movement of a new kind does not compile until the kind is added here. The type does not tie
   * a kind to the matching reference below: all four reference columns may be null whatever the
   * kind, so the writer has to fill the right one.
   */
  kind: 'deposit_refund' | 'assist_reward' | 'draw_prize' | 'commission' | 'withdrawal' | 'withdrawal_refund' | 'opening'
  auction_id: number | null
  draw_id: number | null
  commission_id: number | null
  withdrawal_id: number | null
  note: Generated<string>
  created_at: number
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  bank_account: string
  bank_name: string
  sub_branch_name: string
  phone: string
  province: string
  city: string
  country: string
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: Generated<number>
  name: string
  pic: Generated<string>
  order_num: Generated<number>
}

export interface CollectionsTable {
  user_id: number
  goods_id: number
  created_at: number
}

export interface CommissionsTable {
  id: Generated<number>
  user_id: number
  buyer_id: number
  order_id: number
  /**
   * Commission is cancelled per order line: completeRefund passes the line's id to
   * cancelLineCommission, so refunding one line need not touch what the order's other lines
   * earned.
   */
  order_goods_id: number
  profit_type: number
  amount: number
  status: Generated<number>
  created_at: number
  ended_at: number | null
}

export interface CouponReceiptsTable {
  coupon_id: number
  user_id: number
  created_at: number
  used_at: number | null
}

export interface CouponsTable {
  id: Generated<number>
  goods_id: number
  amount: number
  end_at: number
  num: number
  /**
   * Has a default while num does not: a new coupon must state num but may leave this count out.
   */
  receive_num: Generated<number>
  created_at: number
}

export interface DocumentsTable {
  key: string
  title: string
  html: string
}

export interface DrawTiersTable {
  draw_id: number
  tier: number
  amount: number
  number: number
  ending: Generated<string>
}

export interface DrawWinsTable {
  id: Generated<number>
  draw_id: number
  user_id: number
  tier: number
  amount: number
  status: Generated<number>
  created_at: number
}

export interface DrawsTable {
  id: Generated<number>
  draw_no: number
  /**
   * Text, unlike draw_at beside it, which is a number of milliseconds; the two cannot be compared
   * without converting one.
   */
  draw_date: string
  draw_at: number
  status: Generated<'open' | 'drawn'>
  prize_pool: Generated<number>
  replay_url: Generated<string>
  drawn_at: number | null
  created_at: number
  eligible_estimate: number | null
  estimated_at: number | null
}

export interface ExemptionDaysTable {
  user_id: number
  /**
   * A day as text and not a timestamp, so lookups must build the string in the same form as the
   * writer did.
   */
  day: string
}

export interface FreightRulesTable {
  template_id: number
  province: string
  fee: number
}

export interface FreightTemplatesTable {
  id: Generated<number>
  name: string
  default_fee: Generated<number>
  keepout: Generated<string>
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  category_id: number
  title: string
  sub_title: Generated<string>
  pic: Generated<string>
  pics: Generated<string>
  video: Generated<string>
  detail: Generated<string>
  reserve_price: number
  original_price: number
  trade_price: Generated<number>
  min_price: Generated<number>
  cost_price: Generated<number>
  increases_price: Generated<number>
  discount: Generated<number>
  good_type: Generated<number>
  goods_style: Generated<number>
  virtual_type: Generated<string>
  specification: Generated<string>
  specification_type: Generated<number>
  status: Generated<number>
  freight_id: Generated<number>
  /**
   * completeRefund takes the refunded line's goods_count off again and stops at zero: with sales
   * at 2, a refunded line of 3 leaves 0, not -1.
   */
  sales: Generated<number>
  score: Generated<number>
  order_num: Generated<number>
  created_at: number
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_id: Generated<number>
  content: string
  star_count: number
  pics: Generated<string>
  created_at: number
  order_goods_id: number | null
}

export interface GoodsGroupItemsTable {
  group_id: number
  goods_id: number
  order_num: Generated<number>
}

export interface GoodsGroupsTable {
  id: Generated<number>
  name: string
}

export interface IdCardsTable {
  user_id: Generated<number>
  name: string
  idcardno: string
  issue: string
  validity: string
  front_file: string
  back_file: string
  created_at: number
}

export interface IdReadingsTable {
  id: Generated<number>
  user_id: number
  side: number
  photo_key: string
  fields: string
  created_at: number
}

export interface ImMessagesTable {
  id: Generated<number>
  session_id: number
  from_id: number
  to_user_id: number
  content: string
  content_type: number
  read_at: number | null
  created_at: number
}

export interface LifeMoviesTable {
  id: Generated<number>
  name: string
  pic: string
  status: number
  order_num: Generated<number>
}

export interface LifePartnersTable {
  platform: string
  act_id: Generated<number>
  position: Generated<number>
  label: Generated<string>
  appid: string
  original_id: string
  mp_path: string
  web_url: Generated<string>
  banner: Generated<string>
  bg_color: Generated<string>
  btn_text: Generated<string>
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  content: string
  created_at: number
}

export interface OperationShopsTable {
  id: Generated<number>
  shop_id: number
  tag_id: number
  order_num: Generated<number>
  created_at: number
}

/**
 * The line carries its own title, pictures and price. Refund sums are worked out from these
 * columns and not from the goods row, so a later price change in goods does not alter what a line
 * pays back.
 */
export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  title: string
  pic: Generated<string>
  pics: Generated<string>
  /**
   * JSON text of an object. completeRefund parses it to return the stock, and text that does not
   * parse throws there, which rolls back the whole completion.
   */
  specification: Generated<string>
  spec_list: Generated<string>
  price: number
  goods_count: number
  /**
   * Taken off the line as a whole, not off each piece: price 500, goods_count 3 and discount_price
   * 200 make 500 * 3 - 200 = 1300 cents.
   */
  discount_price: Generated<number>
  remark: Generated<string>
  /**
   * 0 is no refund, 1 pending, 2 refunded, 3 refused. Applying sets 1; cancelling returns to 0;
   * the mall's or the provider's refusal sets 3; a completed refund sets 2. The refund list shows
   * 1, 2 and 3.
   */
  refund_status: Generated<number>
  goods_style: Generated<number>
  stock_held: Generated<number>
  /**
   * Holds what was due when the user applied, then is overwritten with the amount really claimed
   * once the refund completes. The two can differ, because the claim works the sum out afresh.
   */
  refund_amount: Generated<number>
  refund_reason: Generated<string>
  refund_remark: Generated<string>
  /**
   * Picture addresses joined with commas in one string, so an address that itself holds a comma
   * could not be told apart from two.
   */
  refund_pics: Generated<string>
  /**
   * Emptied by a new application. When the provider refuses, a fixed prefix plus its message is
   * stored, cut to 200 characters.
   */
  refund_refusal: Generated<string>
  /**
   * Sorts the refund list, newest first. Cancelling sets it back to null; a refusal leaves it as
   * it was.
   */
  refund_apply_at: number | null
  refund_at: number | null
}

export interface OrderTrackingTable {
  id: Generated<number>
  order_id: number
  at: number
  status: string
}

/**
 * An insert must give only user_id, order_num and created_at; the other columns have defaults or
 * may be null.
 */
export interface OrdersTable {
  id: Generated<number>
  user_id: number
  /**
   * Only 'goods' orders accept refund applications; an 'auction' order is turned away before its
   * lines are looked at.
   */
  kind: Generated<'goods' | 'auction'>
  /**
   * Text here, although order_num in goods, categories and tags is a number. The refund list
   * matches it as an exact string.
   */
  order_num: string
  status: Generated<number>
  goods_style: Generated<number>
  contact: Generated<string>
  phone: Generated<string>
  province: Generated<string>
  city: Generated<string>
  country: Generated<string>
  detail: Generated<string>
  virtual_account: Generated<string>
  goods_amount: Generated<number>
  freight: Generated<number>
  price: Generated<number>
  pay_type: Generated<number>
  created_at: number
  close_at: number | null
  paid_at: number | null
  shipped_at: number | null
  receive_at: number | null
  received_at: number | null
  /**
   * Written together with the closed status when the last line of the order is refunded.
   */
  closed_at: number | null
  express_name: Generated<string>
  express_number: Generated<string>
  /**
   * A row with a value here stays in the table but drops out of the user's refund list, which asks
   * for null.
   */
  deleted_at: number | null
}

export interface PageConfigTable {
  page_type: string
  json: string
}

/**
 * One attempt to pay a line back. claimRefund opens it as pending, then completeRefund ends it as
 * done or failRefund as failed. Both stop without touching the line when endRefund reports that it
 * ended nothing, so a repeated answer from the provider has no second effect. On success amount is
 * copied to the order line.
 */
export interface PaymentRefundsTable {
  id: string
  payment_id: string
  order_goods_id: number
  amount: number
  created_at: number
  status: Generated<'pending' | 'done' | 'failed'>
  message: Generated<string>
  done_at: number | null
}

export interface PaymentsTable {
  /**
   * Text without a default, so the writer makes the id before inserting;
   * payment_refunds.payment_id and points_log.payment_id are text to match.
   */
  id: string
  user_id: number
  order_id: number | null
  auction_id: number | null
  type: 1 | 2
  provider: 'wxpay' | 'alipay'
  amount: number
  subject: string
  status: Generated<'pending' | 'settled' | 'cancelled' | 'void'>
  created_at: number
  settled_at: number | null
  /**
   * Separate from provider: it also allows 'sandbox', so code that needs to know where a payment
   * really went must read this column and not provider.
   */
  gateway: Generated<'sandbox' | 'alipay' | 'wxpay'>
  trade_no: Generated<string>
  checked_at: number | null
  return_status: Generated<'' | 'pending' | 'done' | 'failed'>
  return_message: Generated<string>
}

export interface PointsLogTable {
  id: Generated<number>
  user_id: number
  value: number
  kind: 'payment' | 'comment'
  remark: string
  payment_id: string | null
  created_at: number
}

export interface ReferralSettingsTable {
  id: Generated<number>
  share_percent: number
  indirect_percent: number
  settle_days: number
  wechat_daily_count: number
  wechat_daily_amount: number
}

export interface ShopsTable {
  id: Generated<number>
  name: string
  pic: Generated<string>
  description: Generated<string>
  icon_tags: Generated<string>
  brand_size: Generated<string>
  discount: Generated<number>
  real_status: Generated<number>
  freight_id: Generated<number>
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  /**
   * Null outside dev mode. latestDevCode skips null rows, so it can answer an older code than
   * latestCode does.
   */
  dev_code: string | null
  sent_at: number
  expires_at: number
  tries: Generated<number>
  /**
   * Goes from 0 to 1 once. markCodeUsed updates only while it is still 0, so of two requests with
   * the same code just one succeeds.
   */
  used: Generated<number>
  client: Generated<string>
}

/**
 * One row per phone, made by the first wrong code. lockPhone only updates, so it has no effect on
 * a phone without a row; clearing deletes the row, after which lockedUntil answers 0.
 */
export interface SmsPhoneLocksTable {
  phone: string
  wrong_tries: Generated<number>
  locked_until: Generated<number>
}

export interface SubmitKeysTable {
  user_id: number
  operation: string
  key: string
  result_id: number
  created_at: number
}

export interface TagsTable {
  id: Generated<number>
  name: string
  pics: Generated<string>
  category: Generated<string>
  order_num: Generated<number>
}

export interface TokensTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  kind: 'access' | 'refresh'
  family: string
  expires_at: number
  created_at: number
  rotated_at: number | null
  revoked_at: number | null
  rotation_salt: string | null
}

export interface TopupFulfilmentsTable {
  order_id: Generated<number>
  fulfilled_at: number
}

export interface UploadsTable {
  key: string
  size: number
  content_type: string
  created_at: number
}

export interface ObjectsTable {
  bucket: string
  key: string
  /**
   * The whole content sits in the row, so selecting all columns loads every byte of each object;
   * name the columns when only size or type is needed.
   */
  body: Buffer
  content_type: string
  size: number
  created_at: number
}

export interface UploadClaimsTable {
  policy_key: string
  claimed_at: number
}

/**
 * An insert must give only phone and created_at; the rest, the amounts included, start from column
 * defaults.
 */
export interface UsersTable {
  id: Generated<number>
  phone: string
  nickname: Generated<string>
  headimgurl: Generated<string>
  sex: Generated<number>
  parent_id: Generated<number>
  is_authentication: Generated<number>
  grade: Generated<string>
  promoter_level: Generated<string>
  popularity: Generated<number>
  immunity: Generated<number>
  amount_commission: Generated<number>
  amount_withdrawal: Generated<number>
  amount_freeze: Generated<number>
  amount_balance: Generated<number>
  amount_wait: Generated<number>
  min_amount_withdrawal: Generated<number>
  openid: Generated<string>
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  type: 'WECHAT' | 'BANK'
  /**
   * May be null for either type, so the compiler does not catch a 'BANK' row without a card.
   */
  bank_id: number | null
  amount: number
  status: Generated<number>
  remark: Generated<string>
  created_at: number
  reviewed_at: number | null
}

export interface GoodsListedCountsTable {
  category_id: number
  n: Generated<number>
}

export interface TermPositionsTable {
  n: number
}

/**
 * listed and order_num have no default here, unlike goods.order_num, so whoever writes a term row
 * must supply both.
 */
export interface GoodsTermsTable {
  term: string
  goods_id: number
  listed: number
  order_num: number
}

export interface GoodsTermCountsTable {
  term: string
  n: Generated<number>
}

export interface DrawWinnerTotalsTable {
  user_id: number
  n: Generated<number>
  total: Generated<number>
}

export interface ConversationsTable {
  user_id: number
  last_message_id: number
  last_at: number
  unread: Generated<number>
  messages: Generated<number>
}

export interface UserOrderCountsTable {
  user_id: number
  status: number
  n: Generated<number>
}

export interface UserProfitCountsTable {
  user_id: number
  status: number
  n: Generated<number>
}

export interface MigrationsTable {
  /**
   * Not generated: the writer chooses the number.
   */
  id: number
  name: string
  applied_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password: string
  role: OperatorRole
  disabled: Generated<number>
  created_at: number
  updated_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorLoginFailuresTable {
  id: Generated<number>
  name: string
  client: string
  at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  /**
   * Kept beside operator_id, so an entry can be read without joining operators and does not follow
   * a later rename.
   */
  operator_name: string
  action: string
  target: Generated<string>
  before: Generated<string>
  after: Generated<string>
  at: number
}

export interface UserFreezesTable {
  user_id: number
  reason: Generated<string>
  created_at: number
}

/**
 * Maps each SQL table name to its row type. Kysely checks queries against these keys, so a new
 * table needs an entry before selectFrom accepts it. These are types only: editing them changes
 * nothing in the database, and a column that differs from the real one shows up only when a query
 * runs.
 */
export interface Schema {
  migrations: MigrationsTable
  goods_listed_counts: GoodsListedCountsTable
  term_positions: TermPositionsTable
  goods_terms: GoodsTermsTable
  goods_term_counts: GoodsTermCountsTable
  draw_winner_totals: DrawWinnerTotalsTable
  conversations: ConversationsTable
  user_order_counts: UserOrderCountsTable
  user_profit_counts: UserProfitCountsTable
  addresses: AddressesTable
  app_version: AppVersionTable
  article_tags: ArticleTagsTable
  articles: ArticlesTable
  assist_rewards: AssistRewardsTable
  auction_bids: AuctionBidsTable
  auctions: AuctionsTable
  balance_movements: BalanceMovementsTable
  bank_cards: BankCardsTable
  categories: CategoriesTable
  collections: CollectionsTable
  commissions: CommissionsTable
  coupon_receipts: CouponReceiptsTable
  coupons: CouponsTable
  documents: DocumentsTable
  draw_tiers: DrawTiersTable
  draw_wins: DrawWinsTable
  draws: DrawsTable
  exemption_days: ExemptionDaysTable
  freight_rules: FreightRulesTable
  freight_templates: FreightTemplatesTable
  goods: GoodsTable
  goods_comments: GoodsCommentsTable
  goods_group_items: GoodsGroupItemsTable
  goods_groups: GoodsGroupsTable
  id_cards: IdCardsTable
  id_readings: IdReadingsTable
  im_messages: ImMessagesTable
  life_movies: LifeMoviesTable
  life_partners: LifePartnersTable
  notices: NoticesTable
  operation_shops: OperationShopsTable
  order_goods: OrderGoodsTable
  order_tracking: OrderTrackingTable
  orders: OrdersTable
  page_config: PageConfigTable
  payment_refunds: PaymentRefundsTable
  payments: PaymentsTable
  points_log: PointsLogTable
  referral_settings: ReferralSettingsTable
  shops: ShopsTable
  sms_codes: SmsCodesTable
  sms_phone_locks: SmsPhoneLocksTable
  submit_keys: SubmitKeysTable
  tags: TagsTable
  tokens: TokensTable
  topup_fulfilments: TopupFulfilmentsTable
  uploads: UploadsTable
  upload_claims: UploadClaimsTable
  objects: ObjectsTable
  users: UsersTable
  withdrawals: WithdrawalsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_login_failures: OperatorLoginFailuresTable
  audit_log: AuditLogTable
  user_freezes: UserFreezesTable
}
