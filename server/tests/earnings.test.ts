/*
 * Follows the money that users earn and take out: commissions on their fans' orders, withdrawals,
 * payout cards, reports, fan lists, and the poster that brings new fans in. The tests share one
 * app and one clock that only moves forward, and most create fresh users so that their sums start
 * at zero. Actions go through the HTTP API where one is used for them, while stored amounts are
 * read through the database functions and must agree with the ledger. Amounts are whole cents in
 * the database and yuan strings in the API. The report tests depend on how far the earlier ones
 * have moved the clock.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amountsOf, ledgerOf } from '../src/db/commissions'
import { cancelLineCommission } from '../src/domain/commissions'
import { endOrder } from '../src/domain/orders'
import { luhnValid, periodOf } from '../src/domain/earnings'
import { ownObjectKey } from '../src/oss'
import { login, post, testApp, type TestApp } from './helpers'
import { choiceOf, data, item, paid, placeOrder, refusal, SHENZHEN } from './trade'

let t: TestApp
const DAY = 86_400_000
const GOODS = 62

beforeAll(async () => {
  // the clock moves days ahead: tokens outlive it
  t = await testApp({ accessTokenTtl: 10 ** 9 })
})
afterAll(() => t.close())

const repo = () => t.app.ctx.db

/**
 * Numbers the phones across the whole run, so each call signs up a different user in the shared
 * database.
 */
let phoneSeq = 0
/** A new user signed in, with a recommender and a promoter level as given. */
async function user(parent = 0, promoter = '推广员') {
  const phone = `1390000${String(++phoneSeq).padStart(4, '0')}`
  const token = (await login(t.app, phone)).accessToken
  const { id } = (await t.sql.row('SELECT id FROM users WHERE phone = ?', phone)) as { id: number }
  await t.sql.run('UPDATE users SET parent_id = ?, promoter_level = ? WHERE id = ?', parent, promoter, id)
  return { id, phone, token }
}

/**
 * Places and pays an order with a single line, which lets tests find "the" line by order id alone.
 * Payment is what creates the waiting commissions, so they exist once this returns.
 */
async function buy(token: string, count = 1) {
  const orderId = await placeOrder(t.app, token, { address: SHENZHEN, goods: [item(GOODS, await choiceOf(t.app, GOODS, 0), count)] })
  await paid(t.app, token, { orderId })
  return orderId
}

const goodsAmountOf = async (orderId: number) => ((await t.sql.row('SELECT goods_amount AS n FROM orders WHERE id = ?', orderId)) as { n: number }).n
/**
 * An empty status returns records in every state. The page size of 50 is well above what a test
 * creates, so the list can be taken as complete.
 */
const profits = (token: string, status = '') => data(t.app, 'GET', `/api/app/order/profit/page?status=${status}&size=50`, token)

/**
 * Brings a paid order to receipt: the dev command ships it, then the buyer confirms it. The seven
 * days until a commission settles count from that confirmation.
 */
async function complete(buyerToken: string, orderId: number) {
  await data(t.app, 'POST', '/dev/order/ship', '', { orderId })
  await data(t.app, 'POST', '/api/app/order/info/confirm', buyerToken, { orderId })
}

/** Money to spend: an opening movement, as the seed gives its users. */
async function fund(userId: number, cents: number) {
  await t.sql.run("INSERT INTO balance_movements (user_id, amount, kind, note, created_at) VALUES (?, ?, 'opening', '期初余额', ?)", userId, cents, t.clock.now())
  await t.sql.run('UPDATE users SET amount_balance = amount_balance + ? WHERE id = ?', cents, userId)
}

