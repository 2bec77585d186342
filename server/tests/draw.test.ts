/*
 * Checks the daily prize draw from its pure rules up to its HTTP endpoints. The rule tests call
 * the domain functions with a stubbed random source, so each expected winner can be worked out by
 * hand. The remaining groups start test apps on a movable clock, bring a draw about by a request,
 * the dev command or the sweep, and compare the JSON answers with rows read by SQL. Within "the
 * daily draw" the tests share one app and one clock and build on each other's purchases, draws and
 * issue numbers, so they must run in the order written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { drawDateOf, drawMomentOf, pickWinners, prizePool, type Candidate } from '../src/domain/draw'
import { get, json, login, post, START, testApp, type TestApp } from './helpers'
import { choiceOf, COAT, data, item, paid, placeOrder, refusal, SHENZHEN } from './trade'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Turns a yuan string into whole cents. The rounding matters because the product can fall just
 * short: 1.15 * 100 gives 114.99999999999999 in floating point.
 */
const cents = (text: string | number) => Math.round(Number(text) * 100)

describe('draw rules', () => {
  // The percentage share is cut down to a whole cent before the base is added: 5 % of 12345 is
  // 617.25, so the pool is 100000 + 617. Likewise 10 % of 999 is 99.9 and counts as 99.
  it.each([
    [{ base: 100000, percent: 5 }, 0, 100000],
    [{ base: 100000, percent: 5 }, 12345, 100617],
    [{ base: 0, percent: 10 }, 999, 99],
    [{ base: 500, percent: 0 }, 1_000_000, 500],
  ])('a pool of %j with %i cents paid holds %i cents', (rule, paidCents, pool) => {
    expect(prizePool(rule, paidCents)).toBe(pool)
  })

  // Beijing is eight hours ahead of UTC, so 15:59 UTC is still 23:59 of 1 June there and 16:00 UTC
  // is already midnight of 2 June. In the other direction, half past midnight on 2 June falls on 1
  // June in UTC.
  it('reads the day and the hour in Beijing time', () => {
    expect(drawDateOf(Date.UTC(2026, 5, 1, 15, 59))).toBe('2026-06-01')
    expect(drawDateOf(Date.UTC(2026, 5, 1, 16, 0))).toBe('2026-06-02')
    expect(drawMomentOf('2026-06-01', '12:00')).toBe(START)
    expect(drawMomentOf('2026-06-02', '00:30')).toBe(Date.UTC(2026, 5, 1, 16, 30))
  })

  // Ids run from 1 to 30 and phone endings from 00 to 29, so a candidate's last digit is (id - 1)
  // % 10. The expected winners of the last tier below follow from this.
  const people: Candidate[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, phone: `139000000${String(i).padStart(2, '0')}` }))
  const first = () => 0

  it('draws each user at most once: phone numbers for three tiers, then everybody left with the winning last digit', () => {
    // The stub answers 7 when asked to choose among ten, which is the choice of the winning digit,
    // and otherwise picks the last index. With 30 candidates and eight prizes in the first three
    // tiers, those picks never have exactly ten people to choose from.
    const results = pickWinners(people, (n) => (n === 10 ? 7 : n - 1))
    expect(results.map((result) => result.winners.length).slice(0, 3)).toEqual([1, 2, 5])
    const ids = results.flatMap((result) => result.winners.map((winner) => winner.id))
    expect(new Set(ids).size).toBe(ids.length)
    const last = results[3]
    expect(last.ending).toBe('7')
    const earlier = new Set(results.slice(0, 3).flatMap((result) => result.winners.map((winner) => winner.id)))
    // Phones ending in 7 belong to ids 8, 18 and 28. Whoever of them already won a higher tier
    // must be missing here, and the rest keep the order of the candidate list.
    expect(last.winners.map((winner) => winner.id)).toEqual(people.filter((p) => p.phone.endsWith('7') && !earlier.has(p.id)).map((p) => p.id))
  })

  // Always picking index 0 hands ids 1 to 4 out in order, which leaves the third tier with one
  // winner instead of five. The winning digit becomes 0, but its only holder, id 1, has already
  // won, so the last tier stays empty.
  it('leaves prizes unwon when there are fewer eligible users than prizes', () => {
    const results = pickWinners(people.slice(0, 4), first)
    expect(results.map((result) => result.winners.map((winner) => winner.id))).toEqual([[1], [2, 3], [4], []])
  })

  // With a stub that always picks index 0, id 10 would not be reached by the eight ordinary
  // prizes, and its last digit 9 is not the winning 0. It can therefore win only by being forced,
  // and the length check makes sure it isn't drawn a second time.
  it.each([1, 2, 3] as const)('gives a forced winner a prize of tier %i', (tier) => {
    const forced = { candidate: people[9], tier }
    const results = pickWinners(people, first, forced)
    expect(results[tier - 1].winners[0]).toEqual(people[9])
    expect(results.flatMap((result) => result.winners).filter((winner) => winner.id === 10)).toHaveLength(1)
  })

  // The forced winner is id 14, whose phone ends in 13. The stub alone would give the digit 0, so
  // an ending of 3 shows that the forced candidate decides it.
  it('sets the winning digit to a forced last-tier winner’s last digit', () => {
    const results = pickWinners(people, () => 0, { candidate: people[13], tier: 4 })
    expect(results[3].ending).toBe('3')
    expect(results[3].winners.map((winner) => winner.id)).toContain(14)
  })
})

