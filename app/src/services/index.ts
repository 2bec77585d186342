import type {
  AddressForm, AddressRecord, AftersaleQuery, ArticleRecord, ArticleTag, AuctionAddressUpdate, AuctionLine, AuctionRecord,
  AuctionSubmission, BindRecommenderAnswer, BindRecommenderQuery, CancelRefundRequest, CategoryRecord, CheckVersionQuery,
  CollectionChange, CommentRecord, CommentSubmission, CouponQuery, CouponReceiveAnswer, CouponRecord, DeleteBody,
  DocumentKey, DrawDetailRecord, DrawPublicRecord, DrawToday, DrawWinRecord, FilmRecord, FreightAnswer, FreightQuery,
  FreightTemplate, GoodsRecord, GoodsSearchQuery, GoodsSummary, Id, IdCardRecord, IdQuery, LocationAnswer, LocationQuery,
  LogisticsAnswer, MeituanShareAnswer, MeituanShareBody, MessageReadBody, MessageRecord, MiniCodeBody, MpTempQrcodeAnswer,
  MpTempQrcodeBody, NoticeRecord, OcrIdCardAnswer, OcrIdCardBody, OrderCount, OrderRecord, OrderSubmission, OrderSubmitAnswer,
  PageConfig, PageConfigQuery, PageQuery, PageResult, PaymentOrder, PaymentRequest, PaymentState, PayoutAccount,
  PayoutAccountForm, PhoneLoginBody, PhoneSpecificationsAnswer, ProfileChanges, ProfitRecord, RefreshTokenBody,
  RefundAmountAnswer, RefundAmountQuery, RefundLine, RefundRequest, ReportQuery, ReportRecord, SaveIdCardBody,
  ShareInfoAnswer, ShareInfoBody, ShopRecord, ShopSummary, TagRecord, TeamCount, TeamMember, TeamQuery, TokenRecord,
  UploadSignature, UserRecord, VersionAnswer, VirtualGoodsAnswer, VirtualKind, WalletMovement, WithdrawalApply,
  WithdrawalRecord, AmountRecord,
} from '@velmora/wire'
import { Storage } from '@/frame/request'
import { buildTree, get, post, service, submissionKey, type TreeOf } from '@/frame/service'

/** The four ways to pay, alike for auctions and orders; each answers the order for the platform payment. */
const payment = {
  ali: post<PaymentRequest, PaymentOrder>('/ali'),
  wxMiniPay: post<PaymentRequest, PaymentOrder>('/wxMiniPay'),
  wxAppPay: post<PaymentRequest, PaymentOrder>('/wxAppPay'),
  wxMpPay: post<PaymentRequest, PaymentOrder>('/wxMpPay'),
}

/**
 * Every service the client calls: its tree key, its namespace (the URL under `baseUrl`) and its
 * operations, each with its verb and path, typed by wire records. The tree, its type and the
 * catalogue and contract tests are made from this table alone.
 *
 * A key names what callers know the service as, not always what it serves: `order.info2` is the
 * auctions, `order.pay` pays auctions and `order.pay2` orders, `user.log` and `my` gather reads
 * of several areas under the bare namespace `app`, `my.other` and `my.tab` hang on `my` itself.
 */
