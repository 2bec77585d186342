// The chat page's rules, free of the DOM: preparing and merging messages, date
// headers, the voice message's numbers and the recording's cancel zone.
import type { GoodsLine, GoodsRecord, MessageContentType } from '@velmora/wire'
import { EMOJI_NAMES, VOICE_LIMIT_MS } from '@velmora/wire/chat'
import { reactive } from 'vue'
import { config } from '@/config'
import { prepareGoods } from '@/pages/goods/detail'

export const MODES = ['text', 'image', 'emoji', 'voice', 'video', 'goods'] as const
export type MessageMode = (typeof MODES)[number]

/** A message as the list holds it: content decoded, sender and upload state filled in. */
export interface ChatItem {
  type: 0 | 1
  contentType: MessageContentType
  msgId?: number | string
  sessionId?: number | string
  id?: number | string
  createTime?: string
  content: Record<string, unknown>
  mode: MessageMode
  avatarUrl: string
  nickName: string
  loading?: boolean
  progress?: number
  error?: unknown
  isPlay?: boolean
}

export interface Sender {
  avatarUrl: string
  nickName: string
}

export interface Senders {
  own: Sender
  service: Sender
}

/** A message on its way into the list, from history, the connection or this device. */
export interface IncomingMessage {
  msgId?: number | string
  sessionId?: number | string
  id?: number | string
  createTime?: string
  mode?: string
  contentType: MessageContentType
  type: 0 | 1
  content: string | Record<string, unknown>
  [field: string]: unknown
}

function decodeContent(content: unknown): Record<string, unknown> {
  if (typeof content !== 'string') return content && typeof content === 'object' ? (content as Record<string, unknown>) : {}
  try {
    const parsed: unknown = JSON.parse(content)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : { text: String(parsed) }
  } catch {
    return { text: content }
  }
}

const hasMsgId = (message: { msgId?: unknown }) => message.msgId !== undefined && message.msgId !== null && message.msgId !== ''

/** Messages the list does not hold yet, prepared; a repeated `msgId` (also within `incoming`) is dropped. */
export function prepareMessages(list: readonly ChatItem[], incoming: readonly IncomingMessage[], senders: Senders): ChatItem[] {
  const known = new Set(list.filter(hasMsgId).map((message) => String(message.msgId)))
  const prepared: ChatItem[] = []
  for (const message of incoming) {
    if (hasMsgId(message)) {
      if (known.has(String(message.msgId))) continue
      known.add(String(message.msgId))
    }
    const sender = message.type === 1 ? senders.own : senders.service
    prepared.push({
      ...message,
      content: decodeContent(message.content),
      mode: (typeof message.mode === 'string' ? message.mode : MODES[message.contentType]) as MessageMode,
      avatarUrl: sender.avatarUrl,
      nickName: sender.nickName,
    } as ChatItem)
  }
  return prepared
}

/** History arrives newest first: each message goes to the front, so the list stays oldest first. */
export function prependHistory(list: ChatItem[], page: readonly IncomingMessage[], senders: Senders): void {
  for (const message of page) list.unshift(...prepareMessages(list, [message], senders))
}

export function appendMessages(list: ChatItem[], incoming: readonly IncomingMessage[], senders: Senders): void {
  list.push(...prepareMessages(list, incoming, senders))
}

/** "YYYY-MM-DD HH:mm:ss" as a number of milliseconds; both sides of a comparison read it alike. */
export function timeOf(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '')
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s || 0)
}

export const HEADER_GAP_MS = 60_000

/**
 * A date header shows above the first message, and above one whose time is a
 * minute or more after the previous one's. A message sent from this device (no
 * time) shows none, and the one after it shows one.
 */
export function showsDateHeader(list: readonly Pick<ChatItem, 'createTime'>[], index: number): boolean {
  const current = list[index]
  if (!current?.createTime) return false
  if (index === 0) return true
  const previous = timeOf(list[index - 1].createTime)
  const time = timeOf(current.createTime)
  if (previous === undefined || time === undefined) return true
  return time >= previous + HEADER_GAP_MS
}

/** Whole seconds of a voice message: milliseconds / 1000 rounded up, a missing duration counting as 1 s. */
export function voiceSeconds(duration: unknown): number {
  const ms = Number(duration)
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 1
}

/** How long a voice message's playing mark stays on. */
export function voicePlayMs(duration: unknown): number {
  const ms = Number(duration)
  return Number.isFinite(ms) && ms > 0 ? ms : 1000
}

export const CANCEL_DISTANCE = 50
export const RECORD_LIMIT_SECONDS = VOICE_LIMIT_MS / 1000

/** The finger slid up more than 50 px from where it pressed. */
export function isCancelled(down: number, move: number | undefined): boolean {
  return move !== undefined && down - move > CANCEL_DISTANCE
}

/** The recording popup's clock: "00:" + the seconds in two digits. */
export function recordClock(seconds: number): string {
  return '00:' + String(Math.min(seconds, RECORD_LIMIT_SECONDS)).padStart(2, '0')
}

export interface Recording {
  visible: boolean
  /** Seconds. */
  duration: number
  down: number
  move: number | undefined
}

/**
 * The press-to-talk state: `press` starts a one-second tick that releases by
 * itself at 60 s; `release` ends it and says whether the clip is to be sent.
 */
export function useRecording(hooks: { start(): void; stop(send: boolean): void }) {
  const state = reactive<Recording>({ visible: false, duration: 0, down: 0, move: undefined })
  let ticker: ReturnType<typeof setInterval> | undefined

  function release(move?: number): void {
    if (!state.visible) return
    if (move !== undefined) state.move = move
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
    const send = !isCancelled(state.down, state.move)
    state.visible = false
    state.duration = 0
    hooks.stop(send)
  }

  function press(down: number): void {
    if (state.visible) return
    state.down = down
    state.move = undefined
    state.visible = true
    state.duration = 0
    hooks.start()
    ticker = setInterval(() => {
      state.duration += 1
      if (state.duration >= RECORD_LIMIT_SECONDS) release()
    }, 1000)
  }

  function move(height: number): void {
    if (state.visible) state.move = height
  }

  return { state, press, move, release, cancelled: () => isCancelled(state.down, state.move) }
}

/** The emoji table: names in display order, each at the base address + name + ".png". */
export function emojiTable(base = config.chat.emojiBase): { name: string; url: string }[] {
  return EMOJI_NAMES.map((name) => ({ name, url: base + name + '.png' }))
}

/** A goods record as the goods line shows it, with its sale price. */
export function goodsLineOf(record: Record<string, unknown>): GoodsLine {
  const goods = record as unknown as GoodsRecord
  const prepared = record.id ? prepareGoods(goods) : undefined
  return {
    id: Number(goods.id) || 0,
    goodsId: Number(goods.id) || 0,
    title: String(goods.title ?? ''),
    pic: String(goods.pic ?? ''),
    pics: typeof goods.pics === 'string' ? goods.pics : '',
    price: prepared?.tradePrice ?? '',
    goodsCount: 1,
  }
}

/** The outgoing record on "admin": the content travels as JSON text. */
export function outgoing(contentType: MessageContentType, fromId: number, content: Record<string, unknown>) {
  return { contentType, type: 1 as const, fromId, content: JSON.stringify(content) }
}

/** The offset that scrolls to the bottom: always a little different, so two requests both move. */
export function bottomOffset(random = Math.random()): number {
  return 1_000_000 + Math.floor(random * 100)
}
