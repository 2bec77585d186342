/*
 * Takes auctions through their whole life over the API: submission, deposit, bids, win or loss,
 * balance payment, delivery, cancellation and listing. All tests share one app, one clock and the
 * same coat SKU, so each opens its own auctions and compares stock and balances with a value read
 * beforehand. The `auction` helper opens one and can pay its deposit, `bid` places an offer and
 * `info` reads the result. The API speaks yuan while the tables hold cents, so amounts pass
 * through `cents` before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDGE_GOODS } from '../src/seed/catalogue-seed'
import { login, post, testApp, type TestApp } from './helpers'
import { at, choiceOf, COAT, data, item, paid, payFor, refusal, settle, SHENZHEN, skusOf } from './trade'

// user 1 owns the auctions; users 2 and 3 help
let t: TestApp
let owner: string
let helper: string
let other: string
beforeAll(async () => {
  // The tokens are made once, but the tests move the clock on by as much as 24 hours at a time. A
  // life of a year, given in seconds, keeps them valid throughout the file.
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  owner = (await login(t.app, '13800000001')).accessToken
  helper = (await login(t.app, '13800000002')).accessToken
  other = (await login(t.app, '13800000003')).accessToken
})
afterAll(() => t.close())

const HOUR = 3_600_000
const base = '/api/app/auction/info'
/**
 * Rounding is needed because 19.99 × 100 gives slightly less than 1999 in floating point.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Reads the balance from the table, in cents, so it can be added to other table amounts without
 * conversion.
 */
const balanceOf = async (userId: number) => ((await t.sql.row('SELECT amount_balance AS n FROM users WHERE id = ?', userId)) as { n: number }).n
const info = (id: number, token = owner) => data(t.app, 'GET', `${base}/info?id=${id}`, token)
/**
 * `refusal` returns the status and message of an accepted bid as well, which is why some tests
 * expect status 200 from it.
 */
const bid = (id: number, token: string) => refusal(t.app, 'POST', `${base}/offer`, token, { id })
/**
 * Uses the SKU at index 1, because the one at index 0 is sold out and serves a refusal case below.
 * `stock` reads the same index.
 */
const coat = async () => item(COAT, await choiceOf(t.app, COAT, 1))
const stock = async () => Number((await skusOf(t.app, COAT))[1].stock)

/** An auction of the coat; `running` pays its deposit. Its increase is set so three bids reach the sale price. */
async function auction(running = true): Promise<number> {
  // The empty address is accepted at this point; it is asked for only when the balance is paid.
  // `goods` is a single object here and a list in the first test, and both forms work.
  const { id } = await data(t.app, 'POST', `${base}/submit`, owner, { address: {}, goods: await coat(), virtualAccount: '' })
  const { cost_price: cost, reserve_price: reserve } = (await t.sql.row('SELECT cost_price, reserve_price FROM auctions WHERE id = ?', id)) as Record<string, number>
  // Rounding up makes sure that three bids are enough. With a start of 1000 and a sale price of
  // 1100 cents the increase is 34, so three bids add 102; rounding down would add only 99 and
  // leave the auction short.
  await t.sql.run('UPDATE auctions SET increases_price = ? WHERE id = ?', Math.ceil((reserve - cost) / 3), id)
  // Payment type 1 is the deposit, which starts the auction; type 2, used further down, is the
  // balance.
  if (running) await paid(t.app, owner, { auctionId: id, type: 1 }, '/api/app/auction/pay/wxAppPay')
  return id
}

