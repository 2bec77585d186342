// The seeded mall: 8 top categories with 4 children each, 13 shops over the 5 home tags,
// 150 goods, comments, favourites, freight templates, tags, notices and addresses.
// Everything is derived from fixed tables and a seeded random source, so two seeds are equal.
import type { Insertable } from 'kysely'
import type { Db } from '../db'
import type { CategoriesTable, GoodsCommentsTable, GoodsTable, OperationShopsTable, ShopsTable, TagsTable } from '../db/schema'
import type { ObjectStore } from '../objects'
import { storedAddress } from '../oss'
import { memberCents, skuPurchaseCents, toCents, type Sku } from '@velmora/wire'
import { provinceKey } from '../domain/regions'
import { motifVideo, type Motif, type SeedPicture, type Shape } from './pictures'

const HOUR = 3_600_000
/**
 * Every timestamp offset below is in milliseconds and is added to the seedTime handed in, not to
 * the clock, so equal seed times give equal rows.
 */
const DAY = 24 * HOUR

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // The state is kept as an unsigned 32-bit integer; >>> 0 also folds a negative or oversized seed
  // into that range.
  let state = seed >>> 0
  // Each call advances the state by a fixed step and scrambles a copy of it, so the state itself
  // stays a plain counter. Math.imul keeps the products to 32 bits; an ordinary multiplication
  // would lose low bits in a double.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift to unsigned must come before the division: bitwise results are signed, and a
    // negative one would fall outside the range from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3. One call uses
  // one draw, so adding or removing a call shifts the values that follow from the same source.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) }
}

interface TopCategory {
  /**
   * Ordered pair: the second tag banner swaps the two so that its slide looks different from the
   * first.
   */
  name: string
  colors: [string, string]
  /** The outline on its goods pictures. */
  shape: Shape
  /** Lowest and highest base price, yuan. */
  prices: [number, number]
  /**
   * Exactly two nouns per child, because seedGoods picks between them with a remainder of 2.
   */
  children: { name: string; nouns: [string, string] }[]
  /** Specification groups of its goods; none = a single specification. */
  groups: { label: string; options: string[] }[]
}

/**
 * Position is identity here: index + 1 becomes the category id, goes into the picture keys and,
 * for the first five, equals the home tag id. Append rather than reorder, or shops, tags and keys
 * will point at other categories.
 */
export const TOP_CATEGORIES: TopCategory[] = [
  {
    name: '美妆个护', colors: ['#ff9a9e', '#ff5e62'], shape: 'bottle', prices: [59, 299],
    children: [
      { name: '面部护肤', nouns: ['补水保湿面霜', '玻尿酸精华液'] },
      { name: '面膜', nouns: ['蚕丝补水面膜', '净澈清洁泥膜'] },
      { name: '彩妆', nouns: ['丝绒哑光口红', '轻薄气垫粉底'] },
      { name: '洗护', nouns: ['氨基酸洗面奶', '控油蓬松洗发水'] },
    ],
    groups: [{ label: '规格', options: ['标准装', '加量装'] }],
  },
  {
    name: '数码家电', colors: ['#56ccf2', '#2f80ed'], shape: 'device', prices: [69, 899],
    children: [
      { name: '手机配件', nouns: ['氮化镓快充头', '磁吸无线充电宝'] },
      { name: '耳机音响', nouns: ['主动降噪蓝牙耳机', '便携蓝牙音箱'] },
      { name: '智能设备', nouns: ['运动智能手环', '儿童电话手表'] },
      { name: '生活电器', nouns: ['负离子吹风机', '便携榨汁杯'] },
    ],
    groups: [{ label: '颜色', options: ['曜石黑', '冰川白'] }, { label: '版本', options: ['标准版', '套装版'] }],
  },
  {
    name: '食品生鲜', colors: ['#a8e063', '#56ab2f'], shape: 'fruit', prices: [29, 199],
    children: [
      { name: '坚果零食', nouns: ['每日坚果礼盒', '奶油味碧根果'] },
      { name: '茶饮冲调', nouns: ['明前龙井绿茶', '冻干咖啡粉'] },
      { name: '水果生鲜', nouns: ['赣南脐橙', '智利车厘子'] },
      { name: '粮油调味', nouns: ['五常稻花香大米', '零添加酱油'] },
    ],
    groups: [],
  },
  {
    name: '服饰鞋包', colors: ['#fbc2eb', '#a6c1ee'], shape: 'shirt', prices: [79, 699],
    children: [
      { name: '女装', nouns: ['法式碎花连衣裙', '羊毛针织开衫'] },
      { name: '男装', nouns: ['纯棉圆领T恤', '商务休闲夹克'] },
      { name: '鞋靴', nouns: ['百搭小白板鞋', '轻便缓震跑鞋'] },
      { name: '箱包', nouns: ['真皮通勤托特包', '20寸登机箱'] },
    ],
    groups: [{ label: '颜色', options: ['米白', '雾霾蓝', '黑色'] }, { label: '尺码', options: ['S', 'M', 'L', 'XL'] }],
  },
  {
    name: '家居百货', colors: ['#f7971e', '#ffd200'], shape: 'pot', prices: [29, 399],
    children: [
      { name: '收纳整理', nouns: ['可折叠收纳盒', '衣柜分层收纳架'] },
      { name: '厨房用品', nouns: ['麦饭石不粘炒锅', '陶瓷刀具套装'] },
      { name: '家纺', nouns: ['长绒棉四件套', '天然乳胶枕'] },
      { name: '清洁用品', nouns: ['留香洗衣凝珠', '多功能清洁喷雾'] },
    ],
    groups: [{ label: '规格', options: ['单件', '两件套'] }],
  },
  {
    name: '母婴玩具', colors: ['#84fab0', '#8fd3f4'], shape: 'bear', prices: [39, 329],
    children: [
      { name: '奶粉辅食', nouns: ['婴幼儿配方奶粉', '有机高铁米粉'] },
      { name: '纸尿裤', nouns: ['超薄透气纸尿裤', '成长拉拉裤'] },
      { name: '玩具', nouns: ['益智拼装积木', '遥控越野车'] },
      { name: '童装', nouns: ['儿童防晒衣', '婴儿纯棉连体衣'] },
    ],
    groups: [],
  },
  {
    name: '运动户外', colors: ['#43cea2', '#185a9d'], shape: 'dumbbell', prices: [39, 599],
    children: [
      { name: '运动服饰', nouns: ['速干运动T恤', '高腰瑜伽裤'] },
      { name: '健身器材', nouns: ['可调节哑铃', '加厚瑜伽垫'] },
      { name: '户外装备', nouns: ['轻量双人帐篷', '碳素登山杖'] },
      { name: '骑行', nouns: ['一体成型骑行头盔', '智能自行车尾灯'] },
    ],
    groups: [{ label: '颜色', options: ['黑色', '灰色'] }, { label: '尺码', options: ['M', 'L'] }],
  },
  {
    name: '图书文具', colors: ['#e96443', '#904e95'], shape: 'book', prices: [19, 99],
    children: [
      { name: '童书', nouns: ['儿童绘本套装', '少儿科普百科'] },
      { name: '文学', nouns: ['经典名著合集', '当代小说精选'] },
      { name: '文具', nouns: ['速干中性笔套装', '复古手账本'] },
      { name: '办公用品', nouns: ['桌面收纳架', '护眼LED台灯'] },
    ],
    groups: [],
  },
]

