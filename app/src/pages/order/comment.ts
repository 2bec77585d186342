import type { CommentSubmission, OrderGoodsLine } from '@velmora/wire'

export const COMMENT_FORM = { labels: ['内容', '图片'], placeholder: '从多个角度评论商品', rows: 10, testid: 'comment-content' } as const

export interface CommentEntry {
  orderId: string
  goodsId: number
  content: string
  starCount: number
  pics: string[]
}

/** One entry per line, in the order of the lines, at 5 stars. */
export function commentEntries(orderId: string, lines: readonly OrderGoodsLine[]): CommentEntry[] {
  return lines.map((line) => ({ orderId, goodsId: line.goodsId, content: '', starCount: 5, pics: [] }))
}

export const EMPTY_CONTENT = '内容不能为空，请填写完整'

/** The list to send, or the fault that stops it: every entry needs its text. */
export function commentBody(entries: readonly CommentEntry[]): { body: CommentSubmission[]; fault?: string } {
  const body = entries.map((entry) => ({ ...entry, pics: entry.pics.join(',') }))
  return body.some((entry) => !entry.content) ? { body, fault: EMPTY_CONTENT } : { body }
}
