/*
 * Tests the store's modules together through commits, dispatches and getters, with the services,
 * socket and router mocked and storage kept by a test platform. Each test gets a new platform and
 * a new store, so nothing stored carries over. A restart is imitated by creating a second store on
 * the same platform, which reads back what the first one wrote.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@velmora/wire'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { Storage } from '@/frame/request'
import { consoleOf } from '@/test/console'
import { createAppStore, type AppStore, type CartEntry } from './index'

/**
 * Hoisted so that the mock factory below, which runs before ordinary constants are set, can use
 * it.
 */
const services = vi.hoisted(() => ({
  operation: { info: { info: vi.fn() } },
  im: { message: { count: vi.fn() } },
  user: { info: { personal: vi.fn() } },
  common: { refreshToken: vi.fn() },
  lottery: { drawToday: vi.fn() },
}))
vi.mock('@/services', () => ({ services }))
// connect has to return a promise, because SET_USERINFO attaches a catch to its result.
vi.mock('@/frame/socket', () => ({ Socket: { connect: vi.fn(async () => false) } }))
vi.mock('@/frame/router', () => ({ Router: { login: vi.fn(), home: vi.fn(), info: vi.fn() }, topPage: vi.fn() }))

/**
 * Imported after the mocks are declared, so these are the mocked objects whose calls the tests
 * count.
 */
const { Socket } = await import('@/frame/socket')
const { Router } = await import('@/frame/router')

let device: TestPlatform
let store: AppStore

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so connect still returns a promise
  // and the call counts below start from zero.
  vi.clearAllMocks()
  device = createTestPlatform()
  // The platform goes first: creating the store already reads the cart, token and popup day from
  // storage.
  setPlatform(device)
  store = createAppStore()
})

/**
 * Builds a cart line; the title stands for the goods fields that take no part in matching.
 */
const entry = (id: number, specList: string[], number = 1): CartEntry => ({ id, specList, number, title: 'goods ' + id })

describe('shoppingCart', () => {
  it('adds one to an existing line whatever number the new entry carries', () => {
    store.commit('APPEND_SHOPPING_CART', entry(1, ['红色', 'XL'], 1))
    // The first entry matches and takes the line from 1 to 2, not to 6. The second has the same
    // values in another order, so it becomes its own line and keeps its 2. The third differs by
    // id.
    store.commit('APPEND_SHOPPING_CART', [entry(1, ['红色', 'XL'], 5), entry(1, ['XL', '红色'], 2), entry(2, ['红色', 'XL'])])
    expect(store.getters.shoppingCartList.map((line) => [line.id, line.specList?.join(','), line.number])).toStrictEqual([
      [1, '红色,XL', 2],
      [1, 'XL,红色', 2],
      [2, '红色,XL', 1],
    ])
    expect(Storage.get('shopping-cart')).toStrictEqual(store.state.shoppingCart.list)
  })

  it('removes every matching line and clears the stored cart', () => {
    store.commit('SET_SHOPPING_CART', [entry(1, ['a']), entry(1, ['b']), entry(2, ['a'])])
    // The number 9 differs from the stored 1 and must not prevent the match.
    store.commit('REMOVE_SHOPPING_CART', [entry(1, ['a'], 9)])
    // Each remaining line is shown as its first specification value followed by its id.
    expect(store.state.shoppingCart.list.map((line) => (line.specList ?? [])[0] + line.id)).toStrictEqual(['b1', 'a2'])
    store.commit('CLEAR_SHOPPING_CART')
    expect(store.state.shoppingCart.list).toStrictEqual([])
    // Clearing removes the key itself rather than storing an empty list.
    expect(device.stored.has('shopping-cart')).toBe(false)
  })

  it('gives each buy-list entry a goodsCount, 1 when it has no number', () => {
    // The second entry has no number, so its goodsCount falls back to 1.
    store.commit('SET_BUY_LIST', [{ id: 1, specList: [], number: 3 }, { id: 2, specList: [] }])
    expect(store.getters.buyList.map((line) => line.goodsCount)).toStrictEqual([3, 1])
    expect(Storage.get('buyList')).toStrictEqual(store.state.shoppingCart.buyList)
  })

  it('comes back from storage at the next start, with defaults for what was never written', () => {
    // Nothing has been written yet, so this fixes the defaults, with -1 as the id when no goods
    // were chosen.
    expect(store.state.shoppingCart).toStrictEqual({ list: [], buyList: [], goodsList: [], id: -1, freight: 0 })
    store.commit('APPEND_SHOPPING_CART', entry(4, ['a']))
    store.commit('SET_BUY_LIST', [entry(4, ['a'], 2)])
    store.commit('SET_GOODS_LIST', [{ province: '新疆' }])
    store.commit('SET_GOODS_ID', 4)
    store.commit('SET_GOODS_FREIGHT', 12)
    // Shares the platform with the first store, so all five fields must come from storage alone.
    const restarted = createAppStore()
    expect(restarted.state.shoppingCart).toStrictEqual(store.state.shoppingCart)
    expect([restarted.getters.goodsId, restarted.getters.freight]).toStrictEqual([4, 12])
  })
})

