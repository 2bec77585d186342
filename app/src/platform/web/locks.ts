import type { LocksFacility } from '../types'

/** One queue per lock name, for a single tab: where the browser has no shared locks, and in tests. */
export function createLocalLocks(): LocksFacility {
  const tails = new Map<string, Promise<unknown>>()
  return {
    exclusive<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
      const before = tails.get(name)
      const run = before ? before.then(() => task(true), () => task(true)) : task(false)
      const tail = run.catch(() => undefined)
      tails.set(name, tail)
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name)
      })
      return run
    },
  }
}

const HELD = Symbol('held')

/** The Web Locks API shares a lock between the tabs of one origin. */
export function createLocks(locks: LockManager | undefined = globalThis.navigator?.locks): LocksFacility {
  if (!locks) return createLocalLocks()
  return {
    async exclusive<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
      const free = await locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => (lock ? task(false) : HELD))
      if (free !== HELD) return free as T
      return (await locks.request(name, { mode: 'exclusive' }, () => task(true))) as T
    },
  }
}
