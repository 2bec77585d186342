/*
 * Checks the pure functions that turn an order's raw codes into what the detail screen shows. The
 * rows run from the header through the footer buttons and goods lines to the information list, and
 * each calls one function with plain values, so nothing is mounted or shared. Codes also arrive as
 * strings or undefined, because the functions take `unknown` and convert with Number().
 */
import { describe, expect, it } from 'vitest'
import { detailButtons, hasDiscount, isPhysical, payTypeText, refundText, stateHeader } from './detail'

describe('the order header', () => {
  // The '2' row pins the Number() conversion: a text code must reach the same case as the number.
  it.each([
    { status: 0, leaveTime: '29分59秒', title: '等待付款', note: '剩29分59秒自动关闭' },
    { status: 1, leaveTime: '', title: '等待发货', note: '仓库正在努力发货，请耐心等待' },
    { status: 2, leaveTime: '9天23小时59分', title: '等待收货', note: '还剩9天23小时59分自动确认' },
    { status: 3, leaveTime: '', title: '等待评价', note: '' },
    { status: 4, leaveTime: '', title: '交易成功', note: '期待与您的下次相遇' },
    { status: 5, leaveTime: '', title: '交易关闭', note: '' },
    { status: 7, leaveTime: '', title: '订单失效', note: '' },
    { status: '2', leaveTime: '1小时5分', title: '等待收货', note: '还剩1小时5分自动确认' },
  ])('state $status reads "$title" "$note"', ({ status, leaveTime, title, note }) => {
    expect(stateHeader(status, leaveTime)).toEqual({ title, note })
  })

  // Undefined becomes '' through `??` and ' ' becomes '' through trim(), so neither yields a
  // sentence with a gap where the time belongs.
  it.each([0, 2])('state %i without a time left shows no countdown line', (status) => {
    expect(stateHeader(status, undefined).note).toBe('')
    expect(stateHeader(status, ' ').note).toBe('')
  })
})

describe('the footer actions', () => {
  it.each([
    { status: 0, buttons: ['去付款'] },
    { status: 1, buttons: [] },
    { status: 2, buttons: ['查看物流', '确认收货'] },
    { status: 3, buttons: ['去评价'] },
    { status: 4, buttons: [] },
    { status: 5, buttons: [] },
    { status: 7, buttons: [] },
  ])('state $status offers $buttons', ({ status, buttons }) => {
    expect(detailButtons(status).map((button) => button.text)).toEqual(buttons)
  })
})

describe('a goods line', () => {
  // The order state is tested before the line state: a refunded line (2) in an order of state 4
  // gives '', not 退款成功. In states 1 and 2, a line code with no entry, such as 0 or undefined,
  // falls back to 申请退款.
  it.each([
    { orderStatus: 1, lineStatus: 1, text: '申请退款中，等待审核' },
    { orderStatus: 1, lineStatus: 2, text: '退款成功' },
    { orderStatus: 2, lineStatus: 3, text: '退款失败' },
    { orderStatus: 2, lineStatus: 0, text: '申请退款' },
    { orderStatus: 1, lineStatus: undefined, text: '申请退款' },
    { orderStatus: 4, lineStatus: 2, text: '' },
    { orderStatus: 0, lineStatus: 1, text: '' },
  ])('in an order of state $orderStatus a line of refund state $lineStatus shows "$text"', ({ orderStatus, lineStatus, text }) => {
    expect(refundText(orderStatus, lineStatus)).toBe(text)
  })

  // '0.00' converts to 0 and 'abc' to NaN, so both the zero test and the finite test are needed.
  it.each([
    { value: 5, shown: true },
    { value: '2.50', shown: true },
    { value: 0, shown: false },
    { value: '0.00', shown: false },
    { value: '', shown: false },
    { value: undefined, shown: false },
    { value: 'abc', shown: false },
  ])('a discount of $value is shown: $shown', ({ value, shown }) => {
    expect(hasDiscount(value)).toBe(shown)
  })
})

describe('the information list', () => {
  it.each([
    { payType: 0, text: '微信' },
    { payType: 1, text: '支付宝' },
    { payType: null, text: '无' },
    { payType: 3, text: '无' },
  ])('names the payment method $payType "$text"', ({ payType, text }) => {
    expect(payTypeText(payType)).toBe(text)
  })

  it('treats goods style 1 as virtual and anything else as physical', () => {
    // The cast lets '1' and undefined past the type. Undefined converts to NaN, which differs from
    // 1 and so counts as physical.
    expect([0, 1, '1', undefined].map((goodsStyle) => isPhysical({ goodsStyle: goodsStyle as number }))).toEqual([true, false, false, true])
  })
})
