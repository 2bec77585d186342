/*
 * Runs the app in production mode against local emulators of two SMS gateways, and checks that
 * codes arrive, failures are reported and a wrong secret is turned down. The emulators start once
 * and serve all gateway tests, while each of those tests builds its own app with settings that
 * point at an emulator, and closes it in a finally block. The remaining groups check the start-up
 * settings and compare both signature functions with published examples.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, startCheck } from '../src/config'
import { loadProviderSettings } from '../src/providers/settings'
import { acs3Signature, aliyunSmsEmulator, tc3Signature, tencentSmsEmulator, type SmsEmulator } from '../src/emulators/sms'
import { get, json, post, testApp, type TestApp } from './helpers'

/**
 * The emulators and the environment builders below both take these values, so the two sides agree
 * unless a test passes another secret.
 */
const ALIYUN = { accessKeyId: 'LTAI-test', accessKeySecret: 'aliyun-test-secret', signName: '维摩拉', templateCode: 'SMS_100001' }
const TENCENT = { secretId: 'AKID-test', secretKey: 'tencent-test-secret', appId: '1400000001', signName: '维摩拉', templateId: '2000001' }

/**
 * The secret is a separate parameter so that a test can spoil it alone while every other setting
 * still matches.
 */
const aliyunEnv = (endpoint: string, secret = ALIYUN.accessKeySecret) => ({
  ALIYUN_SMS_ACCESS_KEY_ID: ALIYUN.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
  ALIYUN_SMS_SIGN_NAME: ALIYUN.signName, ALIYUN_SMS_TEMPLATE_CODE: ALIYUN.templateCode, ALIYUN_SMS_ENDPOINT: endpoint,
})
const tencentEnv = (endpoint: string, secret = TENCENT.secretKey) => ({
  TENCENT_SMS_SECRET_ID: TENCENT.secretId, TENCENT_SMS_SECRET_KEY: secret, TENCENT_SMS_APP_ID: TENCENT.appId,
  TENCENT_SMS_SIGN_NAME: TENCENT.signName, TENCENT_SMS_TEMPLATE_ID: TENCENT.templateId, TENCENT_SMS_ENDPOINT: endpoint,
})

/**
 * Empty until beforeAll has run, so tests look up their emulator by name inside the test body, not
 * while the suites are being collected.
 */
const emulators: Record<'aliyun' | 'tencent', SmsEmulator> = {} as never
beforeAll(async () => {
  emulators.aliyun = await aliyunSmsEmulator(ALIYUN)
  emulators.tencent = await tencentSmsEmulator(TENCENT)
})
afterAll(async () => {
  await emulators.aliyun.close()
  await emulators.tencent.close()
})

async function productionApp(env: Record<string, string>): Promise<TestApp> {
  // The short timeout keeps the unanswered call to about 2 seconds. env is spread after it, so a
  // test could set its own.
  return testApp({ dev: false, providers: { ...loadProviderSettings({ PROVIDER_TIMEOUT_SECONDS: '2', ...env }, '/') } })
}

const verify = (t: TestApp, phone: string) => post(t.app, '/api/app/comm/verifyCode', { phone })
const envOf = { aliyun: aliyunEnv, tencent: tencentEnv }

