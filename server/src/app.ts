import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { loadConfig, objectFolder, objectSettings, proxyTrust, sandboxOn, type Config } from './config'
import type { AppContext } from './context'
import type { Store } from './db'
import { isFrozen } from './db/console'
import { FROZEN_MESSAGE } from './domain/console/operations'
import { userOfAccessToken } from './domain/tokens'
import { forbidden, installEnvelopeHandlers, unauthorized } from './http'
import { openObjectStores } from './objects'
import { attachRealtime } from './realtime'
import { registerRoutes } from './routes'
import { prepareDataFolder } from './seed/prepare'
import { smsSenderOf } from './providers/sms'
import { paymentProvidersOf } from './providers/payment'
import { installScheduler } from './scheduler'
import { connectShared } from './shared'

export interface BuildOptions {
  /** Settings over the defaults (the environment is not read here; main passes loadConfig()). */
  config?: Partial<Config>
  /** An open, prepared store; by default the data folder's file is prepared (and closed with the app). */
  store?: Store
  /** The clock, in milliseconds. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
}

const APP_INFO_FIELDS = ['platform', 'model', 'version', 'envVersion'] as const

/** The appInfo header reduced to the fields we know, each a short text; anything else is dropped. */
export function appInfoForLog(header: unknown): Record<string, string> | undefined {
  if (typeof header !== 'string' || !header) return undefined
  try {
    const parsed = JSON.parse(header) as Record<string, unknown>
    const picked: Record<string, string> = {}
    for (const field of APP_INFO_FIELDS) {
      if (typeof parsed?.[field] === 'string' && parsed[field]) picked[field] = (parsed[field] as string).slice(0, 64)
    }
    return picked
  } catch {
    return undefined
  }
}

/** Request log lines carry no headers but appInfo's known fields: no token reaches the log. */
export function loggerOptions(dev: boolean): FastifyServerOptions['logger'] {
  return {
    level: dev ? 'info' : 'warn',
    serializers: {
      req(request: { method: string; url: string; headers: Record<string, unknown> }) {
        return { method: request.method, url: request.url, appInfo: appInfoForLog(request.headers?.appinfo) }
      },
    },
  }
}

const COMPRESS_ABOVE = 1024
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to send in: brotli, else gzip, as the client accepts them (q=0 refuses). */
export function chosenEncoding(header: unknown): 'br' | 'gzip' | undefined {
  if (typeof header !== 'string') return undefined
  const accepted = new Set<string>()
  for (const item of header.slice(0, 256).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (q === undefined || Number(q) > 0) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** JSON answers over 1 KB leave compressed (files have their own compressed copies). */
function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.hasHeader('content-encoding')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length <= COMPRESS_ABOVE) return payload
    reply.header('Vary', 'Accept-Encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding).removeHeader('content-length')
    return encoding === 'br' ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }) : gzipped(body, { level: 6 })
  })
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig({}), ...options.config }
  const now = options.now ?? Date.now
  const ownStore = !options.store
  const store = options.store ?? await prepareDataFolder(config.dataDir, config.databaseUrl, {
    poolSize: config.databasePoolSize, objectDir: objectFolder(config), objectStore: config.objectStore,
  })
  const { db } = store
  const trust = proxyTrust(config.trustProxy)

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: config.trustProxy === false ? false : trust,
    bodyLimit: 1024 * 1024,
    ajv: {
      // verbose: the error handler reads each property's errorMessage from the failing schema;
      // union types (an id as integer or text, a field or null) are how the schemas take what clients send
      customOptions: { verbose: true, keywords: ['errorMessage'], allowUnionTypes: true },
    },
  })
  installEnvelopeHandlers(app)
  installJsonCompression(app)

  const shared = await connectShared(config, now, (error) => app.log.error({ err: error }, 'redis'))
  const realtime = attachRealtime(app, { db, now, limits: config, limiter: shared.limiter, adapter: shared.adapter, trust })
  const ctx: AppContext = { db, config, now, ...openObjectStores(objectSettings(config), db), realtime, limiter: shared.limiter,
    sms: smsSenderOf(config.providers, config.dev, (line) => app.log.info(line)),
    payments: paymentProvidersOf(config.providers, sandboxOn(config)),
  }
  app.decorate('ctx', ctx)
  app.decorateRequest('userId', 0)
  const userOf = async (request: FastifyRequest) => {
    const header = request.headers.authorization
    return typeof header === 'string' && header.trim() ? userOfAccessToken(db, header.trim(), now()) : undefined
  }
  app.decorate('authenticate', async (request) => {
    const userId = await userOf(request)
    if (!userId) throw unauthorized()
    // a user frozen in the console can use no signed-in route until unfrozen (403: a fresh token would not help)
    if (await isFrozen(db, userId)) throw forbidden(FROZEN_MESSAGE)
    request.userId = userId
  })
  app.decorate('optionalUser', async (request) => {
    const userId = await userOf(request)
    request.userId = userId && !(await isFrozen(db, userId)) ? userId : 0
  })
  installScheduler(app, ctx, store.leadership)
  if (ownStore) app.addHook('onClose', () => store.close())
  app.addHook('onClose', async () => shared.close())

  await registerRoutes(app)
  return app
}
