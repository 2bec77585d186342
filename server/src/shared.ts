// What the processes of one mall share: with REDIS_URL, the sockets' rooms and the rate limits
// live in Redis; without it, in this process's memory.
import { createAdapter } from '@socket.io/redis-adapter'
import { Redis } from 'ioredis'
import type { Config } from './config'
import { memoryLimiter, redisLimiter, type Limiter } from './limits'

export interface Shared {
  limiter: Limiter
  /** socket.io's adapter over Redis; undefined = the in-memory one. */
  adapter?: ReturnType<typeof createAdapter>
  close(): Promise<void>
}

export async function connectShared(config: Pick<Config, 'redisUrl' | 'redisPrefix'>, now: () => number, onError: (error: Error) => void): Promise<Shared> {
  if (!config.redisUrl) return { limiter: memoryLimiter(now), async close() {} }
  const pub = new Redis(config.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 3 })
  const sub = pub.duplicate()
  const clients = [pub, sub]
  let refusal: Error | undefined
  const early = (error: Error) => {
    refusal ??= error
  }
  for (const client of clients) client.on('error', early)
  try {
    await Promise.all(clients.map((client) => client.connect()))
  } catch (error) {
    for (const client of clients) client.disconnect()
    // the address may hold a password: it stays out of the message
    throw new Error(`Redis of REDIS_URL cannot be reached: ${(refusal ?? (error as Error)).message}`)
  }
  for (const client of clients) client.off('error', early).on('error', onError)
  return {
    limiter: redisLimiter(pub, `${config.redisPrefix}:limit:`),
    adapter: createAdapter(pub, sub, { key: `${config.redisPrefix}:socket.io` }),
    async close() {
      await Promise.all(clients.map((client) => client.quit().catch(() => client.disconnect())))
    },
  }
}
