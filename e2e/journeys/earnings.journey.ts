/*
 * Follows a promoter's earnings from a shared link to the paid-out withdrawal, and checks the
 * fans, reports, posters and seeded pages around them. New users arrive through the link in the
 * browser, while purchases go through the API and shipping, settlement and review through
 * development endpoints, so the tests can move an order or withdrawal on at will. Pages are then
 * launched afresh and compared with the server's figures. Tests that need a new user take a phone
 * number of their own, since a number used before would no longer belong to a new user.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { api, layer, openApp, phoneSession, shot, signIn, tabBar, waitForPage, waitUntil, loginByTaps } from '../support'

const HOME = 'pages/index/home'
const MY = 'pages/index/my'
const LOGIN = 'pages/login/index'
const ORDERS = 'pages/commission/order'
const OVERVIEW = 'pages/commission/profit-detail'
const WALLET = 'pages/wallet/index'
const WITHDRAWAL = 'pages/commission/withdrawal'
const CARD = 'pages/extension/add-account'
const HISTORY = 'pages/withdraw/index'
const FANS = 'pages/commission/subordinate'
const SHARES = 'pages/team/index'
const REPORTS = 'pages/commission/former-daily'
const SHARE_CENTRE = 'pages/qr-code/index'
// 王芳: a promoter without a bank card
const SHARER = { id: 3, phone: '13800000003' }
const GOODS = 1
const ADDRESS = { contact: '新用户', phone: '13912345678', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号' }

/**
 * Values are stored as JSON, so parsing takes the quotes off a token. A missing key gives
 * undefined, which keeps it apart from a stored null.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key)
  return text === null ? undefined : JSON.parse(text)
}

/**
 * Matches part of the text and takes the first hit, so it copes with more than one toast in the
 * document.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/**
 * isVisible answers at once and is false when there is no loader, so a page without one passes
 * straight away.
 */
async function settled(page: Page): Promise<void> {
  await waitUntil(async () => !(await page.locator('.page-frame__loader').isVisible()), () => 'the loader goes away')
}

/** A new user opens a shared link and logs in by taps; answers the new user's token. */
async function arriveThroughLink(page: Page, origin: string, link: string, phone: string): Promise<string> {
  // The link is opened as it stands, because its query after the hash carries the recommender.
  // Opening the home route by itself would lose it.
  await page.goto(link)
  await waitForPage(page, HOME)
  await tabBar(page).getByText('我的', { exact: true }).tap()
  await waitForPage(page, LOGIN)
  await loginByTaps(page, origin, phone)
  await waitForPage(page, MY)
  // Read after the personal page is shown, since the token is stored by the login and wouldn't be
  // there earlier.
  const token = String(await stored(page, 'accessToken'))
  // the binding runs a moment after the login
  await waitUntil(async () => (await api<{ parentId: number }>(origin, 'app/user/info/personal', undefined, token)).parentId > 0, () => 'the recommender is bound')
  return token
}

/**
 * The parameters stand behind the hash, which browsers don't send to the server, so the app itself
 * has to pick them up and pass them on for the binding.
 */
const shareLink = (origin: string) => `${origin}/#/${HOME}?pUserId=${SHARER.id}&pMobile=${SHARER.phone}`

/**
 * Buys without the screens: submit the order, ask for its payment, then post to the sandbox's
 * settle address. The order number is fetched at the end because submitting answers just the id:
 * the promoter's cards are found by the number, while the development endpoints want the id.
 */