/**
 * Gives each top category its own hundred: (0, 0) is 101 and (7, 3) is 804. The top categories
 * themselves take ids 1 to 8, so the two kinds do not meet in the shared table.
 */
export const childCategoryId = (top: number, child: number) => (top + 1) * 100 + child + 1

/**
 * Source for three things: a row in shops, a curated entry in operation_shops, and the run of
 * goods that seedGoods makes for the shop.
 */
interface SeedShop {
  name: string
  brand: string
  /** Index into TOP_CATEGORIES. */
  top: number
  /**
   * Home tag id under which the curated entry is listed. It need not match the shop's category: a
   * shop with top 6 sits under tag 4.
   */
  tag: number
  /**
   * Comma-separated list. Shops whose list contains CLEAR also supply the goods of the third goods
   * group.
   */
  iconTags: string
  brandSize: string
  /**
   * Copied to the shop row as it stands; the goods prices and their own discounts are worked out
   * without it.
   */
  discount: number
  /**
   * Id of an entry in FREIGHT_TEMPLATES, not an index, so it starts at 1.
   */
  freight: number
  realStatus: 0 | 1
  description: string
  /**
   * Goods ids run on from shop to shop, so changing this count renumbers the goods of every later
   * shop, while EDGE_GOODS, the goods groups and the seeded orders name goods by fixed id.
   */
  goods: number
}

