// The console's screens: where each lives, its menu text and the permission it needs.
import type { ConsolePermission } from '@velmora/wire'

export interface Screen {
  path: string
  name: string
  title: string
  permission: ConsolePermission
  /** Its own menu entry (detail screens have none). */
  menu?: boolean
}

export const SCREENS: Screen[] = [
  { path: '/', name: 'dashboard', title: '今日概况', permission: 'dashboard', menu: true },
  { path: '/orders', name: 'orders', title: '订单', permission: 'orders.read', menu: true },
  { path: '/orders/:id', name: 'order', title: '订单详情', permission: 'orders.read' },
  { path: '/refunds', name: 'refunds', title: '退款', permission: 'orders.write', menu: true },
  { path: '/withdrawals', name: 'withdrawals', title: '提现', permission: 'finance', menu: true },
  { path: '/topups', name: 'topups', title: '充值', permission: 'orders.write', menu: true },
  { path: '/goods', name: 'goods', title: '商品', permission: 'catalogue', menu: true },
  { path: '/goods/:id', name: 'goods-edit', title: '编辑商品', permission: 'catalogue' },
  { path: '/shops', name: 'shops', title: '店铺', permission: 'catalogue', menu: true },
  { path: '/categories', name: 'categories', title: '分类', permission: 'catalogue', menu: true },
  { path: '/home', name: 'home', title: '首页', permission: 'content', menu: true },
  { path: '/coupons', name: 'coupons', title: '优惠券', permission: 'content', menu: true },
  { path: '/users', name: 'users', title: '用户', permission: 'users', menu: true },
  { path: '/draws', name: 'draws', title: '开奖', permission: 'draws', menu: true },
  { path: '/desk', name: 'desk', title: '客服', permission: 'desk', menu: true },
  { path: '/documents', name: 'documents', title: '文档', permission: 'content', menu: true },
  { path: '/audit', name: 'audit', title: '操作记录', permission: 'audit', menu: true },
  { path: '/operators', name: 'operators', title: '账号', permission: 'operators', menu: true },
]

/** The menu an operator sees: the screens their role may open. */
export const menuOf = (may: (permission: ConsolePermission) => boolean) => SCREENS.filter((screen) => screen.menu && may(screen.permission))

/** Where an operator lands after signing in: the dashboard, else their first screen. */
export const homeOf = (may: (permission: ConsolePermission) => boolean) => menuOf(may)[0]?.path ?? '/login'
