import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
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

export function createUi(): UiFacility {
  return {
    toast(options) {
      showToast(toastOptions(options))
    },
    showLoading(options = {}) {
      showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    async modal(options): Promise<ModalResult> {
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content ?? '',
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return { confirm: true, cancel: false }
      } catch {
        // the dialog rejects when cancelled
        return { confirm: false, cancel: true }
      }
    },
    waiting(title): WaitingDialog {
      // a loading toast that blocks touches and whose text can change while it is up
      const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle(next) {
          toast.message = next
        },
        close() {
          toast.close()
        },
      }
    },
  }
}
