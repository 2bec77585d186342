// The order list's tabs and what each order card offers, free of the screen.
import type { OrderRecord } from '@velmora/wire'
import { ORDER_STATUS } from '@velmora/wire'
import { OrderStatus, dictLabel, sameCode } from '@/utils/dict'

/** Both order lists: pages of 20, newest first, a card named by its id. */
export const ORDER_PAGING = {
  size: 20,
  params: { sort: 'desc', order: 'createTime' },
  keyOf: (record: { id: number }) => record.id,
} as const

export interface OrderTab {
  label: string
  /** '' lists every status. */
  status: number | ''
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', status: '' },
  ...OrderStatus.map((entry) => ({ label: entry.label, status: Number(entry.value) })),
]

/** The tab a `status` query selects: codes compare loosely ("0" is 待付款); empty or unknown is 全部. */
export function tabIndexOf(status: unknown): number {
  if (status === undefined || status === null || String(status).trim() === '') return 0
  const index = ORDER_TABS.findIndex((tab) => tab.status !== '' && sameCode(tab.status, status))
  return index < 0 ? 0 : index
}

/** What an order or auction card shows: its head, its buttons and the data attributes of the card. */
export interface CardView<O extends string> {
  /** The head's left text: the order or auction number. */
  number: string
  state: string
  /** A closed or finished state reads grey. */
  muted: boolean
  buttons: readonly { operation: O; text: string; primary: boolean }[]
  /** Each button's test id is this, "-" and its operation. */
  testPrefix: string
  data: Record<`data-${string}`, unknown>
}

export type CardOperation = 'pay' | 'detail' | 'logistics' | 'confirm' | 'comment' | 'delete'

export interface CardButton {
  operation: CardOperation
  text: string
  /** The red, filled button of the card. */
  primary: boolean
}

const BUTTON_TEXT: Record<CardOperation, string> = {
  pay: '去付款',
  detail: '查看详情',
  logistics: '查看物流',
  confirm: '确认收货',
  comment: '去评价',
  delete: '删除订单',
}

const OPERATIONS_BY_STATUS: Record<number, CardOperation[]> = {
  0: ['detail', 'pay'],
  1: ['detail'],
  2: ['detail', 'logistics', 'confirm'],
  3: ['detail', 'comment'],
  4: ['delete', 'detail'],
  5: ['delete', 'detail'],
  // invalid orders are closed ones: the server lets them be deleted too
  7: ['delete', 'detail'],
}

const PRIMARY: readonly CardOperation[] = ['pay', 'confirm', 'comment']

/** The card's buttons for an order status, left to right. */
export function cardButtons(status: unknown): CardButton[] {
  const operations = OPERATIONS_BY_STATUS[Number(status)] ?? ['detail']
  return operations.map((operation) => ({ operation, text: BUTTON_TEXT[operation], primary: PRIMARY.includes(operation) }))
}

/** The card's state label; `invalid` is outside the status dictionary. */
export function statusText(status: unknown): string {
  if (Number(status) === ORDER_STATUS.invalid) return '订单失效'
  return dictLabel(OrderStatus, status, { emptyText: '' })
}

/** Pieces in an order, over all its lines. */
export function pieceCount(order: Pick<OrderRecord, 'goodsList'>): number {
  return (order.goodsList ?? []).reduce((sum, line) => sum + (Number(line.goodsCount) || 0), 0)
}

export const ACTION_FAILED = '操作失败'

const ENDED: readonly number[] = [ORDER_STATUS.done, ORDER_STATUS.closed, ORDER_STATUS.invalid]

export function orderCardView(order: Pick<OrderRecord, 'id' | 'orderNum' | 'status'>): CardView<CardOperation> {
  return {
    number: `订单编号：${order.orderNum}`,
    state: statusText(order.status),
    muted: ENDED.includes(Number(order.status)),
    buttons: cardButtons(order.status),
    testPrefix: 'order',
    data: { 'data-testid': 'order-item', 'data-order-id': order.id, 'data-status': order.status },
  }
}
