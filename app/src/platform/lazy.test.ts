/*
 * Follows one lazy object from creation through a failed load to a shared successful one.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyObject } from './lazy'

interface Greeter {
  greet(name: string): Promise<string>
  now(): string
}

describe('lazy object', () => {
  it('loads its code once, on the first call, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: async (name) => 'hi ' + name, now: () => 'later' })
    const greeter = lazyObject(load, () => ({ now: () => 'at once' }))
    expect(load).not.toHaveBeenCalled()
    // Answered by the object's own method, with no load started.
    expect(greeter.now()).toBe('at once')
    await expect(greeter.greet('a')).rejects.toThrow('offline')
    expect(await Promise.all([greeter.greet('b'), greeter.greet('c')])).toStrictEqual(['hi b', 'hi c'])
    // One failed load, then one shared by b and c: loadOnce drops a rejected promise but hands a
    // pending one to later callers.
    expect(load).toHaveBeenCalledTimes(2)
    // awaiting the facility itself must not hang on a made-up `then`
    expect(await Promise.resolve(greeter)).toBe(greeter)
  })
})
