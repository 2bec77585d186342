/*
 * Checks that calls made before the toast code arrives take effect in the order they were made,
 * using a load that finishes only when the test releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUi } from './ui'

describe('web ui before its toast code has arrived', () => {
  function fakeToast() {
    const shown: { message: string; closed: boolean }[] = []
    let release: () => void = () => {}
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const code = {
      showToast: vi.fn(),
      showLoadingToast: vi.fn((options: { message: string }) => {
        const toast = { message: options.message, closed: false, close: () => (toast.closed = true) }
        shown.push(toast)
        return toast
      }),
      closeToast: vi.fn(() => shown.forEach((toast) => (toast.closed = true))),
    }
    // Both calls wait on the one `arrived` promise, whose callbacks run in the order they were
    // added.
    const ui = createUi(() => arrived.then(() => code as never))
    return { ui, code, shown, release }
  }

  it('keeps the order of show and hide asked while loading', async () => {
    const { ui, shown, release } = fakeToast()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    release()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    // closeToast closes only toasts already shown, so `closed` proves that the hide ran after the
    // show.
    expect(shown[0]).toMatchObject({ message: '加载中', closed: true })
  })

})
