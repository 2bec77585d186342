import { describe, expect, it } from 'vitest'
import type { AuctionLine } from '@velmora/wire'
import {
  cardPath,
  createPmTab,
  mergePmPage,
  pmButtons,
  pmListRequest,
  pmPayRequest,
  pmShareContent,
  pmTabIndexOf,
  refundText,
  removeCard,
  PM_TABS,
} from './pmList'

const card = (id: number, fields: Partial<AuctionLine> = {}): AuctionLine =>
  ({ id, goodsId: 1, title: '面霜', pic: 'p.png', costPrice: 100, offerPrice: 0, paymentAfterFee: 0, assistPrice: 0, finalPrice: 0, ...fields }) as AuctionLine

describe('tabs of my auctions', () => {
  it.each([
    ['3,4', 2],
    ['3, 4', 2],
    [2, 1],
    ['2', 1],
    ['5', 3],
    ['', 0],
    [undefined, 0],
    ['9', 0],
  ])('status %j opens tab %s', (status, index) => {
    expect(pmTabIndexOf(status)).toBe(index)
  })

  it('asks with the tab status as text', () => {
    expect(pmListRequest(createPmTab(PM_TABS[2].status))).toEqual({ page: 1, size: 20, status: '3,4', sort: 'desc', order: 'createTime' })
    expect(pmListRequest(createPmTab(''), { page: 3 })).toMatchObject({ page: 3, status: '' })
  })

  it('replaces on page 1, appends new cards later, finishes at the total or a short page', () => {
    const tab = createPmTab('')
    mergePmPage(tab, pmListRequest(tab), { list: [card(1), card(2)], pagination: { page: 1, size: 2, total: 3 } } as never)
    expect(tab.finished).toBe(true) // 2 < size 20
    tab.finished = false
    mergePmPage(tab, pmListRequest(tab, { page: 2, size: 2 }), { list: [card(2), card(3)], pagination: { total: 3 } } as never)
    expect(tab.data.map((each) => each.id)).toEqual([1, 2, 3])
    expect(tab.finished).toBe(true)
    mergePmPage(tab, pmListRequest(tab, { page: 1 }), { list: [card(9)], pagination: { total: 1 } } as never)
    expect(tab.data.map((each) => each.id)).toEqual([9])
    removeCard(tab, 9)
    expect(tab.data).toEqual([])
    expect(tab.pagination.total).toBe(0)
  })
})

describe('an auction card', () => {
  const ops = (status: number, orderStatus?: number) => pmButtons({ status: status as AuctionLine['status'], orderStatus }).map((b) => b.text)

  it.each([
    [1, undefined, ['取消拍卖', '支付定金']],
    [2, undefined, ['取消拍卖', '查看详情', '分享助拍']],
    [3, undefined, ['取消拍卖', '支付尾款']],
    [4, 1, ['查看详情']],
    [4, 2, ['查看物流', '确认收货']],
    [4, 3, ['查看物流', '去评价']],
    [4, 4, ['删除订单', '查看详情']],
    [5, undefined, ['删除订单', '查看详情']],
  ])('state %s (delivery %s) offers %j', (status, orderStatus, texts) => {
    expect(ops(status, orderStatus)).toEqual(texts)
  })

  it.each([
    [1, { orderId: 8, auctionId: 8, type: 1 }],
    [3, { orderId: 8, auctionId: 8, type: 2 }],
  ])('paying in state %s sends %j', (status, request) => {
    expect(pmPayRequest({ id: 8, status: status as AuctionLine['status'] })).toEqual(request)
  })

  it.each([
    [1, '待退款'],
    [2, '退款中'],
    [3, '退款成功'],
    [4, '退款失败'],
    [0, null],
    [undefined, null],
  ])('refund status %s reads %s', (status, text) => {
    expect(refundText(status)).toBe(text)
  })

  it('shares the last card asked for, with the sharer', () => {
    expect(pmShareContent(null, { id: 7 })).toBeUndefined()
    expect(pmShareContent({ id: 30, title: '面霜', pic: 'p.png' }, { id: 7, phone: '13800000001' })).toEqual({
      title: '面霜',
      imageUrl: 'p.png',
      path: '/pages/goods/detail?pMobile=13800000001&auctionId=30&pUserId=7',
    })
  })

  it.each([
    ['open', '/pages/goods/detail?auctionId=30'],
    ['logistics', '/pages/logistics/index?id=30'],
    ['comment', '/pages/order/comment?id=30'],
  ] as const)('%s opens %s', (operation, path) => {
    expect(cardPath(operation, 30)).toBe(path)
  })
})
