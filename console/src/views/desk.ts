// Reading the desk's messages: their content records, a safe address, a conversation's last line.
import type { ConsoleDeskSession, MessageRecord } from '@velmora/wire'

const KIND_NAMES = ['文本', '图片', '表情', '语音', '视频', '商品']

export function contentOf(record: Pick<MessageRecord, 'content'>): Record<string, any> {
  const content = record.content
  if (typeof content !== 'string') return content ?? {}
  try {
    const parsed = JSON.parse(content) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, any>) : { text: content }
  } catch {
    return { text: content }
  }
}

/** Only http(s) addresses and our own paths reach a src. */
export const safe = (value: unknown) => (typeof value === 'string' && /^(https?:\/\/|\/(?!\/))/.test(value) ? value : '')

export function lastText(session: Pick<ConsoleDeskSession, 'lastContent' | 'lastContentType'>): string {
  if (session.lastContentType === 0) return String(contentOf({ content: session.lastContent }).text ?? '')
  return `[${KIND_NAMES[session.lastContentType] ?? '消息'}]`
}
