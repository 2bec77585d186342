/*
 * Drives one phone session through a visit online, cuts the network, and checks that the same
 * screens reopen with what they showed before. The online half has to come first, because it fills
 * the store that the offline half reads, so each screen is awaited until its content is drawn. The
 * order count taken then is compared with the one drawn offline. Once reconnected, the test
 * expects the page to query the server again, and a logout to leave nothing but guest entries in
 * the cache.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { activeLayer, layer, openApp, phoneSession, shot, signIn, tabBar, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const CATEGORIES = 'pages/index/categories'
const GOODS = 'pages/goods/detail'
const ORDERS = 'pages/order/list'
const KEPT = '网络不可用，显示的是上次的内容'
const KEPT_CACHE = 'velmora-kept-answers'

const notice = (page: Page) => page.getByTestId('network-notice')

/** A fresh load of the app at `hash`, as a phone opening it again. */
async function reopen(page: Page, origin: string, hash: string, route: string): Promise<void> {
  // Leaving for a blank page makes the next opening a full document load. Moving from one hash to
  // another would stay inside the running app and prove nothing about a fresh start.
  await page.goto('about:blank')
  await openApp(page, origin, hash)
  await waitForPage(page, route)
}

/** Whose the kept answers are: 'guest' or a digest of a token, per kept address. */
function keptOwners(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const kept = await (await caches.open(name)).keys()
    return kept.map((request) => new URL(request.url).searchParams.get('__as') ?? '')
  }, KEPT_CACHE)
}

async function tabIconsDrawn(page: Page): Promise<boolean> {
  // `every` is true for an empty list, hence the length check. `complete` is also true for a
  // picture that failed to load, so the natural width is what shows that it arrived.
  return tabBar(page).locator('img').evaluateAll((pictures) =>
    pictures.length > 0 && pictures.every((picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0),
  )
}

describe('the app offline after one visit', () => {
  const session = phoneSession()

  it('opens the tabs, a goods page and the order list with what they last showed, then refreshes', session.step('offline', async ({ page, origin }) => {
    await signIn(page, origin, '13800000005')
    await openApp(page, origin)
    await waitForPage(page, HOME)
    // the worker takes over once it has kept the build's files
    await page.evaluate(async () => {
      // `ready` only promises an active worker, which may not control this page yet. The
      // controller check and the listener run in the same turn, so the change cannot slip in
      // between them.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })
    // the visit: home, the categories, a goods page, the order list
    await tabBar(page).getByText('分类').click()
    await waitForPage(page, CATEGORIES)
    // The route alone is not enough: a drawn entry shows that the answer has arrived before the
    // page is left.
    await layer(page, CATEGORIES).getByTestId('categories-left').getByRole('button').first().waitFor()
    await reopen(page, origin, '#/pages/goods/detail?id=1', GOODS)
    await layer(page, GOODS).getByText('¥').first().waitFor()
    await reopen(page, origin, '#/pages/order/list', ORDERS)
    await layer(page, ORDERS).locator('.order-card').first().waitFor()
    // Counted after the first card is visible, because `count` does not wait and could read zero
    // on a page still loading.
    const orders = await layer(page, ORDERS).locator('.order-card').count()
    await reopen(page, origin, '', HOME)
    await page.getByTestId('home-banner').waitFor()
    assert.equal(await notice(page).count(), 0, 'no notice while online')

    // The setting belongs to the browser context, so it holds through every reopening below until
    // it is switched back.
    await page.context().setOffline(true)
    await reopen(page, origin, '', HOME)
    await notice(page).waitFor({ state: 'visible' })
    assert.equal((await notice(page).innerText()).trim(), KEPT)
    await page.getByTestId('home-banner').waitFor()
    await page.getByTestId('hot-sell').locator('img').first().waitFor()
    assert.ok(await tabIconsDrawn(page), 'the tab icons are drawn from the device')
    await shot(page, 'offline-home')

    // every tab's code is on the device, visited or not
    for (const [text, route] of [['分类', CATEGORIES], ['抽奖', 'pages/index/lottery1'], ['我的', 'pages/index/my']] as const) {
      await tabBar(page).getByText(text).click()
      await waitForPage(page, route)
      assert.equal(await activeLayer(page).getByTestId('page-failed').count(), 0, `${route} opened`)
    }
    await tabBar(page).getByText('分类').click()
    await layer(page, CATEGORIES).getByTestId('categories-left').getByRole('button').first().waitFor()
    await shot(page, 'offline-categories')

    await reopen(page, origin, '#/pages/goods/detail?id=1', GOODS)
    await layer(page, GOODS).getByText('¥').first().waitFor()
    assert.equal((await notice(page).innerText()).trim(), KEPT)
    await shot(page, 'offline-goods')

    await reopen(page, origin, '#/pages/order/list', ORDERS)
    await layer(page, ORDERS).locator('.order-card').first().waitFor()
    assert.equal(await layer(page, ORDERS).locator('.order-card').count(), orders)
    await shot(page, 'offline-orders')

    // back online: the notice goes and the page asks the server again
    const asked = page.waitForRequest((request) => request.url().includes('/api/app/order/info/page'))
    // The request is already being waited for at this point. The page may ask as soon as the
    // network returns, and a wait begun afterwards could miss it.
    await page.context().setOffline(false)
    await notice(page).waitFor({ state: 'detached' })
    await asked

    // a logout takes this user's kept answers off the device
    assert.ok((await keptOwners(page)).some((owner) => owner !== 'guest'), "the user's answers were kept")
    await reopen(page, origin, '#/pages/setting/index', 'pages/setting/index')
    await layer(page, 'pages/setting/index').getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForPage(page, HOME)
    // `every` also holds when nothing is kept, so this proves a removal only together with the
    // earlier check that some entry belonged to the user.
    await waitUntil(
      async () => (await keptOwners(page)).every((owner) => owner === 'guest'),
      async () => `kept answers after the logout: ${(await keptOwners(page)).join(', ')}`,
    )
  }))
})
