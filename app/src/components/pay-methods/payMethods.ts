import { ref, type Ref } from 'vue'
import type { Id, PaymentRequest } from '@velmora/wire'
import { messageOf } from '@/frame/request'

export type PayMethod = 'wx' | 'ali'

/** What a popup has chosen when it is created; showing it again keeps the last choice. */
export const INITIAL_METHOD: PayMethod = 'ali'

export const PAY_SUCCESS = '支付成功'

export interface PayOpenRequest {
  orderId?: Id | null
  auctionId?: Id | null
  type?: PaymentRequest['type']
  success?: (result: unknown) => void
  fail?: (failure: unknown) => void
}

export interface PayMethodsDeps {
  dispatch(action: 'wxAppPay' | 'aliAppPay', request: PaymentRequest): Promise<unknown>
  toast(message: string): void
  /** The chosen method changed from inside the popup. */
  changed?(method: PayMethod): void
}

/** The parent's `value`: an empty one means WeChat Pay. */
export function methodOf(value: unknown): PayMethod {
  return value === 'ali' ? 'ali' : 'wx'
}

export const PAY_FAILED = '支付失败'

/** The pay request from what the last opening kept; absent members are not sent. */
export function payRequestOf(kept: Pick<PayOpenRequest, 'orderId' | 'auctionId' | 'type'>): PaymentRequest {
  const request: PaymentRequest = {}
  if (kept.auctionId !== undefined) request.auctionId = kept.auctionId as PaymentRequest['auctionId']
  if (kept.orderId !== undefined) request.orderId = kept.orderId as PaymentRequest['orderId']
  if (kept.type !== undefined) request.type = kept.type
  return request
}

export interface PayMethods {
  visible: Ref<boolean>
  check: Ref<PayMethod>
  paying: Ref<boolean>
  open(request?: PayOpenRequest, show?: boolean): void
  close(): void
  choose(method: PayMethod): void
  /** The parent changed `value`. */
  follow(value: unknown): void
  pay(): Promise<void>
}

/** The popup's state and operations, apart from how it is drawn. */
export function createPayMethods(deps: PayMethodsDeps): PayMethods {
  const visible = ref(false)
  const check = ref<PayMethod>(INITIAL_METHOD)
  const paying = ref(false)
  let kept: PayOpenRequest = {}

  function choose(method: PayMethod): void {
    if (check.value === method) return
    check.value = method
    deps.changed?.(method)
  }

  function close(): void {
    visible.value = false
    kept = { auctionId: kept.auctionId, type: kept.type }
  }

  return {
    visible,
    check,
    paying,
    open(request = {}, show = true) {
      // every member is taken afresh, so one caller's auction never leaks into the next caller's order
      kept = { orderId: request.orderId, auctionId: request.auctionId, type: request.type, success: request.success, fail: request.fail }
      if (show) visible.value = true
    },
    close,
    choose,
    follow(value) {
      check.value = methodOf(value)
    },
    async pay() {
      if (paying.value) return
      const { success, fail } = kept
      paying.value = true
      try {
        const result = await deps.dispatch(check.value === 'wx' ? 'wxAppPay' : 'aliAppPay', payRequestOf(kept))
        deps.toast(PAY_SUCCESS)
        success?.(result)
      } catch (failure) {
        deps.toast(messageOf(failure, PAY_FAILED))
        fail?.(failure)
      } finally {
        paying.value = false
        close()
      }
    },
  }
}
