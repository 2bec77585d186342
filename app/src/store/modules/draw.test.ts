/*
 * Checks how the prize pool is cut, when the daily result popup appears and what a failed fetch
 * leaves behind. The store is real, while services, socket and router are mocked and storage
 * belongs to a test device. The draw state reads the clock and the stored day once, when a store
 * is created. A later launch is therefore played by moving the clock and building a new store on
 * the same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawToday } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createAppStore, type AppStore } from '../index'
import { poolYuan, shouldShowPopup } from './draw'

/**
 * Hoisted because `vi.mock` factories run before the ordinary constants of this module are set.
 */
const drawToday = vi.hoisted(() => vi.fn())
vi.mock('@/services', () => ({ services: { lottery: { drawToday } } }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn() } }))
vi.mock('@/frame/router', () => ({ Router: {}, topPage: vi.fn() }))

let device: TestPlatform
let store: AppStore

const today = (changes: Partial<DrawToday> = {}) => ({ drawNo: 88, prizePoolString: '35.90', ...changes }) as DrawToday
/**
 * An own entry with the given amount; the amount is `unknown` so that numbers, texts and a missing
 * value can all be tried.
 */
const won = (amount: unknown) => today({ selfDrawInfo: { todayRewardAmount: amount as string, todayRewardNo: 88, todayReward: '三等奖' } })

function launchOn(day: string): AppStore {
  vi.setSystemTime(new Date(day))
  return createAppStore()
}

beforeEach(() => {
  // Only `Date` is faked, so promises and real timers go on working in the async tests.
  vi.useFakeTimers({ toFake: ['Date'] })
  device = createTestPlatform()
  setPlatform(device)
  // The platform must be set first: creating the store reads the dismissal day from its storage.
  store = launchOn('2024-05-05T09:00:00')
  drawToday.mockReset()
})
afterEach(() => vi.useRealTimers())

const showModal = () => store.state.draw.showModal

describe('the prize pool', () => {
  it.each([
    ['35.90', 35],
    ['66.60', 66],
    ['1200', 1200],
    [88.8, 88],
    ['约100', undefined],
    [undefined, undefined],
  ])('%s is kept as %s', (pool, kept) => {
    expect(poolYuan(pool)).toBe(kept)
  })

  it('is cut before the record is kept', async () => {
    drawToday.mockResolvedValue(today({ prizePoolString: '66.60' }))
    await store.dispatch('draw/getDrawInfo')
    expect(store.state.draw.drawInfo).toMatchObject({ drawNo: 88, prizePoolString: 66 })
  })
})

describe('the daily result popup', () => {
  it.each([
    { amount: '5.00', formerDay: null, shown: true },
    { amount: 5, formerDay: 4, shown: true },
    { amount: '5.00', formerDay: 5, shown: false },
    { amount: '0', formerDay: null, shown: false },
    { amount: 0, formerDay: null, shown: false },
    { amount: '', formerDay: null, shown: false },
    { amount: undefined, formerDay: null, shown: false },
  ])('a win of $amount with formerDay $formerDay on the 5th shows: $shown', ({ amount, formerDay, shown }) => {
    expect(shouldShowPopup(won(amount), 5, formerDay)).toBe(shown)
  })

  it('does not show for a record without an own entry', () => {
    expect(shouldShowPopup(today(), 5, null)).toBe(false)
  })

  it('shows once on first start, and not again that day after it is dismissed', async () => {
    drawToday.mockResolvedValue(won('8.88'))
    await store.dispatch('draw/getDrawInfo')
    expect(showModal()).toBe(true)

    // Dismissing stores the launch day, 5, which the device keeps as the text "5". It is read back
    // as a number, so the next fetch finds 5 equal to 5 and stays quiet.
    store.commit('draw/closeModal')
    expect(device.stored.get('formerDay')).toBe('5')
    await store.dispatch('draw/getDrawInfo')
    expect(showModal()).toBe(false)

    // a later launch that same day stays quiet; a launch on another day shows again
    store = launchOn('2024-05-05T20:00:00')
    await store.dispatch('draw/getDrawInfo')
    expect(showModal()).toBe(false)
    // The launch day is now 6 while the stored day is still 5, so the same win shows again.
    store = launchOn('2024-05-06T08:00:00')
    await store.dispatch('draw/getDrawInfo')
    expect(showModal()).toBe(true)
  })

  it('stays shown through later polls', async () => {
    // The second answer carries no win. That only means no new `showModal` commit; nothing but
    // `closeModal` takes the popup down.
    drawToday.mockResolvedValueOnce(won('8.88')).mockResolvedValue(won(0))
    await store.dispatch('draw/getDrawInfo')
    await store.dispatch('draw/getDrawInfo')
    expect(showModal()).toBe(true)
  })
})

it('keeps the previous record when the fetch fails', async () => {
  drawToday.mockResolvedValueOnce(today()).mockRejectedValueOnce({ message: '网络连接失败' })
  await store.dispatch('draw/getDrawInfo')
  // The action swallows the rejection and resolves with nothing, so a polling page needs no error
  // handling of its own.
  await expect(store.dispatch('draw/getDrawInfo')).resolves.toBeUndefined()
  expect(store.state.draw.drawInfo.drawNo).toBe(88)
})
