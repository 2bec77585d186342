// Emulators of the two SMS gateways: each checks the signature its SDK sends, keeps the messages
// it took, and can be told to refuse or to hang on the next call.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { serve, sleep, type EmulatorRequest, type NextCall, type RunningEmulator } from './server'

export interface SentMessage {
  /**
   * Without a country code: the Tencent emulator strips +86 before keeping a message, so look-ups
   * take the same form for both gateways.
   */
  phone: string
  /** The template's parameters as the gateway would fill them in. */
  params: string[]
  text: string
  /**
   * Read from the `now` option, so a test's own clock shows up here.
   */
  at: number
}

export interface SmsEmulator extends RunningEmulator {
  /**
   * The store's own array, not a copy: messages taken later appear in it.
   */
  messages: SentMessage[]
  /** The last code a phone received (its first template parameter). */
  latestCode(phone: string): string | undefined
  /**
   * Holds for one call, and a call that fails its checks does not use it up. Setting it twice
   * before a call keeps the last value.
   */
  next(call: NextCall): void
}

export interface AliyunSmsAccount { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string }
export interface TencentSmsAccount { secretId: string; secretKey: string; appId: string; signName: string; templateId: string }

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes rather than hex, because the TC3 signature uses each digest as the key of the
 * next step.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** RFC 3986 encoding, as the ACS3 canonical query wants it. */
