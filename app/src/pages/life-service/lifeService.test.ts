/*
 * Pins the rules of the top-up pages, the life-service hub, the partner pages and the web launcher
 * by calling their functions directly, with no page mounted. Pure helpers are checked by input and
 * output, while code with side effects gets hand-made dependencies that write to a log or count
 * calls. The top-up tests follow one path: a denomination becomes a selection in cents, the
 * selection passes the form checks and goes into an order body, and that body runs through submit
 * and pay. The logs are compared whole, so a change in the order of steps fails as surely as a
 * missing step.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchFromWeb } from '@/platform/web/wechat'
import { ELEME_TABS, MEITUAN_TABS, cardPath, didiHighlightLeft, entryAction, initialIndex, settleHub, shownEntries, type HubState } from './life'
import { createTabLoader } from './partnerTabs'
import {
  DEFAULT_ELECTRIC, ELECTRIC_NOTES, PHONE_NOTES, amountText, carrierText, discountText, electricCheck, electricSelection, electricSubmission, groupPhone, lookupNumber,
  phoneCheck, phoneSelection, phoneSubmission, submitTopUp, type TopUpDeps,
} from './topUp'

describe('phone number', () => {
  it.each([
    ['13800000001', '138 0000 0001'],
    ['138 0000 0001', '138 0000 0001'],
    ['1380', '138 0'],
    ['138 00 00 0001', '138 0000 0001'],
  ])('groups %s as %s', (typed, shown) => expect(groupPhone(typed)).toBe(shown))

  // The length is counted after the spaces go: "138 0000 000" leaves ten characters, so no lookup
  // is due.
  it('looks up only an 11-digit number', () => {
    expect(lookupNumber('138 0000 0001')).toBe('13800000001')
    expect(lookupNumber('138 0000 000')).toBeNull()
  })

  it('shows the area without its first "-" before the carrier', () => expect(carrierText('广东-深圳', '移动')).toBe('广东深圳移动'))
})

describe('top-up notes', () => {
  // The digits are captured from the start of each note. A note without a number yields undefined
  // and fails the comparison instead of being passed over.
  it.each([['phone', PHONE_NOTES], ['electricity', ELECTRIC_NOTES]])('number the %s notes 1, 2, 3, 4', (_name, notes) => {
    expect(notes.map((note) => note.match(/^(\d+)\./)?.[1])).toEqual(['1', '2', '3', '4'])
  })
})

describe('amounts', () => {
  // 95 becomes 9500 cents and the discount is 10000 - 9500 = 500. The submitted face value is
  // rebuilt from those two, 9500 + 500 = 10000, which prints as 100元.
  it('a phone denomination of 100 at 95 discounts 5 and submits 100元 for the carrier', () => {
    const selection = phoneSelection({ price: 100, tradePrice: 95, state: 1 })
    expect([amountText(selection.price), discountText(selection)]).toEqual(['95', '5'])
    expect(phoneSubmission({ number: '138 0000 0001', operator: '移动', selection })).toMatchObject({
      goods: [{ goodsId: 144993, goodsCount: 1, specification: { spec_0: '移动', spec_1: '100元' } }],
      virtualAccount: '13800000001',
      address: { province: '' },
    })
  })

  // 28.5 becomes 2850 cents and the discount is 3000 - 2850 = 150. Neither divides by 100, so both
  // print with two decimals, yet their sum of 3000 does and prints as a plain 30, the form the
  // order's specification needs.
  it('works in cents, so 28.5 + 1.5 is 30', () => {
    const selection = phoneSelection({ price: 30, tradePrice: 28.5, state: 1 })
    expect([amountText(selection.price), discountText(selection)]).toEqual(['28.50', '1.50'])
    expect(phoneSubmission({ number: '13800000001', operator: '联通', selection }).goods[0].specification.spec_1).toBe('30元')
  })

  // Electricity denominations are texts such as "285元", so the leading whole number is read and
  // multiplied by 100. The account is trimmed but stays a string, which keeps its leading zeros.
  it('the electricity default 300元 costs 285 with 15 off and submits 300元 for the area', () => {
    const selection = electricSelection(DEFAULT_ELECTRIC[1])
    expect([amountText(selection.price), discountText(selection)]).toEqual(['285', '15'])
    expect(electricSubmission({ account: ' 0012345 ', area: '浙江省', selection })).toMatchObject({
      goods: [{ goodsId: 420385, specification: { spec_0: '300元' } }], address: { province: '浙江省' }, virtualAccount: '0012345',
    })
  })

  // A missing choice has a null discount rather than 0, and the text function turns that null into
  // "0".
  it('with nothing chosen the price is 0 and the discount "0"', () => {
    const selection = phoneSelection(undefined)
    expect([amountText(selection.price), discountText(selection)]).toEqual(['0', '0'])
  })
})

describe('checks before submit', () => {
  const chosen = phoneSelection({ price: 50, tradePrice: 47.5, state: 1 })
  // This form passes every check, so each row below breaks it in one respect and the result can be
  // put down to that change.
  const phone = { number: '13800000001', operator: '移动', selection: chosen, chosen: true, agreed: true }
  // The order of the checks matters for "nothing chosen": its price is 0, so the form counts as
  // disabled and is ignored before the check that would ask for an amount.
  it.each([
    ['no carrier known', { ...phone, operator: '' }, { to: 'ignore' }],
    ['nothing chosen', { ...phone, selection: phoneSelection(undefined), chosen: false }, { to: 'ignore' }],
    ['the notes not ticked', { ...phone, agreed: false }, { to: 'notes' }],
    ['everything in order', phone, { to: 'submit' }],
  ])('phone: %s', (_case, form, step) => expect(phoneCheck(form)).toEqual(step))

  const electric = { account: '0012345678', area: '浙江省', selection: electricSelection(DEFAULT_ELECTRIC[0]) }
  // Two blanks count as no account because the check trims first. Each row leaves the other fields
  // valid, so the toast names exactly the field that was spoilt.
  it.each([
    ['no account', { ...electric, account: '  ' }, '请输入户号'],
    ['an account without an area', { ...electric, area: '' }, '请选择住址'],
    ['no denomination', { ...electric, selection: electricSelection(undefined) }, '请选择要充值的金额'],
  ])('electricity: %s gives a toast before any dialog', (_case, form, text) => expect(electricCheck(form)).toEqual({ to: 'toast', text }))

  it('electricity asks with the account on a line of its own', () => {
    const check = electricCheck(electric)
    expect(check.to).toBe('confirm')
    // Comparing the kind first narrows the union so that text can be read. With any other kind the
    // expression is false, which does not equal the list. The account must be the third and last
    // line.
    expect(check.to === 'confirm' && check.text.split('\n')).toEqual([
      '此为电费慢充专属优惠,24小时到72小时内到账,请耐心等待,介意慎拍', '请确认充值户号无误,充值成功后将无法退换', '0012345678',
    ])
  })
})

describe('submit and pay', () => {
  // Builds the dependencies around one shared log, so the relative order of loading, toasts and
  // navigation can be compared. Submit answers order 42 unless a test replaces it.
  function deps(pay: () => Promise<unknown>, submit = async () => ({ orderId: 42 })) {
    const seen: string[] = []
    const later: (() => void)[] = []
    const d: TopUpDeps = {
      submit, pay, toast: (text) => seen.push(`toast ${text}`), showLoading: () => seen.push('loading'), hideLoading: () => seen.push('hidden'),
      // The delayed callback is kept and its delay dropped, so a test runs it by hand without
      // waiting or faking timers.
      replace: (path) => seen.push(`replace ${path}`), later: (run) => later.push(run),
    }
    return { d, seen, later }
  }

  it('lands on the completion when paid with type 1', async () => {
    const pay = vi.fn(async () => {})
    const { d, seen } = deps(pay)
    await submitTopUp(phoneSubmission({ number: '13800000001', operator: '移动', selection: phoneSelection({ price: 50, tradePrice: 47.5, state: 1 }) }), d)
    expect(pay).toHaveBeenCalledWith({ orderId: 42, type: 1 })
    // Loading is hidden as soon as the submit settles, before payment starts, and the page is
    // replaced only after the payment resolves.
    expect(seen).toEqual(['loading', 'hidden', 'replace /pages/order/complete?id=42'])
  })

  it('toasts a cancelled payment and opens the order detail afterwards', async () => {
    // The payment rejects with a bare string, which has to come through as the toast text.
    const { d, seen, later } = deps(async () => Promise.reject('取消支付'))
    await submitTopUp(electricSubmission({ account: '001234', area: '浙江省', selection: electricSelection(DEFAULT_ELECTRIC[0]) }), d)
    // No navigation is logged yet: opening the detail waits in the delayed callback, which the
    // next step runs.
    expect(seen).toEqual(['loading', 'hidden', 'toast 取消支付'])
    later[0]()
    expect(seen.at(-1)).toBe('replace /pages/order/detail?id=42')
  })

  it('stays on the page with the server\'s message when the submit is refused', async () => {
    const { d, seen } = deps(async () => {}, async () => Promise.reject({ message: '浙江地区暂不提供电费充值', code: 400 }))
    await submitTopUp(electricSubmission({ account: '001234', area: '浙江省', selection: electricSelection(DEFAULT_ELECTRIC[0]) }), d)
    // The toast comes before "hidden" because the catch block runs ahead of the finally block. The
    // early return there still hides the loading but never reaches the payment, so no path is
    // replaced.
    expect(seen).toEqual(['loading', 'toast 浙江地区暂不提供电费充值', 'hidden'])
  })
})

describe('hub', () => {
  it('draws only entries shown with 1 and opens them by type', () => {
    // The number 1 and the string "1" both count as shown, while 0 and a missing flag do not.
    expect(shownEntries([{ show: 1, title: 'a' }, { show: 0, title: 'b' }, { show: '1', title: 'c' }, { title: 'd' }]).map((e) => e.title)).toEqual(['a', 'c'])
    expect(entryAction({ type: 'page', page: '/pages/life-service/cinema' })).toEqual({ kind: 'page', page: '/pages/life-service/cinema' })
    expect(entryAction({ type: 'miniprogram', platform: 'DIDI' })).toEqual({ kind: 'miniprogram', platform: 'DIDI' })
    expect(entryAction({ type: 'link', page: '/x' })).toEqual({ kind: 'none' })
  })

  const empty: HubState = { swiperList: [], homeNavList: [], waimaiList: [], movieList: [], movieDetail: null }
  // These two build the same shapes that Promise.allSettled gives, so any mix of answered and
  // failed calls can be set up without a real request.
  const ok = <T>(value: T): PromiseSettledResult<T> => ({ status: 'fulfilled', value })
  const failed: PromiseSettledResult<never> = { status: 'rejected', reason: { message: 'x' } }
  // The first group holds the Meituan and Eleme cards, the second the two Didi cards. The
  // "-config" pages make it plain when a card was left as configured.
  const config = { waimaiList: [[{ page: 'mt-config' }, { page: 'el-config' }], [{ page: 'dd0-config' }, { page: 'dd1-config' }]] }
  const record = (path: string) => ({ appid: '', originalId: '', miniprogramUrl: path, posterImage: `${path}.png`, webUrl: '' })

  it('fills the cards from the share information, and a card whose call failed keeps its configured page', () => {
    const state = settleHub({
      config: ok(config), movies: ok([]), meituan: ok({ shareUrl: 'mt', posterImage: '', appid: '', originalId: '', webUrl: '' }),
      eleme: ok(record('el')), didi: failed, cinema: ok(record('cm')),
    }, empty)
    // Meituan's page comes from shareUrl and Eleme's from miniprogramUrl. The Didi call failed, so
    // both of its cards keep their configured pages.
    expect(state.waimaiList.flat().map((card) => card.page)).toEqual(['mt', 'el', 'dd0-config', 'dd1-config'])
    expect(state.movieDetail?.miniprogramUrl).toBe('cm')
    const withDidi = settleHub({ config: ok(config), movies: failed, meituan: failed, eleme: failed, didi: ok([record('d0'), record('d1'), record('d2')]), cinema: failed }, empty)
    // Didi answers with three records for two configured cards. They are matched by position and
    // the third adds no card.
    expect(withDidi.waimaiList[1].map((card) => card.page)).toEqual(['d0', 'd1'])
    expect(withDidi.waimaiList[0].map((card) => card.page)).toEqual(['mt-config', 'el-config'])
  })
})

describe('partner pages', () => {
  // A numeric string is accepted like a number. Anything outside 0 to count - 1 falls back to the
  // first tab instead of the nearest one, so 5 of 3 tabs gives 0, not 2.
  it.each([[2, 3, 2], ['2', 3, 2], [0, 3, 0], [-1, 3, 0], [5, 3, 0], ['x', 3, 0], [undefined, 2, 0]])('index %s of %i tabs selects %i', (index, count, chosen) => {
    expect(initialIndex(index, count)).toBe(chosen)
  })

  // The first tab sits at 6, so the third is at 6 + 2 * 148 = 302.
  it('slides Didi\'s highlight 148 units a tab', () => expect([0, 1, 2].map(didiHighlightLeft)).toEqual([6, 154, 302]))

  it('Meituan asks once per tab in a visit; an answer lands on the tab it was asked for', async () => {
    const fetch = vi.fn(async (activityId: number) => ({ posterImage: `qr-${activityId}`, shareUrl: `path-${activityId}`, webUrl: '' }))
    const loader = createTabLoader({ tabs: MEITUAN_TABS, reuse: true, fetch })
    await loader.select(2)
    await loader.select(0)
    await loader.select(2)
    // Three selections make two requests: the second visit to tab 2 finds its picture already
    // stored and returns early.
    expect(fetch.mock.calls.map(([id]) => id)).toEqual([7, 33])
    expect(loader.state.shares[2].posterImage).toBe('qr-7')
  })

  it('Eleme asks again on every change of tab', async () => {
    const fetch = vi.fn(async (activityId: number) => ({ posterImage: `qr-${activityId}`, shareUrl: '', webUrl: '' }))
    const loader = createTabLoader({ tabs: ELEME_TABS, reuse: false, fetch })
    await loader.select(0)
    await loader.select(1)
    await loader.select(0)
    // With reuse off, a stored picture does not stop the request, so going back to the first tab
    // asks for activity 4 again.
    expect(fetch.mock.calls.map(([id]) => id)).toEqual([4, 5, 4])
  })

  it.each([
    ['meituan', 2, '/pages/life-service/meituan?pUserId=7&index=2'],
    ['eleme', 1, '/pages/life-service/eleme?pUserId=7&index=1'],
    ['didi', 0, '/pages/life-service/didi?pUserId=7'],
    ['cinema', 0, '/pages/life-service/cinema?pUserId=7&pMobile=13800000001'],
    ['hub', 0, '/pages/life-service/eleme?pUserId=7'],
  ] as const)('the %s card carries the sharer', (page, index, path) => {
    // Only the Meituan and Eleme cards carry the tab index, and only the cinema card adds the
    // phone. The hub's card leads to the Eleme page without an index.
    expect(cardPath(page, { id: 7, phone: '13800000001' }, index)).toBe(path)
  })
})

describe('web mini-program launcher', () => {
  const deps = () => ({ openWindow: vi.fn(), showSheet: vi.fn() })
  it('opens the partner\'s web address when there is one', async () => {
    const d = deps()
    await launchFromWeb({ id: 'gh', path: 'p', webUrl: 'https://partner.test/', qrImage: 'qr.png' }, d)
    expect(d.openWindow).toHaveBeenCalledWith('https://partner.test/')
    expect(d.showSheet).not.toHaveBeenCalled()
  })

  it('shows the QR sheet otherwise, and refuses an address that is no web page', async () => {
    const d = deps()
    // A "javascript:" address is treated as if none were given, so the launcher falls back to the
    // QR picture and opens no window.
    await launchFromWeb({ id: 'gh', path: 'p', webUrl: 'javascript:alert(1)', qrImage: 'qr.png' }, d)
    expect(d.openWindow).not.toHaveBeenCalled()
    expect(d.showSheet).toHaveBeenCalledWith('qr.png')
  })

  it('refuses with neither, which the launcher only logs', async () => {
    await expect(launchFromWeb({ id: 'gh', path: 'p' }, deps())).rejects.toMatchObject({ errMsg: expect.any(String) })
  })
})
