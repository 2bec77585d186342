/*
 * Mounts a component that uses the badge hook on a page of the real navigation stack, and replaces
 * the store and the tab bar with small fakes. Changes to the fake count and tab switches drive the
 * hook, and the resulting `badges` record is compared as a whole, so a badge on a wrong tab fails
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { store } from '@/store'
import { ENTRY_KEY, pageMounted, resetStack, switchTab } from '@/frame/router/stack'
import { useMessageBadge } from './useMessageBadge'

// The state must be reactive, or the hook's watcher would never see a new count. Vue is imported
// inside the factory because `vi.mock` is hoisted above the imports.
vi.mock('@/store', async () => {
  const { reactive } = await import('vue')
  return { store: { state: reactive({ app: { messageNum: 0 } }) } }
})

const state = store.state as unknown as { app: { messageNum: number } }
/** The tab bar as the user sees it: badge texts by tab index. */
let badges: Record<number, string> = {}
const tabBar = {
  setBadge: vi.fn((index: number, text: string) => void (badges[index] = text)),
  removeBadge: vi.fn((index: number) => void delete badges[index]),
  hide: vi.fn(),
  show: vi.fn(),
}

// A page left mounted would keep its watcher and write into the next test's badges.
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.clearAllMocks()
  badges = {}
  const device = createTestPlatform()
  setPlatform({ ...device, tabBar: { ...device.tabBar, ...tabBar } })
  resetStack()
  state.app.messageNum = 0
})

function mountOnPage(route: string) {
  const entry = switchTab(route)
  if (!entry) throw new Error('no entry')
  const Screen = defineComponent({
    setup() {
      useMessageBadge()
      return () => null
    },
  })
  // The stack entry is provided by hand, standing in for the page host, and `pageMounted` follows
  // once the component's hooks are registered.
  mount(Screen, { global: { provide: { [ENTRY_KEY as symbol]: entry } } })
  pageMounted(entry)
}

describe('the unread badge of the "我的" tab', () => {
  it.each([
    [0, {}],
    [3, { 3: '3' }],
  ])('with %i unread shows %j when the page is shown', (count, shown) => {
    // Starts with a leftover badge, so the zero case passes only if it is actually removed.
    badges = { 3: '9' }
    state.app.messageNum = count
    mountOnPage('pages/index/home')
    expect(badges).toEqual(shown)
  })

  it('follows the unread count while the page lives, and again on every show', async () => {
    mountOnPage('pages/index/my')
    state.app.messageNum = 2
    await nextTick()
    expect(badges).toEqual({ 3: '2' })
    state.app.messageNum = 0
    await nextTick()
    expect(badges).toEqual({})

    switchTab('pages/index/home')
    // The count stays 0 here, so the watcher has nothing to react to; only the show hook can clear
    // this text.
    badges = { 3: 'stale' }
    switchTab('pages/index/my')
    expect(badges).toEqual({})
  })
})
