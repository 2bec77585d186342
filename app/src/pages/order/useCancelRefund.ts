import type { CancelRefundRequest } from '@velmora/wire'
import type { FrameFacility } from '@/components/page-frame/types'
import { services } from '@/services'
import { platform } from '@/platform'
import { messageOf } from '@/frame/request/failure'

/** The cancel dialog and request both refund pages use; `done` runs after "取消退款成功". */
export function useCancelRefund(frame: FrameFacility) {
  return (request: CancelRefundRequest, done: () => void): void => {
    frame.showConfirm({
      title: '提示',
      message: '确认要取消退款吗？',
      callback: ({ action }) => {
        if (action !== 'confirm') return
        services.order.info.cancelRefund(request).then(
          () => {
            // a system toast: the detail page leaves at once, and its own toast with it
            platform.ui.toast({ title: '取消退款成功', icon: 'none' })
            done()
          },
          (failure) => frame.showToast(messageOf(failure, '操作失败')),
        )
      },
    })
  }
}