describe('commissions', () => {
  // The two levels are judged separately: a recommender without a promoter level gets nothing, but
  // the user above still gets 5 %, and the other way round.
  it.each([
    ['promoters on both levels', '推广员', '推广员', 10, 5],
    ['a plain shopper as recommender earns nothing', '', '推广员', 0, 5],
    ['a plain shopper two levels up earns nothing', '推广员', '', 10, 0],
  ])('%s', async (_name, directLevel, indirectLevel, directPercent, indirectPercent) => {
    const grand = await user(0, indirectLevel)
    const direct = await user(grand.id, directLevel)
    const buyer = await user(direct.id, '')
    const orderId = await buy(buyer.token, 3)
    const goods = await goodsAmountOf(orderId)
    expect(goods).toBeGreaterThan(0)
    // Each share is taken from the goods amount and cut down to a whole cent on its own. Goods of
    // 12345 cents would give 1234 to the direct recommender and 617 to the one above.
    const share = Math.floor((goods * directPercent) / 100)
    const indirect = Math.floor((goods * indirectPercent) / 100)
    expect((await amountsOf(repo(), direct.id)).wait).toBe(share)
    expect((await amountsOf(repo(), grand.id)).wait).toBe(indirect)
    const list = (await profits(direct.token)).list
    // A share of zero must leave no record at all, not a record with an amount of 0.
    expect(list.map((r: { profitType: number }) => r.profitType)).toEqual(share ? [1] : [])
    if (indirect) expect((await profits(grand.token)).list[0]).toMatchObject({ profitType: 2, status: 1, amount: (indirect / 100).toFixed(2) })
    // the buyer's own recommender chain only: the buyer earns nothing from buying
    expect((await amountsOf(repo(), buyer.id)).wait).toBe(0)
  })

  it('waits when paid, settles 7 days after receipt, and credits the balance', async () => {
    const direct = await user()
    const buyer = await user(direct.id, '')
    const orderId = await buy(buyer.token)
    const share = Math.floor(await goodsAmountOf(orderId) / 10)
    const record = (await profits(direct.token)).list[0]
    expect(record).toMatchObject({ status: 1, goods: { title: expect.any(String) }, orderNum: expect.any(String) })
    await complete(buyer.token, orderId)
    // Stops one second short of seven days, where the record must still be waiting. The next step
    // of two seconds lands one second past the deadline, so the two checks enclose the limit from
    // both sides.
    await t.clock.advance(7 * DAY - 1000)
    expect((await profits(direct.token)).list[0].status).toBe(1)
    await t.clock.advance(2000)
    expect((await profits(direct.token, '2')).list[0]).toMatchObject({ id: record.id, status: 2 })
    // Settling moves the amount out of the waiting sum and adds it both to the commission total
    // and to the balance that can be spent.
    expect(await amountsOf(repo(), direct.id)).toMatchObject({ wait: 0, commission: share, balance: share })
    const wallet = await data(t.app, 'GET', '/api/app/user/amount/page', direct.token)
    expect(wallet.list[0]).toMatchObject({ type: 1, amount: (share / 100).toFixed(2) })
  })

  // Covers two ways to lose a commission: the whole order is closed, or its single line is
  // refunded. Both records stay in the list as cancelled with status 3, and none of their money
  // reaches the waiting sum, the total or the balance.
  it('is cancelled when the order closes or a line is refunded, and never settles then', async () => {
    const direct = await user()
    const buyer = await user(direct.id, '')
    const closed = await buy(buyer.token)
    await endOrder(repo(), closed, 5, t.clock.now())
    const refunded = await buy(buyer.token)
    const line = (await t.sql.row('SELECT id FROM order_goods WHERE order_id = ?', refunded)) as { id: number }
    // the refund goes the buyer's way: applied for, then approved by the mall
    expect((await post(t.app, '/api/app/order/info/refund', { orderId: refunded, goods: [{ id: line.id, reason: '我不想要了', remark: '', pics: '' }] }, buyer.token)).statusCode).toBe(200)
    expect((await post(t.app, '/dev/refund/review', { id: line.id, approve: true })).statusCode).toBe(200)
    await t.clock.advance(8 * DAY)
    const list = (await profits(direct.token)).list
    expect(list.map((r: { status: number }) => r.status)).toEqual([3, 3])
    expect((await profits(direct.token, '3')).pagination.total).toBe(2)
    expect(await amountsOf(repo(), direct.id)).toMatchObject({ wait: 0, commission: 0, balance: 0 })
  })
})

