/*
 * Fills an empty database with a small demo mall and draws the pictures that its rows refer to.
 * The constant tables feed both sides: `BANNERS`, `ICONS` and `SEED_USERS` supply the picture list
 * as well as the stored rows, joined by the same object keys. `seed` writes pictures first, then
 * users, texts and messages, and then hands the database to the seeders of the other areas with
 * one shared seed time. Ids come from positions in these tables, so their order is part of the
 * data.
 */
import type { Db } from '../db'
import type { ObjectStore } from '../objects'
import { storedAddress } from '../oss'
import { cataloguePictures, seedCatalogue, seedGoods, writeSeedVideo, type DefaultTag } from './catalogue-seed'
import { DOCUMENTS } from './documents'
import { seedEconomy } from './earnings-seed'
import { lifeServicePictures, seedLifeServices } from './life-service-seed'
import { seedDraws } from './seed-draws'
import { seedIdCards } from './idcard-seed'
import { COMMENT_POINTS, POINT_REMARKS } from '../domain/points'
import { generatePictures, type SeedPicture } from './pictures'

/**
 * The page_type under which `seed` stores the JSON of `homeConfig`.
 */
export const HOME_PAGE_TYPE = 'INDEX_PAGE_20211013'
/**
 * Serves as both version_code and version_name in the app_version rows.
 */
export const CURRENT_VERSION = '1.3.6'
export const SEED_SYSTEMS = ['android', 'ios']
/** Seed rows carry fixed times so two seeded databases are identical. */
const SEED_TIME = Date.UTC(2025, 0, 1, 2, 0, 0)
/**
 * One day in milliseconds, the unit of the created_at values here.
 */
const DAY = 86_400_000

/**
 * A user has no id field: the id is the position in `SEED_USERS` plus one, and `parent` holds such
 * an id, or 0 for no recommender. Reordering the users would therefore change who recommends whom.
 */
interface SeedUser {
  phone: string
  nickname: string
  sex: 0 | 1
  parent: number
  colors: [string, string]
  grade: string
  promoterLevel: string
  isAuthentication: 0 | 1
  popularity: number
  immunity: number
  /** commission, withdrawal, freeze, balance, wait — in cents; all but the balance are then summed up from the economy's records */
  money: [number, number, number, number, number]
}

// User 2 recommends users 1 and 3; user 4 has no recommender yet; user 5 is user 1's fan and
// recommends user 6, so user 2's downline is three levels deep.
export const SEED_USERS: SeedUser[] = [
  { phone: '13800000001', nickname: '林晓雨', sex: 0, parent: 2, colors: ['#ff7a8a', '#ff1010'], grade: '黄金会员', promoterLevel: '推广达人', isAuthentication: 1, popularity: 1260, immunity: 2, money: [12850, 5000, 1200, 36620, 2380] },
  { phone: '13800000002', nickname: '陈建国', sex: 1, parent: 0, colors: ['#4facfe', '#2563eb'], grade: '钻石会员', promoterLevel: '高级推广员', isAuthentication: 1, popularity: 5830, immunity: 5, money: [268400, 150000, 8800, 109600, 15320] },
  { phone: '13800000003', nickname: '王芳', sex: 0, parent: 2, colors: ['#f6d365', '#fda085'], grade: '普通会员', promoterLevel: '推广员', isAuthentication: 0, popularity: 320, immunity: 0, money: [1680, 0, 0, 1680, 450] },
  { phone: '13800000004', nickname: '赵一鸣', sex: 1, parent: 0, colors: ['#84fab0', '#16a34a'], grade: '普通会员', promoterLevel: '', isAuthentication: 0, popularity: 0, immunity: 0, money: [0, 0, 0, 0, 0] },
  { phone: '13800000005', nickname: '孙丽娜', sex: 0, parent: 1, colors: ['#a18cd1', '#7c3aed'], grade: '普通会员', promoterLevel: '', isAuthentication: 0, popularity: 80, immunity: 1, money: [0, 0, 0, 520, 0] },
  { phone: '13800000006', nickname: '周子涵', sex: 1, parent: 5, colors: ['#fccb90', '#d57eeb'], grade: '普通会员', promoterLevel: '', isAuthentication: 0, popularity: 0, immunity: 0, money: [0, 0, 0, 0, 0] },
]

/**
 * The position plus one becomes the category id in `ICONS` and the tagId in `homeConfig`, so a
 * name inserted in the middle shifts the ids after it. A further tag also needs a further colour
 * pair in `ICONS`, because the cast there hides a missing one from the type checker.
 */