// Tags 1–5 are the home tags of seed.ts (美妆个护, 数码家电, 食品生鲜, 服饰鞋包, 家居百货).
export const SEED_SHOPS: SeedShop[] = [
  { name: '花漾美妆旗舰店', brand: '花漾', top: 0, tag: 1, iconTags: 'NEWS,INTERNATIONAL', brandSize: 'INTERNATIONAL', discount: 3.5, freight: 1, realStatus: 0, description: '花漾专注天然植萃护肤十二年，\n每一件都经过 敏感肌 测试。', goods: 13 },
  { name: '悦颜护肤专营店', brand: '悦颜', top: 0, tag: 1, iconTags: 'COMMISSION', brandSize: 'SPECIAL_COUNTER', discount: 4.2, freight: 2, realStatus: 0, description: '专柜同款，官方授权，假一赔十。', goods: 13 },
  { name: '极客数码旗舰店', brand: '极客', top: 1, tag: 2, iconTags: 'NEWS,COMMISSION', brandSize: 'ONLINE', discount: 6.8, freight: 2, realStatus: 1, description: '极客数码，为爱折腾的人做好用的装备。购买需实名认证。', goods: 13 },
  { name: '声海音频专营店', brand: '声海', top: 1, tag: 2, iconTags: 'CLEAR', brandSize: 'INTERNATIONAL', discount: 5.5, freight: 1, realStatus: 0, description: '声海音频，听见更多细节。', goods: 13 },
  { name: '山野良品', brand: '山野', top: 2, tag: 3, iconTags: 'NEWS', brandSize: '', discount: 7.5, freight: 1, realStatus: 0, description: '从山野到餐桌，产地直采，新鲜直达。', goods: 12 },
  { name: '鲜到家生鲜馆', brand: '鲜到家', top: 2, tag: 3, iconTags: 'COMMISSION,HOT', brandSize: '', discount: 8.8, freight: 3, realStatus: 0, description: '冷链直送，坏果包赔。', goods: 12 },
  { name: '城市衣橱', brand: '城市衣橱', top: 3, tag: 4, iconTags: 'CLEAR,NEWS', brandSize: 'ONLINE', discount: 2.9, freight: 2, realStatus: 0, description: '简约通勤，一衣多穿。', goods: 12 },
  { name: '步履鞋履旗舰店', brand: '步履', top: 3, tag: 4, iconTags: 'INTERNATIONAL', brandSize: 'INTERNATIONAL', discount: 4.9, freight: 2, realStatus: 0, description: '步履不停，舒适每一步。', goods: 12 },
  { name: '木知家居', brand: '木知', top: 4, tag: 5, iconTags: 'NEWS', brandSize: 'ONLINE', discount: 6.5, freight: 2, realStatus: 0, description: '木知家居，让家更有序。', goods: 12 },
  { name: '暖暖母婴', brand: '暖暖', top: 5, tag: 5, iconTags: 'COMMISSION', brandSize: 'SPECIAL_COUNTER', discount: 7.9, freight: 1, realStatus: 0, description: '宝宝用的，妈妈放心。', goods: 12 },
  { name: '跃动体育旗舰店', brand: '跃动', top: 6, tag: 4, iconTags: 'CLEAR', brandSize: 'ONLINE', discount: 3.8, freight: 2, realStatus: 0, description: '跃动体育，陪你动起来。', goods: 12 },
  { name: '墨香书屋', brand: '墨香', top: 7, tag: 5, iconTags: '', brandSize: '', discount: 5, freight: 1, realStatus: 0, description: '', goods: 12 },
  { name: '小样试用馆', brand: '小样', top: 0, tag: 1, iconTags: 'NEWS', brandSize: '', discount: 1.9, freight: 1, realStatus: 0, description: '大牌小样，先试再买。', goods: 2 },
]

/** Curated entries carry their own ids, distinct from the merchant shops' ids. */
export const ENTRY_OFFSET = 100

/** Goods with a particular trait, for tests and for trying the client on them. */
export const EDGE_GOODS = { video: 2, offShelf: 3, fixedPriceOnly: 4, noTradePrice: 5, noPictures: 6, noComments: 7 } as const

/**
 * A fee of 0 in rules is stored as a row of its own, which differs from a province that is absent
 * and has only the default. The rule provinces pass through provinceKey on insert, whereas keepout
 * names are stored exactly as written, hence the full official names there.
 */
export const FREIGHT_TEMPLATES = [
  {
    id: 1, name: '包邮（偏远地区除外）', defaultFee: 0,
    rules: { 西藏: 1500, 新疆: 1500, 青海: 1000, 内蒙古: 800 },
    keepout: ['台湾省', '香港特别行政区', '澳门特别行政区'],
  },
  {
    id: 2, name: '标准快递', defaultFee: 800,
    rules: { 上海: 0, 江苏: 0, 浙江: 0, 安徽: 500, 西藏: 2000, 新疆: 2000 },
    keepout: ['台湾省', '香港特别行政区', '澳门特别行政区'],
  },
  {
    id: 3, name: '生鲜冷链', defaultFee: 1500,
    rules: { 北京: 1000, 上海: 1000, 江苏: 1000, 浙江: 1000, 广东: 1200 },
    keepout: ['西藏自治区', '新疆维吾尔自治区', '青海省', '海南省', '台湾省', '香港特别行政区', '澳门特别行政区'],
  },
]

/**
 * The empty first entry leaves a shop's first eight goods with plain titles; the ninth begins the
 * next variant.
 */
const VARIANTS = ['', ' 升级款', ' 礼盒装', ' 限定款', ' 经典款', ' 尊享版']
/**
 * The subtitle takes entry id % 6 and the detail text the entry after it, so one goods does not
 * show the same phrase twice.
 */
const SELLING_POINTS = ['官方正品 顺丰包邮', '七天无理由退换', '新品首发 限时特惠', '买一送一 数量有限', '品质之选 口碑爆款', '工厂直供 品质保障']

const COMMENTS = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '第二次回购了，一如既往的好用。',
  '包装很精致，送人很有面子。',
  '性价比很高，这个价格买到很值。',
  '客服态度很好，有问题马上就解决了。',
  '用了一周才来评价，整体满意，细节还可以再提升。',
  '颜色比图片稍微深一点，不过还挺好看的。',
  '快递小哥送货上门，服务很贴心。',
  '孩子很喜欢，下次还会再来。',
  '还行吧，中规中矩，等活动再囤一点。',
]

/**
 * These key builders are shared by cataloguePictures, which draws the objects, and seedCatalogue,
 * which stores their addresses. Going through them on both sides keeps a row from naming a picture
 * that was not drawn.
 */
