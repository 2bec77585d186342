/*
 * Follows a phone number from the consent dialog through the SMS code to a signed-in account with
 * a recommender. The helpers cover the common path: openLoginFromMyTab leaves the consent dialog
 * open, the journey accepts it, sendCodeTo ends on the code page and typeCode enters the digits.
 * Results are read from the app's own storage and from the server, using the token the app stored.
 * The journeys use separate phone numbers, so their codes and accounts do not mix.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { layer, openApp, phoneSession, readSmsCode, shot, tabBar, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const MY = 'pages/index/my'
const LOGIN = 'pages/login/index'
const CAPTCHA = 'pages/login/captcha'
const BIND = 'pages/login/bind-prant'
const AGREEMENT = 'pages/common/user-agreement'

/**
 * The send time is in milliseconds since the epoch, since it is compared with Date.now() below.
 */
interface SmsEntry {
  code: string
  sentAt: number
}

/**
 * Returns only the newest message for a number, so the first one must be read before a resend
 * replaces it.
 */
async function latestSms(origin: string, phone: string): Promise<SmsEntry> {
  const answer = await fetch(`${origin}/dev/sms/latest?phone=${phone}`)
  assert.equal(answer.status, 200, `a code was sent to ${phone}`)
  return (await answer.json()) as SmsEntry
}

/** What the app keeps in device storage under `key` (stored as JSON). */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key)
  // A missing key becomes undefined, which is how the journeys check that a value was removed.
  // Parsing keeps types apart: a stored "2" yields text, a stored 2 a number.
  return text === null ? undefined : JSON.parse(text)
}

/** The signed-in user's record, asked of the server with the token the app stored. */
async function personal(page: Page, origin: string): Promise<{ phone: string; parentId: number }> {
  const token = await stored(page, 'accessToken')
  // Checked first, because String() would otherwise turn a missing token into the word undefined
  // and send that.
  assert.equal(typeof token, 'string', 'an access token is stored')
  const answer = await fetch(`${origin}/api/app/user/info/personal`, { headers: { Authorization: String(token) } })
  const body = (await answer.json()) as { code: number; data: { phone: string; parentId: number } }
  // Success is judged by the code 1000 inside the body, not by the HTTP status.
  assert.equal(body.code, 1000)
  return body.data
}

async function toastShows(page: Page, text: string, thenGone = false): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await toast.waitFor({ state: 'visible' })
  // Waiting for the toast to go keeps it from being taken for the next one or covering a later
  // tap.
  if (thenGone) await toast.waitFor({ state: 'hidden' })
}

/** From any tab to the login page through "我的", accepting the agreements on the way. */
async function openLoginFromMyTab(page: Page): Promise<void> {
  await tabBar(page).getByText('我的', { exact: true }).tap()
  await waitForPage(page, LOGIN)
  const dialog = page.getByTestId('consent-dialog')
  await dialog.waitFor({ state: 'visible' })
  assert.match(await dialog.innerText(), /请阅读并同意以下协议/)
}

