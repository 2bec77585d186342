/*
 * Tests phone login by SMS code from sending to session, with its limits, the storage of codes and
 * the start check for their secret. Every test gets a new app with its own clock, so waits and
 * expiries are crossed by advancing time and no count carries over. Codes are read back through
 * the development outbox. The limits have a second app with low numbers, where client address,
 * phone and time are varied so that just one limit is reached at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import { loadConfig, startCheck } from '../src/config'
import { generateCode } from '../src/domain/sms'
import { aliyunSmsEmulator } from '../src/emulators/sms'
import { loadProviderSettings } from '../src/providers/settings'
import { get, json, login, post, sendCode, testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const loginWith = (phone: string, verifyCode: string) => post(t.app, '/api/app/comm/phoneLogin', { phone, verifyCode })
/**
 * Adds one and wraps round, so the result always differs from the code and keeps four digits:
 * '0041' gives '0042' and '9999' gives '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('SMS codes', () => {
  it('pads small random numbers to four digits', () => {
    expect(generateCode(() => 42)).toBe('0042')
  })

  it('gives each phone a random four-digit code', async () => {
    // Twelve different phones are used, since one phone has to wait between codes.
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => sendCode(t.app, `139000000${String(i).padStart(2, '0')}`)))
    for (const code of codes) expect(code).toMatch(/^\d{4}$/)
    // Random codes may repeat by chance, so the test asks for more than three different values and
    // not for twelve.
    expect(new Set(codes).size).toBeGreaterThan(3)
  })

  it.each([
    ['a phone that has a user', '13800000001'],
    ['a new phone', '13900000077'],
  ])('logs in once when one code of %s is sent twice at once', async (_case, phone) => {
    const code = await sendCode(t.app, phone)
    // Both requests carry a valid code, so checking it and using it up must be one step. Otherwise
    // both could succeed, or a new phone could be registered twice.
    const answers = await Promise.all([loginWith(phone, code), loginWith(phone, code)])
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400])
    expect((await t.sql.row('SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone))).toEqual({ n: 1 })
  })

  it('refuses a second code within 60 seconds and allows it after', async () => {
    const first = await sendCode(t.app, '13900000001')
    // The clock stops at 59 seconds, then moves one more: at exactly 60 the next code is allowed.
    await t.clock.advance(59_000)
    const early = await post(t.app, '/api/app/comm/verifyCode', { phone: '13900000001' })
    expect(early.statusCode).toBe(429)
    expect(json(early).message).toBe('验证码发送过于频繁，请稍后再试')

    await t.clock.advance(1_000)
    // The two random codes can happen to be equal, so the old one is tried only when it differs.
    const second = await sendCode(t.app, '13900000001')
    // only the latest code counts
    if (first !== second) expect(json(await loginWith('13900000001', first)).message).toBe('验证码错误')
    expect((await loginWith('13900000001', second)).statusCode).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const code = await sendCode(t.app, '13900000001')
    // Exactly five minutes already counts as expired, so the limit itself is outside the lifetime.
    await t.clock.advance(5 * 60_000)
    const late = await loginWith('13900000001', code)
    expect(late.statusCode).toBe(400)
    expect(json(late).message).toBe('验证码已过期')
  })

  it('kills a code after five wrong tries, even for the right code', async () => {
    const code = await sendCode(t.app, '13900000001')
    // The five wrong tries still answer '验证码错误'. The code is dead from the sixth try on, which
    // therefore uses the right code to prove it.
    for (let i = 0; i < 5; i++) expect(json(await loginWith('13900000001', wrongCode(code))).message).toBe('验证码错误')
    expect(json(await loginWith('13900000001', code)).message).toBe('验证码已失效，请重新获取')
  })

  it('consumes the code on success', async () => {
    const code = await sendCode(t.app, '13900000001')
    expect((await loginWith('13900000001', code)).statusCode).toBe(200)
    expect(json(await loginWith('13900000001', code)).message).toBe('验证码已失效，请重新获取')
  })

  it('answers a login without any code sent', async () => {
    expect(json(await loginWith('13900000009', '1234')).message).toBe('请先获取验证码')
  })

  it('keeps codes out of reach in production mode', async () => {
    const account = { accessKeyId: 'LTAI-test', accessKeySecret: 'aliyun-test-secret', signName: '维摩拉', templateCode: 'SMS_1' }
    // Outside development mode a code has to go through the SMS provider, so a local emulator with
    // the same account takes the request.
    const gateway = await aliyunSmsEmulator(account)
    const prod = await testApp({ dev: false, providers: loadProviderSettings({
      ALIYUN_SMS_ACCESS_KEY_ID: account.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: account.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: account.signName, ALIYUN_SMS_TEMPLATE_CODE: account.templateCode, ALIYUN_SMS_ENDPOINT: gateway.origin,
    }, '/') })
    try {
      expect((await post(prod.app, '/api/app/comm/verifyCode', { phone: '13900000001' })).statusCode).toBe(200)
      // The outbox route does not exist in this mode, and the row keeps only the hash: `dev_code`
      // has to stay null.
      expect((await get(prod.app, '/dev/sms/latest?phone=13900000001')).statusCode).toBe(404)
      const row = (await prod.sql.row('SELECT dev_code, code_hash FROM sms_codes')) as { dev_code: string | null; code_hash: string }
      expect(row.dev_code).toBeNull()
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await prod.close()
      await gateway.close()
    }
  })
})

describe('SMS limits', () => {
  let limited: TestApp
  // Low numbers make every limit reachable in a few requests. The wrong limit of 7 lies above the
  // five tries of a single code, so it can be reached only across two codes.
  const LIMITS = { smsClientPerHour: 3, smsGlobalPerMinute: 5, smsPhonePerDay: 3, smsWrongLimit: 7, smsLockMinutes: 60 }
  beforeEach(async () => {
    limited = await testApp(LIMITS)
  })
  afterEach(() => limited.close())

  // The address of the client can be set per request, because the hourly limit counts by it; tests
  // of other limits pass a different one each time.
  const send = (phone: string, client = '198.51.100.1') =>
    limited.app.inject({ method: 'POST', url: '/api/app/comm/verifyCode', payload: { phone }, remoteAddress: client })
  const phoneOf = (n: number) => `1390000${String(n).padStart(4, '0')}`
  const outbox = async (phone: string) => json<{ code: string }>(await get(limited.app, `/dev/sms/latest?phone=${phone}`)).code
  const guess = (phone: string, verifyCode: string) => post(limited.app, '/api/app/comm/phoneLogin', { phone, verifyCode })

  it('limits the codes one client gets sent, to any phones, per hour', async () => {
    // Each code goes to another phone, so the 60-second wait cannot be what refuses the fourth.
    // Three sends also stay below the five per minute of the server.
    for (let n = 0; n < 3; n++) expect((await send(phoneOf(n))).statusCode).toBe(200)
    const over = await send(phoneOf(3))
    expect(over.statusCode).toBe(429)
    expect(json(over)).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
    // another client is not held back by this one
    expect((await send(phoneOf(4), '198.51.100.2')).statusCode).toBe(200)
    await limited.clock.advance(3_600_000)
    expect((await send(phoneOf(5))).statusCode).toBe(200)
  })

  it('limits what the whole server sends in a minute, whoever asks', async () => {
    // Five clients and five phones use each of their own limits once, leaving only the server's.
    // Its message differs from the one for a single client.
    for (let n = 0; n < 5; n++) expect((await send(phoneOf(n), `198.51.100.${n + 10}`)).statusCode).toBe(200)
    const over = await send(phoneOf(9), '198.51.100.99')
    expect(over.statusCode).toBe(429)
    expect(json(over).message).toBe('短信发送繁忙，请稍后再试')
    await limited.clock.advance(60_000)
    expect((await send(phoneOf(9), '198.51.100.99')).statusCode).toBe(200)
  })

  it('caps the codes of one phone per day', async () => {
    for (let n = 0; n < 3; n++) {
      expect((await send(phoneOf(1), `198.51.100.${n + 10}`)).statusCode).toBe(200)
      // 61 seconds pass the wait between two codes of a phone, and a new address each time avoids
      // the hourly limit, so only the daily cap can refuse the fourth.
      await limited.clock.advance(61_000)
    }
    const over = await send(phoneOf(1), '198.51.100.50')
    expect(over.statusCode).toBe(429)
    expect(json(over).message).toBe('该手机号今日获取验证码次数已达上限')
    await limited.clock.advance(24 * 3_600_000)
    expect((await send(phoneOf(1), '198.51.100.50')).statusCode).toBe(200)
  })

  // on PostgreSQL each request counts on a connection of its own: the count and the new code must not interleave
  it.each([
    ['one client, many phones', (n: number): [string, string] => [phoneOf(n), '198.51.100.1'], 3],
    ['the whole server', (n: number): [string, string] => [phoneOf(n), `198.51.100.${n + 10}`], 5],
    ['one phone, many clients', (n: number): [string, string] => [phoneOf(1), `198.51.100.${n + 10}`], 1],
  ])('holds the limit of %s when ten codes are asked at once', async (_name, request, sent) => {
    // The expected number is that of the tightest limit. For one phone it is 1 and not the daily
    // 3, because the 60-second wait applies first.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, n) => send(...request(n))))
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(sent)
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(10 - sent)
    // A refused request must leave no row behind, so the table holds just the codes that were
    // sent.
    expect(await limited.sql.value('SELECT COUNT(*) FROM sms_codes')).toBe(sent)
  })

  it('locks the phone after too many wrong codes across its codes, not per code', async () => {
    const phone = phoneOf(1)
    // Gives the new code, or undefined when sending is refused, which the locked phone below
    // relies on.
    const sendTo = async () => ((await send(phone)).statusCode === 200 ? outbox(phone) : undefined)
    // four wrong guesses at the first code, then a fresh code does not bring fresh tries
    let code = (await sendTo())!
    // Four wrong tries leave the first code alive. Two more on the second code make six, and the
    // next one is the seventh, which reaches the limit and locks the phone.
    for (let i = 0; i < 4; i++) expect((await guess(phone, wrongCode(code))).statusCode).toBe(400)
    await limited.clock.advance(61_000)
    code = (await sendTo())!
    for (let i = 0; i < 2; i++) expect(json(await guess(phone, wrongCode(code))).message).toBe('验证码错误')
    const seventh = await guess(phone, wrongCode(code))
    expect(seventh.statusCode).toBe(429)
    expect(json(seventh).message).toBe('验证码错误次数过多，请稍后再试')
    // locked: the right code does not log in, and no new code is sent
    expect(json(await guess(phone, code)).message).toBe('验证码错误次数过多，请稍后再试')
    // The wait between codes is over after 61 seconds, so the refusal that follows can only come
    // from the lock.
    await limited.clock.advance(61_000)
    expect(await sendTo()).toBeUndefined()

    await limited.clock.advance(60 * 60_000)
    code = (await sendTo())!
    expect((await guess(phone, code)).statusCode).toBe(200)
  })

  it('forgets the wrong codes after a good login', async () => {
    const phone = phoneOf(2)
    expect((await send(phone)).statusCode).toBe(200)
    let code = await outbox(phone)
    for (let i = 0; i < 4; i++) await guess(phone, wrongCode(code))
    expect((await guess(phone, code)).statusCode).toBe(200)
    await limited.clock.advance(61_000)
    expect((await send(phone)).statusCode).toBe(200)
    code = await outbox(phone)
    // Four wrong tries before the login and four after make eight, more than the limit of 7. They
    // pass only if the good login set the count back to zero.
    for (let i = 0; i < 4; i++) expect(json(await guess(phone, wrongCode(code))).message).toBe('验证码错误')
    expect((await guess(phone, code)).statusCode).toBe(200)
  })
})

describe('SMS code storage', () => {
  it('stores codes as an HMAC under the server secret, not a bare hash', async () => {
    const secret = 'a-test-secret-of-some-length'
    const app = await testApp({ smsCodeSecret: secret })
    try {
      const code = await sendCode(app.app, '13900000001')
      const { code_hash } = (await app.sql.row('SELECT code_hash FROM sms_codes')) as { code_hash: string }
      // Both digests are taken over 'phone:code', and only the one keyed with the secret may
      // match. A change to that text or to the key would make codes already stored unusable.
      expect(code_hash).not.toBe(createHash('sha256').update(`13900000001:${code}`).digest('hex'))
      expect(code_hash).toBe(createHmac('sha256', secret).update(`13900000001:${code}`).digest('hex'))
    } finally {
      await app.close()
    }
  })

  it('refuses to start in production with the built-in SMS secret, naming the setting', () => {
    // The upload secret is set, so that the SMS secret is the only setting left to complain about.
    const production = { NODE_ENV: 'production', OSS_ACCESS_KEY_SECRET: 'an-own-upload-secret-for-production' }
    expect(startCheck(loadConfig(production)).errors.join('\n')).toMatch(/SMS_CODE_SECRET/)
    // A secret that is too short already throws while the configuration is loaded, whereas the
    // built-in one loads and is reported by the start check.
    expect(() => loadConfig({ ...production, SMS_CODE_SECRET: 'short' })).toThrow(/SMS_CODE_SECRET/)
    expect(startCheck(loadConfig({ ...production, SMS_CODE_SECRET: 'an-own-sms-secret-for-production' })).errors).toEqual([])
    // development keeps working with the built-in value
    expect(startCheck(loadConfig({})).errors).toEqual([])
  })
})

describe('phone login', () => {
  it('registers a new phone once, without a recommender', async () => {
    const first = await login(t.app, '13912345678')
    // The second login needs a new code, so the 60-second wait has to pass first.
    await t.clock.advance(60_000)
    const second = await login(t.app, '13912345678')
    // The default nickname is '用户' with the last four digits of the phone, and parent id 0 stands
    // for no recommender.
    expect(first.userInfo).toMatchObject({ phone: '13912345678', nickname: '用户5678', parentId: 0, parentNickname: '' })
    expect(second.userInfo!.id).toBe(first.userInfo!.id)
    const { n } = (await t.sql.row('SELECT COUNT(*) AS n FROM users WHERE phone = ?', '13912345678')) as { n: number }
    expect(n).toBe(1)
  })

  it('answers the token record with lifetimes in seconds and the joined user record', async () => {
    const answer = await login(t.app, '13800000001')
    // Lifetimes are in seconds: 7200 is two hours, and 30 days come to 2,592,000.
    expect(answer).toMatchObject({ accessTokenExpires: 7200, refreshTokenExpires: 30 * 24 * 3600 })
    expect(answer.accessToken).not.toBe(answer.refreshToken)
    // The recommender's name and picture are joined in from user 2. Amounts are texts with two
    // decimals, so '366.20' keeps its last zero.
    expect(answer.userInfo).toMatchObject({
      nickname: '林晓雨',
      parentId: 2,
      parentNickname: '陈建国',
      parentHeadimgurl: 'http://store.test/oss/seed/avatar-2.png',
      amountBalance: '366.20',
      minAmountWithdrawal: '10.00',
    })
  })
})