const TAGS = ['美妆个护', '数码家电', '食品生鲜', '服饰鞋包', '家居百货']

/**
 * `label` is drawn into the picture and is the title in the default tag; `homeConfig` shows the
 * shorter `title` instead.
 */
const BANNERS = [
  { key: 'seed/banner-1.jpg', label: '新人专享 满99减20', colors: ['#ff5f6d', '#ffc371'] as [string, string], link: '/pages/goods/detail?id=1', title: '新人专享' },
  { key: 'seed/banner-2.jpg', label: '24小时拍卖 好友助力', colors: ['#7f7fd5', '#86a8e7'] as [string, string], link: '/pages/order/pm-list', title: '好友助力拍卖' },
  { key: 'seed/banner-3.jpg', label: '每日12点 全民抽奖', colors: ['#f83600', '#f9d423'] as [string, string], link: '/pages/reward/public', title: '每日抽奖' },
]

/**
 * A PAGE icon opens its own `url` and has categoryId 0; a CATEGORY icon is found by its
 * categoryId.
 */
interface Icon {
  name: string
  type: 'PAGE' | 'GOODS' | 'CATEGORY'
  url: string
  categoryId: number
  colors: [string, string]
}

const ICONS: Icon[] = [
  ...TAGS.map((name, i): Icon => ({
    name,
    type: 'CATEGORY',
    url: `/pages/search/result?categoryId=${i + 1}`,
    categoryId: i + 1,
    colors: [['#ff9a9e', '#ff5e62'], ['#56ccf2', '#2f80ed'], ['#a8e063', '#56ab2f'], ['#fbc2eb', '#a6c1ee'], ['#f7971e', '#ffd200']][i] as [string, string],
  })),
  { name: '生活服务', type: 'PAGE', url: '/pages/life-service/index', categoryId: 0, colors: ['#43cea2', '#185a9d'] },
  { name: '话费充值', type: 'PAGE', url: '/pages/life-service/phone-recharge', categoryId: 0, colors: ['#00c6ff', '#0072ff'] },
  { name: '我的拍卖', type: 'PAGE', url: '/pages/order/pm-list', categoryId: 0, colors: ['#e96443', '#904e95'] },
  { name: '品牌馆', type: 'PAGE', url: '/pages/goods/brand', categoryId: 0, colors: ['#ee0979', '#ff6a00'] },
  { name: '积分', type: 'PAGE', url: '/pages/explain/integral', categoryId: 0, colors: ['#f2994a', '#f2c94c'] },
]

/**
 * Keys count from 1, so index 0 gives seed/icon-1.png. The picture list and the stored addresses
 * both go through these helpers, which keeps them pointing at the same objects.
 */
const iconKey = (i: number) => `seed/icon-${i + 1}.png`
const avatarKey = (i: number) => `seed/avatar-${i + 1}.png`

export const SEED_PICTURES: SeedPicture[] = [
  // photo-like banners are the home page's largest paint: JPEG keeps them small
  ...BANNERS.map((banner) => ({ key: banner.key, width: 750, height: 320, colors: banner.colors, label: banner.label, format: 'jpeg' as const })),
  ...ICONS.map((icon, i) => ({ key: iconKey(i), width: 120, height: 120, colors: icon.colors, label: icon.name.slice(0, 2) })),
  ...SEED_USERS.map((user, i) => ({ key: avatarKey(i), width: 132, height: 132, colors: user.colors, label: user.nickname.slice(0, 1), round: true })),
  { key: 'seed/update-banner.png', width: 600, height: 300, colors: ['#ff1010', '#ff7a45'], label: '发现新版本' },
  { key: 'seed/default-avatar.png', width: 132, height: 132, colors: ['#d9d9d9', '#9e9e9e'], label: 'V', round: true },
  { key: 'seed/service-avatar.png', width: 132, height: 132, colors: ['#ff1010', '#ff7a45'], label: '客服', round: true },
]

/**
 * The link of a CATEGORY icon is left empty here, so a reader of this tag has to go by categoryId.
 */
function defaultTag(): DefaultTag {
  return {
    name: '推荐',
    pics: BANNERS.map((banner) => ({ pic: storedAddress(banner.key), link: banner.link, title: banner.label })),
    category: ICONS.map((icon, i) => ({
      categoryPic: storedAddress(iconKey(i)),
      categoryName: icon.name,
      categoryType: icon.type,
      categoryUrl: icon.type === 'PAGE' ? icon.url : '',
      categoryId: icon.categoryId,
    })),
  }
}

