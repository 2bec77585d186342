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
  // the count is the conversation's kept number of messages
  const total = async () => Number((await db.selectFrom('conversations').select('messages').where('user_id', '=', sessionId).executeTakeFirst())?.messages ?? 0)
  return pagedQuery(db.selectFrom('im_messages').where('session_id', '=', sessionId),
    (query) => query.selectAll().orderBy('created_at', direction).orderBy('id', direction), paging, toRecord, total)
}

export type SessionRow = MessageRow & { nickname: string; headimgurl: string; phone: string; unread: number }

/**
 * One page of the conversations, the latest first: each one's latest message with its user and the user's
 * messages customer service has not read, as the conversations table keeps them.
 */
export function sessionRows(db: Db, paging: Paging): Promise<SessionRow[]> {
  return db.selectFrom('conversations as c').innerJoin('im_messages as m', 'm.id', 'c.last_message_id').innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('m').select(['u.nickname', 'u.headimgurl', 'u.phone', 'c.unread'])
    .orderBy('c.last_at', 'desc').orderBy('c.last_message_id', 'desc').limit(paging.size).offset((paging.page - 1) * paging.size).execute()
}
