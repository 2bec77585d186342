import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { layer, loaderGone, openApp, phoneSession, readSmsCode, shot, signIn, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const GOODS = 'pages/goods/detail'
const LOGIN = 'pages/login/index'
const CAPTCHA = 'pages/login/captcha'
const CONFIRM = 'pages/order/confirm'
const COMPLETE = 'pages/order/complete'
// a seeded buyer with a recommender and a default address, so the road needs no binding or address form
const PHONE = '13800000001'
// another seeded buyer with an address: one phone may ask for one code a minute
const READER = '13800000003'
const MOST_TABS = 80

interface Focused {
  name: string
  tag: string
  inDialog: boolean
}

/** What has focus: its accessible name as a screen reader would start it, and whether an open dialog holds it. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body) return { name: '', tag: 'body', inDialog: false }
    const labelledBy = element.getAttribute('aria-labelledby')
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (element.innerText || element.getAttribute('placeholder') || '')
    return { name: name.replace(/\s+/g, ' ').trim(), tag: element.tagName.toLowerCase(), inDialog: !!element.closest('[role="dialog"]') }
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused control's name matches; fails if it
 * never comes, or, with `inDialog`, if focus ever leaves the open dialog on the way.
 */
async function tabTo(page: Page, name: RegExp, { back = false, inDialog = false } = {}): Promise<Focused> {
  const seen: string[] = []
  for (let step = 0; step < MOST_TABS; step += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page)
    if (inDialog && !now.inDialog) throw new Error(`focus left the dialog for ${now.tag}:${now.name.slice(0, 20)} after ${seen.join(' | ')}`)
    if (name.test(now.name)) return now
    seen.push(`${now.tag}:${now.name.slice(0, 20)}`)
  }
  throw new Error(`Tab never reached ${name}; it passed ${seen.join(' | ')}`)
}

async function settled(page: Page): Promise<void> {
  await loaderGone(page)
  await page.waitForTimeout(300)
}

/**
 * Shows every text of the page at twice its size, as a phone's text-size setting does:
 * each element's own font size is doubled once (read first, then written, so nothing doubles twice).
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize))
    elements.forEach((element, index) => element.style.setProperty('font-size', `${sizes[index] * 2}px`, 'important'))
  })
  await page.waitForTimeout(300)
}

/**
 * Texts of the shown page pushed past the screen's edges, leaving out those in a
 * row that scrolls sideways on purpose (tabs, picture strips, the carousel).
 */
async function textsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const off: string[] = []
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('.page-layer[data-active="true"] *, .tab-bar *'))) {
      const hasText = Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim())
      const box = element.getBoundingClientRect()
      if (!hasText || (box.right <= window.innerWidth + 1 && box.left >= -1)) continue
      let sideways = false
      for (let box = element.parentElement; box && !sideways; box = box.parentElement) {
        sideways = box.classList.contains('van-swipe') || (/(auto|scroll)/.test(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth)
      }
      if (!sideways) off.push(`${String(element.className) || element.tagName}: ${element.textContent?.trim().slice(0, 12)}`)
    }
    return off
  })
}

/** The open dialog, the only one shown. */
function openDialog(page: Page): Locator {
  return page.locator('[role="dialog"][aria-modal="true"]:visible')
}

