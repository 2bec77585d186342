/*
 * Checks which page a tap on each kind of card opens, comparing the returned path and query with
 * literal values. Four of the five target functions lead to the goods page and share the `detail`
 * helper; the shop cases spell out their record because the query depends on where the header
 * sits. The functions only compute a record, so no router or mounted component is needed.
 */
import { describe, expect, it } from 'vitest'
import { auctionLineTarget, goodsItemTarget, goodsLineTarget, shopTarget, thumbTarget } from './targets'

const detail = (id: number | string) => ({ path: 'pages/goods/detail', query: { id } })

describe('card tap targets', () => {
  it('opens the goods page of a grid card whatever its status', () => {
    expect(goodsItemTarget({ id: 3 })).toEqual(detail(3))
  })

  it.each([
    ['the goods id', { id: 5, goodsId: 7, goodsStyle: 0 }, detail(7)],
    ['the line id without a goods id', { id: 5 }, detail(5)],
    ['nothing for virtual goods', { id: 5, goodsId: 7, goodsStyle: 1 }, null],
    ['nothing for virtual goods given as text', { id: 5, goodsId: 7, goodsStyle: '1' }, null],
    ['nothing for a line without a goods page', { id: 5, goodsId: 0 }, null],
  ])('a goods line opens %s', (_name, line, expected) => {
    expect(goodsLineTarget(line)).toEqual(expected)
  })

  // With `goodsId` 0 an auction line falls back to its own id 2, whereas a goods line with
  // `goodsId` 0 opens nothing.
  it.each([
    [{ id: 2, goodsId: 9 }, detail(9)],
    [{ id: 2, goodsId: 0 }, detail(2)],
    [{ id: 2 }, detail(2)],
  ])('an auction line %j opens the goods id, else its own id', (line, expected) => {
    expect(auctionLineTarget(line)).toEqual(expected)
  })

  it.each([
    [undefined, { id: 13, shopId: 13 }],
    ['home', { id: 13, shopId: 13 }],
    ['goods', { shopId: 13 }],
  ])('a shop header placed from %s passes %j', (from, query) => {
    expect(shopTarget({ id: 13 }, from)).toEqual({ path: 'pages/goods/store', query })
  })

  it('a shop thumbnail opens its goods', () => {
    expect(thumbTarget({ goodsId: 4 })).toEqual(detail(4))
  })
})
