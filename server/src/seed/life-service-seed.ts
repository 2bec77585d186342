// The life services of the seed: the hub's page configuration, the partner activities, the
// films, the two top-up goods and their pictures (drawn under oss/seed/life/).
import type { Db } from '../db'
import { storedAddress } from '../oss'
import { ELECTRIC_GOODS_ID, PHONE_GOODS_ID } from '../domain/life-service'
import type { SeedPicture } from './pictures'

/**
 * Key of the single page_config row this seed writes. A changed value applies only to databases
 * seeded afterwards, since existing rows keep the old key.
 */
export const LIFE_PAGE_TYPE = 'LIFE_SERVICE_20211222'

/**
 * Both top-up goods rows carry this shop and the category below; seedLifeServices inserts neither
 * of them itself.
 */
const TOP_UP_SHOP = 4
const TOP_UP_CATEGORY = 201

/**
 * Object key of a picture in the store: banner-1 becomes seed/life/banner-1.png. The same short
 * name must be used where a picture is drawn and where it is referred to, as nothing checks that
 * the two agree.
 */
const life = (name: string) => `seed/life/${name}.png`
/**
 * The form of the key that goes into database rows and the page configuration, while SeedPicture
 * takes the bare key from life().
 */
const pic = (name: string) => storedAddress(life(name))

/**
 * Gradient ends: the first colour sits at the top left corner, the second at the bottom right.
 */
type Colors = [string, string]
/**
 * Leaves format unset, so drawPicture encodes PNG, which agrees with the .png ending life() adds.
 * An empty label draws no text.
 */
const P = (name: string, width: number, height: number, colors: Colors, label: string): SeedPicture =>
  ({ key: life(name), width, height, colors, label })

const MEITUAN_COLORS: Colors = ['#ffd54f', '#ffc300']
const ELEME_COLORS: Colors = ['#74b9ff', '#0e66ae']
const DIDI_COLORS: Colors = ['#ffb36b', '#ff7e33']
const CINEMA_COLORS: Colors = ['#ee0979', '#ff6a00']
const ELECTRIC_COLORS: Colors = ['#f7971e', '#ffd200']
const PHONE_COLORS: Colors = ['#00c6ff', '#0072ff']
/** The hub's own header and share card. */
const HUB_COLORS: Colors = ['#ff7a45', '#ff1010']

interface Film {
  name: string
  status: 0 | 1
  colors: Colors
}

/**
 * The position in this list is the film's identity: index 1 gives id 2, picture film-2 and
 * order_num 1. Append new films at the end; inserting one earlier renumbers those after it, and
 * generatePictures skips keys that already exist, so a kept store would show the old pictures
 * under the shifted numbers.
 */
const FILMS: Film[] = [
  { name: '星河漫游', status: 1, colors: ['#30cfd0', '#330867'] },
  { name: '长街少年', status: 1, colors: ['#f093fb', '#f5576c'] },
  { name: '山海之间', status: 1, colors: ['#43e97b', '#38f9d7'] },
  { name: '午夜列车', status: 0, colors: ['#434343', '#000000'] },
  { name: '熊猫大冒险', status: 1, colors: ['#fa709a', '#fee140'] },
  { name: '归途', status: 0, colors: ['#a18cd1', '#fbc2eb'] },
]

/**
 * The type decides which target field goes with it: page entries carry page, miniprogram entries
 * carry platform, and soon entries carry neither. The compiler does not enforce this pairing.
 */
interface GridEntry {
  /**
   * Also the picture's name, so it must differ from every other name in the picture lists: of two
   * pictures with one key, only the first would be drawn.
   */
  name: string
  title: string
  colors: Colors
  type: string
  page?: string
  platform?: string
  tips?: string
  /**
   * Left out means shown; lifeServiceConfig fills in 1 and keeps an explicit 0.
   */
  show?: number
}

/**
 * Each inner array is one slide of the hub's grid, in display order. An entry with show 0 stays in
 * the configuration and still gets its picture.
 */
