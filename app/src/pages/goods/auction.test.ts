/*
 * Checks the auction rules without a page: buttons and payments by state and viewer, the
 * countdown, the bid rows, and how a record turns into share links and order entries. The
 * countdown tests replace both timers and clock with fakes, so a whole day's auction can be placed
 * at any moment and stepped second by second. Each of them must restore the real timers at its
 * end, or the fakes would leak into later tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AuctionRecord, Bid } from '@velmora/wire'
import { freightGoodsId } from '@/pages/order/confirm'
import { bidRows } from './bids'
import {
  AUCTION_RUNS_MS,
  auctionButtons,
  auctionInfoOf,
  auctionShare,
  balanceEntry,
  clockOf,
  confirmTarget,
  countdownText,
  createCountdown,
  depositRefusal,
  isOwner,
  payType,
  remainingMs,
  startOf,
  type Clock,
} from './auction'

describe('the action bar of an auction', () => {
  // Flattens each button to "text:event:style", so one string comparison covers all three; a
  // button without an event reads as disabled.
  const texts = (status: number, owner: boolean) =>
    auctionButtons(status, owner).map((button) => `${button.text}:${button.event ?? 'disabled'}:${button.primary ? 'primary' : 'plain'}`)

  it.each([
    [1, true, ['支付定金:on-pay:primary']],
    [1, false, ['助拍有奖:on-pay:primary']],
    [2, true, ['分享助拍:app-share:plain', '我要出价:to-offer:plain']],
    [2, false, ['分享助拍:app-share:plain', '助拍有奖:to-offer:primary']],
    [3, true, ['支付尾款:to-pay:primary']],
    [3, false, ['竞拍成功:disabled:plain']],
    [4, true, ['拍卖成功:disabled:plain']],
    [4, false, ['拍卖成功:disabled:plain']],
    [5, true, ['拍卖失败:disabled:plain']],
    [5, false, ['拍卖失败:disabled:plain']],
  ])('state %s, owner %s', (status, owner, expected) => {
    expect(texts(status, owner)).toEqual(expected)
  })

  // Ids are compared as numbers, so "7" owns what 7 owns. An id of 0 is rejected before the
  // comparison, otherwise 0 would equal the record's 0.
  it.each([
    [{ id: 7 }, 7, true],
    [{ id: '7' }, 7, true],
    [{ id: 8 }, 7, false],
    [null, 7, false],
    // a guest is nobody's owner, even of a record without an owner
    [{ id: 0 }, 0, false],
  ])('viewer %j of an auction owned by %s is owner: %s', (user, userId, expected) => {
    expect(isOwner({ userId }, user)).toBe(expected)
  })

  it.each([
    [1, false, '您的好友未支付定金，无法助拍'],
    [1, true, null],
    [2, false, null],
  ])('deposit in state %s by owner %s is refused with %s', (status, owner, expected) => {
    expect(depositRefusal(status, owner)).toBe(expected)
  })

  // Only state 3 pays the balance; a status that arrives as the string "3" counts too.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    ['3', 2],
  ])('state %s pays with type %s', (status, type) => {
    expect(payType(status)).toBe(type)
  })
})

describe('the countdown', () => {
  const START = '2021-08-01 12:00:00'
  // Months count from 0, so 7 is August. Building the date from parts gives local time, which
  // keeps the expectations valid in whatever zone the tests run.
  const start = new Date(2021, 7, 1, 12, 0, 0).getTime()

  it('reads "-" dates as local time', () => {
    expect(startOf(START)).toBe(start)
    expect(startOf('2021/08/01 12:00:00')).toBe(start)
  })

  // Parts are rounded down: 3,661,500 ms after the start leaves 82,738.5 s, which is 22 h, 58 min
  // and 58.5 s, shown as 58. Past the end the remainder is held at 0 instead of going negative.
  it.each([
    [0, { hour: 24, minute: 0, second: 0 }],
    [AUCTION_RUNS_MS - 30_000, { hour: 0, minute: 0, second: 30 }],
    [3_600_000 + 61_500, { hour: 22, minute: 58, second: 58 }],
    [AUCTION_RUNS_MS, { hour: 0, minute: 0, second: 0 }],
    [AUCTION_RUNS_MS + 5_000, { hour: 0, minute: 0, second: 0 }],
  ])('%s ms after the start shows %j', (elapsed, clock) => {
    expect(clockOf(remainingMs(START, start + elapsed))).toEqual(clock)
  })

  it('writes the status line', () => {
    expect(countdownText({ hour: 0, minute: 5, second: 9 })).toBe('距拍卖结束仅剩0时5分9秒')
  })

  it('has nothing left for an unreadable start', () => {
    expect(remainingMs('', start)).toBe(0)
  })

  // Fake timers go in first, with the phone's clock set to now. The dependencies look up Date.now
  // and setTimeout at call time and so reach the fakes.
  function harness(now: number) {
    vi.useFakeTimers({ now })
    const expired = vi.fn()
    const clocks: Clock[] = []
    const countdown = createCountdown({
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      expired,
      changed: (clock) => clocks.push(clock),
    })
    // last is a function because clocks keeps growing while the test advances time.
    return { countdown, expired, clocks, last: () => clocks[clocks.length - 1] }
  }

  // start ticks at once and shows 30 s. After 29 more ticks one second is left; the 30th shows 0,
  // calls expired and schedules nothing further, so the timer count ends at 0.
  it('reloads once when the last 30 seconds run out', () => {
    const { countdown, expired, last } = harness(start + AUCTION_RUNS_MS - 30_000)
    countdown.start(START)
    expect(last()).toEqual({ hour: 0, minute: 0, second: 30 })
    vi.advanceTimersByTime(29_000)
    expect(expired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(last()).toEqual({ hour: 0, minute: 0, second: 0 })
    expect(expired).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(expired).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  // The first tick already finds nothing left, and only a later tick may call expired. Otherwise
  // reloading a finished auction would lead to another reload.
  it('shows a record already over at 0 without reloading it', () => {
    const { countdown, expired, last } = harness(start + AUCTION_RUNS_MS + 60_000)
    countdown.start(START)
    vi.advanceTimersByTime(5000)
    expect(last()).toEqual({ hour: 0, minute: 0, second: 0 })
    expect(expired).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  // Server time minus phone time is kept as an offset of -8 h, so the phone's reading is corrected
  // to one hour after the start and 23 hours remain.
  it("reads the times on the server's clock when it sends one", () => {
    // the phone is 8 hours behind the zone the server writes in
    const { countdown, last } = harness(start - 8 * 3_600_000 + 3_600_000)
    countdown.start(START, '2021-08-01 13:00:00')
    expect(last()).toEqual({ hour: 23, minute: 0, second: 0 })
    vi.advanceTimersByTime(1000)
    expect(last()).toEqual({ hour: 22, minute: 59, second: 59 })
    vi.useRealTimers()
  })

  // start cancels the pending tick before making its own; without that, three records would leave
  // three timers running.
  it('keeps one timer when records arrive, and none once stopped', () => {
    const { countdown, clocks } = harness(start + 1000)
    countdown.start(START)
    countdown.start(START)
    countdown.start(START)
    expect(vi.getTimerCount()).toBe(1)
    // Emptying the array in place drops the three immediate readings while changed goes on pushing
    // into the same array.
    clocks.length = 0
    vi.advanceTimersByTime(1000)
    expect(clocks).toHaveLength(1)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})

describe('the bid list', () => {
  const bid = (offerPrice: number): Bid => ({ headimgurl: '', nickname: 'n' + offerPrice, createTime: '2021-08-01 12:00:00', offerPrice })
  const five = [5, 4, 3, 2, 1].map(bid)

  // Collapsed, the list shows two rows and offers more only if further bids exist; expanded, it
  // shows all five and offers nothing more. Only the first row is marked as leading.
  it.each([
    [five, false, ['领先', '出局'], true],
    [five, true, ['领先', '出局', '出局', '出局', '出局'], false],
    [five.slice(0, 2), false, ['领先', '出局'], false],
    [[], false, [], false],
  ])('%#: marks and "查看更多"', (list, expanded, marks, more) => {
    const shown = bidRows(list, expanded)
    expect(shown.rows.map((row) => row.mark)).toEqual(marks)
    expect(shown.more).toBe(more)
  })
})

describe('the auction record', () => {
  const record = (goodInfo: unknown): AuctionRecord =>
    ({
      id: 30,
      status: 2,
      userId: 7,
      startTime: '2021-08-01 12:00:00',
      userList: [],
      costPrice: 100,
      increasesPrice: 5,
      reservePrice: 300,
      paymentAfterFee: 180,
      specification: '{"spec_0":"红色","spec_1":"L"}',
      goodInfo,
      goodId: 3,
    }) as unknown as AuctionRecord

  // Both shapes carry their own id 3 and price 1, yet the result shows 30 and "100.00", because
  // the auction's fields are spread over the goods'. The untouched goods stay reachable under
  // goodInfo.
  it.each([
    ['a record', { id: 3, title: '面霜', detail: '<p>d</p>', goodType: 2, costPrice: 1 }],
    ['a one-element list', [{ id: 3, title: '面霜', detail: '<p>d</p>', goodType: 2, costPrice: 1 }]],
  ])('takes the goods from %s, the auction fields over them', (_shape, goodInfo) => {
    const info = auctionInfoOf(record(goodInfo))
    expect(info).toMatchObject({ id: 30, auctionId: 30, title: '面霜', detail: '<p>d</p>', costPrice: '100.00', status: 2 })
    expect(info.goodInfo.goodType).toBe(2)
    expect(info.selectedSpecification).toBe('{"spec_0":"红色","spec_1":"L"}')
  })

  // The link needs both ids: auctionId is the record's 30, while id is the goods' 3 taken from
  // goodInfo, since the merged id is the auction's.
  it('shares the auction with the sharer and the goods', () => {
    const info = auctionInfoOf(record({ id: 3 }))
    expect(auctionShare(info, { id: 7, phone: '13800000001' }).path).toBe(
      '/pages/goods/detail?pMobile=13800000001&auctionId=30&id=3&pUserId=7',
    )
    expect(confirmTarget(30)).toEqual({ path: 'pages/order/confirm', query: { auctionId: 30 } })
  })

  // Freight has to be looked up by goods 3 and not by the entry's own id, which is the auction's
  // 30.
  it('pays the balance of the auction with the freight of its goods', () => {
    const entry = balanceEntry(auctionInfoOf(record({ id: 3 })))
    expect(entry).toMatchObject({ auctionId: 30, goodsId: 3 })
    expect(freightGoodsId([entry])).toBe(3)
  })
})