const coverKey = (goodsId: number) => `seed/goods/${goodsId}.jpg`
/**
 * This one and detailKey take the zero-based category index and add 1 themselves; the category,
 * shop and tag keys expect the finished one-based id.
 */
const galleryKey = (top: number, n: number) => `seed/gallery/${top + 1}-${n}.jpg`
const detailKey = (top: number) => `seed/detail/${top + 1}.jpg`
const shopKey = (shopId: number) => `seed/shop/${shopId}.png`
const categoryKey = (id: number) => `seed/category/${id}.png`
const tagBannerKey = (tag: number, n: number) => `seed/tag/${tag}-${n}.jpg`
const commentKey = (n: number) => `seed/comment/${n}.png`
/**
 * The video's poster is stored under this same key with .snapshot.jpg appended.
 */
export const VIDEO_KEY = `seed/video/goods-${EDGE_GOODS.video}.webm`
/**
 * Pictures 1 to 4 are drawn, and the comments cycle through that range, so both loops must use
 * this constant.
 */
const COMMENT_PICTURES = 4

export interface SeedGoods {
  id: number
  shopId: number
  /**
   * Zero-based index into TOP_CATEGORIES, unlike shopId and categoryId, which are ids of stored
   * rows.
   */
  top: number
  categoryId: number
  title: string
  noun: string
  /** Cents. */
  base: number
}

/** Which goods each shop sells: ids run shop by shop, titles cycle through the shop's top category. */
export function seedGoods(): SeedGoods[] {
  // A fresh source with its own seed on each call makes every call return the same list, which
  // videoGoods relies on. It also keeps the prices independent of the draws made in seedCatalogue.
  const random = randomSource(20250101)
  const list: SeedGoods[] = []
  SEED_SHOPS.forEach((shop, s) => {
    const top = TOP_CATEGORIES[shop.top]
    for (let k = 0; k < shop.goods; k++) {
      // Children turn fastest, then the noun, then the variant. With four children, k = 9 gives
      // child 1, noun floor(9 / 4) % 2 = 0 and variant floor(9 / 8) = 1, so noun and variant
      // together do not repeat within a shop until k = 48.
      const child = k % top.children.length
      const noun = top.children[child].nouns[Math.floor(k / top.children.length) % 2]
      const variant = VARIANTS[Math.floor(k / (top.children.length * 2)) % VARIANTS.length]
      const [low, high] = top.prices
      // whole yuan, or ending in .9 now and then, as shops like to price
      const yuan = random.int(low, high)
      // About three in ten goods lose 10 cents: 89 yuan becomes 8890. The chance is drawn for
      // every goods, so each one uses exactly two draws.
      const base = yuan * 100 - (random.next() < 0.3 ? 10 : 0)
      // The id is read before the push, which numbers the goods from 1 without gaps: the first
      // shop gets 1 to 13, the second 14 to 26.
      list.push({ id: list.length + 1, shopId: s + 1, top: shop.top, categoryId: childCategoryId(shop.top, child), title: `${shop.brand}${noun}${variant}`, noun, base })
    }
  })
  return list
}

/** A hue of the goods' own: the golden angle spreads neighbouring ids around the wheel. */
export const goodsHue = (goodsId: number) => (goodsId * 137.508) % 360

/** What a goods' pictures are drawn from: its category's shape, its kind, its name, its shop, a hue of its own. */
function goodsMotif(item: SeedGoods): Motif {
  // Shop ids are index + 1. The brand is needed to cut it off the front of the title for the
  // caption, which works because seedGoods starts each title with it.
  const shop = SEED_SHOPS[item.shopId - 1]
  return {
    shape: TOP_CATEGORIES[item.top].shape, hue: goodsHue(item.id), glyph: item.noun.slice(-1),
    caption: item.title.slice(shop.brand.length), mark: shop.brand.slice(0, 2),
  }
}

/**
 * Builds the whole list again to find one goods; the result equals the seeded row because
 * seedGoods is deterministic. The assertion holds while that id lies within the catalogue.
 */
const videoGoods = () => seedGoods().find((item) => item.id === EDGE_GOODS.video)!
/**
 * Used for the video and its poster alike, so the still has the same dimensions as the frames.
 */
const VIDEO_SIZE = { width: 640, height: 360, seconds: 3, fps: 15 }

