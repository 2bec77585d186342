/*
 * Checks the rules behind the refund form and the refund detail page by calling their functions
 * directly, without mounting a page. The form cases follow an entry from its creation, through the
 * amount the server gives, to the request body. The detail cases turn a line's status, texts and
 * pictures into what is shown.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine } from '@velmora/wire'
import { fitting } from '@/components/upload/pictures'
import { detailLine, refundEntries, refundHeader, refundPictures, refundRequest, refusalText, remarkText, withAmounts } from './refund'

/**
 * With these defaults price × count is 9.9 × 3 = 29.70, so a computed amount could not pass for
 * the server's 44.70. `fields` is spread last and overrides any default.
 */
const line = (id: number, fields: Partial<OrderGoodsLine> = {}): OrderGoodsLine =>
  ({ id, orderId: 5, goodsId: 100 + id, title: `商品${id}`, pic: '', price: 9.9, goodsCount: 3, ...fields })

describe('the refund form', () => {
  it('holds only line 12 when opened with it, at the amount the server gives', () => {
    const entries = refundEntries([line(11), line(12)], '12')
    // Ids are compared as text, so '12' from a query finds the numeric id 12.
    expect(entries.map((entry) => entry.line.id)).toEqual([12])
    expect(entries[0].refundPrice).toBe('')
    // the freight comes along with the last line: the form shows the server's figure, not price × count
    expect(withAmounts(entries, { goods: [{ id: 12, amount: '44.70' }] })[0].refundPrice).toBe('44.70')
  })

  it('holds every line without orderGoodsId', () => {
    expect(refundEntries([line(11), line(12)]).map((entry) => entry.line.id)).toEqual([11, 12])
  })

  it('sends an empty reason as it is and the pictures joined by ","', () => {
    const [entry] = refundEntries([line(12)], 12)
    entry.pics = ['https://s/a.png', 'https://s/b.png']
    expect(refundRequest('5', [entry])).toEqual({ orderId: '5', goods: [{ id: 12, reason: '', remark: '', pics: 'https://s/a.png,https://s/b.png' }] })
  })

  it('takes no seventh picture', () => {
    expect(fitting(6, ['g.png'])).toEqual([])
    // With four pictures held there is room for two more, and the earliest of the new ones are
    // kept.
    expect(fitting(4, ['e.png', 'f.png', 'g.png'])).toEqual(['e.png', 'f.png'])
  })
})

describe('the refund detail', () => {
  it.each([
    [{ status: 1 }, { title: '申请退款中，等待审核', note: '', action: 'cancel' }],
    [{ status: 2, refundTime: '2021-08-01 12:30:00' }, { title: '退款成功', note: '2021年08月01日 12:30', action: null }],
    [{ status: 3 }, { title: '退款失败', note: '', action: 'again' }],
  ])('heads a line in %o', (fields, header) => {
    expect(refundHeader(fields)).toEqual(header)
  })

  // The refusal text counts only with status 3: the last row carries one under status 1 and still
  // gives ''.
  it.each([
    [{ status: 3, refundRefusal: ' 商品已发出 ' }, '商品已发出'],
    [{ status: 3 }, ''],
    [{ status: 1, refundRefusal: '商品已发出' }, ''],
  ])('gives the refusal reason of a line in %o as %j', (fields, text) => {
    expect(refusalText(fields)).toBe(text)
  })

  it('shows "无" for a line without an explanation', () => {
    expect(remarkText('')).toBe('无')
    expect(remarkText(undefined)).toBe('无')
    expect(remarkText('坏了')).toBe('坏了')
  })

  it('shows one of several ids, and the first line without any', () => {
    expect(detailLine([line(11), line(12)], '12,11')?.id).toBe(12)
    expect(detailLine([line(11), line(12)], '')?.id).toBe(11)
    // An id the order does not hold gives no line; falling back to the first would show another
    // line's refund.
    expect(detailLine([line(11)], '99')).toBeUndefined()
  })

  it('drops the empty parts of the pictures', () => {
    expect(refundPictures({ refundPics: 'a.png,,b.png,' })).toEqual(['a.png', 'b.png'])
  })
})
