/*
 * Drives the app's frame through one phone session: the tab bar, the page stack and the two kinds
 * of update overlay. Each step opens the app and waits for a page or the overlay before it
 * asserts, because checks such as a count or a visibility test read the DOM once without waiting.
 * Layers are counted to tell a page that stays mounted from one that is closed. The
 * optional-update step first expects no overlay, so it needs an origin where no newer version is
 * published yet.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import {
  TABS,
  backArrow,
  hashRoute,
  layer,
  openApp,
  phoneSession,
  publishVersion,
  pushPage,
  selectedTabs,
  shot,
  shownState,
  signIn,
  tabBar,
  waitForPage,
  waitUntil,
} from '../support'

// The journey's phone user agent is an Android one, so the app asks for this system.
const SYSTEM_CODE = 'Android'
const HOME = 'pages/index/home'
const DETAIL = 'pages/goods/detail'

describe('the app frame', () => {
  const session = phoneSession()

  it('opens on the home tab and switches through the four tabs from the tab bar', session.step('tabs', async ({ page, origin }) => {
    // signed in, so that "我的" shows itself instead of sending to the login page
    await signIn(page, origin, '13800000005')
    await openApp(page, origin)
    await waitForPage(page, HOME)
    assert.deepEqual(await selectedTabs(page), [0])

    // Home is already selected, so it comes last: with four tabs the order is 1, 2, 3, 0, and each
    // tap changes the selection.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await tabBar(page).getByText(tab.text, { exact: true }).tap()
      await waitForPage(page, tab.route)
      assert.deepEqual(await selectedTabs(page), [tab.index], `only "${tab.text}" is selected`)
      await shot(page, `tab-${tab.index}-${tab.route.split('/').pop()}`)
    }
    // tabs stay alive once made: all four layers are still in the page
    for (const tab of TABS) assert.equal(await layer(page, tab.route).count(), 1, `${tab.route} kept mounted`)
  }))

  it('opens a shared link alone, and its back arrow leads to the home tab', session.step('deep link', async ({ page, origin }) => {
    await openApp(page, origin, `#/${DETAIL}?id=1`)
    await waitForPage(page, DETAIL)
    const state = await shownState(page)
    assert.deepEqual(state.active, [DETAIL])
    // A count of 1 shows that no home layer lies underneath, so the back arrow below has no
    // earlier page to return to.
    assert.equal(await page.locator('[data-page]').count(), 1, 'the stack holds only the linked page')
    // The bounds around the parameter let `?id=1` pass while `?id=12` or `?shopId=1` fails.
    assert.match(state.hash, /[?&]id=1(&|$)/)
    assert.equal(await tabBar(page).isVisible(), false, 'no tab bar on a non-tab page')

    await backArrow(layer(page, DETAIL)).tap()
    await waitForPage(page, HOME)
    assert.deepEqual(await selectedTabs(page), [0])
    assert.equal(await tabBar(page).isVisible(), true)
  }))

  it('goes back one page with the browser back, to the page below still mounted', session.step('browser back', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    // A handle pins this very DOM node. A locator would query again later and accept a re-created
    // home layer too.
    const home = await layer(page, HOME).elementHandle()
    assert.ok(home)

    await pushPage(page, `/${DETAIL}?id=1`)
    await waitForPage(page, DETAIL)
    assert.equal(await page.locator('[data-page]').count(), 2, 'the home page stays under the opened one')

    await page.goBack()
    await waitForPage(page, HOME)
    assert.equal(await home.evaluate((el) => el.isConnected), true, 'the page below was not re-created')
    assert.equal(await layer(page, DETAIL).count(), 0, 'the closed page is gone')
    assert.equal(hashRoute(page.url()), HOME)
  }))

  it('offers a newer version on the home tab', session.step('version overlay', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    const overlay = page.getByTestId('version-overlay')
    // `isVisible` answers at once, so the home page has to be up before this absence means
    // anything.
    assert.equal(await overlay.isVisible(), false, 'nothing to offer while the app is current')

    await publishVersion(origin, {
      systemCode: SYSTEM_CODE,
      versionCode: '1.4.0',
      versionName: '1.4.0',
      isForced: 0,
      updateInfo: '修复已知问题<br>提升稳定性',
      downloadUrl: `${origin}/oss/app/velmora-1.4.0.apk`,
    })
    await page.reload()
    await overlay.waitFor({ state: 'visible' })
    // Whitespace is stripped first, so `v` and the number still match when they are laid out
    // apart: `v 1.4.0` becomes `v1.4.0`.
    await waitUntil(
      async () => (await overlay.innerText()).replace(/\s+/g, '').includes('v1.4.0'),
      async () => `overlay shows "v1.4.0"; it says: ${await overlay.innerText()}`,
    )
    assert.equal(await tabBar(page).isVisible(), true, 'an optional update keeps the tab bar')
    await shot(page, 'version-overlay')
  }))

  it('hides the tab bar for a forced update', session.step('forced update', async ({ page, origin }) => {
    // Published before the app opens, so the first start already meets it and no reload is needed
    // as in the step above.
    await publishVersion(origin, {
      systemCode: SYSTEM_CODE,
      versionCode: '1.5.0',
      versionName: '1.5.0',
      isForced: 1,
      updateInfo: '必须更新',
      downloadUrl: `${origin}/oss/app/velmora-1.5.0.apk`,
    })
    await openApp(page, origin)
    const overlay = page.getByTestId('version-overlay')
    await overlay.waitFor({ state: 'visible' })
    await waitUntil(
      async () => (await overlay.innerText()).replace(/\s+/g, '').includes('v1.5.0'),
      async () => `overlay shows "v1.5.0"; it says: ${await overlay.innerText()}`,
    )
    // Polled, since the bar may still be on screen at the moment the overlay becomes visible.
    await waitUntil(async () => !(await tabBar(page).isVisible()), () => 'the tab bar hides under a forced update')
    await shot(page, 'version-overlay-forced')
  }))
})