describe('the daily draw', () => {
  let t: TestApp
  let user1: string
  let user3: string
  // the test clock starts at 12:00 in Beijing; the draw here is due at 18:00
  beforeAll(async () => {
    // User 1's token is used again after the clock has moved 30 hours in total, so the tokens are
    // given 30 days.
    t = await testApp({ drawTime: '18:00', accessTokenTtl: 30 * 86400, sweepSeconds: 0 })
    user1 = (await login(t.app, '13800000001')).accessToken
    user3 = (await login(t.app, '13800000003')).accessToken
  })
  afterAll(() => t.close())

  const today = (token?: string) => get(t.app, '/api/app/lottery/drawToday', token).then((response) => json(response).data)
  const balance = async (userId: number) => ((await t.sql.row('SELECT amount_balance AS n FROM users WHERE id = ?', userId)) as { n: number }).n
  // Reads the ledger rows of one issue rather than the API's figures, so that a prize credited
  // twice would show up as an extra row.
  const movements = async (drawNo: number) => (await t.sql.rows(`SELECT m.user_id, m.amount FROM balance_movements m JOIN draws d ON d.id = m.draw_id
    WHERE m.kind = 'draw_prize' AND d.draw_no = ? ORDER BY m.id`, drawNo)) as { user_id: number; amount: number }[]

  it('shows today’s open record after the seeded five, with rankings of the past wins', async () => {
    const record = await today()
    expect(record).toMatchObject({ drawNo: 6, drawDate: '2026-06-01', status: 0, pushStatus: 0, livePullUrl: '', selfDrawInfo: {} })
    expect(record.firstPriceList.map((entry: { drawNo: number }) => entry.drawNo)).toEqual([5, 4, 3, 2, 1])
    expect(record.firstPriceList[0]).toMatchObject({ nickname: '孙丽娜', headimgurl: expect.stringMatching(/^http:\/\/store\.test\/oss\/seed\//) })
    const counts = record.drawCountList.map((entry: { drawCount: number }) => entry.drawCount)
    // The list is copied before sorting because sort works in place; sorting the original would
    // compare it with itself and pass whatever its order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    // The counts add up to the number of rows in draw_wins, so the ranking must leave no winner
    // out.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe((await t.sql.value('SELECT COUNT(*) AS n FROM draw_wins')))
    const prizes = record.drawPriceList.map((entry: { drawPrize: string }) => cents(entry.drawPrize))
    expect(prizes).toEqual([...prizes].sort((a, b) => b - a))
    expect(record.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // An invalid token is no error on this endpoint: the answer is the same as for a guest, with an
  // empty selfDrawInfo. The page of a user's own wins further down answers 401 instead.
  it('fills the viewer’s own entry with a token, and reads a stale token as a guest', async () => {
    const own = (await today(user1)).selfDrawInfo
    const price = (await today()).drawPriceList.find((entry: { userId: number }) => entry.userId === 1)
    expect(own).toMatchObject({ todayRewardAmount: '0.00', todayReward: '', nickname: '林晓雨', totalCount: 5, totalPrice: price.drawPrize })
    expect((await today('stale-token')).selfDrawInfo).toEqual({})
    for (const url of ['/api/app/draw/info/today', '/api/app/draw/info/info']) {
      expect(json(await get(t.app, url, user1)).data).toMatchObject({ drawNo: 6, selfDrawInfo: { nickname: '林晓雨' } })
    }
  })

  // Nothing has been paid yet, so the pool starts at its base of 100000 cents. The purchase made
  // here stays in the shared app for the tests that follow.
  it('grows the pool by 5 % of what was paid since the last draw, and splits it into the four tiers', async () => {
    const before = cents((await today()).prizePoolString)
    expect(before).toBe(100000)
    const orderId = await placeOrder(t.app, user3, { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })
    const payment = await paid(t.app, user3, { orderId })
    const record = await today()
    expect(cents(record.prizePoolString)).toBe(before + Math.floor(cents(payment.amount) * 0.05))
    const pool = cents(record.prizePoolString)
    expect(cents(record.prizeOneAmount)).toBe(Math.floor(pool * 0.4))
    expect([record.prizeOneNumber, record.prizeTwoNumber, record.prizeThreeNumber, record.prizeTourNumber]).toEqual([1, 2, 5, 1])
    // The amount shown is for one prize and is cut down twice: first the tier's 20 % of the pool,
    // then its fifth. A pool of 131890 cents gives 26378 for the tier and 5275 for each prize.
    expect(cents(record.prizeThreeAmount)).toBe(Math.floor(Math.floor(pool * 0.2) / 5))
  })

  // Balances are read before the clock moves so that each user's gain can be compared with the
  // ledger rows. Users without a prize are checked as well and must gain exactly 0.
  it('draws once when due, only among users active lately, and credits every prize to the balance', async () => {
    expect((await today()).status).toBe(0)
    const balances = await Promise.all([1, 2, 3, 4, 5, 6].map(balance))
    // Six hours from noon is exactly 18:00, so the draw must already count as due at its own
    // minute and not only after it.
    await t.clock.advance(6 * HOUR)
    const drawn = await today(user1)
    expect(drawn.status).toBe(1)
    // Asks again after the draw; a repeated draw would add movements and break the count of two
    // below.
    await today()
    const paidOut = await movements(6)
    // users 1 and 3 signed in; nobody else was active
    expect(new Set(paidOut.map((row) => row.user_id))).toEqual(new Set((await t.sql.values('SELECT user_id FROM draw_wins WHERE draw_id = ?', drawn.id))))
    expect(paidOut.every((row) => row.user_id === 1 || row.user_id === 3)).toBe(true)
    expect(paidOut).toHaveLength(2)
    for (const id of [1, 2, 3, 4, 5, 6]) {
      const credited = paidOut.filter((row) => row.user_id === id).reduce((sum, row) => sum + row.amount, 0)
      expect(await balance(id) - balances[id - 1]).toBe(credited)
    }
    const own = drawn.selfDrawInfo
    expect(cents(own.todayRewardAmount)).toBe(paidOut.find((row) => row.user_id === 1)!.amount)
    expect(own).toMatchObject({ todayRewardNo: 6, todayReward: expect.stringMatching(/^(特等奖|一等奖|二等奖)$/), totalCount: 6 })
  })

  // The clock stands at 18:00 of 1 June, so a day less one minute gives 17:59 of 2 June, when
  // issue 7 is open but not yet due. The last minute makes it due.
  it('opens the next day’s record with the next issue number and draws it at its hour', async () => {
    await t.clock.advance(DAY - 60_000)
    expect(await today()).toMatchObject({ drawNo: 7, drawDate: '2026-06-02', status: 0 })
    await t.clock.advance(60_000)
    expect((await today()).status).toBe(1)
    // Drawing issue 7 does not open issue 8 at once, so no open record is left at this point.
    expect((await t.sql.value("SELECT COUNT(*) AS n FROM draws WHERE status = 'open'"))).toBe(0)
  })

  it('lists the drawn records newest first and announces each with its tiers and winners', async () => {
    const page = json(await get(t.app, '/api/app/draw/info/historyList?page=1&size=3')).data
    expect(page.pagination).toEqual({ page: 1, size: 3, total: 7 })
    expect(page.list.map((row: { drawNo: number }) => row.drawNo)).toEqual([7, 6, 5])
    const seeded = page.list[2]
    // Issue 5 is a seeded record, so its figures can be written out exactly. The averages are
    // amounts for one prize, which is why the third tier shows a fifth of its share although it
    // had a single winner.
    const detail = json(await get(t.app, `/api/app/draw/info/historyDetail?id=${seeded.id}`)).data
    expect(detail).toMatchObject({ drawNo: 5, prizePool: '1318.90', historyRecord: '' })
    expect(detail.drawPirzeList).toEqual([
      { title: '特等奖', number: 1, average: '527.56' },
      { title: '一等奖', number: 1, average: '131.89' },
      { title: '二等奖', number: 1, average: '52.75' },
      { title: '三等奖', number: 1, average: '263.78' },
    ])
    expect(detail.drawUserList.map((group: { title: string }) => group.title)).toEqual(['特等奖', '一等奖', '二等奖', '三等奖'])
    expect(detail.drawUserList[0].list).toEqual([{ userId: 5, nickname: '孙丽娜', headimgurl: expect.stringContaining('/oss/seed/') }])
    // The last tier announces its winning digit as a string, while the tiers above it list users.
    expect(detail.drawUserList[3].list).toEqual(['3'])
  })

  it.each([
    ['an unknown record', 'id=9999', 404, '开奖记录不存在'],
    ['a malformed id', 'id=x', 400, '开奖编号不正确'],
  ])('refuses the announcement of %s', async (_case, query, status, message) => {
    const response = await get(t.app, `/api/app/draw/info/historyDetail?${query}`)
    expect([response.statusCode, json(response).message]).toEqual([status, message])
  })

  it('pages the signed-in user’s own wins, newest first, and needs a login', async () => {
    const page = await data(t.app, 'GET', '/api/app/draw/log/page?page=1&size=10&order=createTime&sort=desc', user1)
    const wins = (await t.sql.value('SELECT COUNT(*) AS n FROM draw_wins WHERE user_id = 1'))
    expect(page.pagination.total).toBe(wins)
    const drawNos = page.list.map((row: { drawNo: number }) => row.drawNo)
    expect(drawNos).toEqual([...drawNos].sort((a, b) => b - a))
    // The last entry of the page is the user's oldest win only because the wins fit on one page of
    // ten.
    expect(page.list.at(-1)).toMatchObject({ drawNo: 1, itemName: '一等奖', prizeAmount: '123.65', status: 1, createTime: expect.any(String) })
    expect((await refusal(t.app, 'GET', '/api/app/draw/log/page', '')).status).toBe(401)
  })
})

describe('the dev draw command', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ drawTime: '18:00', sweepSeconds: 0 })
  })
  afterAll(() => t.close())
  const run = (body: unknown) => post(t.app, '/dev/draw/run', body)

  // The seed holds five drawn records, and the count must stay at five after each refusal, so the
  // input is checked before anything is drawn.
  it.each([
    [{ winnerPhone: '12345' }, 400, '手机号格式不正确'],
    [{ winnerPhone: '13900000000' }, 404, '用户不存在'],
    [{ winnerPhone: '13800000001', tier: 5 }, 400, '奖项应为1到4'],
  ])('refuses %j and draws nothing', async (body, status, message) => {
    const response = await run(body)
    expect([response.statusCode, json(response).message]).toEqual([status, message])
    expect((await t.sql.value("SELECT COUNT(*) FROM draws WHERE status = 'drawn'"))).toBe(5)
  })

  // The clock is still at noon and the draw is due at 18:00, so only the command can have run it.
  // The phone ends in 4, which makes 4 the announced digit. The win is recorded with status 0 and
  // its amount, but no balance movement is written for it.
  it('runs today’s draw before its hour, with the named phone winning the last tier by its last digit, once (forfeited without an order or exemption)', async () => {
    await login(t.app, '13800000004')
    const response = await run({ winnerPhone: '13800000004', tier: 4 })
    expect(response.statusCode).toBe(200)
    const detail = json(response).data
    expect(detail.drawNo).toBe(6)
    expect(detail.drawUserList[3].list).toEqual(['4'])
    const won = (await t.sql.row('SELECT tier, amount, status FROM draw_wins WHERE draw_id = ? AND user_id = 4', detail.id))
    expect(won).toEqual({ tier: 4, amount: cents(detail.drawPirzeList[3].average), status: 0 })
    expect((await t.sql.values("SELECT amount FROM balance_movements WHERE user_id = 4 AND kind = 'draw_prize'"))).toEqual([])
    // With issue 6 already drawn, a second run without a body moves on to the next day instead of
    // repeating or refusing.
    const next = json(await run(null)).data
    expect([next.drawNo, next.drawDate]).toEqual([7, '2026-06-02'])
  })
})

describe('a server started after its draw time', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ drawTime: '09:00', sweepSeconds: 0 })
  })
  afterAll(() => t.close())
  const today = async (token?: string) => json(await get(t.app, '/api/app/lottery/drawToday', token)).data

  it('shows its day drawn among nobody; the dev command draws the next day with winners, which the tab shows from then on', async () => {
    // The clock starts at noon, past the 09:00 draw, and nobody has signed in yet. The day still
    // counts as drawn, with zero winners in each tier.
    expect(await today()).toMatchObject({ drawNo: 6, drawDate: '2026-06-01', status: 1, prizeOneNumber: 0, prizeTwoNumber: 0, prizeThreeNumber: 0, prizeTourNumber: 0 })
    const token = (await login(t.app, '13800000002')).accessToken
    // No tier is given here, and the named phone wins the first one, as the reward title below
    // shows.
    const detail = json(await post(t.app, '/dev/draw/run', { winnerPhone: '13800000002' })).data
    expect([detail.drawNo, detail.drawDate]).toEqual([7, '2026-06-02'])
    const shown = await today(token)
    expect(shown).toMatchObject({ drawNo: 7, status: 1, prizeOneNumber: 1, selfDrawInfo: { todayRewardNo: 7, todayReward: '特等奖' } })
    expect(shown.firstPriceList[0]).toMatchObject({ drawNo: 7, prizeAmount: shown.prizeOneAmount })
    // its own day comes: it is not drawn again, and the day after is a new issue
    await t.clock.advance(DAY)
    expect(await today()).toMatchObject({ drawNo: 7, status: 1 })
    // The single signed-in user won once when the command ran; a second draw on the day itself
    // would add another row.
    expect((await t.sql.value('SELECT COUNT(*) FROM draw_wins WHERE draw_id = ?', detail.id))).toBe(1)
    await t.clock.advance(DAY)
    expect(await today()).toMatchObject({ drawNo: 8, drawDate: '2026-06-03' })
  })
})