const GRID: GridEntry[][] = [
  [
    { name: 'grid-phone', title: '话费充值', colors: PHONE_COLORS, type: 'page', page: '/pages/life-service/phone-recharge', tips: '95折' },
    { name: 'grid-electric', title: '电费充值', colors: ELECTRIC_COLORS, type: 'page', page: '/pages/life-service/electricity', tips: '95折' },
    { name: 'grid-meituan', title: '美团外卖', colors: MEITUAN_COLORS, type: 'page', page: '/pages/life-service/meituan' },
    { name: 'grid-eleme', title: '饿了么', colors: ELEME_COLORS, type: 'page', page: '/pages/life-service/eleme' },
    { name: 'grid-didi', title: '滴滴出行', colors: DIDI_COLORS, type: 'page', page: '/pages/life-service/didi', tips: '领券' },
    { name: 'grid-cinema', title: '优惠电影', colors: CINEMA_COLORS, type: 'page', page: '/pages/life-service/cinema' },
    { name: 'grid-hotel', title: '酒店预订', colors: ['#ff5635', '#ff9a76'], type: 'page', page: '/pages/life-service/meituan?index=2' },
    { name: 'grid-fuel', title: '加油优惠', colors: ['#56ab2f', '#a8e063'], type: 'miniprogram', platform: 'DIDI' },
    { name: 'grid-fruit', title: '买果蔬', colors: ['#10c495', '#7dffd3'], type: 'page', page: '/pages/life-service/eleme?index=1' },
    { name: 'grid-ticket', title: '电影票', colors: ['#7f7fd5', '#86a8e7'], type: 'miniprogram', platform: 'CINEMA' },
  ],
  [
    { name: 'grid-supermarket', title: '超市便利', colors: ['#62e230', '#b4ec51'], type: 'page', page: '/pages/life-service/meituan?index=1' },
    { name: 'grid-coming', title: '敬请期待', colors: ['#bdc3c7', '#2c3e50'], type: 'soon' },
    { name: 'grid-hidden', title: '已下线', colors: ['#d7d2cc', '#304352'], type: 'page', page: '/pages/life-service/cinema', show: 0 },
  ],
]

/**
 * An entry is found by platform, actId and position together. DIDI shows why position is needed:
 * its three entries all have actId 0.
 */
interface PartnerSeed {
  platform: string
  actId: number
  position: number
  label?: string
  appid: string
  originalId: string
  /**
   * Keeps the {sid} placeholder when stored in life_partners; only card() replaces it, for the
   * hub's own configuration.
   */
  path: string
  webUrl?: string
  banner?: string
  bgColor?: string
  btnText?: string
}

/**
 * Each combination of platform, actId and position must occur once, because the lookup in
 * lifeServiceConfig returns the first match. The banners call pic() while the module loads, so
 * life and pic have to be declared above this list.
 */
const PARTNERS: PartnerSeed[] = [
  { platform: 'MEITUAN', actId: 33, position: 0, appid: 'wxmt00000000000001', originalId: 'gh_mt0000000001', path: 'pages/index/index?act=33&sid={sid}' },
  { platform: 'MEITUAN', actId: 4, position: 0, appid: 'wxmt00000000000001', originalId: 'gh_mt0000000001', path: 'pages/market/index?act=4&sid={sid}' },
  { platform: 'MEITUAN', actId: 7, position: 0, appid: 'wxmt00000000000001', originalId: 'gh_mt0000000001', path: 'pages/hotel/index?act=7&sid={sid}' },
  { platform: 'ELEME', actId: 4, position: 0, appid: 'wxel00000000000001', originalId: 'gh_el0000000001', path: 'pages/takeaway/index?act=4&sid={sid}' },
  { platform: 'ELEME', actId: 5, position: 0, appid: 'wxel00000000000001', originalId: 'gh_el0000000001', path: 'pages/fresh/index?act=5&sid={sid}' },
  {
    platform: 'DIDI', actId: 0, position: 0, label: '打车', appid: 'wxdd00000000000001', originalId: 'gh_dd0000000001',
    path: 'pages/ride/index?sid={sid}', banner: pic('didi-banner-1'), bgColor: '#ff7e33', btnText: '领红包打车',
  },
  {
    platform: 'DIDI', actId: 0, position: 1, label: '加油', appid: 'wxdd00000000000002', originalId: 'gh_dd0000000002',
    path: 'pages/fuel/index?sid={sid}', banner: pic('didi-banner-2'), bgColor: '#2fa84f', btnText: '领券加油',
  },
  {
    platform: 'DIDI', actId: 0, position: 2, label: '货运', appid: 'wxdd00000000000003', originalId: 'gh_dd0000000001',
    path: 'pages/freight/index?sid={sid}', banner: pic('didi-banner-3'), bgColor: '#3d7eff', btnText: '',
  },
  { platform: 'CINEMA', actId: 0, position: 0, appid: 'wxcm00000000000001', originalId: 'gh_cm0000000001', path: 'pages/movie/index?sid={sid}' },
]

