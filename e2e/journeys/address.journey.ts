/*
 * Walks one signed-in shopper through the address book in a browser: two addresses are added, the
 * default moves to the second and back to the first, and the second is deleted. The list and the
 * edit form are separate routes, so the journey waits for a route before it reads or taps anything
 * in that route's layer. The steps lean on each other: the card counts of 1, 2 and 1 hold only
 * because the list is checked to be empty at the start.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { layer, numberSplits, openApp, phoneSession, shot, signIn, waitForPage, waitUntil, toastText } from '../support'

const LIST = 'pages/address/my'
const EDIT = 'pages/address/edit'
// 赵一鸣 has no address in the seed
const PHONE = '13800000004'

/** Taps an option of one picker column and waits for the column to settle on it. */
async function pickOption(popup: Locator, column: number, name: string): Promise<void> {
  // The column index matters as much as the name: 北京市 is an option among the provinces and again
  // among the cities. The text match accepts any option containing the name, and the first one
  // wins.
  const option = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first()
  // a real click would scroll the overflow-hidden column to reach the option and skew what it shows
  await option.dispatchEvent('click')
  // An option without a class attribute counts as not chosen yet, so the wait goes on instead of
  // throwing.
  await waitUntil(async () => (await option.getAttribute('class'))?.includes('--selected') ?? false, () => `${name} chosen`)
}

/**
 * Expects the edit form to be open and leaves it unsaved, so the caller decides when to save. A
 * screenshot name takes the picture while the picker is still open.
 */
async function fillForm(page: Page, address: { contact: string; phone: string; region: [string, string, string]; detail: string }, screenshot?: string) {
  const form = layer(page, EDIT)
  await form.getByTestId('address-contact').locator('input').fill(address.contact)
  await form.getByTestId('address-phone').locator('input').fill(address.phone)
  await form.getByTestId('address-region').click()
  const popup = page.getByTestId('address-region-popup')
  await popup.locator('.van-picker').waitFor({ state: 'visible' })
  // Goes from left to right, one column at a time: the cities on offer follow the province and the
  // districts follow the city, so a parallel pick could look for an option that isn't there yet.
  for (const [column, name] of address.region.entries()) await pickOption(popup, column, name)
  // The selected class says nothing about motion, so this leaves time for the columns to stop
  // before the picture and the confirmation.
  await page.waitForTimeout(300)
  if (screenshot) await shot(page, screenshot)
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.locator('.van-picker').waitFor({ state: 'hidden' })
  // Checks that the confirmed choice reached the form, with the three names joined by single
  // spaces in picker order.
  assert.equal(await form.getByTestId('address-region').locator('input').inputValue(), address.region.join(' '))
  await form.getByTestId('address-detail').locator('input').fill(address.detail)
}

function cards(page: Page): Locator {
  return layer(page, LIST).getByTestId('address-item')
}

async function cardCount(page: Page, count: number): Promise<void> {
  // Polls, because the list may still be loading when its route is shown. The message counts
  // again, so it reports the number at the time of failure.
  await waitUntil(async () => (await cards(page).count()) === count, async () => `${await cards(page).count()} cards shown, ${count} expected`)
}

/** Swipes a card to the left the way a finger does, uncovering its delete button. */
async function swipeLeft(card: Locator): Promise<void> {
  // no local function declarations inside: the page would not know the helper tsx adds to named functions
  await card.locator('.address-item__card').evaluate(async (element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    // With a right edge at 355 the finger lands at 335, and eight moves of 20 pixels take it to
    // 175. The end event repeats that last position, so the finger lifts without a jump.
    const start = box.right - 20
    const steps: [string, number][] = [['touchstart', start]]
    for (let step = 1; step <= 8; step++) steps.push(['touchmove', start - step * 20])
    steps.push(['touchend', start - 160])
    for (const [type, x] of steps) {
      const point = new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
      // A lifted finger is no longer on the screen, so `touches` is empty at the end while
      // `changedTouches` still tells where it was.
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }))
      // About one frame between events, so the page can handle and draw each move before the next
      // arrives.
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
  })
}