describe('the balance identity', () => {
  // Runs 40 steps chosen by a fixed-seed generator and compares the stored amounts with the ledger
  // after each one. The same seed gives the same sequence, so a failure names a step that can be
  // reached again.
  it('holds after a random sequence of purchases, receipts, refunds, closings, withdrawals and reviews', async () => {
    let seed = 20260601
    // Returns a whole number from 0 to n - 1. Each call advances the seed, so adding or removing a
    // call anywhere changes the steps that follow. The days these steps pass also count towards
    // the clock position that the report test needs.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    const grand = await user()
    const direct = await user(grand.id)
    const buyers = [await user(direct.id, ''), await user(direct.id, '')]
    const earners = [grand, direct]
    const orders: { id: number; token: string; state: 'paid' | 'received' | 'done' }[] = []
    const withdrawals: number[] = []
    for (let step = 0; step < 40; step++) {
      const op = random(6)
      // With no orders yet the other operations would have little to work on, so the first step is
      // a purchase whatever number comes up.
      if (op === 0 || orders.length === 0) {
        const buyer = buyers[random(2)]
        orders.push({ id: await buy(buyer.token, 1 + random(3)), token: buyer.token, state: 'paid' })
      } else if (op === 1) {
        const open = orders.find((o) => o.state === 'paid')
        if (open) {
          await complete(open.token, open.id)
          open.state = 'received'
        }
      } else if (op === 2) {
        // The index can point past the end of the paid orders; the step then does nothing, and the
        // comparison below still runs.
        const open = orders.filter((o) => o.state === 'paid')[random(3)]
        if (open) {
          // Ends the order in one of two ways, closing it whole or cancelling the commission of
          // its one line. Either way it is marked done, so it is not picked up for receipt or
          // cancelled again.
          if (random(2)) await endOrder(repo(), open.id, 5, t.clock.now())
          else await cancelLineCommission(repo(), ((await t.sql.row('SELECT id FROM order_goods WHERE order_id = ?', open.id)) as { id: number }).id, t.clock.now())
          open.state = 'done'
        }
      } else if (op === 3) {
        await t.clock.advance(random(4) * DAY)
      } else if (op === 4) {
        const earner = earners[random(2)]
        const balance = (await amountsOf(repo(), earner.id)).balance
        // Asks for between one and nine tenths of the balance, but at least 10 yuan. The request
        // drops the cents because WeChat takes whole yuan only: with 25670 cents and four tenths,
        // 10268 becomes "102".
        const amount = Math.max(1000, Math.floor((balance * (1 + random(9))) / 10))
        const answer = await post(t.app, '/api/app/user/withdrawal/apply', { type: 'WECHAT', amount: String(Math.floor(amount / 100)) }, earner.token)
        // Refusals are expected here, for example when the balance is under 10 yuan. Only accepted
        // requests are kept for a later review.
        if (answer.statusCode === 200) withdrawals.push(JSON.parse(answer.body).data.id)
      } else {
        // Takes the oldest request out of the list so that it is reviewed once; a second review
        // would be refused with 409.
        const id = withdrawals.shift()
        if (id) await data(t.app, 'POST', '/dev/withdrawal/review', '', { id, approve: random(2) === 0, reason: '账户信息有误' })
      }
      // Buyers are compared too, although they are plain shoppers, so that an amount booked to the
      // wrong side of a purchase is noticed.
      for (const who of [...earners, ...buyers]) expect(await amountsOf(repo(), who.id), `step ${step}`).toEqual(await ledgerOf(repo(), who.id))
    }
    // the sequence did move money
    expect((await amountsOf(repo(), direct.id)).commission + (await amountsOf(repo(), direct.id)).wait).toBeGreaterThan(0)
  })

  it('holds for every seeded user', async () => {
    for (let id = 1; id <= 6; id++) expect(await amountsOf(repo(), id)).toEqual(await ledgerOf(repo(), id))
  })
})