// The partner pages' remote pictures (the client's settings point here by default).
const PAGE_PICTURES: SeedPicture[] = [
  P('hub-header', 750, 400, HUB_COLORS, ''),
  P('hub-banner-bg', 750, 360, ['#fff1eb', '#ace0f9'], ''),
  P('promo-share', 710, 200, ['#ff9a9e', '#fad0c4'], '邀请好友 一起省钱'),
  P('promo-follow', 710, 200, ['#a1c4fd', '#c2e9fb'], '关注公众号 福利早知道'),
  P('card-meituan', 340, 180, MEITUAN_COLORS, ''),
  P('card-eleme', 340, 180, ELEME_COLORS, ''),
  P('card-didi-car', 340, 160, DIDI_COLORS, ''),
  P('card-didi-fuel', 340, 160, ['#a8e063', '#56ab2f'], ''),
  P('didi-logo', 48, 48, DIDI_COLORS, '滴'),
  P('arrow', 24, 24, ['#999999', '#666666'], ''),
  P('share-card', 500, 400, HUB_COLORS, '生活服务 样样享折扣'),
  P('meituan-header-1', 750, 360, MEITUAN_COLORS, '外卖红包 天天领'),
  P('meituan-header-2', 750, 360, ['#b4ec51', '#62e230'], '超市果蔬 领红包'),
  P('meituan-header-3', 750, 360, ['#ff9a76', '#ff5635'], '酒店预订 立减'),
  P('meituan-steps', 690, 200, ['#ffb300', '#ff8f00'], '领券 → 下单 → 省钱'),
  P('eleme-header-1', 750, 360, ELEME_COLORS, '饿了么外卖 大额红包'),
  P('eleme-header-2', 750, 360, ['#7dffd3', '#10c495'], '果蔬生鲜 天天特价'),
  P('eleme-steps', 690, 200, ['#4499f7', '#0e66ae'], '领券 → 下单 → 省钱'),
  P('didi-banner-1', 750, 300, DIDI_COLORS, '打车先领券'),
  P('didi-banner-2', 750, 300, ['#a8e063', '#2fa84f'], '加油最高立减20元'),
  P('didi-banner-3', 750, 300, ['#86a8e7', '#3d7eff'], '货运最高立减15元'),
  P('didi-step', 96, 96, DIDI_COLORS, '券'),
  P('didi-button', 520, 96, ['#ffdd55', '#ff9900'], ''),
  P('cinema-header', 750, 420, CINEMA_COLORS, '看电影 巨省钱'),
  P('electric-banner', 750, 280, ELECTRIC_COLORS, '电费慢充 95折'),
  P('phone-banner-1', 750, 280, PHONE_COLORS, '话费慢充 95折'),
  P('phone-banner-2', 750, 280, ['#43cea2', '#185a9d'], '移动 联通 电信 全国充'),
  // the label stays clear of the square the poster draws its code in
  { ...P('poster-meituan', 750, 1334, MEITUAN_COLORS, '美团 饿了么 领大额优惠券'), labelAt: 0.3 },
  { ...P('poster-eleme', 750, 1334, ELEME_COLORS, '饿了么 今日大红包'), labelAt: 0.25 },
  { ...P('poster-didi', 750, 1334, DIDI_COLORS, '打车先领券'), labelAt: 0.3 },
  { ...P('poster-cinema', 750, 1334, CINEMA_COLORS, '看电影 巨省钱'), labelAt: 0.3 },
  P('banner-1', 710, 280, ['#ff5f6d', '#ffc371'], '话费充值 95折起'),
  P('banner-2', 710, 280, ['#7f7fd5', '#86a8e7'], '加油打车 领券再出发'),
  P('banner-hidden', 710, 280, ['#bdc3c7', '#2c3e50'], '已下线'),
]

