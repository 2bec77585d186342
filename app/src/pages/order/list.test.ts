/*
 * Checks the order list's tabs, its paging request and its card contents. The tab statuses are
 * passed to the real `useTabbedLists` with a stubbed fetch, so the request assertions cover
 * ORDER_TABS, ORDER_PAGING and the list helper together. The other cases call the pure functions
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderRecord, PageResult } from '@velmora/wire'
import { useTabbedLists } from '@/frame/list'
import { ORDER_PAGING, ORDER_TABS, cardButtons, pieceCount, statusText, tabIndexOf } from './list'

/**
 * The cast allows a partial record; `id` matters because ORDER_PAGING's `keyOf` reads it.
 */
const order = (id: number, status = 0): OrderRecord =>
  ({ id, orderNum: `N${id}`, status, goodsStyle: 0, goodsList: [], createTime: '', price: '1.00' }) as OrderRecord

describe('the order tabs', () => {
  // All entries after the first are built from the OrderStatus dictionary, so a change there shows
  // up here. Positions matter too: `tabIndexOf` returns an index into this array.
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

  // 全部 takes index 0, so status 5 sits at index 6. An unmatched code such as '9' makes findIndex
  // return -1, which is turned into 0 so the page still has a tab to open.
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

describe('the list of a tab', () => {
  // `tabs[3]` carries status 2, since tab positions run one ahead of the codes. The second call
  // shows that a page passed to `refresh` replaces the default 1 while size, sort and order stay.
  // Comparing the whole `mock.calls` array also fixes the number and order of requests.
  it('asks with the page record, the status and the newest first', async () => {
    const fetch = vi.fn(async (): Promise<PageResult<OrderRecord>> => ({ list: [order(1)], pagination: { page: 1, size: 20, total: 1 } }))
    const lists = useTabbedLists(ORDER_TABS.map((tab) => tab.status), fetch, ORDER_PAGING)
    await lists.tabs[3].refresh()
    await lists.tabs[0].refresh({ page: 3 })
    expect(fetch.mock.calls).toEqual([
      [{ page: 1, size: 20, status: 2, sort: 'desc', order: 'createTime' }],
      [{ page: 3, size: 20, status: '', sort: 'desc', order: 'createTime' }],
    ])
  })
})

describe('the card operations', () => {
  // Order within each row is the left-to-right order on the card, so 删除订单 comes before 查看详情.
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

  // State 7 is deletable as well, although it has no tab of its own.
  it('offers deletion only for completed and closed orders', () => {
    const deletable = [0, 1, 2, 3, 4, 5, 7].filter((status) => cardButtons(status).some((button) => button.operation === 'delete'))
    expect(deletable).toEqual([4, 5, 7])
  })
})

describe('the card summary', () => {
  // 7 is answered before the dictionary lookup; 9 is in neither place and gets the empty text.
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

