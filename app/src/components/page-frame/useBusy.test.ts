/*
 * Checks `useBusy` against a fake frame: a second operation is refused while the first is held
 * open, and failures reach the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { useBusy } from './useBusy'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const frame = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('./usePageFrame', () => ({ usePageFrame: () => frame }))

describe('useBusy', () => {
  it('runs one operation at a time, names it while it runs and toasts its failure', async () => {
    const { busy, running, run } = useBusy<'pay' | 'cancel'>()
    let finish = () => {}
    const first = run(() => new Promise<void>((resolve) => (finish = resolve)), '操作失败', 'pay')
    expect([busy.value, running.value]).toStrictEqual(['pay', true])
    const second = vi.fn(async () => {})
    await run(second, '操作失败', 'cancel')
    expect(second).not.toHaveBeenCalled()
    finish()
    await first
    expect([busy.value, running.value]).toStrictEqual([null, false])

    await run(() => Promise.reject(new Error('余额不足')), '操作失败', 'pay')
    // An empty object carries no message, so the fallback text is toasted.
    await run(() => Promise.reject({}), '操作失败', 'pay')
    expect(frame.showToast.mock.calls).toStrictEqual([['余额不足'], ['操作失败']])
    expect(busy.value).toBeNull()
  })
})
