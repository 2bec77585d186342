// Tokens, stored by their SHA-256 hash: one row a token, a family per login.
import type { Selectable } from 'kysely'
import type { Db } from './store'
import type { TokensTable } from './schema'

export type TokenKind = 'access' | 'refresh'
export type TokenRow = Selectable<TokensTable>

export async function insertToken(db: Db, hash: string, userId: number, kind: TokenKind, family: string, expiresAt: number, now: number): Promise<void> {
  await db.insertInto('tokens').values({ token_hash: hash, user_id: userId, kind, family, expires_at: expiresAt, created_at: now }).execute()
}

export function tokenByHash(db: Db, hash: string, kind: TokenKind): Promise<TokenRow | undefined> {
  return db.selectFrom('tokens').selectAll().where('token_hash', '=', hash).where('kind', '=', kind).executeTakeFirst()
}

/** When an access token was revoked: null while it is not, undefined for an unknown one. */
export async function accessRevokedAt(db: Db, hash: string): Promise<number | null | undefined> {
  const row = await db.selectFrom('tokens').select('revoked_at').where('token_hash', '=', hash).where('kind', '=', 'access').executeTakeFirst()
  return row?.revoked_at
}

/** Marks a token traded; false when another writer traded or revoked it first. */
export async function setRotated(db: Db, tokenId: number, salt: string, at: number): Promise<boolean> {
  const moved = await db.updateTable('tokens').set({ rotated_at: at, rotation_salt: salt })
    .where('id', '=', tokenId).where('rotated_at', 'is', null).where('revoked_at', 'is', null).executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export async function revokeTokenFamily(db: Db, family: string, at: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: at }).where('family', '=', family).where('revoked_at', 'is', null).execute()
}
