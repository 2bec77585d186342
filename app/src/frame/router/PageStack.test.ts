/*
 * Mounts the page stack component over a small mocked page registry and a test platform, then
 * moves through pages with `open`, `back` and `switchTab` and reads the resulting layers from the
 * DOM. Most mocked screens show a tap counter, so state that survives a move can be read as text.
 * The stack, the platform and the frame are shared by the whole module, so they are set anew
 * before each test. Screens arrive through promises, so a test has to settle the wrapper before it
 * reads their content.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { installFrame } from '@/frame/app'
import { testFrame } from '@/test/frame'
import { back, open, resetStack, switchTab } from './stack'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'

// how many loads of the categories screen fail before one comes through
const flaky = vi.hoisted(() => ({ failures: 0 }))

// A small registry whose screens count taps, so a test can see state survive.
vi.mock('@/pages', async () => {
  // The mock factory is hoisted above the imports of the file, so it fetches what it needs from
  // vue itself.
  const { defineComponent, h, ref } = await import('vue')
  // the hooks module needs this registry, so it is fetched when a screen loads
  const screen = async (name: string) => {
    const { onLoad, onPullDownRefresh, stopPullDownRefresh } = await import('./lifecycle')
    return defineComponent({
      name,
      setup() {
        const taps = ref(0)
        const id = ref('')
        onLoad((query) => (id.value = query.id ?? ''))
        // The spinner ends in a later task, after the hook has returned, and `stopPullDownRefresh`
        // clears it on every live page.
        onPullDownRefresh(() => setTimeout(stopPullDownRefresh, 0))
        // The field sits inside the `.screen` element, because `settle` looks for that class to
        // tell that a screen has arrived.
        if (name === 'withdrawal') return () => h('div', { class: 'screen' }, [h('input', { autofocus: true, 'aria-label': '提现金额' })])
        // The text is name, id, then taps: detail opened with `?id=7` and never tapped reads
        // `detail7:0`, while home, opened without an id, reads `home:1` after one tap.
        return () => h('button', { class: 'screen', onClick: () => taps.value++ }, `${name}${id.value}:${taps.value}`)
      },
    })
  }
  const options = { customTopbar: false, pullToRefresh: false, noScroll: false }
  const pages = [
    { path: 'pages/index/home', title: '首页', options: { ...options, customTopbar: true, tab: 0 }, component: () => screen('home') },
    { path: 'pages/index/my', title: '我的', options: { ...options, tab: 3 }, component: () => screen('my') },
    {
      path: 'pages/index/categories',
      title: '分类',
      options: { ...options, tab: 1 },
      // Each load takes one off the counter. Set to 1, the first load rejects and leaves 0, and
      // the next finds 0 > 0 false and gets the screen. Below zero, loads keep succeeding.
      component: () => (flaky.failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : screen('categories')),
    },
    { path: 'pages/goods/detail', title: '商品详情', options, component: () => screen('detail') },
    { path: 'pages/goods/list', title: '商品列表', options: { ...options, pullToRefresh: true }, component: () => screen('list') },
    { path: 'pages/commission/withdrawal', title: '提现', options, component: () => screen('withdrawal') },
  ]
  return {
    HOME_PATH: 'pages/index/home',
    CHAT_PATH: 'pages/chat/index',
    pages,
    tabs: [],
    // Drops a leading slash and the query first, so `/pages/goods/detail?id=7` finds
    // `pages/goods/detail`; an unknown path gives undefined.
    findPage: (path: string) => pages.find((page) => page.path === path.replace(/^\//, '').split('?')[0]),
    // Asks whether the key exists, not for its value: home has tab 0, which a truthiness check
    // would take for no tab.
    isTabPage: (path: string) => pages.some((page) => page.path === path.replace(/^\//, '') && 'tab' in page.options),
  }
})

let device: TestPlatform
// a stack left mounted would load the pages of the next test too
enableAutoUnmount(afterEach)
// Vant's safe-area bar measures itself 100, 200 and 300 ms after mounting and never clears those
// timers on unmount: let them run before the DOM of this file is torn down
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

beforeEach(async () => {
  device = createTestPlatform()
  setPlatform(device)
  // Loads of an earlier test may have left the counter below zero, or a failure unspent.
  flaky.failures = 0
  const { findPage } = await import('@/pages')
  installFrame(testFrame({ pages: { home: 'pages/index/home', find: findPage } }))
  resetStack()
})

type Wrapper = ReturnType<typeof mount>

/** Waits until every layer's lazy screen has arrived. */
async function settle(wrapper: Wrapper) {
  // One flush is not sure to be enough, since a screen awaits a dynamic import of its own, so the
  // check is retried. A layer whose load failed never gets a `.screen`, and waiting for it here
  // would time out.
  await flushPromises()
  await vi.waitFor(() => {
    expect(wrapper.findAll('[data-page]').every((layer) => layer.find('.screen').exists())).toBe(true)
  })
}

