/*
 * Walks a phone-sized session through the life-service pages: phone and electricity top-ups, the
 * partner pages, and sharing them as posters. A journey takes its page and server origin from
 * session.step, opens a hash route, waits for it, and then looks elements up inside that route's
 * layer. What the screen shows is compared with what the server returns through api, or with the
 * number of requests the page sent. Sign-in has to come before openApp wherever a journey acts as
 * a known user.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { api, layer, openApp, payInSandbox, phoneSession, posterCode, sceneOf, shot, signIn, toastText, waitForPage, waitUntil } from '../support'

const HOME = 'pages/index/home'
const HUB = 'pages/life-service/index'
const PHONE_PAGE = 'pages/life-service/phone-recharge'
const ELECTRIC = 'pages/life-service/electricity'
const MEITUAN = 'pages/life-service/meituan'
const ELEME = 'pages/life-service/eleme'
const DIDI = 'pages/life-service/didi'
const COMPLETE = 'pages/order/complete'
const ORDER = 'pages/order/detail'
const LIST = 'pages/order/list'
const PHONE = '13800000001'

/** Counts the server calls whose address contains `part`. */
function countCalls(page: Page, part: string, body?: RegExp): { count: () => number } {
  // Counting starts when the listener is attached, so a counter has to be created before the page
  // opens or early requests are missed.
  let count = 0
  page.on('request', (request) => {
    // A request without a body is tested as empty text, so a body pattern can be applied to it
    // without failing.
    if (request.url().includes(part) && (!body || body.test(request.postData() ?? ''))) count++
  })
  return { count: () => count }
}

