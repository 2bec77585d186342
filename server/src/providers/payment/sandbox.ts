// The payment sandbox as a provider: the phone's sheet settles it through /sandbox, it pays back
// at once, and it sends no notifications.
import { centsText, type SandboxPaymentOrder } from '@velmora/wire'
import type { PaymentProvider } from './types'

export function sandboxProvider(): PaymentProvider {
  return {
    gateway: 'sandbox',
    merchant: 'sandbox',
    async prepare(payment) {
      const order: SandboxPaymentOrder = {
        sandbox: true,
        paymentId: payment.paymentId,
        provider: payment.method,
        amount: Number(centsText(payment.amount)),
        subject: payment.subject,
        type: payment.type,
        ...(payment.orderId ? { orderId: payment.orderId } : {}),
        ...(payment.auctionId ? { auctionId: payment.auctionId } : {}),
        settleUrl: `/sandbox/pay/${payment.paymentId}/settle`,
        cancelUrl: `/sandbox/pay/${payment.paymentId}/cancel`,
      }
      return JSON.stringify(order)
    },
    async query(paymentId) {
      // its state is the payment row itself: there is nothing to ask
      return { paymentId, state: 'pending', amount: NaN, merchant: 'sandbox', tradeNo: '' }
    },
    async refund() {
      return { ok: true }
    },
    readNotification: () => null,
    reply: (taken) => ({ status: taken ? 200 : 400, contentType: 'text/plain', body: taken ? 'success' : 'fail' }),
  }
}
