/*
 * Serves what the client needs around its screens: SMS login, token refresh, the update check,
 * documents and upload signatures. A code sent by /verifyCode is exchanged at /phoneLogin for
 * tokens, which /refreshToken later rotates. /ossSign is the one route here that requires an
 * access token. Refusals leave the handlers as thrown errors, and successes are wrapped by ok.
 */
import type { FastifyInstance } from 'fastify'
import type { CheckVersionQuery, PhoneLoginBody, RefreshTokenBody, TokenRecord, UploadSignature } from '@velmora/wire'
import { ossHost } from '../context'
import { documentHtml, releasesOf } from '../db/content'
import { toUserRecord } from '../db/users'
import { deliverCode, loginByCode, PHONE_PATTERN, SMS_MESSAGES } from '../domain/sms'
import { rotateRefreshToken } from '../domain/tokens'
import { createPolicy } from '../domain/upload-policy'
import { pickUpdate, VERSION_PATTERN } from '../domain/version'
import { notFound, ok, tooMany, unauthorized } from '../http'
import { objectOf } from '../schemas'

/**
 * Shared by /verifyCode and /phoneLogin, so a number accepted for sending a code is also accepted
 * for logging in.
 */
const phone = { type: 'string', pattern: PHONE_PATTERN, errorMessage: '手机号格式不正确' } as const

export default async function commonRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  app.post<{ Body: { phone: string } }>('/verifyCode', {
    schema: { body: { type: 'object', required: ['phone'], properties: { phone } } },
  }, async (request) => {
    // Log lines carry only the masked form, the first three and last four digits: 13800001234
    // becomes 138****1234.
    const { phone } = request.body
    // the socket's address, or the client's as told by a proxy of TRUST_PROXY
    const masked = phone.slice(0, 3) + '****' + phone.slice(-4)
    const sent = await deliverCode(db, config, app.ctx.sms, phone, request.ip, now(),
      (failure) => request.log.warn({ phone: masked, gateway: app.ctx.sms?.name, reason: failure.reason, detail: failure.detail }, 'SMS gateway failed'))
    if (sent.refusal) {
      // Asking again too soon is ordinary use and is not logged; other refusals leave a warning.
      // Both kinds throw.
      if (sent.refusal !== 'tooFrequent') request.log.warn({ refusal: sent.refusal }, 'SMS code refused')
      throw tooMany(SMS_MESSAGES[sent.refusal])
    }
    if (app.ctx.sms?.name !== 'outbox') request.log.info({ phone: masked, gateway: app.ctx.sms?.name }, 'SMS code sent')
    return ok(null)
  })

  app.post<{ Body: PhoneLoginBody }>('/phoneLogin', {
    schema: {
      body: objectOf({ phone, verifyCode: { type: 'string', pattern: '^\\d{4}$', errorMessage: '请输入4位数字验证码' } }, ['phone', 'verifyCode']),
    },
  }, async (request) => {
    const { phone, verifyCode } = request.body
    // Nothing here tests for a wrong code, so loginByCode has to throw when it refuses one. The
    // callback only writes the lock warning.
    const { user, tokens } = loginByCode(db, config, phone, verifyCode, now(), () => request.log.warn('too many wrong SMS codes: the phone is locked'))
    request.log.info({ userId: user.id }, 'phone login')
    const answer: TokenRecord = { ...tokens, userInfo: toUserRecord(db, user, ossHost(config, request)) }
    return ok(answer)
  })

  // public on purpose: the access token has usually expired when this is called
  app.post<{ Body: Partial<RefreshTokenBody> }>('/refreshToken', {
    schema: { body: { type: 'object', properties: { refreshToken: { type: 'string', maxLength: 200 } } } },
  }, async (request) => {
    const token = request.body?.refreshToken
    // The schema leaves the token optional, so a missing body, a missing token and an empty one
    // all end as unauthorized and not as a validation error.
    if (!token) throw unauthorized()
    const result = rotateRefreshToken(db, token, config, now())
    if (!result.ok) {
      // A reused token also drops the realtime connections of its login family. The client gets
      // the same unauthorized answer for every reason; only the log tells them apart.
      if (result.reason === 'reused') {
        request.log.warn('refresh token presented twice: its login was revoked')
        app.ctx.realtime.dropLogin(result.family)
      }
      throw unauthorized()
    }
    const answer: TokenRecord = result.tokens
    return ok(answer)
  })

  app.get<{ Querystring: CheckVersionQuery }>('/checkVersion', {
    schema: {
      querystring: objectOf({
        systemCode: { type: 'string', minLength: 1, maxLength: 32, errorMessage: '系统类型不正确' },
        version: { type: 'string', pattern: VERSION_PATTERN, errorMessage: '版本号格式不正确' },
      }, ['systemCode', 'version']),
    },
  }, async (request) => {
    const { systemCode, version } = request.query
    return ok(pickUpdate(version, releasesOf(db, systemCode)))
  })

  app.get<{ Querystring: { key: string } }>('/param', {
    schema: {
      querystring: objectOf({ key: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '文档标识不正确' } }, ['key']),
    },
  }, async (request) => {
    const html = documentHtml(db, request.query.key)
    // Only undefined counts as missing: a document whose text is empty is still returned.
    if (html === undefined) throw notFound('文档不存在')
    return ok(html)
  })

  app.get('/ossSign', { onRequest: app.authenticate }, async (request) => {
    // The secret goes into createPolicy for signing and is left out of the answer, which carries
    // the key id, policy and signature.
    const { policy, signature, dir, key } = createPolicy(
      { accessKeyId: config.ossAccessKeyId, secret: config.ossAccessKeySecret, ttl: config.ossPolicyTtl, maxSize: config.ossMaxSize },
      now(),
      request.userId,
    )
    // These names are the form fields of a direct upload to the store. success_action_status asks
    // the store to answer a finished upload with 200.
    const answer: UploadSignature = {
      host: ossHost(config, request),
      OSSAccessKeyId: config.ossAccessKeyId,
      policy,
      signature,
      success_action_status: '200',
      dir,
      key,
    }
    return ok(answer)
  })
}
