/*
 * Drives the operator console through requests to one shared app, then looks at the effects from
 * the shopper's side, in the audit log and in the database rows. A throwaway app is built first,
 * so that the role checks can be generated from the registered routes. The suites then share one
 * app, one store, one movable clock and the operator tokens held in module variables. Order
 * matters: the account tests push the clock past the life of those tokens, so later suites log in
 * again, and the dashboard test counts users and orders made before it. The last suite starts a
 * second app of its own to serve a built console page.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsolePermission, OperatorRole } from '@velmora/wire'
import { buildApp } from '../src/app'
import { prepareDataFolder } from '../src/seed/prepare'
import { CONSOLE_ROUTES } from '../src/console-auth'
import { findOperatorByName, insertSession } from '../src/db/console'
import { PHONE_GOODS_ID } from '../src/domain/life-service'
import { createOperator, hashPassword, LOGIN_LIMITS, sessionKey, verifyPassword } from '../src/domain/console/operators'
import { ProviderUnreachable, type PaymentProvider } from '../src/providers/payment'
import { get, json, login, operatorLogin, post, testApp, type TestApp } from './helpers'
import { call, choiceOf, COAT, data, item, order, paid, placeOrder, SHENZHEN } from './trade'

// the route table is filled as an app registers its routes: build one before the cases are listed
await (async () => {
  // The test cases are collected before beforeAll runs, so the app built there would come too late
  // to supply the routes. This one has its database in memory and is closed as soon as its routes
  // are registered.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-routes-'))
  const store = await prepareDataFolder(dataDir, ':memory:')
  const app = await buildApp({ store, config: { dataDir, sweepSeconds: 0 } })
  await app.close()
  await store.close()
})()

/**
 * These are reassigned by later hooks and tests, so read them inside a test; a value copied while
 * the cases are being collected would be undefined.
 */
let t: TestApp
let admin: string
let operations: string
let service: string
beforeAll(async () => {
  // Shopper tokens get 365 × 86400 = 31,536,000 seconds, far beyond the hours the tests add to the
  // clock. Operator sessions are not stretched by it: one is seen to end after 12 hours below.
  t = await testApp({ accessTokenTtl: 365 * 86400 })
  admin = await operatorLogin(t.app, 'admin')
  operations = await operatorLogin(t.app, 'operations')
  service = await operatorLogin(t.app, 'service')
})
afterAll(() => t.close())

const HOUR = 3600_000
/**
 * consoleCall keeps the status and body, which is what a test of a refusal needs; consoleData
 * hands back just the data of an answer, for steps that should succeed.
 */
const consoleCall = (method: 'GET' | 'POST', path: string, token: string, payload?: unknown) => call(t.app, method, `/api/console${path}`, token, payload)
const consoleData = (method: 'GET' | 'POST', path: string, token: string, payload?: unknown) => data(t.app, method, `/api/console${path}`, token, payload)

/** Who may do what: the roles of the console, as the mall runs them. */
const ALLOWED: Record<ConsolePermission | 'signedIn', OperatorRole[]> = {
  signedIn: ['admin', 'operations', 'service'],
  dashboard: ['admin', 'operations'],
  'orders.read': ['admin', 'operations', 'service'],
  'orders.write': ['admin', 'operations'],
  finance: ['admin', 'operations'],
  catalogue: ['admin', 'operations'],
  users: ['admin', 'operations'],
  draws: ['admin', 'operations'],
  content: ['admin', 'operations'],
  desk: ['admin', 'service'],
  audit: ['admin'],
  operators: ['admin'],
}

