// Catalogue records: goods, shops, categories, comments, coupons, freight.

/** Ids arrive as numbers from the server and as text from page queries. */
export type Id = number | string

export interface IdQuery {
  id: Id
  [extra: string]: unknown
}

/** One element of a goods page result, as the cards read it. */
export interface GoodsSummary {
  id: number
  title: string
  pic: string
  /** Comma-separated picture addresses. */
  pics: string
  /** 1 = on sale, 0 = off the shelf. */
  status: number
  reservePrice: string | number
  originalPrice: string | number
  /** 1 = fixed price only, 2 = may be auctioned. */
  goodType?: number
  /** What a fixed-price goods sells for (favourites). */
  price?: string | number
  [field: string]: unknown
}

export interface ShopBrief {
  id: number
  name: string
  pic: string
  /** 1 = buyers must be identity-verified. */
  realStatus: number
  freightId: number
  [field: string]: unknown
}

/** Shop tag codes of `iconTags`. */
export type ShopTagCode = 'NEWS' | 'CLEAR' | 'INTERNATIONAL' | 'COMMISSION'

/** Brand class codes of `brandSize`. */
export type BrandClassCode = 'INTERNATIONAL' | 'ONLINE' | 'SPECIAL_COUNTER'

/** `specification.data` holds the JSON text of a {spec, sku} record. */
export interface SpecificationText {
  data: string
  [field: string]: unknown
}

export interface SpecGroup {
  label: string
  value: string
  children: string[]
}

export interface Sku {
  price?: string | number
  reservePrice?: string | number
  tradePrice?: string | number
  costPrice?: string | number
  state?: number
  stock?: number
  pic?: string
  [groupKey: string]: unknown
}

export interface SpecificationData {
  spec: SpecGroup[]
  sku: Sku[]
}

/** The full goods record of `goods.info.info`. */
export interface GoodsRecord extends GoodsSummary {
  shopId: number
  shopInfo?: ShopBrief
  freightId?: number
  subTitle?: string
  video?: string
  /** HTML; sanitise before showing. */
  detail?: string
  costPrice?: string | number
  tradePrice?: string | number
  minPrice?: string | number
  discount?: string | number
  increasesPrice?: string | number
  /** 1 = fixed price only, 2 = may be auctioned. */
  goodType?: number
  /** 0 = physical goods, 1 = virtual goods (top-up). */
  goodsStyle?: number
  virtualType?: 'PHONE' | 'VIP' | string
  specification?: SpecificationText
  /** 0 = a single specification. */
  specificationType?: number
  collection?: unknown
  haveCoupon?: unknown
  categoryId?: number
  sales?: number
  createTime?: string
}

export interface GoodsSearchQuery {
  page?: number
  size?: number
  keyWord?: string
  categoryIds?: string | number
  shopId?: Id
  groupId?: Id
  order?: string
  sort?: string
  /** Yuan; empty = no bound. */
  minPrice?: string | number
  maxPrice?: string | number
  [filter: string]: unknown
}

/** `goods.shop.page`: curated shops of a home tag. */
export interface ShopPageQuery {
  page?: number
  size?: number
  tagId?: Id
  /** "" (curated order), "goodsCount" or "createTime". */
  order?: string
  keyWord?: string
  [filter: string]: unknown
}

/** Goods of a curated shop entry (`goods.shop.shopPage`: `id`) or of a merchant shop (`my.shopPage2`: `shopId`). */
export interface ShopGoodsQuery extends GoodsSearchQuery {
  id?: Id
  shopId?: Id
}

export interface GoodsThumb {
  goodsId: number
  goodsPic: string
  goodsReservePrice: string | number
  goodsOriginalPrice: string | number
}

/** A shop as `goods.shop.page` sends it: `iconTags` comma text, `goodsList` JSON text. */
export interface ShopSummary {
  id: number
  shopPic: string
  shopName: string
  iconTags: string
  brandSize: string
  minPrice: string | number
  discount: string | number
  goodsCount: number
  goodsList: string
  /** The merchant shop behind the entry. */
  shopId?: number
  tagId?: number
  [field: string]: unknown
}

/** The shop record of the shop page and of `goods.shop.shopInfo`. */
export interface ShopRecord {
  id: number
  name?: string
  pic?: string
  shopName?: string
  shopPic?: string
  iconTags?: string
  /** JSON text of goods thumbnails. */
  goodsList?: string
  shopId?: number
  description?: string
  brandSize?: string
  minPrice?: string | number
  discount?: string | number
  goodsCount?: number
  realStatus?: number
  freightId?: number
  [field: string]: unknown
}

export interface CategoryRecord {
  id: number
  name: string
  pic?: string
  parentId?: number
  children?: CategoryRecord[]
  [field: string]: unknown
}

export interface CommentRecord {
  id: number
  goodsId: number
  content: string
  starCount: number
  /** Comma-separated picture addresses. */
  pics: string
  nickname?: string
  headimgurl?: string
  /** The commenter's avatar and name as the comment page reads them. */
  avatar?: string
  userName?: string
  createTime?: string
  [field: string]: unknown
}

export interface CommentPageQuery {
  goodsId: Id
  page?: number
  size?: number
}

/** One element of the body of `goods.comment.batch`. */
export interface CommentSubmission {
  orderId: Id
  goodsId: Id
  content: string
  starCount: number
  pics: string
}

export interface CouponQuery {
  isReceive?: boolean
  unUse?: boolean
  goodsId?: Id
}

export interface CouponRecord {
  id: number
  goodsId: number
  amount: string | number
  endTime: string
  num: number
  receiveNum: number
  isReceive?: unknown
  [field: string]: unknown
}

/** 1 received, 2 none left, anything else failed. */
export type CouponReceiveAnswer = number

export interface FreightQuery {
  goodsId: Id
  /** Province name of the delivery region. */
  provinces: string
}

export interface FreightAnswer {
  /** Yuan: 0 free, above 0 the fee, below 0 not delivered there. */
  pay: number
  [field: string]: unknown
}

export interface FreightTemplate {
  id: number
  /** JSON text of the excluded regions. */
  keepout: string
  name?: string
  [field: string]: unknown
}

/** One slide of a tag's banner (`pics`). */
export interface TagSlide {
  pic: string
  link: string
  /** The words the picture shows, for those who cannot see it. */
  title?: string
}

/** One entry of a tag's icon grid (`category`). */
export interface TagIcon {
  categoryPic: string
  categoryName: string
  /** "PAGE" opens `categoryUrl`, "GOODS" the goods `categoryId`, anything else the search of category `categoryId`. */
  categoryType: string
  categoryUrl: string
  categoryId: number
}

/** A home-page tag (`my.tab.detail`). */
export interface TagRecord {
  id: number
  name?: string
  /** JSON text of TagSlide[]. */
  pics?: string
  /** JSON text of TagIcon[]. */
  category?: string
  [field: string]: unknown
}

export interface CollectionChange {
  goodsId: Id
  type: 'ADD' | 'CANCEL'
}
