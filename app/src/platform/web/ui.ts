import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant'
import { loadOnce } from '../lazy'
import type { ModalResult, ToastOptions, UiFacility, WaitingDialog } from '../types'

const toastTypes: Record<NonNullable<ToastOptions['icon']>, VantToastOptions['type']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function toastOptions(options: ToastOptions | string): VantToastOptions {
  const given = typeof options === 'string' ? { title: options } : options
  return {
    message: given.title,
    type: toastTypes[given.icon ?? 'none'],
    duration: given.duration ?? 1500,
    forbidClick: given.mask ?? false,
  }
}

const loadToast = () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([toast]) => toast)
// with the focus handling every modal popup shares
const loadDialog = () =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style'), import('../dialog')]).then(([dialog, , focus]) => ({ ...dialog, ...focus }))

// the toast and dialog code arrives with the first one shown; callers queue on the same load,
// so a hide asked before the code came runs after its show
export function createUi(toastCode = loadOnce(loadToast), dialogCode = loadOnce(loadDialog)): UiFacility {
  const withToast = (use: (toast: Awaited<ReturnType<typeof loadToast>>) => void) => {
    toastCode().then(use, (error: unknown) => console.error('[ui] toast not loaded', error))
  }
  return {
    toast(options) {
      withToast(({ showToast }) => showToast(toastOptions(options)))
    },
    showLoading(options = {}) {
      withToast(({ showLoadingToast }) => showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 }))
    },
    hideLoading() {
      withToast(({ closeToast }) => closeToast())
    },
    async modal(options): Promise<ModalResult> {
      const { showDialog, showConfirmDialog, dialogId, holdFocusWhenShown } = await dialogCode()
      const cancellable = options.showCancel !== false
      const show = cancellable ? showConfirmDialog : showDialog
      const id = dialogId()
      // Vant names its dialog by pointing aria-labelledby at the title text itself
      const name = { id, 'aria-labelledby': undefined, 'aria-label': options.title || options.content || '提示' }
      const held = holdFocusWhenShown(id, {
        focus: 'dialog',
        close: cancellable ? () => document.getElementById(id)?.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
      })
      try {
        await show({
          title: options.title,
          message: options.content ?? '',
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          ...name,
        } as Parameters<typeof show>[0])
        return { confirm: true, cancel: false }
      } catch {
        // the dialog rejects when cancelled
        return { confirm: false, cancel: true }
      } finally {
        void held.then((release) => release())
      }
    },
    waiting(title): WaitingDialog {
      // a loading toast that blocks touches and whose text can change while it is up
      let message = title
      let closed = false
      let shown: ToastWrapperInstance | undefined
      withToast(({ showLoadingToast }) => {
        if (closed) return
        shown = showLoadingToast({ message, forbidClick: true, duration: 0 })
      })
      return {
        setTitle(next) {
          message = next
          if (shown) shown.message = next
        },
        close() {
          closed = true
          shown?.close()
        },
      }
    },
  }
}