describe('starting an auction', () => {
  it('opens in state 1 with a deposit of 20 % of the SKU’s starting price, holding one piece', async () => {
    const before = await stock()
    const { id } = await data(t.app, 'POST', `${base}/submit`, owner, { address: SHENZHEN, goods: [await coat()] })
    const sku = (await skusOf(t.app, COAT))[1]
    const record = await info(id)
    expect(record).toMatchObject({ status: 1, userId: 1, goodId: COAT, isOwner: true, viewerRole: 'owner', startTime: '', userList: [] })
    expect(cents(record.costPrice)).toBe(cents(Number(sku.costPrice)))
    // The deposit is a fifth of the starting price, rounded to a whole cent: 9999 cents give
    // 1999.8, so 2000.
    expect(cents(record.promisePrice)).toBe(Math.round(cents(Number(sku.costPrice)) * 0.2))
    expect(record.goodInfo).toMatchObject({ id: COAT, title: expect.any(String) })
    expect(JSON.parse(record.specification)).toEqual(await choiceOf(t.app, COAT, 1))
    // The piece is reserved when the auction is submitted, before anything is paid.
    expect(await stock()).toBe(before - 1)
    const payment = await payFor(t.app, owner, { auctionId: id, type: 1 }, '/api/app/auction/pay/ali')
    expect(payment.amount).toBe(record.promisePrice)
    // Cancelling gives the piece back, which both checks that rule and leaves the shared stock as
    // it was.
    await data(t.app, 'POST', `${base}/cancelAuction`, owner, { auctionId: id })
    expect(await stock()).toBe(before)
  })

  // The goods are given as functions because this table is built before `beforeAll` has started
  // the app that `choiceOf` asks.
  it.each([
    ['fixed-price goods', async () => item(EDGE_GOODS.fixedPriceOnly, await choiceOf(t.app, EDGE_GOODS.fixedPriceOnly, 0)), '该商品不支持拍卖'],
    ['goods off the shelf', async () => item(EDGE_GOODS.offShelf, await choiceOf(t.app, EDGE_GOODS.offShelf, 0)), '商品已下架'],
    ['an unknown option', async () => item(COAT, { spec_0: '紫色', spec_1: 'S' }), '商品规格不存在'],
    ['a sold-out SKU', async () => item(COAT, await choiceOf(t.app, COAT, 0)), '库存不足'],
  ])('refuses %s', async (_case, goods, message) => {
    expect(await refusal(t.app, 'POST', `${base}/submit`, owner, { address: {}, goods: await goods() })).toEqual({ status: 400, message })
  })

  it('closes an auction whose deposit was not paid within 30 minutes and returns its piece', async () => {
    const before = await stock()
    const id = await auction(false)
    // Exactly 30 minutes is already enough to close the auction. There is no deposit to give back,
    // hence `depositRefunded` false.
    await t.clock.advance(30 * 60_000)
    expect(await info(id)).toMatchObject({ status: 5, failReason: 'unpaid', depositRefunded: false })
    expect(await stock()).toBe(before)
  })
})

describe('bidding', () => {
  it('refuses bids before the deposit is paid', async () => {
    const id = await auction(false)
    expect(await bid(id, helper)).toEqual({ status: 400, message: '拍卖未在进行中' })
  })

  it('starts the 24 hours when the deposit is paid, and raises the price by the increase per bid', async () => {
    const id = await auction()
    const started = await info(id, helper)
    expect(started).toMatchObject({ status: 2, viewerRole: 'helper', isOwner: false, remainingSeconds: 24 * 3600, canOffer: true })
    // The delivery address is shown to the owner only; for a helper the member is absent.
    expect(started.address).toBeUndefined()
    // The owner may bid on their own auction, and even first. The helper's bid then follows from
    // somebody else, as the rule on turns requires.
    expect((await bid(id, owner)).status).toBe(200)
    expect((await bid(id, helper)).status).toBe(200)
    const record = await info(id, helper)
    const step = cents(record.increasesPrice)
    expect(cents(record.currentPrice)).toBe(cents(record.costPrice) + 2 * step)
    // Bids come newest first, and only the newest is marked as leading. With a start of 1000 and
    // an increase of 34 cents the rows would show 1068 and 1034.
    expect(record.userList.map((b: any) => [b.userId, b.state, cents(b.offerPrice)])).toEqual([
      [2, '领先', cents(record.costPrice) + 2 * step],
      [1, '出局', cents(record.costPrice) + step],
    ])
    expect(record).toMatchObject({ leading: true, canOffer: false, offerMessage: '请等待其他人出价' })
    // The reward is a tenth of the increase, rounded down to a whole cent: an increase of 345
    // gives 34.
    expect(cents(record.assistPrice)).toBe(Math.floor(step * 0.1))
  })

  // The tokens are read through functions, since they are still undefined when this table is
  // built.
  it.each([
    ['the owner', () => owner],
    ['a helper', () => helper],
  ])('refuses two bids in a row by %s', async (_who, token) => {
    const id = await auction()
    await bid(id, token())
    expect(await bid(id, token())).toEqual({ status: 400, message: '请等待其他人出价' })
  })

  it('wins (state 3) when the owner reaches the sale price in the lead; helpers may not push past it', async () => {
    const id = await auction()
    // Three different bidders take turns, so no bid is refused for being the second in a row, and
    // the third one reaches the sale price.
    await bid(id, owner)
    await bid(id, helper)
    await bid(id, other)
    // the third bid reached the sale price with a helper in the lead
    expect(await bid(id, helper)).toEqual({ status: 400, message: '已到成交价，请等待拍主出价' })
    // The owner may still bid at the sale price, and taking the lead there wins at once, without
    // waiting for the 24 hours.
    expect((await bid(id, owner)).status).toBe(200)
    const won = await info(id)
    expect(won).toMatchObject({ status: 3 })
    // The final price is held at the sale price, although three rounded-up increases can add up to
    // slightly more.
    expect(won.finalPrice).toBe(won.reservePrice)
    // The deposit counts towards the price, so only the rest remains to be paid.
    expect(cents(won.paymentAfterFee)).toBe(cents(won.reservePrice) - cents(won.promisePrice))
    expect(await bid(id, helper)).toEqual({ status: 400, message: '拍卖未在进行中' })
  })

  it('decides by the leader when the 24 hours end: owner → state 3, anybody else → state 5 with the deposit refunded', async () => {
    // Both auctions are opened before the clock moves, so one step of 24 hours ends them together
    // and only their leaders differ.
    const kept = await auction()
    const lost = await auction()
    await bid(kept, owner)
    await bid(lost, owner)
    await bid(lost, helper)
    const deposit = cents((await info(lost)).promisePrice)
    await t.clock.advance(24 * HOUR)
    expect(await info(kept)).toMatchObject({ status: 3, remainingSeconds: 0 })
    expect(await info(lost)).toMatchObject({ status: 5, failReason: 'lost', depositRefunded: true })
    // The exact list shows that the deposit was refunded once and that nothing else was booked for
    // this auction.
    expect((await t.sql.rows('SELECT user_id, amount, kind FROM balance_movements WHERE auction_id = ?', lost)))
      .toEqual([{ user_id: 1, amount: deposit, kind: 'deposit_refund' }])
    // The helper's reward was recorded with the bid, and losing makes it void instead of paying it
    // out.
    expect((await t.sql.rows("SELECT status FROM assist_rewards WHERE auction_id = ?", lost))).toEqual([{ status: 'void' }])
    expect(await bid(lost, owner)).toEqual({ status: 400, message: '拍卖已结束' })
  })
})

