/*
 * Drives the frame controller without a component: calls go in through the facility and results
 * are read from its state. It covers the loader, toast, confirm dialog and timed message notices.
 * Fake timers make the notice delays exact, and a confirm stays pending until answerConfirm or a
 * newer confirm settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameController, resetNoticeIds } from './controller'

beforeEach(() => {
  vi.useFakeTimers()
  // Notice ids are counted across controllers, so without this reset the expected ids would depend
  // on which tests ran before.
  resetNoticeIds()
})
afterEach(() => vi.useRealTimers())

describe('the frame loader', () => {
  // Both an options object and a plain string set the text; a call with no argument reuses the
  // last one.
  it('keeps a text it was given for later calls without one', () => {
    const { state, facility } = createFrameController()
    expect(state.loader).toEqual({ loading: false, text: '加载中' })

    facility.showLoading({ text: '登录中' })
    expect(state.loader).toEqual({ loading: true, text: '登录中' })
    facility.hideLoading()
    facility.showLoading()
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
    expect(state.toast).toEqual({ show: true, message: text, duration: 2000 })
  })

  // With no cancel button the dialog is a mere notice, so closing it by cancel still answers true.
  it.each([
    [true, 'cancel', false],
    [true, 'confirm', true],
    [false, 'cancel', true],
  ] as const)('answers a confirm with a cancel button %s, closed by %s, with %s once', async (showCancel, action, answer) => {
    const { state, facility, answerConfirm } = createFrameController()
    const answered = facility.showConfirm({ title: '提示', message: '确认删除订单？', showCancel })
    expect(state.confirm).toMatchObject({ show: true, title: '提示', message: '确认删除订单？', showCancel })
    answerConfirm(action)
    // A second answer must change nothing: in the first row the result stays false although
    // confirm follows cancel.
    answerConfirm('confirm')
    await expect(answered).resolves.toBe(answer)
    expect(state.confirm.show).toBe(false)
  })

  // If the replaced dialog were not settled, whoever awaits the first promise would wait forever.
  it('answers a confirm replaced by another with false', async () => {
    const { facility } = createFrameController()
    const first = facility.showConfirm({ message: '删除？' })
    void facility.showConfirm({ message: '退出？' })
    await expect(first).resolves.toBe(false)
  })

  it('hides the loader however the work ends', async () => {
    const { state, facility } = createFrameController()
    const failing = facility.whileLoading(async () => {
      // Checked inside the work itself, because the loader is already off again once the promise
      // has settled.
      expect(state.loader).toEqual({ loading: true, text: '上传中' })
      throw new Error('上传失败')
    }, '上传中')
    await expect(failing).rejects.toThrow('上传失败')
    expect(state.loader.loading).toBe(false)
  })
})

describe('message notices', () => {
  it('shows a notice 50 ms after it is added and hides it 2000 ms later', () => {
    const { state, facility } = createFrameController()
    facility.showMessageNotice('新消息')
    expect(state.notices).toEqual([{ id: 0, visible: false, closed: false, title: '提示', message: '新消息' }])
    vi.advanceTimersByTime(50)
    expect(state.notices[0].visible).toBe(true)
    // The 2000 ms run from the moment of showing: at 50 + 1999 = 2049 ms it is still visible, and
    // 1 ms later it closes.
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
    // The clock now stands at 2050 ms. The first notice, shown at 50, is due to hide; the second,
    // shown at 1050, has another 1000 ms left.
    vi.advanceTimersByTime(1000)
    expect(state.notices.map((notice) => notice.visible)).toEqual([false, true])
    expect(state.notices[0]).toMatchObject({ title: '客服', message: '您好', closed: true })
  })

  // A hidden notice stays in the list until the next one is added, so adding 'b' removes id 0 and
  // leaves id 1. The other frame then continues with id 2.
  it('drops the hidden notices when the next one is added, counting ids across frames', () => {
    const first = createFrameController()
    const second = createFrameController()
    first.facility.showMessageNotice('a')
    vi.advanceTimersByTime(2050)
    first.facility.showMessageNotice('b')
    second.facility.showMessageNotice('c')
    expect(first.state.notices.map((notice) => notice.id)).toEqual([1])
    expect(second.state.notices.map((notice) => notice.id)).toEqual([2])
  })

  it('stops its timers when the frame goes away', () => {
    const { state, facility, dispose } = createFrameController()
    facility.showMessageNotice('a')
    dispose()
    vi.advanceTimersByTime(5000)
    expect(state.notices[0].visible).toBe(false)
  })
})
