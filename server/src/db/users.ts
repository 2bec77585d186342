import type { Database } from 'better-sqlite3'
import type { UserRecord } from '@velmora/wire'
import { centsToText } from '../domain/format'
import { publicAddresses } from '../oss'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  headimgurl: string
  sex: number
  parent_id: number
  is_authentication: number
  grade: string
  promoter_level: string
  popularity: number
  immunity: number
  amount_commission: number
  amount_withdrawal: number
  amount_freeze: number
  amount_balance: number
  amount_wait: number
  min_amount_withdrawal: number
  openid: string
  created_at: number
}

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** The user of a phone number, registered on the spot when new (no recommender yet). */
export function findOrCreateUser(db: Database, phone: string, now: number): UserRow {
  const existing = findUserByPhone(db, phone)
  if (existing) return existing
  return db
    .prepare('INSERT INTO users (phone, nickname, parent_id, created_at) VALUES (?, ?, 0, ?) RETURNING *')
    .get(phone, `用户${phone.slice(-4)}`, now) as UserRow
}

export type ProfileUpdate = Partial<Pick<UserRow, 'nickname' | 'headimgurl' | 'sex'>>

export function updateProfile(db: Database, id: number, changes: ProfileUpdate): void {
  const entries = Object.entries(changes).filter(([, value]) => value !== undefined)
  if (entries.length === 0) return
  // column names come from the fixed ProfileUpdate keys, never from the request
  const allowed = new Set(['nickname', 'headimgurl', 'sex'])
  const columns = entries.filter(([name]) => allowed.has(name))
  db.prepare(`UPDATE users SET ${columns.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ?`)
    .run(...columns.map(([, value]) => value), id)
}

/** The wire record: money as two-decimal text, the recommender's name and avatar joined in. */
export function toUserRecord(db: Database, user: UserRow, ossHost: string): UserRecord {
  const parent = user.parent_id ? findUser(db, user.parent_id) : undefined
  return publicAddresses(
    {
      id: user.id,
      phone: user.phone,
      nickname: user.nickname,
      headimgurl: user.headimgurl,
      sex: user.sex === 1 ? 1 : 0,
      parentId: user.parent_id,
      parentNickname: parent?.nickname ?? '',
      parentHeadimgurl: parent?.headimgurl ?? '',
      isAuthentication: user.is_authentication === 1 ? 1 : 0,
      grade: user.grade,
      promoterLevel: user.promoter_level,
      popularity: user.popularity,
      immunity: user.immunity,
      amountCommission: centsToText(user.amount_commission),
      amountWithdrawal: centsToText(user.amount_withdrawal),
      amountFreeze: centsToText(user.amount_freeze),
      amountBalance: centsToText(user.amount_balance),
      amountWait: centsToText(user.amount_wait),
      minAmountWithdrawal: centsToText(user.min_amount_withdrawal),
      openid: user.openid,
    } satisfies UserRecord,
    ossHost,
  )
}

/** True when `ancestor` sits anywhere above `userId` in the recommender tree. */
export function hasAncestor(db: Database, userId: number, ancestor: number): boolean {
  // walks up from the user; UNION (not UNION ALL) stops on a loop in bad data
  return db.prepare(`WITH RECURSIVE up(id) AS (
      SELECT parent_id FROM users WHERE id = ? AND parent_id <> 0
      UNION
      SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id <> 0
    ) SELECT 1 AS found FROM up WHERE id = ? LIMIT 1`).get(userId, ancestor) !== undefined
}

/** Sets the user's recommender unless one is set already; answers whether it was set. */
export function setParentOnce(db: Database, userId: number, parentId: number): boolean {
  return db.prepare('UPDATE users SET parent_id = ? WHERE id = ? AND parent_id = 0').run(parentId, userId).changes === 1
}
