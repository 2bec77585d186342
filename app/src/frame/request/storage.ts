import { platform } from '@/platform'

const SUFFIX = '_deadtime' as const

/** Every key the app keeps in device storage. */
export type StorageKey =
  // the session
  | 'accessToken'
  | 'refreshToken'
  | 'userInfo'
  /** The page a login returns to. */
  | 'invalid_page'
  /** The first recommender the device saw. */
  | 'pUserId'
  | 'pMobile'
  /** Consent to the agreements, the day the draw popup was last dismissed, the search history. */
  | 'agreeXY'
  | 'formerDay'
  | 'search-history'
  /** The purchase in progress. */
  | 'goodInfoPage'
  | 'shopping-cart'
  | 'buyList'
  | 'goodsList'
  | 'id'
  | 'freight'

/** The deadline kept beside a value given a lifetime. */
export type DeadlineKey = `${StorageKey}${typeof SUFFIX}`

/** Milliseconds since the epoch, whole seconds only: deadlines are compared at that grain. */
export function now(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

/** Device storage where a value may carry a deadline, kept under key + "_deadtime". */
export const Storage = {
  suffix: SUFFIX as typeof SUFFIX,

  /** `lifetime` in seconds; 0 or none leaves any earlier deadline as it was. */
  set(key: StorageKey, value: unknown, lifetime?: number): void {
    platform.storage.set(key, value)
    const seconds = Number(lifetime)
    if (lifetime !== undefined && seconds) platform.storage.set(key + SUFFIX, now() + 1000 * seconds)
  },

  get<T = unknown>(key: StorageKey | DeadlineKey): T | undefined {
    return platform.storage.get(key) as T | undefined
  },

  /** True once the deadline is reached; a value without a deadline counts as expired. */
  isExpired(key: StorageKey): boolean {
    const deadline = Number(platform.storage.get(key + SUFFIX))
    if (!deadline) return true
    return deadline - now() <= 0
  },

  remove(key: StorageKey): void {
    platform.storage.remove(key)
  },

  clear(): void {
    platform.storage.clear()
  },

  info() {
    return platform.storage.info()
  },
}
