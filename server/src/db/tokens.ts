// Tokens, stored by their SHA-256 hash: one row a token, a family per login.
import type { Database } from 'better-sqlite3'

export type TokenKind = 'access' | 'refresh'

export interface TokenRow {
  id: number
  user_id: number
  kind: TokenKind
  family: string
  expires_at: number
  rotated_at: number | null
  revoked_at: number | null
  rotation_salt: string | null
}

export function insertToken(db: Database, hash: string, userId: number, kind: TokenKind, family: string, expiresAt: number, now: number): void {
  db.prepare('INSERT INTO tokens (token_hash, user_id, kind, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hash, userId, kind, family, expiresAt, now)
}

export function tokenByHash(db: Database, hash: string, kind: TokenKind): TokenRow | undefined {
  return db.prepare('SELECT * FROM tokens WHERE token_hash = ? AND kind = ?').get(hash, kind) as TokenRow | undefined
}

/** When an access token was revoked: null while it is not, undefined for an unknown one. */
export function accessRevokedAt(db: Database, hash: string): number | null | undefined {
  return db.prepare("SELECT revoked_at FROM tokens WHERE token_hash = ? AND kind = 'access'").pluck().get(hash) as number | null | undefined
}

export function setRotated(db: Database, tokenId: number, salt: string, at: number): void {
  db.prepare('UPDATE tokens SET rotated_at = ?, rotation_salt = ? WHERE id = ?').run(at, salt, tokenId)
}

export function revokeTokenFamily(db: Database, family: string, at: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL').run(at, family)
}
