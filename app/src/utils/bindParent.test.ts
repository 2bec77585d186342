/*
 * Runs `bindParent` and `bindRecommender` against a test platform that records requests, with the
 * real storage helper and the real store. The first suite checks what a landing query leaves on
 * the device and when the delayed binding fires; the second awaits `bindRecommender` directly and
 * looks at the requests and the store afterwards. Platforms and timers are renewed for each test,
 * but the store is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { Storage, type StorageKey } from '@/frame/request'
import type { UserRecord } from '@velmora/wire'
import { envelope, type TestPlatform } from '@/platform/testing'
import { store } from '@/store'
import { consoleOf } from '@/test/console'
import { bindParent, bindRecommender } from './bindParent'

// Vitest lifts these mocks above the imports, so the store and the services already load with the
// stubs.
vi.mock('@/frame/router', () => ({ Router: { info: vi.fn(), login: vi.fn(), home: vi.fn() }, topPage: vi.fn() }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn(async () => false) } }))

beforeEach(() => {
  setPlatform(createTestPlatform())
  // Holds back the timer `bindParent` starts, so the capture cases can look at storage without a
  // binding running.
  vi.useFakeTimers()
})
afterEach(() => {
  // Drops the timers the capture cases leave pending, so none of them fires during a later test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const kept = () => [Storage.get('pUserId'), Storage.get('pMobile')]

describe('the recommender capture', () => {
  // A scene parameter replaces the query's even when it is unusable: `pUserId=undefined` becomes
  // null, so the query's 9 is lost and nothing is kept. "0" is no valid id, so a stored "0" gives
  // way to 12.
  it.each([
    { case: 'the query', stored: {}, query: { pUserId: '12', pMobile: '138' }, keeps: ['12', '138'] },
    { case: 'a scene over the query', stored: {}, query: { pUserId: '5', scene: 'pUserId%3D12%26pMobile%3D138' }, keeps: ['12', '138'] },
    { case: 'the first recommender', stored: { pUserId: '7' }, query: { pUserId: '12', pMobile: '138' }, keeps: ['7', '138'] },
    { case: 'no sharer id "0"', stored: {}, query: { pUserId: '0', pMobile: 'undefined' }, keeps: [undefined, undefined] },
    { case: 'no "undefined" from a scene', stored: {}, query: { pUserId: '9', scene: 'pUserId=undefined' }, keeps: [undefined, undefined] },
    { case: 'a real id over a stored "0"', stored: { pUserId: '0' }, query: { pUserId: '12' }, keeps: ['12', undefined] },
  ])('keeps $case', ({ stored, query, keeps }) => {
    // Seeded first, because `bindParent` compares with storage during the call itself and not in
    // its timer.
    for (const [key, value] of Object.entries(stored)) Storage.set(key as StorageKey, value)
    bindParent(query)
    expect(kept()).toStrictEqual(keeps)
  })

  it('tries the silent binding with the user record of one second later', async () => {
    const device = createTestPlatform()
    setPlatform(device)
    device.respond('/bindRecommender', envelope(null))
    bindParent({ pUserId: '12' })
    vi.advanceTimersByTime(999)
    // The record arrives after the call and 1 ms before the timer: the callback reads the store
    // when it fires, so it sees this user.
    store.commit('SET_USERINFO', { id: 3, parentId: 0 } as UserRecord)
    expect(device.requests()).toHaveLength(0)
    // 999 + 1 reaches the 1000 ms of `BIND_DELAY`.
    vi.advanceTimersByTime(1)
    // The timer does not wait for the binding it starts, so the request has to be polled for.
    await vi.waitFor(() => expect(device.requests()[0]?.data).toMatchObject({ userId: '12' }))
  })
})

/**
 * `parentId` 0 is what `bindRecommender` takes for a user without a recommender, so the default
 * user can be bound.
 */
const user = (changes: Partial<UserRecord> = {}) => ({ id: 3, phone: '13800000003', parentId: 0, ...changes }) as UserRecord

describe('bindRecommender', () => {
  let device: TestPlatform
  beforeEach(() => {
    device = createTestPlatform()
    setPlatform(device)
    // A user committed by an earlier test would otherwise still be in the store.
    store.commit('CLEAR_USER')
  })

  // A phone alone is enough to bind, while an id counts only above 0. The user with `parentId` 9
  // is turned away before storage is read.
  it.each([
    { case: 'no user', who: null, stored: { pUserId: '7' }, sends: false },
    { case: 'a user with a recommender', who: user({ parentId: 9 }), stored: { pUserId: '7' }, sends: false },
    { case: 'nothing stored', who: user(), stored: {}, sends: false },
    { case: 'only pUserId "0"', who: user(), stored: { pUserId: '0' }, sends: false },
    { case: 'only pMobile', who: user(), stored: { pMobile: '13900000007' }, sends: true },
    { case: 'pUserId 7', who: user(), stored: { pUserId: '7' }, sends: true },
  ])('with $case sends a binding: $sends', async ({ who, stored, sends }) => {
    for (const [key, value] of Object.entries(stored)) Storage.set(key as StorageKey, value)
    device.respond('/bindRecommender', envelope(null))
    await bindRecommender(who)
    expect(device.requests().length > 0).toBe(sends)
  })

  it('fetches the user record again after a binding and keeps the stored keys', async () => {
    store.commit('SET_USERINFO', user())
    Storage.set('pUserId', '7')
    Storage.set('pMobile', '13900000007')
    // Only a truthy answer makes `bindRecommender` dispatch `userInfo`, so this reply carries an
    // object where the table above uses null.
    device.respond('/bindRecommender', envelope({ message: '绑定成功' }))
    device.respond('/app/user/info/personal', envelope(user({ parentId: 7 })))
    await bindRecommender(store.state.user.info)
    expect(device.requests()[0]).toMatchObject({
      method: 'GET',
      url: expect.stringMatching(/\/api\/app\/user\/info\/bindRecommender$/),
      data: { mobile: '13900000007', userId: '7' },
    })
    // The store held 0 before, so 7 can only come from the second fetch.
    expect(store.state.user.info?.parentId).toBe(7)
    expect([Storage.get('pUserId'), Storage.get('pMobile')]).toStrictEqual(['7', '13900000007'])
  })

  it('ignores a refused binding', async () => {
    Storage.set('pUserId', '7')
    device.respond('/bindRecommender', envelope(null, 400, '推荐人不存在'))
    const warn = consoleOf('warn')
    // `bindParent` discards this promise without a catch, so a rejection here would go unhandled
    // there.
    await expect(bindRecommender(user())).resolves.toBeUndefined()
    // The refusal throws past the `userInfo` dispatch, so no second request follows.
    expect(device.requests()).toHaveLength(1)
    expect(warn.mock.calls).toStrictEqual([['[bind] recommender not bound', '推荐人不存在']])
  })
})
