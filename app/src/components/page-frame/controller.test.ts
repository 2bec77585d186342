/*
 * Drives a frame controller without any component: each test calls the facility and reads the
 * result from `state`. Fake timers stand in for the clock, so the delays of the notices can be
 * stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameController, resetNoticeIds } from './controller'

beforeEach(() => {
  vi.useFakeTimers()
  // The id counter lives in the module and outlasts a single controller, so without this reset the
  // ids expected below would depend on which tests ran before.
  resetNoticeIds()
})
afterEach(() => vi.useRealTimers())

describe('the frame loader', () => {
  it('keeps a text it was given for later calls without one', () => {
    const { state, facility } = createFrameController()
    expect(state.loader).toEqual({ loading: false, text: '加载中' })

    facility.showLoading({ text: '登录中' })
    expect(state.loader).toEqual({ loading: true, text: '登录中' })
    facility.hideLoading()
    facility.showLoading()
    // Hiding only clears the flag, so the text set by the first call is still there when the
    // loader opens without an argument.
    expect(state.loader).toEqual({ loading: true, text: '登录中' })
    facility.showLoading('提交中')
    expect(state.loader.text).toBe('提交中')
  })
})

describe('the frame toast and confirm', () => {
  it.each([
    ['网络错误', '网络错误'],
    [{ message: '库存不足', code: 400 }, '库存不足'],
  ])('shows %j as "%s"', (arg, text) => {
    const { state, facility } = createFrameController()
    facility.showToast(arg)
    expect(state.toast).toEqual({ show: true, message: text })
  })

  it('hands the answer of the confirm dialog to its callback once', () => {
    const { state, facility, answerConfirm } = createFrameController()
    const callback = vi.fn()
    facility.showConfirm({ title: '提示', message: '确认删除订单？', callback })
    expect(state.confirm).toMatchObject({ show: true, title: '提示', message: '确认删除订单？' })
    answerConfirm('cancel')
    // The first answer has already removed the callback, so this second one finds nothing to call.
    answerConfirm('confirm')
    expect(callback.mock.calls).toEqual([[{ action: 'cancel' }]])
    expect(state.confirm.show).toBe(false)
  })
})

describe('message notices', () => {
  it('shows a notice 50 ms after it is added and hides it 2000 ms later', () => {
    const { state, facility } = createFrameController()
    facility.showMessageNotice('新消息')
    expect(state.notices).toEqual([{ id: 0, visible: false, closed: false, title: '提示', message: '新消息' }])
    vi.advanceTimersByTime(50)
    expect(state.notices[0].visible).toBe(true)
    // This reaches 2049 ms after the call, one short of the hide at 50 + 2000 = 2050.
    vi.advanceTimersByTime(1999)
    expect(state.notices[0].visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.notices[0]).toMatchObject({ visible: false, closed: true })
  })

  it('keeps two notices a second apart visible together, the first hiding on its own time', () => {
    const { state, facility } = createFrameController()
    facility.showMessageNotice({ title: '客服', message: '您好' })
    vi.advanceTimersByTime(1000)
    facility.showMessageNotice('第二条')
    vi.advanceTimersByTime(50)
    expect(state.notices.map((notice) => [notice.id, notice.visible])).toEqual([[0, true], [1, true]])
    // The clock now stands at 2050 ms: the first notice hides, while the second, added at 1000,
    // has until 3050.
    vi.advanceTimersByTime(1000)
    expect(state.notices.map((notice) => notice.visible)).toEqual([false, true])
    expect(state.notices[0]).toMatchObject({ title: '客服', message: '您好', closed: true })
  })

  it('drops the hidden notices when the next one is added, counting ids across frames', () => {
    const first = createFrameController()
    const second = createFrameController()
    first.facility.showMessageNotice('a')
    // Takes "a" just past its hide, so adding "b" drops it and leaves id 1; "c" on the other frame
    // then gets 2.
    vi.advanceTimersByTime(2050)
    first.facility.showMessageNotice('b')
    second.facility.showMessageNotice('c')
    expect(first.state.notices.map((notice) => notice.id)).toEqual([1])
    expect(second.state.notices.map((notice) => notice.id)).toEqual([2])
  })

  it('stops its timers when the frame goes away', () => {
    const { state, facility, dispose } = createFrameController()
    facility.showMessageNotice('a')
    // Disposed before the 50 ms have passed, so the notice stays in the list but is never shown.
    dispose()
    vi.advanceTimersByTime(5000)
    expect(state.notices[0].visible).toBe(false)
  })
})
