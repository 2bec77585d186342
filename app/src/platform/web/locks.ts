import type { LocksFacility } from '../types'

/** One queue per lock name, for a single tab: where the browser has no shared locks, and in tests. */
export function createLocalLocks(): LocksFacility {
  const tails = new Map<string, Promise<unknown>>()
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve()
      const run = before.then(task, task)
      const tail = run.catch(() => undefined)
      tails.set(name, tail)
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name)
      })
      return run
    },
  }
}

/** The Web Locks API shares a lock between the tabs of one origin. */
export function createLocks(locks: LockManager | undefined = globalThis.navigator?.locks): LocksFacility {
  if (!locks) return createLocalLocks()
  return {
    exclusive: <T>(name: string, task: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, task) as Promise<T>,
  }
}