describe('the draw scheduler', () => {
  let t: TestApp | undefined
  // Each test here needs its own settings, so each starts its own app. Clearing the variable keeps
  // a later failed start from closing the previous app again.
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  it('is run by the sweep, without any request, when the draw time has come', async () => {
    t = await testApp({ drawTime: '12:00', sweepSeconds: 1 })
    // Waits in real time, a little longer than the one-second sweep. The test clock already stands
    // at 12:00, so the draw is due from the start.
    await new Promise((resolve) => setTimeout(resolve, 1300))
    // Reads the table directly, because a drawToday request could run the due draw itself and hide
    // a sweep that did nothing.
    expect((await t.sql.row("SELECT draw_no, status FROM draws WHERE draw_date = '2026-06-01'"))).toEqual({ draw_no: 6, status: 'drawn' })
  })

  it('takes nobody who signed in more than the active days ago', async () => {
    t = await testApp({ drawTime: '18:00', sweepSeconds: 0, drawActiveDays: 2 })
    await login(t.app, '13800000002')
    // One hour beyond the two active days puts the only sign-in outside the window, so the draw
    // succeeds but records no winner.
    await t.clock.advance(2 * DAY + HOUR)
    expect((await post(t.app, '/dev/draw/run', {})).statusCode).toBe(200)
    expect((await t.sql.value("SELECT COUNT(*) FROM draw_wins w JOIN draws d ON d.id = w.draw_id WHERE d.draw_no = 6"))).toBe(0)
  })
})
