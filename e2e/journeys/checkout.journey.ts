/*
 * Walks a signed-in shopper from a goods page through the buy form and the confirmation to the
 * sandbox payment, and checks where each ending leads. The helpers cover the shared stretch:
 * buyNow ends on the confirmation and returns its locator, and addAndPick leaves that page for the
 * address book and comes back to it. The journeys then differ in what happens to the payment:
 * paid, cancelled and paid later from the list, refused, made as an auction deposit, or blocked by
 * an unserved region. Waiting for loaders and for an enabled submit button comes before each
 * normal submit.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { api, layer, openApp, phoneSession, shot, signIn, waitForPage, waitUntil, loaderGone, toastText, payInSandbox } from '../support'

const GOODS = 'pages/goods/detail'
const CONFIRM = 'pages/order/confirm'
const ADDRESSES = 'pages/address/my'
const EDIT = 'pages/address/edit'
const COMPLETE = 'pages/order/complete'
const ORDER = 'pages/order/detail'
const LIST = 'pages/order/list'
// has a recommender and a default address in 深圳
const PHONE = '13800000001'

async function settled(page: Page): Promise<void> {
  await loaderGone(page)
}

/**
 * Picks one entry in one wheel of a picker. The text filter matches substrings, so first() settles
 * on one option; the column index keeps equal names apart, such as 上海市, which is both the province
 * and the city.
 */
async function pickOption(popup: Locator, column: number, name: string): Promise<void> {
  const option = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first()
  await option.click()
  // The click only starts the wheel moving. Waiting for the selected class keeps the next column
  // or the confirm button from being used before this choice has counted.
  await waitUntil(async () => /--selected/.test((await option.getAttribute('class')) ?? ''), () => `${name} is picked`)
}

/** Adds an address through the book's form and picks it for the order. */
async function addAndPick(page: Page, address: { contact: string; phone: string; region: [string, string, string]; detail: string }): Promise<void> {
  await layer(page, CONFIRM).getByTestId('confirm-address').click()
  await waitForPage(page, ADDRESSES)
  await settled(page)
  await layer(page, ADDRESSES).getByTestId('address-add').click()
  await waitForPage(page, EDIT)
  const form = layer(page, EDIT)
  await form.getByTestId('address-contact').locator('input').fill(address.contact)
  await form.getByTestId('address-phone').locator('input').fill(address.phone)
  await form.getByTestId('address-region').click()
  const popup = page.getByTestId('address-region-popup')
  await popup.locator('.van-picker').waitFor({ state: 'visible' })
  // The region's positions are the column numbers: 0 province, 1 city, 2 district. The columns are
  // picked in that order, one after the other.
  for (const [column, name] of address.region.entries()) await pickOption(popup, column, name)
  await popup.getByRole('button', { name: '确认' }).click()
  // The popup must be gone before the next field is filled, or it would still cover the form.
  await popup.locator('.van-picker').waitFor({ state: 'hidden' })
  await form.getByTestId('address-detail').locator('input').fill(address.detail)
  await form.getByTestId('address-save').click()
  await waitForPage(page, ADDRESSES)
  // The card is found by contact name, so the name has to be unique in the address book; two
  // matches would make the click fail.
  const card = layer(page, ADDRESSES).getByTestId('address-item').filter({ hasText: address.contact })
  await card.waitFor({ state: 'visible' })
  await card.click()
  await waitForPage(page, CONFIRM)
  // the book's "添加成功" toast fades out over the confirmation
  await page.locator('.van-toast').filter({ hasText: /\S/ }).last().waitFor({ state: 'hidden' })
}

/** Opens a goods, passes the form with its first options and lands on the confirmation. */
async function buyNow(page: Page, origin: string, goodsId: number, screenshot?: string): Promise<Locator> {
  await openApp(page, origin, `#/${GOODS}?id=${goodsId}`)
  await waitForPage(page, GOODS)
  await settled(page)
  const goods = layer(page, GOODS)
  await goods.getByRole('button', { name: /立即购买/ }).click()
  const form = goods.getByTestId('buy-form')
  await form.waitFor({ state: 'visible' })
  if (screenshot) {
    // Passing a screenshot name also changes the purchase: the second option is chosen when there
    // is one. Without a name the form's preselected options go through untouched.
    const options = form.locator('.buy-form__option')
    if ((await options.count()) > 1) await options.nth(1).click()
    await page.waitForTimeout(400)
    await shot(page, screenshot)
  }
  await form.getByTestId('buy-form-confirm').click()
  await waitForPage(page, CONFIRM)
  const confirm = layer(page, CONFIRM)
  await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
  await settled(page)
  // A locator looks its element up anew on each use, so the caller can keep this one while
  // addAndPick leaves the confirmation and returns.
  return confirm
}

