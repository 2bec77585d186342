/*
 * Drives the sharing journeys on a phone-sized page against the running app. In each journey a
 * signed-in sharer opens a poster, the link is read from its code, and a second page follows that
 * link and registers another phone number. The sharer's id travels from the link into the second
 * page's localStorage and from there into the login, so the proof at the end is `parentId` in the
 * new user's record. The journeys share one session, and the last also runs a draw and settles an
 * order through the dev server before it looks at the screens.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, controlsUnder, layer, loginByTaps, openApp, phoneSession, posterCode, sceneOf, shot, signIn, waitForPage, waitUntil } from '../support'

const DETAIL = 'pages/goods/detail'
const STORE = 'pages/goods/store'
const REWARD = 'pages/reward/index'
const PUBLIC = 'pages/reward/public'
const LOGIN = 'pages/login/index'
const SHARER = '13800000001'
/**
 * Text, because the link and localStorage carry it so; the user record answers the same id as the
 * number 1.
 */
const SHARER_ID = '1'

/** A new phone opens the scanned link, then logs in by taps; answers its user record. */
async function scanAndLogIn(page: Page, origin: string, link: string, landing: string, phone: string, openLogin: () => Promise<void>) {
  // Checked before the visit, so a code for another origin or page fails here with the link in the
  // message, not as a timeout later.
  assert.ok(link.startsWith(origin + '/#/' + landing), `${link} opens ${landing}`)
  await page.goto(link)
  await waitForPage(page, landing)
  // The app stores values as JSON, so the expected text is `"1"` with its quotes. The wait has to
  // end before the login starts, since the login binds whatever sharer is stored by then.
  await waitUntil(async () => (await page.evaluate(() => localStorage.getItem('pUserId'))) === JSON.stringify(SHARER_ID), () => 'the sharer is stored')
  await openLogin()
  await waitForPage(page, LOGIN)
  await loginByTaps(page, origin, phone)
  // the login completion binds the stored sharer before it leaves the login pages
  let token = ''
  await waitUntil(async () => {
    // With no token stored yet, the fallback `""` parses to an empty string and the polling goes
    // on. A token alone is not enough: the address must also have left the login pages.
    token = JSON.parse((await page.evaluate(() => localStorage.getItem('accessToken'))) ?? '""') as string
    return !!token && (await page.evaluate(() => location.hash)).indexOf('pages/login') < 0
  }, () => 'logged in and back from the login pages')
  return api<{ parentId: number }>(origin, 'app/user/info/personal', undefined, token)
}