async function render() {
  // Attached to the document because an element outside it cannot take the focus, and `shown`
  // turns down disconnected elements.
  const wrapper = mount(PageStack, { attachTo: document.body })
  await settle(wrapper)
  return wrapper
}

const layers = (wrapper: Wrapper) =>
  wrapper.findAll('[data-page]').map((layer) => ({
    page: layer.attributes('data-page'),
    active: layer.attributes('data-active'),
    shown: (layer.element as HTMLElement).style.display !== 'none',
  }))

describe('a page whose code did not come', () => {
  // Looks the panel up anew at each call, since it comes and goes between the checks.
  const failure = (wrapper: Wrapper) => wrapper.find('[data-page="pages/index/categories"] [data-testid="page-failed"]')

  async function failedCategories() {
    switchTab('pages/index/home')
    const wrapper = await render()
    // Exactly one load fails, so whichever retry follows finds the counter at 0 and gets the
    // screen.
    flaky.failures = 1
    switchTab('pages/index/categories')
    // Only flushed, not settled: the categories layer has no screen to wait for.
    await flushPromises()
    expect(failure(wrapper).text()).toContain('页面加载失败')
    expect(wrapper.find('[data-page="pages/index/categories"]').attributes('aria-busy')).toBeUndefined()
    return wrapper
  }

  it.each([
    ['its button is pressed', async (wrapper: Wrapper) => wrapper.get('[data-testid="page-reload"]').trigger('click')],
    ['the network comes back', async () => device.setNetwork({ online: true, kept: false })],
    [
      'its tab shows again',
      async () => {
        // Leaving the tab and coming back is the retry here; nothing on the failed page itself is
        // touched.
        switchTab('pages/index/home')
        await flushPromises()
        switchTab('pages/index/categories')
      },
    ],
  ])('loads again when %s, with no reload of the app', async (_when, retry) => {
    const wrapper = await failedCategories()
    // The failure alone must have made the page ask the platform to check the network, before any
    // retry.
    expect(device.calls.lifecycle.map((call) => call.method)).toContain('checkNetwork')
    await retry(wrapper)
    await settle(wrapper)
    expect(failure(wrapper).exists()).toBe(false)
    expect(wrapper.find('[data-page="pages/index/categories"] .screen').text()).toBe('categories:0')
  })

  it('says the network is out of reach while it is, and stays put while it is not back', async () => {
    const wrapper = await failedCategories()
    device.setNetwork({ online: false, kept: false })
    await nextTick()
    expect(failure(wrapper).text()).toContain('网络不可用')
    // The first failure used the counter up, so without this the pressed button would load the
    // screen and the panel would go.
    flaky.failures = 1
    await wrapper.get('[data-testid="page-reload"]').trigger('click')
    await flushPromises()
    expect(failure(wrapper).exists()).toBe(true)
  })
})

