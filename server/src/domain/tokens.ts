import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type TokenKind = 'access' | 'refresh'

export interface TokenPair {
  accessToken: string
  accessTokenExpires: number
  refreshToken: string
  refreshTokenExpires: number
}

export interface TokenSettings {
  accessTokenTtl: number
  refreshTokenTtl: number
}

interface TokenRow {
  id: number
  user_id: number
  kind: TokenKind
  family: string
  expires_at: number
  rotated_at: number | null
  revoked_at: number | null
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only hashes are stored, so a copied database file holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function insertPair(db: Database, userId: number, family: string, settings: TokenSettings, now: number): TokenPair {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, kind, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const accessToken = newToken()
  const refreshToken = newToken()
  insert.run(hashToken(accessToken), userId, 'access', family, now + settings.accessTokenTtl * 1000, now)
  insert.run(hashToken(refreshToken), userId, 'refresh', family, now + settings.refreshTokenTtl * 1000, now)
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
  const row = db
    .prepare("SELECT user_id, expires_at, revoked_at FROM tokens WHERE token_hash = ? AND kind = 'access'")
    .get(hashToken(token)) as Pick<TokenRow, 'user_id' | 'expires_at' | 'revoked_at'> | undefined
  if (!row || row.revoked_at !== null || now >= row.expires_at) return undefined
  return row.user_id
}

/** The user of an Authorization header on a route open to guests: 0 for none, an unknown or a stale token. */
export function viewerOf(db: Database, header: unknown, now: number): number {
  return (typeof header === 'string' && userOfAccessToken(db, header.trim() || undefined, now)) || 0
}

export type RotateResult = { ok: true; userId: number; tokens: TokenPair } | { ok: false; reason: 'unknown' | 'expired' | 'reused' }

/**
 * Trades a refresh token for a new pair. Each refresh token works once; presenting one
 * again means it leaked, so the whole family (every token of that login) is revoked.
 */
export function rotateRefreshToken(db: Database, token: string, settings: TokenSettings, now: number): RotateResult {
  return db.transaction((): RotateResult => {
    const row = db
      .prepare("SELECT * FROM tokens WHERE token_hash = ? AND kind = 'refresh'")
      .get(hashToken(token)) as TokenRow | undefined
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.rotated_at !== null || row.revoked_at !== null) {
      revokeFamily(db, row.family, now)
      return { ok: false, reason: 'reused' }
    }
    if (now >= row.expires_at) return { ok: false, reason: 'expired' }
    db.prepare('UPDATE tokens SET rotated_at = ? WHERE id = ?').run(now, row.id)
    return { ok: true, userId: row.user_id, tokens: insertPair(db, row.user_id, row.family, settings, now) }
  })()
}

export function revokeFamily(db: Database, family: string, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(now, family)
}
