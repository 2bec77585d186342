import type { PageFrameFacility } from '@/frame/app'

export interface MessageNotice {
  id: number
  visible: boolean
  /**
   * Tells a notice that is over from one still waiting to appear, since `visible` is false for
   * both.
   */
  closed: boolean
  title: string
  message: string
}

export interface LoaderState {
  loading: boolean
  text: string
}

export type ConfirmAction = 'confirm' | 'cancel'

export interface ConfirmOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
  /** false: a notice with one button; the answer is then always true. */
  showCancel?: boolean
}

export interface ToastOptions {
  message: string
  duration?: number
  /** Shown by the app over every page, so it outlives a page that leaves at once. */
  outlivePage?: boolean
}

export type MessageNoticeTheme = 'dark' | 'light'

/**
 * What a framed screen may open through its frame; the frame itself uses a part of it.
 * It is the one feedback API of screens and components: toast, loader, confirm, notices.
 */
export interface FrameFacility extends PageFrameFacility {
  showLoading(arg?: string | { text?: string; loading?: boolean }): void
  hideLoading(): void
  /** Shows the loader while `work` runs and hides it however `work` ends. */
  whileLoading<T>(work: () => Promise<T>, text?: string): Promise<T>
  /** A text, a failure (shown by `messageOf`) or toast options. */
  showToast(arg: unknown): void
  /** Resolves true when the user answers the confirm button, false on cancel. */
  showConfirm(options: ConfirmOptions): Promise<boolean>
  showMessageNotice(arg: string | Partial<MessageNotice>): void
}
