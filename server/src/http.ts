import type { FastifyError, FastifyInstance } from 'fastify'
import { SUCCESS_CODE, type Envelope } from '@velmora/wire'
import { DomainError, UNAUTHORIZED_MESSAGE, type ErrorKind } from './domain/errors'

export { badRequest, conflict, DomainError, forbidden, notFound, tooMany, unauthorized, unavailable } from './domain/errors'

export const MESSAGES = {
  unauthorized: UNAUTHORIZED_MESSAGE,
  notFound: '接口不存在',
  badInput: '参数格式不正确',
  server: '服务器繁忙，请稍后再试',
} as const

/** Anything but a promise: an answer made by an asynchronous call awaits it first. */
type Settled<T> = T extends PromiseLike<unknown> ? never : T

export function ok<T>(data: Settled<T>): Envelope<T> {
  return { code: SUCCESS_CODE, data, message: '成功' }
}

/** The success envelope of an operation that answers nothing: `done(confirmReceipt(…))`. */
export function done<T>(_effect?: Settled<T>): Envelope<null> {
  return ok(null)
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, data: null, message }
}

/** The HTTP status of each kind of refusal; the envelope code follows it. */
export const STATUS_OF: Record<ErrorKind, number> = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unavailable: 503,
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorMessage?: string; properties?: Record<string, { errorMessage?: string; title?: string }> }
}

/**
 * Turns the first schema failure into a Chinese sentence. Schemas carry their own text in
 * `errorMessage` (on the property); a missing field says which one is missing.
 */
export function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return MESSAGES.badInput
  if (issue.keyword === 'required') {
    const name = String(issue.params.missingProperty ?? '')
    const property = issue.parentSchema?.properties?.[name]
    return property?.errorMessage ?? `缺少参数 ${name}`
  }
  if (issue.parentSchema?.errorMessage) return issue.parentSchema.errorMessage
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 格式不正确` : MESSAGES.badInput
}

export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validation?: ValidationIssue[] }, request, reply) => {
    if (error.validation) {
      return reply.status(400).send(failure(400, describeValidation(error.validation)))
    }
    if (error instanceof DomainError) {
      const status = STATUS_OF[error.kind]
      return reply.status(status).send(failure(status, error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.status(500).send(failure(500, MESSAGES.server))
    }
    // framework faults such as a malformed JSON body or an oversized payload
    const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
      ? '请求内容不是有效的 JSON'
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : MESSAGES.badInput
    return reply.status(status).send(failure(status, message))
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send(failure(404, MESSAGES.notFound))
  })
}