describe('the balance', () => {
  // Owner, helper, owner: the third bid reaches the sale price with the owner leading, so the
  // auction is won without moving the clock. The single helper bid leaves exactly one reward to
  // follow.
  async function wonAuction() {
    const id = await auction()
    await bid(id, owner)
    await bid(id, helper)
    await bid(id, owner)
    expect((await info(id)).status).toBe(3)
    return id
  }

  it('needs a served address, charges balance plus freight, completes the auction and pays the helpers', async () => {
    const id = await wonAuction()
    expect(await refusal(t.app, 'POST', '/api/app/auction/pay/wxAppPay', owner, { auctionId: id, type: 2 })).toEqual({ status: 400, message: '请先填写收货地址' })
    // An address in a region without delivery is refused when it is saved, so the payment never
    // has to deal with it.
    expect(await refusal(t.app, 'POST', `${base}/updateAddress`, owner, { auctionId: id, address: at('香港特别行政区') })).toEqual({ status: 400, message: '该地区暂不配送' })
    await data(t.app, 'POST', `${base}/updateAddress`, owner, { auctionId: id, address: at('新疆维吾尔自治区') })
    const record = await info(id)
    expect(record).toMatchObject({ freight: 20, hasAddress: true, address: { province: '新疆维吾尔自治区' } })
    const helperBefore = await balanceOf(2)
    // the auction list pays with the card's id as both order and auction id and no address work of its own
    const payment = await payFor(t.app, owner, { orderId: id, auctionId: id, type: 2 }, '/api/app/auction/pay/ali')
    // The 2000 cents are the freight of 20 yuan for this province, added to the price that remains
    // after the deposit.
    expect(cents(payment.amount)).toBe(cents(record.paymentAfterFee) + 2000)
    expect((await settle(t.app, payment.paymentId)).status).toBe(200)
    expect(await info(id)).toMatchObject({ status: 4, orderStatus: 1 })
    const reward = ((await t.sql.row("SELECT amount, status FROM assist_rewards WHERE auction_id = ?", id))) as { amount: number; status: string }
    expect(reward.status).toBe('credited')
    // The helper is paid only now, when the balance is settled, and not when the auction is won.
    expect(await balanceOf(2)).toBe(helperBefore + reward.amount)
    // Settling the same payment again is answered with a message of its own instead of being
    // carried out a second time.
    expect((await settle(t.app, payment.paymentId)).body.message).toBe('该支付已完成')
  })

  it('delivers the goods through its order: shipped, then received by the auction’s id', async () => {
    const id = await wonAuction()
    await data(t.app, 'POST', `${base}/updateAddress`, owner, { auctionId: id, address: SHENZHEN })
    await paid(t.app, owner, { orderId: id, auctionId: id, type: 2 }, '/api/app/auction/pay/wxAppPay')
    // The auction's id serves as the order id from here on: shipping, confirming and reading the
    // order all take it.
    expect((await post(t.app, '/dev/order/ship', { orderId: id })).statusCode).toBe(200)
    await data(t.app, 'POST', '/api/app/order/info/confirm', owner, { orderId: id })
    // This status belongs to the order, so 3 means received here, not won as it does for an
    // auction.
    expect((await data(t.app, 'GET', `/api/app/order/info/info?id=${id}`, owner))).toMatchObject({ status: 3, auctionId: id })
  })
})

