/*
 * Checks `Token.refresh` by what it leaves behind: the requests sent, the tokens in storage and
 * store, the page refreshes and the move to the home tab. The device is a fake whose locks let a
 * test play another tab, which shares storage but not the store. Each test first sets the stored
 * pair and the answers, then starts the renewal, in the lock tests while another holder has the
 * lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform, envelope, type TestPlatform } from '@/platform/testing'
import { consoleOf } from '@/test/console'
import { store } from '@/store'
import { Storage } from './storage'
import { Token } from './token'

const page = vi.hoisted(() => ({ refresh: vi.fn() }))
vi.mock('@/frame/router/router', () => ({
  Router: { info: () => ({ path: '/pages/my/index', fullPath: 'pages/my/index' }), login: vi.fn(), home: vi.fn() },
}))
vi.mock('@/frame/router/stack', () => ({ topPage: () => ({ exposed: { refresh: page.refresh } }) }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn(async () => false) } }))

const { Router } = await import('@/frame/router')

let device: TestPlatform
/**
 * Only the fields these tests need, hence the cast; `changes` overrides them.
 */
const user = (changes: Partial<UserRecord> = {}) => ({ id: 3, phone: '13800000003', parentId: 0, ...changes }) as UserRecord
const newTokens = { accessToken: 'a-2', accessTokenExpires: 7200, refreshToken: 'r-2', refreshTokenExpires: 86400 }

// The new device brings empty storage, while the store outlives each test and has to be cleared.
beforeEach(() => {
  device = createTestPlatform()
  setPlatform(device)
  page.refresh.mockClear()
  vi.mocked(Router.home).mockClear()
  store.commit('CLEAR_USER')
})
afterEach(() => vi.useRealTimers())

const refreshCalls = () => device.requests().filter((sent) => sent.url.includes('/app/comm/refreshToken'))

