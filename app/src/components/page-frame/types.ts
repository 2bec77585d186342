/*
 * Declares the shapes that the frame controller and its callers share: loader and notice state,
 * the options and answer of the confirm dialog, and the facility that opens them.
 */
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
  callback?: (result: { action: ConfirmAction }) => void
}

export type MessageNoticeTheme = 'dark' | 'light'

/** What a framed screen may open through its frame; the frame itself uses a part of it. */
export interface FrameFacility extends PageFrameFacility {
  showLoading(arg?: string | { text?: string; loading?: boolean }): void
  hideLoading(): void
  showToast(arg: string | { message: string }): void
  showMessage(arg: string | Record<string, unknown>): void
  showConfirm(options: ConfirmOptions): void
  showMessageNotice(arg: string | Partial<MessageNotice>): void
  showDrawModal(flag: boolean): void
}
