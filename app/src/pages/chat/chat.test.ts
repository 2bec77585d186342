/*
 * Covers the chat page's rules without mounting a page: merging messages into the list, placing
 * date headers, the numbers of a voice message, press-to-talk recording and the emoji table. Most
 * cases call plain functions with literal values and sit on both sides of a limit. The recording
 * cases drive one state through press, move and release under fake timers and read the result from
 * the stop hook, whose argument says whether the clip is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMOJI_NAMES } from '@velmora/wire/chat'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import {
  appendMessages,
  emojiTable,
  isCancelled,
  prependHistory,
  recordClock,
  showsDateHeader,
  useRecording,
  voicePlayMs,
  voiceSeconds,
  type ChatItem,
  type IncomingMessage,
} from './chat'

const senders = { own: { avatarUrl: 'me.png', nickName: '林晓雨' }, service: { avatarUrl: 'cs.png', nickName: 'Velmora' } }
const message = (msgId: number, extra: Partial<IncomingMessage> = {}): IncomingMessage => ({
  msgId,
  sessionId: 1,
  type: 0,
  contentType: 0,
  content: JSON.stringify({ text: `第${msgId}条` }),
  createTime: '2026-06-01 12:00:00',
  ...extra,
})

describe('the message list', () => {
  // The first page is put in front one message at a time, giving 1, 2, 3. The second page's 1 is
  // already held, so 0 alone goes in front; the append then drops 3 and adds 4.
  it('prepends a newest-first page so the list stays oldest first, dropping repeated msgIds', () => {
    const list: ChatItem[] = []
    prependHistory(list, [message(3), message(2), message(1)], senders)
    prependHistory(list, [message(1), message(0)], senders)
    appendMessages(list, [message(3), message(4)], senders)
    expect(list.map((item) => item.msgId)).toEqual([0, 1, 2, 3, 4])
  })

  // Neither message carries a mode, so `contentType` picks it by position in `MODES`: 3 is voice,
  // 5 is goods. Content may be JSON text or a ready object, and type 1 takes the own sender.
  it('decodes content, derives the mode and fills in the sender', () => {
    const list: ChatItem[] = []
    appendMessages(list, [message(1, { type: 1, contentType: 3, content: '{"voiceUrl":"v.webm"}' }), message(2, { contentType: 5, content: { id: 9 } })], senders)
    expect(list[0]).toMatchObject({ mode: 'voice', content: { voiceUrl: 'v.webm' }, avatarUrl: 'me.png', nickName: '林晓雨' })
    expect(list[1]).toMatchObject({ mode: 'goods', content: { id: 9 }, avatarUrl: 'cs.png', nickName: 'Velmora' })
  })

  it('keeps every local message: they have no msgId yet', () => {
    const list: ChatItem[] = []
    appendMessages(list, [{ type: 1, contentType: 0, content: { text: 'a' } }, { type: 1, contentType: 0, content: { text: 'a' } }], senders)
    expect(list).toHaveLength(2)
  })
})

describe('date headers', () => {
  const at = (...times: (string | undefined)[]) => times.map((createTime) => ({ createTime }))
  // Only the gap to the previous message counts: 40 s across midnight gives no new header. After a
  // message without a time there is nothing to compare with, so the next one gets a header though
  // it is 10 s after the first.
  it.each([
    ['59 s apart: one header', at('2026-06-01 12:00:00', '2026-06-01 12:00:59'), [true, false]],
    ['60 s apart: two headers', at('2026-06-01 12:00:00', '2026-06-01 12:01:00'), [true, true]],
    ['across midnight', at('2026-06-01 23:59:30', '2026-06-02 00:00:10'), [true, false]],
    ['a message from this device shows none, the next one shows one', at('2026-06-01 12:00:00', undefined, '2026-06-01 12:00:10'), [true, false, true]],
  ])('%s', (_case, list, expected) => {
    expect(list.map((_item, index) => showsDateHeader(list, index))).toEqual(expected)
  })
})

describe('voice messages', () => {
  // The label rounds up while the playing time stays exact: 1001 ms shows 2 s and plays 1001 ms. A
  // missing or zero duration counts as one second in both.
  it.each([
    [undefined, 1, 1000],
    [0, 1, 1000],
    [1, 1, 1],
    [1000, 1, 1000],
    [1001, 2, 1001],
    [59_400, 60, 59_400],
  ])('a duration of %s ms shows %i s and plays %i ms', (duration, seconds, playMs) => {
    expect(voiceSeconds(duration)).toBe(seconds)
    expect(voicePlayMs(duration)).toBe(playMs)
  })

  // The limit itself still sends: 400 - 350 is 50, which is not more than 50.
  it.each([
    [50, false],
    [51, true],
  ])('sliding up %i px cancels: %s', (distance, cancelled) => {
    expect(isCancelled(400, 400 - distance)).toBe(cancelled)
  })

  it('does not cancel before the finger moved', () => {
    expect(isCancelled(400, undefined)).toBe(false)
  })

  // The seconds aren't carried into minutes, so a full-length recording reads 00:60.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [60, '00:60'],
  ])('shows %i s as %s', (seconds, clock) => {
    expect(recordClock(seconds)).toBe(clock)
  })
})

describe('recording', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function recorder() {
    const hooks = { start: vi.fn(), stop: vi.fn() }
    return { hooks, ...useRecording(hooks) }
  }

  // The 60th tick calls `release` itself. It clears the interval and hides the popup, so the 5 s
  // that follow bring no second stop.
  it('releases by itself at 60 s and sends', () => {
    const { hooks, state, press } = recorder()
    press(500)
    vi.advanceTimersByTime(59_000)
    expect(state).toMatchObject({ visible: true, duration: 59 })
    expect(hooks.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(hooks.stop).toHaveBeenCalledExactlyOnceWith(true)
    expect(state).toMatchObject({ visible: false, duration: 0 })
    vi.advanceTimersByTime(5000)
    expect(hooks.stop).toHaveBeenCalledTimes(1)
  })

  it.each([
    [50, true],
    [51, false],
  ])('released after sliding up %i px sends: %s', (distance, sent) => {
    const { hooks, press, move, release } = recorder()
    press(500)
    move(480)
    release(500 - distance)
    expect(hooks.start).toHaveBeenCalledTimes(1)
    expect(hooks.stop).toHaveBeenCalledExactlyOnceWith(sent)
  })

  // The last height decides, not the highest reached: 400 is 100 px up and would cancel, but the
  // release at 495 leaves 5 px.
  it('a finger that slides back down before release sends', () => {
    const { hooks, press, move, release } = recorder()
    press(500)
    move(400)
    release(495)
    expect(hooks.stop).toHaveBeenCalledWith(true)
  })
})

describe('emoji', () => {
  it('lists 88 pictures in display order, each drawn in the public folder', () => {
    const table = emojiTable('/static/emoji/')
    expect(table).toHaveLength(88)
    expect(table[0]).toEqual({ name: 'angry-face', url: '/static/emoji/angry-face.png' })
    const folder = join(__dirname, '..', '..', '..', 'public', 'static', 'emoji')
    expect(EMOJI_NAMES.filter((name) => !existsSync(join(folder, name + '.png')))).toEqual([])
  })
})
