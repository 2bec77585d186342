// The settings of the outside services: a gateway or provider is on when its settings are
// present; some but not all of them present is a mistake the server refuses to start with.
import { readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'

type Env = Record<string, string | undefined>

export interface AliyunSmsSettings {
  kind: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** Address of the SMS API, `https://dysmsapi.aliyuncs.com` unless pointed elsewhere. */
  endpoint: string
}

export interface TencentSmsSettings {
  kind: 'tencent'
  secretId: string
  secretKey: string
  appId: string
  signName: string
  templateId: string
  region: string
  endpoint: string
}

export type SmsGatewaySettings = AliyunSmsSettings | TencentSmsSettings

export interface AlipaySettings {
  appId: string
  /** The merchant's PKCS#8 or PKCS#1 private key (PEM text). */
  privateKey: string
  /** Alipay's public key (PEM text): notifications and answers are checked with it. */
  alipayPublicKey: string
  /** The gateway, `https://openapi.alipay.com/gateway.do` unless pointed elsewhere. */
  gateway: string
  /** Public address of this server: notifications come back to it, the payer returns to it. */
  notifyOrigin: string
  /** The seller id (PID) notifications must name; empty = not checked. */
  sellerId: string
}

export interface WxpaySettings {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate. */
  serialNo: string
  /** The merchant's private key (PEM text): every request is signed with it. */
  privateKey: string
  /** The platform's public key (PEM text): notifications and answers are checked with it. */
  platformPublicKey: string
  /** Serial (or public key id) the platform signs with. */
  platformSerial: string
  /** The API v3 key (32 bytes) that notifications are encrypted with. */
  apiV3Key: string
  /** API origin, `https://api.mch.weixin.qq.com` unless pointed elsewhere. */
  apiOrigin: string
  notifyOrigin: string
}

export interface ProviderSettings {
  sms: SmsGatewaySettings | null
  alipay: AlipaySettings | null
  wxpay: WxpaySettings | null
  /** Settings missing from half-configured services; each stops the start. */
  problems: string[]
  /** Seconds a call to an outside service may take. */
  timeoutSeconds: number
}

const value = (env: Env, name: string) => env[name]?.trim() ?? ''

/**
 * A group of settings: all absent = off (null); all present = on; some present = a problem
 * naming what is missing.
 */
function group<T>(env: Env, label: string, required: string[], problems: string[], build: (get: (name: string) => string) => T): T | null {
  const missing = required.filter((name) => !value(env, name))
  if (missing.length === required.length) return null
  if (missing.length) {
    problems.push(`${label} is half configured: set ${missing.join(', ')} (or none of its settings)`)
    return null
  }
  try {
    return build((name) => value(env, name))
  } catch (error) {
    problems.push(`${label}: ${(error as Error).message}`)
    return null
  }
}

/** A key setting holds a PEM text or a path to a file with one (relative to `root`). */
function keyText(raw: string, name: string, root: string): string {
  if (raw.includes('-----BEGIN')) return raw.replace(/\\n/g, '\n')
  const file = isAbsolute(raw) ? raw : resolve(root, raw)
  try {
    return readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${name} names a file that cannot be read: ${file}`)
  }
}

function origin(raw: string, name: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

const ALIYUN_SMS = ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE']
const TENCENT_SMS = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID']
const ALIPAY = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'PAY_NOTIFY_ORIGIN']
const WXPAY = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_SERIAL_NO', 'WXPAY_PRIVATE_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_SERIAL', 'WXPAY_API_V3_KEY', 'PAY_NOTIFY_ORIGIN']

export function loadProviderSettings(env: Env, root: string): ProviderSettings {
  const problems: string[] = []
  const aliyun = group<AliyunSmsSettings>(env, 'Alibaba Cloud SMS', ALIYUN_SMS, problems, (get) => ({
    kind: 'aliyun',
    accessKeyId: get('ALIYUN_SMS_ACCESS_KEY_ID'),
    accessKeySecret: get('ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: get('ALIYUN_SMS_SIGN_NAME'),
    templateCode: get('ALIYUN_SMS_TEMPLATE_CODE'),
    endpoint: origin(value(env, 'ALIYUN_SMS_ENDPOINT') || 'https://dysmsapi.aliyuncs.com', 'ALIYUN_SMS_ENDPOINT'),
  }))
  const tencent = group<TencentSmsSettings>(env, 'Tencent Cloud SMS', TENCENT_SMS, problems, (get) => ({
    kind: 'tencent',
    secretId: get('TENCENT_SMS_SECRET_ID'),
    secretKey: get('TENCENT_SMS_SECRET_KEY'),
    appId: get('TENCENT_SMS_APP_ID'),
    signName: get('TENCENT_SMS_SIGN_NAME'),
    templateId: get('TENCENT_SMS_TEMPLATE_ID'),
    region: value(env, 'TENCENT_SMS_REGION') || 'ap-guangzhou',
    endpoint: origin(value(env, 'TENCENT_SMS_ENDPOINT') || 'https://sms.tencentcloudapi.com', 'TENCENT_SMS_ENDPOINT'),
  }))
  if (aliyun && tencent) problems.push('both Alibaba Cloud SMS and Tencent Cloud SMS are configured: set the settings of one gateway only')

  // the notify origin is shared: it counts for a provider only when the provider's own settings are there
  const own = (names: string[]) => names.some((name) => name !== 'PAY_NOTIFY_ORIGIN' && value(env, name))
  const alipay = own(ALIPAY) ? group<AlipaySettings>(env, 'Alipay', ALIPAY, problems, (get) => ({
    appId: get('ALIPAY_APP_ID'),
    privateKey: keyText(get('ALIPAY_PRIVATE_KEY'), 'ALIPAY_PRIVATE_KEY', root),
    alipayPublicKey: keyText(get('ALIPAY_PUBLIC_KEY'), 'ALIPAY_PUBLIC_KEY', root),
    gateway: origin(value(env, 'ALIPAY_GATEWAY') || 'https://openapi.alipay.com/gateway.do', 'ALIPAY_GATEWAY'),
    notifyOrigin: origin(get('PAY_NOTIFY_ORIGIN'), 'PAY_NOTIFY_ORIGIN'),
    sellerId: value(env, 'ALIPAY_SELLER_ID'),
  })) : null
  const wxpay = own(WXPAY) ? group<WxpaySettings>(env, 'WeChat Pay', WXPAY, problems, (get) => {
    const apiV3Key = get('WXPAY_API_V3_KEY')
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY must be 32 bytes')
    return {
      appId: get('WXPAY_APP_ID'),
      mchId: get('WXPAY_MCH_ID'),
      serialNo: get('WXPAY_SERIAL_NO'),
      privateKey: keyText(get('WXPAY_PRIVATE_KEY'), 'WXPAY_PRIVATE_KEY', root),
      platformPublicKey: keyText(get('WXPAY_PLATFORM_PUBLIC_KEY'), 'WXPAY_PLATFORM_PUBLIC_KEY', root),
      platformSerial: get('WXPAY_PLATFORM_SERIAL'),
      apiV3Key,
      apiOrigin: origin(value(env, 'WXPAY_API_ORIGIN') || 'https://api.mch.weixin.qq.com', 'WXPAY_API_ORIGIN'),
      notifyOrigin: origin(get('PAY_NOTIFY_ORIGIN'), 'PAY_NOTIFY_ORIGIN'),
    }
  }) : null

  const timeout = Number(value(env, 'PROVIDER_TIMEOUT_SECONDS') || 10)
  if (!Number.isInteger(timeout) || timeout < 1) problems.push('PROVIDER_TIMEOUT_SECONDS must be an integer ≥ 1')
  return { sms: aliyun ?? tencent, alipay, wxpay, problems, timeoutSeconds: Number.isInteger(timeout) && timeout >= 1 ? timeout : 10 }
}
