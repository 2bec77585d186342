/*
 * Drives checkPayment with scripted server answers and checks the outcome it settles on. With a
 * payment id the payment's status decides, and the questions asked are counted as well; with an
 * empty one the order's state decides. The last case makes a question fail and shows that the loop
 * carries on to the next answer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentState } from '@velmora/wire'
import { checkPayment, type ResultSources } from './paymentResult'

/**
 * The sleep resolves at once, so retries cost no real time, and three tries bound the cases that
 * end in 'waiting'.
 */
const options = { tries: 3, intervalMs: 10, sleep: vi.fn(async () => {}) }

function sources(payments: PaymentState['status'][], orders: number[] = []): ResultSources & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    paymentStatus: async (id) => {
      asked.push(`payment ${id}`)
      // Each question uses up one scripted answer; once they run out the payment stays pending.
      // Because shift empties the array, the cases pass copies of their readonly tuples.
      return payments.shift() ?? 'pending'
    },
    orderStatus: async (id) => {
      asked.push(`order ${id}`)
      return orders.shift() ?? 0
    },
  }
}

describe('the payment result', () => {
  it.each([
    ['settled at once', ['settled'], 'paid', 1],
    ['settled once the notification came', ['pending', 'settled'], 'paid', 2],
    ['voided', ['void'], 'unpaid', 1],
    ['still pending after every question', ['pending', 'pending', 'pending'], 'waiting', 3],
  ] as const)('of a payment %s is the server’s', async (_case, answers, outcome, questions) => {
    const source = sources([...answers])
    expect(await checkPayment(source, { orderId: '7', paymentId: 'pay_1' }, options)).toBe(outcome)
    expect(source.asked).toEqual(Array(questions).fill('payment pay_1'))
  })

  it.each([
    [[1], 'paid'],
    [[0, 2], 'paid'],
    [[5], 'unpaid'],
    [[0, 0, 0], 'waiting'],
  ] as const)('of an order with states %j is %s', async (states, outcome) => {
    // The empty paymentId sends every question to orderStatus. For [0, 2] the first answer still
    // waits for payment, so it asks again, and 2 lies past payment and counts as paid.
    expect(await checkPayment(sources([], [...states]), { orderId: '7', paymentId: '' }, options)).toBe(outcome)
  })

  it('counts a question that failed as not known yet', async () => {
    const logged = vi.spyOn(console, 'info').mockImplementation(() => {})
    const source = sources(['settled'])
    const failing = { ...source, paymentStatus: vi.fn().mockRejectedValueOnce({ message: '网络异常' }).mockResolvedValue('settled') }
    expect(await checkPayment(failing, { orderId: '7', paymentId: 'pay_1' }, options)).toBe('paid')
    expect(logged).toHaveBeenCalledWith('[pay] result', { message: '网络异常' })
    logged.mockRestore()
  })
})
