import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import proxyaddr from '@fastify/proxy-addr'
import { MAX_PICTURE_BYTES } from './domain/console/pictures'
import { OBJECT_STORE_KINDS, type ObjectSettings, type ObjectStoreKind } from './objects'
import { loadProviderSettings, type ProviderSettings } from './providers/settings'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** Relative paths in settings are taken from here, whatever the cwd (npm -w runs us from server/). */
export const repoRoot = resolve(serverRoot, '..')

export interface Config {
  port: number
  host: string
  dataDir: string
  /** A PostgreSQL address (postgres://…); empty = the SQLite file in the data folder. */
  databaseUrl: string
  /** Connections to PostgreSQL one process keeps at most. */
  databasePoolSize: number
  /**
   * Where objects, QR pictures, posters and identity copies are kept; empty = the data folder. Processes that serve
   * one mall (one DATABASE_URL) share one folder they all mount here.
   */
  objectDir: string
  /** Where objects are kept: files in the object folder, or rows of the PostgreSQL database. */
  objectStore: ObjectStoreKind
  /** Dev mode turns on the /dev endpoints and prints SMS codes to the log. */
  dev: boolean
  /** Seconds. */
  accessTokenTtl: number
  /** Seconds. */
  refreshTokenTtl: number
  /** Public origin of the object store; empty = the origin the request came in on. */
  ossOrigin: string
  /**
   * Where clients upload to and read objects from (the form's `host`, the base of every object address); empty =
   * this store, at the store's origin + "/oss". A bucket that takes the same signed form is named here.
   */
  ossHost: string
  /** Origin of the web app that mini-program codes open; empty = the origin the request came in on. */
  appOrigin: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Seconds an upload form stays valid. */
  ossPolicyTtl: number
  /** Bytes. */
  ossMaxSize: number
  /** Seconds one optical reading of an identity card may take. */
  ocrTimeoutSeconds: number
  appDist: string
  /** The built operator console, served at /console. */
  consoleDist: string
  /** Minutes an order (or an auction's deposit) may stay unpaid before it closes. */
  orderCloseMinutes: number
  /** Days after shipping before receipt is confirmed automatically. */
  orderReceiveDays: number
  /** Seconds between sweeps of timed order and auction steps; 0 = no sweep (reads still apply them). */
  sweepSeconds: number
  /** Percent of the increase a helper's bid adds that the helper earns. */
  assistRewardPercent: number
  /** "HH:mm", Beijing time: when the daily draw runs. */
  drawTime: string
  /** Live stream of the draw; empty = no live video. */
  drawStreamUrl: string
  /** Origins of the articles the app's web-view page frames. */
  articleOrigins: string[]
  /** Cents every day's prize pool starts with. */
  drawBasePool: number
  /** Percent of the payments settled in the 24 hours before a draw that goes into its pool. */
  drawPoolPercent: number
  /** Days back a sign-in or a payment makes a user eligible for the draw. */
  drawActiveDays: number
  /** Key of the HMAC that SMS codes are stored as. */
  smsCodeSecret: string
  /** Codes one client (IP) may have sent in an hour. */
  smsClientPerHour: number
  /** Codes the whole server sends in a minute. */
  smsGlobalPerMinute: number
  /** Codes one phone gets in 24 hours. */
  smsPhonePerDay: number
  /** Wrong codes of one phone, across its codes, before the phone is locked. */
  smsWrongLimit: number
  /** Minutes a locked phone can neither get a code nor log in. */
  smsLockMinutes: number
  /** Seconds in which a just-traded refresh token answers the same new pair again. */
  refreshGraceSeconds: number
  /** Minutes in which a repeated submission key answers the order (or auction) it made. */
  submitKeyMinutes: number
  /** Largest socket packet, bytes; a bigger one closes the socket. */
  socketMaxMessageBytes: number
  /** Deepest nesting of arrays and records a socket message may have. */
  socketMaxDepth: number
  /** Messages one socket may send in 10 seconds; more are refused. */
  socketRate: number
  /** Open sockets per user; a new one beyond it closes the oldest. */
  socketMaxPerUser: number
  /** Largest picture the store decodes (width × height). */
  ossMaxPixels: number
  /** Pictures resized at once; others wait. */
  ossResizeConcurrency: number
  /** Resizes that may wait; beyond it the store answers 503. */
  ossResizeQueue: number
  /** Bytes the resize cache may hold before its oldest files go. */
  ossCacheMaxBytes: number
  /** The payment sandbox explicitly on (it is always on in dev mode). */
  paymentSandbox: boolean
  /** Hours an operator's console session lasts. */
  operatorSessionHours: number
  /** Seconds a payment of an outside provider stays pending before the follow-up asks its provider. */
  paymentQuerySeconds: number
  /** The SMS gateway and the payment providers whose settings are present. */
  providers: ProviderSettings
  /** redis:// address of what the processes of one mall share; empty = each process keeps it in memory. */
  redisUrl: string
  /** Start of every Redis key and channel of this mall, so several can share one Redis. */
  redisPrefix: string
  /** Which proxies' X-Forwarded-For is believed: none, the nearest hops, or these addresses and ranges. */
  trustProxy: TrustProxy
}