describe('withdrawals', () => {
  const apply = (token: string, body: object) => refusal(t.app, 'POST', '/api/app/user/withdrawal/apply', token, body)

  // The user holds 500 yuan, so 501 is just too much. The fraction 12.5 is refused as such only
  // for WeChat; for a bank card it passes that check and fails because no card is bound. A refusal
  // must leave the balance whole and nothing frozen.
  it.each([
    [{ type: 'WECHAT', amount: '' }, '请输入正确提现金额'],
    [{ type: 'WECHAT', amount: '0' }, '请输入正确提现金额'],
    [{ type: 'BANK', amount: '-5' }, '请输入正确提现金额'],
    [{ type: 'WECHAT', amount: '12.5' }, '提现金额必须为整数'],
    [{ type: 'WECHAT', amount: '9' }, '提现金额不能低于10.00元'],
    [{ type: 'WECHAT', amount: '501' }, '可提现余额不足'],
    [{ type: 'BANK', amount: '12.5' }, '请先绑定银行卡'],
  ])('refuses %j with "%s"', async (body, message) => {
    const someone = await user()
    await fund(someone.id, 50000)
    expect(await apply(someone.token, body)).toEqual({ status: 400, message })
    expect(await amountsOf(repo(), someone.id)).toMatchObject({ balance: 50000, freeze: 0 })
  })

  it('takes fractions to a bank card and freezes them; WeChat allows 10 a day and 1000 yuan a day', async () => {
    const someone = await user()
    await fund(someone.id, 500000)
    await data(t.app, 'POST', '/api/app/user/bank/add', someone.token, CARD)
    const card = (await data(t.app, 'GET', '/api/app/user/bank/list', someone.token))[0]
    expect((await apply(someone.token, { type: 'BANK', bankId: card.id, amount: '12.5' })).status).toBe(200)
    // The 12.50 yuan leave the balance on application and wait as frozen money: 500000 - 1250 =
    // 498750.
    expect(await amountsOf(repo(), someone.id)).toMatchObject({ balance: 498750, freeze: 1250 })
    expect((await apply(someone.token, { type: 'WECHAT', amount: '950' })).status).toBe(200)
    // 950 + 51 would make 1001 yuan, one over the daily total. The refused request does not count,
    // so five more of 10 still fit and reach exactly 1000.
    expect(await apply(someone.token, { type: 'WECHAT', amount: '51' })).toEqual({ status: 400, message: '微信提现每日总额不能超过1000元' })
    for (let i = 0; i < 5; i++) expect((await apply(someone.token, { type: 'WECHAT', amount: '10' })).status).toBe(200)
    // Only six WeChat requests have been accepted by now, so it is the daily total that refuses
    // this one and not the limit of ten.
    expect((await apply(someone.token, { type: 'WECHAT', amount: '10' })).message).toBe('微信提现每日总额不能超过1000元')
    // the bank has no daily limit
    expect((await apply(someone.token, { type: 'BANK', amount: '2000' })).status).toBe(200)

    const often = await user()
    await fund(often.id, 500000)
    // Ten requests of 10 yuan add up to just 100, far below the daily total, so the next refusal
    // can only come from the number of requests.
    for (let i = 0; i < 10; i++) expect((await apply(often.token, { type: 'WECHAT', amount: '10' })).status).toBe(200)
    expect(await apply(often.token, { type: 'WECHAT', amount: '10' })).toEqual({ status: 400, message: '微信提现每天最多10次' })
    // the limits count the mall's day: a new day starts afresh
    await t.clock.advance(DAY)
    expect((await apply(often.token, { type: 'WECHAT', amount: '10' })).status).toBe(200)
  })

  // The balance of 100 yuan covers one request of 70 but not two. If the check and the deduction
  // could interleave, a second request would pass on the old balance.
  it('never takes more than the balance when two arrive at once', async () => {
    const someone = await user()
    await fund(someone.id, 10000)
    const answers = await Promise.all([1, 2, 3].map(() => post(t.app, '/api/app/user/withdrawal/apply', { type: 'WECHAT', amount: '70' }, someone.token)))
    // Which of the three wins is not fixed, so the status codes are sorted before they are
    // compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400, 400])
    expect(await amountsOf(repo(), someone.id)).toMatchObject({ balance: 3000, freeze: 7000 })
  })

  // The approved 30 yuan leave for good and the refused 20 return from frozen to the balance:
  // 10000 - 3000 = 7000 cents. Reviewing a finished request again gives 409 and changes nothing.
  it('pays out or refuses with a reason that the history shows, each once', async () => {
    const someone = await user()
    await fund(someone.id, 10000)
    const first = (await data(t.app, 'POST', '/api/app/user/withdrawal/apply', someone.token, { type: 'WECHAT', amount: '30' })).id
    const second = (await data(t.app, 'POST', '/api/app/user/withdrawal/apply', someone.token, { type: 'WECHAT', amount: '20' })).id
    await data(t.app, 'POST', '/dev/withdrawal/review', '', { id: first, approve: true })
    await data(t.app, 'POST', '/dev/withdrawal/review', '', { id: second, approve: false, reason: '账户信息有误' })
    expect((await refusal(t.app, 'POST', '/dev/withdrawal/review', '', { id: first, approve: false })).status).toBe(409)
    expect(await amountsOf(repo(), someone.id)).toEqual({ wait: 0, commission: 0, balance: 7000, freeze: 0, withdrawal: 3000 })
    const history = await data(t.app, 'GET', '/api/app/user/withdrawal/page', someone.token)
    // Newest first, so the refused request comes before the approved one. Status 3 carries the
    // reason, and status 2 has an empty remark.
    expect(history.list.map((w: { status: number; remark: string; amount: string }) => [w.status, w.remark, w.amount])).toEqual([[3, '账户信息有误', '20.00'], [2, '', '30.00']])
  })
})

