// The console's side of a request: the operator of its session token and the permission each
// route needs. Every console route is declared through `consoleRouter`, which also lists it for the
// route × role test.
import type { FastifyInstance, FastifyRequest, FastifySchema, RouteGenericInterface, RouteHandlerMethod } from 'fastify'
import { mayDo, type ConsolePermission } from '@velmora/wire'
import { ossHost } from './context'
import type { OperatorRow } from './db/console'
import { operatorOfToken } from './domain/console/operators'
import { MAX_PICTURE_BYTES, storePicture } from './domain/console/pictures'
import { forbidden, ok, unauthorized } from './http'
import { publicAddresses } from './oss'

export const CONSOLE_PREFIX = '/api/console'

export const CONSOLE_MESSAGES = {
  signIn: '请先登录',
  forbidden: '没有权限进行此操作',
} as const

declare module 'fastify' {
  interface FastifyRequest {
    operator?: OperatorRow
  }
}

/** The methods the console's API uses. */
export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ConsoleRouteEntry {
  method: ConsoleMethod
  /** The full path, with Fastify's `:param` parts. */
  url: string
  /** null: open to anybody (the login). */
  permission: ConsolePermission | 'signedIn' | null
}

/** Every console route, as registered. */
export const CONSOLE_ROUTES: ConsoleRouteEntry[] = []

export const bearer = (request: FastifyRequest) => {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
}

/** The operator of the request's session, or 401. */
export async function signedInOperator(app: FastifyInstance, request: FastifyRequest): Promise<OperatorRow> {
  const operator = await operatorOfToken(app.ctx.db, bearer(request), app.ctx.now())
  if (!operator) throw unauthorized(CONSOLE_MESSAGES.signIn)
  return operator
}

export interface ConsoleRouteOptions<G extends RouteGenericInterface> {
  method: ConsoleMethod
  url: string
  permission: ConsolePermission | 'signedIn' | null
  schema?: FastifySchema
  bodyLimit?: number
  handler: (request: FastifyRequest<G>) => Promise<unknown>
}

/**
 * The route declarer of a plugin registered under `prefix`: each route is listed in CONSOLE_ROUTES
 * and its permission is checked before its schema.
 */
export function consoleRouter(app: FastifyInstance, prefix: string) {
  return function route<G extends RouteGenericInterface = RouteGenericInterface>(options: ConsoleRouteOptions<G>): void {
    const { permission } = options
    const url = `${prefix}${options.url}`
    // each app built registers the same routes again
    if (!CONSOLE_ROUTES.some((entry) => entry.url === url && entry.method === options.method)) CONSOLE_ROUTES.push({ method: options.method, url, permission })
    app.route({
      method: options.method,
      url: options.url,
      schema: options.schema,
      bodyLimit: options.bodyLimit,
      onRequest: async (request) => {
        if (permission === null) return
        const operator = await signedInOperator(app, request)
        if (permission !== 'signedIn' && !mayDo(operator.role, permission)) throw forbidden(CONSOLE_MESSAGES.forbidden)
        request.operator = operator
      },
      handler: options.handler as unknown as RouteHandlerMethod,
    })
  }
}

/** The signed-in operator of a console route (set by its onRequest). */
export function actorOf(request: FastifyRequest): { id: number; name: string } {
  const operator = request.operator
  if (!operator) throw unauthorized(CONSOLE_MESSAGES.signIn)
  return { id: operator.id, name: operator.name }
}

/**
 * POST `url` of a plugin: a picture as the raw body, told by its bytes rather than its header, stored
 * under `oss/<folder>/`; answers its stored address and its public URL.
 */
export function pictureRoute(app: FastifyInstance, route: ReturnType<typeof consoleRouter>, options: { url: string; permission: ConsolePermission; folder: 'console' | 'desk' }): void {
  const { now, config, oss } = app.ctx
  app.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body))
  route({
    method: 'POST',
    url: options.url,
    permission: options.permission,
    bodyLimit: MAX_PICTURE_BYTES,
    handler: async (request) => {
      const address = await storePicture(oss, options.folder, request.body, now(), config.ossMaxPixels)
      return ok({ address, url: publicAddresses(address, ossHost(config, request)) })
    },
  })
}
