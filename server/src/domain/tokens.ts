import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { insertToken, revokeTokenFamily, setRotated, tokenByHash, type TokenKind, type TokenRow } from '../db/tokens'

export type { TokenKind }

export interface TokenPair {
  accessToken: string
  accessTokenExpires: number
  refreshToken: string
  refreshTokenExpires: number
}

export interface TokenSettings {
  accessTokenTtl: number
  refreshTokenTtl: number
  /** Seconds in which a just-traded refresh token answers the same new pair again; 0 = never. */
  refreshGraceSeconds: number
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only hashes are stored, so a copied database file holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The pair a refresh token is traded for: derived from the traded token and a random salt kept
 * in its row. The database holds the salt but never the token, so a copy of it derives nothing;
 * whoever presents the token again within the grace window gets the same pair back.
 */
function derivedPair(tradedToken: string, salt: string): { accessToken: string; refreshToken: string } {
  const derive = (kind: TokenKind) => createHmac('sha256', tradedToken).update(`${salt}:${kind}`).digest('base64url')
  return { accessToken: derive('access'), refreshToken: derive('refresh') }
}

function insertPair(
  db: Database, userId: number, family: string, settings: TokenSettings, now: number,
  { accessToken, refreshToken } = { accessToken: newToken(), refreshToken: newToken() },
): TokenPair {
  insertToken(db, hashToken(accessToken), userId, 'access', family, now + settings.accessTokenTtl * 1000, now)
  insertToken(db, hashToken(refreshToken), userId, 'refresh', family, now + settings.refreshTokenTtl * 1000, now)
  return {
    accessToken,
    accessTokenExpires: settings.accessTokenTtl,
    refreshToken,
    refreshTokenExpires: settings.refreshTokenTtl,
  }
}

/** A new login: a new family of tokens. */
export function issueTokens(db: Database, userId: number, settings: TokenSettings, now: number): TokenPair {
  return db.transaction(() => insertPair(db, userId, newToken(), settings, now))()
}

/** The user id behind a live access token, or undefined. */
export function userOfAccessToken(db: Database, token: string | undefined, now: number): number | undefined {
  if (!token) return undefined
  const row = tokenByHash(db, hashToken(token), 'access')
  if (!row || row.revoked_at !== null || now >= row.expires_at) return undefined
  return row.user_id
}

export type RotateResult = { ok: true; userId: number; tokens: TokenPair } | { ok: false; reason: 'unknown' | 'expired' } | { ok: false; reason: 'reused'; family: string }

const findToken = (db: Database, token: string, kind: TokenKind) => tokenByHash(db, hashToken(token), kind)

/**
 * The pair a token traded within the grace window was traded for, while that pair is untouched
 * (not traded on, not revoked, not expired): two tabs refreshing at once both keep the login.
 */
function graceAnswer(db: Database, row: TokenRow, token: string, settings: TokenSettings, now: number): TokenPair | undefined {
  if (row.rotated_at === null || row.revoked_at !== null || !row.rotation_salt) return undefined
  if (now - row.rotated_at >= settings.refreshGraceSeconds * 1000) return undefined
  const pair = derivedPair(token, row.rotation_salt)
  const access = findToken(db, pair.accessToken, 'access')
  const refresh = findToken(db, pair.refreshToken, 'refresh')
  const live = (each: TokenRow | undefined) => each && each.family === row.family && each.revoked_at === null && now < each.expires_at
  if (!live(access) || !live(refresh) || refresh!.rotated_at !== null) return undefined
  return {
    ...pair,
    accessTokenExpires: Math.ceil((access!.expires_at - now) / 1000),
    refreshTokenExpires: Math.ceil((refresh!.expires_at - now) / 1000),
  }
}

/**
 * Trades a refresh token for a new pair. Each refresh token works once; presenting one again
 * within the grace window answers the pair it was traded for, and after it means the token
 * leaked, so the whole family (every token of that login) is revoked.
 */
export function rotateRefreshToken(db: Database, token: string, settings: TokenSettings, now: number): RotateResult {
  return db.transaction((): RotateResult => {
    const row = findToken(db, token, 'refresh')
    if (!row) return { ok: false, reason: 'unknown' }
    const again = graceAnswer(db, row, token, settings, now)
    if (again) return { ok: true, userId: row.user_id, tokens: again }
    if (row.rotated_at !== null || row.revoked_at !== null) {
      revokeFamily(db, row.family, now)
      return { ok: false, reason: 'reused', family: row.family }
    }
    if (now >= row.expires_at) return { ok: false, reason: 'expired' }
    const salt = randomBytes(32).toString('base64url')
    setRotated(db, row.id, salt, now)
    return { ok: true, userId: row.user_id, tokens: insertPair(db, row.user_id, row.family, settings, now, derivedPair(token, salt)) }
  })()
}

export function revokeFamily(db: Database, family: string, now: number): void {
  revokeTokenFamily(db, family, now)
}
