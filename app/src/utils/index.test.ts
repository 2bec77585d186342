/*
 * Checks how scene and address parameters are parsed, and how `app2mp` launches a mini-program or
 * falls back to a page of the app. The parsers get literal input; `app2mp` runs against a test
 * platform that records its WeChat calls, with the router's `openServerLink` mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { app2mp, getQueryString, getSceneString } from './index'

/**
 * `vi.mock` is lifted above ordinary constants, so its factory can only use a mock created through
 * `vi.hoisted`. Just the web-view path yields a route; any other path counts as one the app cannot
 * open.
 */
const openServerLink = vi.hoisted(() => vi.fn((path: unknown) => (path === '/pages/web-view/web-view?key=star' ? { route: 'pages/web-view/web-view' } : undefined)))
vi.mock('@/frame/router', () => ({ openServerLink }))

describe('getSceneString', () => {
  // Only the first "=" splits a pair, so a=b=c gives "b=c". Malformed percent-encoding is kept as
  // it stands and, having no "=", becomes a key with the value undefined.
  it.each([
    ['pUserId%3D12%26pMobile%3D138', { pUserId: '12', pMobile: '138' }],
    ['id=3&pUserId=undefined', { id: '3', pUserId: null }],
    ['id=3&flag', { id: '3', flag: undefined }],
    ['a=b=c', { a: 'b=c' }],
    ['', {}],
    ['%E0%A4%A', { '%E0%A4%A': undefined }],
  ])('%j gives %j', (scene, parameters) => {
    // The strict comparison tells a key holding undefined from a key that is not there.
    expect(getSceneString(scene)).toStrictEqual(parameters)
  })
})

describe('getQueryString', () => {
  // `from` sits in the query before the "#", the others in the query inside the hash. `ID` is
  // found as `id`, and `empty=` gives "" where an absent name gives null.
  const href = 'https://m.test/?from=app#/pages/goods/detail?ID=3&name=%E7%BA%A2%E8%89%B2&empty='
  it.each([
    ['from', 'app'],
    ['id', '3'],
    ['name', '红色'],
    ['empty', ''],
    ['pUserId', null],
  ])('%s is %j', (name, value) => {
    expect(getQueryString(name, href)).toBe(value)
  })
})

describe('app2mp', () => {
  let device: TestPlatform
  beforeEach(() => {
    device = createTestPlatform()
    setPlatform(device)
    // Clears the recorded calls but keeps the implementation, since one mock serves every test.
    openServerLink.mockClear()
  })

  it('launches the given mini-program, or the app’s own one', async () => {
    await app2mp({ path: '/pages/index/index', original: 'gh_partner' })
    await app2mp({ path: '/pages/web-view/web-view?key=star' })
    // The platform also records the `shareServices` call made before each launch, so launches are
    // picked out by method.
    const launches = device.calls.wechat.filter((call) => call.method === 'launchMiniProgram').map((call) => call.args[0])
    expect(launches).toStrictEqual([
      { id: 'gh_partner', path: '/pages/index/index' },
      { id: config.miniProgramId, path: '/pages/web-view/web-view?key=star' },
    ])
  })

  it('opens the page of its own mini-program in the app where none can be launched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    device.refuseMiniProgram()
    await app2mp({ path: '/pages/web-view/web-view?key=star' })
    expect(openServerLink).toHaveBeenCalledWith('/pages/web-view/web-view?key=star')
    // Has to come before the partner launch below, which does warn.
    expect(warn).not.toHaveBeenCalled()
    await app2mp({ path: '/pages/index/index', original: 'gh_partner' })
    // Still one call: a target with its own `original` never tries a page of the app.
    expect(openServerLink).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith('小程序跳转失败', { errMsg: 'navigateToMiniProgram:fail' })
    warn.mockRestore()
  })

  it('only logs when the system lists no share services', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    device.refuseShareServices()
    await expect(app2mp({ path: '/x' })).resolves.toBeUndefined()
    // The mocked router knows no "/x", so the fallback fails too and the reason is logged.
    expect(warn).toHaveBeenCalledWith('小程序跳转失败', expect.anything())
    expect(device.calls.wechat.map((call) => call.method)).toStrictEqual(['shareServices'])
    warn.mockRestore()
  })
})
