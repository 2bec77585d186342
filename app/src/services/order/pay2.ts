import type { PaymentState } from '@velmora/wire'
import { PayService } from './pay'

/** Ordinary orders; `state` is the server's word on one of the user's payments. */
export default class OrderPayService extends PayService('app/order/pay') {
  state = this.op<{ paymentId: string }, PaymentState>({ method: 'GET', path: '/state' })
}