describe('selects', () => {
  it('sets and clears the chosen address', () => {
    const address = { id: 5, contact: '张三' }
    store.commit('SET_SELECT', { key: 'address', value: address })
    expect(store.getters.selectAddressInfo).toStrictEqual(address)
    // Removing sets the key to null instead of deleting it, which is why the getter gives null and
    // not undefined.
    store.commit('REMOVE_SELECT', ['address'])
    expect(store.getters.selectAddressInfo).toBeNull()
  })
})

describe('app', () => {
  // Without an argument the default page type is asked for; a named one is passed as it is.
  it.each([
    { given: undefined, asked: 'INDEX_PAGE_20211013' },
    { given: 'LIFE_PAGE', asked: 'LIFE_PAGE' },
  ])('homeConf asks for page type $asked', async ({ given, asked }) => {
    services.operation.info.info.mockResolvedValue({ home: [{ type: 'banner' }], tabbar: [{ text: '首页' }], other: 1 })
    const answer = await store.dispatch('homeConf', given)
    expect(services.operation.info.info).toHaveBeenCalledWith({ pageType: asked })
    // The caller receives the whole answer, including `other`, while the state below takes only
    // home and tabbar.
    expect(answer).toMatchObject({ other: 1 })
    expect(store.getters.pageConf).toStrictEqual({ home: [{ type: 'banner' }], tabbar: [{ text: '首页' }] })
  })

  it('homeConf keeps the page configuration when the call fails, and passes the failure on', async () => {
    services.operation.info.info.mockRejectedValue({ message: '网络连接失败' })
    // The rejection leaves the action before its commit, so the page configuration keeps its
    // starting value.
    await expect(store.dispatch('homeConf')).rejects.toStrictEqual({ message: '网络连接失败' })
    expect(store.getters.pageConf).toStrictEqual({ home: [], tabbar: [] })
  })

  it('counts messages up one by one and resets to the server count', async () => {
    store.commit('UPDATE_MESSAGE_NUM')
    store.commit('UPDATE_MESSAGE_NUM')
    expect(store.getters.messageNum).toBe(2)
    // The server's 7 replaces the local 2; the two are not added.
    services.im.message.count.mockResolvedValue(7)
    await store.dispatch('getMessageNum')
    expect(store.getters.messageNum).toBe(7)
    services.im.message.count.mockRejectedValue({ message: 'x' })
    const warn = consoleOf('warn')
    // Awaiting without a catch is part of the check: this action swallows the failure, unlike
    // homeConf, and leaves the count at 7.
    await store.dispatch('getMessageNum')
    expect(store.getters.messageNum).toBe(7)
    expect(warn.mock.calls).toStrictEqual([['[app] unread count not fetched', 'x']])
  })

  it('records the device and the version, and the status bar height once the device answers', async () => {
    device.setSystemInfo({ platform: 'ios', model: 'iPhone', statusBarHeight: 47 })
    store.commit('setVersion')
    store.commit('setNavigate')
    // The version comes from the app's configuration, not from the device, and envVersion is left
    // empty by setVersion.
    expect(store.getters.appInfo).toStrictEqual({ name: 'Velmora', platform: 'ios', model: 'iPhone', version: '1.3.6', envVersion: '' })
    // setNavigate writes the height in a promise callback, so one turn of the microtask queue must
    // pass before 47 can be read.
    await Promise.resolve()
    expect(store.state.app.statusBarHeight).toBe(47)
  })
})

