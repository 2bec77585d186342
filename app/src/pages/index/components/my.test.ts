/*
 * Checks the user tab's entries, profile fallbacks and count refresh. The entry tests compare
 * text, badge and full path together, which fixes the order of the entries as well. The refresh
 * tests pass in replaceable functions, so that each request can succeed or fail by itself and the
 * effect on the result, the toast and the console can be told apart.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderCount } from '@velmora/wire'
import { consoleOf } from '@/test/console'
import { auctionEntries, badgeOf, orderEntries, profileOf, refreshCounts, type RefreshDeps } from './my'

describe('badges', () => {
  it.each([
    [2, '2'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['3', '3'],
    [-1, ''],
    ['x', ''],
  ])('%j shows %j', (count, badge) => {
    // Text that reads as a positive number is accepted, while 'x' becomes NaN and null becomes 0,
    // and neither gives a badge.
    expect(badgeOf(count)).toBe(badge)
  })

  it('puts the order counts on their entries and none on "全部订单"', () => {
    const entries = orderEntries({ waitPayCount: 2, waitDeliverCount: 0, waitReceiveCount: 5 })
    expect(entries.map((entry) => [entry.text, entry.badge, entry.path])).toEqual([
      ['全部订单', '', '/pages/order/list?status='],
      ['待支付', '2', '/pages/order/list?status=0'],
      ['待发货', '', '/pages/order/list?status=1'],
      ['待收货', '5', '/pages/order/list?status=2'],
    ])
  })

  it('badges only the bidding auctions, with the combined status for wins', () => {
    const entries = auctionEntries({ ongoing: 1 })
    // The wins entry carries two statuses in one query value, so the comma of '3,4' appears
    // encoded as %2C.
    expect(entries.map((entry) => [entry.text, entry.badge, entry.path])).toEqual([
      ['全部订单', '', '/pages/order/pm-list?status='],
      ['竞拍中', '1', '/pages/order/pm-list?status=2'],
      ['竞拍成功', '', '/pages/order/pm-list?status=3%2C4'],
      ['竞拍失败', '', '/pages/order/pm-list?status=5'],
    ])
  })

  it('shows no badge before the counts arrive', () => {
    expect([...orderEntries(undefined), ...auctionEntries({})].every((entry) => entry.badge === '')).toBe(true)
  })
})

describe('profileOf', () => {
  it('falls back for an empty record', () => {
    // Empty text counts as missing just like an absent field: the grade gets its fallback, while
    // the promoter level stays empty.
    expect(profileOf({ grade: '', promoterLevel: '' })).toMatchObject({
      grade: '普通会员', promoterLevel: '', popularity: '0', immunity: '0',
      amountCommission: '0.00', amountWithdrawal: '0.00', amountFreeze: '0.00', amountBalance: '0.00',
    })
  })

  it('keeps what the record has, zeros included', () => {
    expect(profileOf({ grade: '金牌会员', promoterLevel: '推广员', popularity: 0, amountBalance: '12.50' })).toMatchObject({
      grade: '金牌会员', promoterLevel: '推广员', popularity: '0', amountBalance: '12.50',
    })
  })
})

describe('refreshCounts', () => {
  const counts: OrderCount = { waitPayCount: 1, waitDeliverCount: 0, waitReceiveCount: 0 }

  // Builds a signed-in user whose requests all succeed. Overrides are spread last, so a test names
  // just what it changes, and the mocks are new on each call.
  function deps(overrides: Partial<RefreshDeps> = {}): RefreshDeps {
    return {
      hasToken: () => true,
      login: vi.fn(),
      userRecord: vi.fn(() => Promise.resolve({})),
      ongoingCount: () => Promise.resolve({ ongoing: 2 }),
      orderCount: () => Promise.resolve(counts),
      setAuctionCounts: vi.fn(),
      setOrderCounts: vi.fn(),
      toast: vi.fn(),
      ...overrides,
    }
  }

  it('sends a signed-out user to the login page and asks for nothing', async () => {
    const ongoingCount = vi.fn()
    const d = deps({ hasToken: () => false, ongoingCount })
    expect(await refreshCounts(d)).toBe(false)
    expect(d.login).toHaveBeenCalledOnce()
    // The token check has to come before any request, so neither of these may have been started.
    expect(ongoingCount).not.toHaveBeenCalled()
    expect(d.userRecord).not.toHaveBeenCalled()
  })

  it('fetches the user record with both counts, so the balances are as fresh as the counts', async () => {
    const d = deps()
    expect(await refreshCounts(d)).toBe(true)
    expect(d.userRecord).toHaveBeenCalledOnce()
    expect(d.setOrderCounts).toHaveBeenCalledWith(counts)
    // The auction count is not awaited by refreshCounts, but its promise is already resolved and
    // its handler is queued before the order count's, so the setter has run by now.
    expect(d.setAuctionCounts).toHaveBeenCalledWith({ ongoing: 2 })
  })

  it('still shows the counts when the user record fails', async () => {
    const d = deps({ userRecord: () => Promise.reject({ message: '服务器繁忙' }) })
    // Taken before the refresh, because the warning is logged while the refresh runs.
    const warn = consoleOf('warn')
    expect(await refreshCounts(d)).toBe(true)
    expect(d.toast).not.toHaveBeenCalled()
    expect(warn.mock.calls).toStrictEqual([['[my] user record failed', { message: '服务器繁忙' }]])
  })

  it('toasts a failed order count and fails, while a failed auction count stays silent', async () => {
    const d = deps({
      orderCount: () => Promise.reject({ message: '服务器繁忙', code: 500 }),
      ongoingCount: () => Promise.reject({ message: 'x' }),
    })
    const warn = consoleOf('warn')
    // The false comes from the order count alone; the test above shows that a failed background
    // request leaves the result true.
    expect(await refreshCounts(d)).toBe(false)
    expect(d.toast).toHaveBeenCalledWith('服务器繁忙')
    // Two requests failed but one toast is allowed: the auction failure goes to the console.
    expect(d.toast).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls).toStrictEqual([['[my] auction count failed', { message: 'x' }]])
  })
})
