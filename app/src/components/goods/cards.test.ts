/*
 * Mounts the goods, order-line, auction and shop cards and checks what they show and where a tap
 * leads. The router is replaced by a single push spy, so navigation is observed as a path and
 * query without opening a page. Small factories supply complete records, and a test overrides the
 * fields it is about. The shop record goes through normaliseShop first, because the card reads
 * tags and thumbnails as arrays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AuctionLine, GoodsLine, GoodsSummary } from '@velmora/wire'
import GoodsItem from './GoodsItem.vue'
import ItemBuy from './ItemBuy.vue'
import PmGood from './PmGood.vue'
import StoreItem from './StoreItem.vue'
import { normaliseShop } from './price'

/**
 * Vitest moves vi.mock above the imports, so the spy has to come from vi.hoisted to exist when the
 * mock factory runs.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/frame/router', () => ({ Router: { push } }))

const goods = (fields: Partial<GoodsSummary> = {}): GoodsSummary => ({
  id: 3,
  title: '保湿面霜',
  pic: '',
  pics: '',
  status: 1,
  reservePrice: 79,
  originalPrice: 167,
  ...fields,
})
/**
 * The line id 5 and the goods id 7 differ on purpose: the query of a tap then tells which of them
 * was used.
 */
const line = (fields: Partial<GoodsLine> = {}): GoodsLine => ({ id: 5, goodsId: 7, title: '蓝牙耳机', pic: 'a.png', price: 99, goodsCount: 2, ...fields })

// The spy is shared by the whole file; without clearing it, the "not called" check for virtual
// goods would see taps from earlier tests.
beforeEach(() => push.mockClear())

describe('goods cards', () => {
  it('an off-shelf goods card is stamped but still opens its goods page', async () => {
    const card = mount(GoodsItem, { props: { value: goods({ status: 0, pic: 'cover.png' }) } })
    expect(card.find('.goods-item__stamp').exists()).toBe(true)
    // a 480-px column at pixel ratio 1: 345 of 750 units is 221 px, asked as 240
    expect(card.find('.goods-item__picture').attributes('src')).toBe('cover.png?x-oss-process=image/resize,w_240')
    await card.trigger('click')
    expect(push).toHaveBeenCalledWith({ path: 'pages/goods/detail', query: { id: 3 } })
  })

  it('a card without pictures shows no cover rather than failing', () => {
    expect(mount(GoodsItem, { props: { value: goods() } }).find('.goods-item__picture').exists()).toBe(false)
  })

  // Outside an order the amount follows lineAmount: a cost price of 100 gives a 20 % deposit,
  // 20.00, while a set auctionId switches to the balance of 80.
  it.each([
    ['order', line(), '¥99'],
    ['', line({ costPrice: 100 }), '保证金¥20.00'],
    [undefined, line({ auctionId: 4, paymentAfterFee: 80 }), '尾款¥80.00'],
  ])('a goods line of type %j shows %s and its count', (type, value, price) => {
    const text = mount(ItemBuy, { props: { value, type } }).find('.item-buy__row').text().replace(/\s/g, '')
    expect(text).toBe(price + 'x2')
  })

  it('a virtual goods line does not react to taps, a physical one opens from its title', async () => {
    await mount(ItemBuy, { props: { value: line({ goodsStyle: 1 }) } }).find('[data-testid="item-buy-title"]').trigger('click')
    // Must come before the second tap, since both mounts report to the same spy.
    expect(push).not.toHaveBeenCalled()
    await mount(ItemBuy, { props: { value: line() } }).find('[data-testid="item-buy-title"]').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: 'pages/goods/detail', query: { id: 7 } })
  })

  it('the count slot can be replaced', () => {
    const card = mount(ItemBuy, { props: { value: line(), type: 'order' }, slots: { number: '已读' } })
    expect(card.find('.item-buy__number').text()).toBe('已读')
  })

  // An amount of 0 counts as absent here, so neither the balance nor the hammer price gets a row,
  // while the deposit stays.
  it('an auction line without a hammer price has no "成交价：" row', () => {
    const value: AuctionLine = { id: 1, goodsId: 2, title: 't', pic: '', costPrice: 100, offerPrice: 110, paymentAfterFee: 0, assistPrice: 0, finalPrice: 0 }
    const text = mount(PmGood, { props: { value } }).text()
    expect(text).toContain('保证金：')
    expect(text).not.toContain('成交价：')
    expect(text).not.toContain('尾款：')
  })

  it('a shop card shows its known tags and facts and opens the shop from its header', async () => {
    const shop = normaliseShop({
      id: 112,
      shopPic: 'logo.png',
      shopName: '墨香书屋',
      iconTags: 'NEWS,HOT',
      brandSize: '',
      minPrice: 27.9,
      discount: 0,
      goodsCount: 12,
      goodsList: JSON.stringify([{ goodsId: 139, goodsPic: 'g.png', goodsReservePrice: 27.9, goodsOriginalPrice: 46 }]),
    })
    const card = mount(StoreItem, { props: { value: shop }, global: { stubs: { 'van-icon': true } } })
    // HOT has no entry among the known chips and is dropped.
    expect(card.findAll('.store-item__tag').map((tag) => tag.text())).toEqual(['上新'])
    // The empty brandSize and the discount of 0 add no fact, which leaves the price and the count.
    expect(card.findAll('.store-item__fact').map((fact) => fact.text())).toEqual(['27.9元起', '12款'])
    await card.find('[data-testid="store-item-header"]').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: 'pages/goods/store', query: { id: 112, shopId: 112 } })
    await card.find('[data-testid="store-item-thumb"]').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: 'pages/goods/detail', query: { id: 139 } })
  })
})
