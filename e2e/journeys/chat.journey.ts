/*
 * Runs one conversation between a shopper's phone page and an operator's desktop page, with both
 * open at once. Messages go from phone to desk and back, and each side's list is compared by
 * message kind, so order and count are checked along with arrival. The later part depends on the
 * earlier one: the phone leaves the chat, gets a notice and a badge for a new message, and loses
 * the badge after reading it. The desk page has a browser context of its own, closed whatever the
 * outcome.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { activeLayer, addOperator, consoleLogin, layer, newDesktopPage, openApp, openScreen, phoneSession, pushPage, shot, signIn, tabBar, waitForPage, waitUntil, type RunningServer } from '../support'

const CHAT = 'pages/chat/index'
const DETAIL = 'pages/goods/detail'
const DESK = { name: 'kefu', password: 'kefu-password-1' }
// a 2 × 2 red PNG
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** The console's 客服 room, signed in as a 客服 operator. */
async function openDesk(page: Page, server: RunningServer): Promise<void> {
  // The operator has to exist before the console login on the next line can succeed.
  await addOperator(server, DESK.name, 'service', DESK.password)
  await consoleLogin(page, server.origin, DESK.name, DESK.password)
  await openScreen(page, 'desk')
  await page.getByTestId('desk-sessions').waitFor()
}

/**
 * Lists the kind attribute of the desk's rows in display order. Callers join the result, so '5,0'
 * means a row of kind 5 followed by one of kind 0.
 */
const deskKinds = (desk: Page) => desk.getByTestId('desk-message').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.kind))
const chatModes = (page: Page) => layer(page, CHAT).getByTestId('chat-message').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.mode))

describe('chat with customer service', () => {
  const session = phoneSession()

  it('talks both ways with the desk, live, and the badge follows the unread count', session.step('chat and desk', async ({ page, origin, server }) => {
    // A second context keeps the operator's console login apart from the shopper's session on the
    // phone page.
    const desk = await newDesktopPage(session.browser)
    try {
      await openDesk(desk, server)

      await signIn(page, origin, '13800000004')
      await openApp(page, origin, `#/${DETAIL}?id=1`)
      await waitForPage(page, DETAIL)
      await activeLayer(page).getByText('客服', { exact: true }).tap()
      await waitForPage(page, CHAT)
      const chat = layer(page, CHAT)

      // the goods bar sends the goods once and goes away
      await chat.getByTestId('rec-goods').waitFor()
      await chat.getByText('发给商家').tap()
      await chat.getByTestId('rec-goods').waitFor({ state: 'detached' })
      await chat.getByTestId('chat-goods').waitFor()

      // the desk sees the new conversation and opens it
      await desk.locator('[data-testid="desk-session"][data-user="4"]').click()
      // Kind 5 is the goods message just sent. Requiring the whole list to equal '5' also proves
      // that it arrived once.
      await waitUntil(async () => (await deskKinds(desk)).join() === '5', async () => `desk shows ${await deskKinds(desk)}`)

      await chat.getByTestId('chat-input').fill('你好，这个有货吗？')
      await chat.getByTestId('chat-input').press('Enter')
      // Read once without polling, so the field must already be empty when the key press returns.
      assert.equal(await chat.getByTestId('chat-input').inputValue(), '')

      await chat.getByTestId('chat-emoji-toggle').tap()
      await chat.getByTestId('chat-emoji-panel').waitFor()
      assert.equal(await chat.locator('.chat-emoji__item').count(), 88)
      await shot(page, 'chat-emoji-panel')
      await chat.locator('[data-name="grinning-face"]').tap()

      // the picture's upload is held back a moment so its progress mask shows
      let release: () => void = () => {}
      // The promise executor runs at once, so release already points at the real resolver before
      // the route handler can wait on held. The empty function above merely gives the variable a
      // value to start with.
      const held = new Promise<void>((resolve) => (release = resolve))
      // The pattern must match to the end of the URL, so it holds the upload posted to /oss but
      // not pictures later read from paths below /oss/.
      await page.route('**/oss', async (route) => {
        await held
        await route.continue()
      })
      await chat.getByTestId('chat-tools-toggle').tap()
      await chat.getByTestId('chat-tools').waitFor()
      await shot(page, 'chat-tools-panel')
      // Listening starts before the tap, and the promise is awaited after it; a chooser that
      // opened before anyone listened would be missed.
      const chooser = page.waitForEvent('filechooser')
      await chat.getByText('照片', { exact: true }).tap()
      await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PICTURE })
      await chat.getByTestId('chat-progress').waitFor()
      await shot(page, 'chat-upload-progress')
      release()
      // The mask has to disappear after release(), which shows that the upload ran to its end and
      // not just that it began.
      await chat.getByTestId('chat-progress').waitFor({ state: 'detached' })

      // The four sends in order: goods 5, text 0, emoji 2, image 1. The phone's own list below
      // names the same sequence in words, with the desk's answer as a fifth entry.
      await waitUntil(async () => (await deskKinds(desk)).join() === '5,0,2,1', async () => `desk shows ${await deskKinds(desk)}`)
      await shot(desk, 'desk-conversation')

      // the desk answers; the user sees it without reloading
      await desk.getByTestId('desk-text').fill('有货的，今天下单明天发')
      await desk.getByTestId('desk-send').click()
      await chat.getByText('有货的，今天下单明天发').waitFor()
      assert.deepEqual(await chatModes(page), ['goods', 'text', 'emoji', 'image', 'text'])
      await shot(page, 'chat-conversation')

      // on another page a message raises the notice and counts on the tab badge
      await page.goBack()
      await waitForPage(page, DETAIL)
      // The home page is pushed on top of the goods page because the badge is read from the tab
      // bar there, and the chat must not be the open page when the next message comes.
      await pushPage(page, '/pages/index/home')
      await waitForPage(page, 'pages/index/home')
      await desk.getByTestId('desk-text').fill('还有什么可以帮您？')
      await desk.getByTestId('desk-send').click()
      await activeLayer(page).getByText('收到一条新的消息').waitFor()
      const badge = tabBar(page).locator('.tab-bar__badge')
      // Count and text are checked together: a missing badge gives count 0 and short-circuits
      // before textContent, which would otherwise wait for an element.
      await waitUntil(async () => (await badge.count()) === 1 && (await badge.textContent())?.trim() === '1', async () => `badge: ${await badge.allTextContents()}`)
      await shot(page, 'chat-notice-and-badge')

      // opening the chat reads it; leaving it clears the badge
      await activeLayer(page).getByText('收到一条新的消息').tap()
      await waitForPage(page, CHAT)
      await layer(page, CHAT).getByText('还有什么可以帮您？').waitFor()
      await page.goBack()
      await waitForPage(page, 'pages/index/home')
      // The badge is removed from the page at zero unread, not shown as 0, so the check is on the
      // number of elements.
      await waitUntil(async () => (await badge.count()) === 0, async () => `badge still ${await badge.allTextContents()}`)
    } finally {
      await desk.context().close()
    }
  }))
})