/**
 * A valid card that the tests vary one field at a time. The withdrawal tests above can use it as
 * well, because their bodies run only after the whole module has been evaluated.
 */
const CARD = {
  realName: '张三', bankAccount: '6222020200112345679', bankName: '中国工商银行', subBranchName: '西湖支行',
  phone: '13912345678', province: '浙江省', city: '杭州市', country: '西湖区',
}

describe('payout cards', () => {
  // From the right, every second digit is doubled, with 9 taken off results above 9, and the sum
  // must be a multiple of 10. The first number sums to 30; with a final 2 it sums to 31 and fails.
  it.each([
    ['4111111111111111', true],
    ['6222020200112345679', true],
    ['4111111111111112', false],
    ['12345678901', false],
  ])('Luhn of %s is %s', (number, valid) => {
    expect(luhnValid(number)).toBe(valid)
  })

  // Each row breaks one field of the valid card, so the message can be traced to that field. The
  // changed account differs only in its last digit, which is enough to fail the checksum, and the
  // phone has the right length but not a mobile number's form.
  it.each([
    [{ bankName: '' }, '请输入开户银行'],
    [{ bankAccount: '6222 0202 0011 2345 67x' }, '卡号只能是数字'],
    [{ bankAccount: '6222020200112345678' }, '卡号不正确'],
    [{ phone: '12345678901' }, '手机号格式不正确'],
    [{ country: '' }, '请选择地区'],
    [{ realName: 'x'.repeat(51) }, '持卡人不能超过50个字'],
  ])('refuses %j with "%s"', async (change, message) => {
    const someone = await user()
    expect(await refusal(t.app, 'POST', '/api/app/user/bank/add', someone.token, { ...CARD, ...change })).toEqual({ status: 400, message })
  })

  it('keeps one card per user, editable only by its owner', async () => {
    const owner = await user()
    const other = await user()
    await data(t.app, 'POST', '/api/app/user/bank/add', owner.token, CARD)
    expect((await refusal(t.app, 'POST', '/api/app/user/bank/add', owner.token, CARD)).message).toBe('您已绑定银行卡')
    const [card] = await data(t.app, 'GET', '/api/app/user/bank/list', owner.token)
    // Another user's card answers 404, the same as a card that does not exist, so the answer does
    // not reveal that the id is in use.
    expect((await refusal(t.app, 'POST', '/api/app/user/bank/update', other.token, { ...CARD, id: card.id })).status).toBe(404)
    await data(t.app, 'POST', '/api/app/user/bank/update', owner.token, { ...CARD, id: card.id, bankName: '招商银行' })
    expect((await data(t.app, 'GET', '/api/app/user/bank/list', owner.token))[0]).toMatchObject({ id: card.id, bankName: '招商银行' })
  })
})

