import type { CancelRefundRequest } from '@velmora/wire'
import type { FrameFacility } from '@/components/page-frame/types'
import { services } from '@/services'
import { messageOf } from '@/frame/request'

/** The cancel dialog and request both refund pages use; `done` runs after "取消退款成功". */
export function useCancelRefund(frame: FrameFacility) {
  return (request: CancelRefundRequest, done: () => void): void => {
    void frame.showConfirm({ title: '提示', message: '确认要取消退款吗？' }).then((confirmed) => {
      if (!confirmed) return
      services.order.info.cancelRefund(request).then(
        () => {
          // the detail page leaves at once, and its own toast with it
          frame.showToast({ message: '取消退款成功', outlivePage: true })
          done()
        },
        (failure) => frame.showToast(messageOf(failure, '操作失败')),
      )
    })
  }
}
