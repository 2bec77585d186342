/*
 * Drives the app's account pages in a real browser as two seeded users, through settings and
 * logout, then favourites, the about pages and closing the account. The steps share one phone
 * session, and each signs in first and opens the app at the "my" page. From there they tap as a
 * user would, wait for each page before touching it, and check the outcome on screen, in the
 * requests sent or through the API. The steps change their accounts, so they count on the seeded
 * state at the start.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, backArrow, layer, openApp, phoneSession, pushPage, shot, signIn, waitForPage, waitUntil, watchPolicy } from '../support'

/**
 * Page routes without a leading slash: waitForPage and layer take them as they are, and openApp
 * gets them behind '#/'.
 */
const MY = 'pages/index/my'
const HOME = 'pages/index/home'
const SETTING = 'pages/setting/index'
const STAR = 'pages/my-star/my-star'
const ABOUT = 'pages/about/about-us'

/**
 * Waiting for the dialog to be hidden again keeps the next tap from landing on it while it closes.
 */
async function confirmDialog(page: Page, button: '确定' | '取消'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '提示' })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: button }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** The page's document has loaded and shows text. */
async function documentShown(page: Page, route: string): Promise<void> {
  // A failed read counts as empty text, so polling goes on while the page is still being built.
  // More than 20 characters without 加载 tells the document from a loading notice.
  const document = layer(page, route).getByTestId('document')
  await waitUntil(async () => {
    const text = (await document.innerText().catch(() => '')).trim()
    return text.length > 20 && !text.includes('加载')
  }, () => `the document of ${route} shows`)
}