describe('cancelling and listing', () => {
  it.each([[1], [2], [3]])('cancels an auction in state %i, refunding a paid deposit', async (state) => {
    // State 1 is an unpaid auction and state 2 a paid one; state 3 needs the three bids below as
    // well.
    const id = state === 1 ? await auction(false) : await auction()
    if (state === 3) {
      await bid(id, owner)
      await bid(id, helper)
      await bid(id, owner)
    }
    expect((await info(id)).status).toBe(state)
    const before = await balanceOf(1)
    const deposit = cents((await info(id)).promisePrice)
    await data(t.app, 'POST', `${base}/cancelAuction`, owner, { auctionId: id })
    expect(await info(id)).toMatchObject({ status: 5, failReason: 'cancelled' })
    // In state 1 no deposit was paid, so the balance must not move. The refused second
    // cancellation on the next line keeps a deposit from being refunded twice.
    expect(await balanceOf(1)).toBe(before + (state === 1 ? 0 : deposit))
    expect(await refusal(t.app, 'POST', `${base}/cancelAuction`, owner, { auctionId: id })).toEqual({ status: 400, message: '拍卖已结束，无法取消' })
  })

  it.each([
    ['cancel', `${base}/cancelAuction`, (id: number) => ({ auctionId: id })],
    ['update the address', `${base}/updateAddress`, (id: number) => ({ auctionId: id, address: SHENZHEN })],
    ['pay', '/api/app/auction/pay/wxAppPay', (id: number) => ({ auctionId: id, type: 1 })],
  ])('answers another user’s auction as missing when they %s', async (_op, url, body) => {
    const id = await auction(false)
    // The answer is "not found" instead of "forbidden", so it does not tell the caller that the
    // auction exists. The state is read afterwards to show that nothing was changed.
    expect(await refusal(t.app, 'POST', url, helper, body(id))).toEqual({ status: 404, message: '拍卖不存在' })
    expect((await info(id)).status).toBe(1)
  })

  it('lists the owner’s auctions by status text, and counts the running ones', async () => {
    // User 4 has no auctions from other tests, so the lists below can be compared exactly.
    const token = (await login(t.app, '13800000004')).accessToken
    const start = async () => (await data(t.app, 'POST', `${base}/submit`, token, { goods: await coat() })).id as number
    const waiting = await start()
    const running = await start()
    await paid(t.app, token, { orderId: running, auctionId: running, type: 1 })
    const page = (status: string) => data(t.app, 'GET', `${base}/myAuction?page=1&size=20&status=${status}&sort=desc&order=createTime`, token)
    // An empty status means all states, newest first. The filter also takes several states
    // separated by commas, as in "3,4".
    expect((await page('')).list.map((a: { id: number }) => a.id)).toEqual([running, waiting])
    expect((await page('2')).list.map((a: { id: number }) => a.id)).toEqual([running])
    expect((await page('3,4')).list).toEqual([])
    expect((await page('2')).list[0]).toMatchObject({ status: 2, goodsId: COAT, title: expect.any(String), assistPrice: 0, finalPrice: 0 })
    // Only the paid auction counts as ongoing; the one still waiting for its deposit does not.
    expect(await data(t.app, 'GET', `${base}/ongoingCount`, token)).toEqual({ ongoing: 1 })
    expect(await refusal(t.app, 'GET', `${base}/myAuction?status=6`, token)).toEqual({ status: 400, message: '拍卖状态不正确' })
  })

  it('shows a shared auction to a guest without the owner’s address', async () => {
    const id = await auction()
    // Sent without a token, as by someone who opens a shared link. The page is answered, but
    // bidding is not open to a guest.
    const response = await t.app.inject({ method: 'GET', url: `${base}/info?id=${id}` })
    expect(response.json().data).toMatchObject({ status: 2, viewerRole: 'guest', canOffer: false })
    expect(response.json().data.address).toBeUndefined()
  })
})
