import { sql, type Selectable, type Updateable } from 'kysely'
import type { UserRecord } from '@velmora/wire'
import { centsToText } from '../format'
import { publicAddresses } from '../oss'
import type { UsersTable } from './schema'
import type { Db } from './store'

export type UserRow = Selectable<UsersTable>

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** The user of a phone number, registered on the spot when new (no recommender yet). */
export async function findOrCreateUser(db: Db, phone: string, now: number): Promise<UserRow> {
  const existing = await findUserByPhone(db, phone)
  if (existing) return existing
  // a login of the same new phone at the same moment registered it first: that user it is
  await db.insertInto('users').values({ phone, nickname: `用户${phone.slice(-4)}`, parent_id: 0, created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing()).execute()
  return (await findUserByPhone(db, phone))!
}

export type ProfileUpdate = Pick<Updateable<UsersTable>, 'nickname' | 'headimgurl' | 'sex'>

export async function updateProfile(db: Db, id: number, changes: ProfileUpdate): Promise<void> {
  // only the fixed ProfileUpdate columns, never a name from the request
  const set: ProfileUpdate = {}
  if (changes.nickname !== undefined) set.nickname = changes.nickname
  if (changes.headimgurl !== undefined) set.headimgurl = changes.headimgurl
  if (changes.sex !== undefined) set.sex = changes.sex
  if (Object.keys(set).length === 0) return
  await db.updateTable('users').set(set).where('id', '=', id).execute()
}

/** The wire record: money as two-decimal text, the recommender's name and avatar joined in. */
export async function toUserRecord(db: Db, user: UserRow, ossHost: string): Promise<UserRecord> {
  const parent = user.parent_id ? await findUser(db, user.parent_id) : undefined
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
export async function hasAncestor(db: Db, userId: number, ancestor: number): Promise<boolean> {
  // walks up from the user; UNION (not UNION ALL) stops on a loop in bad data
  const { rows } = await sql<{ found: number }>`WITH RECURSIVE up(id) AS (
      SELECT parent_id FROM users WHERE id = ${userId} AND parent_id <> 0
      UNION
      SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id <> 0
    ) SELECT 1 AS found FROM up WHERE id = ${ancestor} LIMIT 1`.execute(db)
  return rows.length > 0
}

/** Sets the user's recommender unless one is set already; answers whether it was set. */
export async function setParentOnce(db: Db, userId: number, parentId: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ parent_id: parentId }).where('id', '=', userId).where('parent_id', '=', 0).executeTakeFirst()
  return result.numUpdatedRows === 1n
}