describe('every console route × role', () => {
  const ROLES: OperatorRole[] = ['admin', 'operations', 'service']
  // Each route is paired with three roles and with 'none', a request without an authorization
  // header, so 41 routes would give 164 cases. A newly registered route joins the table by itself.
  const table = CONSOLE_ROUTES.flatMap((route) => [...ROLES, 'none' as const].map((role) => ({ ...route, role })))

  it('lists the routes of every screen', () => {
    // An empty table would generate no role cases and so fail nothing; this lower bound catches
    // that.
    expect(CONSOLE_ROUTES.length).toBeGreaterThan(40)
    // Login is the one route that may answer without a session. A route registered with a null
    // permission by mistake shows up here, since the role cases would accept it for everyone.
    expect(CONSOLE_ROUTES.filter((route) => route.permission === null).map((route) => route.url)).toEqual(['/api/console/login'])
  })

  it.each(table)('$method $url as $role', async ({ method, url, permission, role }) => {
    // a fresh session each time, made by the server's own code: a logout must not end the next case's
    let headers = {}
    if (role !== 'none') {
      const token = randomBytes(16).toString('hex')
      // The row holds sessionKey(token) while the request sends the raw token, the same split a
      // real login makes. An op_ account must exist for the role, or reading its id throws.
      await insertSession(t.app.ctx.db, sessionKey(token), (await findOperatorByName(t.app.ctx.db, `op_${role}`))!.id, t.clock.now(), t.clock.now() + HOUR)
      headers = { authorization: token }
    }
    // no body: an allowed route answers its own refusal of the input, never 401 or 403
    const answer = await t.app.inject({ method, url: url.replace(':userId', '1').replace(':id', '999999').replace(':key', 'none'), headers })
    // A null permission admits even 'none'. Otherwise the role must be listed: for 'audit' the
    // list is admin alone, so service is expected to get 403, and a request without a session 401.
    const allowed = permission === null || (role !== 'none' && ALLOWED[permission].includes(role))
    // Just 401 and 403 are ruled out, because the made-up ids and absent body may rightly end in
    // another refusal, such as 404 for order 999999.
    if (allowed) expect([401, 403]).not.toContain(answer.statusCode)
    else expect(answer.statusCode).toBe(role === 'none' ? 401 : 403)
    // The message must hold at least one Chinese character on success and refusal alike, so a bare
    // English framework error fails the case.
    expect(json(answer).message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('operator accounts', () => {
  it('keeps passwords as scrypt hashes that check only the right password', async () => {
    const stored = await hashPassword('correct horse')
    // The last two parts are 32 and 64 hex digits, that is 16 and 32 bytes. A change of the
    // numbers in the middle changes the stored format and fails here.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await verifyPassword('correct horse', stored)).toBe(true)
    expect(await verifyPassword('correct horsf', stored)).toBe(false)
    // Equal passwords give different strings, so a stored hash can't be checked by hashing again
    // and comparing; verifyPassword has to do it.
    expect(await hashPassword('correct horse')).not.toBe(stored)
  })

  it('stores sessions only as hashes, and ends them when they expire', async () => {
    const answer = json(await post(t.app, '/api/console/login', { name: 'op_service', password: 'secret-service-password' })).data
    // Read straight from the table, because no answer of the server shows what was stored. Other
    // logins have rows here too, hence the search for one hash instead of an exact match.
    const rows = await t.sql.rows<{ token_hash: string }>('SELECT token_hash FROM operator_sessions')
    expect(rows.map((row) => row.token_hash)).toContain(sessionKey(answer.token))
    expect(rows.map((row) => row.token_hash)).not.toContain(answer.token)
    expect(answer.operator).toMatchObject({ name: 'op_service', role: 'service' })
    expect((await get(t.app, '/api/console/me', answer.token)).statusCode).toBe(200)
    // The clock is shared, so this jump also outlives the operator tokens taken in the first
    // beforeAll. Tests further down must log in again before using them.
    await t.clock.advance(12 * HOUR)
    expect(json(await get(t.app, '/api/console/me', answer.token))).toMatchObject({ code: 401, message: '请先登录' })
  })

  it('locks an account after its wrong passwords, whatever client guesses and whatever case its name is written in, until the window passes', async () => {
    await createOperator(t.app.ctx.db, 'guarded', 'right-password', 'operations', t.clock.now())
    // Names that differ in case alone count as one account. Otherwise 'Guarded' could stand beside
    // 'guarded', and the count of wrong passwords would be split between them.
    await expect(createOperator(t.app.ctx.db, 'Guarded', 'other-password', 'admin', t.clock.now())).rejects.toThrow('账号已存在')
    const attempt = (password: string, ip: string, name = 'guarded') =>
      t.app.inject({ method: 'POST', url: '/api/console/login', payload: { name, password }, remoteAddress: ip })
    // Each guess comes from another address, which keeps the per-client limit out of play, and odd
    // rounds write the name in capitals. The guess that reaches the limit is itself still answered
    // with 400; the refusal starts with the next attempt.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) {
      expect(json(await attempt(`wrong-${i}`, `10.0.0.${i}`, i % 2 ? 'GUARDED' : 'guarded'))).toMatchObject({ code: 400, message: '账号或密码错误' })
    }
    // The right password from an address not used before is still refused, so the lock belongs to
    // the account and is not lifted by a correct guess.
    expect(json(await attempt('right-password', '10.0.1.1'))).toMatchObject({ code: 429, message: '密码错误次数过多，请15分钟后再试' })
    // One millisecond past the window avoids resting on what happens exactly at its edge.
    await t.clock.advance(LOGIN_LIMITS.windowMs + 1)
    expect((await attempt('right-password', '10.0.1.1')).statusCode).toBe(200)
  })

  it('limits one client guessing across accounts', async () => {
    const attempt = (name: string) => t.app.inject({ method: 'POST', url: '/api/console/login', payload: { name, password: 'whatever1' }, remoteAddress: '10.9.9.9' })
    // A different name each time keeps every account far below its own limit, so what adds up is
    // the count of the one address.
    for (let i = 0; i < LOGIN_LIMITS.perClient; i++) expect((await attempt(`nobody${i}`)).statusCode).toBe(400)
    // Valid credentials are used on purpose: a 429 here can come from the address's failures
    // alone, not from a wrong password.
    const answer = await t.app.inject({ method: 'POST', url: '/api/console/login', payload: { name: 'op_admin', password: 'secret-admin-password' }, remoteAddress: '10.9.9.9' })
    expect(answer.statusCode).toBe(429)
    // Puts these failures outside the window before the following tests log in.
    await t.clock.advance(LOGIN_LIMITS.windowMs + 1)
  })

  it('lets an admin add, demote and disable operators, but never the last admin', async () => {
    admin = await operatorLogin(t.app, 'admin')
    const created = await consoleData('POST', '/operators', admin, { name: '小客服', password: 'a-long-password', role: 'service' })
    expect(created).toMatchObject({ name: '小客服', role: 'service', disabled: false })
    expect(await consoleCall('POST', '/operators', admin, { name: '小客服', password: 'a-long-password', role: 'service' }))
      .toMatchObject({ status: 409, body: { message: '账号已存在' } })
    // All three fields are wrong, yet the answer speaks of the name: 'x' has one character where
    // two are the minimum. The name's complaint comes first, so a reordered check would change
    // this message.
    expect((await consoleCall('POST', '/operators', admin, { name: 'x', password: 'short', role: 'boss' })).body.message).toBe('账号为2到32位字母、数字、下划线或中文')
    // Taken before the account is disabled, to show that disabling cuts off a session already open
    // and not merely the next login.
    const token = json(await post(t.app, '/api/console/login', { name: '小客服', password: 'a-long-password' })).data.token
    await consoleData('POST', `/operators/${created.id}`, admin, { disabled: true })
    expect((await get(t.app, '/api/console/me', token)).statusCode).toBe(401)
    // This holds while op_admin is the last usable admin. The accounts added above have other
    // roles, and the attempt to add 'Guarded' as an admin was refused; a test that adds a second
    // admin would let this demotion through.
    const self = (await findOperatorByName(t.app.ctx.db, 'op_admin'))!
    expect(await consoleCall('POST', `/operators/${self.id}`, admin, { role: 'service' })).toMatchObject({ status: 409, body: { message: '至少保留一个可用的管理员' } })
  })
})

describe('console operations', () => {
  let buyer: string
  // The earlier tests moved the clock beyond 12 hours, so the tokens from the first beforeAll no
  // longer work here.
  beforeAll(async () => {
    admin = await operatorLogin(t.app, 'admin')
    operations = await operatorLogin(t.app, 'operations')
    service = await operatorLogin(t.app, 'service')
    buyer = (await login(t.app, '13800000001')).accessToken
  })
  // The default choice 1 goes with sku[1] of the stored specification, the entry whose stock the
  // closing test reads and whose price the editing test changes.
  const coat = async (sku = 1) => item(COAT, await choiceOf(t.app, COAT, sku))
  // The default token is evaluated at each call, after beforeAll has set buyer. The returned order
  // is paid and not yet shipped, which is status 1.
  async function paidOrder(token = buyer, goods?: Awaited<ReturnType<typeof coat>>[]) {
    const id = await placeOrder(t.app, token, { address: SHENZHEN, goods: goods ?? [await coat()] })
    await paid(t.app, token, { orderId: id })
    return id
  }

  it('ships with the courier the operator names; the buyer sees 待收货 and the number, and the audit log says who', async () => {
    const id = await paidOrder()
    // '12' is shorter than the six characters required. The refusal must leave the order at status
    // 1, or the proper shipping on the next line would fail.
    expect((await consoleCall('POST', `/orders/${id}/ship`, operations, { expressName: '中通快递', expressNumber: '12' })).body.message).toBe('快递单号为6到32位字母或数字')
    const shipped = await consoleData('POST', `/orders/${id}/ship`, operations, { expressName: '中通快递', expressNumber: 'ZT7788990011' })
    expect(shipped).toMatchObject({ status: 2, expressName: '中通快递', expressNumber: 'ZT7788990011' })
    expect((await order(t.app, buyer, id)).status).toBe(2)
    const tracking = await data(t.app, 'GET', `/api/app/order/info/logistics?orderId=${id}`, buyer)
    expect(tracking.logistics).toMatchObject({ expName: '中通快递', number: 'ZT7788990011' })
    expect(tracking.logistics.list[0].status).toContain('中通快递已揽收')
    expect((await consoleCall('POST', `/orders/${id}/ship`, operations, { expressName: '中通快递', expressNumber: 'ZT7788990011' })).status).toBe(409)
    // size=1 gives the newest entry. The repeated shipping was refused in between, so finding the
    // first one here also shows that the refusal logged nothing newer.
    const [entry] = (await consoleData('GET', '/audit?size=1', admin)).list
    expect(entry).toMatchObject({ operatorName: 'op_operations', action: '发货' })
    // before and after are stored as JSON text and need parsing. Together they record the move
    // from status 1 without a number to status 2 with one.
    expect(JSON.parse(entry.before)).toMatchObject({ status: 1, expressNumber: '' })
    expect(JSON.parse(entry.after)).toMatchObject({ status: 2, expressNumber: 'ZT7788990011' })
    // Read with the service role, which may look at orders but not ship them.
    const detail = await consoleData('GET', `/orders/${id}`, service)
    expect(detail.lines).toHaveLength(1)
    expect(detail.payments[0]).toMatchObject({ status: 'settled' })
    // arrayContaining ignores order and extra steps, so this checks that the three entries exist,
    // not how they are sorted.
    expect(detail.timeline.map((step: { text: string }) => step.text)).toEqual(expect.arrayContaining(['下单', '付款', '发货：中通快递 ZT7788990011']))
  })

  it('closes an unpaid order only, returning its stock', async () => {
    // Stock lives inside the JSON of the specification column, so it is read from there directly,
    // for the same sku that coat() buys.
    const stock = async () => JSON.parse(await t.sql.value<string>('SELECT specification FROM goods WHERE id = ?', COAT)).sku[1].stock
    const before = await stock()
    const id = await placeOrder(t.app, buyer, { address: SHENZHEN, goods: [await coat()] })
    // Stock is taken when the order is placed, before any payment. That is why closing has to give
    // it back: with 10 in stock it goes 10, 9, 10.
    expect(await stock()).toBe(before - 1)
    expect(await consoleData('POST', `/orders/${id}/close`, operations)).toMatchObject({ status: 5 })
    expect(await stock()).toBe(before)
    expect((await consoleCall('POST', `/orders/${await paidOrder()}/close`, operations)).body.message).toBe('只有待付款的订单可以关闭')
  })

  it('refuses a refund with the reason the phone shows, then approves the one applied again', async () => {
    const id = await paidOrder()
    const lineId = (await order(t.app, buyer, id)).goodsList[0].id
    // A refund is asked for per order line, and the console reviews it under that line's id. The
    // helper runs twice because a refused line may be applied for again.
    const apply = () => data(t.app, 'POST', '/api/app/order/info/refund', buyer, { orderId: id, goods: [{ id: lineId, reason: '尺码不合适', remark: '', pics: '' }] })
    await apply()
    expect((await consoleData('GET', '/refunds?status=1', operations)).list[0]).toMatchObject({ id: lineId, reason: '尺码不合适', refundStatus: 1 })
    // Refusing without a reason changes nothing, so the application is still open for the proper
    // refusal that follows.
    expect((await consoleCall('POST', `/refunds/${lineId}/review`, operations, { approve: false })).body.message).toBe('请填写拒绝原因')
    await consoleData('POST', `/refunds/${lineId}/review`, operations, { approve: false, reason: '商品已拆封' })
    expect((await order(t.app, buyer, id)).goodsList[0]).toMatchObject({ status: 3, refundRefusal: '商品已拆封' })
    await apply()
    expect(await consoleData('POST', `/refunds/${lineId}/review`, operations, { approve: true })).toMatchObject({ refundStatus: 2 })
    // The order had one line, so refunding it ends the whole order with 5, the status a closed
    // unpaid order also gets.
    expect((await order(t.app, buyer, id)).status).toBe(5)
  })

  it('sends an approved refund through the payment’s provider: one not answering leaves it in progress, one refusing shows its words', async () => {
    const payments = t.app.ctx.payments
    // Swaps just the refund of whichever gateway is asked for. It spreads the saved original, so a
    // second call replaces the first stub instead of wrapping it. The spread copies own properties
    // alone: methods on a class prototype would be lost here.
    const withRefund = (refund: PaymentProvider['refund']) => {
      t.app.ctx.payments = { ...payments, byGateway: (gateway) => ({ ...payments.byGateway(gateway)!, refund }) }
    }
    const refundLine = async () => {
      const id = await paidOrder()
      const lineId = (await order(t.app, buyer, id)).goodsList[0].id as number
      await data(t.app, 'POST', '/api/app/order/info/refund', buyer, { orderId: id, goods: [{ id: lineId, reason: '不想要了', remark: '', pics: '' }] })
      return lineId
    }
    try {
      // No answer means the outcome is unknown, so the line may be marked neither refunded nor
      // refused. It stays at refundStatus 1 with refunding set.
      withRefund(async () => {
        throw new ProviderUnreachable('no answer')
      })
      const waiting = await refundLine()
      expect(await consoleData('POST', `/refunds/${waiting}/review`, operations, { approve: true })).toMatchObject({ refundStatus: 1, refunding: true })
      // While the provider may still be paying the money back, the operator can't turn the
      // approval into a refusal.
      expect((await consoleCall('POST', `/refunds/${waiting}/review`, operations, { approve: false, reason: '晚了' })).status).toBe(409)
      const [entry] = (await consoleData('GET', '/audit?action=同意退款', admin)).list
      expect(JSON.parse(entry.after)).toMatchObject({ refundStatus: 1, refunding: true })

      // A clear no from the provider settles the matter, unlike silence: the line goes to status
      // 3, refunding is cleared, and the provider's message follows the prefix in the refusal.
      withRefund(async () => ({ ok: false, message: '商户余额不足' }))
      const refused = await refundLine()
      expect(await consoleData('POST', `/refunds/${refused}/review`, operations, { approve: true })).toMatchObject({ refundStatus: 3, refunding: false, refusal: '退款失败：商户余额不足' })
    } finally {
      // The app is shared, so a stub left behind, even after a failed check, would break refunds
      // in later tests.
      t.app.ctx.payments = payments
    }
  })

  it('pays one withdrawal out and refuses another, whose money comes back', async () => {
    const balance = async () => Number((await data(t.app, 'GET', '/api/app/user/info/personal', buyer)).amountBalance)
    const start = await balance()
    const apply = async (amount: string) => (await data(t.app, 'POST', '/api/app/user/withdrawal/apply', buyer, { type: 'WECHAT', amount })).id as number
    const first = await apply('20')
    const second = await apply('30')
    // Money leaves the balance when a withdrawal is applied for, not when it is approved. From 100
    // the two applications leave 50; refusing the 30 brings it to 80, which is start − 20.
    expect(await balance()).toBe(start - 50)
    expect(await consoleData('POST', `/withdrawals/${first}/review`, operations, { approve: true })).toMatchObject({ status: 2 })
    expect(await consoleData('POST', `/withdrawals/${second}/review`, operations, { approve: false, reason: '账户信息有误' })).toMatchObject({ status: 3, remark: '账户信息有误' })
    expect(await balance()).toBe(start - 20)
    // A reviewed withdrawal is final. Approving it now would pay out 30 that already went back to
    // the balance.
    expect((await consoleCall('POST', `/withdrawals/${second}/review`, operations, { approve: true })).status).toBe(409)
  })

  it('fulfils a paid top-up once', async () => {
    const id = await placeOrder(t.app, buyer, { address: { province: '' }, goods: [{ goodsId: PHONE_GOODS_ID, goodsCount: 1, specification: { spec_0: '移动', spec_1: '100元' } }], virtualAccount: '13800000001' })
    expect((await consoleCall('POST', `/orders/${id}/fulfil`, operations)).body.message).toBe('订单尚未支付')
    await paid(t.app, buyer, { orderId: id })
    // A paid top-up waits at status 1 until someone fulfils it, and this filter is how operators
    // find it. Fulfilling moves it straight to 4, without the shipping status 2 in between.
    expect((await consoleData('GET', '/orders?topUps=true&status=1', operations)).list.map((row: { id: number }) => row.id)).toContain(id)
    expect(await consoleData('POST', `/orders/${id}/fulfil`, operations)).toMatchObject({ status: 4, fulfilled: true })
    expect((await consoleCall('POST', `/orders/${id}/fulfil`, operations)).body.message).toBe('该充值已完成')
  })

  it('makes a new user a promoter whose fan\'s purchase then earns a commission', async () => {
    const promoter = await login(t.app, '13900000101')
    const fan = await login(t.app, '13900000102')
    const promoterId = promoter.userInfo!.id
    // The fan is bound while the other user is not yet a promoter. The level given afterwards
    // still counts, because the purchase comes last.
    expect((await get(t.app, `/api/app/user/info/bindRecommender?userId=${promoterId}`, fan.accessToken)).statusCode).toBe(200)
    const found = (await consoleData('GET', '/users?keyWord=13900000101', operations)).list
    expect(found).toHaveLength(1)
    expect(await consoleData('POST', `/users/${promoterId}`, operations, { promoterLevel: '推广员' })).toMatchObject({ promoterLevel: '推广员' })
    expect((await consoleCall('POST', `/users/${promoterId}`, operations, { promoterLevel: '大老板' })).body.message).toBe('推广员等级不正确')
    await paidOrder(fan.accessToken)
    const wait = Number((await data(t.app, 'GET', '/api/app/user/info/personal', promoter.accessToken)).amountWait)
    expect(wait).toBeGreaterThan(0)
  })

  it('freezes a user out of every signed-in route until unfrozen', async () => {
    const user = await login(t.app, '13900000103')
    await consoleData('POST', `/users/${user.userInfo!.id}`, operations, { frozen: true, reason: '异常下单' })
    // The token itself stays valid: the answer is 403, not 401, and after unfreezing the same
    // token works without a new login.
    expect(json(await get(t.app, '/api/app/user/info/personal', user.accessToken))).toMatchObject({ code: 403, message: '账号已被冻结，请联系客服' })
    // open pages still answer, as to a guest
    expect((await get(t.app, '/api/app/goods/info/info?id=1', user.accessToken)).statusCode).toBe(200)
    await consoleData('POST', `/users/${user.userInfo!.id}`, operations, { frozen: false })
    expect((await get(t.app, '/api/app/user/info/personal', user.accessToken)).statusCode).toBe(200)
  })

  it('creates a goods with a stored picture and two specifications that a shopper finds and buys', async () => {
    // Forty bytes, of which the last 32 are zero. The upload accepts them as image/png although no
    // picture data follows the first eight.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])
    const upload = await t.app.inject({ method: 'POST', url: '/api/console/pictures', headers: { authorization: operations, 'content-type': 'image/png' }, payload: png })
    const picture = json(upload).data
    expect(picture.address).toMatch(/^oss:\/\/console\/\d+-[0-9a-f]{16}\.png$/)
    expect((await t.app.inject({ method: 'POST', url: '/api/console/pictures', headers: { authorization: service, 'content-type': 'image/png' }, payload: png })).statusCode).toBe(403)
    const form = {
      title: '控制台新茶杯', subTitle: '手工烧制', shopId: 1, categoryId: 101, pics: [picture.url], detail: '一只好杯子\n第二段',
      originalPrice: 0, goodType: 1, auctionStart: 0, auctionStep: 0, tags: [1],
      options: [{ name: '小号', price: 39.9, stock: 5 }, { name: '大号', price: 59, stock: 3 }],
    }
    // Counted before the two refused forms, to show that neither leaves a half-made row behind.
    const before = Number(await t.sql.value('SELECT COUNT(*) AS n FROM goods'))
    expect((await consoleCall('POST', '/goods', operations, { ...form, pics: ['oss://console/none.png'] })).body.message).toBe('商品图片不存在，请重新上传')
    // 39.999 has three decimals, one more than a price in yuan can have.
    expect((await consoleCall('POST', '/goods', operations, { ...form, options: [{ name: '小号', price: 39.999, stock: 5 }] })).body.message).toBe('规格价格应为大于0的金额')
    expect(Number(await t.sql.value('SELECT COUNT(*) AS n FROM goods'))).toBe(before)
    const goods = await consoleData('POST', '/goods', operations, form)
    // A new goods starts off the shelf with status 0, which is why the search below finds nothing
    // until it is put on sale. Its stock of 8 is the sum of the options, 5 + 3.
    expect(goods).toMatchObject({ status: 0, stock: 8, tags: [1], options: [{ name: '小号', price: 39.9, stock: 5 }, { name: '大号', price: 59, stock: 3 }] })
    const search = () => data(t.app, 'GET', `/api/app/goods/info/search?keyWord=${encodeURIComponent('控制台新茶杯')}`, '')
    expect((await search()).list).toHaveLength(0)
    await consoleData('POST', `/goods/${goods.id}/shelf`, operations, { onSale: true })
    expect((await search()).list.map((entry: { id: number }) => entry.id)).toEqual([goods.id])
    const id = await placeOrder(t.app, buyer, { address: SHENZHEN, goods: [item(goods.id, { spec_0: '大号' }, 2)] })
    const payment = await paid(t.app, buyer, { orderId: id })
    // Two of the large cup at 59 make 118, so nothing is added for delivery. The purchase also
    // takes that option's stock from 3 to 1, as checked next.
    expect(payment.amount).toBe(118)
    expect((await consoleData('GET', `/goods/${goods.id}`, operations)).options[1]).toMatchObject({ name: '大号', stock: 1 })
    await consoleData('POST', `/goods/${goods.id}/shelf`, operations, { onSale: false })
    expect((await search()).list).toHaveLength(0)
  })

  it('edits a seeded goods of two option groups in place: its options, other prices and shoppers\' choices stay', async () => {
    const before = JSON.parse(await t.sql.value<string>('SELECT specification FROM goods WHERE id = ?', COAT))
    const goods = await consoleData('GET', `/goods/${COAT}`, operations)
    // Takes out the fields that are shown but not part of the form; what remains in form is sent
    // back as the console would send it.
    const { id: _id, shopName: _shop, cover: _cover, picUrls: _urls, status: _status, sales: _sales, stock: _stock, createTime: _time, ...form } = goods
    const { name, price } = goods.options[1]
    const saved = await consoleData('POST', `/goods/${COAT}`, operations, { ...form, options: form.options.map((option: object, i: number) => (i === 1 ? { ...option, stock: 99, price: price + 1 } : option)) })
    expect(saved.options[1]).toMatchObject({ name, stock: 99, price: price + 1 })
    const after = JSON.parse(await t.sql.value<string>('SELECT specification FROM goods WHERE id = ?', COAT))
    expect(after.spec).toEqual(before.spec)
    // Compares the whole entry, so a field the form doesn't know would be missed if saving dropped
    // it. The console's price is stored as tradePrice.
    expect(after.sku[1]).toEqual({ ...before.sku[1], stock: 99, tradePrice: price + 1 })
    expect(after.sku[2]).toEqual(before.sku[2])
    const id = await placeOrder(t.app, buyer, { address: SHENZHEN, goods: [await coat(1)] })
    expect((await order(t.app, buyer, id)).goodsList[0].price).toBe(price + 1)
  })

  it('runs today\'s draw once and publishes a version the phone is offered', async () => {
    const drawn = await consoleData('POST', '/draws/run', operations)
    expect(drawn.drawPirzeList.length).toBeGreaterThan(0)
    expect((await consoleCall('POST', '/draws/run', operations)).body.message).toBe('本期已开奖')
    expect((await consoleData('GET', '/draws', operations)).list[0]).toMatchObject({ drawn: true })
    expect((await consoleCall('POST', '/versions', operations, { systemCode: 'android', versionCode: 'v2' })).body.message).toBe('版本号格式不正确')
    await consoleData('POST', '/versions', operations, { systemCode: 'android', versionCode: '9.9.9', updateInfo: '新版本' })
    expect((await consoleData('GET', '/versions', operations))[0]).toMatchObject({ versionCode: '9.9.9' })
  })

  it('counts the day on the dashboard', async () => {
    const board = await consoleData('GET', '/dashboard', operations)
    expect(board.days).toHaveLength(14)
    expect(board.today.orders).toBeGreaterThan(0)
    expect(board.today.sales).toBeGreaterThan(0)
    // The bound of 3 matches the promoter, the fan and the frozen user, who logged in during the
    // tests above. Run alone, this test lacks the data they made.
    expect(board.today.newUsers).toBeGreaterThanOrEqual(3)
  })
})

describe('console content', () => {
  beforeAll(async () => {
    operations = await operatorLogin(t.app, 'operations')
    admin = await operatorLogin(t.app, 'admin')
  })
  // Sends no token, so it reads what a guest's phone would get.
  const phoneGet = async (path: string) => json(await get(t.app, `/api${path}`)).data

  it('edits a home tag\'s banners, icons and shops, as the phone then reads them', async () => {
    const before = await phoneGet('/app/tab/detail?id=1')
    expect((await consoleCall('POST', '/home/1', operations, { banners: [{ pic: 'http://elsewhere.test/a.png', link: '' }], icons: [], shopIds: [] })).body.message).toBe('轮播图片不正确')
    expect((await consoleCall('POST', '/home/1', operations, { banners: [], icons: [{ pic: 'oss://seed/icon-1.png', name: '领券', kind: 'PAGE', url: 'javascript:alert(1)' }], shopIds: [] })).body.message)
      .toBe('链接应为应用内页面，如 /pages/goods/detail?id=1')
    // Both refused forms also carried empty lists. Had either been saved in part, the tag would
    // now have lost its banners, icons or shops.
    expect(await phoneGet('/app/tab/detail?id=1')).toEqual(before)
    const saved = await consoleData('POST', '/home/1', operations, {
      banners: [{ pic: 'http://store.test/oss/seed/banner-1.png', link: '/pages/goods/detail?id=3' }],
      icons: [{ pic: 'oss://seed/banner-2.png', name: '领券', kind: 'PAGE', url: '/pages/goods/list?categoryId=2' }, { pic: 'oss://seed/banner-2.png', name: '爆款', kind: 'GOODS', targetId: 3 }],
      shopIds: [3, 1],
    })
    // The shops are sent as 3, 1 and must come back so: their order is the operator's choice and
    // is kept through to the phone's list.
    expect(saved.shopIds).toEqual([3, 1])
    const detail = await phoneGet('/app/tab/detail?id=1')
    expect(JSON.parse(detail.pics)).toEqual([{ pic: 'http://store.test/oss/seed/banner-1.png', link: '/pages/goods/detail?id=3' }])
    expect(JSON.parse(detail.category)).toMatchObject([
      { categoryName: '领券', categoryType: 'PAGE', categoryUrl: '/pages/goods/list?categoryId=2' },
      { categoryName: '爆款', categoryType: 'GOODS', categoryId: 3 },
    ])
    // what the console reads back saves unchanged: nothing of the seeded icons is lost on the way
    const seeded = (await consoleData('GET', '/home', operations)).find((tag: { id: number }) => tag.id === 2)
    const { banners, icons, shopIds } = seeded
    await consoleData('POST', '/home/2', operations, { banners, icons, shopIds })
    expect((await consoleData('GET', '/home', operations)).find((tag: { id: number }) => tag.id === 2)).toEqual(seeded)
    const shops = await phoneGet('/app/operation/shop/page?tagId=1&page=1&size=10')
    expect(shops.list.map((shop: { shopId: number }) => shop.shopId)).toEqual([3, 1])
  })

  it('adds shops and child categories, refusing a child of a child', async () => {
    const shop = await consoleData('POST', '/shops', operations, { name: '新开小店', description: '手作好物' })
    expect((await consoleData('GET', '/shops', operations)).map((row: { id: number }) => row.id)).toContain(shop.id)
    const child = await consoleData('POST', '/categories', operations, { name: '茶具', parentId: 1 })
    expect(child).toMatchObject({ parentId: 1, name: '茶具' })
    // Categories go two levels deep: the child made above has a parent itself, so it can't be one.
    expect((await consoleCall('POST', '/categories', operations, { name: '杯子', parentId: child.id })).body.message).toBe('上级分类不正确')
  })

  it('issues a coupon the phone offers, and ends it', async () => {
    const coupon = await consoleData('POST', '/coupons', operations, { goodsId: 2, amount: 8.5, num: 50, days: 7 })
    expect(coupon).toMatchObject({ goodsId: 2, amount: 8.5, num: 50, receiveNum: 0 })
    const offered = async () => (await phoneGet('/app/coupon/info/list?goodsId=2')).map((row: { id: number }) => row.id)
    expect(await offered()).toContain(coupon.id)
    // Ending a coupon brings its number down to 0 and still returns it, so the record is not
    // removed.
    expect(await consoleData('POST', `/coupons/${coupon.id}/end`, operations)).toMatchObject({ num: 0 })
  })

  it('saves a document the phone shows, with the text before and after in the audit log', async () => {
    const before = await phoneGet('/app/comm/param?key=about-us')
    await consoleData('POST', '/documents/about-us', operations, { html: '<p>关于我们：新版</p>' })
    expect(await phoneGet('/app/comm/param?key=about-us')).toBe('<p>关于我们：新版</p>')
    const [entry] = (await consoleData('GET', '/audit?action=编辑文档', admin)).list
    // The document's text is logged as a JSON string, so parsing gives back the plain HTML.
    expect(JSON.parse(entry.before)).toBe(before)
    expect(JSON.parse(entry.after)).toBe('<p>关于我们：新版</p>')
    expect((await consoleCall('POST', '/documents/nothing', operations, { html: '' })).status).toBe(404)
  })

  it('gives shops, categories, goods and home entries that operators add at the same moment ids of their own', async () => {
    const addedAtOnce = async (forms: [path: string, form: object][]) => {
      // All requests are started before any answer is awaited, which is what makes them compete
      // for ids. Promise.all keeps the order of the forms, so answer i belongs to form i.
      const answers = await Promise.all(forms.map(([path, form]) => consoleCall('POST', path, operations, form)))
      expect(answers.map((answer) => answer.body.message)).toEqual(forms.map(() => '成功'))
      return answers.map((answer) => answer.body.data)
    }
    const ten = Array.from({ length: 10 }, (_, i) => i)
    const shops = await addedAtOnce(ten.map((i) => ['/shops', { name: `同时开张 ${i}`, description: '' }]))
    const categories = await addedAtOnce(ten.map((i) => ['/categories', { name: `同时分类 ${i}`, parentId: 1 }]))
    const pic = await t.sql.value<string>('SELECT pic FROM goods WHERE id = ?', COAT)
    const goodsForm = (i: number, title: string) => ({
      title: `${title} ${i}`, subTitle: '', shopId: shops[i].id, categoryId: categories[i].id, pics: [pic], detail: '', originalPrice: 0,
      goodType: 1, auctionStart: 0, auctionStep: 0, tags: [1], options: [{ name: '默认', price: 10, stock: 1 }],
    })
    // Runs after the shops and categories have been answered, since goods i points to shop i and
    // category i.
    const goods = await addedAtOnce(ten.map((i) => ['/goods', goodsForm(i, '同时上新')]))
    // A Set drops repeats: if two rows had been given the same id, its size would be 9 instead of
    // 10.
    for (const rows of [shops, categories, goods]) expect(new Set(rows.map((row) => row.id)).size).toBe(ten.length)
    expect(goods.map((row) => [row.title, row.shopId])).toEqual(ten.map((i) => [`同时上新 ${i}`, shops[i].id]))
    // goods of shared title words go on the shelf together, then are renamed together; a shopper's search counts each of them
    const searched = async (keyWord: string) => {
      const found = await data(t.app, 'GET', `/api/app/goods/info/search?keyWord=${encodeURIComponent(keyWord)}&page=1&size=20`, '')
      // sort() without a comparer orders numbers as text, so 100 comes before 99. That does no
      // harm as long as both sides of a comparison are sorted this way.
      return { ids: found.list.map((entry: { id: number }) => entry.id).sort(), total: found.pagination.total }
    }
    const ids = goods.map((row) => row.id).sort()
    await addedAtOnce(goods.map((row) => [`/goods/${row.id}/shelf`, { onSale: true }]))
    expect(await searched('上新')).toEqual({ ids, total: ten.length })
    await addedAtOnce(goods.map((row, i) => [`/goods/${row.id}`, goodsForm(i, '同时改名')]))
    expect(await searched('改名')).toEqual({ ids, total: ten.length })
    // Renaming must also take the goods out of the results for their old words, not just add the
    // new ones.
    expect(await searched('上新')).toEqual({ ids: [], total: 0 })

    // each home tag takes a new shop at the same moment: each shop gets an entry of its own
    const tags: { id: number; banners: object[]; icons: object[]; shopIds: number[] }[] = await consoleData('GET', '/home', operations)
    // Tag i gets shop i in front of the shops it already has. This needs no more tags than the ten
    // shops made above.
    await addedAtOnce(tags.map((tag, i) => [`/home/${tag.id}`, { banners: tag.banners, icons: tag.icons, shopIds: [shops[i].id, ...tag.shopIds] }]))
    const entries = await t.sql.rows<{ id: number; shop_id: number }>(`SELECT id, shop_id FROM operation_shops WHERE shop_id IN (${shops.map(() => '?').join(', ')})`,
      ...shops.map((shop) => shop.id))
    expect(entries.map((entry) => entry.shop_id).sort()).toEqual(shops.slice(0, tags.length).map((shop) => shop.id).sort())
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(tags.length)
  })
})

describe('the console\'s page', () => {
  it('serves its files, its page for every screen address and 404 for a missing file', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-console-dist-'))
    const { mkdirSync, writeFileSync } = await import('node:fs')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>运营后台</title>')
    writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
    // A separate app, because the folder of the built page is given when an app is created. It has
    // its own close in the finally block.
    const served = await testApp({ consoleDist: dist })
    try {
      // No file exists for /console/orders/12; it gets index.html so that the page can open that
      // screen itself after a reload.
      for (const url of ['/console', '/console/', '/console/orders/12']) {
        const page = await get(served.app, url)
        expect(page.statusCode, url).toBe(200)
        expect(page.body).toContain('运营后台')
      }
      const script = await get(served.app, '/console/assets/index-1.js')
      expect(script.headers['content-type']).toMatch(/javascript/)
      expect(script.headers['cache-control']).toContain('immutable')
      // A missing script must not fall back to the page, or the browser would receive HTML with
      // status 200 where it expects JavaScript.
      expect((await get(served.app, '/console/assets/index-2.js')).statusCode).toBe(404)
    } finally {
      await served.close()
    }
  })
})
