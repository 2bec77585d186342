/*
 * Checks the rules of the checkout: which goods the freight is asked for, what is charged, what is
 * sent, and what happens before and after payment. The flow read from the page's query steers most
 * of it: a purchase, a new auction's deposit, or the balance of an auction. The pricing and body
 * tests compare plain results, while the `submitCheckout` tests log the effects of faked
 * dependencies to pin down their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PAY_FAILED_DELAY,
  auctionSubmission,
  freightGoodsId,
  oneAtATime,
  orderSubmission,
  priceList,
  readFlow,
  submitCheckout,
  submitStep,
  submitText,
  type CheckoutDeps,
  type ConfirmEntry,
  type ConfirmFlow,
} from './confirm'

const entry = (fields: Partial<ConfirmEntry>): ConfirmEntry => ({ id: 7, number: 1, goodsCount: 1, ...fields })
/**
 * The balance is recognised by its `auctionId` alone, without any action; the other two are named
 * by `action`.
 */
const buy = readFlow({ action: 'buy' })
const auction = readFlow({ action: 'auction' })
const balance = readFlow({ auctionId: '31' })

const ADDRESS = { contact: '林晓', phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号', id: 5 }

describe('freightGoodsId', () => {
  // In a balance entry `id` is the auction's, 31, so the goods come from `goodsId`, 3; when that
  // is missing the answer is null instead of the wrong id. An id of -1 also counts as none.
  it.each([
    ['a purchase asks for the goods it sends', [entry({ id: 7 })], 7],
    ['an auction deposit too', [entry({ id: '12', costPrice: 100 })], '12'],
    ['a balance asks for the auction\'s goods, not the auction', [entry({ id: 31, auctionId: 31, goodsId: 3 })], 3],
    ['a balance without its goods asks for nothing', [entry({ id: 31, auctionId: 31 })], null],
    ['an empty list asks for nothing', [], null],
    ['no goods id at all', [entry({ id: -1 })], null],
  ])('%s', (_case, list, id) => {
    expect(freightGoodsId(list)).toBe(id)
  })
})

describe('priceList', () => {
  // Amounts may come as numbers or text and leave as text with two decimals. 1.15 × 3 gives 3.45,
  // and 0.05 freight makes 3.50. The 2.675 and 1.005 rows guard against binary fractions, where a
  // plain `toFixed(2)` would give 2.67 and 1.00. A freight of -1 marks a region not served and
  // must not lower the total. The deposit is a fifth of `costPrice`, 12.00 to 2.40, and leaves out
  // both `price` and the freight of 15.
  it.each([
    ['a purchase adds the freight', buy, [entry({ price: 19.9 })], 10, ['19.90'], '29.90'],
    ['a region not served adds nothing', buy, [entry({ price: 19.9 })], -1, ['19.90'], '19.90'],
    ['cents add without drift', buy, [entry({ price: 0.1 }), entry({ price: 0.2 })], 0, ['0.10', '0.20'], '0.30'],
    ['pieces multiply the price', buy, [entry({ price: '1.15', number: 3 })], '0.05', ['3.45'], '3.50'],
    ['digits past the cent round half up', buy, [entry({ price: '2.675' })], 0, ['2.68'], '2.68'],
    ['a stored 1.005 charges 1.01', buy, [entry({ price: 1.005 })], 0, ['1.01'], '1.01'],
    ['a negative price counts as 0', buy, [entry({ price: -5 })], 8, ['0.00'], '8.00'],
    ['a new auction pays the deposit without freight', auction, [entry({ costPrice: '12.00', price: 99 })], 15, ['2.40'], '2.40'],
    ['a balance pays paymentAfterFee and the freight', balance, [entry({ auctionId: 31, paymentAfterFee: 88, costPrice: 100 })], 0, ['88.00'], '88.00'],
    ['a balance with freight', balance, [entry({ auctionId: 31, paymentAfterFee: '88.8', costPrice: 100 })], 12, ['88.80'], '100.80'],
  ] as const)('%s', (_name, flow, list, freight, values, total) => {
    const priced = priceList(list, flow, freight)
    expect(priced.entries.map((each) => each.text)).toEqual(values)
    expect(priced.total).toBe(total)
  })

  it('writes the deposit as a number only when there is a starting price', () => {
    // `promisePrice` is a number, 2.4, unlike the text "2.40" shown for the same deposit; a
    // starting price of 0 leaves it undefined.
    expect(priceList([entry({ costPrice: '12.00' }), entry({ costPrice: 0, price: 1 })], auction, 0).entries.map((each) => each.promisePrice)).toEqual([2.4, undefined])
  })
})

describe('flows', () => {
  // The number 31 comes back as the text '31', so later comparisons and paths deal with one type.
  // `type` is 2 for a balance and 1 otherwise.
  it.each([
    [{ action: 'buy' }, { action: 'buy', auctionId: '', balance: false, type: 1 }, '提交订单'],
    [{ action: 'auction' }, { action: 'auction', auctionId: '', balance: false, type: 1 }, '提交订单'],
    [{ auctionId: 31 }, { action: '', auctionId: '31', balance: true, type: 2 }, '立即支付'],
  ])('%o opens %o', (query, flow, button) => {
    expect(readFlow(query)).toEqual(flow)
    expect(submitText(readFlow(query))).toBe(button)
  })
})

describe('submission bodies', () => {
  const list = [entry({ id: 7, number: 1, spec_0: '红', spec_1: 'XL', specList: ['红', 'XL'], remark: '周末送', price: 10 })]

  // The body is picked field by field: the address loses its `id`, and the entry's `price` and
  // `specList` are not sent.
  it('sends a list of goods for an order, with the options from the "spec_" members', () => {
    expect(orderSubmission(list, ADDRESS)).toEqual({
      address: { contact: '林晓', phone: '13800000001', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号' },
      goods: [{ goodsId: 7, goodsCount: 1, couponId: null, remark: '周末送', specification: { spec_0: '红', spec_1: 'XL' } }],
    })
  })

  // Here `goods` is a single record, not a list, and a missing address becomes an empty object.
  // `toEqual` treats an undefined `remark` like an absent one.
  it('sends one goods record for an auction, the options from its specification text', () => {
    const body = auctionSubmission([entry({ specification: '{"spec_0":"蓝"}', auctionId: 4 })], null)
    expect(body).toEqual({ address: {}, goods: { goodsId: 7, goodsCount: 1, couponId: null, remark: undefined, specification: { spec_0: '蓝' }, auctionId: 4 } })
  })

  // The account belongs to the whole order, and its surrounding blanks are trimmed: ' vip-88 ' is
  // sent as 'vip-88'.
  it('carries the account of the last entry', () => {
    expect(orderSubmission([entry({ virtualAccount: 'a' }), entry({ virtualAccount: ' vip-88 ' })], null).virtualAccount).toBe('vip-88')
  })
})

describe('submitStep', () => {
  // An account of one blank counts as missing. The balance row has virtual goods and no account,
  // yet submits: the flow outweighs the goods' style.
  it.each([
    ['physical goods submit at once', { goodsStyle: 0 }, buy, '', { to: 'submit' }],
    ['virtual goods need an account', { goodsStyle: 1 }, buy, ' ', { to: 'toast', text: '请输入账号' }],
    ['virtual goods confirm the account', { goodsStyle: 1 }, buy, 'vip-88', { to: 'confirm', account: 'vip-88' }],
    ['a balance submits without an account', { goodsStyle: 1 }, balance, '', { to: 'submit' }],
  ] as const)('%s', (_name, goodInfo, flow, account, step) => {
    expect(submitStep(goodInfo, flow, [entry({ virtualAccount: account })])).toEqual(step)
  })
})

describe('submitCheckout', () => {
  // The step after a failed payment is delayed, so time has to be under the test's control.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Effects on the page are written to `calls` in the order they happen; the server calls are
  // spies instead. An override replaces its fake entirely.
  function deps(overrides: Partial<CheckoutDeps> = {}) {
    const calls: string[] = []
    const fake: CheckoutDeps = {
      submitOrder: vi.fn(async () => ({ orderId: 41 })),
      submitAuction: vi.fn(async () => ({ id: 52 })),
      updateAddress: vi.fn(async () => undefined),
      pay: vi.fn(async () => 'ok'),
      toast: (text) => calls.push(`toast ${text}`),
      replace: (path) => calls.push(`replace ${path}`),
      removeFromCart: () => calls.push('cart'),
      setDisabled: (disabled) => calls.push(`disabled ${disabled}`),
      later: (run, ms) => setTimeout(run, ms),
      ...overrides,
    }
    return { fake, calls }
  }

  // Passing null really means no address: the default steps in only for undefined.
  const run = (flow: ConfirmFlow, fake: CheckoutDeps, address: typeof ADDRESS | null = ADDRESS) =>
    submitCheckout({ flow, payMethod: 'ali', list: [entry({ price: 10, costPrice: 50 })], address, goodInfo: { goodsStyle: 0 } }, fake)

  // The ids show where each request gets its own: 41 from the submitted order, 52 from the
  // submitted auction, and '31' from the flow itself, as the balance belongs to an auction that
  // already exists.
  it.each([
    [buy, { auctionId: null, orderId: 41, type: 1 }, 'replace /pages/order/complete?id=41'],
    [auction, { auctionId: 52, type: 1 }, 'replace /pages/goods/detail?auctionId=52'],
    [balance, { auctionId: '31', type: 2 }, 'replace /pages/goods/detail?auctionId=31'],
  ])('pays %o with %o and replaces the page', async (flow, request, last) => {
    const { fake, calls } = deps()
    await run(flow, fake)
    expect(fake.pay).toHaveBeenCalledWith('ali', request)
    expect(calls.at(-1)).toBe(last)
  })

  it('shows the toast and opens the order detail 1000 ms after a failed payment', async () => {
    const { fake, calls } = deps({ pay: async () => Promise.reject('取消支付') })
    await run(buy, fake)
    // The order exists by the time payment fails, so the cart has been cleared and the button
    // released before the toast. The rejection is a bare string and is shown as it is.
    expect(calls).toEqual(['disabled true', 'cart', 'disabled false', 'toast 取消支付'])
    // Stopping one millisecond short and then adding it proves that the page changes at the delay,
    // not before.
    vi.advanceTimersByTime(PAY_FAILED_DELAY - 1)
    expect(calls).not.toContain('replace /pages/order/detail?id=41')
    vi.advanceTimersByTime(1)
    expect(calls.at(-1)).toBe('replace /pages/order/detail?id=41')
  })

  it('toasts the server refusal, enables the button again and does not pay', async () => {
    const { fake, calls } = deps({ submitOrder: async () => Promise.reject({ message: '该地区暂不配送', code: 400 }) })
    await run(buy, fake)
    expect(calls).toEqual(['disabled true', 'toast 该地区暂不配送', 'disabled false', 'cart'])
    expect(fake.pay).not.toHaveBeenCalled()
  })

  it('asks for an address before sending physical goods', async () => {
    const { fake, calls } = deps()
    await run(buy, fake, null)
    // The toast is the sole entry: the check comes before the button is disabled, so nothing has
    // to be undone.
    expect(calls).toEqual(['toast 请选择地址'])
    expect(fake.submitOrder).not.toHaveBeenCalled()
  })
})

describe('oneAtATime', () => {
  it('ignores taps while a submission runs, and takes the next one after it ended', async () => {
    // Reassigned on each run, so `finish` always ends the latest submission. The second tap below
    // relies on `run` being called synchronously; otherwise the old resolver would be used and
    // `second` would stay pending.
    let finish = () => {}
    const run = vi.fn(() => new Promise<void>((resolve) => {
      finish = resolve
    }))
    const states: boolean[] = []
    const tap = oneAtATime(run, (busy) => states.push(busy))
    const first = tap()
    // Ignored taps must resolve while the first is still open, or this line would hang.
    await Promise.all([tap(), tap()])
    expect(run).toHaveBeenCalledTimes(1)
    finish()
    await first
    // One pair for three taps: the ignored ones report no change of state.
    expect(states).toEqual([true, false])
    const second = tap()
    finish()
    await second
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('ends the busy state when the submission fails', async () => {
    const states: boolean[] = []
    const tap = oneAtATime(async () => {
      throw new Error('offline')
    }, (busy) => states.push(busy))
    // The error reaches the caller, and the busy state still ends, so a later tap is not locked
    // out.
    await expect(tap()).rejects.toThrow('offline')
    expect(states).toEqual([true, false])
  })
})
