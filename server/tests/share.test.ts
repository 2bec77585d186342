/*
 * Checks share pictures from request to scan, and the points and draw claims that follow a
 * payment. A QR picture is requested, fetched back through the app, decoded from its pixels, and
 * its link split into page and scene, so the tests judge what a scanner would read. The share
 * tests have one app and the token of user 1 in common. The points tests run on a second app,
 * where order matters: the draw test relies on the payments user 3 made in the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { claimOf, paymentPoints } from '../src/domain/points'
import { sceneOf } from '../src/domain/qrcode'
import { get, json, login, post, testApp, type TestApp } from './helpers'
import { choiceOf, COAT, data, item, paid, placeOrder, refusal, SHENZHEN } from './trade'

const HOUR = 3_600_000

/** The text a served QR picture holds. */
async function decoded(t: TestApp, address: string): Promise<string> {
  // The address names the test store's origin; without it the path can be injected into the app
  // with no network involved.
  const response = await t.app.inject({ method: 'GET', url: address.replace('http://store.test', '') })
  expect(response.statusCode).toBe(200)
  // The wildcard lets a page from another origin read the picture's pixels, for instance after
  // drawing it on a canvas.
  expect(response.headers['access-control-allow-origin']).toBe('*')
  const picture = await loadImage(response.rawPayload)
  // jsQR wants raw RGBA bytes, four per pixel, so the PNG is unpacked by drawing it on a canvas of
  // its own size.
  const canvas = createCanvas(picture.width, picture.height)
  const context = canvas.getContext('2d')
  context.drawImage(picture, 0, 0)
  const pixels = context.getImageData(0, 0, picture.width, picture.height)
  const code = jsQR(new Uint8ClampedArray(pixels.data), picture.width, picture.height)
  expect(code).not.toBeNull()
  return code!.data
}

const sceneOfLink = (link: string) => {
  const url = new URL(link)
  // The hash looks like #/pages/goods/detail?scene=…: slice(2) removes the "#/", and the question
  // mark parts the page from its query.
  const [page, query] = url.hash.slice(2).split('?')
  // The scene is a query string packed inside a query value. The inner get undoes the outer
  // encoding, then the second URLSearchParams splits the pairs; without a scene the result is an
  // empty object.
  return { origin: url.origin, page, scene: Object.fromEntries(new URLSearchParams(new URLSearchParams(query).get('scene') ?? '')) }
}

describe('scene parameters', () => {
  // The result does not follow the input's order: shopId stands before id in the second case, yet
  // id comes out first. Empty values and the text "undefined" are dropped, not refused.
  it.each([
    ['auctionId=5&pUserId=7', [['auctionId', '5'], ['pUserId', '7']]],
    [{ shopId: 3, id: '101', pMobile: '' }, [['id', '101'], ['shopId', '3']]],
    ['pUserId=undefined&auctionId=9', [['auctionId', '9']]],
    [undefined, []],
  ])('reads %j as %j', (params, scene) => {
    expect(sceneOf(params)).toEqual(scene)
  })

  // Covers a foreign name, a semicolon in a value, a nested object, an array, and "id=1&" 200
  // times over, which makes 1000 characters.
  it.each([['evil=1'], ['auctionId=1;drop'], [{ id: { nested: 1 } }], [['id=1']], ['id=1&'.repeat(200)]])('refuses %j', (params) => {
    expect(() => sceneOf(params)).toThrow('参数不正确')
  })
})

describe('share codes', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    // Two origins are in play: links inside the codes must start with app.test, while the pictures
    // themselves are served from store.test.
    t = await testApp({ appOrigin: 'http://app.test' })
    token = (await login(t.app, '13800000001')).accessToken
  })
  afterAll(() => t.close())

  // The third body claims userId 99, yet the scene says 1: the sharer's id and phone come from the
  // session. In the second, operationShopId 101 becomes the scene's id and shopId stays beside it.
  it.each([
    [{ goodsId: 12, userId: 1 }, 'pages/goods/detail', { id: '12' }],
    [{ operationShopId: 101, shopId: 1, userId: 1 }, 'pages/goods/store', { id: '101', shopId: '1' }],
    [{ page: 'pages/index/lottery1', userId: 99 }, 'pages/index/lottery1', {}],
  ])('draws %j as a scannable link into the app with the signed-in sharer', async (body, page, ids) => {
    const { msg } = await data(t.app, 'POST', '/api/app/wechat/generateMpTempQrcode', token, body)
    expect(msg).toMatch(/^http:\/\/store\.test\/oss\/qrcode\/[0-9a-f]{32}\.png$/)
    const link = sceneOfLink(await decoded(t, msg))
    expect(link).toEqual({ origin: 'http://app.test', page, scene: { ...ids, pUserId: '1', pMobile: '13800000001' } })
  })

  it('answers the same picture for the same input, and draws the auction code from its params', async () => {
    const body = { page: 'pages/goods/detail', params: 'auctionId=3&pUserId=1' }
    const first = await data(t.app, 'POST', '/api/app/user/info/getwxacodeunlimit', token, body)
    // toBe compares the two addresses as text, so equal input has to lead to an equal file name.
    expect(await data(t.app, 'POST', '/api/app/user/info/getwxacodeunlimit', token, body)).toBe(first)
    // pMobile was not among the params; the server adds it for the signed-in sharer.
    expect(sceneOfLink(await decoded(t, first)).scene).toEqual({ auctionId: '3', pUserId: '1', pMobile: '13800000001' })
  })

  // One foreign name spoils the whole request: id=1 alone would pass, but x=2 beside it is refused
  // rather than dropped.
  it.each([
    [{ page: '../../etc/passwd', params: '' }, 400, '页面路径不正确'],
    [{ page: 'pages/goods/detail', params: 'id=1&x=2' }, 400, '参数不正确'],
    [{ page: 'pages/goods/detail', params: [1] }, 400, '参数不正确'],
    [{ page: 'pages/goods/detail', params: { auctionId: 'x' } }, 400, '参数不正确'],
  ])('refuses %j', async (body, status, message) => {
    expect(await refusal(t.app, 'POST', '/api/app/user/info/getwxacodeunlimit', token, body)).toEqual({ status, message })
  })

  it('needs a signed-in sharer', async () => {
    expect((await post(t.app, '/api/app/wechat/generateMpTempQrcode', { goodsId: 1 })).statusCode).toBe(401)
  })
})

