import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'
import { dialogId, holdFocusWhenShown } from '../dialog'
import type { ModalOptions, ModalResult } from '../types'

/** A modal dialog with the focus handling every modal popup shares; the dialog's code comes with the first one. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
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
}