/**
 * Only describes the pictures; generatePictures draws them. Grid icons take the first two
 * characters of their title, so 话费充值 is labelled 话费: at 120 px the text size is the smaller of 120
 * × 0.32 = 38.4 and 96 / 2 = 48, rounded to 38. The full four characters would shrink it to 24.
 */
export function lifeServicePictures(): SeedPicture[] {
  return [
    ...PAGE_PICTURES,
    ...GRID.flat().map((entry) => P(entry.name, 120, 120, entry.colors, entry.title.slice(0, 2))),
    ...FILMS.map((film, i) => P(`film-${i + 1}`, 240, 336, film.colors, film.name)),
  ]
}

/**
 * Fills the path with a fixed sid, so MEITUAN 33 becomes pages/index/index?act=33&sid=vm0. A
 * string pattern replaces only the first occurrence, which is enough while each path holds one
 * placeholder.
 */
const card = (title: string, coupon: number | undefined, btnText: string, partner: PartnerSeed, desc = '') => ({
  title, coupon, desc, btnText, appid: partner.appid, originalId: partner.originalId, page: partner.path.replace('{sid}', 'vm0'),
})

export function lifeServiceConfig() {
  // The assertion relies on the entry existing in PARTNERS. Removing or renumbering one that is
  // used below makes card() throw on an undefined partner, and the seeding fails with it.
  const partner = (platform: string, actId: number, position = 0) =>
    PARTNERS.find((entry) => entry.platform === platform && entry.actId === actId && entry.position === position)!
  // Plain data that survives JSON.stringify. Optional grid fields are spread in only when set, so
  // an entry without tips has no tips key at all instead of an empty one.
  return {
    bannerList: [
      { show: 1, images: pic('banner-1'), type: 'page', page: '/pages/life-service/phone-recharge' },
      { show: 1, images: pic('banner-2'), type: 'miniprogram', platform: 'DIDI' },
      { show: 0, images: pic('banner-hidden'), type: 'page', page: '/pages/life-service/cinema' },
    ],
    homeList: GRID.map((slide) => slide.map((entry) => ({
      show: entry.show ?? 1, images: pic(entry.name), title: entry.title, type: entry.type,
      ...(entry.tips ? { tips: entry.tips } : {}), ...(entry.page ? { page: entry.page } : {}), ...(entry.platform ? { platform: entry.platform } : {}),
    }))),
    waimaiList: [
      [card('美团外卖', 15, '立即领取', partner('MEITUAN', 33), '每日可领'), card('饿了么', 12, '立即领取', partner('ELEME', 4), '天天有红包')],
      [card('滴滴打车', 10, '领券打车', partner('DIDI', 0, 0), '元打车券'), card('滴滴加油', 20, '领券加油', partner('DIDI', 0, 1), '元最高立减')],
    ],
  }
}

