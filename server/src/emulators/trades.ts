// What both payment emulators keep alike: their trades by our trade number, each notification's
// tries until the server takes it, and the controls a test or a person works them with.
import { sleep, type Delivery, type EmulatorAnswer, type EmulatorRequest, type Poster } from './server'

/** Seconds between a provider's tries of a notification that was not taken (compressed from hours). */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000]

export interface DeliveryRecord {
  paymentId: string
  kind: 'paid' | 'again' | 'forged' | 'amount'
  /** One entry per try: the status the server answered, 0 when it could not be reached. */
  answers: number[]
  taken: boolean
}

/** Sends a notification, trying again on the schedule until `taken` says the server took it. */
export function deliverWithRetries(post: Poster, delivery: () => Delivery, record: DeliveryRecord, taken: (answer: { status: number; text: string }) => boolean, onDone?: () => void): Promise<void> {
  return (async () => {
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
      let answer = { status: 0, text: '' }
      try {
        answer = await post(delivery())
      } catch {
        // the server is down: try again later
      }
      record.answers.push(answer.status)
      if (taken(answer)) {
        record.taken = true
        break
      }
      // a refused forgery is refused again: no point in retrying it
      if (record.kind === 'forged' || record.kind === 'amount' || attempt === RETRY_DELAYS_MS.length) break
      await sleep(RETRY_DELAYS_MS[attempt])
    }
    onDone?.()
  })()
}

export interface PaymentControls {
  deliveries: DeliveryRecord[]
  /** The payer confirms; resolves once the notification's tries are over. */
  pay(outTradeNo: string): Promise<void>
  /** The next payment's notification is lost. */
  dropNextNotification(): void
  /** Sends a trade's notification again, forged with another key, or signed but naming another amount. */
  notify(outTradeNo: string, kind: 'again' | 'forged' | 'amount'): Promise<DeliveryRecord>
  /** The next refund is refused with this message. */
  refuseNextRefund(message: string): void
}

export function tradeBook<T extends { outTradeNo: string; refunds: Map<string, number> }>(options: {
  post: Poster
  /** Marks a trade paid; false when it was not waiting for payment. */
  markPaid(trade: T): boolean
  /** A trade's notification, made afresh for each try. */
  notification(trade: T, kind: DeliveryRecord['kind']): Delivery
  /** Whether the server's answer took the notification. */
  taken(answer: { status: number; text: string }): boolean
}) {
  const trades = new Map<string, T>()
  const deliveries: DeliveryRecord[] = []
  let dropNext = false
  let refusal: string | undefined

  function sendNotification(trade: T, kind: DeliveryRecord['kind']): Promise<DeliveryRecord> {
    const record: DeliveryRecord = { paymentId: trade.outTradeNo, kind, answers: [], taken: false }
    deliveries.push(record)
    return deliverWithRetries(options.post, () => options.notification(trade, kind), record, options.taken).then(() => record)
  }

  const controls: PaymentControls = {
    deliveries,
    async pay(outTradeNo) {
      const trade = trades.get(outTradeNo)
      if (!trade || !options.markPaid(trade)) return
      if (dropNext) {
        dropNext = false
        return
      }
      await sendNotification(trade, 'paid')
    },
    dropNextNotification() {
      dropNext = true
    },
    notify(outTradeNo, kind) {
      const trade = trades.get(outTradeNo)
      if (!trade) throw new Error(`no trade ${outTradeNo}`)
      return sendNotification(trade, kind)
    },
    refuseNextRefund(message) {
      refusal = message
    },
  }

  return {
    trades,
    controls,
    /** The refusal `refuseNextRefund` asked for, once. */
    takeRefusal(): string | undefined {
      const message = refusal
      refusal = undefined
      return message
    },
    /** Cents refunded of a trade so far. */
    refunded: (trade: T) => [...trade.refunds.values()].reduce((sum, value) => sum + value, 0),
    /** The answer to a POST of `/_emulator/notify` or `/_emulator/drop-next`; undefined for any other request. */
    async control(request: EmulatorRequest): Promise<EmulatorAnswer | undefined> {
      if (request.method !== 'POST') return undefined
      if (request.url.pathname === '/_emulator/notify') {
        const { outTradeNo, kind } = JSON.parse(request.body || '{}') as { outTradeNo?: string; kind?: 'again' | 'forged' | 'amount' }
        const trade = trades.get(outTradeNo ?? '')
        if (!trade || !kind) return { status: 404, body: { message: 'no such trade' } }
        return { body: await sendNotification(trade, kind) }
      }
      if (request.url.pathname === '/_emulator/drop-next') {
        controls.dropNextNotification()
        return { body: { ok: true } }
      }
      return undefined
    },
  }
}
