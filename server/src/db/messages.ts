// The chat messages: one conversation per user, its session id the user's id.
import type { Selectable } from 'kysely'
import type { PageResult } from '@velmora/wire'
import { directionOf, pagedQuery, type Paging } from './paging'
import type { ImMessagesTable } from './schema'
import type { Db } from './store'

/** from_id / to_user_id of customer service. */
export const SERVICE_ID = 0

export type MessageRow = Selectable<ImMessagesTable>

export function insertMessage(db: Db, sessionId: number, fromId: number, toUserId: number, content: string, contentType: number, now: number): Promise<MessageRow> {
  return db.insertInto('im_messages').values({
    session_id: sessionId, from_id: fromId, to_user_id: toUserId, content, content_type: contentType, read_at: null, created_at: now,
  }).returningAll().executeTakeFirstOrThrow()
}

export async function unreadFor(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('im_messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_user_id', '=', userId).where('read_at', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks read the unread messages to `readerId` in the session, only those of `ids` when given; answers how many changed. */
export async function markMessagesRead(db: Db, sessionId: number, readerId: number, now: number, ids?: number[]): Promise<number> {
  if (ids && !ids.length) return 0
  let query = db.updateTable('im_messages').set({ read_at: now })
    .where('session_id', '=', sessionId).where('to_user_id', '=', readerId).where('read_at', 'is', null)
  if (ids) query = query.where('id', 'in', ids)
  return Number((await query.executeTakeFirst()).numUpdatedRows)
}

/** One page of a conversation, newest first (`sort` asc turns it). */
export function conversationRows<T>(db: Db, sessionId: number, paging: Paging & { sort?: string }, toRecord: (row: MessageRow) => T | Promise<T>): Promise<PageResult<T>> {
  const direction = directionOf(paging.sort)
  return pagedQuery(db.selectFrom('im_messages').where('session_id', '=', sessionId),
    (query) => query.selectAll().orderBy('created_at', direction).orderBy('id', direction), paging, toRecord)
}

export type SessionRow = MessageRow & { nickname: string; headimgurl: string; phone: string; unread: number }

/** Every conversation's latest message with its user and the user's messages customer service has not read, the latest first. */
export async function sessionRows(db: Db): Promise<SessionRow[]> {
  const rows = await db.selectFrom('im_messages as m').innerJoin('users as u', 'u.id', 'm.session_id')
    .selectAll('m').select(['u.nickname', 'u.headimgurl', 'u.phone'])
    .select((eb) => eb.selectFrom('im_messages as r').select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('r.session_id', '=', 'm.session_id').where('r.to_user_id', '=', SERVICE_ID).where('r.read_at', 'is', null).as('unread'))
    .where('m.id', '=', (eb) => eb.selectFrom('im_messages as l').select('l.id').whereRef('l.session_id', '=', 'm.session_id')
      .orderBy('l.created_at', 'desc').orderBy('l.id', 'desc').limit(1))
    .orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').execute()
  return rows.map((row) => ({ ...row, unread: Number(row.unread ?? 0) }))
}
