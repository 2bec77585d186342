/*
 * Checks the console's logic that needs no screen: role menus, envelope reading, chart geometry,
 * the goods form's checks and the reading of desk messages. Each case passes plain values or a
 * hand-built Response to an exported function, so neither a server nor a mounted component takes
 * part. Importing these modules also loads the session module, which reads localStorage at once,
 * so the test environment has to provide one.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorRole } from '@velmora/wire'
import { mayDo } from '@velmora/wire'
import { ApiError, envelopeOf, queryText } from './api'
import { barLayout, niceMax } from './components/chart'
import { homeOf, menuOf } from './permissions'
import { contentOf, lastText, safe } from './views/desk'
import { checkedForm, emptyDraft } from './views/goodsForm'

/**
 * Binds a role into the one-argument check that menuOf and homeOf take, standing in for the
 * session's may, so no operator has to be signed in.
 */
const as = (role: OperatorRole) => (permission: Parameters<typeof mayDo>[1]) => mayDo(role, permission)

describe('the menu of each role', () => {
  it.each([
    ['service', ['订单', '客服'], '/orders'],
    ['operations', ['今日概况', '订单', '退款', '提现', '充值', '商品', '店铺', '分类', '首页', '优惠券', '用户', '开奖', '文档'], '/'],
  ] as const)('%s sees its own screens and lands on the first', (role, titles, home) => {
    // toEqual fixes the order too, which is that of SCREENS. Moving a screen there changes this
    // list, and may change the landing page, which is the first entry.
    expect(menuOf(as(role)).map((screen) => screen.title)).toEqual(titles)
    expect(homeOf(as(role))).toBe(home)
  })

  it('gives an admin the audit log and the accounts besides everything else', () => {
    const titles = menuOf(as('admin')).map((screen) => screen.title)
    // arrayContaining ignores order and further titles, so a new admin screen does not break this
    // case.
    expect(titles).toEqual(expect.arrayContaining(['操作记录', '账号', '客服', '商品']))
  })
})

describe('answers of the server', () => {
  // A string goes out unencoded, which is how the HTML case gets a body that JSON.parse rejects.
  const answer = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

  it.each([
    ['success', answer({ code: 1000, data: { id: 1 }, message: '成功' }), { id: 1 }],
    ['a refusal', answer({ code: 409, data: null, message: '只有待付款的订单可以关闭' }, 409), new ApiError('只有待付款的订单可以关闭', 409)],
    ['a page that is no envelope', answer('<html>', 502), new ApiError('服务器繁忙，请稍后再试（502）', 502)],
  ])('reads %s', async (_case, response, expected) => {
    if (expected instanceof ApiError) await expect(envelopeOf(response)).rejects.toMatchObject({ message: expected.message, code: expected.code })
    else expect(await envelopeOf(response)).toEqual(expected)
  })

  it('leaves empty filters out of the query', () => {
    expect(queryText({ page: 1, size: 10, status: undefined, phone: '', topUps: true })).toBe('?page=1&size=10&topUps=true')
  })
})

describe('the bar chart', () => {
  // For 0.3 the power is 0.1 and the steps run 0.1, 0.2, 0.5, so 0.5 is the first that reaches it.
  // 0 has no logarithm to use and takes the early return of 1.
  it.each([[0, 1], [7, 10], [12, 20], [180, 200], [4100, 5000], [0.3, 0.5]])('rounds a top of %s up to %s', (value, top) => {
    expect(niceMax(value)).toBe(top)
  })

  it('draws the largest bar to the top and labels today', () => {
    // The plot is 220 - 12 - 26 = 182 high, so value 20 fills it from y = 12 and value 5 gets
    // 45.5. With more than 8 points every second label counts back from the last: bar 13 shows its
    // label, bar 12 does not.
    const layout = barLayout(Array.from({ length: 14 }, (_, i) => ({ label: `d${i}`, value: i === 13 ? 20 : 5 })), String)
    expect(layout.top).toBe(20)
    const last = layout.bars[13]
    expect(last.y).toBeCloseTo(12)
    expect(last.showLabel).toBe(true)
    expect(layout.bars[12].showLabel).toBe(false)
    expect(layout.bars[0].height).toBeCloseTo(last.height / 4)
  })

  it('marks no half tick on an axis of counts', () => {
    // A top of 1 would put the middle tick at 0.5, which is dropped for whole values. The value
    // 0.3 is no count, so its 0.25 stays.
    expect(barLayout([{ label: 'a', value: 1 }], String).ticks.map((tick) => tick.label)).toEqual(['0', '1'])
    expect(barLayout([{ label: 'a', value: 0.3 }], String).ticks.map((tick) => tick.label)).toEqual(['0', '0.25', '0.5'])
  })
})

describe('the goods form', () => {
  // A draft that passes every check, built anew for each case, so the one field a case changes is
  // what causes the error.
  const filled = () => ({ ...emptyDraft(), title: '茶杯', shopId: 1, categoryId: 101, pictures: [{ address: 'oss://console/a.png', url: 'http://x/a.png' }], options: [{ name: '小号', price: 39.9, stock: 5 }, { name: '大号', price: 59, stock: 3 }] })

  it.each([
    ['no title', { title: ' ' }, '请输入商品名称'],
    ['no picture', { pictures: [] }, '请上传商品图片'],
    ['twice the same option', { options: [{ name: '小号', price: 1, stock: 1 }, { name: '小号 ', price: 2, stock: 1 }] }, '规格名称不能重复'],
    ['a price of three decimals', { options: [{ name: '小号', price: 1.005, stock: 1 }] }, '规格价格应为大于0的金额，最多两位小数'],
    ['an auction without its start', { goodType: 2 as const }, '请填写起拍价和加价幅度'],
  ])('refuses %s', (_case, change, error) => {
    // Names are compared trimmed, so '小号 ' repeats '小号'. A price of 1.005 is about 100.5 cents,
    // half a cent from a whole number and far beyond the tolerance of 1e-6.
    expect(checkedForm({ ...filled(), ...change })).toEqual({ error })
  })

  it('sends stored addresses and no auction prices for a fixed-price goods', () => {
    // goodType stays 1 from emptyDraft, so the start price of 10 is sent as 0.
    const checked = checkedForm({ ...filled(), auctionStart: 10 })
    expect(checked).toMatchObject({ form: { pics: ['oss://console/a.png'], auctionStart: 0, options: [{ name: '小号', price: 39.9, stock: 5 }, { name: '大号', price: 59, stock: 3 }] } })
  })
})

describe('desk messages', () => {
  it('reads content as a record whatever its form, and only safe addresses', () => {
    expect(contentOf({ content: '{"text":"在吗"}' })).toEqual({ text: '在吗' })
    expect(contentOf({ content: 'plain' })).toEqual({ text: 'plain' })
    expect(safe('javascript:alert(1)')).toBe('')
    expect(safe('//evil.test/x.png')).toBe('')
    expect(safe('http://store.test/oss/a.png')).toBe('http://store.test/oss/a.png')
    expect(lastText({ lastContentType: 1, lastContent: {} })).toBe('[图片]')
  })
})
