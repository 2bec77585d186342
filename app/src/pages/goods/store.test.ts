/*
 * Fixes the shop page's rules: which shop an opening names, which requests load it, how a search
 * stays inside it, and what the header, facts and share link show. Resolved options drive the
 * requests and the search: an `id` takes precedence over a `shopId`, and that choice decides the
 * operation and the key sent with it. The functions are called directly with plain values, so no
 * network is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  barOpacity,
  cleanDescription,
  detailRequest,
  goodsRequest,
  resolveStoreOptions,
  searchScope,
  storeFacts,
  storeSharePath,
  storeShareTitle,
} from './store'

describe('the shop page options', () => {
  // Unlike `readOpening` on the goods page, the scene wins here: `id` 12 replaces the query's 5,
  // and a scene `shopId` of "undefined" removes the query's 3. A key the scene does not mention
  // keeps the query's value, so `id` 101 survives beside the scene's `shopId` 4.
  it.each([
    { case: 'a curated entry with its shop', query: { id: '101', shopId: '1' }, expected: { id: '101', shopId: '1' } },
    { case: 'only the merchant shop', query: { shopId: '1' }, expected: { shopId: '1' } },
    { case: '"undefined" and empty values', query: { id: 'undefined', shopId: '' }, expected: {} },
    { case: 'a scene with id 12 and shopId "undefined"', query: { id: '5', shopId: '3', scene: encodeURIComponent('id=12&shopId=undefined&pUserId=7') }, expected: { id: '12' } },
    { case: 'a scene naming only the shop', query: { id: '101', scene: encodeURIComponent('shopId=4') }, expected: { id: '101', shopId: '4' } },
    { case: 'a scene of a sharer only', query: { id: '101', scene: encodeURIComponent('pUserId=7') }, expected: { id: '101' } },
    { case: 'a "undefined" scene', query: { id: '101', scene: 'undefined' }, expected: { id: '101' } },
  ])('resolves $case', ({ query, expected }) => {
    expect(resolveStoreOptions(query)).toEqual(expected)
  })

  // With both ids given, only `id` is sent; `shopId` is used when it stands alone. Details and
  // goods must agree on this choice, or the header and the list could show different shops.
  it.each([
    { options: { id: '101', shopId: '1' }, detail: 'goods.shop.detail', goods: 'goods.shop.shopPage', key: 'id', value: '101' },
    { options: { shopId: '1' }, detail: 'my.shopDetail2', goods: 'my.shopPage2', key: 'shopId', value: '1' },
  ])('loads $options through $detail and $goods', ({ options, detail, goods, key, value }) => {
    expect(detailRequest(options)).toEqual({ operation: detail, data: { [key]: value } })
    expect(goodsRequest(options, { page: 2, size: 10 })).toEqual({
      operation: goods,
      data: { page: 2, size: 10, order: 'orderNum', sort: 'desc', [key]: value },
    })
  })

  it('asks nothing for a page that names no shop', () => {
    expect(detailRequest({})).toBeNull()
    expect(goodsRequest({}, { page: 1 })).toBeNull()
  })
})

describe('searching the shop', () => {
  // The `id` travels under the name `shop` here, not `id` as in the requests above.
  it.each([
    { case: 'a curated entry', options: { id: '103', shopId: '3' }, scope: { shop: '103' } },
    { case: 'a shop opened by shopId alone', options: { shopId: '3' }, scope: { shopId: '3' } },
    { case: 'no shop at all', options: {}, scope: {} },
  ])('stays in $case', ({ options, scope }) => {
    expect(searchScope(options)).toEqual(scope)
  })
})

describe('the fading header bars', () => {
  // Opacity grows as offset / 100 and is held between 0 and 1, so 50 gives 0.5, 240 stays at 1 and
  // -30 at 0.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [240, 1],
    [-30, 0],
  ])('at %i px the light bar has opacity %d', (scrollTop, opacity) => {
    expect(barOpacity(scrollTop)).toBeCloseTo(opacity)
  })
})

describe('the shop facts', () => {
  it('removes every kind of white space from the description', () => {
    expect(cleanDescription('  花漾 专注\n天然\t植萃  ')).toBe('花漾专注天然植萃')
    expect(cleanDescription(undefined)).toBe('')
  })

  // Zero figures drop their fact entirely, while `brandSize` "OTHER" still yields one fact, with
  // blank text.
  it.each([
    { shop: { minPrice: 109, discount: 3.5, goodsCount: 12, brandSize: 'INTERNATIONAL' }, texts: ['109元起', '3.5折', '12款', '国际大牌'] },
    { shop: { minPrice: 0, discount: 0, goodsCount: 0, brandSize: '' }, texts: [] },
    { shop: { minPrice: 0, discount: 0, goodsCount: 0, brandSize: 'OTHER' }, texts: [''] },
  ])('shows $texts', ({ shop, texts }) => {
    expect(storeFacts(shop).map((fact) => fact.text)).toEqual(texts)
  })

  // The title puts the discount before the price, the reverse of `storeFacts`. The path keeps an
  // empty `id=` when the options have none.
  it('shares a title of the facts and a path carrying the sharer and the shop', () => {
    expect(storeShareTitle({ shopName: '花漾', discount: 3.5, minPrice: 109, goodsCount: 12 })).toBe('【花漾】3.5折 109元起 12款')
    expect(storeSharePath({ id: 7, phone: '13800000001' }, { shopId: '1' })).toBe('/pages/goods/store?pUserId=7&pMobile=13800000001&id=&shopId=1')
  })
})
