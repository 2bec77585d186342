// The customer-service conversation: what a message may hold, by kind, and how a
// stored message is answered. Both sides (the user's socket and the desk) go through here.
import type { Db } from '../db'
import type { MessageContentType, MessageRecord, PageResult } from '@velmora/wire'
import { EMOJI_PATH, TEXT_MESSAGE_LIMIT, VOICE_LIMIT_MS, emojiOf } from '@velmora/wire/chat'
import { storeHostOf, type Config } from '../config'
import { findGoods, goodsRecord } from '../db/catalogue'
import { conversationRows, markMessagesRead, sessionRows } from '../db/messages'
import type { Paging } from '../db/paging'
import type { ObjectStore } from '../objects'
import { publicAddresses, storedAddress } from '../oss'
import { SERVICE_ID, toMessageRecord, type MessageRow } from './messages'
import { isSafeKey } from './upload-policy'

/** Where our own objects live, and their public address (origin + "/oss"). */
export interface StoreView {
  objects: ObjectStore
  host: string
}

export type ContentCheck = { ok: true; content: Record<string, unknown> } | { ok: false; reason: string }

const refuse = (reason: string): ContentCheck => ({ ok: false, reason })

/** The key of an object of our store that `address` names, when it exists there. */
export async function ownObjectKey(address: unknown, store: StoreView): Promise<string | undefined> {
  if (typeof address !== 'string' || !address.startsWith(store.host + '/')) return undefined
  const key = address.slice(store.host.length + 1)
  if (/[?#%]/.test(key) || !isSafeKey(key)) return undefined
  return (await store.objects.head(key)) ? key : undefined
}

async function storedObject(field: string, content: Record<string, unknown>, store: StoreView): Promise<ContentCheck> {
  const key = await ownObjectKey(content[field], store)
  return key ? { ok: true, content: { [field]: storedAddress(key) } } : refuse(`${field} must name an object of our store`)
}

/**
 * Checks a message's content by its kind and answers what is stored: text ≤ 1000
 * characters; image, voice and video as addresses of our own store (kept as stored
 * addresses); emoji as one of our emoji pictures; goods as a goods id only.
 */
export async function checkContent(db: Db, kind: MessageContentType, content: Record<string, unknown>, store: StoreView): Promise<ContentCheck> {
  switch (kind) {
    case 0: {
      const { text } = content
      if (typeof text !== 'string' || !text.trim()) return refuse('text must not be empty')
      if ([...text].length > TEXT_MESSAGE_LIMIT) return refuse(`text is longer than ${TEXT_MESSAGE_LIMIT} characters`)
      return { ok: true, content: { text } }
    }
    case 1:
      return storedObject('imageUrl', content, store)
    case 2: {
      const name = typeof content.imageUrl === 'string' ? emojiOf(content.imageUrl) : undefined
      return name ? { ok: true, content: { imageUrl: EMOJI_PATH + name + '.png' } } : refuse('imageUrl must be one of our emoji')
    }
    case 3: {
      const checked = await storedObject('voiceUrl', content, store)
      if (!checked.ok) return checked
      const { duration } = content
      if (duration === undefined) return checked
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || duration > VOICE_LIMIT_MS + 1000) {
        return refuse('duration must be whole milliseconds up to a minute')
      }
      return { ok: true, content: { ...checked.content, duration } }
    }
    case 4:
      return storedObject('videoUrl', content, store)
    case 5: {
      const id = Number(content.id)
      if (!Number.isInteger(id) || id < 1 || !await findGoods(db, id)) return refuse('id must name a goods')
      return { ok: true, content: { id } }
    }
  }
}

/** A stored message as `viewerId` sees it, addresses public and a goods message filled with its record. */
export async function presentMessage(db: Db, row: MessageRow, viewerId: number, host: string): Promise<MessageRecord> {
  const record = publicAddresses(toMessageRecord(row, viewerId), host)
  if (record.contentType === 5 && typeof record.content === 'object') {
    const goods = await findGoods(db, Number(record.content.id))
    if (goods) record.content = await goodsRecord(db, goods, host, 0) as unknown as Record<string, unknown>
  }
  return record
}

/** One page of a user's conversation, newest first (`sort` asc turns it). */
export async function conversationPage(
  db: Db,
  userId: number,
  paging: Paging & { sort?: string },
  viewerId: number,
  host: string,
): Promise<PageResult<MessageRecord>> {
  return await conversationRows(db, userId, paging, (row) => presentMessage(db, row, viewerId, host))
}

/** Marks read the messages of `ids` that were sent to `readerId` in `sessionId`; answers how many changed. */
export async function markRead(db: Db, sessionId: number, readerId: number, ids: number[], now: number): Promise<number> {
  const wanted = ids.filter((id) => Number.isInteger(id) && id > 0)
  if (!wanted.length) return 0
  return await markMessagesRead(db, sessionId, readerId, now, wanted)
}

/** Marks read everything the user sent to customer service. */
export async function markSessionReadByService(db: Db, userId: number, now: number): Promise<number> {
  return await markMessagesRead(db, userId, SERVICE_ID, now)
}

export interface DeskSession {
  userId: number
  nickname: string
  headimgurl: string
  phone: string
  /** Messages of the user that the desk has not read. */
  unread: number
  lastTime: string
  lastContentType: MessageContentType
  lastContent: Record<string, unknown> | string
}

/** One page of the conversations, the latest first. */
export async function deskSessions(db: Db, paging: Paging, host: string): Promise<DeskSession[]> {
  return (await sessionRows(db, paging)).map((row) => {
    const record = toMessageRecord(row, SERVICE_ID)
    return publicAddresses(
      {
        userId: row.session_id,
        nickname: row.nickname,
        headimgurl: row.headimgurl,
        phone: row.phone,
        unread: row.unread,
        lastTime: record.createTime,
        lastContentType: record.contentType,
        lastContent: record.content,
      },
      host,
    )
  })
}

/** The store's public address for a socket, as ossHost gives it for a request. */
export function handshakeOssHost(config: Config, handshake: { secure: boolean; headers: Record<string, unknown> }): string {
  return storeHostOf(config, `${handshake.secure ? 'https' : 'http'}://${String(handshake.headers.host ?? '')}`)
}
