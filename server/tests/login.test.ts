import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateCode } from '../src/domain/sms'
import { get, json, login, post, sendCode, testApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const loginWith = (phone: string, verifyCode: string) => post(t.app, '/api/app/comm/phoneLogin', { phone, verifyCode })
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('SMS codes', () => {
  it('pads small random numbers to four digits', () => {
    expect(generateCode(() => 42)).toBe('0042')
  })

  it('gives each phone a random four-digit code', async () => {
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => sendCode(t.app, `139000000${String(i).padStart(2, '0')}`)))
    for (const code of codes) expect(code).toMatch(/^\d{4}$/)
    expect(new Set(codes).size).toBeGreaterThan(3)
  })

  it('refuses a second code within 60 seconds and allows it after', async () => {
    const first = await sendCode(t.app, '13900000001')
    t.clock.advance(59_000)
    const early = await post(t.app, '/api/app/comm/verifyCode', { phone: '13900000001' })
    expect(early.statusCode).toBe(429)
    expect(json(early).message).toBe('验证码发送过于频繁，请稍后再试')

    t.clock.advance(1_000)
    const second = await sendCode(t.app, '13900000001')
    // only the latest code counts
    if (first !== second) expect(json(await loginWith('13900000001', first)).message).toBe('验证码错误')
    expect((await loginWith('13900000001', second)).statusCode).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    const code = await sendCode(t.app, '13900000001')
    t.clock.advance(5 * 60_000)
    const late = await loginWith('13900000001', code)
    expect(late.statusCode).toBe(400)
    expect(json(late).message).toBe('验证码已过期')
  })

  it('kills a code after five wrong tries, even for the right code', async () => {
    const code = await sendCode(t.app, '13900000001')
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
    const prod = await testApp({ dev: false })
    try {
      expect((await post(prod.app, '/api/app/comm/verifyCode', { phone: '13900000001' })).statusCode).toBe(200)
      expect((await get(prod.app, '/dev/sms/latest?phone=13900000001')).statusCode).toBe(404)
      const row = prod.app.ctx.db.prepare('SELECT dev_code, code_hash FROM sms_codes').get() as { dev_code: string | null; code_hash: string }
      expect(row.dev_code).toBeNull()
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await prod.close()
    }
  })
})

describe('phone login', () => {
  it('registers a new phone once, without a recommender', async () => {
    const first = await login(t.app, '13912345678')
    t.clock.advance(60_000)
    const second = await login(t.app, '13912345678')
    expect(first.userInfo).toMatchObject({ phone: '13912345678', nickname: '用户5678', parentId: 0, parentNickname: '' })
    expect(second.userInfo!.id).toBe(first.userInfo!.id)
    const { n } = t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13912345678') as { n: number }
    expect(n).toBe(1)
  })

  it('answers the token record with lifetimes in seconds and the joined user record', async () => {
    const answer = await login(t.app, '13800000001')
    expect(answer).toMatchObject({ accessTokenExpires: 7200, refreshTokenExpires: 30 * 24 * 3600 })
    expect(answer.accessToken).not.toBe(answer.refreshToken)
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