describe('share posters', () => {
  // the day's draw stays ahead whatever the hour, so the journey can run it
  const session = phoneSession({ env: { DRAW_TIME: '23:59' } })

  it('draws the goods poster whose code binds a new phone to the sharer', session.step('goods poster', async ({ page, origin, newPage }) => {
    // Must come before the app opens: the tokens are written by an init script, which only runs
    // when a page loads.
    await signIn(page, origin, SHARER)
    await openApp(page, origin, `#/${DETAIL}?id=1`)
    await waitForPage(page, DETAIL)
    await layer(page, DETAIL).getByText('分享', { exact: true }).tap()
    await page.getByTestId('share-popup').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'share-sheet')
    await page.getByText('分享朋友圈').tap()
    const link = await posterCode(page, { x: 493, y: 1060, size: 180 })
    // Compares the whole scene, so a missing or an extra field fails too.
    assert.deepEqual(sceneOf(link), { id: '1', pUserId: SHARER_ID, pMobile: SHARER })
    await page.waitForTimeout(300)
    await shot(page, 'share-goods-poster')
    const backdrop = await page.getByTestId('share-preview').evaluate((preview) => getComputedStyle(preview).backgroundColor)
    assert.equal(backdrop, 'rgb(0, 0, 0)', 'nothing of the page reads through under 预览')

    // a second choice shows the same poster without asking again
    const asked = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('generateMpTempQrcode')).length)
    const before = await asked()
    await page.getByTestId('share-preview').tap({ position: { x: 10, y: 10 } })
    await layer(page, DETAIL).getByText('分享', { exact: true }).tap()
    await page.getByText('分享朋友圈').tap()
    await page.getByTestId('share-preview').waitFor({ state: 'visible' })
    assert.equal(await asked(), before)

    const friend = await newPage()
    // Tapping share while signed out is what leads to the login page here. Each journey registers
    // a different number, as a phone gets one SMS a minute.
    const record = await scanAndLogIn(friend, origin, link, DETAIL, '13900000141', () => layer(friend, DETAIL).getByText('分享', { exact: true }).tap())
    assert.equal(record.parentId, 1, 'the new user is bound to the sharer')
  }))

  it('draws the shop poster whose code binds a new phone to the sharer', session.step('shop poster', async ({ page, origin, newPage }) => {
    await signIn(page, origin, SHARER)
    await openApp(page, origin, `#/${STORE}?id=101`)
    await waitForPage(page, STORE)
    await layer(page, STORE).getByText('分享赚钱').tap()
    await page.getByText('分享朋友圈').tap()
    const link = await posterCode(page, { x: 576, y: 1155, size: 141 })
    assert.equal(sceneOf(link).pUserId, SHARER_ID)
    assert.equal(sceneOf(link).id, '101')
    await page.waitForTimeout(300)
    await shot(page, 'share-shop-poster')

    const friend = await newPage()
    const record = await scanAndLogIn(friend, origin, link, STORE, '13900000142', () => layer(friend, STORE).getByText('分享赚钱').tap())
    assert.equal(record.parentId, 1)
  }))

  it('shows a win as credited, the announcement with its tiers, and the win poster that binds a new phone', session.step('win records', async ({ page, origin, newPage }) => {
    const tokens = await signIn(page, origin, SHARER)
    // The draw has to run before the reward page opens, so that the win is there to be listed.
    const detail = await fetch(`${origin}/dev/draw/run`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ winnerPhone: SHARER }) })
    assert.equal(detail.status, 200)
    await openApp(page, origin, `#/${REWARD}`)
    await waitForPage(page, REWARD)
    const first = page.getByTestId('reward-win').first()
    await first.waitFor({ state: 'visible' })
    assert.match(await first.innerText(), /特等奖[\s\S]*已到账[\s\S]*去提现/)
    await page.waitForTimeout(300)
    await shot(page, 'reward-my-history')
    // The steps add up: the button is checked unscrolled, then after 400, 800 and 4800 pixels of
    // wheel travel, as far as the page can scroll.
    for (const wheel of [0, 400, 400, 4000]) {
      await page.mouse.wheel(0, wheel)
      await page.waitForTimeout(100)
      assert.deepEqual(await controlsUnder(page.getByTestId('reward-share')), [], 'the share button lies on no other control')
    }

    await page.getByText('往期中奖公示').tap()
    const row = page.getByTestId('reward-public').first()
    await row.waitFor({ state: 'visible' })
    await shot(page, 'reward-public-list')
    await row.getByRole('img').tap()
    await waitForPage(page, PUBLIC)
    const tiers = page.getByTestId('reward-tiers')
    await tiers.waitFor({ state: 'visible' })
    const rows = await tiers.locator('tbody tr').allInnerTexts()
    assert.equal(rows.length, 4)
    // Only the last of the four tiers has to show an approximate amount (约 and digits); the first
    // must show none.
    assert.match(rows[3], /约\d+/)
    assert.doesNotMatch(rows[0], /约/)
    const fourth = page.getByTestId('reward-group-3')
    assert.match(await fourth.innerText(), /手机号末尾为以下的用户均为中奖\s*\d/)
    await page.waitForTimeout(300)
    await shot(page, 'reward-announcement')

    await page.goBack()
    await waitForPage(page, REWARD)
    await page.getByTestId('reward-share').tap()
    const link = await posterCode(page, { x: 295, y: 1070, size: 160 })
    // Unlike the goods poster's scene, this one has no `id`.
    assert.deepEqual(sceneOf(link), { pUserId: SHARER_ID, pMobile: SHARER })
    await page.waitForTimeout(300)
    await shot(page, 'reward-win-poster')

    // the points the sharer earns with a paid order, in the points log
    const orderId = (await api<{ orderId: number }>(origin, 'app/order/info/submit', {
      address: { contact: '林晓雨', phone: SHARER, province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 8 号' },
      goods: [{ goodsId: 1, goodsCount: 1, specification: { spec_0: '标准装' }, remark: '' }],
    }, tokens.accessToken)).orderId
    // The envelope's `data` is itself a JSON string, so it is parsed a second time to reach
    // `paymentId`.
    const payment = JSON.parse(await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, tokens.accessToken)) as { paymentId: string }
    // The sandbox route lies outside `/api/`, so the HTTP status is checked here instead of the
    // envelope's code. The order must be settled before the points log is opened.
    assert.equal((await fetch(`${origin}/sandbox/pay/${payment.paymentId}/settle`, { method: 'POST' })).status, 200)
    await openApp(page, origin, '#/pages/explain/integral')
    await page.getByTestId('points-row').first().waitFor({ state: 'visible' })
    assert.match(await page.getByTestId('points-row').first().innerText(), /购物获得积分\s*\+\d+/)
    await shot(page, 'points-log')

    const friend = await newPage()
    const record = await scanAndLogIn(friend, origin, link, 'pages/index/lottery1', '13900000143', async () => {
      await friend.getByText('我的', { exact: true }).last().tap()
    })
    assert.equal(record.parentId, 1)
  }))
})
