/*
 * Checks the order list, the order detail, the payment result and paging for one shopper. Orders
 * are prepared through the server's API and its dev and sandbox addresses, and the browser then
 * receives the shopper's tokens and opens the page under test. The shopper is shared by the
 * journeys on one server, so orders pile up from one journey to the next and the sequence matters.
 * Helpers turn a tab's cards into sorted ids, which are compared with the ids of the orders
 * placed.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { api, layer, openApp, phoneLogin, phoneSession, shot, storeTokens, waitForPage, waitUntil, type Tokens, loaderGone, toastText } from '../support'

const LIST = 'pages/order/list'
const DETAIL = 'pages/order/detail'
const COMPLETE = 'pages/order/complete'
const HOME = 'pages/index/home'
const LOGISTICS = 'pages/logistics/index'
const PHONE = '13800000004'

/**
 * The part of the payment answer that is needed to settle it in the sandbox.
 */
interface SandboxOrder {
  paymentId: string
}

/**
 * Posts to a dev or sandbox address and drops the answer. Without a body no content type is sent
 * either; a failed status throws with the server's text, so a broken setup stops the journey at
 * once.
 */
async function dev(origin: string, path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`)
}

/**
 * Its name and address lines are looked for word for word on the detail page, so a change here has
 * to be made there too.
 */
const ADDRESS = { contact: '林晓', phone: '13800000004', province: '浙江省', city: '杭州市', country: '西湖区', detail: '文三路 90 号', isDefault: true }

interface Shopper {
  tokens: Tokens
  /** Places an order for goods 1 and moves it to `status` (0 waiting for payment, 1 paid, 2 shipped). */
  order(status: 0 | 1 | 2, pieces?: number): Promise<number>
  /** The shopper's orders in one state, as the server counts them. */
  count(status: number): Promise<number>
}

// one SMS a minute per phone: the shopper signs in once per server
const shoppers = new Map<string, Promise<Shopper>>()

function shopper(origin: string): Promise<Shopper> {
  // The promise is stored, not its result, so a second caller arriving during the sign-in waits
  // for the same one and no second SMS is requested.
  if (!shoppers.has(origin)) shoppers.set(origin, signUp(origin))
  return shoppers.get(origin)!
}

async function signUp(origin: string): Promise<Shopper> {
  const tokens = await phoneLogin(origin, PHONE)
  const token = tokens.accessToken
  await api(origin, 'app/user/address/add', ADDRESS, token)
  // The default flag belongs to the address book only; the rest of the address goes into each
  // order.
  const { isDefault: _default, ...address } = ADDRESS
  return {
    tokens,
    async count(status) {
      // Only the total is used, so a page of one order is enough.
      const answer = await api<{ pagination: { total: number } }>(origin, `app/order/info/page?page=1&size=1&status=${status}`, undefined, token)
      return answer.pagination.total
    },
    // The default of 2 pieces is what the detail journey relies on for its total of 696.00.
    async order(status, pieces = 2) {
      const { orderId } = await api<{ orderId: number }>(origin, 'app/order/info/submit', {
        address,
        goods: [{ goodsId: 1, goodsCount: pieces, specification: { spec_0: '标准装' }, couponId: null, remark: '请尽快发货' }],
      }, token)
      // The steps build on each other: status 2 pays and then ships, status 1 only pays, and
      // status 0 leaves the order as submitted.
      if (status >= 1) {
        const text = await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, token)
        // The payment data arrives as JSON text inside the answer, so it is parsed a second time
        // to reach the payment id.
        const payment = JSON.parse(text) as SandboxOrder
        await dev(origin, `/sandbox/pay/${payment.paymentId}/settle`)
      }
      if (status >= 2) await dev(origin, '/dev/order/ship', { orderId })
      return orderId
    },
  }
}

async function settled(page: Page): Promise<void> {
  await loaderGone(page)
}

/**
 * Panes are numbered one above the server's status, because pane 0 holds all orders: status 0 is
 * in pane 1 and status 1 in pane 2.
 */
function cards(page: Page, tab: number): Locator {
  return layer(page, LIST).getByTestId(`order-pane-${tab}`).getByTestId('order-item')
}

async function cardIds(page: Page, tab: number): Promise<number[]> {
  // Sorting by number makes comparisons depend on which orders are present, not on the sequence in
  // which they are shown.
  return (await cards(page, tab).evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-order-id'))))).sort((a, b) => a - b)
}

async function openTab(page: Page, label: string): Promise<void> {
  await layer(page, LIST).locator('.van-tab').filter({ hasText: label }).click()
  // The loader may not have appeared right after the click, so waiting for its absence at once
  // could succeed too early.
  await page.waitForTimeout(600)
  await settled(page)
}

describe('the orders', () => {
  const session = phoneSession()

  it('lists orders by status, confirms receipt and pays a waiting order', session.step('orders list', async ({ page, origin }) => {
    const buyer = await shopper(origin)
    // The exact lists below count on a shopper without earlier orders. A journey placed before
    // this one that orders for the same shopper on the same server would break them.
    const shipped = await buyer.order(2)
    const paid = await buyer.order(1)
    const waiting = await buyer.order(0)
    await storeTokens(page, buyer.tokens)

    // Status 1 in the address must open pane 2, the paid orders waiting to be shipped.
    await openApp(page, origin, `#/${LIST}?status=1`)
    await waitForPage(page, LIST)
    await settled(page)
    await cards(page, 2).first().waitFor({ state: 'visible' })
    assert.deepEqual(await cardIds(page, 2), [paid])
    await shot(page, 'order-list-wait-deliver')

    await openTab(page, '全部')
    // The cards arrive after the tab opens, so the count is polled; on a timeout the message names
    // the ids that were found.
    await waitUntil(async () => (await cardIds(page, 0)).length === 3, async () => `three orders in 全部, got ${await cardIds(page, 0)}`)
    assert.deepEqual(await cardIds(page, 0), [shipped, paid, waiting].sort((a, b) => a - b))
    await shot(page, 'order-list-all')

    await openTab(page, '待收货')
    await waitUntil(async () => (await cardIds(page, 3)).length === 1, () => 'one order in 待收货')
    assert.deepEqual(await cardIds(page, 3), [shipped])
    const card = cards(page, 3).first()
    for (const text of ['查看详情', '查看物流', '确认收货']) await card.getByText(text, { exact: true }).waitFor({ state: 'visible' })
    await shot(page, 'order-list-wait-receive')

    await card.getByTestId('order-confirm').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    assert.equal(await toastText(page), '确认收货成功')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await waitUntil(async () => (await cardIds(page, 3)).length === 0, () => 'the confirmed order leaves 待收货')
    await layer(page, LIST).getByTestId('order-pane-3').getByTestId('empty-list').waitFor({ state: 'visible' })
    await settled(page)
    // Only a toast with visible text is waited for, so that the confirmation does not show in the
    // picture of the empty list.
    await page.locator('.van-toast').filter({ hasText: /\S/ }).last().waitFor({ state: 'hidden' })
    await shot(page, 'order-list-empty')

    await openTab(page, '待评价')
    await waitUntil(async () => (await cardIds(page, 4)).length === 1, () => 'the confirmed order waits for a comment')
    // The confirmed order must move from pane 3 to pane 4, not merely vanish.
    assert.deepEqual(await cardIds(page, 4), [shipped])

    await openTab(page, '待付款')
    await waitUntil(async () => (await cardIds(page, 1)).length === 1, () => 'one order waits for payment')
    await cards(page, 1).first().getByTestId('order-pay').click()
    const sheet = page.getByTestId('pay-methods')
    await sheet.waitFor({ state: 'visible' })
    // the sheet slides in
    await page.waitForTimeout(400)
    await shot(page, 'order-list-pay-methods')
    await sheet.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await waitUntil(async () => (await cardIds(page, 1)).length === 0, () => 'the paid order leaves 待付款')

    await openTab(page, '待发货')
    await waitUntil(async () => (await cardIds(page, 2)).length === 2, () => 'both paid orders wait for shipping')
    // Paying moves the waiting order into this pane beside the one paid during setup.
    assert.deepEqual(await cardIds(page, 2), [paid, waiting].sort((a, b) => a - b))
  }))

  it('shows the amount charged, freight included, before and after paying', session.step('order detail freight', async ({ page, origin }) => {
    const buyer = await shopper(origin)
    const token = buyer.tokens.accessToken
    // goods 14's shop charges the standard 8 yuan to Guangdong
    const goods = await api<{ specification: { data: string } }>(origin, 'app/goods/info/info?id=14')
    // The specification holds its groups as JSON text, so it needs its own parse.
    const { spec } = JSON.parse(goods.specification.data) as { spec: { value: string; children: string[] }[] }
    // Takes the first choice of each group: groups A and B with the choices a1, a2 and b1, b2 give
    // { A: a1, B: b1 }.
    const specification = Object.fromEntries(spec.map((group) => [group.value, group.children[0]]))
    // The freight expected below is the one for Guangdong, so the shared address in Zhejiang
    // cannot be used.
    const address = { contact: '林晓', phone: PHONE, province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号' }
    const { orderId } = await api<{ orderId: number }>(origin, 'app/order/info/submit', {
      address,
      goods: [{ goodsId: 14, goodsCount: 1, specification, couponId: null, remark: '' }],
    }, token)
    const order = await api<{ price: number; freight: number; goodsList: { price: number }[] }>(origin, `app/order/info/info?id=${orderId}`, undefined, token)
    assert.equal(order.freight, 8)
    // Built from the server's goods price plus 8. A price of 20 gives 28.00 with the dot escaped,
    // and the spaces and the currency sign are optional.
    const charged = new RegExp(`实付款：\\s*¥?\\s*${(order.goodsList[0].price + 8).toFixed(2).replace('.', '\\.')}`)
    assert.equal(order.price, order.goodsList[0].price + 8)

    await storeTokens(page, buyer.tokens)
    await openApp(page, origin, `#/${DETAIL}?id=${orderId}`)
    await waitForPage(page, DETAIL)
    const detail = layer(page, DETAIL)
    await detail.getByTestId('order-state').getByText('等待付款', { exact: true }).waitFor()
    assert.match(await detail.getByTestId('order-paid').innerText(), charged)

    const text = await api<string>(origin, 'app/order/pay/wxAppPay', { orderId }, token)
    await dev(origin, `/sandbox/pay/${(JSON.parse(text) as SandboxOrder).paymentId}/settle`)
    // The payment was settled outside the page, so a reload is needed to fetch the new state.
    await page.reload()
    await waitForPage(page, DETAIL)
    await detail.getByTestId('order-state').getByText('等待发货', { exact: true }).waitFor()
    // The same pattern as before the payment: the amount must not change or lose its freight.
    assert.match(await detail.getByTestId('order-paid').innerText(), charged)
    await settled(page)
    await shot(page, 'order-detail-freight')
  }))

  it('shows an order in each state with its action', session.step('order detail', async ({ page, origin }) => {
    const buyer = await shopper(origin)
    const waiting = await buyer.order(0)
    const paid = await buyer.order(1)
    const shipped = await buyer.order(2)
    await storeTokens(page, buyer.tokens)

    // The buttons are listed in the sequence the footer shows them, and an empty list means that
    // it must have none. The status only names the picture.
    const cases = [
      { id: waiting, status: 0, title: '等待付款', note: /^剩.+自动关闭$/, buttons: ['去付款'] },
      { id: paid, status: 1, title: '等待发货', note: /^仓库正在努力发货，请耐心等待$/, buttons: [] },
      { id: shipped, status: 2, title: '等待收货', note: /^还剩.+自动确认$/, buttons: ['查看物流', '确认收货'] },
    ]
    await openApp(page, origin, `#/${DETAIL}?id=${waiting}`)
    for (const { id, status, title, note, buttons } of cases) {
      // The waiting order was opened before the loop, so only the other two are opened here.
      if (id !== waiting) await openApp(page, origin, `#/${DETAIL}?id=${id}`)
      await waitForPage(page, DETAIL)
      const detail = layer(page, DETAIL)
      const state = detail.getByTestId('order-state')
      await state.getByText(title, { exact: true }).waitFor({ state: 'visible' })
      // The note is the last line of the state block. It contains a running time in two of the
      // cases, so those patterns leave the middle open.
      assert.match((await state.innerText()).split('\n').pop()!.trim(), note)
      for (const text of ['林晓', '浙江省 杭州市 西湖区 文三路 90 号', '配送方式', '快递', '配送费', '备注', '请尽快发货', '订单编号', '支付方式', '下单时间']) {
        await detail.getByText(text, { exact: true }).first().waitFor({ state: 'visible' })
      }
      // 2 × 348.00 of the 标准装, no discount, free delivery to Zhejiang
      assert.match(await detail.getByTestId('order-paid').innerText(), /实付款：\s*¥?\s*696\.00/)
      assert.match(await detail.getByTestId('order-footer').innerText(), /合计：/)
      const footer = detail.getByTestId('order-footer')
      assert.deepEqual((await footer.locator('.van-button').allInnerTexts()).map((text) => text.trim()), buttons)
      await settled(page)
      await shot(page, `order-detail-${status}`)
    }

    // The loop ended on the shipped order, so logistics and receipt are tried on that one.
    const detail = layer(page, DETAIL)
    await detail.getByTestId('detail-logistics').click()
    await waitForPage(page, LOGISTICS)
    await page.goBack()
    await waitForPage(page, DETAIL)
    await detail.getByTestId('detail-confirm').click()
    assert.equal(await toastText(page), '确认收货成功')
    await detail.getByTestId('order-state').getByText('等待评价', { exact: true }).waitFor({ state: 'visible' })
    assert.deepEqual((await detail.getByTestId('order-footer').locator('.van-button').allInnerTexts()).map((text) => text.trim()), ['去评价'])

    await openApp(page, origin, `#/${DETAIL}?id=${waiting}`)
    await waitForPage(page, DETAIL)
    await settled(page)
    // The locator is resolved again at each use, so the one made for the shipped order now finds
    // the waiting order's page.
    await detail.getByTestId('detail-pay').click()
    const sheet = page.getByTestId('pay-methods')
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await detail.getByTestId('order-state').getByText('等待发货', { exact: true }).waitFor({ state: 'visible' })
    // count() does not wait, so it is read only after the new state is visible.
    assert.equal(await detail.getByTestId('order-footer').locator('.van-button').count(), 0)
    // a fresh sheet pays with Alipay
    await detail.getByText('支付宝', { exact: true }).waitFor({ state: 'visible' })
  }))

  it('shows the payment result with its ways on', session.step('order complete', async ({ page, origin }) => {
    const buyer = await shopper(origin)
    const paid = await buyer.order(1)
    await storeTokens(page, buyer.tokens)
    await openApp(page, origin, `#/${COMPLETE}?id=${paid}`)
    await waitForPage(page, COMPLETE)
    const complete = layer(page, COMPLETE)
    for (const text of ['支付成功', '感谢您的购买，我们将尽快为您发货', '返回首页', '查看订单']) {
      await complete.getByText(text, { exact: true }).waitFor({ state: 'visible' })
    }
    // Waits for something inside the recommendations, as the surrounding block alone could still
    // be empty.
    await complete.getByTestId('recommend').locator('[data-testid]').first().waitFor({ state: 'visible' })
    await shot(page, 'order-complete')

    await complete.getByTestId('complete-order').click()
    await waitForPage(page, DETAIL)
    await layer(page, DETAIL).getByTestId('order-state').getByText('等待发货').waitFor({ state: 'visible' })
    // Going back returns to the result page, so its second way on, the home button, can be tried
    // as well.
    await page.goBack()
    await waitForPage(page, COMPLETE)
    await complete.getByTestId('complete-home').click()
    await waitForPage(page, HOME)
  }))

  it('loads a long tab 20 orders at a time as it scrolls', session.step('order paging', async ({ page, origin }) => {
    const buyer = await shopper(origin)
    // More than one page of 20 is needed. Waiting orders left by earlier journeys count too: with
    // 1 present, 22 more are placed.
    while ((await buyer.count(0)) < 23) await buyer.order(0, 1)
    // Read again, because the shopper may already have had more than 23 and the loop then places
    // none.
    const total = await buyer.count(0)
    await storeTokens(page, buyer.tokens)
    await openApp(page, origin, `#/${LIST}?status=0`)
    await waitForPage(page, LIST)
    await settled(page)
    // Exactly 20 cards must stand before the scroll, which shows that the rest was not loaded up
    // front.
    await waitUntil(async () => (await cards(page, 1).count()) === 20, async () => `the first page of 20, got ${await cards(page, 1).count()}`)
    const pane = layer(page, LIST).getByTestId('order-pane-1')
    // The pane itself scrolls, not the window. With 23 orders, reaching its end once has to bring
    // the remaining 3.
    await pane.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await waitUntil(async () => (await cards(page, 1).count()) === total, async () => `all ${total} orders, got ${await cards(page, 1).count()}`)
    await pane.getByText('没有更多了').waitFor({ state: 'visible' })
    // The card count alone would accept an order repeated across pages; 23 cards with one repeat
    // have only 22 different ids.
    assert.equal(new Set(await cardIds(page, 1)).size, total)
  }))
})
