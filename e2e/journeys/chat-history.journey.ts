/*
 * Drives the phone's chat page in a real browser, once for paging through old messages and once
 * for a recorded voice message. The first journey fills the conversation through the console's
 * HTTP interface, then pulls the list down with raw touch events and compares the visible bubbles
 * with the expected run of texts. The second holds the talk button with the mouse, then checks the
 * same clip in three places: the bubble, the stored message and an audio element. Page state is
 * polled before it is asserted, because messages and icons arrive some time after the action that
 * causes them.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { addOperator, api, layer, openApp, phoneLogin, phoneSession, shot, signIn, waitForPage, waitUntil } from '../support'

const CHAT = 'pages/chat/index'
const PHONE = '13800000005'
const USER_ID = 5

/**
 * Posts to the console interface and unwraps its envelope. The token defaults to an empty string
 * because the login call has none yet; later calls pass the one that login returned.
 */
async function deskPost<T>(origin: string, path: string, body: unknown, token = ''): Promise<T> {
  const answer = await fetch(`${origin}/api/console/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { code: number; data: T; message: string }
  // Success is judged by the envelope's code, not by the HTTP status, so a refused seed message
  // stops the journey here with its path instead of showing up later as a short list.
  if (envelope.code !== 1000) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/**
 * Reads the text bubbles in document order, top to bottom. Messages of other modes are left out,
 * so indexes here are not positions in the whole conversation.
 */
const texts = (page: Page) => layer(page, CHAT).locator('[data-testid="chat-message"][data-mode="text"] .chat-message__bubble').allTextContents()

/** A finger pulls the message list down from its top (Vant's refresher listens to touches). */
async function pullDown(page: Page): Promise<void> {
  // a refresher still springing back from the last pull ignores touches
  const track = layer(page, CHAT).locator('.van-pull-refresh__track')
  await waitUntil(async () => (await track.evaluate((element) => getComputedStyle(element).transform)) === 'none', () => 'the refresher settles')
  const scroller = layer(page, CHAT).getByTestId('chat-scroller')
  // The gesture has to begin at the very top; with the list scrolled down, the same finger
  // movement would scroll it instead of pulling the refresher.
  await scroller.evaluate((element) => (element.scrollTop = 0))
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  // A touchEnd carries an empty point list, as the protocol demands, which is why y is optional
  // and its absence yields no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 20)
  // Ten moves of 25 pixels take the finger from 20 to 270 below the top edge. Small steps make it
  // a drag that the refresher can follow rather than one jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 25)
  await touch('touchEnd')
  await cdp.detach()
}

describe('chat history and voice', () => {
  // Chromium's fake microphone plays a tone; no permission prompt
  const session = phoneSession({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })

  it('loads 25 messages in pages of 10 by pulling down, without duplicates', session.step('chat history', async ({ page, origin, server }) => {
    await addOperator(server, 'kefu', 'service', 'kefu-password-1')
    const { token } = await deskPost<{ token: string }>(origin, 'login', { name: 'kefu', password: 'kefu-password-1' })
    // Awaited one at a time so that the messages are stored in numeric order, which the
    // comparisons below depend on.
    for (let i = 1; i <= 25; i++) await deskPost(origin, `desk/sessions/${USER_ID}/messages`, { contentType: 0, content: { text: `历史消息${i}` } }, token)

    await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${CHAT}`)
    await waitForPage(page, CHAT)
    // Builds the texts from a given number up to 25: expected(16) has 26 - 16 = 10 entries, 16 to
    // 25, which is the newest page.
    const expected = (from: number) => Array.from({ length: 26 - from }, (_, i) => `历史消息${from + i}`)
    await waitUntil(async () => (await texts(page)).length === 10, async () => `shown: ${await texts(page)}`)
    assert.deepEqual(await texts(page), expected(16))

    // The first pull adds ten messages and the list starts at 6; the second adds the remaining
    // five and it starts at 1. The third finds nothing older, and the list must still be 1 to 25
    // with no repeats.
    for (const from of [6, 1, 1]) {
      await pullDown(page)
      await waitUntil(async () => (await texts(page)).join() === expected(from).join(), async () => `after a pull: ${await texts(page)}`)
    }
    await shot(page, 'chat-history-top')
  }))

  it('records a voice message through the microphone, sends it and plays it', session.step('chat voice', async ({ page, origin }) => {
    // These tokens serve the direct history request further down; the page gets its own sign-in on
    // the next line.
    const tokens = await phoneLogin(origin, PHONE)
    await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${CHAT}`)
    await waitForPage(page, CHAT)
    const chat = layer(page, CHAT)
    await chat.getByTestId('chat-mic').tap()
    const talk = chat.getByTestId('chat-talk')
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await chat.getByText('松开结束').waitFor()
    // Holding until the counter shows two seconds sets the lower bound for the label and the
    // stored duration checked below.
    await chat.getByTestId('chat-recording').getByText('00:02').waitFor()
    await shot(page, 'chat-recording')
    await page.mouse.up()
    await chat.getByTestId('chat-recording').waitFor({ state: 'detached' })

    const voice = chat.getByTestId('chat-voice').last()
    await voice.waitFor()
    // Releasing the button takes a moment after 00:02, so the label may read 2″ or 3″.
    assert.match((await voice.textContent()) ?? '', /^\s*[23]″\s*$/)

    // the server stored it as the user's own, with its duration in milliseconds
    const history = await api<{ list: { contentType: number; type: number; content: { voiceUrl: string; duration: number } }[] }>(
      origin, 'app/im/message/page?page=1&size=1', undefined, tokens.accessToken)
    const [stored] = history.list
    assert.equal(stored.contentType, 3)
    assert.equal(stored.type, 1)
    // Same tolerance as the label, in milliseconds: 2000 and 3999 pass, 1999 and 4000 do not.
    assert.ok(stored.content.duration >= 2000 && stored.content.duration < 4000, `duration ${stored.content.duration}`)

    // the clip is something this browser plays
    const playable = await page.evaluate((url) => new Promise<boolean>((resolve) => {
      const audio = new Audio(url)
      audio.muted = true
      // Both outcomes resolve the promise, so an unplayable clip gives false and a clear assertion
      // message instead of a rejected evaluate.
      audio.onloadedmetadata = () => resolve(true)
      audio.onerror = () => resolve(false)
    }), stored.content.voiceUrl)
    assert.ok(playable, 'the recorded clip loads in an audio element')

    await voice.tap()
    await waitUntil(async () => (await voice.getAttribute('data-playing')) === 'true', () => 'the voice plays')
    // Collects the distinct icon frames seen while polling. Two different values prove that the
    // icon is animated; a still icon leaves the set at one and the wait runs out.
    const glyphs = new Set<string>()
    await waitUntil(async () => {
      glyphs.add((await voice.locator('svg').getAttribute('data-glyph')) ?? '')
      return glyphs.size === 2
    }, () => `icon frames: ${[...glyphs]}`)
    await shot(page, 'chat-voice-playing')
    // The clip may last almost four seconds, so this wait gets a limit of its own that outlasts
    // it.
    await waitUntil(async () => (await voice.getAttribute('data-playing')) === 'false', () => 'the icon stops after the clip', 6000)
  }))
})
