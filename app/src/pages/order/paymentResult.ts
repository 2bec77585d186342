// What the result page shows is the server's word, never the phone's: a payment the provider's
// page came back from (its id in the query) or an order the platform payment reported paid.
import { ORDER_STATUS, type PaymentState } from '@velmora/wire'

export type PayOutcome = 'checking' | 'paid' | 'waiting' | 'unpaid'

export interface ResultSources {
  paymentStatus(paymentId: string): Promise<PaymentState['status']>
  orderStatus(orderId: string): Promise<number>
}

export interface CheckOptions {
  /** Questions before the page says the result is still coming. */
  tries: number
  intervalMs: number
  sleep: (ms: number) => Promise<void>
}

function outcomeOfPayment(status: PaymentState['status']): PayOutcome | undefined {
  if (status === 'settled') return 'paid'
  if (status === 'void' || status === 'cancelled') return 'unpaid'
  return undefined
}

function outcomeOfOrder(status: number): PayOutcome | undefined {
  if (status === ORDER_STATUS.waitPay) return undefined
  if (status === ORDER_STATUS.closed || status === ORDER_STATUS.invalid) return 'unpaid'
  return 'paid'
}

/** Asks the server until it knows, a few times: a notification may arrive a moment after the payer. */
export async function checkPayment(sources: ResultSources, ids: { orderId: string; paymentId: string }, options: CheckOptions): Promise<PayOutcome> {
  for (let attempt = 0; attempt < options.tries; attempt++) {
    if (attempt > 0) await options.sleep(options.intervalMs)
    try {
      const outcome = ids.paymentId
        ? outcomeOfPayment(await sources.paymentStatus(ids.paymentId))
        : outcomeOfOrder(await sources.orderStatus(ids.orderId))
      if (outcome) return outcome
    } catch (failure) {
      // an answer that did not come counts as not known yet
      console.info('[pay] result', failure)
    }
  }
  return 'waiting'
}
