import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { layer, newPhoneContext, openApp, phoneSession, shot, tabBar, waitForPage } from '../support'

const HOME = 'pages/index/home'
const CATEGORIES = 'pages/index/categories'
const SEARCH = 'pages/search/keyword'

const notice = (page: Page) => page.getByTestId('network-notice')

describe('a page on a network that comes and goes', () => {
  const session = phoneSession()

  it('fails to load while the server is out of reach, says why, and recovers without a reload', async () => {
    // no service worker: the page's code comes from the network each time
    const context = await newPhoneContext(session.browser, { serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await openApp(page, session.origin)
      await waitForPage(page, HOME)
      const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length)

      // the server goes out of reach while the device still says it is online
      await context.route('**/*', (route) => route.abort('connectionrefused'))
      await tabBar(page).getByText('分类').click()
      const failed = layer(page, CATEGORIES).getByTestId('page-failed')
      await failed.waitFor({ state: 'visible' })
      assert.match(await failed.innerText(), /页面加载失败/)
      assert.ok(await failed.getByRole('button', { name: '重新加载' }).isVisible())
      await notice(page).waitFor({ state: 'visible' })
      assert.match(await notice(page).innerText(), /网络异常/)
      await shot(page, 'network-categories-failed')

      // back in reach: the tab tries again the next time it shows
      await context.unroute('**/*')
      await tabBar(page).getByText('首页').click()
      await waitForPage(page, HOME)
      await tabBar(page).getByText('分类').click()
      await waitForPage(page, CATEGORIES)
      assert.equal(await layer(page, CATEGORIES).getByTestId('page-failed').count(), 0)
      await notice(page).waitFor({ state: 'detached' })

      // the device goes offline under a page being opened; it loads by itself once back online
      await tabBar(page).getByText('首页').click()
      await waitForPage(page, HOME)
      await context.setOffline(true)
      await page.getByTestId('home-search').click()
      const offline = layer(page, SEARCH).getByTestId('page-failed')
      await offline.waitFor({ state: 'visible' })
      assert.match(await offline.innerText(), /网络不可用/)
      await notice(page).waitFor({ state: 'visible' })
      await shot(page, 'network-search-offline')
      await context.setOffline(false)
      await offline.waitFor({ state: 'detached' })
      await waitForPage(page, SEARCH)
      await notice(page).waitFor({ state: 'detached' })

      assert.equal(await page.evaluate(() => performance.getEntriesByType('navigation').length), loads, 'the app was never reloaded')
    } finally {
      await context.close()
    }
  })
})
