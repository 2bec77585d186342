/*
 * Runs the same tests against the in-memory limiter and, when TEST_REDIS_URL is set, against the
 * Redis one. Each kind supplies two limiters that share their counts and a way to let time pass: a
 * test clock in memory, real waiting for Redis.
 */
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterAll, describe, expect, it } from 'vitest'
import { memoryLimiter, redisLimiter, type Limiter } from '../src/limits'
import { testClock } from './helpers'

const redisUrl = process.env.TEST_REDIS_URL
if (!redisUrl) console.log('limits.test: the Redis limiter is skipped without TEST_REDIS_URL (.ci/services.sh starts a Redis)')

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Kind {
  limiter: Limiter
  /** Lets `ms` pass for the limiter. */
  pass(ms: number): Promise<void>
}

const memory = (): Kind => {
  const clock = testClock()
  return { limiter: memoryLimiter(clock.now), pass: async (ms) => clock.advance(ms) }
}

const clients: Redis[] = []
afterAll(async () => {
  for (const client of clients) await client.quit()
})
/** Two connections on one prefix: as two processes would count. */
const redisPair = (): [Kind, Kind] => {
  // A random prefix per pair keeps counts left by another test or run from being added to these.
  const prefix = `test-${randomBytes(6).toString('hex')}:`
  return [0, 1].map(() => {
    const client = new Redis(redisUrl!)
    clients.push(client)
    return { limiter: redisLimiter(client, prefix), pass: pause }
  }) as [Kind, Kind]
}

/**
 * In memory, counts live in one limiter object, so both places of the pair hold the same one.
 */
const kinds: [string, () => [Kind, Kind]][] = [['in memory', () => { const one = memory(); return [one, one] }]]
if (redisUrl) kinds.push(['in Redis', redisPair])

describe.each(kinds)('a limiter %s', (_kind, make) => {
  it('counts the hits of a window per key, and starts again after it', async () => {
    const [{ limiter, pass }] = make()
    expect([await limiter.hit('a', 200), await limiter.hit('a', 200), await limiter.hit('b', 200)]).toEqual([1, 2, 1])
    expect(await limiter.count('a')).toBe(2)
    expect(await limiter.count('unknown')).toBe(0)
    // 250 ms lies past the 200 ms window, with a margin for real timers.
    await pass(250)
    expect(await limiter.count('a')).toBe(0)
    expect(await limiter.hit('a', 200)).toBe(1)
  })

  it('gives every one of many hits at once, from two processes, its own count', async () => {
    const [one, two] = make()
    // Even hits go to one limiter and odd ones to the other. Sorted, the counts must be exactly 1
    // to 60; a read followed by a separate write would give two hits the same number.
    const counts = await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? one : two).limiter.hit('many', 10_000)))
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
  })
})
