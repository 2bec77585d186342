/*
 * Runs the earnings rules through tables of inputs and expected texts, then drives the shared
 * paged list against a small in-memory server. The rule tests are pure calls, with dates passed
 * in, so no clock needs faking. The paging tests check both the records gathered and the page
 * numbers requested, because a wrong end rule shows up as a missing or an extra request.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/frame/list'
import { ORDER_PAGING } from '@/pages/order/list'
import {
  bareLabel, FANS_PAGING, formatAccount, initialPeriod, movementAmount, periodDate, periodHeading, pickedHeading,
  profitLabel, profitTabOf, withdrawalFault, withdrawalStatusText,
} from './earnings'

describe('formatAccount', () => {
  // slice(-4) keeps the whole of a string shorter than four characters, so "123" is shown in full
  // after the stars.
  it.each([
    ['6222020200112345679', '****5679'],
    ['123', '****123'],
    ['', '****'],
    [undefined, '****'],
  ])('%s → %s', (account, shown) => {
    expect(formatAccount(account)).toBe(shown)
  })
})

describe('withdrawal input', () => {
  // Text that is no number counts as 0 and so meets the same fault as "0". "12.5" fails only for
  // WECHAT, which takes whole yuan, and "10.0" passes because Number makes it 10.
  it.each([
    ['', 'WECHAT', undefined, '请输入正确提现金额'],
    ['0', 'BANK', undefined, '请输入正确提现金额'],
    ['-5', 'BANK', undefined, '请输入正确提现金额'],
    ['abc', 'BANK', undefined, '请输入正确提现金额'],
    ['12.5', 'WECHAT', undefined, '提现金额必须为整数'],
    ['12.5', 'BANK', undefined, null],
    ['10.0', 'WECHAT', undefined, null],
    // the twin checks the minimum first; the commission page leaves it to the server
    ['5', 'WECHAT', '10.00', '提现金额不能低于10.00元'],
    ['5', 'WECHAT', undefined, null],
    ['10', 'WECHAT', '10.00', null],
  ] as const)('%j by %s with minimum %s → %s', (amount, kind, minimum, fault) => {
    expect(withdrawalFault(amount, kind, minimum)).toBe(fault)
  })
})

describe('labels', () => {
  it.each([[1, '分享佣金：'], [2, '分享佣金：'], [3, '助拍佣金：'], [4, '预计佣金：'], [undefined, '预计佣金：']])('profitType %s reads %s', (type, label) => {
    expect(profitLabel(type)).toBe(label)
  })

  it.each([[1, '提现中'], [2, '提现成功'], [3, '提现失败'], [0, '提现失败']])('withdrawal status %s reads %s', (status, text) => {
    expect(withdrawalStatusText(status)).toBe(text)
  })

  // Type 2 takes its sign from the type, so a minus already in the amount is dropped. The rest
  // stays text, which keeps the trailing zero of "12.50".
  it.each([
    [{ type: 2, amount: -30 }, { sign: '-', amount: '30', out: true }],
    [{ type: 1, amount: 30 }, { sign: '+', amount: '30', out: false }],
    [{ type: 2, amount: '-12.50' }, { sign: '-', amount: '12.50', out: true }],
  ])('movement %j shows %j', (record, shown) => {
    expect(movementAmount(record)).toEqual(shown)
  })

  it('strips the counts a search put on a tab label', () => {
    expect(['直推(3)', '间推(1)', '直推'].map(bareLabel)).toEqual(['直推', '间推', '直推'])
  })

  // "2" matches the number 2 because both sides are compared as strings; "9" matches nothing and
  // falls back to the first tab.
  it.each([['', 0], ['2', 2], [3, 3], ['9', 0], [undefined, 0]])('status %j opens tab %i', (status, index) => {
    expect(profitTabOf(['', 1, 2, 3], status)).toBe(index)
  })
})

describe('report headings', () => {
  // Day 0 of May rolls back to 30 April, and month -1 of 2026 to December 2025. For 31 March the
  // period is built on the 1st, since 31 February would roll over into March.
  it.each([
    ['day on the 1st of a month', 'day', new Date(2026, 4, 1, 9), '04月30日日报', '2026-04-30'],
    ['day on 20 May', 'day', new Date(2026, 4, 20), '05月19日日报', '2026-05-19'],
    ['month on 31 March', 'month', new Date(2026, 2, 31), '2026年02月月报', '2026-02'],
    ['month in January', 'month', new Date(2026, 0, 15), '2025年12月月报', '2025-12'],
  ] as const)('%s', (_name, mode, today, heading, date) => {
    const period = initialPeriod(mode, today)
    expect(periodHeading(mode, period)).toBe(heading)
    expect(periodDate(mode, period)).toBe(date)
  })

  it.each([
    ['day', '2026-05-19', '05月19日日报'],
    ['month', '2026-02', '2026年02月月报'],
  ] as const)('a picked %s %s reads %s', (mode, picked, heading) => {
    expect(pickedHeading(mode, picked)).toBe(heading)
  })

})

/**
 * Serves ids 1 to total and logs each page asked for. With 25 records and size 10, page 3 starts
 * at 20 and returns 5; a page past the end returns an empty list.
 */
function server(total: number) {
  const asked: number[] = []
  const fetch = async (data: { page: number; size?: number }) => {
    const size = data.size ?? 10
    asked.push(data.page)
    const from = (data.page - 1) * size
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({ id: from + i + 1 }))
    return { list, pagination: { page: data.page, size, total } }
  }
  return { fetch, asked }
}

describe('paging of the earnings lists', () => {
  it('takes 45 promotion orders in pages of 20, 20 and 5, then asks for nothing more', async () => {
    const { fetch, asked } = server(45)
    const list = usePagedList(fetch, ORDER_PAGING)
    await list.refresh({ page: 1 })
    await list.loadNextPage()
    expect(list.finished.value).toBe(false)
    await list.loadNextPage()
    expect(list.records.value).toHaveLength(45)
    expect(list.finished.value).toBe(true)
    await list.loadNextPage()
    expect(asked).toEqual([1, 2, 3])
  })

  // FANS_PAGING ignores the reported total, so 30 records in tens need a fourth, empty page before
  // the list knows it has ended.
  it.each([
    ['a short page ends the fans list', 25, [1, 2, 3]],
    ['a full last page leads to one more, empty request', 30, [1, 2, 3, 4]],
  ])('%s', async (_name, total, pages) => {
    const { fetch, asked } = server(total)
    const list = usePagedList(fetch, FANS_PAGING)
    await list.refresh({ page: 1 })
    while (!list.finished.value) await list.loadNextPage()
    expect(asked).toEqual(pages)
    expect(list.records.value).toHaveLength(total)
  })
})
