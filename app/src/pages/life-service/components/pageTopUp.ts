/*
 * Connects the shared top-up flow to the app: the order goes to the order service, payment to the
 * store's `aliAppPay` action, and messages and loader to the calling page's frame. The sequence of
 * these steps is decided by `submitTopUp`.
 */
import type { OrderSubmission } from '@velmora/wire'
import { Router } from '@/frame/router'
import { services } from '@/services'
import type { FrameFacility } from '@/components/page-frame/types'
import { store } from '@/store'
import { submitTopUp } from '../topUp'

/** Submits and pays a top-up from its page, with the page's loader and toasts. */
export function pageTopUp(frame: FrameFacility, body: OrderSubmission): Promise<void> {
  return submitTopUp(body, {
    submit: (submission) => services.order.info.submit(submission),
    pay: (request) => store.dispatch('aliAppPay', request),
    toast: (text) => frame.showToast(text),
    showLoading: () => frame.showLoading('加载中...'),
    hideLoading: () => frame.hideLoading(),
    replace: (path) => Router.replace(path),
    later: (run, ms) => setTimeout(run, ms),
  })
}
