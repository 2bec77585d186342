/*
 * Checks the browser versions of the platform facilities, mostly through their public calls and
 * with small fakes where the browser would get in the way. Storage and the tab bar run against
 * real shared objects, so the storage test clears `localStorage` first and the tab bar test undoes
 * its own changes. The sharing tests replace `navigator` for each call and watch two outlets, the
 * clipboard and Vant's toast, to see which way a share went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
/**
 * `vi.mock` factories are lifted above the imports, so the spy they use has to be created by
 * `vi.hoisted` to exist in time.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showToast: toast }))
vi.mock('vant/es/toast/style', () => ({}))

import { describeAgent, keyboardHeight } from './device'
import { createEvents } from './events'
import { createStorage } from './storage'
import { createTabBar } from './tabBar'
import { tabBarState } from './tabBarState'
import { createWechat, shareLink } from './wechat'

describe('web storage', () => {
  it('gives back what was stored, JSON or not', () => {
    localStorage.clear()
    const storage = createStorage(localStorage)
    storage.set('userInfo', { id: 3, tags: ['a'] })
    // Zero guards against a falsy stored value being mistaken for a missing key.
    storage.set('freight', 0)
    // Written past the facility, so the text is not valid JSON and `get` has to fall back to
    // returning it as it is.
    localStorage.setItem('legacy', 'plain text')
    expect([storage.get('userInfo'), storage.get('freight'), storage.get('legacy'), storage.get('missing')]).toStrictEqual([
      { id: 3, tags: ['a'] },
      0,
      'plain text',
      undefined,
    ])
    // Sorted because the order in which `localStorage` lists its keys is up to the browser.
    expect(storage.info().keys.sort()).toStrictEqual(['freight', 'legacy', 'userInfo'])
  })
})

describe('device', () => {
  // The two Macintosh rows share one agent string; only the touch points tell them apart, 5 giving
  // an iPad and 0 a Mac.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, { platform: 'android', system: 'Android', model: 'Pixel 7' }],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36', 0, { platform: 'android', system: 'Android', model: 'SM-G960F' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, { platform: 'ios', system: 'iOS', model: 'iPhone' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 5, { platform: 'ios', system: 'iOS', model: 'iPad' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0, { platform: 'macos', system: 'macOS', model: '' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, { platform: 'windows', system: 'Windows', model: '' }],
  ])('reads %s', (agent, touchPoints, described) => {
    expect(describeAgent(agent, touchPoints)).toStrictEqual(described)
  })

  // The height is what the viewport leaves uncovered: 800 - 480 - 20 = 300. A gap of just 40, as
  // in the second row, must count as no keyboard.
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 760, offsetTop: 0 }, 0],
    [800, { height: 480, offsetTop: 20 }, 300],
  ])('the keyboard over a %i px layout with viewport %j is %i px', (layout, viewport, height) => {
    expect(keyboardHeight(layout, viewport)).toBe(height)
  })
})

describe('events', () => {
  it('calls a once-listener a single time and lets off() remove it by its original', () => {
    const events = createEvents()
    const each = vi.fn()
    const single = vi.fn()
    const removed = vi.fn()
    events.on('refresh', each)
    events.once('refresh', single)
    events.once('refresh', removed)
    // `off` gets the function the caller passed to `once`, so it must find the listener even if
    // another function was registered in its place.
    events.off('refresh', removed)
    events.emit('refresh', 1)
    events.emit('refresh', 2)
    expect([each.mock.calls, single.mock.calls, removed.mock.calls]).toStrictEqual([[[1], [2]], [[1]], []])
  })
})

it('tab bar calls land in the state the tab bar reads', () => {
  const tabBar = createTabBar()
  tabBar.setBadge(3, '5')
  tabBar.hide()
  expect(tabBarState).toStrictEqual({ hidden: true, badges: { 3: '5' } })
  tabBar.removeBadge(3)
  tabBar.show()
  // Strict equality tells a deleted badge from one set to `undefined`, so `removeBadge` has to
  // drop the key itself.
  expect(tabBarState).toStrictEqual({ hidden: false, badges: {} })
})

it('a share link opens the page through the hash', () => {
  expect(shareLink('pages/goods/detail?id=3&pUserId=7', { origin: 'https://m.test', pathname: '/' })).toBe(
    'https://m.test/#/pages/goods/detail?id=3&pUserId=7',
  )
})

describe('sharing to a chat from a browser', () => {
  const card = { title: '帮我助拍', path: '/pages/goods/detail?auctionId=5' }
  const link = () => shareLink(card.path)

  // Both the global `navigator` and the toast spy outlive a test, and a leftover toast call would
  // break the later check that none was shown.
  afterEach(() => {
    vi.unstubAllGlobals()
    toast.mockClear()
  })

  // Returns the running share as `done` without awaiting it, so a test can expect either its
  // completion or its rejection.
  function share(navigatorFields: Record<string, unknown>) {
    vi.stubGlobal('navigator', { ...navigatorFields })
    const clipboard = { set: vi.fn(async () => undefined), get: vi.fn() }
    return { clipboard, done: createWechat(clipboard).shareToChat(card) }
  }

  // These are the three ways to the clipboard: `share` is absent, `canShare` says no, or the sheet
  // rejects with something other than `AbortError`.
  it.each([
    { case: 'no share sheet at all', fields: {} },
    { case: 'a sheet that cannot take the link', fields: { share: vi.fn(), canShare: () => false } },
    { case: 'a sheet that refuses', fields: { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } },
  ])('copies the link with a toast when there is $case', async ({ fields }) => {
    const { clipboard, done } = share(fields)
    await done
    expect(clipboard.set).toHaveBeenCalledWith(link())
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '链接已复制' }))
  })

  it('uses the sheet when there is one, and a cancelled sheet copies nothing', async () => {
    const sheet = vi.fn(async () => undefined)
    const shared = share({ share: sheet, canShare: () => true })
    await shared.done
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ url: link() }))
    expect(shared.clipboard.set).not.toHaveBeenCalled()

    // `AbortError` means the user closed the sheet; the share then rejects instead of falling back
    // to a copy.
    const cancelled = share({ share: () => Promise.reject(new DOMException('cancel', 'AbortError')) })
    await expect(cancelled.done).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(cancelled.clipboard.set).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
