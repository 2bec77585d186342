import { platform } from '@/platform'

const SUFFIX = '_deadtime'

/** Milliseconds since the epoch, whole seconds only: deadlines are compared at that grain. */
export function now(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

/** Device storage where a value may carry a deadline, kept under key + "_deadtime". */
export const Storage = {
  suffix: SUFFIX,

  /** `lifetime` in seconds; 0 or none leaves any earlier deadline as it was. */
  set(key: string, value: unknown, lifetime?: number): void {
    platform.storage.set(key, value)
    const seconds = Number(lifetime)
    if (lifetime !== undefined && seconds) platform.storage.set(key + SUFFIX, now() + 1000 * seconds)
  },

  get<T = unknown>(key: string): T | undefined {
    return platform.storage.get(key) as T | undefined
  },

  /** True once the deadline is reached; a value without a deadline counts as expired. */
  isExpired(key: string): boolean {
    const deadline = Number(platform.storage.get(key + SUFFIX))
    if (!deadline) return true
    return deadline - now() <= 0
  },

  remove(key: string): void {
    platform.storage.remove(key)
  },

  clear(): void {
    platform.storage.clear()
  },

  info() {
    return platform.storage.info()
  },
}
