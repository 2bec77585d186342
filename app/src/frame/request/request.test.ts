/*
 * Runs `request` against a fake device: a test registers answers by a part of the URL, makes its
 * calls, then looks at the settled outcomes, the requests the device recorded and the store. The
 * router, the page stack and the socket are mocked, while the store, the storage and the token
 * renewal are the real ones. Before each test the device, the counters and the user state start
 * anew; the early answers and the loader count are module state and live on from test to test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, envelope, type TestPlatform } from '@/platform/testing'
import { store } from '@/store'
import { request, UNREADABLE_ANSWER } from './request'
import { startEarly } from './early'
import { Storage } from './storage'

/**
 * Mock factories are lifted above the imports, so what they read has to be hoisted too. `path`
 * picks the branch a 401 takes; `refreshed` counts page refreshes.
 */
const router = vi.hoisted(() => ({
  path: '/pages/goods/detail',
  refreshed: 0,
}))

vi.mock('@/frame/router/router', () => ({
  Router: {
    info: vi.fn(() => ({ path: router.path, fullPath: router.path.slice(1) })),
    login: vi.fn(),
    home: vi.fn(),
  },
}))
vi.mock('@/frame/router/stack', () => ({ topPage: vi.fn(() => ({ exposed: { refresh: () => router.refreshed++ } })) }))
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn(async () => false) } }))

const { Router } = await import('@/frame/router')

let device: TestPlatform
const API = 'https://mall.test/api'
const newTokens = { accessToken: 'a-2', accessTokenExpires: 7200, refreshToken: 'r-2', refreshTokenExpires: 86400 }

beforeEach(() => {
  device = createTestPlatform()
  setPlatform(device)
  router.path = '/pages/goods/detail'
  router.refreshed = 0
  vi.mocked(Router.login).mockClear()
  vi.mocked(Router.home).mockClear()
  // The store is one object for all tests. The four fields sent in the `appInfo` header start
  // empty, so its exact text can be compared.
  store.replaceState({
    ...store.state,
    user: { token: '', info: null, changes: 0 },
    app: { ...store.state.app, info: { name: 'Velmora', platform: '', model: '', version: '', envVersion: '' } },
  })
})

/**
 * Turns a rejection into a value, so a test compares the whole outcome. With `toStrictEqual`, `{
 * message }` and `{ message, code: undefined }` differ, which proves that `code` is really absent.
 */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (data) => ({ data }),
    (failure: unknown) => ({ failure }),
  )
