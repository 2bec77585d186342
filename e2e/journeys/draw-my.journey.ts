/*
 * Exercises the daily draw on a phone page, from the tab's polling and the win popup to the
 * balance and order badges of "我的", against servers started here with a chosen draw time. Steps
 * set the scene through the API and the dev endpoints, by paying orders or forcing a draw, and
 * then watch the open page catch up. The steps of a describe share one server, so orders, draws
 * and cached logins carry over from one to the next, while each step gets its own page. Signing in
 * and request counting must be set up before the app is opened, because both work by hooking into
 * the page as it loads.
 */
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import {
  appDist, hashRoute, keepScreenshotOnFailure, launchBrowser, layer, loginByTaps, newPhonePage, openApp, readSmsCode, repoRoot, shot, startServer, tabBar,
  waitForPage, waitUntil, type RunningServer,
} from '../support'

const DRAW = 'pages/index/lottery1'
const HOME = 'pages/index/home'
const MY = 'pages/index/my'
const LOGIN = 'pages/login/index'
const REWARD = 'pages/reward/index'
/**
 * Matched as a part of the request's address, so a query string behind the path does not hide a
 * poll from the counter.
 */
const DRAW_TODAY = '/api/app/lottery/drawToday'
// the winner and the shopper; the login through the screens uses another phone (one SMS a minute each)
const WINNER = '13800000001'
const NEWCOMER = '13800000005'
// pays while the draw tab is shown, and so takes part in today's draw
const SHOPPER = '13800000003'

/**
 * The wrapper around the API's answers. `api` takes 1000 as success and returns only `data`; with
 * other codes `message` becomes the text of the error.
 */
interface Envelope<T> {
  code: number
  data: T
  message: string
}

/**
 * The two `Expires` values are durations in seconds, not points in time: `signIn` multiplies them
 * by 1000 and adds them to the current time.
 */
interface Tokens {
  accessToken: string
  accessTokenExpires: number
  refreshToken: string
  refreshTokenExpires: number
}

/**
 * `prizePoolString` is an amount in yuan that may have decimals. The order of `drawCountList` is
 * the ranking itself, so a user's rank is the position in it plus one.
 */
interface DrawRecord {
  drawNo: number
  prizePoolString: string
  firstPriceList: { nickname: string }[]
  drawCountList: { nickname: string; userId: number }[]
}

/**
 * The body decides the method: leaving it out sends a GET, while passing anything else, even an
 * empty object, sends a POST. The token goes into the header as it is, without a scheme word
 * before it.
 */
async function api<T>(origin: string, path: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${origin}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await answer.json()) as Envelope<T>
  // Success is judged by the code inside the answer and not by the HTTP status, so a refusal sent
  // with status 200 is still thrown as an error, with the path in front.
  if (envelope.code !== 1000) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/**
 * For endpoints that sit outside `/api`, such as the sandbox and the dev commands. Here the HTTP
 * status tells success from failure, and the answer's content is used only for the error text.
 */
