/*
 * Returns the stored configuration of one page type, with its addresses made public for the host
 * of the current request.
 */
import type { FastifyInstance } from 'fastify'
import type { PageConfig, PageConfigQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { pageConfigJson } from '../db/content'
import { notFound, ok } from '../http'
import { publicAddresses } from '../oss'
import { objectOf } from '../schemas'

export default async function operationRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx

  app.get<{ Querystring: PageConfigQuery }>('/info', {
    schema: {
      querystring: objectOf({ pageType: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '页面类型不正确' } }, ['pageType']),
    },
  }, async (request) => {
    const json = await pageConfigJson(db, request.query.pageType)
    // Only undefined counts as missing. Other text goes to JSON.parse, which throws if it is not
    // valid JSON.
    if (json === undefined) throw notFound('页面配置不存在')
    return ok(publicAddresses(JSON.parse(json) as PageConfig, ossHost(config, request)))
  })
}
