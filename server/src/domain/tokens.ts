import { createHash, createHmac, randomBytes } from 'node:crypto'
import { transaction, type Db } from '../db'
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

async function insertPair(
  db: Db, userId: number, family: string, settings: TokenSettings, now: number,
  { accessToken, refreshToken } = { accessToken: newToken(), refreshToken: newToken() },
): Promise<TokenPair> {
  await insertToken(db, hashToken(accessToken), userId, 'access', family, now + settings.accessTokenTtl * 1000, now)
  await insertToken(db, hashToken(refreshToken), userId, 'refresh', family, now + settings.refreshTokenTtl * 1000, now)
  return {
    accessToken,
    accessTokenExpires: settings.accessTokenTtl,
    refreshToken,
    refreshTokenExpires: settings.refreshTokenTtl,
  }
}

/** A new login: a new family of tokens. */
export async function issueTokens(db: Db, userId: number, settings: TokenSettings, now: number): Promise<TokenPair> {
  return transaction(db, async (tx) => await insertPair(tx, userId, newToken(), settings, now))
}

/** The user id behind a live access token, or undefined. */
export async function userOfAccessToken(db: Db, token: string | undefined, now: number): Promise<number | undefined> {
  if (!token) return undefined
  const row = await tokenByHash(db, hashToken(token), 'access')
  if (!row || row.revoked_at !== null || now >= row.expires_at) return undefined
  return row.user_id
}

export type RotateResult = { ok: true; userId: number; tokens: TokenPair } | { ok: false; reason: 'unknown' | 'expired' } | { ok: false; reason: 'reused'; family: string }

const findToken = (db: Db, token: string, kind: TokenKind) => tokenByHash(db, hashToken(token), kind)

/**
 * The pair a token traded within the grace window was traded for, while that pair is untouched
 * (not traded on, not revoked, not expired): two tabs refreshing at once both keep the login.
 */
async function graceAnswer(db: Db, row: TokenRow, token: string, settings: TokenSettings, now: number): Promise<TokenPair | undefined> {
  if (row.rotated_at === null || row.revoked_at !== null || !row.rotation_salt) return undefined
  if (now - row.rotated_at >= settings.refreshGraceSeconds * 1000) return undefined
  const pair = derivedPair(token, row.rotation_salt)
  const access = await findToken(db, pair.accessToken, 'access')
  const refresh = await findToken(db, pair.refreshToken, 'refresh')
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
export async function rotateRefreshToken(db: Db, token: string, settings: TokenSettings, now: number): Promise<RotateResult> {
  const result = await tradeOnce(db, token, settings, now)
  // another trade of the same token got there first: it is answered as a repeat of that one
  return result === 'lost' ? tradeOnce(db, token, settings, now) as Promise<RotateResult> : result
}

function tradeOnce(db: Db, token: string, settings: TokenSettings, now: number): Promise<RotateResult | 'lost'> {
  return transaction(db, async (tx): Promise<RotateResult | 'lost'> => {
    const row = await findToken(tx, token, 'refresh')
    if (!row) return { ok: false, reason: 'unknown' }
    const again = await graceAnswer(tx, row, token, settings, now)
    if (again) return { ok: true, userId: row.user_id, tokens: again }
    if (row.rotated_at !== null || row.revoked_at !== null) {
      await revokeFamily(tx, row.family, now)
      return { ok: false, reason: 'reused', family: row.family }
    }
    if (now >= row.expires_at) return { ok: false, reason: 'expired' }
    const salt = randomBytes(32).toString('base64url')
    if (!await setRotated(tx, row.id, salt, now)) return 'lost'
    return { ok: true, userId: row.user_id, tokens: await insertPair(tx, row.user_id, row.family, settings, now, derivedPair(token, salt)) }
  })
}

export async function revokeFamily(db: Db, family: string, now: number): Promise<void> {
  await revokeTokenFamily(db, family, now)
}
