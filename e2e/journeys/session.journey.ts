/*
 * Checks that a login survives token expiry, a purchase and browser navigation. The first suite
 * runs the server with a very short access token life and lets two tabs, which share one storage,
 * renew at the same moment over several rounds. The second suite logs in by taps in the middle of
 * a purchase, then checks where the browser back leads after a switch of tabs. Tokens and the
 * recommender are read from localStorage, which is where the app keeps them.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { activeLayer, api, hashRoute, layer, openApp, phoneLogin, phoneSession, readSmsCode, shot, storeTokens, tabBar, waitForPage, waitUntil, type Tokens } from '../support'

const HOME = 'pages/index/home'
const MY = 'pages/index/my'
const DRAW = 'pages/index/lottery1'
const GOODS = 'pages/goods/detail'
const LOGIN = 'pages/login/index'
const CAPTCHA = 'pages/login/captcha'
const BIND = 'pages/login/bind-prant'
const CONFIRM = 'pages/order/confirm'
/**
 * Sets both the server's token life and the waits below, so the two cannot drift apart. Each wait
 * is 4 * 1000 + 500 = 4500 ms, half a second past expiry.
 */
const ACCESS_TTL_SECONDS = 4

/**
 * Values are stored as JSON, so the text "2" with its quotes comes back as the string 2, and a
 * missing key gives undefined. The page has to be on the app's origin, because localStorage
 * belongs to the document that is open.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key)
  return text === null ? undefined : JSON.parse(text)
}

/** Keeps a login's tokens in the device storage once, then leaves the app so the next address loads it anew. */
async function keepTokens(page: Page, tokens: Tokens): Promise<void> {
  await storeTokens(page, tokens, { once: true })
  await page.goto('about:blank')
}

