import type { FastifyInstance } from 'fastify'
import type { ProfileChanges } from '@velmora/wire'
import { ossHost } from '../context'
import { findUser, toUserRecord, updateProfile } from '../db/users'
import { ok, unauthorized } from '../http'

export default async function userRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx

  app.get('/api/app/user/info/personal', { onRequest: app.authenticate }, async (request) => {
    const user = findUser(db, request.userId)
    if (!user) throw unauthorized()
    return ok(toUserRecord(db, user, ossHost(config, request)))
  })

  app.post<{ Body: ProfileChanges }>('/api/app/user/info/modify', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        // other fields the client sends along are dropped, not refused
        additionalProperties: false,
        properties: {
          nickname: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S', errorMessage: '昵称需为1到20个字' },
          headimgurl: { type: 'string', maxLength: 1024, pattern: '^https?://\\S+$', errorMessage: '头像地址必须是 http(s) 链接' },
          sex: { type: 'integer', enum: [0, 1], errorMessage: '性别只能是男或女' },
        },
      },
    },
  }, async (request) => {
    const { nickname, headimgurl, sex } = request.body ?? {}
    updateProfile(db, request.userId, { nickname: nickname?.trim(), headimgurl, sex })
    return ok(null)
  })
}
