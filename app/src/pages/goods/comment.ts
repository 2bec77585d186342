// Comments arrive with their pictures as one comma text; the cards want a list.
import type { CommentRecord } from '@velmora/wire'

export interface CommentCard {
  id: number
  avatar: string
  userName: string
  createTime: string
  starCount: number
  content: string
  pics: string[]
}

/**
 * Splits at commas, trims each part and drops the empty ones, so ' a.png ,,b.png,' gives two
 * pictures. Anything neither text nor a list gives none.
 */
export function splitPics(pics: unknown): string[] {
  // A list keeps its entries untrimmed, less the empty ones.
  if (Array.isArray(pics)) return pics.map(String).filter(Boolean)
  if (typeof pics !== 'string') return []
  return pics
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
}

/**
 * `||` lets an empty avatar or name fall through to the second field too, and a star count that is
 * no number becomes 0.
 */
export function toCommentCard(record: CommentRecord): CommentCard {
  return {
    id: record.id,
    createTime: record.createTime ?? '',
    starCount: Number(record.starCount) || 0,
    content: record.content ?? '',
    avatar: record.avatar || record.headimgurl || '',
    userName: record.userName || record.nickname || '',
    pics: splitPics(record.pics),
  }
}
