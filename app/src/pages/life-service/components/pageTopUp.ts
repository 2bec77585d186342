/*
 * Binds the flow in submitTopUp to the app's order service, payment action, platform loader and
 * toasts, and router. The flow receives them as plain functions, so it can run in tests without a
 * page or a real payment.
 */
import type { OrderSubmission } from '@velmora/wire'
import { Router } from '@/frame/router'
import { services } from '@/services'
import { platform } from '@/platform'
import { store } from '@/store'
import { submitTopUp } from '../topUp'

/** Submits and pays a top-up from its page, with the page's loader and toasts. */
export function pageTopUp(body: OrderSubmission): Promise<void> {
  return submitTopUp(body, {
    submit: (submission) => services.order.info.submit(submission),
    pay: (request) => store.dispatch('aliAppPay', request),
    toast: (text) => platform.ui.toast({ title: text, icon: 'none' }),
    showLoading: () => platform.ui.showLoading({ title: '加载中...' }),
    hideLoading: () => platform.ui.hideLoading(),
    replace: (path) => Router.replace(path),
    later: (run, ms) => setTimeout(run, ms),
  })
}
