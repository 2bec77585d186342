import type { Component } from 'vue'
import type { FrameApp, PageDefinition, PageOptions, ScreenLoader } from '@/frame/app'
import { loadOnce } from '@/platform/lazy'
import { PATHS } from './paths'

export type { PageDefinition, PageOptions, ScreenLoader } from '@/frame/app'

export interface TabDefinition {
  index: number
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const HOME_PATH = PATHS.home
export const CHAT_PATH = PATHS.chat
export const LOGIN_PATH = PATHS.login
/** The pages of the login: login, code and recommender binding. */
export const LOGIN_FLOW = 'pages/login/'

// A screen is picked up by its file name as soon as it exists (pages/<group>/<name>.vue).
// The pages a visit opens on (the tabs, and where shared links lead) and the search the home
// page opens load from here; the loaders of the others, with the preload lists of their files,
// are a chunk of their own (./screens.ts), asked for at the first press (main.ts).
export const openingScreens = import.meta.glob<Component>(
  ['./pages/index/*.vue', './pages/search/keyword.vue', './pages/goods/detail.vue', './pages/goods/store.vue', './pages/life-service/meituan.vue'],
  { import: 'default' },
)

/** The loaders of the pages a visit does not open on. */
export const laterScreens = loadOnce(() => import('./screens'))

function screenOf(file: string): ScreenLoader {
  return openingScreens[file] ?? (() => laterScreens().then(({ screens, placeholder }) => (screens[file] ?? placeholder)()))
}

type Flag = 'custom' | 'refresh' | 'still'

function page<Path extends string>(path: Path, title: string, flags: Flag[] = [], extra: Partial<PageOptions> = {}): PageDefinition & { path: Path } {
  return {
    path,
    title,
    options: {
      customTopbar: flags.includes('custom'),
      pullToRefresh: flags.includes('refresh'),
      noScroll: flags.includes('still'),
      ...extra,
    },
    component: screenOf(`./${path}.vue`),
  }
}

export const pages = [
  page('pages/index/home', '首页', ['custom', 'refresh'], { tab: 0 }),
  page('pages/index/categories', '商品分类', ['refresh'], { tab: 1 }),
  page('pages/index/lottery1', '抽奖', ['custom'], { tab: 2 }),
  page('pages/index/my', '我的', ['custom', 'refresh'], { tab: 3 }),

  // both draw their own bar: the standard one's back arrow must not show here
  page('pages/login/index', '', ['custom', 'still']),
  page('pages/login/captcha', '输入验证码', ['custom', 'still']),
  page('pages/login/bind-prant', '绑定用户', ['custom']),

  page('pages/order/list', '我的订单', ['still']),
  page('pages/order/pm-list', '我的拍卖', ['still']),
  page('pages/order/detail', '订单详情', ['refresh']),
  page('pages/order/confirm', '确认订单'),
  page('pages/order/complete', '支付结果'),
  page('pages/order/comment', '发表评论'),
  page('pages/order/refund', '退款申请'),
  page('pages/order/refund-detail', '退款详情'),
  page('pages/order/refund-list', '退款列表', ['refresh']),

  page('pages/extension/index', '推广中心'),
  page('pages/extension/withdrawal', '提现'),
  page('pages/extension/add-account', '添加银行卡'),

  page('pages/commission/profit-record', '收益明细'),
  // each status panel pulls to refresh by itself
  page('pages/commission/order', '推广订单', ['still']),
  page('pages/commission/profit-detail', '收益记录', [], { navBar: { background: '#222222', color: '#ffffff' } }),
  page('pages/commission/subordinate', '我的粉丝', ['custom']),
  page('pages/commission/withdrawal', '提现'),
  page('pages/commission/former-daily', '日报数据'),

  page('pages/address/my', '收货地址', ['refresh']),
  page('pages/address/edit', '编辑地址', ['still']),

  page('pages/goods/list', '商品列表', ['refresh']),
  page('pages/goods/detail', '商品详情', ['custom']),
  page('pages/goods/comment', '商品评论', ['refresh']),
  page('pages/goods/store', '精选店铺', ['custom', 'refresh']),
  page('pages/goods/brand', '所有品牌', [], { navBar: { background: '#F4F4F4' } }),

  page('pages/search/result', '搜索', ['custom', 'refresh']),
  page('pages/search/keyword', '搜索', ['custom']),

  page('pages/common/user-agreement', '用户协议'),
  page('pages/common/privacy-policy', '用户隐私'),
  page('pages/common/user-key', '说明'),

  page('pages/reward/index', '中奖记录'),
  page('pages/reward/public', '中奖公示'),
  page('pages/reward/playback', '开奖回放'),

  page('pages/about/about-us', '关于我们'),
  page('pages/about/about-app', '关于Velmora'),

  page('pages/explain/integral-explain', '会员等级说明'),
  page('pages/explain/huomianquan', '豁免权说明'),
  page('pages/explain/app-download', '', ['custom']),
  page('pages/explain/integral', '积分说明'),

  page('pages/life-service/electricity', '生活服务'),
  page('pages/life-service/phone-recharge', '话费充值'),
  page('pages/life-service/meituan', '美团外卖', ['custom']),
  page('pages/life-service/didi', '滴滴打车'),
  page('pages/life-service/cinema', '优惠电影'),
  page('pages/life-service/eleme', '饿了么外卖', ['custom']),
  page('pages/life-service/index', '生活服务', ['custom']),

  page('pages/withdraw/index', '提现明细', ['refresh']),
  page('pages/qr-code/index', '分享中心'),
  page('pages/my-star/my-star', '我的收藏', ['refresh']),
  page('pages/id-auth/id-auth', '实名认证'),
  page('pages/web-view/web-view', ''),
  page('pages/setting/index', '设置'),
  page('pages/logistics/index', '物流详情'),
  page('pages/chat/index', '客服', ['still']),
  page('pages/team/index', '我的分享', ['still']),
  page('pages/wallet/index', '我的钱包'),
  page('pages/wallet/detail', '钱包明细'),
]

/** The route of a registered page: 'pages/goods/detail'. */
export type PagePath = (typeof pages)[number]['path']

const icon = (name: string) => new URL(`./static/icon/tabbar/${name}.png`, import.meta.url).href

export const tabs: TabDefinition[] = [
  { index: 0, path: 'pages/index/home', text: '首页', icon: icon('home-inactive'), selectedIcon: icon('home-active') },
  { index: 1, path: 'pages/index/categories', text: '分类', icon: icon('category-inactive'), selectedIcon: icon('category-active') },
  { index: 2, path: 'pages/index/lottery1', text: '抽奖', icon: icon('lotto-inactive'), selectedIcon: icon('lotto-active') },
  { index: 3, path: 'pages/index/my', text: '我的', icon: icon('my-inactive'), selectedIcon: icon('my-active') },
]

const byPath = new Map<string, PageDefinition>(pages.map((entry) => [entry.path, entry]))

/** The registered page of a route, with or without a leading slash or query. */
export function findPage(path: string): PageDefinition | undefined {
  const route = path.replace(/^[#/]+/, '').split('?')[0]
  return byPath.get(route)
}

export function isTabPage(path: string): boolean {
  return findPage(path)?.options.tab !== undefined
}

/** The registry and the login pages, as the frame is given them at start-up. */
export const frameRoutes: Omit<FrameApp, 'session'> = {
  pages: { home: HOME_PATH, find: findPage },
  loginPath: LOGIN_PATH,
  loginFlow: LOGIN_FLOW,
  chatPath: CHAT_PATH,
}
