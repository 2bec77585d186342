// The order list keeps one paged list per status tab; these are its rules, free of the screen.
import type { OrderRecord, PageResult } from '@velmora/wire'
import { OrderStatus, dictLabel, sameCode } from '@/utils/dict'

export const ORDER_PAGE_SIZE = 20
/** The server takes at most this many records a page. */
const MAX_PAGE_SIZE = 100
/** Tapping or swiping to a tab waits this long before asking for its first page. */
export const TAB_SWITCH_DELAY = 500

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

export interface Pagination {
  page: number
  size: number
  total: number
}

export interface TabList {
  status: number | ''
  data: OrderRecord[]
  finished: boolean
  loading: boolean
  pagination: Pagination
  /** Cards deleted here since the last load: the server's later pages have moved up by as many. */
  removed: number
}

export function createTabList(status: number | ''): TabList {
  return {
    status,
    data: [],
    finished: false,
    loading: false,
    pagination: { page: 1, size: ORDER_PAGE_SIZE, total: 0 },
    removed: 0,
  }
}

export type ListRequest = {
  page: number
  size: number
  status: number | ''
  sort: 'desc'
  order: 'createTime'
}

export type ListMembers = Partial<Pick<ListRequest, 'page' | 'size'>>

/** The tab's page record, its status and the fixed order, then the given members (they win). */
export function listRequest(tab: TabList, members: ListMembers = {}): ListRequest {
  return {
    page: tab.pagination.page,
    size: tab.pagination.size,
    status: tab.status,
    sort: 'desc',
    order: 'createTime',
    ...members,
  }
}

/**
 * A reload (page shown again, after paying or confirming) asks once for
 * everything already loaded, so the shopper keeps the pages scrolled through
 * and sees the changed order where it was.
 */
export function reloadMembers(tab: TabList): Required<ListMembers> {
  const pages = Math.max(1, Math.ceil(tab.data.length / ORDER_PAGE_SIZE))
  return { page: 1, size: Math.min(pages * ORDER_PAGE_SIZE, MAX_PAGE_SIZE) }
}

/**
 * The page after the last one. Cards deleted here moved the server's later
 * orders up, so the page holding the next unseen order may be one already
 * asked for; orders seen twice are dropped when merged.
 */
export function nextPageMembers(tab: TabList): Required<ListMembers> {
  const seen = tab.pagination.page * ORDER_PAGE_SIZE - tab.removed
  return { page: Math.floor(Math.max(0, seen) / ORDER_PAGE_SIZE) + 1, size: ORDER_PAGE_SIZE }
}

/** Page 1 replaces the tab's orders, later pages append what is new. */
export function mergePage(tab: TabList, request: ListRequest, result: PageResult<OrderRecord>): void {
  const list = result?.list ?? []
  if (request.page === 1) {
    tab.data = [...list]
  } else {
    const seen = new Set(tab.data.map((order) => order.id))
    tab.data = [...tab.data, ...list.filter((order) => !seen.has(order.id))]
  }
  const total = Number(result?.pagination?.total) || 0
  // a short page ends the list too, so a total that shrank meanwhile cannot keep asking
  tab.finished = tab.data.length >= total || list.length < request.size
  // the kept page record is always in pages of 20, whatever size the reload asked for
  tab.pagination = {
    page: Math.max(1, Math.round((request.page * request.size) / ORDER_PAGE_SIZE)),
    size: ORDER_PAGE_SIZE,
    total,
  }
  tab.removed = 0
}

/** A deleted order leaves the loaded list without a reload. */
export function removeOrder(tab: TabList, id: number): void {
  const before = tab.data.length
  tab.data = tab.data.filter((order) => order.id !== id)
  if (tab.data.length < before) {
    tab.pagination = { ...tab.pagination, total: Math.max(0, tab.pagination.total - 1) }
    tab.removed += 1
  }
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

/** The card's state label; 7 is outside the status dictionary. */
export function statusText(status: unknown): string {
  if (Number(status) === 7) return '订单失效'
  return dictLabel(OrderStatus, status, { emptyText: '' })
}

/** Pieces in an order, over all its lines. */
export function pieceCount(order: Pick<OrderRecord, 'goodsList'>): number {
  return (order.goodsList ?? []).reduce((sum, line) => sum + (Number(line.goodsCount) || 0), 0)
}

export const ACTION_FAILED = '操作失败'