const refreshCalls = () => device.requests().filter((sent) => sent.url.includes('/app/comm/refreshToken'))
/**
 * A zero timer fires after the pending promise callbacks, so work a 401 began in the background
 * gets a turn before a test says it did not happen.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('request outcomes', () => {
  // The envelope's code decides, not the HTTP status: 500 with code 1000 still resolves. A text
  // body or one without a numeric code is no envelope, so its failure has no `code`.
  it.each([
    { situation: 'code 1000', status: 200, body: envelope({ id: 1 }), outcome: { data: { id: 1 } } },
    { situation: 'another code', status: 200, body: envelope(null, 400, '手机号不正确'), outcome: { failure: { message: '手机号不正确', code: 400 } } },
    { situation: 'status 500 with code 1000', status: 500, body: envelope('ok'), outcome: { data: 'ok' } },
    { situation: 'a text body', status: 502, body: 'Bad Gateway', outcome: { failure: { message: UNREADABLE_ANSWER } } },
    { situation: 'a body without code', status: 200, body: { data: 1 }, outcome: { failure: { message: UNREADABLE_ANSWER } } },
  ])('settles $situation', async ({ status, body, outcome }) => {
    device.respond('/goods/info', body, status)
    expect(await settle(request({ url: API + '/app/goods/info/info' }))).toStrictEqual(outcome)
  })

  it('fails with the platform error text when no response arrives', async () => {
    device.failNext('/goods', '网络请求超时')
    expect(await settle(request({ url: API + '/app/goods/info/info' }))).toStrictEqual({ failure: { message: '网络请求超时' } })
  })
})

describe('what a request sends', () => {
  // The comparison is strict, so it also shows that `get` is upper-cased, that `timeout` passes
  // through untouched and that the app's `name` stays out of the header.
  it('sends the stored token, the app information and the caller options', async () => {
    Storage.set('accessToken', 'a-1')
    device.respond('/x', envelope(null))
    await request({ url: API + '/x', method: 'get', data: { page: 1 }, timeout: 5000 })
    expect(device.lastRequest()).toStrictEqual({
      url: API + '/x',
      method: 'GET',
      data: { page: 1 },
      timeout: 5000,
      header: { Authorization: 'a-1', appInfo: '{"platform":"","model":"","version":"","envVersion":""}' },
    })
  })

  // The header is still there, but empty, although a token is stored.
  it.each(['/app/comm/verifyCode', '/app/comm/refreshToken'])('sends no token to %s', async (path) => {
    Storage.set('accessToken', 'a-1')
    device.respond(path, envelope(null))
    await request({ url: API + path, method: 'POST' })
    expect(device.lastRequest()?.header?.Authorization).toBe('')
  })

  // `send` spreads the caller's headers last, so an empty `Authorization` replaces the stored
  // token.
  it('lets the caller headers win over the defaults', async () => {
    Storage.set('accessToken', 'a-1')
    device.respond('/x', envelope(null))
    await request({ url: API + '/x', header: { Authorization: '', extra: 'yes' } })
    expect(device.lastRequest()?.header).toMatchObject({ Authorization: '', extra: 'yes' })
  })

  it('reads the app information at every call, keys in a fixed order', async () => {
    device.setSystemInfo({ platform: 'ios', model: 'iPhone' })
    device.respond('/x', envelope(null))
    device.respond('/x', envelope(null))
    await request({ url: API + '/x' })
    store.commit('setVersion')
    await request({ url: API + '/x' })
    const sent = device.requests().map((each) => each.header?.appInfo)
    expect(sent).toStrictEqual([
      '{"platform":"","model":"","version":"","envVersion":""}',
      '{"platform":"ios","model":"iPhone","version":"1.3.6","envVersion":""}',
    ])
  })

  // Traces the count: slow shows the loader (1), fast only adds to it (2), fast ends (1) and the
  // loader stays, slow ends (0) and it goes. Hence a single `showLoading`.
  it('keeps the loader up until the last loading request ends', async () => {
    let release: () => void = () => {}
    // `release` does nothing until the device runs this answer function and puts the real resolver
    // in it.
    device.respond('/slow', () => new Promise((resolve) => (release = () => resolve({ data: envelope(null) }))))
    device.respond('/fast', envelope(null))
    const slow = request({ url: API + '/slow', isLoading: true })
    await request({ url: API + '/fast', isLoading: true })
    expect(device.loading).toBe(true)
    release()
    await slow
    expect(device.loading).toBe(false)
    expect(device.calls.ui.filter((call) => call.method === 'showLoading')).toStrictEqual([
      { method: 'showLoading', args: [{ title: '加载中', mask: true }] },
    ])
  })

  // A count left at 1 by a failure would keep the loader up, and no later request would show it
  // anew.
  it('hides the loader after a failure too', async () => {
    device.failNext('/x')
    await settle(request({ url: API + '/x', isLoading: true }))
    expect(device.loading).toBe(false)
  })
})

describe('an HTTP 401', () => {
  const refused = envelope(null, 401, '登录已过期')

  // A token is stored, so without the check of the path this 401 would start a renewal. The
  // failure comes straight from `on401`, hence no `code`.
  it('on the login page fails with the message alone and does nothing else', async () => {
    router.path = '/pages/login/index'
    Storage.set('accessToken', 'a-1')
    device.respond('/x', refused, 401)
    expect(await settle(request({ url: API + '/x' }))).toStrictEqual({ failure: { message: '登录已过期' } })
    await flush()
    expect(refreshCalls()).toHaveLength(0)
    expect(Router.login).not.toHaveBeenCalled()
  })

  // Here `on401` returns null, so `settle` goes on to throw the envelope's own message and code.
  // Nothing merges the two calls to the login page.
  it('without a token sends the user to the login page, once per response', async () => {
    device.respond('/x', refused, 401)
    device.respond('/x', refused, 401)
    const outcomes = await Promise.all([settle(request({ url: API + '/x' })), settle(request({ url: API + '/x' }))])
    expect(outcomes).toStrictEqual([
      { failure: { message: '登录已过期', code: 401 } },
      { failure: { message: '登录已过期', code: 401 } },
    ])
    expect(Router.login).toHaveBeenCalledTimes(2)
  })

  // The callers fail at once and do not wait for the renewal. Its answer is held back until they
  // have all failed, so the three 401s meet one that is still running.
  it('with a token fails and starts one forced refresh that concurrent 401s join', async () => {
    Storage.set('accessToken', 'a-1')
    Storage.set('refreshToken', 'r-1')
    device.respond('/x', refused, 401)
    device.respond('/x', refused, 401)
    device.respond('/x', refused, 401)
    let answerRefresh: () => void = () => {}
    device.respond('/app/comm/refreshToken', () => new Promise((resolve) => (answerRefresh = () => resolve({ data: envelope(newTokens) }))))
    // The store holds no user record, so the renewal is followed by a request for it.
    device.respond('/app/user/info/personal', envelope({ id: 1, phone: '13800000001' }))

    const outcomes = await Promise.all([1, 2, 3].map(() => settle(request({ url: API + '/x' }))))
    expect(outcomes.every((outcome) => 'failure' in outcome && (outcome.failure as { code?: number }).code === 401)).toBe(true)
    // the renewal's code comes first
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1))
    answerRefresh()
    await flush()

    expect(refreshCalls()).toHaveLength(1)
    expect(refreshCalls()[0]).toMatchObject({ method: 'POST', data: { refreshToken: 'r-1' }, header: { Authorization: '' } })
    expect(Storage.get('accessToken')).toBe('a-2')
    expect(router.refreshed).toBe(1)
    expect(Router.login).not.toHaveBeenCalled()
  })

  // The last column is the number of page refreshes. `SET_TOKEN` leaves a-2 in both store and
  // storage, so `on401` starts nothing. Another tab changes storage only: the store still lacks
  // a-2, so `Token.refresh` runs, takes the stored token and refreshes the page once.
  it.each([
    ['this tab', false, 0],
    ['another tab', true, 1],
  ])('for a token that %s has already replaced asks the server for no new pair', async (_case, elsewhere, pageRefreshes) => {
    Storage.set('accessToken', 'a-1')
    device.respond('/x', () => {
      // the token was renewed while this request was on its way
      if (elsewhere) Storage.set('accessToken', 'a-2', 7200)
      else store.commit('SET_TOKEN', newTokens)
      return { statusCode: 401, data: refused }
    })
    device.respond('/app/user/info/personal', envelope({ id: 1, parentId: 2 }))
    await settle(request({ url: API + '/x' }))
    await flush()
    // When 0 is expected this passes at the first look, so the flush before it is what gives an
    // unwanted refresh time to show.
    await vi.waitFor(() => expect(router.refreshed).toBe(pageRefreshes))
    expect(refreshCalls()).toHaveLength(0)
    expect(store.state.user.token).toBe('a-2')
  })
})

describe('a request started before its page', () => {
  // The early answer is found by method, URL and data, so the copied options match and id 7 does
  // not. Taking it removes it, so the last call is sent: three requests for four calls.
  it('answers the page once from the early request, and asks again after that', async () => {
    device.respond('/tab/detail', async () => ({ data: envelope({ pics: ['a.png'] }) }))
    const options = { url: API + '/app/my/tab/detail', data: { id: '' } }
    startEarly(() => request(options))
    const early = await settle(request({ ...options }))
    // another record is not the early one
    await request({ url: API + '/app/my/tab/detail', data: { id: '7' } })
    await request(options)
    expect(early).toStrictEqual({ data: { pics: ['a.png'] } })
    expect(device.requests().map((sent) => JSON.stringify(sent.data))).toStrictEqual(['{"id":""}', '{"id":"7"}', '{"id":""}'])
  })

  // `startEarly` catches the rejection only for itself; the page gets the same promise and still
  // sees it fail, with no second request.
  it('hands the page an early failure as its own', async () => {
    device.respond('/goods/info', envelope(null, 404, '商品不存在'))
    const options = { url: API + '/app/goods/info/info', data: { id: '9' } }
    startEarly(() => request(options))
    expect(await settle(request(options))).toStrictEqual({ failure: { message: '商品不存在', code: 404 } })
    expect(device.requests()).toHaveLength(1)
  })
})
