/*
 * Gives page paths short names, so that callers such as the search history can refer to a page
 * without repeating its text. The satisfies clause makes a value that does not fit PagePath a
 * compile error, while as const keeps each path as a literal type. Query parameters are no part of
 * a path; the caller adds them when opening the page.
 */
import type { PagePath } from './pages'

/** The pages the screens open, by what they are; each must be a registered page. */
export const PATHS = {
  home: 'pages/index/home',
  categories: 'pages/index/categories',
  draw: 'pages/index/lottery1',
  my: 'pages/index/my',

  login: 'pages/login/index',
  captcha: 'pages/login/captcha',
  bind: 'pages/login/bind-prant',
  userAgreement: 'pages/common/user-agreement',
  privacyPolicy: 'pages/common/privacy-policy',
  document: 'pages/common/user-key',

  goodsDetail: 'pages/goods/detail',
  goodsComments: 'pages/goods/comment',
  store: 'pages/goods/store',
  brand: 'pages/goods/brand',
  searchKeyword: 'pages/search/keyword',
  searchResult: 'pages/search/result',

  orderConfirm: 'pages/order/confirm',
  orderDetail: 'pages/order/detail',
  orderComplete: 'pages/order/complete',
  orderComment: 'pages/order/comment',
  refund: 'pages/order/refund',
  refundDetail: 'pages/order/refund-detail',
  refundList: 'pages/order/refund-list',
  logistics: 'pages/logistics/index',
  addressBook: 'pages/address/my',
  addressEdit: 'pages/address/edit',
  idAuth: 'pages/id-auth/id-auth',
  chat: 'pages/chat/index',

  drawRecord: 'pages/reward/index',
  gradeExplain: 'pages/explain/integral-explain',
  pointsExplain: 'pages/explain/integral',
  immunityExplain: 'pages/explain/huomianquan',
  webView: 'pages/web-view/web-view',
  withdrawal: 'pages/commission/withdrawal',
  profitDetail: 'pages/commission/profit-detail',
} as const satisfies Record<string, PagePath>

/**
 * Follows the keys of PATHS, so a new entry extends it without a second edit: 'searchResult' is a
 * PathName, 'pages/search/result' is not.
 */
export type PathName = keyof typeof PATHS
