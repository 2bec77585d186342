/*
 * Takes one user through real-name authentication: each missing picture is refused in turn, both
 * sides are uploaded, the form is submitted, and the stored result is checked after a reload. The
 * last step opens the buy form of a goods whose shop demands authentication. The steps build on
 * each other, and the account must start unauthenticated, because the run leaves it authenticated.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { layer, openApp, phoneSession, shot, signIn, waitForPage, waitForToast, waitUntil } from '../support'

const MY = 'pages/index/my'
const ID_AUTH = 'pages/id-auth/id-auth'
const DETAIL = 'pages/goods/detail'
// 王芳 has a recommender and no real-name authentication; goods 27 is of shop 3, which demands it
const PHONE = '13800000003'
const REAL_NAME_GOODS = 27

/** A side of the sample card dev mode draws; the journey uploads it as the user's own picture. */
async function samplePicture(origin: string, side: 'front' | 'back'): Promise<Buffer> {
  // The pictures come from the server under test, so its dev mode must be on.
  const answer = await fetch(`${origin}/dev/idcard/sample/${side}.jpg`)
  assert.equal(answer.status, 200, `dev mode draws the ${side} picture`)
  return Buffer.from(await answer.arrayBuffer())
}

/** Taps a picture box and hands the chooser a file, as picking it from the album does. */
async function uploadSide(page: Page, testId: 'id-front' | 'id-back', name: string, buffer: Buffer): Promise<void> {
  // The wait for the chooser starts before the tap and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await layer(page, ID_AUTH).getByTestId(testId).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer })
}

/**
 * Returns a locator, which looks the field up afresh at each use, so it can be called before the
 * field exists.
 */
const input = (page: Page, testId: string) => layer(page, ID_AUTH).getByTestId(testId).locator('input')

async function openFromMy(page: Page): Promise<void> {
  await layer(page, MY).getByText('实名认证').tap()
  await waitForPage(page, ID_AUTH)
}

describe('real-name authentication', () => {
  const session = phoneSession()

  it('reads both sides of the sample card uploaded as the user’s own pictures, authenticates and opens the real-name shop', session.step('id-auth', async ({ page, origin }) => {
    await signIn(page, origin, PHONE)
    await openApp(page, origin, `#/${MY}`)
    await waitForPage(page, MY)
    await openFromMy(page)
    await layer(page, ID_AUTH).getByRole('button', { name: '提交' }).waitFor()
    await shot(page, 'id-auth-empty')

    await layer(page, ID_AUTH).getByRole('button', { name: '提交' }).tap()
    await waitForToast(page, '请上传身份证正面')

    await uploadSide(page, 'id-front', 'front.jpg', await samplePicture(origin, 'front'))
    // Reading the card may be slow, hence the 20 seconds. The name is then read once without
    // waiting, so both fields are expected to fill together.
    await waitUntil(async () => (await input(page, 'id-number').inputValue()) === '330106199003071236', async () => `number read: "${await input(page, 'id-number').inputValue()}"`, 20_000)
    assert.equal(await input(page, 'id-name').inputValue(), '李明轩')
    // An empty string means the attribute is present; a missing one would give null.
    assert.equal(await input(page, 'id-name').getAttribute('readonly'), '')
    assert.equal(await input(page, 'id-number').getAttribute('readonly'), '')

    // With only the front uploaded, the refusal must now name the back.
    await layer(page, ID_AUTH).getByRole('button', { name: '提交' }).tap()
    await waitForToast(page, '请上传身份证反面')

    await uploadSide(page, 'id-back', 'back.jpg', await samplePicture(origin, 'back'))
    await waitUntil(async () => !(await layer(page, ID_AUTH).getByRole('img', { name: '身份证反面' }).getAttribute('src'))?.includes('fm_img'), () => 'the back shows the upload')
    // The loading toast must be gone before submitting, so the second upload is finished.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'id-auth-read')

    await layer(page, ID_AUTH).getByRole('button', { name: '提交' }).tap()
    await waitForToast(page, '认证成功')
    await waitForPage(page, MY)

    // the stored record says authenticated from the next start on
    await page.reload()
    await waitForPage(page, MY)
    await openFromMy(page)
    await waitUntil(async () => (await input(page, 'id-name').inputValue()) === '李明轩', () => 'the stored name shows')
    // The stored number comes back masked: the first 6 and last 4 of its 18 characters remain,
    // with 8 stars between.
    assert.equal(await input(page, 'id-number').inputValue(), '330106********1236')
    assert.equal(await layer(page, ID_AUTH).getByRole('button', { name: '提交' }).count(), 0)
    // A broken image also counts as `complete`, but its natural width is 0.
    await waitUntil(async () => layer(page, ID_AUTH).getByRole('img', { name: '身份证正面' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), () => 'the stored front picture loads')
    await shot(page, 'id-auth-authenticated')

    await openApp(page, origin, `#/${DETAIL}?id=${REAL_NAME_GOODS}`)
    await waitForPage(page, DETAIL)
    await layer(page, DETAIL).getByRole('button', { name: /立即购买/ }).tap()
    await page.getByTestId('buy-form').waitFor({ state: 'visible' })
    assert.equal(await layer(page, ID_AUTH).count(), 0, 'the gate lets the user through')
  }))
})
