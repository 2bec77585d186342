import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const KEY_PREFIX = 'app/'

/** Each user uploads under a folder of their own. */
export const userFolder = (userId: number) => `${KEY_PREFIX}u${userId}/`

/** What may follow a policy's key: nothing, or the file's extension. */
const EXTENSION = /^\.[^/.]{1,16}$/

export interface PolicySettings {
  accessKeyId: string
  secret: string
  /** Seconds. */
  ttl: number
  /** Bytes. */
  maxSize: number
}

export interface SignedPolicy {
  policy: string
  signature: string
  /** The user's folder. */
  dir: string
  /** The one key this policy uploads to (the client may add the file's extension). */
  key: string
}

type Condition = unknown[] | Record<string, unknown>

interface PolicyDocument {
  expiration: string
  conditions: Condition[]
}

export function sign(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/** A policy for one upload of one user: a random key in the user's folder. */
export function createPolicy(settings: PolicySettings, now: number, userId: number): SignedPolicy {
  const dir = userFolder(userId)
  const key = `${dir}${Math.floor(now / 1000)}-${randomBytes(12).toString('hex')}`
  const document: PolicyDocument = {
    expiration: new Date(now + settings.ttl * 1000).toISOString(),
    conditions: [
      ['starts-with', '$key', key],
      ['content-length-range', 0, settings.maxSize],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document)).toString('base64')
  return { policy, signature: sign(policy, settings.secret), dir, key }
}

/** A key that stays inside the store folder on every platform: relative, no "..", no backslash. */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 512) return false
  if (key.startsWith('/') || key.endsWith('/') || key.includes('\\')) return false
  // control characters (NUL above all) and a drive letter would escape or confuse the file system
  if ([...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f) || /^[a-zA-Z]:/.test(key)) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

export interface UploadForm {
  key?: string
  OSSAccessKeyId?: string
  policy?: string
  signature?: string
}

export type FormCheck =
  | { ok: true; key: string; minSize: number; maxSize: number; /** The policy's own key: one upload per policy. */ policyKey: string }
  | { ok: false; code: 'InvalidAccessKeyId' | 'SignatureDoesNotMatch' | 'AccessDenied' | 'InvalidArgument'; message: string }

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Checks the form fields of an upload before its file is read. The size is checked once known. */
export function checkForm(form: UploadForm, settings: PolicySettings, now: number): FormCheck {
  if (form.OSSAccessKeyId !== settings.accessKeyId) {
    return { ok: false, code: 'InvalidAccessKeyId', message: 'The access key id does not exist.' }
  }
  if (!form.policy || !form.signature || !sameText(sign(form.policy, settings.secret), form.signature)) {
    return { ok: false, code: 'SignatureDoesNotMatch', message: 'The request signature does not match.' }
  }
  let document: PolicyDocument
  try {
    document = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as PolicyDocument
  } catch {
    return { ok: false, code: 'InvalidArgument', message: 'The policy is not valid JSON.' }
  }
  const expiration = Date.parse(document.expiration)
  if (!Number.isFinite(expiration) || now >= expiration) {
    return { ok: false, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' }
  }
  const key = form.key ?? ''
  if (!isSafeKey(key)) return { ok: false, code: 'InvalidArgument', message: 'The object key is not allowed.' }

  let minSize = 0
  let maxSize = settings.maxSize
  let policyKey = ''
  for (const condition of Array.isArray(document.conditions) ? document.conditions : []) {
    if (!Array.isArray(condition)) continue
    const [operator, field, value] = condition
    if (operator === 'starts-with' && field === '$key') {
      if (!key.startsWith(String(value))) {
        return { ok: false, code: 'AccessDenied', message: 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"].' }
      }
      if (String(value).length > policyKey.length) policyKey = String(value)
    }
    if (operator === 'eq' && field === '$key' && key !== String(value)) {
      return { ok: false, code: 'AccessDenied', message: 'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].' }
    }
    if (operator === 'content-length-range') {
      minSize = Math.max(minSize, Number(field) || 0)
      maxSize = Math.min(maxSize, Number(value) || 0)
    }
  }
  // the signed policy may loosen nothing: our own prefix applies whatever it says
  if (!key.startsWith(KEY_PREFIX)) {
    return { ok: false, code: 'AccessDenied', message: 'Invalid according to Policy: the key must start with app/.' }
  }
  // a policy is for one file: its own key, with at most the file's extension after it
  const rest = key.slice(policyKey.length)
  if (!policyKey.startsWith(KEY_PREFIX) || policyKey.endsWith('/') || (rest && !EXTENSION.test(rest))) {
    return { ok: false, code: 'AccessDenied', message: 'Invalid according to Policy: the key is not the one the policy was signed for.' }
  }
  return { ok: true, key, minSize, maxSize, policyKey }
}

/** The status the store answers a good upload with; anything but 200/201/204 falls back to 204. */
export function successStatus(requested: string | undefined): 200 | 201 | 204 {
  if (requested === '200') return 200
  if (requested === '201') return 201
  return 204
}
