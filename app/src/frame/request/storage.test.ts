/*
 * Pins down how a stored value and its deadline age, with a new test platform and a fake clock for
 * each case. Values go in through Storage.set and come back through get or isExpired, so the cases
 * see both the stored deadline and the verdict drawn from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { now, Storage } from './storage'

beforeEach(() => {
  setPlatform(createTestPlatform())
  vi.useFakeTimers()
  // Starts 750 ms into a second, so that rounding down to 10:00:00.000 shows in the deadlines.
  vi.setSystemTime(new Date('2024-05-05T10:00:00.750Z'))
})
afterEach(() => vi.useRealTimers())

const start = Date.parse('2024-05-05T10:00:00.000Z')

describe('Storage', () => {
  it('counts time in whole seconds', () => {
    expect(now()).toBe(start)
  })

  it('keeps a deadline beside a value given a lifetime', () => {
    Storage.set('accessToken', 'a-1', 7200)
    expect(Storage.get('accessToken')).toBe('a-1')
    expect(Storage.get(`accessToken${Storage.suffix}`)).toBe(start + 7200 * 1000)
  })

  it('leaves the earlier deadline in place for a lifetime of 0', () => {
    Storage.set('accessToken', 'a-1', 60)
    Storage.set('accessToken', 'a-2', 0)
    expect(Storage.get('accessToken')).toBe('a-2')
    expect(Storage.get('accessToken_deadtime')).toBe(start + 60_000)
  })

  it('is expired once the deadline is reached, and without one', () => {
    Storage.set('refreshToken', 't', 2)
    expect(Storage.isExpired('refreshToken')).toBe(false)
    vi.advanceTimersByTime(1249) // 10:00:01.999 still counts as 10:00:01
    expect(Storage.isExpired('refreshToken')).toBe(false)
    // The clock reaches 10:00:02.000, exactly the deadline; a remainder of 0 already counts as
    // expired.
    vi.advanceTimersByTime(1)
    expect(Storage.isExpired('refreshToken')).toBe(true)
    expect(Storage.isExpired('userInfo')).toBe(true)
  })

  it('removing a value keeps its deadline', () => {
    Storage.set('refreshToken', 't', 60)
    // Only the value's own key is deleted, so the deadline 60 seconds ahead still answers
    // isExpired.
    Storage.remove('refreshToken')
    expect(Storage.get('refreshToken')).toBeUndefined()
    expect(Storage.isExpired('refreshToken')).toBe(false)
  })
})