/** Every picture the catalogue needs, drawn at seed time. */
export function cataloguePictures(goods: SeedGoods[]): SeedPicture[] {
  // For the full list of 150 goods this comes to 241 pictures: 149 covers, 64 for the categories,
  // 13 shop icons, 10 tag banners, 4 comment pictures and the poster.
  const pictures: SeedPicture[] = []
  for (const item of goods) {
    // Matches seedCatalogue, which leaves the picture columns of this goods empty.
    if (item.id === EDGE_GOODS.noPictures) continue
    pictures.push({ key: coverKey(item.id), width: 360, height: 360, colors: TOP_CATEGORIES[item.top].colors, label: item.noun, format: 'jpeg', motif: goodsMotif(item) })
  }
  TOP_CATEGORIES.forEach((top, t) => {
    // Steps of 45 degrees spread the eight categories around the colour wheel. The second gallery
    // picture adds 180 for the opposite hue: category 2 has 90 and 270.
    const motif = (hue: number, glyph: string, caption: string) => ({ shape: top.shape, hue, glyph, caption, mark: top.name.slice(0, 2) })
    pictures.push({ key: galleryKey(t, 1), width: 360, height: 360, colors: top.colors, label: top.name, format: 'jpeg', motif: motif(t * 45, top.name[0], top.name) })
    pictures.push({ key: galleryKey(t, 2), width: 360, height: 360, colors: top.colors, label: '品质保障', format: 'jpeg', motif: motif(t * 45 + 180, '优', '品质保障 正品直供') })
    pictures.push({ key: detailKey(t), width: 750, height: 420, colors: top.colors, label: `${top.name} 精选好物`, format: 'jpeg' })
    pictures.push({ key: categoryKey(t + 1), width: 160, height: 160, colors: top.colors, label: top.name.slice(0, 2) })
    top.children.forEach((child, c) => {
      pictures.push({ key: categoryKey(childCategoryId(t, c)), width: 160, height: 160, colors: top.colors, label: child.name.slice(0, 2) })
    })
  })
  SEED_SHOPS.forEach((shop, s) => {
    pictures.push({ key: shopKey(s + 1), width: 160, height: 160, colors: TOP_CATEGORIES[shop.top].colors, label: shop.brand.slice(0, 2) })
  })
  // Tag ids 1 to 5 borrow the colours and name of the category at index tag - 1, the same pairing
  // seedCatalogue uses for the tag rows.
  for (let tag = 1; tag <= 5; tag++) {
    const colors = TOP_CATEGORIES[tag - 1].colors
    pictures.push({ key: tagBannerKey(tag, 1), width: 750, height: 320, colors, label: `${TOP_CATEGORIES[tag - 1].name} 爆款直降`, format: 'jpeg' })
    pictures.push({ key: tagBannerKey(tag, 2), width: 750, height: 320, colors: [colors[1], colors[0]], label: '大牌好店 限时特惠', format: 'jpeg' })
  }
  for (let n = 1; n <= COMMENT_PICTURES; n++) {
    pictures.push({ key: commentKey(n), width: 240, height: 240, colors: ['#e0c3fc', '#8ec5fc'], label: '买家秀' })
  }
  // the poster is the video's first frame
  pictures.push({ key: `${VIDEO_KEY}.snapshot.jpg`, width: VIDEO_SIZE.width, height: VIDEO_SIZE.height, colors: ['#2b2d42', '#8d99ae'], label: '商品视频', format: 'jpeg', motif: goodsMotif(videoGoods()) })
  return pictures
}

/** The goods video: three seconds of the goods' own picture in motion, drawn at seed time. */
export async function writeSeedVideo(objects: ObjectStore): Promise<void> {
  // An object already stored under the key ends the work before any frame is drawn. After changing
  // the motif or VIDEO_SIZE, the stored video stays as it was until it is removed.
  if (await objects.head(VIDEO_KEY)) return
  await objects.put(VIDEO_KEY, motifVideo(goodsMotif(videoGoods()), VIDEO_SIZE))
}

/** Cents rounded to whole yuan: derived prices read better that way. */
const wholeYuan = (cents: number) => Math.round(cents / 100) * 100

/** The option groups and SKUs of a goods: groups of its top category, prices rising with the last group's option. */
function specificationOf(top: TopCategory, base: number, withTradePrice: boolean, soldOutIndex: number) {
  // The value spec_0, spec_1 and so on is the link between a group and the SKUs, which hold their
  // chosen option under the same property name.
  const groups = top.groups.map((group, g) => ({ label: group.label, value: `spec_${g}`, children: group.options }))
  // Builds every combination, with the last group turning fastest: three colours and four sizes
  // give 12. The reduction starts from one empty combination, so a category without groups still
  // yields exactly one SKU.
  const combos: string[][] = top.groups.reduce<string[][]>((acc, group) => acc.flatMap((combo) => group.options.map((option) => [...combo, option])), [[]])
  const sku = combos.map((combo, i) => {
    // Only the last group affects the price; two colours in the same size cost the same. With base
    // 8890, step 1 gives 8890 × 1.15 = 10223.5, rounded to 10200 cents.
    const step = top.groups.length ? top.groups[top.groups.length - 1].options.indexOf(combo[combo.length - 1]) : 0
    // dearer options are rounded to whole yuan; the cheapest keeps the goods' own price
    const reserve = step === 0 ? base : Math.round((base * (1 + 0.15 * step)) / 100) * 100
    const entry: Sku = {}
    combo.forEach((option, g) => {
      entry[`spec_${g}`] = option
    })
    // SKU prices are in yuan while the goods row holds cents: 8890 is written here as 88.9. Code
    // that compares the two must convert first, as highestAsked does with toCents.
    entry.price = reserve / 100
    entry.reservePrice = reserve / 100
    // The property is left out altogether for a goods without a trade price; the goods row says
    // the same with 0. For 8890 the value is 12001.5 cents, rounded to 120 yuan.
    if (withTradePrice) entry.tradePrice = wholeYuan(reserve * 1.35) / 100
    entry.costPrice = wholeYuan(reserve * 0.5) / 100
    // Stock in trade lies between 20 and 199 and varies by SKU and price: i = 3 with base 8890
    // gives 20 + 9001 % 180 = 21. A soldOutIndex of -1 matches no SKU.
    entry.stock = i === soldOutIndex ? 0 : 20 + ((i * 37 + base) % 180)
    // Goes to 0 together with the stock, so the sold-out SKU is marked in both places.
    entry.state = i === soldOutIndex ? 0 : 1
    return entry
  })
  return { spec: groups, sku }
}

