/*
 * Checks the order in which a failure yields its text: a bare non-empty string, then `message`,
 * then `errMsg`, then the fallback.
 */
import { describe, expect, it } from 'vitest'
import { messageOf } from './failure'

describe('the text of a failure', () => {
  // A numeric `message` such as 404 is skipped, since just non-empty strings count, and the
  // fallback is used.
  it.each([
    { failure: { message: '只有待收货的订单可以确认收货', code: 1001 }, text: '只有待收货的订单可以确认收货' },
    { failure: { message: '', code: 400 }, text: '操作失败' },
    { failure: '取消支付', text: '取消支付' },
    { failure: '', text: '操作失败' },
    { failure: { errMsg: 'requestPayment:fail' }, text: 'requestPayment:fail' },
    { failure: new Error('timeout'), text: 'timeout' },
    { failure: { message: 404 }, text: '操作失败' },
    { failure: undefined, text: '操作失败' },
    { failure: null, text: '操作失败' },
  ])('of $failure reads $text', ({ failure, text }) => {
    expect(messageOf(failure, '操作失败')).toBe(text)
  })

  it('is empty without a fallback', () => {
    expect(messageOf(undefined)).toBe('')
  })
})
