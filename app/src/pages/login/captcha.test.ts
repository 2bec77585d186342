/*
 * Tests the code page's logic without a page: the resend countdown, the cleaning of typed digits
 * and the one-time submission. Fake timers move the countdown without waiting, and resendCode is
 * tested with a real countdown so that the two are checked together. Submissions are built from a
 * default that succeeds, with each case overriding only the part it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { TokenRecord } from '@velmora/wire'
import {
  LOGIN_FAILED_MESSAGE, RESENT_MESSAGE, codeDigits, resendCode, resendLabel, submitCode, useCountdown, type Submit,
} from './captcha'

beforeEach(() => {
  vi.useFakeTimers()
})

// Real timers come back after each case so that the fake clock does not leak into other tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('the resend countdown', () => {
  it('reads 60s right after the start and "重新获取验证码" 60 s later, then stops', () => {
    const timer = useCountdown()
    timer.start()
    expect(timer.label.value).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(timer.label.value).toBe('59s后重新获取')
    // One second has already passed, so 58 more bring the count from 59 to 1, the last value that
    // still shows seconds.
    vi.advanceTimersByTime(58_000)
    expect(timer.label.value).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(timer.label.value).toBe('重新获取验证码')
    // No timer left means the interval was cleared at 0; otherwise the count would run on below
    // zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [60, '60s后重新获取'],
    [1, '1s后重新获取'],
    [0, '重新获取验证码'],
  ])('labels %i as %s', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label)
  })

  it('resends only at 0, and then counts from 60 again', async () => {
    const timer = useCountdown()
    const verifyCode = vi.fn(async () => undefined)
    const toast = vi.fn()
    timer.start()
    // The countdown has just started at 60, so the resend is declined before any request or toast.
    expect(await resendCode({ phone: '13900000123', verifyCode, countdown: timer, toast })).toBe(false)
    expect(verifyCode).not.toHaveBeenCalled()

    vi.advanceTimersByTime(60_000)
    expect(await resendCode({ phone: '13900000123', verifyCode, countdown: timer, toast })).toBe(true)
    expect(verifyCode).toHaveBeenCalledWith('13900000123')
    expect(toast).toHaveBeenCalledWith(RESENT_MESSAGE)
    // A successful resend restarts the countdown, which blocks the next one for another 60 s.
    expect(timer.countdown.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(timer.countdown.value).toBe(59)
  })

  it('leaves resend possible after a refused resend', async () => {
    const timer = useCountdown()
    timer.start()
    vi.advanceTimersByTime(60_000)
    const toast = vi.fn()
    const verifyCode = vi.fn(async () => Promise.reject({ message: '发送过于频繁' }))
    expect(await resendCode({ phone: '13900000123', verifyCode, countdown: timer, toast })).toBe(false)
    expect(toast).toHaveBeenCalledWith('发送过于频繁')
    // The countdown restarts only after the request succeeds, so a refusal leaves it at 0 and the
    // user can retry at once.
    expect(timer.countdown.value).toBe(0)
  })
})

describe('the code', () => {
  it.each([
    ['12', '12'],
    ['1 2-3a4', '1234'],
    ['123456', '1234'],
  ])('keeps the digits of %j: %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept)
  })

  const answer = { accessToken: 'a' } as TokenRecord
  const submit = (changes: Partial<Submit> = {}): Submit => ({
    form: { phone: '13900000123', verifyCode: '1234' },
    saving: ref(false),
    phoneLogin: vi.fn(async () => answer),
    complete: vi.fn(async () => undefined),
    toast: vi.fn(),
    ...changes,
  })

  it('logs in once even when the fourth digit and the tap come together, and stays busy', async () => {
    const given = submit()
    // Both calls start before either request settles. The first sets saving before its first
    // await, so the second finds it set and returns without sending.
    await Promise.all([submitCode(given), submitCode(given)])
    expect(given.phoneLogin).toHaveBeenCalledTimes(1)
    expect(given.phoneLogin).toHaveBeenCalledWith({ phone: '13900000123', verifyCode: '1234' })
    expect(given.complete).toHaveBeenCalledWith(answer)
    // After a success saving is not released, which keeps further taps from logging in again while
    // the app moves on.
    expect(given.saving.value).toBe(true)
  })

  it('sends nothing with three digits', async () => {
    const given = submit({ form: { phone: '13900000123', verifyCode: '123' } })
    expect(await submitCode(given)).toBe(false)
    expect(given.phoneLogin).not.toHaveBeenCalled()
  })

  // An answer without a message falls back to the general login text, and releasing saving is what
  // makes another try possible.
  it.each([
    [{ message: '验证码错误' }, '验证码错误'],
    [{}, LOGIN_FAILED_MESSAGE],
  ])('shows a refusal (%j) as %s, keeps the code and may try again', async (failure, shown) => {
    const given = submit({ phoneLogin: vi.fn(async () => Promise.reject(failure)) })
    expect(await submitCode(given)).toBe(false)
    expect(given.toast).toHaveBeenCalledWith(shown)
    expect(given.form.verifyCode).toBe('1234')
    expect(given.saving.value).toBe(false)
    expect(given.complete).not.toHaveBeenCalled()
  })
})
