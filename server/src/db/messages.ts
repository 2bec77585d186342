// The chat messages: one conversation per user, its session id the user's id.
import type { Database } from 'better-sqlite3'
import type { PageResult } from '@velmora/wire'
import { pagedQuery, sortedBy, type Paging } from './paging'

/** from_id / to_user_id of customer service. */
export const SERVICE_ID = 0

export interface MessageRow {
  id: number
  session_id: number
  from_id: number
  to_user_id: number
  content: string
  content_type: number
  read_at: number | null
  created_at: number
}

export function insertMessage(db: Database, sessionId: number, fromId: number, toUserId: number, content: string, contentType: number, now: number): MessageRow {
  return db.prepare(`INSERT INTO im_messages (session_id, from_id, to_user_id, content, content_type, read_at, created_at)
    VALUES (?, ?, ?, ?, ?, NULL, ?) RETURNING *`).get(sessionId, fromId, toUserId, content, contentType, now) as MessageRow
}

export function unreadFor(db: Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE to_user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n
}

/** Marks read the unread messages to `readerId` in the session, only those of `ids` when given; answers how many changed. */
export function markMessagesRead(db: Database, sessionId: number, readerId: number, now: number, ids?: number[]): number {
  const only = ids ? ' AND id IN (SELECT value FROM json_each(?))' : ''
  return db.prepare(`UPDATE im_messages SET read_at = ? WHERE session_id = ? AND to_user_id = ? AND read_at IS NULL${only}`)
    .run(now, sessionId, readerId, ...(ids ? [JSON.stringify(ids)] : [])).changes
}

/** One page of a conversation, newest first (`sort` asc turns it). */
export function conversationRows<T>(db: Database, sessionId: number, paging: Paging & { sort?: string }, toRecord: (row: MessageRow) => T): PageResult<T> {
  const query = {
    select: '*',
    from: 'FROM im_messages',
    where: ['session_id = ?'],
    params: [sessionId],
    orderBy: sortedBy(paging.sort, 'created_at', 'id'),
    count: 'SELECT COALESCE((SELECT messages FROM conversations WHERE user_id = ?), 0) AS n',
  }
  return pagedQuery(db, query, paging, toRecord)
}

export type SessionRow = MessageRow & { nickname: string; headimgurl: string; phone: string; unread: number }

/**
 * One page of the conversations, the latest first: each one's latest message with its user and the user's
 * messages customer service has not read, as the conversations table keeps them.
 */
export function sessionRows(db: Database, paging: Paging): SessionRow[] {
  return db.prepare(`SELECT m.*, u.nickname, u.headimgurl, u.phone, c.unread
    FROM conversations c JOIN im_messages m ON m.id = c.last_message_id JOIN users u ON u.id = c.user_id
    ORDER BY c.last_at DESC, c.last_message_id DESC LIMIT ? OFFSET ?`).all(paging.size, (paging.page - 1) * paging.size) as SessionRow[]
}
