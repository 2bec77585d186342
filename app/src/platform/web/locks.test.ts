import { describe, expect, it } from 'vitest'
import { createLocalLocks, createLocks } from './locks'

describe('locks', () => {
  it('runs the tasks of one name in turn, a failed one included, and other names alongside', async () => {
    const locks = createLocalLocks()
    const log: string[] = []
    let release: () => void = () => {}
    const first = locks.exclusive('a', async () => {
      log.push('a1 start')
      await new Promise<void>((resolve) => (release = resolve))
      log.push('a1 end')
      throw new Error('refused')
    })
    const second = locks.exclusive('a', async () => void log.push('a2'))
    const other = locks.exclusive('b', async () => void log.push('b1'))
    await other
    expect(log).toStrictEqual(['a1 start', 'b1'])
    release()
    await expect(first).rejects.toThrow('refused')
    await second
    expect(log).toStrictEqual(['a1 start', 'b1', 'a1 end', 'a2'])
  })

  it('asks the browser for an exclusive lock where it has the Web Locks API', async () => {
    const asked: unknown[] = []
    const manager = {
      request: (name: string, options: unknown, task: () => Promise<unknown>) => {
        asked.push([name, options])
        return task()
      },
    } as unknown as LockManager
    expect(await createLocks(manager).exclusive('refresh', async () => 7)).toBe(7)
    expect(asked).toStrictEqual([['refresh', { mode: 'exclusive' }]])
  })
})