describe('checkout', () => {
  const session = phoneSession()

  it('buys a goods, pays it in the sandbox and pays a cancelled second order from the list', session.step('checkout', async ({ page, origin }) => {
    await signIn(page, origin, PHONE)
    const confirm = await buyNow(page, origin, 1, 'checkout-buy-form')
    // 加量装 is the option picked because a screenshot name was passed; its presence shows that the
    // form's choice reached the confirmation.
    assert.match(await confirm.getByTestId('item-buy').innerText(), /加量装/)

    await addAndPick(page, { contact: '周明', phone: '13800000001', region: ['上海市', '上海市', '浦东新区'], detail: '世纪大道 100 号' })
    await confirm.getByText('周明', { exact: true }).waitFor({ state: 'visible' })
    await settled(page)
    const freight = await confirm.getByTestId('buy-list-freight').innerText()
    // Fixes the format and not the amount: ¥12.00 passes, while ¥12 or an empty text fails.
    assert.match(freight, /^¥\d+\.\d{2}$/)
    // The button can still be disabled after the loader has gone, so its state is polled before
    // the click.
    await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
    await shot(page, 'checkout-confirm')

    await confirm.getByTestId('confirm-submit').click()
    await payInSandbox(page, '确认支付', 'checkout-payment-sheet')
    await waitForPage(page, COMPLETE)
    const complete = layer(page, COMPLETE)
    await complete.getByText('支付成功', { exact: true }).waitFor({ state: 'visible' })
    await complete.getByText('查看订单', { exact: true }).click()
    await waitForPage(page, ORDER)
    await layer(page, ORDER).getByTestId('order-state').getByText(/待发货/).waitFor({ state: 'visible' })

    // the second order is cancelled in the sandbox: the toast, then its detail waits for payment
    const second = await buyNow(page, origin, 1)
    await waitUntil(async () => !(await second.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
    await second.getByTestId('confirm-submit').click()
    await payInSandbox(page, '取消')
    // The toast is read before waiting for the next page because it disappears by itself after a
    // while.
    assert.equal(await toastText(page), '取消支付')
    await waitForPage(page, ORDER)
    const detail = layer(page, ORDER)
    await detail.getByTestId('order-state').getByText(/待付款/).waitFor({ state: 'visible' })
    // The route and its query live in the URL's fragment, which searchParams does not see.
    // Removing '#/' turns /#/pages/order/detail?id=7 into /pages/order/detail?id=7, and the id
    // becomes readable.
    const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id')
    assert.ok(orderId, 'the detail names the order')

    await openApp(page, origin, `#/${LIST}?status=0`)
    await waitForPage(page, LIST)
    await settled(page)
    // Pane numbers are not status numbers: the list is opened with status=0 and the unpaid order
    // is looked up in pane 1.
    const waiting = layer(page, LIST).getByTestId('order-pane-1').locator(`[data-order-id="${orderId}"]`)
    await waiting.waitFor({ state: 'visible' })
    await waiting.getByTestId('order-pay').click()
    // Restricting the match to the visible sheet keeps hidden copies on other open pages out of
    // it.
    const methods = page.getByTestId('pay-methods').filter({ visible: true })
    await methods.waitFor({ state: 'visible' })
    await methods.getByRole('button', { name: '确定' }).click()
    await page.getByTestId('payment-sheet').getByRole('button', { name: '确认支付' }).click()
    // Once paid, the order no longer belongs among the unpaid ones, so its row leaving this pane
    // is the proof of payment.
    await waiting.waitFor({ state: 'detached' })
  }))

  it('says why a payment the server refused failed, rather than that it was cancelled', session.step('checkout refused payment', async ({ page, origin }) => {
    const tokens = await signIn(page, origin, PHONE)
    const confirm = await buyNow(page, origin, 1)
    await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
    await confirm.getByTestId('confirm-submit').click()
    // An open sheet means that the order has been created, so the list request that follows can
    // find it.
    await page.getByTestId('payment-sheet').waitFor({ state: 'visible' })
    // meanwhile the order is paid another way: the payment on the sheet lapses
    const orders = await api<{ list: { id: number }[] }>(origin, 'app/order/info/page?page=1&size=1', undefined, tokens.accessToken)
    // The interface answers with a string that is itself JSON, hence the second parse to reach the
    // payment's id.
    const other = JSON.parse(await api<string>(origin, 'app/order/pay/wxAppPay', { orderId: orders.list[0].id }, tokens.accessToken)) as { paymentId: string }
    // The status is asserted because the journey rests on this payment having gone through;
    // otherwise the sheet's own payment might still be accepted.
    assert.equal((await fetch(`${origin}/sandbox/pay/${other.paymentId}/settle`, { method: 'POST' })).status, 200)
    await payInSandbox(page, '确认支付')
    // The server's reason must reach the user; the cancel path in the first journey shows 取消支付
    // instead.
    assert.equal(await toastText(page), '该支付已失效')
    await shot(page, 'checkout-refused-payment')
  }))

  it('starts an auction: the deposit without freight, paid in the sandbox', session.step('checkout auction', async ({ page, origin }) => {
    await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${GOODS}?id=1`)
    await waitForPage(page, GOODS)
    await settled(page)
    const goods = layer(page, GOODS)
    await goods.getByRole('button', { name: /我要拍卖/ }).first().click()
    const form = goods.getByTestId('buy-form')
    await form.waitFor({ state: 'visible' })
    // Whitespace is stripped so that the text can be compared with the confirmation's total later:
    // '保证金: ¥ 500.00' becomes '保证金:¥500.00'.
    const deposit = (await form.locator('.buy-form__auction span', { hasText: '保证金' }).innerText()).replace(/\s/g, '')
    assert.match(deposit, /^保证金:¥\d+\.\d{2}$/)
    await page.waitForTimeout(400)
    await shot(page, 'checkout-auction-form')
    await form.getByTestId('buy-form-confirm').click()
    await waitForPage(page, CONFIRM)
    const confirm = layer(page, CONFIRM)
    await confirm.getByTestId('buy-list-entry').waitFor({ state: 'visible' })
    await settled(page)
    // count() does not wait, so a freight row that was merely late would pass; settled() above has
    // to come first.
    assert.equal(await confirm.getByTestId('buy-list-freight').count(), 0)
    // The label is put back in front of the total, so the comparison says that the amount due is
    // exactly the deposit shown on the form.
    assert.equal(`保证金:${(await confirm.getByTestId('confirm-total').innerText()).replace(/\s/g, '')}`, deposit)
    await waitUntil(async () => !(await confirm.getByTestId('confirm-submit').isDisabled()), () => 'the submit button is enabled')
    await confirm.getByTestId('confirm-submit').click()
    await payInSandbox(page, '确认支付')
    // The target is recognised by the auctionId in the address, whatever its number.
    await waitUntil(async () => /auctionId=\d+/.test(page.url()), () => `the auction replaces the confirmation, at ${page.url()}`)
  }))

  it('warns about a region that is not served and keeps the order unsent', session.step('checkout remote region', async ({ page, origin }) => {
    const tokens = await signIn(page, origin, PHONE)
    // Asks the server for the number of orders. One row is enough because the total comes from the
    // pagination block.
    const count = async () => (await api<{ pagination: { total: number } }>(origin, 'app/order/info/page?page=1&size=1', undefined, tokens.accessToken)).pagination.total
    const before = await count()
    // goods 10 ships through the cold-chain template, which does not serve 新疆
    const confirm = await buyNow(page, origin, 10)
    await addAndPick(page, { contact: '艾力', phone: '13800000001', region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], detail: '解放南路 8 号' })
    await confirm.getByText('提示: 该地区为偏远地区，暂不支持发货', { exact: true }).waitFor({ state: 'visible' })
    assert.equal(await confirm.getByTestId('confirm-submit').isDisabled(), true)
    assert.equal(await confirm.getByTestId('buy-list-freight').innerText(), '¥0.00')
    await shot(page, 'checkout-remote-region')
    // An ordinary click would wait for the button to become enabled and time out. Forcing it skips
    // that check and tests that a press on the disabled button sends nothing.
    await confirm.getByTestId('confirm-submit').click({ force: true })
    // Nothing signals that an order was not made, so the journey leaves a stray request half a
    // second to arrive before counting again.
    await page.waitForTimeout(500)
    assert.equal(await count(), before)
  }))
})