describe('life services', () => {
  const session = phoneSession()

  it('opens the hub from the home grid and tops up a phone paid with Alipay', session.step('life phone', async ({ page, origin }) => {
    // The tokens are kept so the order can later be read from the server as the same user who paid
    // for it.
    const tokens = await signIn(page, origin, PHONE)
    await openApp(page, origin)
    await waitForPage(page, HOME)
    await layer(page, HOME).getByTestId('category-pic').getByText('生活服务').first().click()
    await waitForPage(page, HUB)
    const hub = layer(page, HUB)
    await hub.getByTestId('hub-entry').first().waitFor({ state: 'visible' })
    await hub.getByTestId('hub-movies').waitFor({ state: 'visible' })
    await page.waitForTimeout(600)
    await shot(page, 'life-hub')

    await hub.getByTestId('hub-entry').filter({ hasText: '话费充值' }).first().click()
    await waitForPage(page, PHONE_PAGE)
    const phone = layer(page, PHONE_PAGE)
    // prefilled with the user's own number, which is looked up at once
    await waitUntil(async () => (await phone.getByTestId('phone-carrier').innerText()) === '北京移动', () => 'the carrier shows')
    const field = phone.getByTestId('phone-number')
    await field.fill('')
    // Both numbers in this journey belong to the same carrier. Only after the label has been seen
    // empty does its return prove that the typed number was looked up.
    await waitUntil(async () => (await phone.getByTestId('phone-carrier').innerText()) === '', () => 'the carrier clears')
    // Typing key by key runs the field's formatting as a user would; the 11 digits end up grouped
    // 3-4-4, so 13800000006 reads 138 0000 0006.
    await field.pressSequentially('13800000006')
    assert.equal(await field.inputValue(), '138 0000 0006')
    await waitUntil(async () => (await phone.getByTestId('phone-carrier').innerText()) === '北京移动', () => 'the typed number is looked up')
    // The anchored pattern takes the tile whose text starts with 100元, not one that mentions it
    // further on.
    await phone.getByTestId('phone-denomination').filter({ hasText: /^100元/ }).click()
    // The top-up sells at 95 percent: 100 yuan costs 95, which leaves a discount of 5.
    assert.equal((await phone.getByTestId('top-up-discount').innerText()).trim(), '已优惠 ¥5')
    // The first submit is made without the agreement ticked and must only bring up the notice. The
    // same button goes on to payment after the tick below.
    await phone.getByTestId('top-up-submit').click()
    await page.getByText('请阅读并同意充值须知').waitFor({ state: 'visible' })
    await page.getByRole('button', { name: /确认|确定|我知道了/ }).last().click()
    await phone.getByTestId('phone-agree').click()
    await shot(page, 'life-phone')
    await phone.getByTestId('top-up-submit').click()
    await payInSandbox(page, '确认支付')
    await waitForPage(page, COMPLETE)
    await layer(page, COMPLETE).getByText('支付成功').waitFor({ state: 'visible' })

    const orders = await api<{ list: { virtualAccount: string; price: number; goodsList: { specList: string[] }[] }[] }>(
      origin, 'app/order/info/page?page=1&size=10&status=', undefined, tokens.accessToken)
    // The field shows spaces, but the order must hold the bare digits. The first entry of the
    // first page is taken to be the order just paid.
    assert.equal(orders.list[0].virtualAccount, '13800000006')
    assert.deepEqual(orders.list[0].goodsList[0].specList, ['移动', '100元'])
    await openApp(page, origin, `#/${LIST}`)
    await waitForPage(page, LIST)
    await layer(page, LIST).getByText('全国话费慢充 95折').first().waitFor({ state: 'visible' })
  }))

  it('tops up electricity: the default list, the area check, the dialog and a cancelled payment', session.step('life electricity', async ({ page, origin }) => {
    await signIn(page, origin, '13800000003')
    await openApp(page, origin, `#/${ELECTRIC}`)
    await waitForPage(page, ELECTRIC)
    const electric = layer(page, ELECTRIC)
    await electric.getByTestId('electric-denomination').filter({ hasText: '300元' }).click()
    // 300 yuan at 95 percent is 285, so the discount line below must read 15.
    assert.match(await electric.locator('.price-text').innerText(), /285/)
    assert.equal((await electric.getByTestId('top-up-discount').innerText()).trim(), '已优惠 ¥15')
    // The leading zeros matter: the dialog must later show 0012345678 in full, which a conversion
    // to a number would cut to 12345678.
    await electric.getByTestId('electric-account').fill('0012345678')
    // With an account but no area chosen, submitting must stop at a toast. The same button is
    // pressed again once the area is set.
    await electric.getByTestId('top-up-submit').click()
    assert.equal(await toastText(page), '请选择住址')
    await electric.getByTestId('electric-area').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    await picker.locator('.van-picker-column__item', { hasText: '浙江省' }).click()
    // The clicked province slides into place in the picker column; the pause lets that end before
    // the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await waitUntil(async () => (await electric.getByTestId('electric-area').innerText()).includes('浙江省'), () => 'the area is chosen')
    await picker.waitFor({ state: 'hidden' })
    // The earlier toast has to be gone before the picture is taken, and so that it cannot be
    // mistaken for the cancel toast read at the end.
    await page.locator('.van-toast').filter({ hasText: '请选择住址' }).waitFor({ state: 'hidden' })
    await shot(page, 'life-electricity')
    await electric.getByTestId('top-up-submit').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('0012345678').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'life-electricity-dialog')
    await dialog.getByRole('button', { name: '我已知晓' }).click()
    // The second argument is the label of the sandbox button to press. Cancelling still leads to
    // an order page, since the order exists before it is paid, whereas the paid phone top-up ended
    // on the completion page.
    await payInSandbox(page, '取消')
    assert.equal(await toastText(page), '取消支付')
    await waitForPage(page, ORDER)
  }))

  it('shows a shared Meituan page on its hotel tab, asks once per tab, and Didi colours its bar', session.step('life partners', async ({ page, origin }) => {
    // Attached before the page opens, so the request for the tab chosen by the address is counted
    // too.
    const meituanCalls = countCalls(page, '/getMeituanShareInfo', /"activityId":7/)
    // a new user arrives through a shared link
    await openApp(page, origin, `#/${MEITUAN}?index=2&pUserId=2`)
    await waitForPage(page, MEITUAN)
    const meituan = layer(page, MEITUAN)
    await waitUntil(async () => (await meituan.locator('.partner__tab--on').innerText()) === '酒店', () => 'the hotel tab is selected')
    await meituan.getByTestId('partner-qr').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await shot(page, 'life-meituan')
    await meituan.getByTestId('partner-tab').filter({ hasText: '外卖' }).click()
    await meituan.getByTestId('partner-claim').filter({ hasText: '领红包点外卖' }).waitFor({ state: 'visible' })
    await meituan.getByTestId('partner-tab').filter({ hasText: '酒店' }).click()
    await meituan.getByTestId('partner-claim').filter({ hasText: '领红包订酒店' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    // The hotel tab has been selected twice by now, first by the address and then by a click, yet
    // one request is allowed. The pause above gives a late second request time to show up.
    assert.equal(meituanCalls.count(), 1)

    // the claim has no web address to open here: the sheet shows the partner's QR picture
    await meituan.getByTestId('partner-claim').click()
    const sheet = page.getByTestId('mini-program-sheet')
    await sheet.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'life-launcher-sheet')
    await sheet.getByRole('button', { name: '我知道了' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // alone on the stack, the back arrow goes to the home tab
    await meituan.getByTestId('partner-back').click()
    await waitForPage(page, HOME)

    await openApp(page, origin, `#/${DIDI}?index=1`)
    await waitForPage(page, DIDI)
    const didi = layer(page, DIDI)
    await waitUntil(async () => (await didi.locator('.didi__tab--on').innerText()) === '加油', () => 'entry 1 is selected')
    // Computed colours come back in rgb() form however the style was written; #2fa84f, for
    // example, reads as 47, 168, 79.
    const bar = await didi.locator('.van-nav-bar').evaluate((element) => getComputedStyle(element).backgroundColor)
    assert.equal(bar, 'rgb(47, 168, 79)')
    await didi.getByTestId('partner-qr').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await shot(page, 'life-didi')
    await didi.getByTestId('partner-claim').click()
    // the claim opens entry 0, the rides offer
    await page.getByTestId('mini-program-sheet').waitFor({ state: 'visible' })
    const code = await page.getByTestId('mini-program-code').getAttribute('src')
    const entries = await api<{ posterImage: string }[]>(origin, 'app/user/info/getShareInfo', { platform: 'DIDI' })
    // Only the paths are compared, so a different host or query does not matter. Both values must
    // be absolute addresses, as new URL throws on anything else.
    assert.equal(new URL(code!).pathname, new URL(entries[0].posterImage).pathname)
  }))

  it('shares a partner page: the sheet, a poster drawn once whose code carries the sharer', session.step('life share', async ({ page, origin }) => {
    // One counter spans the whole journey; it must reach 1 at the first poster and stay there to
    // the end.
    const codes = countCalls(page, '/generateMpTempQrcode')
    const tokens = await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${MEITUAN}?index=1`)
    await waitForPage(page, MEITUAN)
    const meituan = layer(page, MEITUAN)
    await meituan.getByTestId('partner-qr').waitFor({ state: 'visible' })
    await meituan.getByTestId('partner-share').click()
    await page.getByTestId('share-popup').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'life-share-sheet')
    await page.getByText('分享朋友圈').click()
    // the app's own code of the Meituan page, carrying the sharer
    const link = await posterCode(page, { x: 200, y: 715, size: 350 })
    // The decoded link doubles as the failure message, so a wrong code shows what it contained.
    assert.ok(link.startsWith(`${origin}/#/${MEITUAN}`), link)
    // The sharer's id travels as text, hence '1' and not the number 1 in this strict comparison.
    assert.deepEqual(sceneOf(link), { pUserId: '1', pMobile: PHONE })
    await page.getByRole('button', { name: '下载海报' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await shot(page, 'life-meituan-poster')
    assert.equal(codes.count(), 1)

    // another tab, a second choice: the same poster, nothing asked
    await page.getByTestId('share-preview').click({ position: { x: 10, y: 10 } })
    // The preview lies over the page, so the tab and share button below are used only once it has
    // gone.
    await page.getByTestId('share-preview').waitFor({ state: 'hidden' })
    await meituan.getByTestId('partner-tab').filter({ hasText: '外卖' }).click()
    await meituan.getByTestId('partner-share').click()
    await page.getByText('分享朋友圈').click()
    // The link must be identical although another tab is selected, so the poster's code does not
    // depend on the tab.
    assert.equal(await posterCode(page, { x: 200, y: 715, size: 350 }), link)
    assert.equal(codes.count(), 1)

    // Eleme draws the selected tab's partner picture: the partner path with the sharer's referral
    await openApp(page, origin, `#/${ELEME}?index=1`)
    await waitForPage(page, ELEME)
    const eleme = layer(page, ELEME)
    await eleme.getByTestId('partner-qr').waitFor({ state: 'visible' })
    await eleme.getByTestId('partner-share').click()
    await page.getByText('分享朋友圈').click()
    const partnerPath = await posterCode(page, { x: 200, y: 530, size: 350 })
    // Asked with the sharer's own token, because the referral in the returned path has to belong
    // to the same user as the poster.
    const answer = await api<{ miniprogramUrl: string }>(origin, 'app/user/info/getShareInfo', { platform: 'ELEME', actId: 5 }, tokens.accessToken)
    assert.equal(partnerPath, answer.miniprogramUrl)
    // The referral must be the last parameter: the pattern accepts it after ? or & and allows
    // nothing behind it.
    assert.match(partnerPath, /[?&]sid=vm1$/)
    await page.waitForTimeout(300)
    await shot(page, 'life-eleme-poster')
    // Still 1: the Eleme poster uses the partner's path and must not ask for a code of the app's
    // own.
    assert.equal(codes.count(), 1)
  }))

  it('shows the Eleme and cinema pages', session.step('life eleme cinema', async ({ page, origin }) => {
    await signIn(page, origin, PHONE)
    // Typing the list as const makes each entry a fixed pair of route and picture name.
    for (const [route, name] of [['pages/life-service/eleme', 'life-eleme'], ['pages/life-service/cinema', 'life-cinema']] as const) {
      await openApp(page, origin, `#/${route}`)
      await waitForPage(page, route)
      await layer(page, route).getByTestId('partner-qr').waitFor({ state: 'visible' })
      await page.waitForTimeout(300)
      await shot(page, name)
    }
  }))
})