describe('the address book', () => {
  const session = phoneSession()

  it('adds addresses through the form and the region picker, moves the default and deletes one', session.step('address', async ({ page, origin }) => {
    await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${LIST}`)
    await waitForPage(page, LIST)
    await layer(page, LIST).getByTestId('empty-list').waitFor()

    await layer(page, LIST).getByTestId('address-add').click()
    await waitForPage(page, EDIT)
    await layer(page, EDIT).getByTestId('address-save').click()
    // The refused save leaves the empty form open, which is why filling can go straight on.
    assert.equal(await toastText(page), '联系人不能为空')

    await fillForm(page, { contact: '赵一鸣', phone: '13800000004', region: ['广东省', '深圳市', '南山区'], detail: '科技园南区 18 栋 1202' }, 'address-edit-picker')
    await shot(page, 'address-edit')
    await layer(page, EDIT).getByTestId('address-save').click()
    await waitForPage(page, LIST)
    await cardCount(page, 1)
    assert.match(await cards(page).first().innerText(), /广东省 深圳市 南山区 科技园南区 18 栋 1202/)

    // the second address takes the default from the first
    await layer(page, LIST).getByTestId('address-add').click()
    await waitForPage(page, EDIT)
    await fillForm(page, { contact: '赵小雨', phone: '13900001111', region: ['北京市', '北京市', '朝阳区'], detail: '建国路 88 号' })
    await layer(page, EDIT).getByTestId('address-save').click()
    await waitForPage(page, LIST)
    await cardCount(page, 2)
    // Reading the text fails if two cards match, so this passes only when a single card carries
    // the default mark.
    await waitUntil(async () => /赵小雨/.test(await cards(page).filter({ has: page.getByTestId('address-default') }).innerText()), () => 'the new default leads')

    // set the first address as default again from its form
    await cards(page).filter({ hasText: '赵一鸣' }).getByTestId('address-edit').click()
    await waitForPage(page, EDIT)
    const form = layer(page, EDIT)
    // The stored values arrive after the route does. Opening the picker earlier could show it
    // without the stored region.
    await waitUntil(async () => (await form.getByTestId('address-region').locator('input').inputValue()) === '广东省 深圳市 南山区', () => 'the form is filled')
    await form.getByTestId('address-region').click()
    const popup = page.getByTestId('address-region-popup')
    await popup.locator('.van-picker').waitFor({ state: 'visible' })
    for (const [column, name] of ['广东省', '深圳市', '南山区'].entries()) {
      const selected = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected')
      assert.equal((await selected.innerText()).trim(), name, 'the picker opens on the stored region')
    }
    // Cancelling keeps the region as stored; only the default switch is changed before the save.
    await popup.getByRole('button', { name: '取消' }).click()
    await popup.locator('.van-picker').waitFor({ state: 'hidden' })
    await form.getByTestId('address-default-switch').click()
    await form.getByTestId('address-save').click()
    await waitForPage(page, LIST)
    await waitUntil(async () => /赵一鸣/.test(await cards(page).filter({ has: page.getByTestId('address-default') }).innerText()), () => 'the edited address is the default')
    await page.waitForTimeout(400)
    await shot(page, 'address-list')
    assert.deepEqual(await numberSplits(cards(page).first().locator('.address-item__line')), [], 'a house number never breaks across lines')

    const doomed = cards(page).filter({ hasText: '赵小雨' })
    await swipeLeft(doomed)
    // The button is looked up inside the swiped card, so the other card's delete button can't be
    // hit.
    await doomed.getByTestId('address-delete').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await cardCount(page, 1)
    assert.match(await cards(page).first().innerText(), /赵一鸣/)
  }))
})