describe('account pages', () => {
  const session = phoneSession()

  it('settings save the new avatar, nickname and sex once on going back; logout sends no save', session.step('settings', async ({ page, origin }) => {
    // 赵一鸣 is male in the seed
    const tokens = await signIn(page, origin, '13800000004')
    // Collects the body of every save request. The listener is in place before the app opens and
    // stays until the end, so the later counts cover the whole step.
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/app/user/info/modify')) saves.push(request.postData() ?? '')
    })
    await openApp(page, origin, `#/${MY}`)
    await waitForPage(page, MY)
    await layer(page, MY).getByText('设置').tap()
    await waitForPage(page, SETTING)
    const settings = layer(page, SETTING)
    await settings.getByText('V1.3.6').waitFor()
    await shot(page, 'setting')

    const avatar = Buffer.from(await (await fetch(`${origin}/oss/seed/avatar-3.png`)).arrayBuffer())
    // The wait starts before the tap, because the chooser's event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await settings.getByTestId('setting-avatar').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatar })
    // The seed picture lies under /oss/seed/, so a src under /oss/app/ shows that the upload
    // finished and its result is on the page.
    await waitUntil(async () => (await settings.getByRole('img', { name: '头像' }).getAttribute('src'))?.includes('/oss/app/') ?? false, () => 'the uploaded avatar shows')

    await settings.getByTestId('setting-nickname').locator('input').fill('一鸣新名')
    await settings.getByTestId('setting-sex').tap()
    const popup = page.getByTestId('setting-sex-popup')
    await popup.locator('.van-picker').waitFor({ state: 'visible' })
    // The click is dispatched on the item itself, so its position in the picker's wheel does not
    // matter. The short pause after it lets the column settle before 确认 is tapped.
    await popup.locator('.van-picker-column__item', { hasText: '女' }).dispatchEvent('click')
    await page.waitForTimeout(300)
    await popup.getByRole('button', { name: '确认' }).tap()
    await popup.locator('.van-picker').waitFor({ state: 'hidden' })
    await settings.getByText('女').waitFor()
    await shot(page, 'setting-changed')
    // Avatar, nickname and sex have all changed by now, so this proves that the page holds them
    // back until it is left.
    assert.equal(saves.length, 0, 'nothing is saved while the page is open')

    await backArrow(settings).tap()
    await waitForPage(page, MY)
    // Three changes have to arrive as a single request. The count is polled since the request may
    // go out after the page has changed.
    await waitUntil(async () => saves.length === 1, () => `${saves.length} saves`)
    await layer(page, MY).getByText('一鸣新名').waitFor()
    // Read from the server with the token from signIn, so the check does not rest on what the app
    // keeps locally. After choosing 女, sex is expected to be 0.
    const user = await api<{ nickname: string; sex: number; headimgurl: string }>(origin, 'app/user/info/personal', undefined, tokens.accessToken)
    assert.equal(user.nickname, '一鸣新名')
    assert.equal(user.sex, 0)
    assert.match(user.headimgurl, /\/oss\/app\//)

    await layer(page, MY).getByText('设置').tap()
    await waitForPage(page, SETTING)
    await layer(page, SETTING).getByRole('button', { name: '退出登录' }).tap()
    await page.getByRole('dialog', { name: '提示' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(400) // past the dialog's fade-in
    await shot(page, 'setting-logout-confirm')
    await confirmDialog(page, '确定')
    await waitForPage(page, HOME)
    // A missing request cannot be waited for, so the pause gives a late save time to appear. The
    // count must still be the 1 from going back earlier.
    await page.waitForTimeout(500)
    assert.equal(saves.length, 1, 'the logout sent no save')
  }))

  it('favourites, the about page, its documents and the sign-out', session.step('favourites and about', async ({ page, origin }) => {
    // 林晓雨 has goods 1 and 9 as favourites
    const refusals = watchPolicy(page)
    await signIn(page, origin, '13800000001')
    await openApp(page, origin, `#/${MY}`)
    await waitForPage(page, MY)
    await layer(page, MY).getByText('我的收藏').tap()
    await waitForPage(page, STAR)
    const rows = layer(page, STAR).getByTestId('star-row')
    // Both favourites must be listed before the removal starts, since the loop below counts down
    // from exactly 2.
    await waitUntil(async () => (await rows.count()) === 2, async () => `${await rows.count()} favourites`)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'my-star')

    // Taps the first row each time and waits for the count to fall, 2 to 1 to 0. Without that wait
    // the next tap could hit the row that is just being removed.
    for (let left = 2; left > 0; left--) {
      await rows.first().getByRole('button', { name: '取消收藏' }).tap()
      await waitUntil(async () => (await rows.count()) === left - 1, async () => `${await rows.count()} favourites left`)
    }
    await layer(page, STAR).getByText('暂无数据').waitFor()
    await shot(page, 'my-star-empty')

    await backArrow(layer(page, STAR)).tap()
    await waitForPage(page, MY)
    await layer(page, MY).getByText('设置').tap()
    await waitForPage(page, SETTING)
    await layer(page, SETTING).getByTestId('setting-about').tap()
    await waitForPage(page, ABOUT)
    await shot(page, 'about-us')
    // The entries exist on the about page alone, so each round goes back there and waits for it
    // before the next tap. exact keeps a longer text that contains the entry from matching.
    for (const [entry, route] of [
      ['关于Velmora', 'pages/about/about-app'],
      ['《用户协议》', 'pages/common/user-agreement'],
      ['《隐私政策》', 'pages/common/privacy-policy'],
    ] as const) {
      await layer(page, ABOUT).getByText(entry, { exact: true }).tap()
      await waitForPage(page, route)
      await documentShown(page, route)
      if (route === 'pages/about/about-app') await shot(page, 'about-app')
      await backArrow(layer(page, route)).tap()
      await waitForPage(page, ABOUT)
    }

    // Opened by its address instead of through a menu. The title in the query is the one expected
    // on the page.
    await pushPage(page, '/pages/common/user-key?key=user-dengji&title=会员等级说明')
    await waitForPage(page, 'pages/common/user-key')
    await page.getByText('会员等级说明').first().waitFor()
    await documentShown(page, 'pages/common/user-key')
    await shot(page, 'user-key')
    await backArrow(layer(page, 'pages/common/user-key')).tap()

    await pushPage(page, '/pages/web-view/web-view?key=star')
    await waitForPage(page, 'pages/web-view/web-view')
    const article = layer(page, 'pages/web-view/web-view')
    // The fallback '' turns a missing src into a failed match with a readable message. The pattern
    // asks for https, not for a particular address.
    assert.match(await article.locator('iframe').getAttribute('src') ?? '', /^https:\/\//)
    assert.equal(await article.getByTestId('web-view-outside').getAttribute('target'), '_blank')
    await page.waitForTimeout(500)
    await shot(page, 'web-view-star')
    await backArrow(article).tap()
    await waitForPage(page, ABOUT)
    // Read here, the list covers everything since the watch began before sign-in: the documents as
    // well as the framed article.
    assert.deepEqual(refusals(), [], 'the documents and the article frame keep to the content policy')

    await pushPage(page, '/pages/web-view/web-view?key=nothing')
    await waitForPage(page, 'pages/web-view/web-view')
    // count() does not wait, so it comes after waitForPage. It would also pass if a frame were
    // added later.
    assert.equal(await layer(page, 'pages/web-view/web-view').locator('iframe').count(), 0, 'an unknown key shows an empty view')
    await shot(page, 'web-view-unknown')
    await backArrow(layer(page, 'pages/web-view/web-view')).tap()
    await waitForPage(page, ABOUT)

    // Closes the account, as the last action because it ends the sign-in that the pages above
    // need.
    await layer(page, ABOUT).getByText('注销', { exact: true }).tap()
    await confirmDialog(page, '确定')
    await waitForPage(page, HOME)
    // getItem answers null for a key that does not exist, so this tells a removed token from one
    // merely set to an empty string.
    assert.equal(await page.evaluate(() => localStorage.getItem('accessToken')), null, 'the tokens are gone')
  }))
})