/**
 * Builds the home page's blocks and tab bar from the same tables as the pictures. It reads no
 * database, so each call gives an equal result.
 */
export function homeConfig() {
  return {
    home: [
      { type: 'search', title: '搜索', recommend: '搜索店铺或商品', items: '面膜,蓝牙耳机,坚果礼盒,运动鞋,收纳盒' },
      { type: 'category', title: '店铺分类', items: TAGS.map((tagName, i) => ({ tagId: i + 1, tagName, title: tagName })) },
      { type: 'banner', title: '活动', items: BANNERS.map((b) => ({ pic: storedAddress(b.key), link: b.link, title: b.title })) },
      {
        type: 'icons',
        title: '快捷入口',
        items: ICONS.map((icon, i) => {
          // For a CATEGORY icon this gives the same path as its `url`: id 1 leads to
          // /pages/search/result?categoryId=1. `link` is thus filled for both types, while
          // categoryUrl below is empty for a category.
          const link = icon.type === 'PAGE' ? icon.url : `/pages/search/result?categoryId=${icon.categoryId}`
          return {
            pic: storedAddress(iconKey(i)),
            link,
            title: icon.name,
            categoryPic: storedAddress(iconKey(i)),
            categoryName: icon.name,
            categoryType: icon.type,
            categoryUrl: icon.type === 'PAGE' ? icon.url : '',
            categoryId: icon.categoryId,
          }
        }),
      },
    ],
    tabbar: [
      { pagePath: 'pages/index/home', text: '首页' },
      { pagePath: 'pages/index/categories', text: '分类' },
      { pagePath: 'pages/index/lottery1', text: '抽奖' },
      { pagePath: 'pages/index/my', text: '我的' },
    ],
  }
}

/**
 * Sent to user 1 in this order, one hour apart, after that user's opening question.
 */
const SERVICE_MESSAGES = [
  '您好，欢迎来到 Velmora！有任何问题都可以在这里留言，客服会尽快回复您。',
  '您关注的「有机坚果礼盒」今天降价了，现在下单还送运费险哦～',
  '您的订单已发货，顺丰快递，预计明天送达，请注意查收。',
]

/** Every picture of the seed, catalogue included. */
export function allSeedPictures(): SeedPicture[] {
  // Only lists the pictures and draws none. `seed` draws the same three groups, so a new group has
  // to be added in both places.
  return [...SEED_PICTURES, ...cataloguePictures(seedGoods()), ...lifeServicePictures()]
}

async function writeCatalogueObjects(objects: ObjectStore): Promise<void> {
  await generatePictures(objects, cataloguePictures(seedGoods()))
  await writeSeedVideo(objects)
}

/**
 * The points log behind a seeded user's points: a few comments and payments, oldest first, that
 * add up to them exactly (a payment of n yuan earns n points).
 */
function seedPointsHistory(points: number): { value: number; kind: 'payment' | 'comment' }[] {
  // With a comment worth 10 points, 1260 points become three comments (1230 left), payments of 567
  // and 378 (285 left) and a last payment of 285. With 80 points there are no comments, and the
  // payments are 36, 24 and 20.
  const entries: { value: number; kind: 'payment' | 'comment' }[] = []
  let left = points
  // The limit is checked before each comment, so a user with fewer than 100 points gets none.
  for (let i = 0; i < 3 && left >= 100; i++) {
    entries.push({ value: COMMENT_POINTS, kind: 'comment' })
    left -= COMMENT_POINTS
  }
  // The shares are taken from the full points, not from what is left.
  for (const share of [0.45, 0.3]) {
    const value = Math.round(points * share)
    // Keeps at least 20 points for the closing payment; otherwise the loop ends and everything
    // left goes into that payment.
    if (left - value < 20) break
    entries.push({ value, kind: 'payment' })
    left -= value
  }
  // The remainder makes the sum exact whatever the rounding did. A user with 0 points gets no
  // entry.
  if (left > 0) entries.push({ value: left, kind: 'payment' })
  return entries
}

/**
 * The entries of a user lie seven days apart, the first 40 days before the seed time. A history
 * has at most six entries, so the last is still 5 days before it.
 */
async function seedPointsLog(db: Db): Promise<void> {
  const rows = SEED_USERS.flatMap((user, i) => seedPointsHistory(user.popularity).map((entry, k) => ({
    user_id: i + 1, value: entry.value, kind: entry.kind, remark: POINT_REMARKS[entry.kind], created_at: SEED_TIME - (40 - k * 7) * DAY,
  })))
  // An insert without rows would not be valid SQL.
  if (rows.length) await db.insertInto('points_log').values(rows).execute()
}