describe('reports', () => {
  // 2026-06-30 16:00 UTC is midnight of 1 July in Beijing
  const JULY_FIRST = Date.UTC(2026, 5, 30, 16, 0, 0)

  // A period runs from midnight in Beijing to the midnight that begins the next day or month. In
  // UTC both ends fall at 16:00 of the day before, so July 2026 ends at 16:00 on 31 July.
  it.each([
    ['2026-06-30', Date.UTC(2026, 5, 29, 16), JULY_FIRST],
    ['2026-07', JULY_FIRST, Date.UTC(2026, 6, 31, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16), Date.UTC(2024, 1, 29, 16)],
  ])('%s spans the mall’s calendar', (text, from, to) => {
    expect(periodOf(text)).toEqual({ from, to })
  })

  // A well-formed date that is not in the calendar is refused as well. JavaScript's Date.UTC would
  // roll 30 February over into March instead of failing.
  it.each(['2026-13', '2026-02-30', '2026/06', 'x'])('refuses the date %s', (text) => {
    expect(periodOf(text)).toBeUndefined()
  })

  it('counts earnings and new fans by the day and month they fell in, Beijing time', async () => {
    const direct = await user()
    const clock = t.clock
    // Moves to one second before July in Beijing, which works only if the clock has not passed
    // that point. It starts at noon on 1 June, 29.5 days earlier, and the fixed waits above use
    // about 16 of them, so the random sequence may add no more than about 13 days.
    await clock.advance(JULY_FIRST - 1000 - clock.now())
    const june = await user(direct.id, '')
    const juneOrder = await buy(june.token)
    // Crosses midnight to 00:00:01 on 1 July, so the next users and the next order belong to the
    // new day and month.
    await clock.advance(2000)
    const july = await user(direct.id, '')
    await user(july.id, '')
    await buy(july.token)
    const share = Math.floor(await goodsAmountOf(juneOrder) / 10)
    const report = (date: string) => data(t.app, 'POST', '/api/app/user/report/getReport', direct.token, { date })
    // The June order was never shipped, so its commission is still waiting, yet the report already
    // counts it on the day of the purchase.
    expect(await report('2026-06-30')).toEqual({ increaseAmount: (share / 100).toFixed(2), increasePopularity: 0, directFans: 1, indirectFans: 0 })
    expect(await report('2026-07-01')).toMatchObject({ directFans: 1, indirectFans: 1 })
    // the buyer's own report counts the points the payment earned
    expect((await data(t.app, 'POST', '/api/app/user/report/getReport', june.token, { date: '2026-06-30' })).increasePopularity).toBeGreaterThan(0)
    expect(await report('2026-06')).toMatchObject({ directFans: 1 })
    // seen on 2 July, yesterday is 1 July and this month is July
    await clock.advance(DAY)
    const detail = await data(t.app, 'POST', '/api/app/user/report/detail', direct.token)
    expect(detail.yesterdayReport).toMatchObject({ directFans: 1, indirectFans: 1 })
    expect(detail.monthReport).toEqual(detail.yesterdayReport)
  })
})

describe('fans', () => {
  it('lists direct and indirect fans with a search over phone and nickname, and counts them', async () => {
    const me = await user()
    const a = await user(me.id, '')
    const b = await user(me.id, '')
    await user(a.id, '')
    // The nickname contains both SQL LIKE wildcards, so the searches below can tell literal
    // matching from pattern matching.
    await t.sql.run("UPDATE users SET nickname = '小明_100%' WHERE id = ?", b.id)
    const team = (query: string) => data(t.app, 'GET', `/api/app/user/info/team?${query}`, me.token)
    expect((await team('level=1')).pagination.total).toBe(2)
    expect((await team('level=2')).list).toHaveLength(1)
    expect((await team(`level=1&keyWord=${a.phone}`)).list.map((f: { id: number }) => f.id)).toEqual([a.id])
    expect((await team(`level=1&keyWord=${encodeURIComponent('_100%')}`)).list.map((f: { id: number }) => f.id)).toEqual([b.id])
    // The query value %25 decodes to a single percent sign. Taken as a wildcard it would match
    // both direct fans; only the one with a real percent sign in the nickname may come back.
    expect((await team('level=1&keyWord=%25')).list.map((f: { id: number }) => f.id)).toEqual([b.id])
    expect(await data(t.app, 'POST', '/api/app/user/info/teamCount', me.token, {})).toEqual({ parentCount: 2, getgrandParentCount: 1 })
    // The search applies to each level by itself: the indirect fan under a does not count, since
    // only a has that phone number.
    expect(await data(t.app, 'POST', '/api/app/user/info/teamCount', me.token, { keyWord: a.phone })).toEqual({ parentCount: 1, getgrandParentCount: 0 })
  })
})

