import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { storeHostOf, type Config } from './config'
import type { Limiter } from './limits'
import type { ObjectStore } from './objects'
import type { Realtime } from './realtime'
import type { SmsSender } from './providers/sms'
import type { PaymentProviders } from './providers/payment'

/** What every route needs, built once per app. */
export interface AppContext {
  db: Db
  config: Config
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Objects served under /oss. */
  objects: ObjectStore
  /** The private picture copies of saved identities. */
  idCards: ObjectStore
  realtime: Realtime
  /** Rate limits every process of the mall shares (in memory without Redis). */
  limiter: Limiter
  /** Where login codes go; null in production without a gateway. */
  sms: SmsSender | null
  /** The payment provider of each method, and of each payment. */
  payments: PaymentProviders
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** onRequest hook of protected routes: sets request.userId or answers 401. */
    authenticate: (request: FastifyRequest) => Promise<void>
    /** onRequest hook of routes open to guests: request.userId is the token's user, or 0 for a guest or a stale token. */
    optionalUser: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    userId: number
  }
}

/** The public base of stored objects: OSS_HOST, else the store origin (the request's own without one) + "/oss". */
export function ossHost(config: Config, request: FastifyRequest): string {
  return storeHostOf(config, `${request.protocol}://${request.host}`)
}