/** Enters the number, ticks the box and sends the code; ends on the code page. */
async function sendCodeTo(page: Page, phone: string, shots = false): Promise<void> {
  const login = layer(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByTestId('consent-tick').tap()
  if (shots) {
    await page.waitForTimeout(300)
    await shot(page, 'login-index')
  }
  await login.getByTestId('login-next').tap()
  await waitForPage(page, CAPTCHA)
  if (shots) {
    await page.waitForTimeout(300)
    await shot(page, 'login-captcha')
  }
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The tap gives the field focus; keyboard.type sends its keys to whatever holds the focus, so
  // without it the digits would go elsewhere.
  await layer(page, CAPTCHA).getByTestId('code-input').tap()
  await page.keyboard.type(code, { delay: 30 })
}

describe('logging in', () => {
  const session = phoneSession()

  it('binds the recommender of the first shared link without asking, and returns to "我的"', session.step('login with recommender', async ({ page, origin }) => {
    await openApp(page, origin, `#/${HOME}?pUserId=2`)
    await waitForPage(page, HOME)
    // The binding after sign-in rests on this stored id, so the journey does not move on until it
    // is there.
    await waitUntil(async () => (await stored(page, 'pUserId')) === '2', () => 'the recommender 2 is stored')

    await openLoginFromMyTab(page)
    const login = layer(page, LOGIN)
    const dialog = page.getByTestId('consent-dialog')
    await page.touchscreen.tap(30, 120)
    // Gives the dialog time to close if the tap were to dismiss it; an immediate check would pass
    // either way.
    await page.waitForTimeout(300)
    assert.equal(await dialog.isVisible(), true, 'a tap beside the dialog does not close it')
    await shot(page, 'login-consent')
    await dialog.getByRole('button', { name: '同意', exact: true }).tap()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await stored(page, 'agreeXY'), true)
    assert.equal(await login.getByTestId('nav-back').isVisible(), true, 'alone, the login page offers the way home')

    const next = login.getByTestId('login-next')
    const input = login.getByPlaceholder('请输入手机号')
    // The first number has only 10 digits; the second has 11 but begins with 12.
    for (const rejected of ['1390000012', '12900000123']) {
      await input.fill(rejected)
      assert.equal(await next.isDisabled(), true, `"下一步" is disabled for ${rejected}`)
    }
    await input.fill('13900000123')
    assert.equal(await next.isDisabled(), false)
    await next.tap()
    // The number alone enables the button, and the tick is checked on the tap. Waiting for the
    // toast to go leaves the page free for the second try.
    await toastShows(page, '请勾选隐私政策/用户协议', true)
    assert.equal(await layer(page, CAPTCHA).count(), 0, 'nothing was sent without the tick')

    await login.getByTestId('consent-tick').tap()
    await next.tap()
    await waitForPage(page, CAPTCHA)
    // The app routes inside the hash, so the phone parameter is looked for there. The end of the
    // pattern rejects a longer number.
    assert.match(new URL(page.url()).hash, /[?&]phone=13900000123(&|$)/)
    const captcha = layer(page, CAPTCHA)
    assert.match(await captcha.innerText(), /验证码已通过短信发送至 \+86 13900000123/)
    assert.equal((await captcha.getByTestId('resend').innerText()).trim(), '60s后重新获取')

    await typeCode(page, await readSmsCode(origin, '13900000123'))
    await waitForPage(page, MY)
    const user = await personal(page, origin)
    assert.equal(user.phone, '13900000123')
    // The id was text in storage but is a number in the server's record.
    assert.equal(user.parentId, 2, 'bound to the recommender of the shared link')
    assert.equal(await stored(page, 'pUserId'), undefined, 'the kept recommender is forgotten once bound')
    assert.equal(await stored(page, 'invalid_page'), undefined)
  }))

  it('asks a user without a known recommender for one, and binds by phone number', session.step('login bind page', async ({ page, origin }) => {
    await openApp(page, origin)
    await waitForPage(page, HOME)
    await openLoginFromMyTab(page)
    await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap()

    // the agreement opens from the consent line and leads back to the login page
    await layer(page, LOGIN).getByText('《用户协议》').tap()
    await waitForPage(page, AGREEMENT)
    await layer(page, AGREEMENT).getByTestId('rich-text').waitFor()
    assert.ok((await layer(page, AGREEMENT).innerText()).trim().length > 20, 'the agreement is shown')
    await shot(page, 'user-agreement')
    await page.goBack()
    await waitForPage(page, LOGIN)

    await sendCodeTo(page, '13900000124', true)
    await typeCode(page, await readSmsCode(origin, '13900000124'))
    await waitForPage(page, BIND)
    const bind = layer(page, BIND)
    // the layer stands before its screen has drawn
    await bind.getByText('请输入您的推荐人').waitFor()
    assert.equal(await bind.getByTestId('nav-back').count(), 0, 'the binding cannot be skipped')
    await shot(page, 'login-bind')

    // Confirming with an empty field must only give a toast and stay on the page.
    await bind.getByTestId('bind-confirm').tap()
    await toastShows(page, '请输入推荐人手机号')
    await bind.getByPlaceholder('请输入推荐人手机号').fill('13800000002')
    await bind.getByTestId('bind-confirm').tap()
    await waitForPage(page, MY)
    // The recommender was entered as a phone number; the server resolves 13800000002 to user 2.
    assert.equal((await personal(page, origin)).parentId, 2)
  }))

  it('keeps a wrong code with the server\'s message, and resends only after the countdown', session.step('login wrong code', async ({ page, origin }) => {
    const phone = '13900000125'
    // The controlled clock must be in place before the app loads, or the countdown timer would not
    // follow runFor.
    await page.clock.install()
    await openApp(page, origin)
    await waitForPage(page, HOME)
    await openLoginFromMyTab(page)
    await page.getByTestId('consent-dialog').getByRole('button', { name: '同意', exact: true }).tap()
    await sendCodeTo(page, phone)
    const first = await latestSms(origin, phone)

    const captcha = layer(page, CAPTCHA)
    // Raises the fourth digit by one and wraps 9 to 0, so 1239 becomes 1230. The result has the
    // right length and is certain to differ from the real code.
    const wrong = first.code.slice(0, 3) + String((Number(first.code[3]) + 1) % 10)
    await typeCode(page, wrong)
    await toastShows(page, '验证码错误')
    assert.deepEqual(await captcha.getByTestId('code-cell').allInnerTexts(), wrong.split(''), 'the entered code stays')
    assert.equal(await layer(page, MY).isVisible(), false)

    const resend = captcha.getByTestId('resend')
    assert.equal(await resend.isDisabled(), true, 'no resend while counting down')
    await page.clock.runFor(30_000)
    // 60 seconds less the 30 just run leaves 30; the next 30 bring the countdown to its end.
    assert.equal((await resend.innerText()).trim(), '30s后重新获取')
    await page.clock.runFor(30_000)
    await waitUntil(async () => (await resend.innerText()).trim() === '重新获取验证码', async () => `resend reads ${await resend.innerText()}`)
    assert.equal(await resend.isDisabled(), false)

    // the server allows one code a minute by its own clock, which the page's clock does not move
    const wait = first.sentAt + 61_000 - Date.now()
    // This timer runs in Node and passes in real time. If the first code went out 5 seconds ago,
    // it waits about 56 more; a negative result skips the wait.
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    await resend.tap()
    await toastShows(page, '短信已发送，请查收')
    await waitUntil(async () => (await resend.innerText()).trim() === '60s后重新获取', async () => `resend reads ${await resend.innerText()}`)
    const second = await latestSms(origin, phone)
    // The send times are compared, not the codes, because two random codes may happen to be equal.
    assert.ok(second.sentAt > first.sentAt, 'a new code went out')
  }))
})