/** Phone top-up: every carrier × face value, 95 % of the face value; one denomination is out. */
function phoneSpecification() {
  const carriers = ['移动', '联通', '电信']
  // Face values in yuan. The lowest and highest are repeated by hand in the goods row in
  // hundredths, 30 as 3000 and 500 as 50000, so a change here needs one there too.
  const faces = [30, 50, 100, 200, 300, 500]
  // Three carriers by six faces give 18 combinations, grouped by carrier. A face of 30 sells at 30
  // × 95 / 100 = 28.5. The denomination that is out, 联通 500, is marked by state 0 alone; its stock
  // stays at 100000.
  const sku = carriers.flatMap((carrier) => faces.map((face) => ({
    spec_0: carrier, spec_1: `${face}元`, price: face, reservePrice: face, tradePrice: (face * 95) / 100, stock: 100000,
    state: carrier === '联通' && face === 500 ? 0 : 1,
  })))
  // Each value names the sku field its choices are matched against, so the children must be
  // spelled exactly as in the sku rows, 元 included.
  return {
    spec: [
      { label: '运营商', value: 'spec_0', children: carriers },
      { label: '面值', value: 'spec_1', children: faces.map((face) => `${face}元`) },
    ],
    sku,
  }
}

/**
 * Same shape as the phone specification with a single dimension, so the sku rows have no spec_1.
 * The trade prices run from 190 for 200 to 855 for 900.
 */
function electricSpecification() {
  const faces = [200, 300, 600, 900]
  return {
    spec: [{ label: '面值', value: 'spec_0', children: faces.map((face) => `${face}元`) }],
    sku: faces.map((face) => ({ spec_0: `${face}元`, price: face, reservePrice: face, tradePrice: (face * 95) / 100, stock: 100000, state: 1 })),
  }
}

/**
 * Plain inserts with no conflict handling and fixed film and goods ids, so it is meant to run once
 * on an empty database. It stores picture addresses only; the pictures come from
 * lifeServicePictures.
 */
export async function seedLifeServices(db: Db, seedTime: number): Promise<void> {
  // Saved as a snapshot: later edits to GRID or the banners do not reach a database that is
  // already seeded.
  await db.insertInto('page_config').values({ page_type: LIFE_PAGE_TYPE, json: JSON.stringify(lifeServiceConfig()) }).execute()

  // Optional fields become empty strings, not null.
  await db.insertInto('life_partners').values(PARTNERS.map((p) => ({
    platform: p.platform, act_id: p.actId, position: p.position, label: p.label ?? '', appid: p.appid, original_id: p.originalId,
    mp_path: p.path, web_url: p.webUrl ?? '', banner: p.banner ?? '', bg_color: p.bgColor ?? '', btn_text: p.btnText ?? '',
  }))).execute()

  await db.insertInto('life_movies').values(FILMS.map((film, i) => ({ id: i + 1, name: film.name, pic: pic(`film-${i + 1}`), status: film.status, order_num: i })))
    .execute()

  // Columns common to both goods; each row spreads them first, so a row's own fields would win
  // over them.
  const topUp = { shop_id: TOP_UP_SHOP, category_id: TOP_UP_CATEGORY, detail: '', good_type: 1, goods_style: 1, specification_type: 1, created_at: seedTime }
  // Row prices are in hundredths of a yuan, while the specification JSON is in yuan. They repeat
  // the cheapest sku: phone 30 yuan is 3000 with trade price 2850, electricity 200 yuan is 20000
  // with 19000. original_price holds the highest face value, 50000 and 90000.
  await db.insertInto('goods').values([
    {
      ...topUp, id: PHONE_GOODS_ID, title: '全国话费慢充 95折', sub_title: '移动 联通 电信 72小时内到账', pic: pic('phone-banner-1'),
      pics: [pic('phone-banner-1'), pic('phone-banner-2')].join(','), reserve_price: 3000, original_price: 50000, trade_price: 2850, min_price: 3000,
      virtual_type: 'PHONE', specification: JSON.stringify(phoneSpecification()),
    },
    {
      ...topUp, id: ELECTRIC_GOODS_ID, title: '全国电费慢充 95折', sub_title: '24到72小时内到账', pic: pic('electric-banner'),
      pics: pic('electric-banner'), reserve_price: 20000, original_price: 90000, trade_price: 19000, min_price: 20000,
      virtual_type: 'ELECTRIC', specification: JSON.stringify(electricSpecification()),
    },
  ]).execute()
}
