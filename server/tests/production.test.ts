/*
 * Checks how the server behaves with production settings compared with development. The start is
 * tested twice: by running the real entry point as a child process, and by calling the config
 * check directly. The other tests build an app in process with dev on or off and follow one
 * feature through it, the real-name check and then the payment sandbox. Tokens are issued straight
 * from the database there, so no login by text message is needed.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadConfig, startCheck } from '../src/config'
import { drawIdCardBack, SAMPLE_ID_CARD } from '../src/seed/idcard-seed'
import { recordReading } from '../src/db/idcards'
import { EMPTY_BACK, EMPTY_FRONT } from '../src/domain/idcard'
import { issueTokens } from '../src/domain/tokens'
import { testApp } from './helpers'
import { COAT, choiceOf, item, placeOrder, SHENZHEN } from './trade'

const run = promisify(execFile)
const OWN_SMS_SECRET = 'an-own-sms-secret-for-production'
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx')
const main = join(import.meta.dirname, '..', 'src', 'main.ts')

describe('start in production', () => {
  it('refuses to start on the built-in upload secret, naming the setting, before touching the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
    try {
      // The test's own environment is passed on and then overridden. If the server started after
      // all, the timeout would kill it after 20 seconds, and the exit code would not be 1.
      const started = run(tsx, [main], { env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '0' }, timeout: 20_000 })
      // Turns the expected rejection into a value. A run that ends without an error gives
      // undefined, which fails the next check instead of passing unnoticed.
      const failure = await started.then(() => undefined, (error: { code: number; stderr: string }) => error)
      expect(failure?.code).toBe(1)
      expect(failure?.stderr).toContain('OSS_ACCESS_KEY_SECRET')
      // An empty folder shows that the refusal came before any database or file was created there.
      expect(readdirSync(dataDir)).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['development on the built-in secret', {}, [], []],
    ['production with its own secret', { NODE_ENV: 'production', OSS_ACCESS_KEY_SECRET: 's3cret', SMS_CODE_SECRET: OWN_SMS_SECRET }, [], []],
    ['production with the sandbox turned on', { NODE_ENV: 'production', OSS_ACCESS_KEY_SECRET: 's3cret', SMS_CODE_SECRET: OWN_SMS_SECRET, PAYMENT_SANDBOX: 'on' }, [], ['PAYMENT_SANDBOX']],
  ])('lets %s start', (_case, env, errors, warnings) => {
    const check = startCheck(loadConfig(env))
    expect(check.errors).toEqual(errors)
    // Compares just the first word of a warning, so a warning has to begin with the name of its
    // setting while the rest of its text may change.
    expect(check.warnings.map((text) => text.split(' ')[0])).toEqual(warnings)
  })

  it('refuses a sandbox setting it cannot read', () => {
    expect(() => loadConfig({ PAYMENT_SANDBOX: 'maybe' })).toThrow('PAYMENT_SANDBOX')
  })
})

describe('real-name authentication in production', () => {
  it.each([
    ['refuses the public sample card', false, '示例证件不能用于实名认证，请上传您本人的身份证'],
    ['takes it in dev mode', true, '保存成功'],
  ])('%s', async (_case, dev, answer) => {
    const t = await testApp({ dev })
    try {
      const db = t.app.ctx.db
      const { accessToken } = await issueTokens(db, 3, t.app.ctx.config, t.clock.now())
      // the user's own uploads of the sample card, as the reader read them
      const keys = ['app/u3/front.jpg', 'app/u3/back.jpg']
      // Both keys get the same drawing. What the server knows of the two sides comes from the
      // readings recorded next, kind 1 with the front's fields and kind 2 with the back's.
      for (const key of keys) await t.app.ctx.objects.put(key, drawIdCardBack())
      await recordReading(db, 3, 1, keys[0], { ...EMPTY_FRONT, name: SAMPLE_ID_CARD.name, idcardno: SAMPLE_ID_CARD.idcardno }, t.clock.now())
      await recordReading(db, 3, 2, keys[1], { ...EMPTY_BACK, issue: SAMPLE_ID_CARD.issue, validity: SAMPLE_ID_CARD.validity }, t.clock.now())
      // The upload addresses end in the same keys as the readings above. They have to match, or
      // the saved card could not be tied to what was read.
      const [picFront, picAfter] = keys.map((key) => `http://store.test/oss/${key}`)
      const saved = await t.app.inject({
        method: 'POST', url: '/api/app/user/info/saveIdCard', headers: { authorization: accessToken },
        payload: { aliInfo: { aliZmInfo: { picFront }, aliFmInfo: { picAfter } } },
      })
      // Refusal and success both come as text in the data field, so the user's row is checked as
      // well to see whether the authentication really took place.
      expect(saved.json().data).toBe(answer)
      expect((await t.sql.value('SELECT is_authentication FROM users WHERE id = 3'))).toBe(dev ? 1 : 0)
    } finally {
      await t.close()
    }
  })
})

describe('payment sandbox in production', () => {
  // The two numbers are the status of asking for a payment and of settling one in the sandbox.
  // Both sides follow the setting: turned off, the pay route answers 503 and the sandbox 404.
  it.each([
    ['off unless asked for', {}, 503, 404],
    ['on when the setting says so', { paymentSandbox: true }, 200, 200],
  ])('is %s', async (_case, config, payStatus, sandboxStatus) => {
    const t = await testApp({ dev: false, ...config })
    try {
      // production has no SMS outbox: the tokens a login of user 1 would get
      const { accessToken } = await issueTokens(t.app.ctx.db, 1, t.app.ctx.config, t.clock.now())
      const orderId = await placeOrder(t.app, accessToken, { address: SHENZHEN, goods: [item(COAT, await choiceOf(t.app, COAT, 1))] })
      const pay = await t.app.inject({ method: 'POST', url: '/api/app/order/pay/ali', payload: { orderId }, headers: { authorization: accessToken } })
      expect(pay.statusCode).toBe(payStatus)
      // With the sandbox off there is no payment to settle, so a made-up id stands in to reach the
      // route. With it on, the data field is JSON text inside the JSON answer and needs its own
      // parse.
      const paymentId = payStatus === 200 ? JSON.parse(pay.json().data).paymentId : 'sbx_000000000000000000000000'
      expect((await t.app.inject({ method: 'POST', url: `/sandbox/pay/${paymentId}/settle` })).statusCode).toBe(sandboxStatus)
    } finally {
      await t.close()
    }
  })
})
