/*
 * Tests both lock implementations through the waited flag their tasks receive. The local queue is
 * run with a task held open by hand, the browser version with a fake LockManager that records each
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createLocalLocks, createLocks } from './locks'

describe('locks', () => {
  it('runs the tasks of one name in turn, a failed one included, and other names alongside', async () => {
    const locks = createLocalLocks()
    const log: string[] = []
    let release: () => void = () => {}
    const first = locks.exclusive('a', async (waited) => {
      log.push(`a1 start ${waited}`)
      await new Promise<void>((resolve) => (release = resolve))
      log.push('a1 end')
      throw new Error('refused')
    })
    const second = locks.exclusive('a', async (waited) => void log.push(`a2 ${waited}`))
    const other = locks.exclusive('b', async (waited) => void log.push(`b1 ${waited}`))
    // Finishing while the first "a" task is still held shows that names do not block each other;
    // the log also shows that the second "a" task has not started.
    await other
    expect(log).toStrictEqual(['a1 start false', 'b1 false'])
    release()
    await expect(first).rejects.toThrow('refused')
    await second
    expect(log).toStrictEqual(['a1 start false', 'b1 false', 'a1 end', 'a2 true'])
  })

  it.each([
    ['free', true, [['refresh', { mode: 'exclusive', ifAvailable: true }]], false],
    ['held by another tab', false, [['refresh', { mode: 'exclusive', ifAvailable: true }], ['refresh', { mode: 'exclusive' }]], true],
  ])('asks the browser for the lock when it is %s', async (_case, free, asked, waited) => {
    const requests: unknown[] = []
    const manager = {
      request: (name: string, options: { ifAvailable?: boolean }, task: (lock: unknown) => Promise<unknown>) => {
        requests.push([name, options])
        // A null lock is how the Web Locks API answers ifAvailable when the lock is taken; the
        // second request has no such option and gets a lock.
        return task(options.ifAvailable && !free ? null : {})
      },
    } as unknown as LockManager
    // The task returns the flag it was given, so the result shows whether it was told it had
    // waited.
    expect(await createLocks(manager).exclusive('refresh', async (told) => told)).toBe(waited)
    expect(requests).toStrictEqual(asked)
  })
})
