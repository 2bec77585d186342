import type { Platform } from './types'

export type * from './types'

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