describe('user', () => {
  const user = { id: 3, nickname: '小明', parentId: 0 } as UserRecord
  // Each token carries its own expiry, which SET_TOKEN hands to storage along with the value.
  const tokens = { accessToken: 'a-1', accessTokenExpires: 60, refreshToken: 'r-1', refreshTokenExpires: 600 }

  it('starts from the stored token, without the stored user record', () => {
    Storage.set('accessToken', 'a-0')
    Storage.set('userInfo', user)
    // A second store is needed because the one from beforeEach was created before these values
    // were stored.
    expect(createAppStore().state.user).toStrictEqual({ token: 'a-0', info: null, changes: 0 })
  })

  it('SET_USERINFO keeps the record and opens the real-time connection', () => {
    store.commit('SET_USERINFO', user)
    expect(store.getters.userInfo).toStrictEqual(user)
    expect(Storage.get('userInfo')).toStrictEqual(user)
    // The connection is opened by the mutation itself, so committing a record is enough to start
    // it.
    expect(Socket.connect).toHaveBeenCalledTimes(1)
  })

  it('UPDATE_USERINFO merges and stores the whole record', () => {
    store.commit('SET_USERINFO', user)
    store.commit('UPDATE_USERINFO', { nickname: '小红' })
    // The stored copy must hold the untouched fields as well, not just the changed nickname.
    expect(Storage.get('userInfo')).toStrictEqual({ ...user, nickname: '小红' })
  })

  it('CLEAR_TOKEN keeps the deadlines, so expiry still answers by them', () => {
    store.commit('SET_TOKEN', tokens)
    store.commit('CLEAR_TOKEN')
    expect(store.getters.token).toBeNull()
    // The token's value is gone, yet neither name counts as expired: a removed token and an
    // expired one are different answers.
    expect([Storage.get('accessToken'), Storage.isExpired('accessToken'), Storage.isExpired('refreshToken')]).toStrictEqual([undefined, false, false])
  })

  it('userInfo asks again when the profile changed while an answer was on its way', async () => {
    store.commit('SET_USERINFO', user)
    // A placeholder for the compiler; the promise below replaces it with its own resolve as soon
    // as it is created, so the test decides when the old answer arrives.
    let answerOld: (record: UserRecord) => void = () => {}
    services.user.info.personal
      .mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce({ ...user, nickname: '小红' })
    // Runs up to the service call before returning, so the action has already noted `changes` as
    // 0.
    const fetched = store.dispatch('userInfo')
    // Raises `changes` to 1 while the first answer is still pending.
    store.commit('UPDATE_USERINFO', { nickname: '小红' })
    // The late answer finds 1 where 0 was noted, so it is dropped and the action dispatches itself
    // again. The second call starts and ends at 1, and its record is kept.
    answerOld(user)
    await fetched
    expect(store.getters.userInfo?.nickname).toBe('小红')
    expect(services.user.info.personal).toHaveBeenCalledTimes(2)
  })

  it('userInfo sends the user to login when the answer is empty', async () => {
    services.user.info.personal.mockResolvedValue(null)
    // An empty answer is not a failure: the action resolves with null after sending the user to
    // login, and commits no record.
    await expect(store.dispatch('userInfo')).resolves.toBeNull()
    expect(Router.login).toHaveBeenCalledTimes(1)
    expect(store.getters.userInfo).toBeNull()
  })

  it('userLogout clears the session and shows the home tab', async () => {
    store.commit('SET_TOKEN', tokens)
    store.commit('SET_USERINFO', user)
    await store.dispatch('userLogout')
    // Matches only these two fields because a logout leaves `changes` alone.
    expect(store.state.user).toMatchObject({ token: null, info: null })
    expect(Router.home).toHaveBeenCalledTimes(1)
  })

  it('refreshToken stores and returns the answer', async () => {
    services.common.refreshToken.mockResolvedValue(tokens)
    // The answer is returned unchanged as well as committed, so a caller can use the new tokens
    // directly.
    await expect(store.dispatch('refreshToken')).resolves.toStrictEqual(tokens)
    expect(Storage.get('refreshToken')).toBe('r-1')
  })
})
