/*
 * Pins down the rules of the auction list: which tab a status query opens, which buttons, refund
 * text and pay request a card's state gives, and which paths its share and navigation lead to. The
 * expectations spell out literal codes, labels and paths, so a change to a shared constant or
 * dictionary that alters what the user sees shows up here. One case runs the real tabbed list over
 * a mocked fetch to check the query that goes out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AuctionLine, PageResult } from '@velmora/wire'
import { useTabbedLists } from '@/frame/list'
import { ORDER_PAGING } from './list'
import { cardPath, pmButtons, pmCardView, pmPayRequest, pmShareContent, pmTabIndexOf, refundText, PM_TABS } from './pmList'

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
    // Spaces are dropped before matching, so '3, 4' finds the combined tab, and the number 2
    // matches like its text. An unknown '9' falls back to the first tab.
    expect(pmTabIndexOf(status)).toBe(index)
  })

  it('asks with the tab status as text', async () => {
    const fetch = vi.fn(async (): Promise<PageResult<AuctionLine>> => ({ list: [], pagination: { page: 1, size: 20, total: 0 } }))
    const lists = useTabbedLists(PM_TABS.map((tab) => tab.status), fetch, ORDER_PAGING)
    await lists.tabs[2].refresh()
    // The combined status goes out as the single text '3,4', not split into two requests or an
    // array, together with the paging's sort parameters.
    expect(fetch).toHaveBeenCalledWith({ page: 1, size: 20, status: '3,4', sort: 'desc', order: 'createTime' })
  })
})

describe('an auction card', () => {
  // The casts let the table use plain numbers for the status; only the texts are compared, so
  // their order is checked too.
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

  it.each([
    [2, 2, '参拍中', false],
    [4, 2, '拍卖完成', true],
    // the refund line stands only on a failed auction
    [5, 2, '拍卖失败 · 退款中', true],
    [5, 0, '拍卖失败', true],
  ])('state %s with refund %s heads the card "%s", grey %s', (status, refundStatus, state, muted) => {
    const view = pmCardView({ id: 9, status: status as AuctionLine['status'], refundStatus })
    expect(view).toMatchObject({ number: '拍卖编号：9', state, muted, data: { 'data-auction-id': 9, 'data-status': status } })
  })

  it('shares the last card asked for, with the sharer', () => {
    expect(pmShareContent(null, { id: 7 })).toBeUndefined()
    // The path is compared as a whole string, so the order of the query parameters matters here.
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