describe('seeded economy', () => {
  // When the whole file runs, the clock is already in July here, so the seeded records that should
  // still be waiting must have stayed so for more than a month.
  it('gives 林晓雨 promotion orders in every state and one withdrawal of each state', async () => {
    const token = (await login(t.app, '13800000001')).accessToken
    const statuses = (await profits(token)).list.map((r: { status: number }) => r.status)
    expect(new Set(statuses)).toEqual(new Set([1, 2, 3]))
    const history = await data(t.app, 'GET', '/api/app/user/withdrawal/page', token)
    expect(history.list.map((w: { status: number }) => w.status)).toEqual([1, 3, 2])
    expect((await data(t.app, 'GET', '/api/app/user/bank/list', token))[0].bankAccount).toMatch(/^\d+$/)
  })

  // The order waiting for shipment has one untouched line and one with status 2, and the
  // after-sales list must show just the second. The refund applied for at the end is for the line
  // that is still untouched.
  it('gives 孙丽娜 paid orders she can refund, one line already refunded', async () => {
    const token = (await login(t.app, '13800000005')).accessToken
    const orders = (await data(t.app, 'GET', '/api/app/order/info/page?page=1&size=20', token)).list
    const waiting = orders.find((o: { status: number }) => o.status === 1)
    expect(waiting.goodsList.map((line: { status: number }) => line.status)).toEqual([0, 2])
    const refunds = (await data(t.app, 'GET', '/api/app/order/info/aftersale?page=1&size=10', token)).list
    expect(refunds.map((line: { id: number }) => line.id)).toEqual([waiting.goodsList[1].id])
    await data(t.app, 'POST', '/api/app/order/info/refund', token, {
      orderId: waiting.id, goods: [{ id: waiting.goodsList[0].id, reason: '不想要了', remark: '', pics: '' }],
    })
  })
})

describe('share centre', () => {
  // The materials are read without a login, but the poster is requested with the sharer's token,
  // because its QR code has to carry that user's id and phone.
  it('lists materials by tag and draws a poster whose QR code binds the scanner to the sharer', async () => {
    const sharer = await user()
    const tags = await data(t.app, 'GET', '/api/app/article/info/tag', '')
    expect(tags.length).toBeGreaterThan(1)
    const all = await data(t.app, 'GET', '/api/app/article/info/page?page=1&size=20', '')
    const first = await data(t.app, 'GET', `/api/app/article/info/page?page=1&size=20&articleTag=${tags[0].tagCode}`, '')
    expect(first.list.length).toBeLessThan(all.list.length)
    expect(first.list.every((m: { articleTag: string }) => m.articleTag === tags[0].tagCode)).toBe(true)

    const address = await data(t.app, 'GET', `/api/app/article/info/getPosterImg?id=${first.list[0].id}`, sharer.token)
    // Turns the public address back into the key of the stored object, so the picture can be read
    // from the app's own object store without an HTTP request.
    const key = ownObjectKey(address, 'http://store.test/oss')
    expect(key).toMatch(/^poster\//)
    const picture = await loadImage((await t.app.ctx.objects.read(key!))!)
    // The QR reader takes raw RGBA pixels with a width and height, not an encoded image, so the
    // poster is first drawn onto a canvas of its own size.
    const canvas = createCanvas(picture.width, picture.height)
    const ctx = canvas.getContext('2d')
    ctx.drawImage(picture, 0, 0)
    const pixels = ctx.getImageData(0, 0, picture.width, picture.height)
    const decoded = jsQR(new Uint8ClampedArray(pixels.data), picture.width, picture.height)
    // The link uses a hash route, so its query stands after the # and URL would treat it as part
    // of the fragment. Removing the # makes the parameters readable through searchParams.
    const link = new URL(decoded!.data.replace('/#/', '/'))
    expect(link.searchParams.get('pUserId')).toBe(String(sharer.id))
    expect(link.searchParams.get('pMobile')).toBe(sharer.phone)
    expect((await refusal(t.app, 'GET', '/api/app/article/info/getPosterImg?id=9999', sharer.token)).status).toBe(404)
  })
})