describe('points and exemptions', () => {
  // One point per full 100 cents, rounded down: 12999 earns 129, and 99 earns nothing.
  it.each([[0, 0], [99, 0], [12999, 129]])('%i cents paid earn %i points', (amount, points) => {
    expect(paymentPoints(amount)).toBe(points)
  })

  // A payment before the draw settles the claim even with no exemption left. Without one the
  // immunity count decides: 2 gives exempt, 0 gives forfeit.
  it.each([
    [{ paidBeforeDraw: true, immunity: 0 }, 'paid'],
    [{ paidBeforeDraw: false, immunity: 2 }, 'exempt'],
    [{ paidBeforeDraw: false, immunity: 0 }, 'forfeit'],
  ] as const)('a winner %j: %s', (winner, claim) => {
    expect(claimOf(winner)).toBe(claim)
  })

  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ drawTime: '18:00', sweepSeconds: 0 })
  })
  afterAll(() => t.close())
  const user = async (id: number) => (await t.sql.row('SELECT popularity, immunity, amount_balance FROM users WHERE id = ?', id)) as
    { popularity: number; immunity: number; amount_balance: number }

  it('logs points for a paid order and one exemption for the first payment of a day', async () => {
    const token = (await login(t.app, '13800000003')).accessToken
    const before = await user(3)
    const pointsPage = () => data(t.app, 'GET', '/api/app/user/popularity/page?page=1&size=10&order=createTime&sort=desc', token)
    // Counted first because the list may already hold rows. A page takes 10, so there is room for
    // the two new ones only with eight or fewer before.
    const seeded = (await pointsPage()).list.length
    for (const round of [1, 2]) {
      const orderId = await placeOrder(t.app, token, { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, round))] })
      await paid(t.app, token, { orderId })
    }
    const page = await pointsPage()
    expect(page.list).toHaveLength(seeded + 2)
    expect(page.list[0]).toMatchObject({ remark: '购物获得积分', value: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-/) })
    // Newest come first, so the first two rows are the two purchases, and their sum must match the
    // growth in popularity. Immunity grows by 1, not 2, as both payments fall on one day.
    const earned = page.list.slice(0, 2).reduce((sum: number, row: { value: number }) => sum + row.value, 0)
    expect(await user(3)).toMatchObject({ popularity: before.popularity + earned, immunity: before.immunity + 1 })
    expect((await get(t.app, '/api/app/user/popularity/page')).statusCode).toBe(401)
  })

  it('credits a win after a payment, uses an exemption without one, and forfeits with neither', async () => {
    // user 3 paid above; user 1 holds seeded exemptions; user 4 has neither
    await login(t.app, '13800000001')
    await login(t.app, '13800000004')
    // Taken just before the clock moves, so that the drop by one below can be put down to the
    // draw.
    const immunity = (await user(1)).immunity
    await t.clock.advance(6 * HOUR)
    const { id } = json(await get(t.app, '/api/app/lottery/drawToday')).data
    const wins = (await t.sql.rows('SELECT user_id, status, amount FROM draw_wins WHERE draw_id = ?', id)) as { user_id: number; status: number; amount: number }[]
    const statusOf = (userId: number) => wins.find((row) => row.user_id === userId)?.status
    const winners = new Set(wins.map((row) => row.user_id))
    // The draw decides who wins, so each status is checked only for a user who is among the
    // winners. Status 1 marks a credited win, 0 a forfeited one.
    if (winners.has(3)) expect(statusOf(3)).toBe(1)
    if (winners.has(1)) {
      expect(statusOf(1)).toBe(1)
      expect((await user(1)).immunity).toBe(immunity - 1)
    }
    if (winners.has(4)) expect(statusOf(4)).toBe(0)
    const credited = (await t.sql.values("SELECT user_id FROM balance_movements WHERE kind = 'draw_prize' AND draw_id = ?", id))
    // Money and status must agree: the users with a prize movement are exactly the winners with
    // status 1 and an amount above 0. Sets are compared because row order does not matter.
    expect(new Set(credited)).toEqual(new Set(wins.filter((row) => row.status === 1 && row.amount > 0).map((row) => row.user_id)))
  })
})
