/*
 * Gathers the calls behind a user's own pages: profits, withdrawals, payout accounts, team,
 * collection and notices. They belong to many server modules, so the namespace is the bare `app`
 * and each path is written out from there; the inherited operations have no route at that level.
 * Operations typed with `LooseArgument` answer `unknown`, so a caller has to narrow the result
 * itself.
 */
import type {
  AmountRecord, BindRecommenderAnswer, BindRecommenderQuery, CheckVersionQuery, CollectionChange, GoodsSummary, Id,
  MpTempQrcodeAnswer, MpTempQrcodeBody, NoticeRecord, PageQuery, PageResult, PayoutAccount, PayoutAccountForm, ProfitRecord,
  ShopRecord, TeamCount, VersionAnswer, WithdrawalApply, WithdrawalRecord,
} from '@velmora/wire'
import { Service, type LooseArgument } from '@/frame/service/base'

export default class MyService extends Service('app') {
  orderProfit = this.op<PageQuery, PageResult<ProfitRecord>>({ path: '/order/profit/page' })
  withdrawalDetail = this.op<PageQuery, PageResult<WithdrawalRecord>>({ path: '/user/withdrawal/page' })
  defaultBank = this.op<LooseArgument, unknown>({ path: '/user/bank/default' })
  /** Callers take the first account. */
  bankList = this.op<void, PayoutAccount[]>({ path: '/user/bank/list' })
  bindBankCode = this.op<LooseArgument, unknown>({ method: 'POST', path: '/user/bank/bindBankCode' })
  addBank = this.op<PayoutAccountForm, void>({ method: 'POST', path: '/user/bank/add' })
  /**
   * Needs the `id` of an existing account on top of the form, which `addBank` takes without one.
   */
  updateBank = this.op<PayoutAccountForm & { id: Id }, void>({ method: 'POST', path: '/user/bank/update' })
  withdrawal = this.op<WithdrawalApply, void>({ method: 'POST', path: '/user/withdrawal/apply' })
  /**
   * States with `in` where the argument travels, while the other operations here leave that to
   * `op`.
   */
  getWithdrawalSetting = this.op<LooseArgument, unknown>({ path: '/comm/getWithdrawalSetting', in: 'data' })
  bindRecommender = this.op<BindRecommenderQuery, BindRecommenderAnswer>({ path: '/user/info/bindRecommender' })
  drawInfo = this.op<LooseArgument, unknown>({ path: '/draw/info/info' })
  /**
   * Not the same call as `lottery.drawToday`, which has its own route and a typed answer.
   */
  drawToday = this.op<LooseArgument, unknown>({ path: '/draw/info/today' })
  popularity = this.op<PageQuery, PageResult<AmountRecord>>({ path: '/user/popularity/page' })
  checkVersion = this.op<CheckVersionQuery, VersionAnswer>({ path: '/comm/checkVersion' })
  qrCode = this.op<LooseArgument, unknown>({ path: '/user/info/qrCode' })
  /**
   * Posts although it only asks for counts. The argument may be left out altogether, or narrow the
   * count with `keyWord`.
   */
  teamCount = this.op<{ keyWord?: string } | void, TeamCount>({ method: 'POST', path: '/user/info/teamCount' })
  collectionSave = this.op<CollectionChange, void>({ method: 'POST', path: '/user/collection/save' })
  collectionList = this.op<PageQuery, PageResult<GoodsSummary>>({ path: '/user/collection/page' })
  assistUser = this.op<LooseArgument, unknown>({ method: 'POST', path: '/auction/info/assistUser' })
  nearby = this.op<LooseArgument, unknown>({ path: '/auction/info/nearby' })
  /**
   * Answers a page but takes no page query, so the caller cannot ask for a further page.
   */
  notice = this.op<void, PageResult<NoticeRecord>>({ path: '/notice/info/page' })
  ongoingCount = this.op<void, { ongoing: number }>({ path: '/auction/info/ongoingCount' })
  /**
   * This and `shopDetail2` take `shopId`, while the similar calls in `goods.shop` take `id`; the
   * two sets use different routes.
   */
  shopPage2 = this.op<PageQuery & { shopId: Id }, PageResult<GoodsSummary>>({ path: '/shop/info/goodsList' })
  shopDetail2 = this.op<{ shopId: Id }, ShopRecord>({ path: '/shop/info/detail' })
  generateMpTempQrcode = this.op<MpTempQrcodeBody, MpTempQrcodeAnswer>({ method: 'POST', path: '/wechat/generateMpTempQrcode' })
}
