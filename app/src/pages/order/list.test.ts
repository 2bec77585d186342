import { describe, expect, it } from 'vitest'
import type { OrderRecord, PageResult } from '@velmora/wire'
import {
  ORDER_TABS,
  cardButtons,
  createTabList,
  listRequest,
  mergePage,
  nextPageMembers,
  pieceCount,
  reloadMembers,
  removeOrder,
  statusText,
  tabIndexOf,
  type TabList,
} from './list'

const order = (id: number, status = 0): OrderRecord =>
  ({ id, orderNum: `N${id}`, status, goodsStyle: 0, goodsList: [], createTime: '', price: '1.00' }) as OrderRecord

/** The server's answer for `orders` listed `size` a page. */
function serve(orders: OrderRecord[], page: number, size: number): PageResult<OrderRecord> {
  return { list: orders.slice((page - 1) * size, page * size), pagination: { page, size, total: orders.length } }
}

function load(tab: TabList, orders: OrderRecord[], members: Parameters<typeof listRequest>[1]): void {
  const request = listRequest(tab, members)
  mergePage(tab, request, serve(orders, request.page, request.size))
}

const range = (count: number) => Array.from({ length: count }, (_, index) => order(index + 1))

describe('the order tabs', () => {
  it('lists 全部 and then every order status in the dictionary order', () => {
    expect(ORDER_TABS).toEqual([
      { label: '全部', status: '' },
      { label: '待付款', status: 0 },
      { label: '待发货', status: 1 },
      { label: '待收货', status: 2 },
      { label: '待评价', status: 3 },
      { label: '交易完成', status: 4 },
      { label: '已关闭', status: 5 },
    ])
  })

  it.each([
    { status: '1', index: 2 },
    { status: '0', index: 1 },
    { status: 0, index: 1 },
    { status: ' 5 ', index: 6 },
    { status: '', index: 0 },
    { status: undefined, index: 0 },
    { status: '9', index: 0 },
    { status: 'abc', index: 0 },
  ])('opens the tab of status $status at index $index', ({ status, index }) => {
    expect(tabIndexOf(status)).toBe(index)
  })
})

describe('loading a tab', () => {
  it('asks with the page record, the status and the newest first; given members win', () => {
    const tab = createTabList(2)
    expect(listRequest(tab)).toEqual({ page: 1, size: 20, status: 2, sort: 'desc', order: 'createTime' })
    expect(listRequest(createTabList(''), { page: 3 })).toMatchObject({ page: 3, size: 20, status: '' })
  })

  it('loads 45 orders in three pages of 20 and then stops', () => {
    const orders = range(45)
    const tab = createTabList('')
    const pages: number[] = []
    load(tab, orders, {})
    while (!tab.finished) {
      const members = nextPageMembers(tab)
      pages.push(members.page)
      load(tab, orders, members)
    }
    expect(pages).toEqual([2, 3])
    expect(tab.data.map((each) => each.id)).toEqual(orders.map((each) => each.id))
    expect(tab.pagination).toEqual({ page: 3, size: 20, total: 45 })
  })

  it('a page 1 replaces what was loaded', () => {
    const tab = createTabList(0)
    load(tab, range(30), {})
    load(tab, range(30), nextPageMembers(tab))
    load(tab, range(5), { page: 1 })
    expect(tab.data).toHaveLength(5)
    expect(tab.finished).toBe(true)
  })

  it('an empty tab is finished at once', () => {
    const tab = createTabList(3)
    load(tab, [], {})
    expect(tab).toMatchObject({ data: [], finished: true })
  })
})

describe('deleting a card', () => {
  it('removes the third of five orders without a reload', () => {
    const tab = createTabList(4)
    load(tab, range(5), {})
    removeOrder(tab, 3)
    expect(tab.data.map((each) => each.id)).toEqual([1, 2, 4, 5])
    expect(tab.pagination.total).toBe(4)
  })

  it('still loads every remaining order after deleting from a full page', () => {
    let orders = range(45)
    const tab = createTabList('')
    load(tab, orders, {})
    removeOrder(tab, 5)
    orders = orders.filter((each) => each.id !== 5)
    while (!tab.finished) load(tab, orders, nextPageMembers(tab))
    expect(tab.data.map((each) => each.id)).toEqual(orders.map((each) => each.id))
  })
})

describe('reloading a tab shown again', () => {
  it('asks once for every page already loaded and keeps paging by 20 afterwards', () => {
    const orders = range(70)
    const tab = createTabList('')
    load(tab, orders, {})
    load(tab, orders, nextPageMembers(tab))
    expect(reloadMembers(tab)).toEqual({ page: 1, size: 40 })
    load(tab, orders, reloadMembers(tab))
    expect(tab.data).toHaveLength(40)
    expect(tab.pagination).toEqual({ page: 2, size: 20, total: 70 })
    expect(nextPageMembers(tab)).toEqual({ page: 3, size: 20 })
  })

  it('asks for one page of 20 when nothing was loaded yet', () => {
    expect(reloadMembers(createTabList(''))).toEqual({ page: 1, size: 20 })
  })

  it('picks up an order that came in at the top without repeating others', () => {
    const orders = range(40)
    const tab = createTabList('')
    load(tab, orders, {})
    const newer = [order(99), ...orders]
    while (!tab.finished) load(tab, newer, nextPageMembers(tab))
    expect(tab.data.map((each) => each.id)).toEqual(orders.map((each) => each.id))
    load(tab, newer, reloadMembers(tab))
    expect(tab.data[0].id).toBe(99)
  })
})

describe('the card operations', () => {
  it.each([
    { status: 0, buttons: ['查看详情', '去付款'] },
    { status: 1, buttons: ['查看详情'] },
    { status: 2, buttons: ['查看详情', '查看物流', '确认收货'] },
    { status: 3, buttons: ['查看详情', '去评价'] },
    { status: 4, buttons: ['删除订单', '查看详情'] },
    { status: 5, buttons: ['删除订单', '查看详情'] },
    { status: 7, buttons: ['删除订单', '查看详情'] },
    { status: '2', buttons: ['查看详情', '查看物流', '确认收货'] },
  ])('an order in state $status offers $buttons', ({ status, buttons }) => {
    expect(cardButtons(status).map((button) => button.text)).toEqual(buttons)
  })

  it('offers deletion only for completed and closed orders', () => {
    const deletable = [0, 1, 2, 3, 4, 5, 7].filter((status) => cardButtons(status).some((button) => button.operation === 'delete'))
    expect(deletable).toEqual([4, 5, 7])
  })
})

describe('the card summary', () => {
  it.each([
    { status: 0, text: '待付款' },
    { status: '4', text: '交易完成' },
    { status: 7, text: '订单失效' },
    { status: 9, text: '' },
  ])('labels state $status "$text"', ({ status, text }) => {
    expect(statusText(status)).toBe(text)
  })

  it('counts the pieces of every line', () => {
    const lines = [{ goodsCount: 2 }, { goodsCount: 3 }] as OrderRecord['goodsList']
    expect(pieceCount({ goodsList: lines })).toBe(5)
    expect(pieceCount({ goodsList: [] })).toBe(0)
  })
})