export type TrustProxy = false | number | string[]

export const DEV_OSS_SECRET = 'velmora-dev-secret-change-me'
export const DEV_SMS_SECRET = 'velmora-dev-sms-secret-change-me'

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`setting ${name} must be an integer ≥ ${min}, got "${raw}"`)
  }
  return value
}

/** A secret with a built-in development value (which production refuses to start with: `startCheck`). */
function secret(env: Env, name: string, devValue: string): string {
  const value = text(env, name, devValue)
  if (value.length < 16) throw new Error(`setting ${name} must be at least 16 characters`)
  return value
}

/** Origins separated by spaces or commas; each must be an http(s) origin alone. */
function origins(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback).split(/[\s,]+/).filter(Boolean).map((value) => {
    let origin = ''
    try {
      const url = new URL(value)
      if (/^https?:$/.test(url.protocol)) origin = url.origin
    } catch {
      // refused below
    }
    if (!origin || origin !== value.replace(/\/+$/, '')) throw new Error(`setting ${name} must list http(s) origins, got "${value}"`)
    return origin
  })
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name, '').toLowerCase()
  if (!value || ['0', 'off', 'false', 'no'].includes(value)) return false
  if (['1', 'on', 'true', 'yes'].includes(value)) return true
  throw new Error(`setting ${name} must be on or off, got "${value}"`)
}

function clock(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new Error(`setting ${name} must be a time HH:mm, got "${value}"`)
  return value
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(repoRoot, value)
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '')
  if (value && !/^postgres(ql)?:\/\//i.test(value)) throw new Error('setting DATABASE_URL must be a postgres:// address')
  return value
}

/** Off, a hop count, or addresses and CIDR ranges (or `loopback`, `linklocal`, `uniquelocal`). */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? ''
  if (!value || ['0', 'off', 'false', 'no'].includes(value.toLowerCase())) return false
  if (/^\d+$/.test(value)) return Number(value)
  if (['on', 'true', 'yes'].includes(value.toLowerCase())) {
    throw new Error('setting TRUST_PROXY=on would believe any address a client claims: give the number of proxies in front of the server, or their addresses')
  }
  const list = value.split(/[\s,]+/).filter(Boolean)
  for (const entry of list) {
    try {
      proxyaddr.compile(entry)
    } catch {
      throw new Error(`setting TRUST_PROXY must be off, a hop count or a list of addresses and CIDR ranges, got "${entry}"`)
    }
  }
  return list
}