async function dev(origin: string, path: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`)
}

/**
 * Holds promises rather than finished tokens, so a second caller that arrives during a login joins
 * it instead of requesting another SMS, which a phone may do once a minute.
 */
const logins = new Map<string, Promise<Tokens>>()

function tokensOf(origin: string, phone: string): Promise<Tokens> {
  // The origin is part of the key because the two describes start separate servers, and tokens
  // issued by one are of no use to the other.
  const key = `${origin} ${phone}`
  if (!logins.has(key)) {
    logins.set(key, (async () => {
      // The order is fixed: the code has to be requested before it can be read back, and it must
      // be read before the login can send it.
      await api(origin, 'app/comm/verifyCode', { phone })
      const verifyCode = await readSmsCode(origin, phone)
      return api<Tokens>(origin, 'app/comm/phoneLogin', { phone, verifyCode })
    })())
  }
  return logins.get(key)!
}

async function signIn(page: Page, tokens: Tokens): Promise<void> {
  // An init script runs ahead of the page's own scripts on each load, so the app finds the tokens
  // at its first start and again after a reload. The tokens are passed as an argument because the
  // function runs in the browser and cannot see variables from here.
  await page.addInitScript((record) => {
    const now = Date.now()
    localStorage.setItem('accessToken', JSON.stringify(record.accessToken))
    // The end of validity is worked out at load time: a lifetime of 7200 seconds becomes now +
    // 7,200,000 ms. Values are stored as JSON text, which is the form the tests also read back for
    // `formerDay`.
    localStorage.setItem('accessToken_deadtime', JSON.stringify(now + record.accessTokenExpires * 1000))
    localStorage.setItem('refreshToken', JSON.stringify(record.refreshToken))
    localStorage.setItem('refreshToken_deadtime', JSON.stringify(now + record.refreshTokenExpires * 1000))
  }, tokens)
}

/** Counts the draw record requests the page sends from now on. */
function countDrawRequests(page: Page): { count(): number } {
  // The listener stays attached for the life of the page and the count only grows, so callers
  // compare two readings instead of resetting it.
  let seen = 0
  page.on('request', (request) => {
    if (request.url().includes(DRAW_TODAY)) seen += 1
  })
  return { count: () => seen }
}

/** Pays a one-piece order of goods 1 through the sandbox, as the pay sheet would. */
async function paidOrder(origin: string, phone: string): Promise<void> {
  // Uses the cached login, so paying for a phone that has already signed in costs no further SMS.
  const { accessToken } = await tokensOf(origin, phone)
  const address = { contact: '周子轩', phone, province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号' }
  const goods = [{ goodsId: 1, goodsCount: 1, specification: { spec_0: '标准装' }, couponId: null, remark: '' }]
  const { orderId } = await api<{ orderId: number }>(origin, 'app/order/info/submit', { address, goods }, accessToken)
  const payment = JSON.parse(await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, accessToken)) as { paymentId: string }
  await dev(origin, `/sandbox/pay/${payment.paymentId}/settle`)
}

/**
 * `parseInt` drops the decimals, so a pool of "1234.56" gives 1234, matching the whole yuan shown
 * on the tab. No token is sent, as the record can be read by guests.
 */
const poolOf = async (origin: string) => Number.parseInt((await api<DrawRecord>(origin, 'app/lottery/drawToday')).prizePoolString, 10)
/**
 * Removes the whitespace that layout puts between separately placed parts, so "12 34" followed by
 * "元" on a new line compares as "1234元".
 */
const shownText = async (scope: ReturnType<typeof layer>, testId: string) => (await scope.getByTestId(testId).innerText()).replace(/\s+/g, '')

/**
 * The route is passed separately because the same tab can end on different pages: "我的" opens the
 * login page for a guest and the personal page for a user.
 */
async function openTab(page: Page, text: string, route: string): Promise<void> {
  await tabBar(page).getByText(text, { exact: true }).tap()
  await waitForPage(page, route)
}

/** The withdrawable balance shown on "我的". */
async function balanceOn(page: Page): Promise<number> {
  const text = await layer(page, MY).locator('.my-earnings__balance-value').innerText()
  // Keeps digits and the decimal point only, so "¥1,234.50" becomes 1234.5.
  return Number(text.replace(/[^\d.]/g, ''))
}

/**
 * Limited to the active page, since hidden tabs stay in the document. Checks that no popup is left
 * anywhere search the whole page instead of using this.
 */
function modal(page: Page) {
  return page.locator('[data-page][data-active="true"]').getByTestId('draw-modal')
}

interface StepContext {
  page: Page
  origin: string
}

/** One server for the steps of a describe; by default its daily draw is still ahead, whatever the hour the journey runs at. */
function drawSession(drawTime = '23:59') {
  // Both are filled by the `before` hook, which runs after the steps have been registered. Code
  // that needs them therefore has to read them when a test runs and not while the describe is
  // being set up.
  let server: RunningServer | undefined
  let browser: Browser | undefined
  before(async () => {
    // Stops with a clear instruction when the built client is absent, before a server and a
    // browser are started for pages that could not load.
    if (!existsSync(resolve(repoRoot, appDist(), 'index.html'))) throw new Error('the client is not built: run `npm run build` first')
    server = await startServer({ env: { DRAW_TIME: drawTime } })
    browser = await launchBrowser()
  })
  after(async () => {
    // If `before` failed halfway, one or both of these are still undefined; the optional calls let
    // the cleanup go on with whatever was started.
    await browser?.close()
    await server?.stop()
  })
  return {
    step(name: string, body: (context: StepContext) => Promise<void>) {
      // `step` itself runs at registration and only hands back this function. The inner check and
      // the reading of `origin` happen at test time, when the hook has done its work.
      return async () => {
        if (!server || !browser) throw new Error('the server or the browser did not start')
        const page = await newPhonePage(browser)
        const origin = server.origin
        try {
          // The page is closed in `finally`, after this call has ended, so it is still open when a
          // failing step has to be photographed.
          await keepScreenshotOnFailure(name, () => [page], () => body({ page, origin }))
        } finally {
          await page.context().close()
        }
      }
    },
  }
}

describe('the draw tab and the "我的" tab', () => {
  const session = drawSession()

  it('shows the issue, pool and rankings, and polls only while shown', session.step('draw tab polls', async ({ page, origin }) => {
    const record = await api<DrawRecord>(origin, 'app/lottery/drawToday')
    // Has to be attached before the app opens, as it sees only requests sent after this point.
    const requests = countDrawRequests(page)
    await openApp(page, origin, `#/${DRAW}`)
    await waitForPage(page, DRAW)
    const draw = layer(page, DRAW)

    // The element can be there before the record has arrived, so the step waits for the actual
    // issue number and only then makes exact comparisons.
    await waitUntil(
      async () => (await draw.getByTestId('lottery-issue').innerText()).includes(`第${record.drawNo}期`),
      () => `the issue ${record.drawNo} shows`,
    )
    assert.equal((await draw.getByTestId('lottery-issue').innerText()).trim(), `第${record.drawNo}期｜每天中午12:00开奖`)
    const pool = (await draw.getByTestId('lottery-pool').innerText()).replace(/\s+/g, '')
    assert.ok(pool.startsWith(`${Number.parseInt(record.prizePoolString, 10)}元`), `the pool shows whole yuan: ${pool}`)
    const list = draw.getByTestId('lottery-list')
    assert.match(await list.innerText(), new RegExp(record.firstPriceList[0].nickname))
    assert.match(await list.innerText(), /中得特等奖/)
    await page.waitForTimeout(400)
    await shot(page, 'draw-tab')

    await list.getByRole('tab', { name: '中奖次数榜' }).tap()
    assert.equal((await draw.getByTestId('lottery-own-rank').innerText()).trim(), '未上榜', 'a guest is not ranked')
    assert.match(await list.innerText(), new RegExp(record.drawCountList[0].nickname))
    await list.scrollIntoViewIfNeeded()
    await shot(page, 'draw-tab-ranking')

    await draw.getByTestId('lottery-pool').tap()
    const table = draw.getByTestId('prize-table')
    await table.waitFor({ state: 'visible' })
    const rows = await table.innerText()
    for (const text of ['特等奖', '一等奖', '二等奖', '三等奖', '按手机号末位抽奖', '数量约']) assert.match(rows, new RegExp(text))
    await page.waitForTimeout(300)
    await shot(page, 'draw-prize-table')
    await table.getByText('我知道了').tap()
    await table.waitFor({ state: 'hidden' })

    // shown, the tab follows the server: a payment grows the pool, and the poll brings it
    assert.equal(await shownText(draw, 'lottery-state'), '本期待开奖')
    // Taken from the API directly before the payment, so the growth measured below is not mixed
    // with anything that happened earlier in the step.
    const poolBefore = await poolOf(origin)
    await paidOrder(origin, SHOPPER)
    const grown = await poolOf(origin)
    // Makes sure the whole-yuan figure really moved. If it had stayed the same, the next wait
    // would be met by the old text and prove nothing about polling.
    assert.ok(grown > poolBefore, `the payment grows the pool past ${poolBefore} yuan`)
    // Nothing touches the page between the payment and this wait, so the new figure can only get
    // there through the tab's own requests.
    await waitUntil(async () => (await shownText(draw, 'lottery-pool')).startsWith(`${grown}元`), async () => `the pool ${grown} shows; got ${await shownText(draw, 'lottery-pool')}`)

    // hidden, it asks nothing: the draw runs meanwhile and the hidden tab still shows the day undrawn
    await openTab(page, '首页', HOME)
    // Read after the switch to the other tab, so requests sent while the draw tab was still
    // showing are not counted against it.
    const left = requests.count()
    await dev(origin, '/dev/draw/run', {})
    // A fixed pause is needed because the absence of requests has no event to wait for; a tab that
    // went on polling would be caught within these four seconds.
    await page.waitForTimeout(4000)
    assert.equal(requests.count() - left, 0, 'no polls while another tab is shown')
    assert.equal(await shownText(draw, 'lottery-state'), '本期待开奖')

    await openTab(page, '抽奖', DRAW)
    // Matches only the beginning, because the text continues with the number of winners or the
    // lack of them.
    await waitUntil(async () => (await shownText(draw, 'lottery-state')).startsWith('本期已开奖'), async () => `coming back shows the draw; got ${await shownText(draw, 'lottery-state')}`)
  }))

  it('announces a win once: the popup closes on "查看奖金" and stays closed that day', session.step('draw popup', async ({ page, origin }) => {
    await signIn(page, await tokensOf(origin, WINNER))
    await openApp(page, origin, `#/${HOME}`)
    await waitForPage(page, HOME)
    // `count()` looks once and does not wait, so the pause gives a popup that should not be there
    // the time to show itself.
    await page.waitForTimeout(1000)
    assert.equal(await modal(page).count(), 0, 'no popup before the draw')
    // "我的" is seen before the prize arrives; its balance must follow the prize
    await openTab(page, '我的', MY)
    // Visiting "我的" now leaves it in the document with the old balance. The later comparison then
    // proves that coming back refreshes the tab, which a first visit could not show.
    const balanceBefore = await balanceOn(page)
    await openTab(page, '首页', HOME)

    // Naming the winner makes the result certain, so the popup can be expected for this user.
    await dev(origin, '/dev/draw/run', { winnerPhone: WINNER })
    await openTab(page, '抽奖', DRAW)
    const popup = modal(page)
    await popup.waitFor({ state: 'visible' })
    const text = await popup.innerText()
    assert.match(text, /第\d+期/)
    assert.match(text, /¥\d+(\.\d+)?/)
    assert.match(text, /特等奖/)
    await page.waitForTimeout(400)
    await shot(page, 'draw-popup')
    // The group takes the number without the currency sign: "¥128.50" gives 128.5. The match
    // cannot be missing, because the same pattern was asserted on this text just above.
    const prize = Number(/¥(\d+(?:\.\d+)?)/.exec(text)![1])

    await popup.getByTestId('draw-modal-view').tap()
    await waitForPage(page, REWARD)
    assert.equal(await page.getByTestId('draw-modal').count(), 0, 'the popup is gone')
    const stored = await page.evaluate(() => localStorage.getItem('formerDay'))
    // What is kept is the day of the month, so on the 14th the stored value is 14. A missing entry
    // parses to null and fails the comparison.
    assert.equal(JSON.parse(stored ?? 'null'), new Date().getDate(), 'the day of dismissal is kept')

    await page.goBack()
    await waitForPage(page, DRAW)
    // Stays on the draw tab long enough for further polls to bring the same win again; the popup
    // must remain away although the record still contains it.
    await page.waitForTimeout(6500)
    assert.equal(await page.getByTestId('draw-modal').count(), 0, 'later polls raise no popup')

    await openTab(page, '我的', MY)
    const expected = (balanceBefore + prize).toFixed(2)
    // Both sides are compared as text with two decimals, since adding fractions can leave a tiny
    // remainder: 0.1 + 0.2 is not exactly 0.3, but both give "0.30".
    await waitUntil(async () => (await balanceOn(page)).toFixed(2) === expected, async () => `the balance ${expected} on "我的"; got ${await balanceOn(page)}`)
    await openTab(page, '抽奖', DRAW)

    // Local storage survives the reload, and the sign-in script rewrites only the token entries,
    // so the remembered day is still there when the app starts again.
    await page.reload()
    await waitForPage(page, DRAW)
    await page.waitForTimeout(3500)
    assert.equal(await page.getByTestId('draw-modal').count(), 0, 'a new launch the same day raises no popup')

    // a launch on another day shows it again; its close control dismisses it for the day too
    await page.evaluate(() => localStorage.setItem('formerDay', JSON.stringify(0)))
    // Days of the month start at 1, so the 0 just stored differs from today on whatever date the
    // journey runs.
    await page.reload()
    await waitForPage(page, DRAW)
    await modal(page).waitFor({ state: 'visible' })
    await modal(page).getByTestId('draw-modal-close').tap()
    await modal(page).waitFor({ state: 'detached' })
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('formerDay'))) ?? 'null'), new Date().getDate())
    assert.equal(hashRoute(page.url()), DRAW, 'closing stays on the draw tab')

    // opened straight on the draw tab, the user record arrives after the ranking block is made
    const tokens = await tokensOf(origin, WINNER)
    const record = await api<DrawRecord>(origin, 'app/lottery/drawToday', undefined, tokens.accessToken)
    const me = await api<{ id: number }>(origin, 'app/user/info/personal', undefined, tokens.accessToken)
    // `findIndex` counts from 0 and gives -1 for a user who is not listed. Adding one turns the
    // first place into 1 and a missing user into 0, which the next assertion rejects.
    const position = record.drawCountList.findIndex((entry) => entry.userId === me.id) + 1
    assert.ok(position > 0, 'the winner is ranked')
    const list = layer(page, DRAW).getByTestId('lottery-list')
    await list.getByRole('tab', { name: '中奖次数榜' }).tap()
    await waitUntil(
      async () => (await layer(page, DRAW).getByTestId('lottery-own-rank').innerText()).trim() === String(position),
      async () => `own rank ${position}, got ${await layer(page, DRAW).getByTestId('lottery-own-rank').innerText()}`,
    )
  }))

  it('logged out, "我的" leads to the login page and back', session.step('my tab login', async ({ page, origin }) => {
    await openApp(page, origin, `#/${HOME}`)
    await waitForPage(page, HOME)
    await openTab(page, '我的', LOGIN)
    await loginByTaps(page, origin, NEWCOMER)
    // No tab is tapped after the login: the app must return by itself to the page the guest was
    // asking for.
    await waitForPage(page, MY)
    await layer(page, MY).getByTestId('my-profile').waitFor()
  }))

  it('shows the counts as badges and none for 0', session.step('my tab badges', async ({ page, origin }) => {
    const tokens = await tokensOf(origin, WINNER)
    const token = tokens.accessToken
    const address = { contact: '林晓雨', phone: WINNER, province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号' }
    const order = () => api<{ orderId: number }>(origin, 'app/order/info/submit', {
      address,
      goods: [{ goodsId: 1, goodsCount: 1, specification: { spec_0: '标准装' }, couponId: null, remark: '' }],
    }, token)
    // Two orders are submitted and neither is paid, so both count as awaiting payment. The exact 2
    // below relies on this user having no other unpaid order; the steps before this one pay as
    // another phone.
    await order()
    await order()
    const counts = await api<{ waitPayCount: number; waitDeliverCount: number; waitReceiveCount: number }>(origin, 'app/order/info/count', undefined, token)
    assert.equal(counts.waitPayCount, 2)

    await signIn(page, tokens)
    await openApp(page, origin, `#/${MY}`)
    await waitForPage(page, MY)
    const my = layer(page, MY)
    const orders = my.getByTestId('my-orders')
    // The first badge signals that the counts have arrived. Without this wait the missing badges
    // checked below could simply be badges that had not loaded yet.
    await waitUntil(async () => (await orders.getByTestId('my-badge').count()) > 0, () => 'the order badges arrive')
    // Reads label and badge of the buttons together in one pass inside the page. A button without
    // a badge gives an empty text, so "no badge" can be compared like any other value.
    const badges = await orders.locator('button').evaluateAll((entries) =>
      entries.map((entry) => [
        entry.querySelector('.my-orders__text')?.textContent?.trim() ?? '',
        entry.querySelector('[data-testid="my-badge"]')?.textContent?.trim() ?? '',
      ]),
    )
    assert.deepEqual(badges, [['全部订单', ''], ['待支付', '2'], ['待发货', ''], ['待收货', '']])
    assert.equal(await my.getByTestId('my-auctions').getByTestId('my-badge').count(), 0, 'no auction badge for 0')
    const text = await my.innerText()
    for (const part of ['我的收益', '可提现余额', '我的抽奖', '竞拍订单', '直购订单', '我的收藏', '设置']) assert.match(text, new RegExp(part))
    await page.waitForTimeout(400)
    await shot(page, 'my-tab')
  }))
})