export const SERVICES = {
  'activity.coupon.info': service('app/coupon/info', {
    list: get<CouponQuery, CouponRecord[]>('/list'),
  }),
  'activity.coupon.user': service('app/coupon/user', {
    /** 1 received, 2 none left, anything else failed. */
    receive: post<{ couponId: Id; goodsId?: Id }, CouponReceiveAnswer>('/receive'),
  }),
  common: service('app/comm', {
    /** Takes the bare phone number. */
    verifyCode: post<string, void>('/verifyCode', { prepare: (phone) => ({ phone }) }),
    /** Reads the stored refresh token itself; the stale access token must not go along. */
    refreshToken: post<void, TokenRecord>('/refreshToken', {
      header: { Authorization: '' },
      prepare: (): RefreshTokenBody => ({ refreshToken: String(Storage.get('refreshToken') ?? '') }),
    }),
    phoneLogin: post<PhoneLoginBody, TokenRecord>('/phoneLogin'),
    upload: get<void, UploadSignature>('/ossSign'),
    /** A document as HTML text. */
    param: get<{ key: DocumentKey }, string>('/param'),
  }),
  'goods.category': service('app/category', {
    list: get<void, CategoryRecord[]>('/list'),
    tree: get<void, CategoryRecord[]>('/tree'),
  }),
  'goods.comment': service('app/goods/comment', {
    page: get<PageQuery, PageResult<CommentRecord>>('/page'),
    /** The body is the array itself. */
    batch: post<CommentSubmission[], void>('/batch'),
  }),
  'goods.group': service('app/goods/group', {
    search: get<GoodsSearchQuery, PageResult<GoodsSummary>>('/search'),
  }),
  'goods.info': service('app/goods/info', {
    info: get<IdQuery, GoodsRecord>('/info'),
    search: get<GoodsSearchQuery, PageResult<GoodsSummary>>('/search'),
  }),
  'goods.other': service('app/goods/other', {
    recommend: get<void, GoodsSummary[]>('/recommend'),
  }),
  'goods.shop': service('app', {
    /** Shops come with `iconTags` as comma text and `goodsList` as JSON text. */
    page: get<PageQuery, PageResult<ShopSummary>>('/operation/shop/page'),
    detail: get<{ id: Id }, ShopRecord>('/operation/shop/info'),
    shopPage: get<PageQuery & { id: Id }, PageResult<GoodsSummary>>('/operation/goods/page'),
    shopInfo: get<{ id: Id }, ShopRecord>('/shop/info/info'),
  }),
  'im.message': service('app/im/message', {
    page: get<PageQuery, PageResult<MessageRecord>>('/page'),
    /** The number of unread messages. */
    count: get<void, number>('/count'),
    read: post<MessageReadBody, void>('/read'),
  }),
  lifeService: service('app', {
    /** Area names. */
    address: get<void, string[]>('/goods/info/getArea'),
    virtualGoods: get<{ virtualType: VirtualKind }, VirtualGoodsAnswer>('/goods/info/virtualGoods'),
    defaultPhone: get<{ phone: string }, PhoneSpecificationsAnswer>('/goods/info/virtualPhoneSpecifications'),
    getShareInfo: post<ShareInfoBody, ShareInfoAnswer>('/user/info/getShareInfo'),
    movieList: get<void, FilmRecord[]>('/operation/info/getCinemaInfo'),
  }),
  locationToAddress: service('admin/comm', {
    locationToAddress: get<LocationQuery, LocationAnswer>('/locationToAddress'),
  }),
  'logistics.template': service('app/logistics/template', {
    info: get<IdQuery, FreightTemplate>('/info'),
    getFreightInfo: get<FreightQuery, FreightAnswer>('/getFreightInfo'),
  }),
  lottery: service('app/lottery', {
    drawToday: get<void, DrawToday>('/drawToday'),
  }),
  my: service('app', {
    orderProfit: get<PageQuery, PageResult<ProfitRecord>>('/order/profit/page'),
    withdrawalDetail: get<PageQuery, PageResult<WithdrawalRecord>>('/user/withdrawal/page'),
    /** Callers take the first account. */
    bankList: get<void, PayoutAccount[]>('/user/bank/list'),
    addBank: post<PayoutAccountForm, void>('/user/bank/add'),
    updateBank: post<PayoutAccountForm & { id: Id }, void>('/user/bank/update'),
    withdrawal: post<WithdrawalApply, void>('/user/withdrawal/apply'),
    bindRecommender: get<BindRecommenderQuery, BindRecommenderAnswer>('/user/info/bindRecommender'),
    drawInfo: get<Record<string, unknown>, unknown>('/draw/info/info'),
    drawToday: get<Record<string, unknown>, unknown>('/draw/info/today'),
    popularity: get<PageQuery, PageResult<AmountRecord>>('/user/popularity/page'),
    checkVersion: get<CheckVersionQuery, VersionAnswer>('/comm/checkVersion'),
    teamCount: post<{ keyWord?: string } | void, TeamCount>('/user/info/teamCount'),
    collectionSave: post<CollectionChange, void>('/user/collection/save'),
    collectionList: get<PageQuery, PageResult<GoodsSummary>>('/user/collection/page'),
    notice: get<void, PageResult<NoticeRecord>>('/notice/info/page'),
    ongoingCount: get<void, { ongoing: number }>('/auction/info/ongoingCount'),
    shopPage2: get<PageQuery & { shopId: Id }, PageResult<GoodsSummary>>('/shop/info/goodsList'),
    shopDetail2: get<{ shopId: Id }, ShopRecord>('/shop/info/detail'),
    generateMpTempQrcode: post<MpTempQrcodeBody, MpTempQrcodeAnswer>('/wechat/generateMpTempQrcode'),
  }),
  'my.other': service('app', {
    article: get<PageQuery, PageResult<ArticleRecord>>('/article/info/page'),
    /** The poster picture's address. */
    generatePoster: get<{ id: Id }, string>('/article/info/getPosterImg'),
    articleTag: get<void, ArticleTag[]>('/article/info/tag'),
  }),
  'my.tab': service('app/tab', {
    detail: get<{ id: Id }, TagRecord>('/detail'),
  }),
  'operation.info': service('app/operation/info', {
    info: get<PageConfigQuery, PageConfig>('/info'),
  }),
  'order.info': service('app/order/info', {
    info: get<IdQuery, OrderRecord>('/info'),
    page: get<PageQuery, PageResult<OrderRecord>>('/page'),
    delete: post<DeleteBody, void>('/delete'),
    logistics: get<{ orderId: Id }, LogisticsAnswer>('/logistics'),
    submit: post<OrderSubmission, OrderSubmitAnswer>('/submit', { header: submissionKey }),
    refund: post<RefundRequest, void>('/refund'),
    refundAmount: post<RefundAmountQuery, RefundAmountAnswer>('/refundAmount'),
    confirm: post<{ orderId: Id }, void>('/confirm'),
    cancelRefund: post<CancelRefundRequest, void>('/cancelRefund'),
    count: get<void, OrderCount>('/count'),
    aftersale: get<AftersaleQuery & PageQuery, PageResult<RefundLine>>('/aftersale'),
  }),
  'order.info2': service('app/auction/info', {
    info: get<IdQuery, AuctionRecord>('/info'),
    /** The user's own auctions. */
    page: get<PageQuery, PageResult<AuctionLine>>('/myAuction'),
    offer: post<{ id: Id }, void>('/offer'),
    updateAddress: post<AuctionAddressUpdate, void>('/updateAddress'),
    submit: post<AuctionSubmission, AuctionRecord>('/submit', { header: submissionKey }),
    cancelAuction: post<{ auctionId: Id }, void>('/cancelAuction'),
  }),
  /** Deposits and balances of auctions. */
  'order.pay': service('app/auction/pay', payment),
  'order.pay2': service('app/order/pay', {
    ...payment,
    /** The server's word on one of the user's payments. */
    state: get<{ paymentId: string }, PaymentState>('/state'),
  }),
  'user.address': service('app/user/address', {
    info: get<IdQuery, AddressRecord>('/info'),
    page: get<PageQuery, PageResult<AddressRecord>>('/page'),
    delete: post<DeleteBody, void>('/delete'),
    add: post<AddressForm, void>('/add'),
    update: post<AddressForm & { id: Id }, void>('/update'),
    /** Nothing when the user has no default address. */
    default: get<void, AddressRecord | null>('/default'),
  }),
  'user.info': service('app/user/info', {
    personal: get<void, UserRecord>('/personal'),
    modify: post<ProfileChanges, void>('/modify'),
    ocrIdCard: post<OcrIdCardBody, OcrIdCardAnswer>('/ocrIdCard'),
    /** "保存成功" means saved. */
    saveIdCard: post<SaveIdCardBody, string>('/saveIdCard'),
    /** The body is fixed; any argument is ignored. */
    getIdCard: post<{ getIdCard: 'getIdCard' } | void, IdCardRecord>('/getIdCard', { prepare: () => ({ getIdCard: 'getIdCard' }) }),
    /** The QR picture. */
    getwxacodeunlimit: post<MiniCodeBody, string>('/getwxacodeunlimit'),
    getMeituanShareInfo: post<MeituanShareBody, MeituanShareAnswer>('/getMeituanShareInfo'),
  }),
  'user.log': service('app', {
    myTeam: get<TeamQuery, PageResult<TeamMember>>('/user/info/team'),
    myAmount: get<PageQuery, PageResult<WalletMovement>>('/user/amount/page'),
    myDraw: get<PageQuery, PageResult<DrawWinRecord>>('/draw/log/page'),
    histroyPublic: get<PageQuery, PageResult<DrawPublicRecord>>('/draw/info/historyList'),
    histroyDetail: get<{ id: Id }, DrawDetailRecord>('/draw/info/historyDetail'),
    reportDetail: post<void, ReportRecord>('/user/report/detail'),
    formerReport: post<ReportQuery, ReportRecord>('/user/report/getReport'),
  }),
}

export type ServiceTree = TreeOf<typeof SERVICES>

export const services: ServiceTree = buildTree(SERVICES)
