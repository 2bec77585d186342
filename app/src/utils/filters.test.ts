/*
 * Pins down what the display filters return for ordinary, absent and malformed input, one table
 * per filter. Most are called through the `filters` object, while `dictLabel` and `formatDate` are
 * called directly. The cases need no setup and do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { extensionOrder, dictLabel, OrderStatus } from './dict'
import { filters } from './filters'
import { formatDate } from './date'

describe('dictionary filters', () => {
  // Codes of different types are compared as numbers: "4" finds 4, "" counts as 0 and finds 微信,
  // and "x" becomes NaN, which equals nothing. Null and undefined are refused before any
  // conversion.
  it.each([
    ['dictOrderStatus', 9, undefined, '无'],
    ['dictOrderStatus', '4', undefined, '交易完成'],
    ['dictOrderStatus', 9, { emptyText: '-' }, '-'],
    ['dictOrderStatus', undefined, undefined, '无'],
    ['dictOrderStatus', null, undefined, '无'],
    ['dictOrderStatus', 'x', undefined, '无'],
    ['dictPayMethod', '', undefined, '微信'],
    ['dictPayMethod', 1, undefined, '支付宝'],
    ['dictPmOrderStatus', 2, undefined, '参拍中'],
    ['dictRefundStatus', '3', undefined, '退款失败'],
    ['dictActivityStatus', '-1', undefined, '已失效'],
    ['dictActivityStatus', 0, undefined, '进行中'],
  ] as const)('%s(%j, %j) is %s', (name, value, options, label) => {
    // The `as const` on the table keeps each name a literal type, so it can index `filters`.
    expect(filters[name](value, options)).toBe(label)
  })

  it('reads other keys when told to', () => {
    const sexes = [{ name: '女', code: 0 }, { name: '男', code: 1 }]
    // The text "1" meets the number 1 under `code`, and the label is then read from `name`.
    expect(dictLabel(sexes, '1', { labelKey: 'name', valueKey: 'code' })).toBe('男')
  })

  it('finds the empty-text entry of the promotion-order filter', () => {
    // Two strings are compared as they are, so "" finds the entry whose value is ""; it stands for
    // 0 only against a number.
    expect(dictLabel(extensionOrder, '')).toBe('全部')
    expect(OrderStatus.find((entry) => entry.value === 5)?.type).toBe('danger')
  })
})

describe('display filters', () => {
  // Dates are built and printed in local time, so the results hold in every time zone. Months
  // given to `Date` count from 0, hence 0 for "01". Missing time parts become 0, as in 07:08
  // giving 07:08:00.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), undefined, '2024-01-02 03:04:05'],
    ['2021-10-13 12:00:00', 'YYYY年MM月DD日 HH:mm', '2021年10月13日 12:00'],
    ['2021-3-5T07:08', undefined, '2021-03-05 07:08:00'],
    ['2021-10-13', 'YYYY.MM.DD HH:mm', '2021.10.13 00:00'],
    ['2021/10/13 08:30', 'HH:mm', '08:30'],
    [new Date(2024, 11, 31, 23, 0, 0).getTime(), 'MM-DD', '12-31'],
    ['', undefined, ''],
    [null, undefined, ''],
    ['not a date', undefined, ''],
  ])('formatDate(%j, %j) is %j', (date, format, text) => {
    expect(formatDate(date, format)).toBe(text)
  })

  // An empty `pic` counts as missing and the first of `pics` is taken; splitting "" still yields
  // one empty string.
  it.each([
    [{ pic: 'a.jpg', pics: 'b.jpg,c.jpg' }, 'a.jpg'],
    [{ pic: '', pics: 'b.jpg,c.jpg' }, 'b.jpg'],
    [{ pics: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('coverUrl(%j) is %j', (record, url) => {
    expect(filters.coverUrl(record)).toBe(url)
  })

  it.each([
    ['12.50-30.00', '12.50'],
    [8, '8'],
    ['', 0],
    [undefined, 0],
  ])('priceMin(%j) is %j', (price, low) => {
    // `toBe` tells text from number: 8 comes back as "8", but an empty or absent price as the
    // number 0.
    expect(filters.priceMin(price)).toBe(low)
  })

  // Values follow the order in which the keys are written, 颜色 before 尺码. An object without values
  // gets the same default text as no specification.
  it.each([
    ['{"颜色":"红色","尺码":"XL"}', '红色,XL'],
    [{ 颜色: '蓝色' }, '蓝色'],
    ['', '默认规格'],
    [undefined, '默认规格'],
    ['{}', '默认规格'],
  ])('formatChosen(%j) is %j', (specification, text) => {
    expect(filters.formatChosen(specification)).toBe(text)
  })

  // A pair is height first, so [100, 200] gives h_100,w_200. A mode goes before the sides, and an
  // address that already has a query is extended with "&". Without a size only the bare resize
  // instruction is added.
  it.each([
    ['https://oss.test/a.jpg', 88, 'https://oss.test/a.jpg?x-oss-process=image/resize,h_88,w_88'],
    ['https://oss.test/a.jpg', [100, 200], 'https://oss.test/a.jpg?x-oss-process=image/resize,h_100,w_200'],
    ['https://oss.test/a.jpg?v=2', { w: 300, m: 'm_fill' }, 'https://oss.test/a.jpg?v=2&x-oss-process=image/resize,m_fill,w_300'],
    ['https://oss.test/a.jpg', undefined, 'https://oss.test/a.jpg?x-oss-process=image/resize'],
    ['', 88, ''],
    ['data:image/png;base64,AAAA', 88, 'data:image/png;base64,AAAA'],
  ] as const)('imageResize(%j, %j)', (url, size, result) => {
    expect(filters.imageResize(url, size)).toBe(result)
  })

  it('takes a video frame with the same size rules', () => {
    // The size is appended after the fixed snapshot options, again height before width.
    expect(filters.videoPoster('https://oss.test/v.mp4', [300, 400])).toBe(
      'https://oss.test/v.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast,h_300,w_400',
    )
  })
})