/** Whether the proxy at `address`, `hop` steps from the server (0 = the socket's peer), is believed. */
export function proxyTrust(setting: TrustProxy): (address: string, hop: number) => boolean {
  if (setting === false) return () => false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return proxyaddr.compile(setting)
}

function storeHost(env: Env): string {
  const value = text(env, 'OSS_HOST', '').replace(/\/+$/, '')
  if (value && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(value)) throw new Error(`setting OSS_HOST must be an http(s) address without query, got "${value}"`)
  return value
}

function objectStore(env: Env, databaseUrl: string): ObjectStoreKind {
  const value = text(env, 'OBJECT_STORE', 'folder').toLowerCase()
  if (!OBJECT_STORE_KINDS.includes(value as ObjectStoreKind)) throw new Error(`setting OBJECT_STORE must be folder or postgres, got "${value}"`)
  if (value === 'postgres' && !databaseUrl) throw new Error('setting OBJECT_STORE=postgres keeps objects in the database of DATABASE_URL, which is not set')
  return value as ObjectStoreKind
}

function redisUrl(env: Env): string {
  const value = text(env, 'REDIS_URL', '')
  if (value && !/^rediss?:\/\/[^\s]+$/.test(value)) throw new Error(`setting REDIS_URL must be a redis:// or rediss:// address, got "${value}"`)
  return value
}

export function loadConfig(env: Env = process.env): Config {
  const database = databaseUrl(env)
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(env, 'DATA_DIR', 'server/data'),
    databaseUrl: database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1),
    objectDir: env.OBJECT_DIR?.trim() ? folder(env, 'OBJECT_DIR', '') : '',
    objectStore: objectStore(env, database),
    dev: env.NODE_ENV !== 'production',
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    ossOrigin: text(env, 'OSS_ORIGIN', '').replace(/\/+$/, ''),
    ossHost: storeHost(env),
    appOrigin: text(env, 'APP_ORIGIN', '').replace(/\/+$/, ''),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'velmora-dev'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', DEV_OSS_SECRET),
    ossPolicyTtl: integer(env, 'OSS_POLICY_TTL', 300, 1),
    ossMaxSize: integer(env, 'OSS_MAX_SIZE', 20 * 1024 * 1024, 1),
    ocrTimeoutSeconds: integer(env, 'OCR_TIMEOUT_SECONDS', 15, 1),
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    consoleDist: folder(env, 'CONSOLE_DIST', 'console/dist'),
    orderCloseMinutes: integer(env, 'ORDER_CLOSE_MINUTES', 30, 1),
    orderReceiveDays: integer(env, 'ORDER_RECEIVE_DAYS', 10, 1),
    sweepSeconds: integer(env, 'SWEEP_SECONDS', 60, 0),
    assistRewardPercent: integer(env, 'ASSIST_REWARD_PERCENT', 10, 0),
    drawTime: clock(env, 'DRAW_TIME', '12:00'),
    drawStreamUrl: text(env, 'DRAW_STREAM_URL', ''),
    articleOrigins: origins(env, 'ARTICLE_ORIGINS', 'https://mp.weixin.qq.com'),
    drawBasePool: integer(env, 'DRAW_BASE_POOL', 1000, 0) * 100,
    drawPoolPercent: integer(env, 'DRAW_POOL_PERCENT', 5, 0),
    drawActiveDays: integer(env, 'DRAW_ACTIVE_DAYS', 7, 1),
    smsCodeSecret: secret(env, 'SMS_CODE_SECRET', DEV_SMS_SECRET),
    smsClientPerHour: integer(env, 'SMS_CLIENT_PER_HOUR', 30, 1),
    smsGlobalPerMinute: integer(env, 'SMS_GLOBAL_PER_MINUTE', 60, 1),
    smsPhonePerDay: integer(env, 'SMS_PHONE_PER_DAY', 10, 1),
    smsWrongLimit: integer(env, 'SMS_WRONG_LIMIT', 10, 1),
    smsLockMinutes: integer(env, 'SMS_LOCK_MINUTES', 60, 1),
    refreshGraceSeconds: integer(env, 'REFRESH_GRACE_SECONDS', 30, 0),
    submitKeyMinutes: integer(env, 'SUBMIT_KEY_MINUTES', 10, 0),
    socketMaxMessageBytes: integer(env, 'SOCKET_MAX_MESSAGE_BYTES', 64 * 1024, 1024),
    socketMaxDepth: integer(env, 'SOCKET_MAX_DEPTH', 8, 2),
    socketRate: integer(env, 'SOCKET_RATE', 20, 1),
    socketMaxPerUser: integer(env, 'SOCKET_MAX_PER_USER', 10, 1),
    ossMaxPixels: integer(env, 'OSS_MAX_PIXELS', 40_000_000, 1),
    ossResizeConcurrency: integer(env, 'OSS_RESIZE_CONCURRENCY', 2, 1),
    ossResizeQueue: integer(env, 'OSS_RESIZE_QUEUE', 50, 0),
    ossCacheMaxBytes: integer(env, 'OSS_CACHE_MAX_BYTES', 256 * 1024 * 1024, 0),
    paymentSandbox: flag(env, 'PAYMENT_SANDBOX'),
    operatorSessionHours: integer(env, 'OPERATOR_SESSION_HOURS', 12, 1),
    paymentQuerySeconds: integer(env, 'PAYMENT_QUERY_SECONDS', 60, 1),
    providers: loadProviderSettings(env, repoRoot),
    redisUrl: redisUrl(env),
    redisPrefix: text(env, 'REDIS_PREFIX', 'velmora'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
  }
}

