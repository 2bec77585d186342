import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BindRecommenderAnswer, ProfileChanges } from '@velmora/wire'
import { ossHost } from '../context'
import { findUser, toUserRecord, updateProfile } from '../db/users'
import { bindRecommender, RECOMMENDER_MESSAGES, type RecommenderLookup } from '../domain/recommender'
import { badRequest, ok, unauthorized } from '../http'
import { ownPictureObject } from '../oss'

export default async function userRoutes(app: FastifyInstance) {
  const { db, config, objects } = app.ctx

  /** An avatar is only ever a picture of our own store; it is kept as a stored address. */
  const ownAvatar = async (address: string, request: FastifyRequest): Promise<string> => {
    const found = await ownPictureObject(address, ossHost(config, request), objects)
    if (!found.ok) throw badRequest(found.reason === 'missing' ? '头像图片不存在' : '头像只能是本站上传的图片')
    return found.address
  }

  app.get('/personal', { onRequest: app.authenticate }, async (request) => {
    const user = await findUser(db, request.userId)
    if (!user) throw unauthorized()
    return ok(await toUserRecord(db, user, ossHost(config, request)))
  })

  app.post<{ Body: ProfileChanges }>('/modify', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        // other fields the client sends along are dropped, not refused
        additionalProperties: false,
        properties: {
          nickname: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S', errorMessage: '昵称需为1到20个字' },
          // empty = keep the avatar as it is (a new user has none and sends it back empty)
          headimgurl: { type: 'string', maxLength: 1024, errorMessage: '头像地址不正确' },
          sex: { type: 'integer', enum: [0, 1], errorMessage: '性别只能是男或女' },
        },
      },
    },
  }, async (request) => {
    const { nickname, headimgurl, sex } = request.body ?? {}
    await updateProfile(db, request.userId, { nickname: nickname?.trim(), headimgurl: headimgurl ? await ownAvatar(headimgurl, request) : undefined, sex })
    return ok(null)
  })

  app.get<{ Querystring: RecommenderLookup }>('/bindRecommender', {
    onRequest: app.authenticate,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          // texts, not numbers: the client sends what it stored, which may be empty
          userId: { type: 'string', maxLength: 20, errorMessage: '推荐人编号不正确' },
          mobile: { type: 'string', maxLength: 20, errorMessage: RECOMMENDER_MESSAGES.badMobile },
        },
      },
    },
  }, async (request) => {
    if (!await findUser(db, request.userId)) throw unauthorized()
    const result = await bindRecommender(db, request.userId, request.query ?? {})
    if (!result.ok) throw badRequest(RECOMMENDER_MESSAGES[result.reason])
    request.log.info({ userId: request.userId, recommenderId: result.recommenderId }, 'recommender bound')
    const answer: BindRecommenderAnswer = result.answer
    return ok(answer)
  })
}
