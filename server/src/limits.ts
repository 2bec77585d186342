import type { Redis } from 'ioredis'

/**
 * Counters of fixed windows, shared by every process that uses the same store. A window starts
 * with its first hit and lasts `windowMs`; the next hit after it starts a new one.
 */
export interface Limiter {
  /** Counts one event under `key`; answers the events of its window so far, this one included. */
  hit(key: string, windowMs: number): Promise<number>
  /** The events of the current window of `key`, without counting one. */
  count(key: string): Promise<number>
}

/** Expired windows are dropped once this many keys are held. */
const SWEEP_ABOVE = 10_000

/** One process's counters, on its own clock. */
export function memoryLimiter(now: () => number): Limiter {
  const windows = new Map<string, { count: number; ends: number }>()
  const live = (key: string) => {
    const window = windows.get(key)
    if (window && window.ends <= now()) {
      windows.delete(key)
      return undefined
    }
    return window
  }
  return {
    async hit(key, windowMs) {
      const window = live(key)
      if (window) return ++window.count
      if (windows.size >= SWEEP_ABOVE) for (const [each, { ends }] of windows) if (ends <= now()) windows.delete(each)
      windows.set(key, { count: 1, ends: now() + windowMs })
      return 1
    },
    async count(key) {
      return live(key)?.count ?? 0
    },
  }
}

// one step, so two processes never both start a window, and no counter outlives its window
const HIT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

/** Counters in Redis under `prefix`, on Redis's clock. */
export function redisLimiter(redis: Redis, prefix: string): Limiter {
  return {
    async hit(key, windowMs) {
      return Number(await redis.eval(HIT, 1, prefix + key, Math.max(1, Math.round(windowMs))))
    },
    async count(key) {
      return Number((await redis.get(prefix + key)) ?? 0)
    },
  }
}
