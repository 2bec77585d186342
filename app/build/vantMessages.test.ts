/*
 * Checks the trimming of Vant's locale messages to the components in use. Namespace keys become
 * folder names, those names decide which entries stay, and the kept object is printed as source.
 */
import { describe, expect, it } from 'vitest'
import { componentOf, messagesInUse, messagesSource } from './vantMessages'

describe("Vant's messages in a build", () => {
  it.each([
    ['vanPullRefresh', 'pull-refresh'],
    ['vanCouponCell', 'coupon-cell'],
    ['vanCalendar', 'calendar'],
  ])('finds the component of %s', (namespace, folder) => {
    expect(componentOf(namespace)).toBe(folder)
  })

  it('keeps the common messages and those of the components used, written back as working source', () => {
    const messages = {
      cancel: '取消',
      vanPullRefresh: { pulling: '下拉即可刷新...' },
      vanCalendar: { weekdays: ['日', '一'], monthTitle: (year: number, month: number) => `${year}年${month}月` },
      vanCoupon: { discount: (discount: number) => `${discount}折` },
    }
    const kept = messagesInUse(messages, new Set(['pull-refresh', 'calendar']))
    expect(Object.keys(kept)).toEqual(['cancel', 'vanPullRefresh', 'vanCalendar'])
    // Evaluating the printed text shows that it parses and that monthTitle survives as a callable
    // function, which a JSON round trip would drop.
    const rebuilt = new Function(`return (${messagesSource(kept)})`)() as typeof messages
    expect(rebuilt.vanPullRefresh).toEqual(messages.vanPullRefresh)
    expect(rebuilt.vanCalendar.weekdays).toEqual(['日', '一'])
    expect(rebuilt.vanCalendar.monthTitle(2026, 12)).toBe('2026年12月')
  })
})