/** The folder the stored objects live in: OBJECT_DIR, else the data folder. */
export const objectFolder = (config: Pick<Config, 'objectDir' | 'dataDir'>) => config.objectDir || config.dataDir

/** The public base of stored objects for a request that came in on `requestOrigin`. */
export function storeHostOf(config: Pick<Config, 'ossHost' | 'ossOrigin'>, requestOrigin: string): string {
  return config.ossHost || `${config.ossOrigin || requestOrigin}/oss`
}

/** What the object stores of a process are made of. */
export const objectSettings = (config: Pick<Config, 'objectDir' | 'dataDir' | 'objectStore' | 'ossMaxSize'>): ObjectSettings => ({
  objectStore: config.objectStore,
  objectDir: objectFolder(config),
  dataDir: config.dataDir,
  // operators' pictures may be larger than the upload limit allows
  maxBytes: Math.max(config.ossMaxSize, MAX_PICTURE_BYTES),
})

/** The payment sandbox marks orders paid without paying: on in dev mode, in production only when asked for. */
export const sandboxOn = (config: Pick<Config, 'dev' | 'paymentSandbox'>) => config.dev || config.paymentSandbox

export interface StartCheck {
  /** Reasons not to start at all. */
  errors: string[]
  warnings: string[]
}

/** What main checks before listening: production must not run on development defaults. */
export function startCheck(config: Config): StartCheck {
  const errors: string[] = []
  const warnings: string[] = []
  errors.push(...config.providers.problems)
  if (!config.dev && config.ossAccessKeySecret === DEV_OSS_SECRET) {
    errors.push('OSS_ACCESS_KEY_SECRET is the built-in development secret, which anybody can sign uploads with: set your own to run with NODE_ENV=production')
  }
  if (!config.dev && config.smsCodeSecret === DEV_SMS_SECRET) {
    errors.push('SMS_CODE_SECRET is the built-in development secret, which anybody can check stored codes with: set your own to run with NODE_ENV=production')
  }
  if (!config.dev && config.paymentSandbox) {
    warnings.push('PAYMENT_SANDBOX is on in production: anybody can mark orders paid through /sandbox without paying')
  }
  return { errors, warnings }
}
