/*
 * Covers the payment popup at two levels. The first two groups drive `createPayMethods` directly
 * with fake dispatch, toast and change functions; the last mounts the component over a mocked
 * store and works through its exposed `open` and `close`, its props and its buttons. In both, an
 * order is handed over by `open` and kept until it is paid or closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PayMethods from './PayMethods.vue'
import { createPayMethods, methodOf, type PayMethodsDeps } from './payMethods'

/**
 * The rejected value is wrapped in a record so that a plain string can be a failure too, without
 * being confused with 'success'.
 */
function popup(outcome: 'success' | { reject: unknown } = 'success') {
  const dispatch = vi.fn<PayMethodsDeps['dispatch']>(async () => {
    if (outcome === 'success') return { paid: true }
    throw outcome.reject
  })
  const toast = vi.fn()
  const changed = vi.fn()
  return { methods: createPayMethods({ dispatch, toast, changed }), dispatch, toast, changed }
}

describe('the chosen method', () => {
  it('starts on Alipay, and a later showing keeps what the user chose without raising a change', () => {
    const { methods, changed } = popup()
    expect(methods.check.value).toBe('ali')
    methods.open({ orderId: 1 })
    methods.choose('wx')
    methods.close()
    methods.open({ orderId: 1 })
    expect(methods.check.value).toBe('wx')
    // Only the switch from Alipay to WeChat Pay counts as a change; neither opening nor closing
    // touches the choice.
    expect(changed.mock.calls).toEqual([['wx']])
  })

  it('is left alone by an opening that does not show the popup', () => {
    const { methods } = popup()
    methods.choose('wx')
    // With `show` false the request is still kept for a later `pay`, but the popup stays hidden.
    methods.open({ orderId: 1 }, false)
    expect(methods.check.value).toBe('wx')
    expect(methods.visible.value).toBe(false)
  })

  it.each([
    ['ali', 'ali'],
    ['wx', 'wx'],
    ['', 'wx'],
    [undefined, 'wx'],
  ])('follows a later value %j from the parent as %s', (value, method) => {
    expect(methodOf(value)).toBe(method)
    const { methods } = popup()
    methods.follow(value)
    expect(methods.check.value).toBe(method)
  })
})

describe('paying from the popup', () => {
  it.each([
    ['wx', 'wxAppPay'],
    ['ali', 'aliAppPay'],
  ] as const)('with %s dispatches %s, toasts success, calls back and closes', async (method, action) => {
    const { methods, dispatch, toast } = popup()
    const success = vi.fn()
    const fail = vi.fn()
    // A null auction is sent on as null, because only undefined members are left out. The two
    // callbacks are kept beside the request and never reach the dispatch.
    methods.open({ orderId: 9, auctionId: null, type: 1, success, fail })
    methods.choose(method)
    await methods.pay()
    expect(dispatch).toHaveBeenCalledWith(action, { orderId: 9, auctionId: null, type: 1 })
    expect(toast).toHaveBeenCalledWith('支付成功')
    expect(success).toHaveBeenCalledWith({ paid: true })
    expect(fail).not.toHaveBeenCalled()
    expect(methods.visible.value).toBe(false)
  })

  it.each([
    ['a cancelled payment', '取消支付', '取消支付'],
    ['a server refusal', { message: '订单已关闭', code: 1001 }, '订单已关闭'],
  ])('shows %s in the toast and hands it to the failure callback', async (_case, failure, text) => {
    const { methods, toast } = popup({ reject: failure })
    const fail = vi.fn()
    methods.open({ orderId: 9, fail })
    await methods.pay()
    expect(toast).toHaveBeenCalledWith(text)
    // The callback receives the rejected value itself, code included, while the toast gets only
    // its text.
    expect(fail).toHaveBeenCalledWith(failure)
    expect(methods.visible.value).toBe(false)
  })

  it('sends no auction and no type for an order opened after an auction', async () => {
    const { methods, dispatch } = popup()
    methods.open({ auctionId: 5, type: 2 })
    await methods.pay()
    // Closing after the first payment still keeps auction 5 and type 2, so it is this opening that
    // has to replace them.
    methods.open({ orderId: 12 })
    await methods.pay()
    expect(dispatch.mock.calls[1][1]).toEqual({ orderId: 12 })
  })

  it('forgets the callbacks once closed', async () => {
    const { methods } = popup()
    const success = vi.fn()
    methods.open({ orderId: 1, success })
    methods.close()
    // The payment itself goes through here; closing dropped the order id and both callbacks, so
    // there is nobody left to tell.
    await methods.pay()
    expect(success).not.toHaveBeenCalled()
  })
})


/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const storeDispatch = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/store', () => ({ useStore: () => ({ dispatch: storeDispatch }) }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The popup is attached to the document body, so it would otherwise remain there for the next
  // test.
  wrapper?.unmount()
  wrapper = undefined
  // The mock is shared by the whole file; clearing drops its recorded calls but keeps the
  // implementation.
  storeDispatch.mockClear()
})

type Exposed = { open(request?: Record<string, unknown>, show?: boolean): void }

async function shown(props: { value?: string; isPay?: boolean }) {
  wrapper = mount(PayMethods, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as Exposed).open({ orderId: 8 })
  await flushPromises()
  return wrapper
}

const checked = (view: VueWrapper) =>
  view.findAll('[data-testid^="pay-method-"]').filter((row) => row.attributes('aria-checked') === 'true').map((row) => row.text())

describe('the PayMethods popup', () => {
  it('shows Alipay chosen when freshly created, whatever the value held', async () => {
    // The value held at creation is not applied, only later changes to it, so Alipay is checked
    // although the parent says 'wx'.
    const view = await shown({ value: 'wx' })
    expect(view.text()).toContain('选择支付方式')
    expect(checked(view)).toEqual(['支付宝支付'])
  })

  it('keeps the choice of the parent across showings and tells the parent nothing', async () => {
    const view = await shown({ value: 'ali' })
    // The choice moves through the prop here, not a tap, and following the parent bypasses the
    // change callback, so nothing is emitted back.
    await view.setProps({ value: 'wx' })
    const exposed = view.vm as unknown as Exposed & { close(): void }
    exposed.close()
    exposed.open({ orderId: 8 })
    await flushPromises()
    expect(checked(view)).toEqual(['微信支付'])
    expect(view.emitted('update:value')).toBeUndefined()
  })

  it('follows a later value of the parent, an empty one meaning WeChat Pay', async () => {
    const view = await shown({ value: 'ali' })
    await view.setProps({ value: '' })
    expect(checked(view)).toEqual(['微信支付'])
  })

  it('raises a choice as input and change, without a footer in a plain list', async () => {
    const view = await shown({})
    await view.find('[data-testid="pay-method-wx"]').trigger('click')
    expect(view.emitted('input')).toEqual([['wx']])
    expect(view.emitted('change')).toEqual([['wx']])
    expect(view.text()).not.toContain('确定')
  })

  it('pays the kept order with the chosen method from "确定"', async () => {
    const view = await shown({ isPay: true })
    const ok = view.findAll('button').find((button) => button.text() === '确定')
    // If the button were missing, no click would happen and the dispatch expectation would fail.
    await ok?.trigger('click')
    await flushPromises()
    // Nothing was tapped, so the initial method pays, with the order 8 that `shown` opened.
    expect(storeDispatch).toHaveBeenCalledWith('aliAppPay', { orderId: 8 })
  })
})
