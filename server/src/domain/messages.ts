import type { Database } from 'better-sqlite3'
import type { MessageContentType, MessageRecord } from '@velmora/wire'
import { formatTime } from './format'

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

export interface NewMessage {
  /** The user whose conversation this is. */
  userId: number
  /** True when customer service sends it, false when the user does. */
  fromService: boolean
  contentType: MessageContentType
  /** The content record; stored as JSON text. */
  content: Record<string, unknown>
}

export function storeMessage(db: Database, message: NewMessage, now: number): MessageRow {
  const fromId = message.fromService ? SERVICE_ID : message.userId
  const toUserId = message.fromService ? message.userId : SERVICE_ID
  return db
    .prepare(`INSERT INTO im_messages (session_id, from_id, to_user_id, content, content_type, read_at, created_at)
      VALUES (?, ?, ?, ?, ?, NULL, ?) RETURNING *`)
    .get(message.userId, fromId, toUserId, JSON.stringify(message.content), message.contentType, now) as MessageRow
}

function parseContent(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : { text: String(value) }
  } catch {
    return { text }
  }
}

/** A stored message as `viewerId` sees it: type 1 = sent by the viewer. */
export function toMessageRecord(row: MessageRow, viewerId: number): MessageRecord {
  return {
    msgId: row.id,
    sessionId: row.session_id,
    id: row.id,
    type: row.from_id === viewerId ? 1 : 0,
    contentType: row.content_type as MessageContentType,
    content: parseContent(row.content),
    createTime: formatTime(row.created_at),
  }
}

export function unreadCount(db: Database, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE to_user_id = ? AND read_at IS NULL').get(userId) as { n: number }
  return row.n
}

export type IncomingCheck = { ok: true; contentType: MessageContentType; content: Record<string, unknown> } | { ok: false; reason: string }

export const MAX_CONTENT_LENGTH = 20_000

/** Validates what a client emits on "admin": {contentType 0–5, content: JSON text of a record}. */
export function parseIncoming(payload: unknown): IncomingCheck {
  let record = payload
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      return { ok: false, reason: 'payload is not JSON' }
    }
  }
  if (!record || typeof record !== 'object') return { ok: false, reason: 'payload is not a record' }
  const { contentType, content } = record as { contentType?: unknown; content?: unknown }
  const kind = Number(contentType)
  if (!Number.isInteger(kind) || kind < 0 || kind > 5) return { ok: false, reason: 'contentType must be 0-5' }
  let body: unknown = content
  if (typeof content === 'string') {
    if (content.length > MAX_CONTENT_LENGTH) return { ok: false, reason: 'content too long' }
    try {
      body = JSON.parse(content)
    } catch {
      return { ok: false, reason: 'content is not JSON' }
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, reason: 'content must be a record' }
  if (JSON.stringify(body).length > MAX_CONTENT_LENGTH) return { ok: false, reason: 'content too long' }
  return { ok: true, contentType: kind as MessageContentType, content: body as Record<string, unknown> }
}