/** Fills a freshly migrated database and draws its pictures into the store; run it in a transaction. */
export async function seed(db: Db, objects: ObjectStore): Promise<void> {
  await generatePictures(objects, [...SEED_PICTURES, ...lifeServicePictures()])
  await writeCatalogueObjects(objects)
  // Ids are set explicitly because parents, avatars, messages and the later seeders refer to users
  // by number.
  await db.insertInto('users').values(SEED_USERS.map((user, i) => {
    const [commission, withdrawal, freeze, balance, wait] = user.money
    return {
      id: i + 1, phone: user.phone, nickname: user.nickname, headimgurl: storedAddress(avatarKey(i)), sex: user.sex, parent_id: user.parent,
      is_authentication: user.isAuthentication, grade: user.grade, promoter_level: user.promoterLevel, popularity: user.popularity,
      immunity: user.immunity, amount_commission: commission, amount_withdrawal: withdrawal, amount_freeze: freeze, amount_balance: balance,
      amount_wait: wait, openid: '', created_at: SEED_TIME + i * DAY,
    }
  })).execute()

  await db.insertInto('documents').values(DOCUMENTS.map((document) => ({ key: document.key, title: document.title, html: document.html }))).execute()
  await db.insertInto('app_version').values(SEED_SYSTEMS.map((system) => ({
    system_code: system, version_code: CURRENT_VERSION, version_name: CURRENT_VERSION, is_forced: 0, update_info: '首个正式版本', download_url: '', created_at: SEED_TIME,
  }))).execute()
  await db.insertInto('page_config').values({ page_type: HOME_PAGE_TYPE, json: JSON.stringify(homeConfig()) }).execute()

  const firstUser = 1
  // Both directions of the talk share the user's id as session_id; 0 stands for the service side
  // as sender or receiver.
  const message = (fromId: number, toUserId: number, text: string, readAt: number | null, at: number) => ({
    session_id: firstUser, from_id: fromId, to_user_id: toUserId, content: JSON.stringify({ text }), content_type: 0, read_at: readAt, created_at: at,
  })
  // The question counts as read at the moment it was sent. The three answers, 1, 2 and 3 hours
  // later, have no read_at and so start out unread.
  await db.insertInto('im_messages').values([
    message(firstUser, 0, '你好，请问坚果礼盒什么时候发货？', SEED_TIME + 30 * DAY, SEED_TIME + 30 * DAY),
    ...SERVICE_MESSAGES.map((text, i) => message(0, firstUser, text, null, SEED_TIME + 30 * DAY + (i + 1) * 3600_000)),
  ]).execute()

  // The users must exist by now: `seedDraws` reads their ids and phones back from the table to
  // find the winners by last digit.
  await seedCatalogue(db, SEED_TIME, defaultTag())
  await seedDraws(db, SEED_TIME)
  await seedCoupons(db, SEED_TIME)
  // Hands over each user's balance in cents by user id, for example 1 → 36620.
  await seedEconomy(db, SEED_TIME, new Map(SEED_USERS.map((user, i) => [i + 1, user.money[3]])))
  await seedLifeServices(db, SEED_TIME)
  await seedIdCards(db, SEED_TIME)
  await seedPointsLog(db)
}

/**
 * Counts no leap days, so ten of these after the seed time end on 30 December 2034.
 */
const YEAR = 365 * DAY

/** Coupons of a few goods: goods 1 has an open, an expired and a sold-out one. */
async function seedCoupons(db: Db, seedTime: number): Promise<void> {
  // Amounts are in cents, so 1000 is a coupon of 10 yuan. The second row ends 30 days after the
  // seed time, on 31 January 2025, and the third has all 50 of its 50 taken.
  const coupons: [goodsId: number, amount: number, endAt: number, num: number, receiveNum: number][] = [
    [1, 1000, seedTime + 10 * YEAR, 200, 37],
    [1, 580, seedTime + 30 * DAY, 100, 12],
    [1, 2000, seedTime + 10 * YEAR, 50, 50],
    [8, 500, seedTime + 10 * YEAR, 500, 0],
    [12, 300, seedTime + 10 * YEAR, 100, 8],
  ]
  await db.insertInto('coupons').values(coupons.map(([goodsId, amount, endAt, num, receiveNum]) => ({
    goods_id: goodsId, amount, end_at: endAt, num, receive_num: receiveNum, created_at: seedTime,
  }))).execute()
}