describe('keyboard', () => {
  const session = phoneSession()

  it('buys from a shared goods link with the keyboard alone, login and payment included', session.step('keyboard', async ({ page, origin }) => {
    await openApp(page, origin, `#/${GOODS}?id=1`)
    await waitForPage(page, GOODS)
    await settled(page)

    // a guest asking to buy is sent to the login, which asks for the consent first
    await tabTo(page, /立即购买/)
    await page.keyboard.press('Enter')
    await waitForPage(page, LOGIN)
    const consent = page.getByTestId('consent-dialog')
    await consent.waitFor({ state: 'visible' })
    await waitUntil(async () => (await focused(page)).inDialog, () => 'focus moves into the consent dialog')
    assert.equal(await consent.getAttribute('aria-label'), '请阅读并同意以下协议')
    // Tab stays inside the dialog: from its first control it comes round to "同意"
    const agree = await tabTo(page, /^同意$/, { inDialog: true })
    assert.equal(agree.inDialog, true)
    await page.keyboard.press('Enter')
    await consent.waitFor({ state: 'hidden' })

    const login = layer(page, LOGIN)
    await tabTo(page, /请输入手机号/)
    await page.keyboard.type(PHONE, { delay: 20 })
    const tick = await tabTo(page, /同意《用户协议》/)
    assert.equal(tick.tag, 'div')
    await page.keyboard.press('Space')
    await waitUntil(async () => (await login.getByTestId('consent-tick').getAttribute('aria-checked')) === 'true', () => 'Space ticks the consent')
    await page.waitForTimeout(400)
    await shot(page, 'keyboard-login')
    await tabTo(page, /下一步/)
    await page.keyboard.press('Enter')

    await waitForPage(page, CAPTCHA)
    // the code field takes focus by itself; the cells are only its picture
    await waitUntil(async () => /验证码/.test((await focused(page)).name), () => 'the code field has focus')
    await page.keyboard.type(await readSmsCode(origin, PHONE), { delay: 30 })

    // a full code signs in and returns to the goods the login was asked from
    await waitForPage(page, GOODS)
    await settled(page)
    const goods = layer(page, GOODS)
    await tabTo(page, /立即购买/)
    await page.keyboard.press('Enter')
    const form = goods.getByTestId('buy-form')
    await form.waitFor({ state: 'visible' })
    await waitUntil(async () => (await focused(page)).inDialog, () => 'focus moves into the buy form')
    // the second option of the first group, by name
    const second = (await form.locator('.buy-form__option').nth(1).innerText()).trim()
    await tabTo(page, new RegExp(`^${second}$`), { inDialog: true })
    await page.keyboard.press('Space')
    await waitUntil(async () => (await form.locator('.buy-form__option').nth(1).getAttribute('aria-pressed')) === 'true', () => `Space picks ${second}`)
    // Escape closes the form and gives focus back to the button that opened it
    await page.keyboard.press('Escape')
    await form.waitFor({ state: 'hidden' })
    await waitUntil(async () => /立即购买/.test((await focused(page)).name), () => 'focus is back on 立即购买')
    await page.keyboard.press('Enter')
    await form.waitFor({ state: 'visible' })
    await waitUntil(async () => (await focused(page)).inDialog, () => 'focus moves into the buy form again')
    // round the form once backwards, staying inside, to its confirm button
    await tabTo(page, /^确定$/, { back: true, inDialog: true })
    await page.keyboard.press('Enter')

    await waitForPage(page, CONFIRM)
    const confirm = layer(page, CONFIRM)
    await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
    await settled(page)
    await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')

    await tabTo(page, /支付方式/)
    await page.keyboard.press('Enter')
    const methods = page.getByTestId('pay-methods').filter({ visible: true })
    await methods.waitFor({ state: 'visible' })
    await waitUntil(async () => (await focused(page)).inDialog, () => 'focus moves into the pay methods')
    const wechat = await tabTo(page, /微信支付/, { inDialog: true })
    assert.equal(wechat.inDialog, true)
    await page.keyboard.press('Space')
    await waitUntil(async () => (await methods.getByTestId('pay-method-wx').getAttribute('aria-checked')) === 'true', () => 'Space chooses WeChat Pay')
    await page.keyboard.press('Escape')
    await methods.waitFor({ state: 'hidden' })
    await confirm.getByTestId('confirm-pay-method').getByText('微信').waitFor({ state: 'visible' })
    await waitUntil(async () => /支付方式/.test((await focused(page)).name), () => 'focus is back on 支付方式')

    await tabTo(page, /^提交订单$/)
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('payment-sheet')
    await sheet.waitFor({ state: 'visible' })
    await waitUntil(async () => (await focused(page)).inDialog, () => 'focus moves into the payment sandbox')
    assert.equal(await openDialog(page).count(), 1, 'one dialog is open')
    await shot(page, 'keyboard-payment-sheet')
    await tabTo(page, /确认支付/, { inDialog: true })
    await page.keyboard.press('Enter')

    await waitForPage(page, COMPLETE)
    await layer(page, COMPLETE).getByText('支付成功', { exact: true }).waitFor({ state: 'visible' })
  }))

  it('keeps home, the goods page and the confirmation readable at 200 % text size', session.step('keyboard-large-text', async ({ page, origin }) => {
    await signIn(page, origin, READER)
    const off: Record<string, string[]> = {}
    await openApp(page, origin, `#/${HOME}`)
    await waitForPage(page, HOME)
    await settled(page)
    await doubleText(page)
    await shot(page, 'large-text-home')
    off[HOME] = await textsOffScreen(page)

    await openApp(page, origin, `#/${GOODS}?id=1`)
    await waitForPage(page, GOODS)
    await settled(page)
    await doubleText(page)
    await shot(page, 'large-text-goods')
    off[GOODS] = await textsOffScreen(page)

    await layer(page, GOODS).getByRole('button', { name: /立即购买/ }).click()
    await layer(page, GOODS).getByTestId('buy-form-confirm').click()
    await waitForPage(page, CONFIRM)
    await layer(page, CONFIRM).getByTestId('buy-list-entry').waitFor({ state: 'visible' })
    await settled(page)
    await doubleText(page)
    await shot(page, 'large-text-confirm')
    off[CONFIRM] = await textsOffScreen(page)
    assert.deepEqual(off, { [HOME]: [], [GOODS]: [], [CONFIRM]: [] })
  }))
})
