/*
 * Builds the reactive state behind one page frame's loader, toast, confirm dialog and notices,
 * together with the operations that change it. Callers use `facility`, whose methods mostly just
 * write into `state` for the frame to draw. A confirm also needs a way back: `showConfirm` stores
 * its promise's resolver in the state and `answerConfirm` calls it. Notices advance on timers kept
 * in one set, which `dispose` clears.
 */
import { markRaw, reactive } from 'vue'
import type { ConfirmAction, FrameFacility, LoaderState, MessageNotice } from './types'
import { platform } from '@/platform'
import { messageOf } from '@/frame/request'

export const NOTICE_SHOW_DELAY_MS = 50
export const NOTICE_VISIBLE_MS = 2000

export interface ToastState {
  show: boolean
  message: string
  duration: number
}

export const TOAST_MS = 2000

export interface ConfirmState {
  show: boolean
  title: string
  message: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  answer?: (confirmed: boolean) => void
}

export interface FrameState {
  loader: LoaderState
  notices: MessageNotice[]
  toast: ToastState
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
    toast: { show: false, message: '', duration: TOAST_MS },
    confirm: { show: false, title: '', message: '', confirmText: '确认', cancelText: '取消', showCancel: true },
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A fired timer leaves the set before `run`, which may schedule the next one, so the set
      // holds only timers still pending.
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const facility: FrameFacility = {
    showLoading(arg) {
      if (typeof arg === 'string') state.loader.text = arg
      else if (arg && typeof arg === 'object') Object.assign(state.loader, arg)
      // Set after the merge, so a record carrying `loading: false` still opens the loader. Without
      // an argument the previous text stays.
      state.loader.loading = true
    },
    hideLoading() {
      state.loader.loading = false
    },
    async whileLoading(work, text) {
      facility.showLoading(text ?? '加载中')
      try {
        return await work()
      } finally {
        facility.hideLoading()
      }
    },
    showToast(arg) {
      const message = textOf(arg)
      if (!message) return
      const { duration = TOAST_MS, outlivePage = false } = (arg && typeof arg === 'object' ? arg : {}) as {
        duration?: number
        outlivePage?: boolean
      }
      // the app's own toast stays when the page goes
      if (outlivePage) return platform.ui.toast({ title: message, icon: 'none', duration })
      Object.assign(state.toast, { message, duration, show: true })
    },
    showConfirm(options) {
      // A dialog still waiting is answered false first; its resolver is about to be replaced and
      // its caller would otherwise wait forever.
      state.confirm.answer?.(false)
      return new Promise<boolean>((resolve) => {
        Object.assign(state.confirm, {
          title: options.title ?? '',
          message: options.message ?? '',
          // a notice is acknowledged, a question confirmed
          confirmText: options.confirmText ?? (options.showCancel === false ? '确定' : '确认'),
          cancelText: options.cancelText ?? '取消',
          showCancel: options.showCancel ?? true,
          answer: resolve,
        })
        state.confirm.show = true
      })
    },
    showMessageNotice(arg) {
      const fields = typeof arg === 'string' ? { message: arg } : { ...arg }
      // Made reactive here so the timers below write through the proxy and the view sees the
      // change. `id` comes after the spread, so a caller cannot override the counter.
      const notice = reactive<MessageNotice>({
        visible: false,
        closed: false,
        title: '提示',
        message: '',
        ...fields,
        id: noticeId++,
      })
      state.notices = [...state.notices.filter((item) => item.visible), notice]
      // A notice turns visible 50 ms after the call and closes at about 2050 ms. The inner timer
      // goes through `later` too, so `dispose` can stop either stage.
      later(NOTICE_SHOW_DELAY_MS, () => {
        notice.visible = true
        later(NOTICE_VISIBLE_MS, () => {
          notice.visible = false
          notice.closed = true
        })
      })
    },
  }

  return {
    state,
    facility: markRaw(facility),
    answerConfirm(action) {
      const answer = state.confirm.answer
      state.confirm.show = false
      // Cleared before the call, so a second answer to the same dialog finds nothing to settle.
      state.confirm.answer = undefined
      answer?.(action === 'confirm' || !state.confirm.showCancel)
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