export const acsEncode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/** The ACS3-HMAC-SHA256 signature of a request (the V3 signature of Alibaba Cloud's RPC APIs). */
export function acs3Signature(secret: string, request: { method: string; path: string; query: [string, string][]; headers: Record<string, string>; signedHeaders: string[]; body: string }): string {
  // Names and values are encoded before sorting, so the order is that of the encoded names. The
  // pairs b=`1 2` and a=`*` become `a=%2A&b=1%202`. The spread copies the list and leaves the
  // caller's order alone.
  const query = [...request.query].map(([k, v]) => [acsEncode(k), acsEncode(v)]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`).join('&')
  // Every header line ends in a newline, so the join below leaves an empty line before the list of
  // signed names. The order is that of `signedHeaders`, and a header that is absent counts as
  // empty.
  const headers = request.signedHeaders.map((name) => `${name}:${(request.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [request.method, request.path, query, headers, request.signedHeaders.join(';'), sha256(request.body)].join('\n')
  return hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
}

/** The TC3-HMAC-SHA256 signature of a JSON POST (Tencent Cloud API 3.0). */
export function tc3Signature(secretKey: string, request: { host: string; contentType: string; body: string; timestamp: number; service: string }): string {
  // The UTC day of a timestamp in seconds: 86400 gives 1970-01-02. A local date would differ from
  // the client's for part of the day.
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  // The empty third entry is the query string, which a JSON POST to `/` does not have. Just these
  // two headers are signed, in this fixed order.
  const canonical = ['POST', '/', '', `content-type:${request.contentType}\nhost:${request.host}\n`, 'content-type;host', sha256(request.body)].join('\n')
  const scope = `${date}/${request.service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${request.timestamp}\n${scope}\n${sha256(canonical)}`
  // The secret is never used on the text directly: it keys the date, that digest keys the service,
  // and that one keys the closing word. The resulting key is good for one day and one service.
  const signing = hmac(hmac(hmac('TC3' + secretKey, date), request.service), 'tc3_request')
  return createHmac('sha256', signing).update(toSign).digest('hex')
}

/**
 * Allowed in both directions, so a clock 15 minutes ahead is treated like one 15 minutes behind.
 */
const SKEW_SECONDS = 15 * 60

/**
 * Each emulator makes its own store, so messages and the pending call of one gateway do not reach
 * the other.
 */
function messagesStore(now: () => number) {
  const messages: SentMessage[] = []
  let nextCall: NextCall = 'answer'
  return {
    messages,
    // Searches a reversed copy, so the newest message wins while `messages` stays in order of
    // arrival. A phone with no message gives undefined.
    latestCode: (phone: string) => [...messages].reverse().find((message) => message.phone === phone)?.params[0],
    next(call: NextCall) {
      nextCall = call
    },
    /** The call to make now, back to answering after it. */
    take(): NextCall {
      // Read and reset without an await between them, so two calls in flight cannot both take the
      // same refusal.
      const call = nextCall
      nextCall = 'answer'
      return call
    },
    keep(phone: string, params: string[], text: string) {
      messages.push({ phone, params, text, at: now() })
    },
  }
}

export async function aliyunSmsEmulator(account: AliyunSmsAccount, options: { port?: number; now?: () => number } = {}): Promise<SmsEmulator> {
  // This clock serves the signature's age and the message times; a hanging call still waits in
  // real time.
  const now = options.now ?? Date.now
  const store = messagesStore(now)
  const nonces = new Set<string>()
  const refuse = (status: number, Code: string, Message: string) => ({ status, body: { Code, Message, RequestId: randomBytes(8).toString('hex') } })

  const handle = async (request: EmulatorRequest) => {
    // The three parts must be separated by bare commas, and the signature must be lower-case hex.
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(request.headers.authorization ?? ''))
    if (!auth) return refuse(400, 'MissingAuthorization', 'Authorization is missing or malformed')
    const [, keyId, signed, signature] = auth
    if (keyId !== account.accessKeyId) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]))
    const signedHeaders = signed.split(';')
    // A header left out of the signature could be altered without breaking it, so these must be
    // listed as signed before their values are relied on below.
    for (const required of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']) {
      if (!signedHeaders.includes(required)) return refuse(400, 'IncompleteSignature', `${required} is not signed`)
    }
    if (headers['x-acs-content-sha256'] !== sha256(request.body)) return refuse(400, 'IncompleteSignature', 'The body does not match x-acs-content-sha256')
    // `searchParams` holds decoded pairs; `acs3Signature` encodes them again, so the client's own
    // escaping style does not matter.
    const expected = acs3Signature(account.accessKeySecret, { method: request.method, path: request.url.pathname, query: [...request.url.searchParams], headers, signedHeaders, body: request.body })
    if (!sameText(expected, signature)) return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
    if (Math.abs(Date.parse(headers['x-acs-date']) - now()) > SKEW_SECONDS * 1000) return refuse(400, 'SignatureExpired', 'Specified signature is expired.')
    const nonce = headers['x-acs-signature-nonce']
    if (nonces.has(nonce)) return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    // Recorded after the signature and time checks, so a request refused there does not use up its
    // nonce. One refused further down, for a wrong template say, does, and must be sent again with
    // a new nonce.
    nonces.add(nonce)
    if (headers['x-acs-action'] !== 'SendSms' || headers['x-acs-version'] !== '2017-05-25') return refuse(404, 'InvalidAction.NotFound', 'Specified api is not found')

    const query = request.url.searchParams
    const phone = query.get('PhoneNumbers') ?? ''
    // From here on refusals travel with HTTP 200, so the client has to read `Code` to notice them.
    if (query.get('SignName') !== account.signName) return refuse(200, 'isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    if (query.get('TemplateCode') !== account.templateCode) return refuse(200, 'isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    // One mainland number per call: eleven digits starting with 1. A +86 prefix or a
    // comma-separated list is refused.
    if (!/^1\d{10}$/.test(phone)) return refuse(200, 'isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式错误')
    let code = ''
    try {
      // Missing parameters or a missing `code` give an empty code. The JSON text `null` parses,
      // but reading `code` from it throws and so lands in the same refusal as broken JSON.
      code = String((JSON.parse(query.get('TemplateParam') ?? '{}') as { code?: unknown }).code ?? '')
    } catch {
      return refuse(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法')
    }
    // Taken after all the checks, so a malformed call leaves a planned refusal or hang for the
    // next valid one.
    const call = store.take()
    // A hang is a delay of a minute, after which the message is kept and answered as usual, even
    // if the caller has given up by then.
    if (call === 'hang') await sleep(60_000)
    if (call === 'refuse') return refuse(200, 'isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控')
    store.keep(phone, [code], `【${account.signName}】您的验证码是${code}，5分钟内有效。`)
    return { body: { Code: 'OK', Message: 'OK', BizId: randomBytes(8).toString('hex'), RequestId: randomBytes(8).toString('hex') } }
  }

  const running = await serve(async (request) => {
    // Handled ahead of the signature check, so a test can read the latest code with a plain
    // unsigned request.
    if (request.url.pathname === '/_emulator/latest') return latestAnswer(store.latestCode(request.url.searchParams.get('phone') ?? ''))
    return handle(request)
  }, options.port)
  return { ...running, messages: store.messages, latestCode: store.latestCode, next: store.next }
}

function latestAnswer(code: string | undefined) {
  return code ? { body: { code } } : { status: 404, body: { message: 'no message' } }
}

export async function tencentSmsEmulator(account: TencentSmsAccount, options: { port?: number; now?: () => number } = {}): Promise<SmsEmulator> {
  const now = options.now ?? Date.now
  const store = messagesStore(now)
  // Errors go out with HTTP 200 and sit under `Response.Error`, unlike the Aliyun emulator's
  // top-level `Code`.
  const fail = (Code: string, Message: string) => ({ body: { Response: { Error: { Code, Message }, RequestId: randomBytes(8).toString('hex') } } })

  const handle = async (request: EmulatorRequest) => {
    const header = (name: string) => String(request.headers[name] ?? '')
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]+)$/.exec(header('authorization'))
    if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization is missing or malformed')
    const [, secretId, date, service, signature] = auth
    if (secretId !== account.secretId) return fail('AuthFailure.SecretIdNotFound', 'The SecretId is not found')
    // A missing header becomes 0, which the age check below refuses under a real clock.
    const timestamp = Number(header('x-tc-timestamp'))
    if (!Number.isInteger(timestamp) || Math.abs(timestamp * 1000 - now()) > SKEW_SECONDS * 1000) return fail('AuthFailure.SignatureExpire', 'Signature expired')
    // Must follow the age check: `toISOString` throws on a timestamp far out of range. It also
    // ties the credential's date to the one `tc3Signature` derives from the timestamp.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return fail('AuthFailure.SignatureFailure', 'The credential date does not match the timestamp')
    // the SDK signs the host name without its port, and names the service after its first label
    const host = header('host').replace(/:\d+$/, '')
    if (service !== host.split('.')[0]) return fail('AuthFailure.SignatureFailure', 'The credential service does not match the host')
    const expected = tc3Signature(account.secretKey, { host, contentType: header('content-type'), body: request.body, timestamp, service })
    if (!sameText(expected, signature)) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.')
    if (header('x-tc-action') !== 'SendSms' || header('x-tc-version') !== '2021-01-11') return fail('InvalidAction', 'The action does not exist')

    let body: { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] }
    try {
      body = JSON.parse(request.body) as typeof body
    } catch {
      return fail('InvalidParameter', 'The body is not JSON')
    }
    // Compared strictly, so an app id sent as a JSON number does not match the account's string.
    if (body.SmsSdkAppId !== account.appId) return fail('FailedOperation.InsufficientBalanceInSmsPackage', 'SmsSdkAppId not found')
    if (body.SignName !== account.signName) return fail('FailedOperation.SignatureIncorrectOrUnapproved', '签名未审批或格式错误')
    if (body.TemplateId !== account.templateId) return fail('FailedOperation.TemplateIncorrectOrUnapproved', '模版未审批或内容不合规')
    const phone = String(body.PhoneNumberSet?.[0] ?? '')
    const params = (body.TemplateParamSet ?? []).map(String)
    const call = store.take()
    if (call === 'hang') await sleep(60_000)
    // A planned refusal is reported in the number's own entry of `SendStatusSet`, not as
    // `Response.Error`, so a client must check both places.
    const status = call === 'refuse'
      ? { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '单个手机号日下发条数超过设定的上限' }
      : { Code: 'Ok', Message: 'send success' }
    // `+8613800000000` is kept as `13800000000`, while the answer repeats the number as it was
    // sent. The template's first parameter is the code and its second the minutes. A refused
    // message is not kept, so `latestCode` still gives the earlier one.
    if (call !== 'refuse') store.keep(phone.replace(/^\+86/, ''), params, `【${account.signName}】您的验证码是${params[0]}，${params[1]}分钟内有效。`)
    return { body: { Response: { SendStatusSet: [{ SerialNo: randomBytes(8).toString('hex'), PhoneNumber: phone, Fee: 1, SessionContext: '', IsoCode: 'CN', ...status }], RequestId: randomBytes(8).toString('hex') } } }
  }

  const running = await serve(async (request) => {
    if (request.url.pathname === '/_emulator/latest') return latestAnswer(store.latestCode(request.url.searchParams.get('phone') ?? ''))
    return handle(request)
  }, options.port)
  return { ...running, messages: store.messages, latestCode: store.latestCode, next: store.next }
}
