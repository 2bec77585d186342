import type { Platform } from './types'

export type * from './types'

/** The `errMsg` of a payment the payer cancelled. */
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'

/** Why a payment failed, or null when the payer cancelled it. */
export function paymentRefusal(failure: unknown): string | null {
  const text = failure && typeof failure === 'object' ? (failure as { errMsg?: unknown }).errMsg : failure
  if (typeof text !== 'string' || !text.trim()) return null
  if (text === PAYMENT_CANCEL) return null
  return text.replace(/^requestPayment:fail\s*/, '').trim() || null
}

let active: Platform | null = null

/** Sets the active platform once at start-up (tests install the fake). */
export function setPlatform(next: Platform): void {
  active = next
}

/** The active platform; throws when start-up has not set one. */
export function usePlatform(): Platform {
  if (!active) throw new Error('platform not set: call setPlatform first')
  return active
}

/** Facility accessors that resolve the active platform at call time. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    return usePlatform()[key]
  },
})
