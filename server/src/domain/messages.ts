import type { Db } from '../db'
import type { MessageContentType, MessageRecord } from '@velmora/wire'
import { insertMessage, SERVICE_ID, unreadFor, type MessageRow } from '../db/messages'
import { formatTime } from '../format'

export { SERVICE_ID, type MessageRow }

export interface NewMessage {
  /** The user whose conversation this is. */
  userId: number
  /** True when customer service sends it, false when the user does. */
  fromService: boolean
  contentType: MessageContentType
  /** The content record; stored as JSON text. */
  content: Record<string, unknown>
}

export async function storeMessage(db: Db, message: NewMessage, now: number): Promise<MessageRow> {
  const fromId = message.fromService ? SERVICE_ID : message.userId
  const toUserId = message.fromService ? message.userId : SERVICE_ID
  return await insertMessage(db, message.userId, fromId, toUserId, JSON.stringify(message.content), message.contentType, now)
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

export async function unreadCount(db: Db, userId: number): Promise<number> {
  return await unreadFor(db, userId)
}

export type IncomingCheck = { ok: true; contentType: MessageContentType; content: Record<string, unknown> } | { ok: false; reason: string }

export const MAX_CONTENT_LENGTH = 20_000

export interface IncomingLimits {
  /** Deepest nesting of arrays and records, the message record itself counting as 1. */
  maxDepth: number
}

/** Nesting depth of a JSON text, counted without parsing it; stops once past `limit`. */
export function textDepth(text: string, limit: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > limit) return deepest
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

/**
 * Depth and size of a parsed value, walked without recursion; stops once past a limit.
 * Strings count their length, everything else 1, so the size bounds the stored text.
 */
export function valueShape(value: unknown, maxDepth: number, maxSize: number): { depth: number; size: number } {
  const stack: [unknown, number][] = [[value, 1]]
  let depth = 0
  let size = 0
  while (stack.length) {
    const [item, level] = stack.pop()!
    size += typeof item === 'string' ? item.length + 2 : 1
    if (item && typeof item === 'object') {
      depth = Math.max(depth, level)
      const children = Array.isArray(item) ? item : Object.entries(item).flat()
      size += children.length
      if (depth > maxDepth || size > maxSize) break
      for (const child of children) stack.push([child, level + 1])
    }
    if (size > maxSize) break
  }
  return { depth, size }
}

/** Why a message on "admin" was refused, as the sender is told. */
export const INCOMING_REFUSALS = {
  tooDeep: '消息嵌套层级过深',
  notJson: '消息不是有效的JSON',
  notRecord: '消息应为对象',
  contentType: '消息类型应为0到5',
  tooLong: '消息内容过长',
  contentNotJson: '消息内容不是有效的JSON',
  contentNotRecord: '消息内容应为对象',
} as const

const refused = (reason: keyof typeof INCOMING_REFUSALS) => ({ ok: false, reason: INCOMING_REFUSALS[reason] }) as const

/** Validates what a client emits on "admin": {contentType 0–5, content: JSON text of a record}. */
export function parseIncoming(payload: unknown, limits: IncomingLimits): IncomingCheck {
  let record = payload
  if (typeof record === 'string') {
    if (textDepth(record, limits.maxDepth) > limits.maxDepth) return refused('tooDeep')
    try {
      record = JSON.parse(record)
    } catch {
      return refused('notJson')
    }
  } else if (record && typeof record === 'object' && valueShape(record, limits.maxDepth, Infinity).depth > limits.maxDepth) {
    // what socket.io parsed already: its depth is measured before anything reads it
    return refused('tooDeep')
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return refused('notRecord')
  const { contentType, content } = record as { contentType?: unknown; content?: unknown }
  const kind = Number(contentType)
  if (!Number.isInteger(kind) || kind < 0 || kind > 5) return refused('contentType')
  let body: unknown = content
  if (typeof content === 'string') {
    if (content.length > MAX_CONTENT_LENGTH) return refused('tooLong')
    if (textDepth(content, limits.maxDepth - 1) > limits.maxDepth - 1) return refused('tooDeep')
    try {
      body = JSON.parse(content)
    } catch {
      return refused('contentNotJson')
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refused('contentNotRecord')
  // measured before JSON.stringify, which throws on deep nesting
  const shape = valueShape(body, limits.maxDepth - 1, MAX_CONTENT_LENGTH)
  if (shape.depth > limits.maxDepth - 1) return refused('tooDeep')
  if (shape.size > MAX_CONTENT_LENGTH || JSON.stringify(body).length > MAX_CONTENT_LENGTH) return refused('tooLong')
  return { ok: true, contentType: kind as MessageContentType, content: body as Record<string, unknown> }
}
