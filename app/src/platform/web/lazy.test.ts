/*
 * Covers code that arrives late, in two settings. The first drives lazyFacility with a loader that
 * fails once and then succeeds, checking when it runs and how often. The second gives createUi a
 * toast module held back by a promise, makes calls while it is pending, then releases it and looks
 * at which toasts were shown and closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyFacility } from './lazy'
import { createUi } from './ui'

interface Greeter {
  greet(name: string): Promise<string>
  now(): string
}

describe('lazy facility', () => {
  it('loads its code once, on the first call, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async (name) => 'hi ' + name, now: () => 'later' })
    const greeter = lazyFacility(load, () => ({ now: () => 'at once' }))
    expect(load).not.toHaveBeenCalled()
    expect(greeter.now()).toBe('at once')
    await expect(greeter.greet('a')).rejects.toThrow('offline')
    // Both calls start before the load has finished and share it, so together with the failed
    // attempt the loader has run twice, not three times.
    expect(await Promise.all([greeter.greet('b'), greeter.greet('c')])).toStrictEqual(['hi b', 'hi c'])
    expect(load).toHaveBeenCalledTimes(2)
    // awaiting the facility itself must not hang on a made-up `then`
    expect(await Promise.resolve(greeter)).toBe(greeter)
  })
})

describe('web ui before its toast code has arrived', () => {
  function fakeToast() {
    const shown: { message: string; closed: boolean }[] = []
    let release: () => void = () => {}
    // Stays pending until the test calls release, which fixes the moment the toast code arrives.
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const code = {
      showToast: vi.fn(),
      showLoadingToast: vi.fn((options: { message: string }) => {
        // Closing one toast, or all of them through closeToast, only sets a flag, so a test can
        // still inspect it afterwards.
        const toast = { message: options.message, closed: false, close: () => (toast.closed = true) }
        shown.push(toast)
        return toast
      }),
      closeToast: vi.fn(() => shown.forEach((toast) => (toast.closed = true))),
    }
    const ui = createUi(() => arrived.then(() => code as never), () => Promise.reject(new Error('unused')))
    return { ui, code, shown, release }
  }

  it('keeps the order of show and hide asked while loading', async () => {
    const { ui, shown, release } = fakeToast()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    release()
    // release only resolves a promise; the toast calls follow in later microtasks, so the check
    // has to be repeated until they have run.
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    expect(shown[0]).toMatchObject({ message: '加载中', closed: true })
  })

  it('never shows a waiting dialog closed before the code came, and shows the latest title of one still open', async () => {
    const { ui, shown, release } = fakeToast()
    ui.waiting('第一').close()
    const open = ui.waiting('上传中')
    open.setTitle('上传中 50%')
    release()
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    // Being the only toast and carrying the second dialog's latest title, it shows that the first
    // dialog was dropped.
    expect(shown[0]).toMatchObject({ message: '上传中 50%', closed: false })
    open.close()
    expect(shown[0].closed).toBe(true)
  })
})