describe('the page stack on screen', () => {
  it('keeps every page mounted and shows only the top one', async () => {
    switchTab('pages/index/home')
    const wrapper = await render()
    // One tap before leaving sets home to 1, which a screen mounted afresh would show as 0.
    await wrapper.find('.screen').trigger('click')
    open('/pages/goods/detail?id=7')
    // A single tick draws the new layer but does not wait for its screen, so the busy mark can
    // still be seen.
    await nextTick()
    // busy until the screen's code has come
    expect(wrapper.find('[data-page="pages/goods/detail"]').attributes('aria-busy')).toBe('true')
    await settle(wrapper)
    expect(wrapper.find('[aria-busy]').exists()).toBe(false)

    expect(layers(wrapper)).toEqual([
      { page: 'pages/index/home', active: 'false', shown: false },
      { page: 'pages/goods/detail', active: 'true', shown: true },
    ])
    // Both screens are in the DOM though home is hidden, and its count of 1 shows it was never
    // mounted again.
    expect(wrapper.findAll('.screen').map((button) => button.text())).toEqual(['home:1', 'detail7:0'])

    back()
    await flushPromises()
    // Going back takes the detail layer out altogether instead of hiding it.
    expect(layers(wrapper)).toEqual([{ page: 'pages/index/home', active: 'true', shown: true }])
    expect(wrapper.find('.screen').text()).toBe('home:1')
  })

  it('keeps a tab page with its state while another tab is shown', async () => {
    switchTab('pages/index/home')
    const wrapper = await render()
    await wrapper.find('.screen').trigger('click')
    switchTab('pages/index/my')
    await settle(wrapper)
    switchTab('pages/index/home')
    await flushPromises()
    // The page for the other tab stays mounted as well, now hidden, with its own count still 0.
    expect(wrapper.findAll('.screen').map((button) => button.text())).toEqual(['home:1', 'my:0'])
  })

  it('draws the standard top bar with a back arrow except on tab pages and custom bars', async () => {
    switchTab('pages/index/my')
    const wrapper = await render()
    open('/pages/goods/detail?id=1')
    await settle(wrapper)
    const bar = (route: string) => wrapper.find(`[data-page="${route}"] .van-nav-bar`)
    // the bar's code arrives on its own
    await vi.waitFor(() => expect(bar('pages/index/my').exists() && bar('pages/goods/detail').exists()).toBe(true))
    expect(bar('pages/index/my').text()).toContain('我的')
    // and the back arrow's along with it
    await vi.waitFor(() => expect(bar('pages/goods/detail').find('.van-nav-bar__arrow').exists()).toBe(true))
    // Checked only after the other bar has drawn its arrow, so its absence here cannot be put down
    // to icon code still on its way.
    expect(bar('pages/index/my').find('.van-nav-bar__arrow').exists()).toBe(false)

    const arrow = bar('pages/goods/detail').get('button[aria-label="返回"]')
    await arrow.trigger('click')
    await flushPromises()
    expect(layers(wrapper).map((layer) => layer.page)).toEqual(['pages/index/my'])
  })

  it('moves focus onto a page opened from a tap, or onto its autofocus field, and back onto that control on return', async () => {
    // happy-dom lays nothing out: an element under display:none is given no boxes here by hand
    const boxes = HTMLElement.prototype.getClientRects
    // `shown` counts an element as focusable only when it has a client rect. A plain `function` is
    // needed, as `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      // `closest` starts at the element itself and goes up, so everything inside a hidden layer
      // reports no boxes.
      return this.closest('[style*="display: none"]') ? ([] as unknown as DOMRectList) : boxes.call(this)
    })
    // the stacks of earlier tests still follow the shared page stack: take them off the document
    document.body.innerHTML = ''
    switchTab('pages/index/home')
    const wrapper = await render()
    const opener = wrapper.get<HTMLButtonElement>('[data-page="pages/index/home"] .screen').element
    // The focus has to be on the page about to be covered: `keepFocus` does nothing while the
    // focused element is still shown.
    opener.focus()
    open('/pages/goods/detail?id=7')
    await settle(wrapper)
    await flushPromises()
    // The detail screen has no autofocus field and no saved element, so the layer itself takes the
    // focus.
    expect(document.activeElement).toBe(wrapper.get('[data-page="pages/goods/detail"]').element)

    back()
    await flushPromises()
    // The button was saved when its page was covered, and it has boxes again once the layer shows.
    expect(document.activeElement).toBe(opener)

    // a screen's field marked autofocus takes the focus instead of its layer
    open('/pages/commission/withdrawal')
    await settle(wrapper)
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.get('[data-page="pages/commission/withdrawal"] input').element)
    back()
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    // Taken down while the replaced `getClientRects` still applies; the real one comes back
    // afterwards.
    wrapper.unmount()
    vi.restoreAllMocks()
  })
})
