// Pages the order screens open.
export const ORDER_DETAIL_PATH = '/pages/order/detail'
export const LOGISTICS_PATH = '/pages/logistics/index'
export const ORDER_COMMENT_PATH = '/pages/order/comment'
export const REFUND_DETAIL_PATH = '/pages/order/refund-detail'
export const HOME_TAB_PATH = '/pages/index/home'
export const REFUND_PATH = '/pages/order/refund'
