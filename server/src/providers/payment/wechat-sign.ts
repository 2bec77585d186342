// The signatures of WeChat Pay API v3: requests signed WECHATPAY2-SHA256-RSA2048 with the
// merchant's key, answers and notifications signed by the platform, resources sealed with
// AEAD_AES_256_GCM under the API v3 key. The emulator uses the same functions from the other side.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'

/** The text a request's signature covers: method, path with query, time, nonce, body, each on its line. */
export const requestMessage = (method: string, path: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** The text an answer's or a notification's signature covers. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

export function rsaSign(privateKey: string, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(publicKey: string, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export function authorization(merchant: { mchId: string; serialNo: string; privateKey: string }, method: string, path: string, body: string,
  timestamp = String(Math.floor(Date.now() / 1000)), nonce = randomBytes(16).toString('hex')): string {
  const signature = rsaSign(merchant.privateKey, requestMessage(method, path, timestamp, nonce, body))
  return `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** The fields of an Authorization header; undefined when it is not one of ours. */
export function readAuthorization(header: string): Record<'mchid' | 'nonce_str' | 'signature' | 'timestamp' | 'serial_no', string> | undefined {
  const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header)
  if (!match) return undefined
  const fields: Record<string, string> = {}
  for (const part of match[1].split(',')) {
    const pair = /^\s*(\w+)="([^"]*)"\s*$/.exec(part)
    if (!pair) return undefined
    fields[pair[1]] = pair[2]
  }
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const
  return names.every((name) => fields[name]) ? (fields as Record<(typeof names)[number], string>) : undefined
}

export interface SealedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type?: string
}

/** Opens a notification's resource; undefined when the key, the nonce or the tag does not fit. */
export function openResource(apiV3Key: string, resource: SealedResource): string | undefined {
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (resource.algorithm !== 'AEAD_AES_256_GCM' || sealed.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}

export function sealResource(apiV3Key: string, plain: string, associatedData: string, nonce = randomBytes(6).toString('hex')): SealedResource {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce }
}

/** The JSAPI payment's own signature: app id, time, nonce and package, each on its line. */
export const jsapiMessage = (appId: string, timeStamp: string, nonceStr: string, pkg: string) => `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`