/** Cents: the most a buyer can be asked for one piece of any SKU (sale, member, auction prices). */
export function highestAsked(skus: readonly Sku[], singleSpecification: boolean): number {
  // The leading 0 is the answer for an empty list; without it Math.max would return -Infinity.
  return Math.max(0, ...skus.flatMap((sku) => [
    toCents(sku.price), toCents(sku.reservePrice), toCents(sku.costPrice), skuPurchaseCents(sku, singleSpecification),
  ]))
}

/** The detail shown before a tag is chosen: the home page's own banner and icons. */
export interface DefaultTag {
  /**
   * Ends up as the tags row with id 0, ahead of the five home tags.
   */
  name: string
  pics: { pic: string; link: string }[]
  /**
   * Same shape as the icons built for tags 1 to 5. What categoryId refers to depends on
   * categoryType: a category, a goods, or 0 for a page reached through categoryUrl.
   */
  category: { categoryPic: string; categoryName: string; categoryType: string; categoryUrl: string; categoryId: number }[]
}

/**
 * Inserts run one after another and opens no transaction of its own, so a failure midway leaves
 * the earlier rows unless the caller wraps it. Rows refer to each other by ids computed here, not
 * read back from the database. The users named in comments, addresses and collections are not
 * created here.
 */
export async function seedCatalogue(db: Db, seedTime: number, defaultTag: DefaultTag): Promise<void> {
  // One source serves the whole function: a draw per shop, four per goods, then the comments.
  // Moving or adding a draw changes everything after it, though not the base prices, which come
  // from seedGoods.
  const random = randomSource(42)
  const goods = seedGoods()

  const categories: Insertable<CategoriesTable>[] = []
  TOP_CATEGORIES.forEach((top, t) => {
    // order_num counts down, so the first category has the highest number, 8, and the last has 1.
    // The children, tags and group items below follow the same scheme.
    categories.push({ id: t + 1, parent_id: 0, name: top.name, pic: storedAddress(categoryKey(t + 1)), order_num: TOP_CATEGORIES.length - t })
    top.children.forEach((child, c) => {
      const id = childCategoryId(t, c)
      categories.push({ id, parent_id: t + 1, name: child.name, pic: storedAddress(categoryKey(id)), order_num: top.children.length - c })
    })
  })
  await db.insertInto('categories').values(categories).execute()

  for (const template of FREIGHT_TEMPLATES) {
    await db.insertInto('freight_templates').values({ id: template.id, name: template.name, default_fee: template.defaultFee, keepout: JSON.stringify(template.keepout) })
      .execute()
    const rules = Object.entries(template.rules).map(([province, fee]) => ({ template_id: template.id, province: provinceKey(province), fee }))
    // An insert without any rows is not valid SQL, so a template with no provincial fees must skip
    // it.
    if (rules.length) await db.insertInto('freight_rules').values(rules).execute()
  }

  // The default tag has order_num 10; the others get 10 - tag, that is 9 down to 5.
  const tags: Insertable<TagsTable>[] = [
    { id: 0, name: defaultTag.name, pics: JSON.stringify(defaultTag.pics), category: JSON.stringify(defaultTag.category), order_num: 10 },
  ]
  for (let tag = 1; tag <= 5; tag++) {
    const t = tag - 1
    const top = TOP_CATEGORIES[t]
    // Id of the first curated entry under this tag, not of the shop: tag 2 is first found at index
    // 2, giving 103. Each tag needs at least one shop, as a missing one would make this 100, which
    // no entry has. The shop icon below subtracts the offset again.
    const entry = ENTRY_OFFSET + SEED_SHOPS.findIndex((shop) => shop.tag === tag) + 1
    const slides = [
      { pic: storedAddress(tagBannerKey(tag, 1)), link: `/pages/search/result?categoryId=${t + 1}` },
      { pic: storedAddress(tagBannerKey(tag, 2)), link: `/pages/goods/store?id=${entry}` },
    ]
    // The goods icon needs something on sale with a cover, so the two goods lacking these are
    // passed over. For tag 2 this finds goods 27, the first of the third shop.
    const firstGoods = goods.find((item) => item.top === t && item.id !== EDGE_GOODS.offShelf && item.id !== EDGE_GOODS.noPictures)!
    const icons = [
      ...top.children.map((child, c) => ({
        categoryPic: storedAddress(categoryKey(childCategoryId(t, c))), categoryName: child.name, categoryType: 'CATEGORY', categoryUrl: '', categoryId: childCategoryId(t, c),
      })),
      { categoryPic: storedAddress(coverKey(firstGoods.id)), categoryName: '今日爆款', categoryType: 'GOODS', categoryUrl: '', categoryId: firstGoods.id },
      { categoryPic: storedAddress(categoryKey(t + 1)), categoryName: '全部商品', categoryType: 'PAGE', categoryUrl: `/pages/goods/list?categoryId=${t + 1}`, categoryId: 0 },
      { categoryPic: storedAddress(shopKey(entry - ENTRY_OFFSET)), categoryName: '品牌馆', categoryType: 'PAGE', categoryUrl: '/pages/goods/brand', categoryId: 0 },
    ]
    tags.push({ id: tag, name: top.name, pics: JSON.stringify(slides), category: JSON.stringify(icons), order_num: 10 - tag })
  }
  await db.insertInto('tags').values(tags).execute()

  const shops: Insertable<ShopsTable>[] = []
  const entries: Insertable<OperationShopsTable>[] = []
  SEED_SHOPS.forEach((shop, s) => {
    // Shops open three days apart, the thirteenth 36 days after seedTime, and the curated entry
    // shares its shop's time.
    const created = seedTime + s * 3 * DAY
    shops.push({
      id: s + 1, name: shop.name, pic: storedAddress(shopKey(s + 1)), description: shop.description, icon_tags: shop.iconTags,
      brand_size: shop.brandSize, discount: shop.discount, real_status: shop.realStatus, freight_id: shop.freight, created_at: created,
    })
    entries.push({ id: ENTRY_OFFSET + s + 1, shop_id: s + 1, tag_id: shop.tag, order_num: random.int(1, 100), created_at: created })
  })
  await db.insertInto('shops').values(shops).execute()
  await db.insertInto('operation_shops').values(entries).execute()

  const goodsRows: Insertable<GoodsTable>[] = []
  for (const item of goods) {
    const top = TOP_CATEGORIES[item.top]
    const withPictures = item.id !== EDGE_GOODS.noPictures
    // The cover must come first, because the row takes pics[0] as its main picture. An empty list
    // turns into empty strings in both columns.
    const pics = withPictures ? [coverKey(item.id), galleryKey(item.top, 1), galleryKey(item.top, 2)].map(storedAddress) : []
    const noTradePrice = item.id === EDGE_GOODS.noTradePrice
    // Only categories with two groups get a sold-out SKU. Goods 27 has 27 % 5 = 2, the third
    // combination; goods 29 has index 4, which a category with four combinations lacks, so all of
    // its SKUs stay available.
    const specification = specificationOf(top, item.base, !noTradePrice, top.groups.length > 1 ? item.id % 5 : -1)
    // 0 stands for no trade price. The order seed's price query depends on that, falling through
    // to min_price when it meets 0.
    const trade = noTradePrice ? 0 : wholeYuan(item.base * 1.35)
    // the struck-through list price stands above anything a buyer can be asked for
    const highest = Math.max(highestAsked(specification.sku, top.groups.length === 0), trade, memberCents(item.base))
    // Adds 12 to 60 percent and rounds up to whole yuan, so rounding cannot eat into the margin:
    // highest 12000 at 112 gives 134.4, then 135 yuan, stored as 13500.
    const original = Math.ceil((highest * random.int(112, 160)) / 10000) * 100
    // The raise step in the row is a twentieth of this, rounded to whole yuan but at least 100
    // cents: cost 4400 gives 200, cost 900 gives 100.
    const cost = wholeYuan(item.base * 0.5)
    // Also feeds the score, where up to 100 points come from sales and up to 100 from a further
    // draw.
    const sales = random.int(0, 5000)
    // The creation slot multiplies the id by 7919, which shares no factor with 150, so each goods
    // gets a slot of its own from 0 to 149, six hours apart and out of id order. Goods 1 lands in
    // slot 119, 29.75 days after seedTime. The discount is in tenths of the list price: 8890
    // against 15000 becomes 5.9.
    goodsRows.push({
      id: item.id,
      shop_id: item.shopId,
      category_id: item.categoryId,
      title: item.title,
      sub_title: SELLING_POINTS[item.id % SELLING_POINTS.length],
      pic: pics[0] ?? '',
      pics: pics.join(','),
      video: item.id === EDGE_GOODS.video ? storedAddress(VIDEO_KEY) : '',
      detail: withPictures
        ? `<p>${item.title}，${SELLING_POINTS[(item.id + 1) % SELLING_POINTS.length]}。</p><p><img src="${storedAddress(detailKey(item.top))}" /></p>`
        : '',
      reserve_price: item.base,
      original_price: original,
      trade_price: trade,
      min_price: item.base,
      cost_price: cost,
      increases_price: Math.max(100, Math.round(cost / 2000) * 100),
      discount: Math.round((item.base / original) * 100) / 10,
      good_type: item.id === EDGE_GOODS.fixedPriceOnly || item.id % 7 === 0 ? 1 : 2,
      specification: JSON.stringify(specification),
      specification_type: top.groups.length ? 1 : 0,
      status: item.id === EDGE_GOODS.offShelf ? 0 : 1,
      // a cream that must travel cool: its own template wins over the shop's
      freight_id: item.id === 10 ? 3 : 0,
      sales,
      score: Math.round(sales / 50) + random.int(0, 100),
      order_num: random.int(0, 1000),
      created_at: seedTime + ((item.id * 7919) % goods.length) * 6 * HOUR,
    })
  }
  // Batches limit how many bound parameters one statement carries; the present 150 goods fit into
  // the first.
  for (let i = 0; i < goodsRows.length; i += 200) await db.insertInto('goods').values(goodsRows.slice(i, i + 200)).execute()

  // The first two lists name goods by fixed id and so depend on the shops' goods counts. The third
  // takes the first 20 goods of CLEAR shops in id order, at present 40 to 52 and 77 to 83.
  const groups: [string, number[]][] = [
    ['新人专享', [1, 8, 15, 22, 29, 40, 53, 66, 79, 92, 105, 118]],
    ['今日特价', [9, 21, 33, 45, 57, 69, 81, 93, 104, 116, 128, 140]],
    ['大牌清仓', goods.filter((item) => SEED_SHOPS[item.shopId - 1].iconTags.includes('CLEAR')).slice(0, 20).map((item) => item.id)],
  ]
  for (const [g, [name, ids]] of groups.entries()) {
    await db.insertInto('goods_groups').values({ id: g + 1, name }).execute()
    await db.insertInto('goods_group_items').values(ids.map((goodsId, i) => ({ group_id: g + 1, goods_id: goodsId, order_num: ids.length - i }))).execute()
  }

  const comments: Insertable<GoodsCommentsTable>[] = []
  for (const item of goods.slice(0, 40)) {
    // Skipped goods use no draws, so changing which ids are skipped also changes the comments of
    // the goods after them.
    if (item.id === EDGE_GOODS.noComments || item.id === EDGE_GOODS.offShelf) continue
    // Goods 1 has a fixed seven comments, more than the five any other can reach, and takes no
    // draw for the count.
    const count = item.id === 1 ? 7 : random.int(0, 5)
    for (let n = 0; n < count; n++) {
      const pictureCount = random.next() < 0.35 ? random.int(1, 3) : 0
      // Consecutive pictures, wrapping after the fourth: goods 2 with three pictures shows 3, 4
      // and 1. At most three are asked for, so none repeats within a comment.
      const pics = Array.from({ length: pictureCount }, (_, p) => storedAddress(commentKey(((item.id + p) % COMMENT_PICTURES) + 1))).join(',')
      // Repeated entries act as weights: five stars come up half the time, four a third and three
      // a sixth.
      const stars = [5, 5, 5, 4, 4, 3][random.int(0, 5)]
      const userId = random.int(1, 5)
      const content = COMMENTS[random.int(0, COMMENTS.length - 1)]
      // Ten hours are set aside per goods and n stays below 7, so no two comments share a time.
      // The 40-day start lies after the latest goods creation, 37.25 days. Order id 0 ties the
      // comment to no order.
      comments.push({ goods_id: item.id, user_id: userId, order_id: 0, content, star_count: stars, pics, created_at: seedTime + 40 * DAY + (item.id * 10 + n) * HOUR })
    }
  }
  await db.insertInto('goods_comments').values(comments).execute()

  await db.insertInto('notices').values([
    { title: '平台公告', content: '春节期间物流调整：1月20日至2月5日下单的商品将在节后陆续发出。', created_at: seedTime + 10 * DAY },
    { title: '新人福利', content: '新用户绑定推荐人后即可领取新人专享券，首单立减20元。', created_at: seedTime + 20 * DAY },
    { title: '每日抽奖', content: '每天中午12点开奖，邀请好友助力可获得更多抽奖机会。', created_at: seedTime + 30 * DAY },
  ]).execute()

  // The country column receives the third part of the place, which is the district.
  const address = (userId: number, contact: string, phone: string, place: [string, string, string, string], isDefault: number, at: number) => ({
    user_id: userId, contact, phone, province: place[0], city: place[1], country: place[2], detail: place[3], is_default: isDefault, created_at: at, updated_at: at,
  })
  // Each user here has exactly one default address. The last one lies in a province that template
  // 3 keeps out and that templates 1 and 2 charge extra for, so it exercises both freight cases.
  await db.insertInto('addresses').values([
    address(1, '林晓雨', '13800000001', ['广东省', '深圳市', '南山区', '科技园南区高新南一道 8 号'], 1, seedTime + DAY),
    address(1, '林晓雨', '13800000001', ['上海市', '上海市', '浦东新区', '世纪大道 100 号 18 楼'], 0, seedTime + 2 * DAY),
    address(2, '陈建国', '13800000002', ['浙江省', '杭州市', '西湖区', '文三路 90 号 2 单元 301'], 1, seedTime + DAY),
    address(3, '王芳', '13800000003', ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '解放北路 12 号'], 1, seedTime + DAY),
  ]).execute()

  await db.insertInto('collections').values([
    { user_id: 1, goods_id: 1, created_at: seedTime + 50 * DAY },
    { user_id: 1, goods_id: 9, created_at: seedTime + 51 * DAY },
  ]).execute()
}