describe('the draw tab of a server started after its draw time', () => {
  // any hour of the day is past 00:00: the server draws its day at start, among nobody
  const session = drawSession('00:00')

  it('says the day is drawn without winners, and shows the next day the dev command draws with a winner', session.step('draw state', async ({ page, origin }) => {
    // Gives the number of the issue that was drawn at start; the rest of the step counts from it.
    const drawn = await api<DrawRecord>(origin, 'app/lottery/drawToday')
    await signIn(page, await tokensOf(origin, WINNER))
    await openApp(page, origin, `#/${DRAW}`)
    await waitForPage(page, DRAW)
    const draw = layer(page, DRAW)
    // Compared in full, because the second half of the text is what tells a day without winners
    // from a day with some.
    await waitUntil(async () => (await shownText(draw, 'lottery-state')) === '本期已开奖，无人中奖', async () => `the drawn day without winners; got ${await shownText(draw, 'lottery-state')}`)
    assert.match(await shownText(draw, 'lottery-issue'), new RegExp(`^第${drawn.drawNo}期`))
    await page.waitForTimeout(300)
    await shot(page, 'draw-state-no-winners')

    // The current day is already drawn, so the command moves on to the next issue: if 120 was
    // drawn at start, this one is 121. The page is left open and must find the new draw by itself.
    await dev(origin, '/dev/draw/run', { winnerPhone: WINNER })
    const popup = modal(page)
    await popup.waitFor({ state: 'visible' })
    assert.match(await popup.innerText(), new RegExp(`第${drawn.drawNo + 1}期`))
    await popup.getByTestId('draw-modal-close').tap()
    await popup.waitFor({ state: 'detached' })
    // Read after the popup is closed, and without a reload: the tab behind it has to have moved to
    // the new issue with its single winner as well.
    assert.equal(await shownText(draw, 'lottery-state'), '本期已开奖，1人中奖')
    assert.match(await shownText(draw, 'lottery-issue'), new RegExp(`^第${drawn.drawNo + 1}期`))
    const latest = draw.getByTestId('lottery-list')
    // The list is checked apart from the heading, since the new winner has to appear there under
    // the new issue number too.
    assert.match(await latest.innerText(), new RegExp(`第${drawn.drawNo + 1}期`))
    assert.match(await latest.innerText(), /中得特等奖/)
    await page.waitForTimeout(300)
    await shot(page, 'draw-state-winner')
  }))
})
