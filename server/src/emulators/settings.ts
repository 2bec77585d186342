// The settings that point a server at the emulators.
import type { AliyunSmsAccount, TencentSmsAccount } from './sms'
import type { AlipayAccount } from './alipay'
import type { WxpayAccount } from './wxpay'

/**
 * The two optional keys belong to different providers. One left out falls back by itself: with
 * just `merchantKey` given, the other key still goes as PEM text.
 */
type Keys = { merchantKey: string; alipayKey?: string; platformKey?: string }

/**
 * Give this the same account as the emulator, which compares the key id, sign name and template
 * code it receives with its own and recomputes the signature from the secret.
 */
export const aliyunSmsSettings = (account: AliyunSmsAccount, origin: string) => ({
  ALIYUN_SMS_ACCESS_KEY_ID: account.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: account.accessKeySecret,
  ALIYUN_SMS_SIGN_NAME: account.signName, ALIYUN_SMS_TEMPLATE_CODE: account.templateCode, ALIYUN_SMS_ENDPOINT: origin,
})

export const tencentSmsSettings = (account: TencentSmsAccount, origin: string) => ({
  TENCENT_SMS_SECRET_ID: account.secretId, TENCENT_SMS_SECRET_KEY: account.secretKey, TENCENT_SMS_APP_ID: account.appId,
  TENCENT_SMS_SIGN_NAME: account.signName, TENCENT_SMS_TEMPLATE_ID: account.templateId, TENCENT_SMS_ENDPOINT: origin,
})

/** Keys go as PEM text unless `keys` names the files they were written to. */
export const alipaySettings = (account: AlipayAccount, origin: string, notifyOrigin: string, keys?: Keys) => ({
  ALIPAY_APP_ID: account.appId,
  ALIPAY_PRIVATE_KEY: keys?.merchantKey ?? account.merchant.privateKey,
  ALIPAY_PUBLIC_KEY: keys?.alipayKey ?? account.alipay.publicKey,
  ALIPAY_GATEWAY: `${origin}/gateway.do`,
  ALIPAY_SELLER_ID: account.sellerId,
  PAY_NOTIFY_ORIGIN: notifyOrigin,
})

/**
 * The key halves cross over: the server gets the merchant's private key and the platform's public
 * key, while the emulator verifies with the merchant's public key and signs with the platform's
 * private one. `origin` is where API calls go; `notifyOrigin` is passed through separately.
 */
export const wxpaySettings = (account: WxpayAccount, origin: string, notifyOrigin: string, keys?: Keys) => ({
  WXPAY_APP_ID: account.appId,
  WXPAY_MCH_ID: account.mchId,
  WXPAY_SERIAL_NO: account.merchantSerial,
  WXPAY_PRIVATE_KEY: keys?.merchantKey ?? account.merchant.privateKey,
  WXPAY_PLATFORM_PUBLIC_KEY: keys?.platformKey ?? account.platform.publicKey,
  WXPAY_PLATFORM_SERIAL: account.platformSerial,
  WXPAY_API_V3_KEY: account.apiV3Key,
  WXPAY_API_ORIGIN: origin,
  PAY_NOTIFY_ORIGIN: notifyOrigin,
})
