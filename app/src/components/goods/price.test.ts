/*
 * Checks the pure functions behind the goods cards: specification text, deposit and balance
 * amounts, auction rows, shop chips and the clean-up of a shop record. Much of it concerns input
 * that arrives as a number, numeric text, empty text or nothing, and which of these count as
 * unset. Amounts the client computes are expected as two-decimal text, while amounts passed
 * through toAmount are expected as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import type { ShopSummary } from '@velmora/wire'
import { auctionRows, finalPriceOf, lineAmount, normaliseShop, shopFacts, specText, tagChips } from './price'

describe('specText', () => {
  // A specification that is present decides alone: broken JSON such as '{oops' leads to the
  // default wording, not to the specList beside it. The specList is read just when specification
  // is null, undefined or empty.
  it.each([
    ['values of the specification in key order', { specification: '{"颜色":"red","尺码":"L"}' }, 'red,L'],
    ['an unparsable specification even when specList is filled', { specification: '{oops', specList: ['蓝'] }, '默认规格'],
    ['the specification over the specList', { specification: '{"颜色":"黑"}', specList: ['蓝'] }, '黑'],
    ['a single specList value', { specList: ['蓝色'] }, '蓝色'],
    ['specList joined without spaces', { specList: ['蓝色', 'XL'] }, '蓝色,XL'],
    ['the default for nothing', {}, '默认规格'],
    ['the default for an empty object', { specification: '{}' }, '默认规格'],
    ['the default for JSON that is not an object', { specification: '"red"' }, '默认规格'],
  ])('shows %s', (_name, line, expected) => {
    expect(specText(line)).toBe(expected)
  })
})

describe('line amounts', () => {
  // The order of choice is auction balance, then a deposit computed from the cost price, then the
  // record's own promisePrice. In the first row 100 × 0.2 gives 20.00 and the promisePrice of 5 is
  // ignored. With auctionId 0 the balance is skipped, so 50 gives 10.00. A null amount means no
  // number was sent, which is different from 0.
  it.each([
    ['a starting price without auction shows its deposit', { costPrice: 100, promisePrice: 5 }, { label: '保证金', amount: '20.00' }],
    ['a running auction shows the balance', { auctionId: 9, costPrice: 100, paymentAfterFee: 80 }, { label: '尾款', amount: '80.00' }],
    ['a balance is money text, never cut short', { auctionId: '9', paymentAfterFee: 232.1 }, { label: '尾款', amount: '232.10' }],
    ['auction id 0 counts as unset', { auctionId: 0, costPrice: 50 }, { label: '保证金', amount: '10.00' }],
    ['without a starting price the own deposit stands', { promisePrice: '12.5' }, { label: '保证金', amount: '12.50' }],
    ['a line with no numbers has no amount', {}, { label: '保证金', amount: null }],
  ])('%s', (_name, line, expected) => {
    expect(lineAmount(line)).toEqual(expected)
  })
})

describe('auction rows', () => {
  // Both 0 and '' become 0 in toAmount, which leaves out the optional rows; the first three rows
  // are unconditional.
  it('hide the balance, the reward and the hammer price when they are 0 or empty', () => {
    const line = { costPrice: 100, offerPrice: 120, paymentAfterFee: 0, assistPrice: '', finalPrice: 0 }
    expect(auctionRows(line).map((row) => row.label)).toEqual(['起拍价：', '我的出价：', '保证金：'])
    expect(finalPriceOf(line)).toBeNull()
  })

  // Text amounts such as '200' come back as numbers, but the deposit is text: 200 × 0.2 = '40.00'.
  // The hammer price is not among the rows and is read through finalPriceOf.
  it('list every amount, the deposit being 20 % of the starting price', () => {
    const line = { costPrice: '200', offerPrice: 260, paymentAfterFee: '220', assistPrice: 6, finalPrice: '260' }
    expect(auctionRows(line)).toEqual([
      { label: '起拍价：', amount: 200 },
      { label: '我的出价：', amount: 260 },
      { label: '保证金：', amount: '40.00' },
      { label: '尾款：', amount: 220 },
      { label: '助拍奖励：', amount: 6 },
    ])
    expect(finalPriceOf(line)).toBe(260)
  })
})

describe('shop chips', () => {
  it('keep known tags in the record order and drop unknown ones', () => {
    expect(tagChips(['COMMISSION', 'HOT', 'NEWS']).map((chip) => chip.text)).toEqual(['加佣', '上新'])
  })

  // Numbers are tested through toAmount, so '0' hides a chip just as 0 does, but the text uses the
  // raw value: '9.9' stays 9.9. A brand chip depends on brandSize being non-empty, hence the empty
  // text for a code without wording.
  it.each([
    ['only the brand chip when the numbers are 0', { brandSize: 'ONLINE', minPrice: 0, discount: '0', goodsCount: 0 }, ['线上大牌']],
    ['an empty chip for an unknown brand code', { brandSize: 'LOCAL', minPrice: 0, discount: 0, goodsCount: 0 }, ['']],
    ['all facts in order', { brandSize: 'INTERNATIONAL', minPrice: '9.9', discount: 3.5, goodsCount: 12 }, ['国际大牌', '9.9元起', '3.5折', '12款']],
    ['no chips for an unset brand', { brandSize: '', minPrice: 0, discount: 0, goodsCount: 3 }, ['3款']],
  ])('show %s', (_name, shop, expected) => {
    expect(shopFacts(shop).map((fact) => fact.text)).toEqual(expected)
  })
})

describe('normaliseShop', () => {
  const shop = (fields: Partial<ShopSummary>): ShopSummary => ({
    id: 1,
    shopPic: '',
    shopName: '店',
    iconTags: '',
    brandSize: '',
    minPrice: 0,
    discount: 0,
    goodsCount: 0,
    goodsList: '',
    ...fields,
  })

  it('splits the tag text and parses the thumbnails', () => {
    const thumb = { goodsId: 3, goodsPic: 'a.png', goodsReservePrice: 9, goodsOriginalPrice: 19 }
    const normalised = normaliseShop(shop({ iconTags: 'NEWS, CLEAR', goodsList: JSON.stringify([thumb]) }))
    expect(normalised.iconTags).toEqual(['NEWS', 'CLEAR'])
    expect(normalised.goodsList).toEqual([thumb])
  })

  // Blank text is never parsed, broken JSON is caught, and valid JSON that is not an array is
  // ignored; the three paths end in the same empty list.
  it.each(['', '   ', 'not json', '{"goodsId":1}'])('turns the thumbnail text %j into an empty strip', (text) => {
    expect(normaliseShop(shop({ goodsList: text })).goodsList).toEqual([])
  })
})
