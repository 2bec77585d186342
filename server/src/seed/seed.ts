import type { Database } from 'better-sqlite3'
import { storedAddress } from '../oss'
import { cataloguePictures, seedCatalogue, seedGoods, writeSeedVideo, type DefaultTag } from './catalogue-seed'
import { DOCUMENTS } from './documents'
import { seedCoupons } from '../db/coupons'
import { seedEconomy } from './earnings-seed'
import { lifeServicePictures, seedLifeServices } from './life-service-seed'
import { seedDraws } from './seed-draws'
import { generatePictures, type SeedPicture } from './pictures'

export const HOME_PAGE_TYPE = 'INDEX_PAGE_20211013'
export const CURRENT_VERSION = '1.3.6'
export const SEED_SYSTEMS = ['android', 'ios']
/** Seed rows carry fixed times so two seeded databases are identical. */
const SEED_TIME = Date.UTC(2025, 0, 1, 2, 0, 0)
const DAY = 86_400_000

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

const TAGS = ['美妆个护', '数码家电', '食品生鲜', '服饰鞋包', '家居百货']

const BANNERS = [
  { key: 'seed/banner-1.jpg', label: '新人专享 满99减20', colors: ['#ff5f6d', '#ffc371'] as [string, string], link: '/pages/goods/detail?id=1', title: '新人专享' },
  { key: 'seed/banner-2.jpg', label: '24小时拍卖 好友助力', colors: ['#7f7fd5', '#86a8e7'] as [string, string], link: '/pages/order/pm-list', title: '好友助力拍卖' },
  { key: 'seed/banner-3.jpg', label: '每日12点 全民抽奖', colors: ['#f83600', '#f9d423'] as [string, string], link: '/pages/reward/public', title: '每日抽奖' },
]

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

const SERVICE_MESSAGES = [
  '您好，欢迎来到 Velmora！有任何问题都可以在这里留言，客服会尽快回复您。',
  '您关注的「有机坚果礼盒」今天降价了，现在下单还送运费险哦～',
  '您的订单已发货，顺丰快递，预计明天送达，请注意查收。',
]

/** Every picture of the seed, catalogue included. */
export function allSeedPictures(): SeedPicture[] {
  return [...SEED_PICTURES, ...cataloguePictures(seedGoods()), ...lifeServicePictures()]
}

function writeCatalogueObjects(ossRoot: string): void {
  generatePictures(ossRoot, cataloguePictures(seedGoods()))
  writeSeedVideo(ossRoot)
}

/** Fills a freshly migrated database and draws its pictures into the store folder. */
export async function seed(db: Database, ossRoot: string): Promise<void> {
  generatePictures(ossRoot, [...SEED_PICTURES, ...lifeServicePictures()])
  writeCatalogueObjects(ossRoot)
  db.transaction(() => {
    const insertUser = db.prepare(`INSERT INTO users (id, phone, nickname, headimgurl, sex, parent_id, is_authentication, grade,
      promoter_level, popularity, immunity, amount_commission, amount_withdrawal, amount_freeze, amount_balance, amount_wait,
      openid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`)
    SEED_USERS.forEach((user, i) => {
      insertUser.run(i + 1, user.phone, user.nickname, storedAddress(avatarKey(i)), user.sex, user.parent, user.isAuthentication,
        user.grade, user.promoterLevel, user.popularity, user.immunity, ...user.money, SEED_TIME + i * DAY)
    })

    const insertDocument = db.prepare('INSERT INTO documents (key, title, html) VALUES (?, ?, ?)')
    for (const document of DOCUMENTS) insertDocument.run(document.key, document.title, document.html)

    const insertVersion = db.prepare(`INSERT INTO app_version (system_code, version_code, version_name, is_forced, update_info,
      download_url, created_at) VALUES (?, ?, ?, 0, ?, '', ?)`)
    for (const system of SEED_SYSTEMS) insertVersion.run(system, CURRENT_VERSION, CURRENT_VERSION, '首个正式版本', SEED_TIME)

    db.prepare('INSERT INTO page_config (page_type, json) VALUES (?, ?)').run(HOME_PAGE_TYPE, JSON.stringify(homeConfig()))

    const insertMessage = db.prepare(`INSERT INTO im_messages (session_id, from_id, to_user_id, content, content_type, read_at,
      created_at) VALUES (?, ?, ?, ?, 0, ?, ?)`)
    const firstUser = 1
    insertMessage.run(firstUser, firstUser, 0, JSON.stringify({ text: '你好，请问坚果礼盒什么时候发货？' }), SEED_TIME + 30 * DAY, SEED_TIME + 30 * DAY)
    SERVICE_MESSAGES.forEach((text, i) => {
      insertMessage.run(firstUser, 0, firstUser, JSON.stringify({ text }), null, SEED_TIME + 30 * DAY + (i + 1) * 3600_000)
    })

    seedCatalogue(db, SEED_TIME, defaultTag())
    seedDraws(db, SEED_TIME)
    seedCoupons(db, SEED_TIME)
    seedEconomy(db, SEED_TIME, new Map(SEED_USERS.map((user, i) => [i + 1, user.money[3]])))
    seedLifeServices(db, SEED_TIME)
  })()
}