async function buyAndPay(origin: string, token: string, count: number): Promise<{ orderId: number; orderNum: string }> {
  const specification = { spec_0: '标准装' }
  const { orderId } = await api<{ orderId: number }>(origin, 'app/order/info/submit', { address: ADDRESS, goods: [{ goodsId: GOODS, goodsCount: count, specification }] }, token)
  // The payment data is a JSON string inside the JSON envelope, so it needs a second parse. Its
  // settleUrl is a path, joined to the origin on the next line.
  const payment = JSON.parse(await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, token)) as { settleUrl: string }
  assert.equal((await fetch(`${origin}${payment.settleUrl}`, { method: 'POST' })).status, 200)
  const order = await api<{ orderNum: string }>(origin, `app/order/info/info?id=${orderId}`, undefined, token)
  return { orderId, orderNum: order.orderNum }
}

/**
 * Takes the path without '/dev/'. The failure message is built before the status is compared, so
 * the body is read on success too and nothing is left to return.
 */
async function dev(origin: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin}/dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.equal(answer.status, 200, `${path}: ${await answer.text()}`)
}

/** Launches the app afresh on a page, so the user record is fetched again as at every start. */
async function open(page: Page, origin: string, path: string): Promise<Locator> {
  // Moving between two hash routes of the same address doesn't reload the document, so the app
  // would keep its state. Passing through about:blank forces a full start. Storage belongs to the
  // origin and survives it, so the user stays logged in.
  await page.goto('about:blank')
  await openApp(page, origin, `#/${path}`)
  // waitForPage and layer want the bare route, so 'pages/commission/order?status=1' is cut to
  // 'pages/commission/order'.
  const route = path.split('?')[0]
  await waitForPage(page, route)
  await settled(page)
  return layer(page, route)
}

/**
 * Names must come in column order: province, city, district. Every pick waits for its selected
 * class before the next column is touched, and the function returns after the popup has closed, so
 * the form beneath can be used again.
 */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  const popup = page.getByTestId('address-region-popup')
  await popup.locator('.van-picker').waitFor({ state: 'visible' })
  for (const [column, name] of names.entries()) {
    const option = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first()
    // Dispatching the event goes straight to the element, without Playwright's checks that it is
    // in view and not covered, which matter for an option far down a scrolling column.
    await option.dispatchEvent('click')
    await waitUntil(async () => (await option.getAttribute('class'))?.includes('--selected') ?? false, () => `${name} chosen`)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.locator('.van-picker').waitFor({ state: 'hidden' })
}

/**
 * Expects the withdrawal page to be open with the kind already chosen. It closes the success
 * dialog before returning, because the dialog would cover whatever the caller presses next.
 */
async function withdraw(page: Page, amount: string): Promise<void> {
  const screen = layer(page, WITHDRAWAL)
  await screen.getByTestId('withdrawal-amount').fill(amount)
  await screen.getByTestId('withdrawal-submit').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '提现成功' })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: /确认|确定/ }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Amounts come as decimal strings. The tests convert them to add or subtract and go back to two
 * decimals before comparing.
 */
const personal = (origin: string, token: string) =>
  api<{ amountBalance: string; amountFreeze: string; amountWithdrawal: string; amountWait: string }>(origin, 'app/user/info/personal', undefined, token)