describe.each(['aliyun', 'tencent'] as const)('the %s gateway', (gateway) => {
  it('takes a signed request, and the code it carries logs a new user in', async () => {
    const t = await productionApp(envOf[gateway](emulators[gateway].origin))
    try {
      expect((await verify(t, '13912340001')).statusCode).toBe(200)
      // The code is read from what the emulator received, because the app itself does not reveal
      // it in this mode.
      const code = emulators[gateway].latestCode('13912340001')
      expect(code).toMatch(/^\d{4}$/)
      // production keeps no outbox
      expect((await get(t.app, '/dev/sms/latest?phone=13912340001')).statusCode).toBe(404)
      const login = await post(t.app, '/api/app/comm/phoneLogin', { phone: '13912340001', verifyCode: code })
      expect(login.statusCode).toBe(200)
      expect(json(login).data.userInfo.phone).toBe('13912340001')
    } finally {
      await t.close()
    }
  })

  it.each([
    ['a refusal', 'refuse', '短信发送失败，请稍后再试'],
    ['no answer in time', 'hang', '短信发送超时，请稍后再试'],
  ] as const)('answers %s with a clear message and counts no code sent', async (_case, call, message) => {
    const t = await productionApp(envOf[gateway](emulators[gateway].origin))
    try {
      // Set before the request it is to affect, and spent by it: the second verify below is
      // answered normally. The hanging case waits out the 2-second timeout, well inside this
      // test's limit of 15 seconds.
      emulators[gateway].next(call)
      const failed = await verify(t, '13912340002')
      // Refusal and timeout have the same status, so only the message tells them apart.
      expect(failed.statusCode).toBe(503)
      expect(json(failed).message).toBe(message)
      // no 60-second wait: the failed code was never sent
      expect((await verify(t, '13912340002')).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  }, 15_000)

  it('is refused by the gateway when signed with another secret', async () => {
    const t = await productionApp(envOf[gateway](emulators[gateway].origin, 'a-wrong-secret-of-16'))
    try {
      // The emulator keeps messages from earlier tests, so the count is compared with its value
      // before the call, not with zero.
      const sent = emulators[gateway].messages.length
      // A bad signature reads to the user like any other refusal; the cause is not disclosed.
      expect(json(await verify(t, '13912340003')).message).toBe('短信发送失败，请稍后再试')
      expect(emulators[gateway].messages.length).toBe(sent)
    } finally {
      await t.close()
    }
  })
})

describe('gateway settings', () => {
  // The blanked variable has to follow the spread, or the builder's value would replace it.
  // Nothing needs to listen at the endpoint, since startCheck returns its errors without waiting
  // for a reply.
  it.each([
    ['a gateway without its template', { ...aliyunEnv('http://127.0.0.1:1'), ALIYUN_SMS_TEMPLATE_CODE: '' }, 'ALIYUN_SMS_TEMPLATE_CODE'],
    ['a gateway without its secret key', { ...tencentEnv('http://127.0.0.1:1'), TENCENT_SMS_SECRET_KEY: '' }, 'TENCENT_SMS_SECRET_KEY'],
    ['two gateways', { ...aliyunEnv('http://127.0.0.1:1'), ...tencentEnv('http://127.0.0.1:1') }, 'one gateway only'],
  ])('refuse to start with %s, naming what is wrong', (_case, env, named) => {
    const errors = startCheck(loadConfig(env)).errors
    // There may be several errors, so they are joined and the expected name may stand in any of
    // them.
    expect(errors.join('\n')).toContain(named)
  })

  it('leave production without a gateway answering that SMS is off', async () => {
    // With no gateway variables, only the timeout is configured.
    const t = await productionApp({})
    try {
      const answer = await verify(t, '13912340004')
      expect(answer.statusCode).toBe(503)
      expect(json(answer).message).toBe('短信服务暂未开通')
    } finally {
      await t.close()
    }
  })
})

describe('signature checks', () => {
  // The signature is an HMAC over the request's parts, so these inputs must stay byte for byte as
  // they are. Changing one signed header, even the nonce, gives another result.
  it('compute the ACS3 signature of the published V3 example', () => {
    // Alibaba Cloud's V3 signature guide: its RunInstances example request and its result
    const signature = acs3Signature('YourAccessKeySecret', {
      method: 'POST',
      path: '/',
      query: [['ImageId', 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd'], ['RegionId', 'cn-shanghai']],
      headers: {
        host: 'ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action': 'RunInstances',
        'x-acs-content-sha256': 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
        'x-acs-version': '2014-05-26',
      },
      signedHeaders: ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'],
      body: '',
    })
    expect(signature).toBe('06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it('compute the TC3 signature of the published example', () => {
    // Tencent Cloud's signature v3 guide: its DescribeInstances example and its result
    const signature = tc3Signature('Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', {
      host: 'cvm.tencentcloudapi.com',
      contentType: 'application/json; charset=utf-8',
      body: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
      service: 'cvm',
    })
    expect(signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })
})