describe('two tabs of one browser', () => {
  const session = phoneSession({ env: { ACCESS_TOKEN_TTL: String(ACCESS_TTL_SECONDS) } })

  it('both renew an expired access token and stay signed in', session.step('two tabs refresh', async ({ page, origin }) => {
    await openApp(page, origin, `#/${HOME}`)
    await keepTokens(page, await phoneLogin(origin, '13800000003'))
    // A page of the same browser context shares localStorage with the first, so both tabs work
    // with one pair of tokens.
    const second = await page.context().newPage()
    await second.setViewportSize({ width: 375, height: 812 })
    const tabs = [page, second]
    // a slow refresh: both tabs are asking before either has its answer
    await page.context().route('**/api/app/comm/refreshToken', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    // One round's verdict. A profile that cannot be read yet counts as empty text and is polled
    // again. The half second after that gives a late logout time to show before routes and stored
    // tokens are checked.
    const signedIn = async (round: number) => {
      for (const tab of tabs) {
        await waitUntil(
          async () => /王芳/.test(await layer(tab, MY).getByTestId('my-profile').innerText().catch(() => '')),
          () => `round ${round}: the tab shows its user (at ${hashRoute(tab.url())})`,
        )
      }
      await page.waitForTimeout(500)
      for (const tab of tabs) assert.equal(hashRoute(tab.url()), MY, `round ${round}: no tab was logged out`)
      assert.equal(typeof (await stored(page, 'refreshToken')), 'string', `round ${round}: the tokens are kept`)
    }

    // both tabs start with the expired token and ask at once
    await page.waitForTimeout(ACCESS_TTL_SECONDS * 1000 + 500)
    // Promise.all starts both loads before waiting for either, which makes the two renewals
    // overlap.
    await Promise.all(tabs.map((tab) => tab.goto(`${origin}/#/${MY}`)))
    await signedIn(1)
    // Each round has to work with the tokens the previous one left in storage, so a wrongly saved
    // pair shows up in the next round.
    for (let round = 2; round <= 4; round++) {
      await page.waitForTimeout(ACCESS_TTL_SECONDS * 1000 + 500)
      // showing "我的" again fetches its counts with the expired token, in both tabs at once
      await Promise.all(tabs.map((tab) => tabBar(tab).getByText('首页', { exact: true }).tap()))
      await Promise.all(tabs.map((tab) => tabBar(tab).getByText('我的', { exact: true }).tap()))
      await signedIn(round)
    }
    await shot(second, 'two-tabs-signed-in')

    // the pair the tabs kept is still good: the login was never revoked
    const renewed = await api<Tokens>(origin, 'app/comm/refreshToken', { refreshToken: await stored(page, 'refreshToken') })
    // This renewal goes straight to the API and its answer is not written back to the browser, so
    // it has to stay the last step.
    assert.ok(renewed.accessToken)
  }))
})

describe('a session in one tab', () => {
  const session = phoneSession()

  it('buys right after a login that bound the shared link\'s recommender', session.step('bound at login purchase', async ({ page, origin }) => {
    const phone = '13900000231'
    await openApp(page, origin, `#/${GOODS}?id=1&pUserId=2`)
    await waitForPage(page, GOODS)
    // The recommender has to be in storage before the login begins. The comparison is with a
    // string, so a stored number 2 would not match.
    await waitUntil(async () => (await stored(page, 'pUserId')) === '2', () => 'the recommender 2 is stored')
    const goods = layer(page, GOODS)
    await goods.getByRole('button', { name: /立即购买/ }).tap()

    await waitForPage(page, LOGIN)
    const dialog = page.getByTestId('consent-dialog')
    await dialog.getByRole('button', { name: '同意', exact: true }).tap()
    // The consent dialog must be gone before the phone field behind it can be tapped.
    await dialog.waitFor({ state: 'hidden' })
    const login = layer(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').tap()
    // keyboard.type() sends keys to whatever has focus, so the tap on the field has to come first.
    await page.keyboard.type(phone)
    await login.getByTestId('consent-tick').tap()
    await login.getByTestId('login-next').tap()
    await waitForPage(page, CAPTCHA)
    await layer(page, CAPTCHA).getByTestId('code-input').tap()
    await page.keyboard.type(await readSmsCode(origin, phone), { delay: 30 })

    await waitForPage(page, GOODS)
    // Compares the whole hash, so losing the id or the recommender on the way back would fail too.
    assert.equal(new URL(page.url()).hash, `#/${GOODS}?id=1&pUserId=2`, 'the login returns to the goods')
    await layer(page, GOODS).getByRole('button', { name: /立即购买/ }).tap()
    const form = layer(page, GOODS).getByTestId('buy-form')
    await form.waitFor({ state: 'visible' })
    await form.getByTestId('buy-form-confirm').tap()
    await waitForPage(page, CONFIRM)
    // count() does not wait, so the check is made only once the confirm page has been reached.
    assert.equal(await layer(page, BIND).count(), 0, 'the bind page never opened')
    await layer(page, CONFIRM).getByTestId('buy-list-entry').waitFor({ state: 'visible' })
    await shot(page, 'bound-at-login-confirm')
  }))

  it('stays in the app on the browser back after switching tabs', session.step('back after tab switches', async ({ page, origin }) => {
    await openApp(page, origin, `#/${HOME}`)
    await keepTokens(page, await phoneLogin(origin, '13800000004'))
    await openApp(page, origin, `#/${MY}`)
    await waitForPage(page, MY)
    await layer(page, MY).getByTestId('my-draw').tap()
    await waitForPage(page, DRAW)
    await page.goBack()
    // The expected outcome is that the shown page does not change, which leaves nothing to poll
    // for. The pause gives an unwanted navigation time to happen.
    await page.waitForTimeout(500)
    assert.ok(page.url().startsWith(origin), `still in the app, at ${page.url()}`)
    assert.equal(await activeLayer(page).getAttribute('data-page'), DRAW)
    assert.equal(await tabBar(page).isVisible(), true)
  }))
})
