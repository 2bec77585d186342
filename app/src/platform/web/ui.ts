/*
 * Shows and hides Vant toasts whose code is loaded lazily. The methods return at once: withToast
 * queues each use on the load, and a failed load is logged instead of reaching the caller.
 */
import type { ToastOptions as VantToastOptions } from 'vant'
import { loadOnce } from '../lazy'
import type { ToastOptions, UiFacility } from '../types'

const toastTypes: Record<NonNullable<ToastOptions['icon']>, VantToastOptions['type']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/**
 * A bare string stands for a title with the defaults: plain text, 1500 ms, clicks let through.
 */
export function toastOptions(options: ToastOptions | string): VantToastOptions {
  const given = typeof options === 'string' ? { title: options } : options
  return {
    message: given.title,
    type: toastTypes[given.icon ?? 'none'],
    duration: given.duration ?? 1500,
    forbidClick: given.mask ?? false,
  }
}

/**
 * Waits for the styles too, so no toast appears unstyled; only the function module is passed on.
 */
const loadToast = () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([toast]) => toast)

// the toast code arrives with the first one shown; callers queue on the same load,
// so a hide asked before the code came runs after its show
export function createUi(toastCode = loadOnce(loadToast)): UiFacility {
  const withToast = (use: (toast: Awaited<ReturnType<typeof loadToast>>) => void) => {
    toastCode().then(use, (error: unknown) => console.error('[ui] toast not loaded', error))
  }
  return {
    toast(options) {
      withToast(({ showToast }) => showToast(toastOptions(options)))
    },
    showLoading(options = {}) {
      // Duration 0 turns off Vant's automatic closing, so the toast stays until hideLoading.
      withToast(({ showLoadingToast }) => showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 }))
    },
    hideLoading() {
      withToast(({ closeToast }) => closeToast())
    },
  }
}
