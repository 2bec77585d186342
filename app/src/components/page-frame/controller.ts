/*
 * Holds the state behind one page frame together with the operations that change it. Callers use
 * the facility, whose operations write into a single reactive `state`, and the user's reply to a
 * dialog comes back through `answerConfirm`. State and timers belong to one controller, while
 * notice ids come from a counter shared by all of them. `dispose` cancels whatever notice timers
 * are still pending.
 */
import { markRaw, reactive } from 'vue'
import type { ConfirmAction, ConfirmOptions, FrameFacility, LoaderState, MessageNotice } from './types'
import { messageOf } from '@/frame/request/failure'

export const NOTICE_SHOW_DELAY_MS = 50
export const NOTICE_VISIBLE_MS = 2000

export interface ToastState {
  show: boolean
  message: string
}

export interface MessageBarState {
  show: boolean
  message: string
  type: 'primary' | 'success' | 'warning' | 'danger'
  color?: string
  background?: string
  duration: number
}

export interface ConfirmState {
  show: boolean
  title: string
  message: string
  confirmText: string
  cancelText: string
  callback?: ConfirmOptions['callback']
}

export interface FrameState {
  loader: LoaderState
  notices: MessageNotice[]
  toast: ToastState
  messageBar: MessageBarState
  confirm: ConfirmState
}

export interface FrameController {
  state: FrameState
  facility: FrameFacility
  /** Ends the confirm dialog with the user's answer. */
  answerConfirm(action: ConfirmAction): void
  /** Stops the notice timers (the frame is gone). */
  dispose(): void
}

// one counter for every notice of the app
let noticeId = 0

/** For tests that count notices from 0. */
export function resetNoticeIds(): void {
  noticeId = 0
}

/** A text, or the `message` of an options record. */
function textOf(arg: unknown): string {
  return messageOf(arg, typeof arg === 'number' ? String(arg) : '')
}

export function createFrameController(): FrameController {
  const state = reactive<FrameState>({
    loader: { loading: false, text: '加载中' },
    notices: [],
    toast: { show: false, message: '' },
    messageBar: { show: false, message: '', type: 'danger', duration: 3000 },
    confirm: { show: false, title: '', message: '', confirmText: '确认', cancelText: '取消' },
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so `dispose` only has pending ones to clear.
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const facility: FrameFacility = {
    showLoading(arg) {
      if (typeof arg === 'string') state.loader.text = arg
      else if (arg && typeof arg === 'object') Object.assign(state.loader, arg)
      // Set last, so an options record carrying `loading: false` still opens the loader.
      state.loader.loading = true
    },
    hideLoading() {
      state.loader.loading = false
    },
    showToast(arg) {
      const message = textOf(arg)
      // An empty message leaves the toast as it was, even one already showing.
      if (!message) return
      state.toast.message = message
      state.toast.show = true
    },
    showMessage(arg) {
      const fields = typeof arg === 'string' ? { message: arg } : arg
      // Defaults go in first so nothing carries over from the previous bar: after one with
      // duration 1000, a plain text is back at 3000. `message` comes last so the extracted text
      // wins over the raw field.
      Object.assign(state.messageBar, { type: 'danger', duration: 3000, color: undefined, background: undefined }, fields, {
        message: textOf(fields),
      })
      state.messageBar.show = true
    },
    showConfirm(options) {
      Object.assign(state.confirm, {
        title: options.title ?? '',
        message: options.message ?? '',
        confirmText: options.confirmText ?? '确认',
        cancelText: options.cancelText ?? '取消',
        callback: options.callback,
      })
      state.confirm.show = true
    },
    showMessageNotice(arg) {
      const fields = typeof arg === 'string' ? { message: arg } : { ...arg }
      // The timers below must write through this reactive proxy; changes to the plain object would
      // not be noticed by Vue. `id` follows the spread so a caller cannot replace it.
      const notice = reactive<MessageNotice>({
        visible: false,
        closed: false,
        title: '提示',
        message: '',
        ...fields,
        id: noticeId++,
      })
      state.notices = [...state.notices.filter((item) => item.visible), notice]
      later(NOTICE_SHOW_DELAY_MS, () => {
        notice.visible = true
        // Started only once the notice shows, so the 2000 ms count from then, 2050 after the call.
        later(NOTICE_VISIBLE_MS, () => {
          notice.visible = false
          notice.closed = true
        })
      })
    },
    showDrawModal() {
      // the daily-draw popup follows the draw store, not its callers
    },
  }

  return {
    state,
    facility: markRaw(facility),
    answerConfirm(action) {
      // Taken and cleared before the call, so a second answer does nothing and a callback that
      // opens another dialog keeps the new one's callback.
      const callback = state.confirm.callback
      state.confirm.show = false
      state.confirm.callback = undefined
      callback?.({ action })
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
