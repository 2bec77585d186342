import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** Relative paths in settings are taken from here, whatever the cwd (npm -w runs us from server/). */
export const repoRoot = resolve(serverRoot, '..')

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Dev mode turns on the /dev endpoints and prints SMS codes to the log. */
  dev: boolean
  /** Seconds. */
  accessTokenTtl: number
  /** Seconds. */
  refreshTokenTtl: number
  /** Public origin of the object store; empty = the origin the request came in on. */
  ossOrigin: string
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
  /** Cents every day's prize pool starts with. */
  drawBasePool: number
  /** Percent of the payments settled in the 24 hours before a draw that goes into its pool. */
  drawPoolPercent: number
  /** Days back a sign-in or a payment makes a user eligible for the draw. */
  drawActiveDays: number
}

export const DEV_OSS_SECRET = 'velmora-dev-secret-change-me'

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

function clock(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new Error(`setting ${name} must be a time HH:mm, got "${value}"`)
  return value
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  return isAbsolute(value) ? value : resolve(repoRoot, value)
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: folder(env, 'DATA_DIR', 'server/data'),
    dev: env.NODE_ENV !== 'production',
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    ossOrigin: text(env, 'OSS_ORIGIN', '').replace(/\/+$/, ''),
    appOrigin: text(env, 'APP_ORIGIN', '').replace(/\/+$/, ''),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'velmora-dev'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', DEV_OSS_SECRET),
    ossPolicyTtl: integer(env, 'OSS_POLICY_TTL', 300, 1),
    ossMaxSize: integer(env, 'OSS_MAX_SIZE', 20 * 1024 * 1024, 1),
    ocrTimeoutSeconds: integer(env, 'OCR_TIMEOUT_SECONDS', 15, 1),
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    orderCloseMinutes: integer(env, 'ORDER_CLOSE_MINUTES', 30, 1),
    orderReceiveDays: integer(env, 'ORDER_RECEIVE_DAYS', 10, 1),
    sweepSeconds: integer(env, 'SWEEP_SECONDS', 60, 0),
    assistRewardPercent: integer(env, 'ASSIST_REWARD_PERCENT', 10, 0),
    drawTime: clock(env, 'DRAW_TIME', '12:00'),
    drawStreamUrl: text(env, 'DRAW_STREAM_URL', ''),
    drawBasePool: integer(env, 'DRAW_BASE_POOL', 1000, 0) * 100,
    drawPoolPercent: integer(env, 'DRAW_POOL_PERCENT', 5, 0),
    drawActiveDays: integer(env, 'DRAW_ACTIVE_DAYS', 7, 1),
  }
}
