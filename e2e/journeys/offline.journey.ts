/*
 * Loads the app with a network until its service worker controls the page, then reloads offline
 * and checks that the shell still paints with a failure notice.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openApp, phoneSession, shot, tabBar, waitForPage } from '../support'

const HOME = 'pages/index/home'

describe('the app offline', () => {
  const session = phoneSession()

  it('reloads from the device without a network and says the network failed', session.step('offline', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    // the worker takes over the page once it has kept the shell and its files
    await page.evaluate(async () => {
      // An active worker need not control this page yet, so the change of controller is awaited as
      // well.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })
    assert.equal(await page.getByTestId('network-notice').count(), 0, 'no notice while online')

    await page.context().setOffline(true)
    await page.reload()
    await waitForPage(page, HOME)
    await page.getByTestId('network-notice').waitFor({ state: 'visible' })
    assert.match(await page.getByTestId('network-notice').innerText(), /网络异常/)
    assert.ok(await tabBar(page).isVisible(), 'the shell painted around the notice')
    await shot(page, 'offline-home')

    await page.context().setOffline(false)
    // The notice must leave the document by itself once the network is back, without another
    // reload.
    await page.getByTestId('network-notice').waitFor({ state: 'detached' })
  }))
})