describe('earnings', () => {
  const session = phoneSession()

  it('a fan buys through the shared link; the commission waits, settles, reaches the wallet and is withdrawn', session.step('earnings money', async ({ page, origin, newPage }) => {
    // The purchase is finished before the promoter's figures are read, so the snapshot below
    // already includes the waiting commission, and settling is the step that changes the balance.
    const buyer = await arriveThroughLink(page, origin, shareLink(origin), '13900000201')
    const { orderId, orderNum } = await buyAndPay(origin, buyer, 5)

    const sharerPage = await newPage()
    const sharerToken = (await signIn(sharerPage, origin, SHARER.phone)).accessToken
    const before = await personal(origin, sharerToken)
    let orders = await open(sharerPage, origin, `${ORDERS}?status=1`)
    // Filtering by order number keeps the seeded orders of this account out of the check.
    const waiting = orders.getByTestId('profit-card').filter({ hasText: orderNum })
    await waiting.waitFor({ state: 'visible' })
    assert.match(await waiting.innerText(), /待结算[\s\S]*分享佣金：\+\d+\.\d\d/)
    // Captures the amount without its plus sign, '12.50' from '+12.50'. It stays a string so that
    // the wallet entry can be matched with the same digits.
    const commission = /\+(\d+\.\d\d)/.exec(await waiting.innerText())![1]
    await shot(sharerPage, 'earnings-promotion-orders')

    // The steps follow the order's life: it is shipped, the buyer confirms receipt with the
    // buyer's own token, and then the commission is settled. The card is expected under status 2
    // after all three.
    await dev(origin, 'order/ship', { orderId })
    await api(origin, 'app/order/info/confirm', { orderId }, buyer)
    await dev(origin, 'commission/settle', { orderId })
    orders = await open(sharerPage, origin, `${ORDERS}?status=2`)
    await orders.getByTestId('profit-card').filter({ hasText: orderNum }).waitFor({ state: 'visible' })
    assert.match(await orders.getByTestId('profit-card').filter({ hasText: orderNum }).innerText(), /已结算/)

    // Adds in cents to keep decimal drift small: 100.10 and 12.50 become 10010 + 1250 = 11260, so
    // 112.60. toFixed(2) removes what drift is left wherever the figure is compared.
    const balance = (Number(before.amountBalance) * 100 + Number(commission) * 100) / 100
    const overview = await open(sharerPage, origin, OVERVIEW)
    await waitUntil(async () => (await overview.getByTestId('profit-balance').innerText()) === balance.toFixed(2), () => `the balance shows ${balance.toFixed(2)}`)
    await sharerPage.waitForTimeout(300)
    await shot(sharerPage, 'earnings-overview')
    await overview.getByText('收益明细').click()
    await waitForPage(sharerPage, WALLET)
    const wallet = layer(sharerPage, WALLET)
    await wallet.getByTestId('wallet-item').filter({ hasText: `+${commission}` }).waitFor({ state: 'visible' })
    await shot(sharerPage, 'earnings-wallet')

    // binding a card from the withdrawal page
    const screen = await open(sharerPage, origin, WITHDRAWAL)
    await screen.getByTestId('withdrawal-kind-BANK').click()
    assert.match(await screen.getByTestId('withdrawal-card').innerText(), /未绑定[\s\S]*绑定银行卡/)
    await screen.getByText('绑定银行卡').click()
    await waitForPage(sharerPage, CARD)
    const form = layer(sharerPage, CARD)
    await form.getByTestId('card-realName').locator('input').fill('王芳')
    await form.getByTestId('card-bankAccount').locator('input').fill('6222020200112345679')
    // Submitted early on purpose, with the bank name still empty, to see the message for it. The
    // form keeps the two fields already filled, so just the rest follow.
    await form.getByTestId('card-submit').click()
    await toastShows(sharerPage, '请输入开户银行')
    await form.getByTestId('card-bankName').locator('input').fill('中国建设银行')
    await form.getByTestId('card-subBranchName').locator('input').fill('乌鲁木齐天山支行')
    await form.getByTestId('card-phone').locator('input').fill('13800000003')
    await form.getByTestId('address-region').click()
    await pickRegion(sharerPage, ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'])
    await shot(sharerPage, 'earnings-card-form')
    await form.getByTestId('card-submit').click()
    await toastShows(sharerPage, '操作成功')
    await waitForPage(sharerPage, WITHDRAWAL)
    // screen was made before the visit to the card form. Locators are resolved again at each use,
    // so it reads the page as it is now. The four digits shown are the end of the account number
    // typed above.
    await waitUntil(async () => /中国建设银行\(\*\*\*\*5679\)/.test(await screen.getByTestId('withdrawal-card').innerText()), () => 'the new card shows')
    await shot(sharerPage, 'earnings-withdrawal')

    // a bank withdrawal under review, then paid out
    await withdraw(sharerPage, '10')
    const afterFirst = await personal(origin, sharerToken)
    // The money moves as soon as the request is made, before any review: with a balance of 112.60,
    // a request for 10 leaves '102.60' and raises the frozen amount by 10.
    assert.equal(afterFirst.amountBalance, (balance - 10).toFixed(2))
    assert.equal(afterFirst.amountFreeze, (Number(before.amountFreeze) + 10).toFixed(2))
    await screen.getByText('提现记录').click()
    await waitForPage(sharerPage, HISTORY)
    const history = layer(sharerPage, HISTORY)
    await history.getByTestId('withdraw-item').first().filter({ hasText: '提现中' }).waitFor({ state: 'visible' })
    // The first row is taken as the withdrawal just made, so this relies on the endpoint listing
    // the newest first; the same goes for the history page's first item.
    const [first] = (await api<{ list: { id: number }[] }>(origin, 'app/user/withdrawal/page?page=1&size=10', undefined, sharerToken)).list
    await dev(origin, 'withdrawal/review', { id: first.id, approve: true })
    await open(sharerPage, origin, HISTORY)
    await layer(sharerPage, HISTORY).getByTestId('withdraw-item').first().filter({ hasText: '提现成功' }).waitFor({ state: 'visible' })

    // a WeChat withdrawal refused: the money returns and the reason shows
    await open(sharerPage, origin, WITHDRAWAL)
    await withdraw(sharerPage, '10')
    const [second] = (await api<{ list: { id: number }[] }>(origin, 'app/user/withdrawal/page?page=1&size=10', undefined, sharerToken)).list
    await dev(origin, 'withdrawal/review', { id: second.id, approve: false, reason: '微信账户未实名' })
    await open(sharerPage, origin, HISTORY)
    const refused = layer(sharerPage, HISTORY).getByTestId('withdraw-item').first()
    await refused.filter({ hasText: '提现失败' }).waitFor({ state: 'visible' })
    assert.match(await refused.innerText(), /失败原因：微信账户未实名/)
    await shot(sharerPage, 'earnings-withdrawal-history')
    const end = await personal(origin, sharerToken)
    // Two requests of 10 were made, but the refused one came back, so the balance is down by 10
    // and not 20. The withdrawn total grows by the approved 10 alone.
    assert.equal(end.amountBalance, (balance - 10).toFixed(2))
    assert.equal(end.amountWithdrawal, (Number(before.amountWithdrawal) + 10).toFixed(2))
  }))

  it('lists a new fan on the fans page and my shares, finds it by phone, and browses the reports', session.step('earnings fans', async ({ page, origin, newPage }) => {
    const fanPhone = '13900000202'
    // The fan has to be bound before the counts are fetched below, or the page and the expected
    // numbers could differ by one.
    await arriveThroughLink(page, origin, shareLink(origin), fanPhone)

    const sharerPage = await newPage()
    const sharerToken = (await signIn(sharerPage, origin, SHARER.phone)).accessToken
    const counts = await api<{ parentCount: number; getgrandParentCount: number }>(origin, 'app/user/info/teamCount', {}, sharerToken)
    const fans = await open(sharerPage, origin, FANS)
    await waitUntil(async () => (await fans.getByTestId('fans-direct-count').innerText()) === String(counts.parentCount), () => 'the direct count shows')
    assert.equal(await fans.getByTestId('fans-indirect-count').innerText(), String(counts.getgrandParentCount))
    // New users are shown under the last four digits of their phone, so this number appears as
    // 用户0202.
    await fans.getByTestId('fan-row').filter({ hasText: `用户${fanPhone.slice(-4)}` }).waitFor({ state: 'visible' })
    await shot(sharerPage, 'earnings-fans')
    await fans.getByTestId('fans-search').fill(fanPhone)
    await fans.getByTestId('fans-search').press('Enter')
    // Polled because the list still shows the earlier rows until the search has answered. The row
    // is read after that, when the strict locator has a single match.
    await waitUntil(async () => (await fans.getByTestId('fan-row').count()) === 1, () => 'one fan found')
    assert.match(await fans.getByTestId('fan-row').innerText(), new RegExp(`用户${fanPhone.slice(-4)}`))

    const shares = await open(sharerPage, origin, SHARES)
    await shares.getByText(`直推(${counts.parentCount})`).waitFor({ state: 'visible' })
    await shares.getByTestId('team-pane-0').getByTestId('fan-row').filter({ hasText: `用户${fanPhone.slice(-4)}` }).waitFor({ state: 'visible' })
    await shot(sharerPage, 'earnings-my-shares')

    const two = (n: number) => String(n).padStart(2, '0')
    const today = new Date()
    // Date turns day 0 into the last day of the month before, so on 1 March this gives the end of
    // February.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
    // Using day 1 avoids overflow: on 31 March, going back one month with day 31 would land in
    // March again. Month -1 becomes December of the year before.
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1)
    const day = await open(sharerPage, origin, `${REPORTS}?action=day`)
    // Month and day are padded to two digits, so 7 March gives 03月07日日报.
    await waitUntil(async () => (await day.getByTestId('report-heading').innerText()) === `${two(yesterday.getMonth() + 1)}月${two(yesterday.getDate())}日日报`, () => 'yesterday’s heading')
    await shot(sharerPage, 'earnings-report-day')
    const month = await open(sharerPage, origin, `${REPORTS}?action=month`)
    await waitUntil(async () => (await month.getByTestId('report-heading').innerText()) === `${lastMonth.getFullYear()}年${two(lastMonth.getMonth() + 1)}月月报`, () => 'last month’s heading')
    await month.getByTestId('report-calendar').click()
    await sharerPage.locator('.van-picker').waitFor({ state: 'visible' })
    await sharerPage.waitForTimeout(300)
    await shot(sharerPage, 'earnings-report-month-picker')
  }))

  it('copies a material, draws a poster whose QR code binds its scanner to the sharer', session.step('earnings share centre', async ({ page, origin, newPage }) => {
    // Needed before the copied text can be read back; the grant is limited to the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await signIn(page, origin, SHARER.phone)
    const centre = await open(page, origin, SHARE_CENTRE)
    // The numbers here and after the tab is chosen are those of the seeded materials, so a change
    // to the seed changes both. Polling covers the time the list needs to load and to filter.
    await waitUntil(async () => (await centre.getByTestId('material').count()) === 6, () => 'every material is listed before a tab is chosen')
    await centre.getByTestId('text-tab').filter({ hasText: '邀请好友' }).click()
    await waitUntil(async () => (await centre.getByTestId('material').count()) === 2, () => 'the tag’s materials')
    await shot(page, 'earnings-share-centre')
    await centre.getByTestId('material').first().getByRole('button', { name: '复制文案' }).click()
    await toastShows(page, '文案已复制')
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /邀请你一起来|好友助力/)

    await centre.getByTestId('material').first().getByRole('button', { name: '生成海报' }).click()
    const poster = page.locator('.van-image-preview img')
    await poster.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await shot(page, 'earnings-poster')
    // The picture is fetched by Node and not by the page, so src has to be an address Node can
    // open, such as an http or data URL. A blob: URL made by the page is known to the browser
    // alone.
    const address = await poster.getAttribute('src')
    const picture = await loadImage(Buffer.from(await (await fetch(address!)).arrayBuffer()))
    const canvas = createCanvas(picture.width, picture.height)
    const ctx = canvas.getContext('2d')
    ctx.drawImage(picture, 0, 0)
    // getImageData gives four bytes per pixel, red, green, blue and alpha, which is the layout
    // jsQR reads. A 600 × 800 poster makes 1,920,000 bytes, and the width and height passed along
    // must belong to the same picture.
    const pixels = ctx.getImageData(0, 0, picture.width, picture.height)
    // jsQR gives null when it finds no code; the optional access turns that into undefined for the
    // assertion below.
    const link = jsQR(new Uint8ClampedArray(pixels.data), picture.width, picture.height)?.data
    assert.ok(link, 'the poster carries a readable QR code')
    assert.match(link, new RegExp(`pUserId=${SHARER.id}`))

    // This page has to start logged out, because arriveThroughLink expects the personal tab to
    // lead to the login page.
    const scanner = await newPage()
    const token = await arriveThroughLink(scanner, origin, link, '13900000203')
    // The helper waits for any recommender at all; this makes sure it is the owner of the poster.
    assert.equal((await api<{ parentId: number }>(origin, 'app/user/info/personal', undefined, token)).parentId, SHARER.id)
  }))

  it('shows the seeded economy on every earnings page of a promoter', session.step('earnings pages', async ({ page, origin }) => {
    // 林晓雨: seeded promotion orders, fans, a card and withdrawals of every state
    await signIn(page, origin, '13800000001')
    // Each row holds a path with its query, a screenshot name and a wait for content that shows
    // the page is ready. That wait is also the check, since it throws when the content never
    // comes. The profit record has no such content here and is just opened and pictured.
    const pages: [string, string, (screen: Locator) => Promise<void>][] = [
      ['pages/extension/index', 'earnings-promotion-centre', (s) => s.getByText('推荐人：陈建国').waitFor()],
      [`${WITHDRAWAL}`, 'earnings-withdrawal-wechat', (s) => s.getByText('当前可提现余额 366.20').waitFor()],
      ['pages/extension/withdrawal', 'earnings-withdrawal-twin', (s) => s.getByText('提现说明').waitFor()],
      [`${CARD}?id=1`, 'earnings-card-edit', async (s) => waitUntil(async () => (await s.getByTestId('card-bankName').locator('input').inputValue()) === '中国工商银行', () => 'the card fills the form')],
      [`${ORDERS}`, 'earnings-promotion-orders-all', (s) => s.getByTestId('profit-card').first().waitFor()],
      [FANS, 'earnings-fans-seeded', (s) => s.getByTestId('fan-row').first().waitFor()],
      [SHARES, 'earnings-my-shares-seeded', (s) => s.getByText('直推(1)').waitFor()],
      [WALLET, 'earnings-wallet-seeded', (s) => s.getByTestId('wallet-item').first().waitFor()],
      [HISTORY, 'earnings-withdrawal-history-seeded', (s) => s.getByText('失败原因：微信账户未实名，请更换提现方式').waitFor()],
      ['pages/wallet/detail', 'earnings-wallet-detail', (s) => s.getByText('奖励信息').waitFor()],
      ['pages/commission/profit-record', 'earnings-profit-record', async () => undefined],
      [`${REPORTS}?action=day`, 'earnings-report-day-seeded', (s) => s.getByTestId('report-heading').waitFor()],
      [MY, 'earnings-my-tab', (s) => s.getByTestId('my-earnings').waitFor()],
    ]
    for (const [path, name, ready] of pages) {
      // Going through open() starts the app anew for each row, so no page depends on the one
      // before it and the rows can be reordered.
      const screen = await open(page, origin, path)
      await ready(screen)
      await page.waitForTimeout(300)
      await shot(page, name)
    }
    // The table pictured this page with the kind it starts on; the bank view needs a click, so it
    // is opened once more. This account already has a card, so the button offers to change it,
    // where the first test was offered to bind one.
    const card = await open(page, origin, WITHDRAWAL)
    await card.getByTestId('withdrawal-kind-BANK').click()
    assert.match(await card.getByTestId('withdrawal-card').innerText(), /中国工商银行\(\*\*\*\*5679\)[\s\S]*修改银行卡/)
    await shot(page, 'earnings-withdrawal-bank')
  }))
})

