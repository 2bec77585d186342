/*
 * Drives the two payment actions through a real store, with the pay services mocked and a test
 * platform standing in for the device. The cases follow a payment in its order: the provider
 * check, the server call that prepares it, then the platform payment. Each stage that fails must
 * stop the ones after it and reject in its own form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentRequest } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { consoleOf } from '@/test/console'
import { createAppStore, type AppStore } from '../index'
import { PAY_CANCELLED } from './wechat'

/**
 * Hoisted because vi.mock factories are moved above the imports and would otherwise run before
 * these constants exist.
 */
const pay = vi.hoisted(() => ({ wxAppPay: vi.fn(), ali: vi.fn() }))
/**
 * A separate set of mocks from `pay`, so a request sent to the wrong group is noticed.
 */
const pay2 = vi.hoisted(() => ({ wxAppPay: vi.fn(), ali: vi.fn() }))
vi.mock('@/services', () => ({ services: { order: { pay, pay2 } } }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn() } }))
vi.mock('@/frame/router', () => ({ Router: {}, topPage: vi.fn() }))

let device: TestPlatform
let store: AppStore

beforeEach(() => {
  device = createTestPlatform()
  // Must come before createAppStore, whose modules read storage while their state is built.
  setPlatform(device)
  store = createAppStore()
  for (const operation of [pay.wxAppPay, pay.ali, pay2.wxAppPay, pay2.ali]) {
    // The reset drops the recorded calls and any rejection set by the previous test, so the
    // default answer has to be given again.
    operation.mockReset()
    operation.mockResolvedValue('{"paymentId":"p1"}')
  }
})

/**
 * The first argument of each platform payment, in call order; empty when none was started.
 */
const payCalls = () => device.calls.payment.filter((call) => call.method === 'pay').map((call) => call.args[0])

describe('choosing the pay service', () => {
  // For WeChat the auction id alone decides: 7 goes to `pay`, while null, a missing id and "" all
  // go to `pay2`. The "" needs a cast because the type does not admit it. Alipay goes to `pay`
  // with or without an auction.
  it.each<[string, string, PaymentRequest, ReturnType<typeof vi.fn>, string]>([
    ['wxAppPay', 'an auction deposit', { auctionId: 7, type: 1 }, pay.wxAppPay, 'wxpay'],
    ['wxAppPay', 'a fixed-price order', { orderId: 3, auctionId: null, type: 1 }, pay2.wxAppPay, 'wxpay'],
    ['wxAppPay', 'an order from the order list', { orderId: 3 }, pay2.wxAppPay, 'wxpay'],
    ['wxAppPay', 'an empty auction id', { orderId: 3, auctionId: '' as unknown as null }, pay2.wxAppPay, 'wxpay'],
    ['aliAppPay', 'a plain order', { orderId: 3 }, pay.ali, 'alipay'],
    ['aliAppPay', 'an auction balance', { auctionId: 7, type: 2 }, pay.ali, 'alipay'],
  ])('%s for %s goes to the right operation and provider', async (action, _case, request, operation, provider) => {
    await store.dispatch(action, request)
    expect(operation).toHaveBeenCalledWith(request)
    const others = [pay.wxAppPay, pay.ali, pay2.wxAppPay, pay2.ali].filter((other) => other !== operation)
    for (const other of others) expect(other).not.toHaveBeenCalled()
    // The server's answer must reach the platform unchanged, still as text.
    expect(payCalls()).toEqual([{ provider, orderInfo: '{"paymentId":"p1"}' }])
  })
})

describe('the outcome of a payment', () => {
  it('resolves once the platform payment succeeds', async () => {
    await expect(store.dispatch('wxAppPay', { orderId: 3 })).resolves.toBeUndefined()
  })

  it('rejects with exactly "取消支付" when the payer cancels', async () => {
    const info = consoleOf('info')
    device.nextPayment('cancel')
    // `toBe` pins the bare string: a cancelled payment rejects with no {message} object around it,
    // which is how callers tell it from a refusal.
    await expect(store.dispatch('aliAppPay', { orderId: 3 })).rejects.toBe(PAY_CANCELLED)
    expect(info).toHaveBeenCalledWith('[pay] platform', expect.objectContaining({ errMsg: 'requestPayment:fail cancel' }))
  })

  // The "requestPayment:fail " prefix is cut from the reason, and a reason that comes without it
  // is kept whole.
  it.each([
    ['the sandbox refuses the settlement', { errMsg: 'requestPayment:fail 订单已关闭' }, '订单已关闭'],
    ['the payment has lapsed', { errMsg: 'requestPayment:fail 该支付已失效' }, '该支付已失效'],
    ['the platform gives a bare reason', { errMsg: '网络连接失败' }, '网络连接失败'],
  ])('rejects with the reason when %s', async (_case, outcome, message) => {
    const info = consoleOf('info')
    device.nextPayment(outcome)
    await expect(store.dispatch('aliAppPay', { orderId: 3 })).rejects.toEqual({ message })
    expect(info).toHaveBeenCalledWith('[pay] platform', outcome)
  })

  it('passes a server refusal on and never starts the platform payment', async () => {
    // The code 1001 must survive, since a failure of the server call is not rewrapped the way a
    // platform failure is.
    pay2.wxAppPay.mockRejectedValue({ message: '订单已关闭', code: 1001 })
    await expect(store.dispatch('wxAppPay', { orderId: 3 })).rejects.toEqual({ message: '订单已关闭', code: 1001 })
    expect(payCalls()).toEqual([])
  })

  // An absent provider, an empty list and a failed listing end in the same message, which depends
  // only on the provider the action needs.
  it.each([
    ['lists no such provider', ['alipay'] as const, 'wxAppPay', '当前设备不支持微信支付'],
    ['lists no provider at all', [] as const, 'aliAppPay', '当前设备不支持支付宝支付'],
    ['cannot list its providers', { errMsg: 'getProvider:fail' }, 'wxAppPay', '当前设备不支持微信支付'],
  ])('rejects with a message, before asking the server, when the platform %s', async (_case, providers, action, message) => {
    consoleOf('warn')
    // The `as const` lists are readonly, so a copy is passed; the object makes the listing itself
    // fail.
    device.setPaymentProviders(Array.isArray(providers) ? [...providers] : (providers as { errMsg: string }))
    await expect(store.dispatch(action, { orderId: 3 })).rejects.toEqual({ message })
    // For a request with only an order id these are the two operations the actions would reach.
    expect(pay2.wxAppPay).not.toHaveBeenCalled()
    expect(pay.ali).not.toHaveBeenCalled()
  })
})