describe('Token.refresh', () => {
  // With a user record already in the store no request for it follows, so none is answered here. A
  // value without a deadline counts as expired, so the `isExpired` check proves that the lifetime
  // was stored too.
  it('stores the new pair and refreshes the top page once, leaving the user record alone', async () => {
    store.commit('SET_USERINFO', user())
    Storage.set('refreshToken', 'r-1')
    device.respond('/app/comm/refreshToken', envelope(newTokens))
    await Token.refresh(true)
    expect(store.state.user.token).toBe('a-2')
    expect([Storage.get('accessToken'), Storage.get('refreshToken')]).toStrictEqual(['a-2', 'r-2'])
    expect(Storage.isExpired('accessToken')).toBe(false)
    expect(page.refresh).toHaveBeenCalledTimes(1)
    expect(store.state.user.info?.id).toBe(3)
  })

  // The order matters: the request for the user carries a-2, so the new token has to be stored
  // before it is sent.
  it('restores the user record after the renewal when there was none yet', async () => {
    Storage.set('refreshToken', 'r-1')
    device.respond('/app/comm/refreshToken', envelope(newTokens))
    device.respond('/app/user/info/personal', envelope(user()))
    await Token.refresh(true)
    expect(store.state.user.info?.id).toBe(3)
    expect(device.lastRequest()?.header?.Authorization).toBe('a-2')
  })

  // The refusal ends inside `refresh`: the promise resolves, and the server's message goes to the
  // warning while the user sees a fixed text. The page is not refreshed, since the home tab takes
  // its place.
  it('logs out, says so and shows the home tab when the server refuses, and still settles', async () => {
    store.commit('SET_TOKEN', { accessToken: 'a-1', accessTokenExpires: 60, refreshToken: 'r-1', refreshTokenExpires: 60 })
    store.commit('SET_USERINFO', user())
    device.respond('/app/comm/refreshToken', envelope(null, 401, '请重新登录'), 401)
    const warn = consoleOf('warn')
    await expect(Token.refresh(true)).resolves.toBeUndefined()
    expect(warn.mock.calls).toStrictEqual([['[token] refresh refused, logging out', '请重新登录']])
    expect(store.state.user).toMatchObject({ token: null, info: null })
    expect([Storage.get('accessToken'), Storage.get('refreshToken'), Storage.get('userInfo')]).toStrictEqual([undefined, undefined, undefined])
    expect(Router.home).toHaveBeenCalledTimes(1)
    expect(device.toasts()).toStrictEqual(['登录已过期，请重新登录'])
    expect(page.refresh).not.toHaveBeenCalled()
  })

  it('after waiting for another tab that renewed the pair, takes its tokens and presents none', async () => {
    store.commit('SET_TOKEN', { accessToken: 'a-1', accessTokenExpires: 60, refreshToken: 'r-1', refreshTokenExpires: 600 })
    device.respond('/app/user/info/personal', envelope(user()))
    let otherTabDone: () => void = () => {}
    // Holds the lock as another tab would, then writes to storage alone, so this tab's store still
    // has a-1 when its turn comes.
    const otherTab = device.locks.exclusive('velmora-token-refresh', async () => {
      await new Promise<void>((resolve) => (otherTabDone = resolve))
      Storage.set('accessToken', 'a-2', 7200)
      Storage.set('refreshToken', 'r-2', 86400)
    })
    const refreshed = Token.refresh(true)
    // Gives the renewal a turn, to show that it sends nothing while the lock is held.
    await Promise.resolve()
    expect(refreshCalls()).toHaveLength(0)
    otherTabDone()
    await Promise.all([otherTab, refreshed])
    expect(refreshCalls()).toHaveLength(0)
    expect(store.state.user.token).toBe('a-2')
    expect(page.refresh).toHaveBeenCalledTimes(1)
  })

  // The timer is not awaited, so the lock is free about 120 ms before a-2 is stored. A single look
  // at storage on getting the lock would still find a-1 and present r-1.
  it('after waiting for another tab whose tokens arrive a moment after its lock, takes them', async () => {
    store.commit('SET_TOKEN', { accessToken: 'a-1', accessTokenExpires: 60, refreshToken: 'r-1', refreshTokenExpires: 600 })
    device.respond('/app/user/info/personal', envelope(user()))
    const otherTab = device.locks.exclusive('velmora-token-refresh', async () => {
      setTimeout(() => {
        Storage.set('accessToken', 'a-2', 7200)
        Storage.set('refreshToken', 'r-2', 86400)
      }, 120)
    })
    await Promise.all([otherTab, Token.refresh(true, 'a-1')])
    expect(refreshCalls()).toHaveLength(0)
    expect(store.state.user.token).toBe('a-2')
  })

  it('after waiting for another tab that did not renew, presents the refresh token itself', async () => {
    store.commit('SET_TOKEN', { accessToken: 'a-1', accessTokenExpires: 60, refreshToken: 'r-1', refreshTokenExpires: 600 })
    device.respond('/app/comm/refreshToken', envelope(newTokens))
    device.respond('/app/user/info/personal', envelope(user()))
    // The array is evaluated in order, so the other holder asks for the lock first. It changes
    // nothing, so r-1 is still the stored token and is sent once.
    await Promise.all([device.locks.exclusive('velmora-token-refresh', async () => {}), Token.refresh(true)])
    expect(refreshCalls().map((sent) => sent.data)).toStrictEqual([{ refreshToken: 'r-1' }])
    expect(store.state.user.token).toBe('a-2')
  })

  // The deadline is 60 seconds ahead. Having nothing to do is a rejection without a reason, so a
  // caller without force has to handle it.
  it('without force does nothing while the access token is valid', async () => {
    Storage.set('accessToken', 'a-1', 60)
    Storage.set('refreshToken', 'r-1', 600)
    await expect(Token.refresh()).rejects.toBeUndefined()
    expect(device.requests()).toHaveLength(0)
  })

  // No access token was stored, so it has no deadline and counts as expired; the refresh token
  // still has 600 seconds.
  it('without force renews an expired access token when a refresh token is kept', async () => {
    Storage.set('refreshToken', 'r-1', 600)
    device.respond('/app/comm/refreshToken', envelope(newTokens))
    device.respond('/app/user/info/personal', envelope(user()))
    await Token.refresh()
    expect(refreshCalls()[0]?.data).toStrictEqual({ refreshToken: 'r-1' })
  })
})
