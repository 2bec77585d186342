/*
 * Turns the list of screens into routes and decides on each navigation whether the operator may go
 * there. The guard reads the session and the permission in a route's meta, then lets the
 * navigation pass or redirects it to the login page, the home screen or the forbidden page. It
 * also registers the handler that the API layer calls once the server has ended a session.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { ConsolePermission } from '@velmora/wire'
import { whenSignedOut } from './api'
import { homeOf, SCREENS } from './permissions'
import { may, session } from './session'

/**
 * Keyed by the name of a screen in SCREENS: a screen added there needs its entry here, or its
 * route has no component. The import functions load a view when it is first opened.
 */
const VIEWS: Record<string, () => Promise<unknown>> = {
  dashboard: () => import('./views/Dashboard.vue'),
  orders: () => import('./views/Orders.vue'),
  order: () => import('./views/OrderDetail.vue'),
  refunds: () => import('./views/Refunds.vue'),
  withdrawals: () => import('./views/Withdrawals.vue'),
  topups: () => import('./views/TopUps.vue'),
  goods: () => import('./views/Goods.vue'),
  'goods-edit': () => import('./views/GoodsEdit.vue'),
  shops: () => import('./views/Shops.vue'),
  categories: () => import('./views/Categories.vue'),
  home: () => import('./views/Home.vue'),
  coupons: () => import('./views/Coupons.vue'),
  users: () => import('./views/Users.vue'),
  draws: () => import('./views/Draws.vue'),
  desk: () => import('./views/Desk.vue'),
  documents: () => import('./views/Documents.vue'),
  audit: () => import('./views/Audit.vue'),
  operators: () => import('./views/Operators.vue'),
}

/**
 * Child paths are relative to the layout, so '/' becomes '' and '/orders/:id' becomes
 * 'orders/:id'. The forbidden and missing pages carry no permission and open for anyone signed in.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./components/Layout.vue'),
    children: [
      ...SCREENS.map((screen) => ({
        path: screen.path === '/' ? '' : screen.path.slice(1),
        name: screen.name,
        component: VIEWS[screen.name],
        meta: { title: screen.title, permission: screen.permission },
      })),
      { path: 'forbidden', name: 'forbidden', component: () => import('./views/Forbidden.vue'), meta: { title: '没有权限' } },
      { path: ':rest(.*)*', name: 'missing', component: () => import('./views/Forbidden.vue'), meta: { title: '页面不存在', missing: true } },
    ],
  },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

router.beforeEach((to) => {
  if (to.name === 'login') return session.current ? homeOf(may) : true
  // next keeps the wanted address, query included, through the login. The plain root is left out.
  if (!session.current) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const permission = to.meta.permission as ConsolePermission | undefined
  // Must come before the permission check. Otherwise a role without the dashboard, such as
  // service, would meet the forbidden page at '/' instead of landing on /orders.
  if (to.name === 'dashboard' && !may('dashboard')) return homeOf(may)
  if (permission && !may(permission)) return { name: 'forbidden', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Velmora 运营后台`
})

whenSignedOut(() => {
  void router.push({ name: 'login' })
})
