/*
 * Makes share codes for the signed-in user and reads that user's points log. Both POST routes
 * reduce their body to a page and a scene and hand them to one helper, which puts the caller's id
 * and phone into the scene, has the resulting link stored as a code and answers with the picture's
 * address. Each route authenticates first, because the handlers rely on request.userId.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MiniCodeBody, MpTempQrcodeAnswer, MpTempQrcodeBody, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { pointsPage } from '../db/points'
import { findUser } from '../db/users'
import { codeLink, sceneOf, storeCode, type Scene } from '../domain/qrcode'
import { ok, unauthorized } from '../http'
import { paging, sort } from '../schemas'

const idText = { type: ['string', 'integer'], maxLength: 12, errorMessage: '参数不正确' } as const
const pagePath = { type: 'string', maxLength: 100, errorMessage: '页面路径不正确' } as const

/** Share codes (a QR picture per page, scene and sharer, kept in the store) and the points log. */
export default async function shareRoutes(app: FastifyInstance) {
  const { db, config, objects } = app.ctx

  // the sharer is always the signed-in user: a code never carries somebody else's phone
  const withSharer = async (request: FastifyRequest, scene: Scene): Promise<Scene> => {
    const user = await findUser(db, request.userId)
    if (!user) throw unauthorized()
    // Sharer pairs sent by the client are dropped first, so each of the two keys stands in the
    // scene once: for user 3, id 7 with pUserId 9 becomes id 7, pUserId 3 and user 3's phone.
    const own = scene.filter(([key]) => key !== 'pUserId' && key !== 'pMobile')
    return [...own, ['pUserId', String(user.id)], ['pMobile', user.phone]]
  }

  // Two origins meet here: the link inside the code leads to the app, the returned address to the
  // store.
  const codeAddress = async (request: FastifyRequest, page: string, scene: Scene): Promise<string> => {
    const appOrigin = config.appOrigin || `${request.protocol}://${request.host}`
    const key = await storeCode(objects, codeLink(appOrigin, page, await withSharer(request, scene)))
    return `${ossHost(config, request)}/${key}`
  }

  app.post<{ Body: MpTempQrcodeBody }>('/wechat/generateMpTempQrcode', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        properties: { page: pagePath, userId: idText, goodsId: idText, operationShopId: idText, shopId: idText },
      },
    },
  }, async (request): Promise<ReturnType<typeof ok<MpTempQrcodeAnswer>>> => {
    const body = request.body ?? {}
    const shop = body.operationShopId || body.shopId
    // A page that is sent wins, then goods before shop: goodsId 12 with shopId 5 gives the goods
    // detail page, shopId 5 alone the store page.
    const page = body.page || (body.goodsId ? 'pages/goods/detail' : shop ? 'pages/goods/store' : 'pages/index/home')
    const scene = sceneOf({ id: body.goodsId ?? body.operationShopId, shopId: body.shopId })
    return ok({ msg: await codeAddress(request, page, scene) })
  })

  app.post<{ Body: MiniCodeBody }>('/user/info/getwxacodeunlimit', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['page'],
        properties: { page: pagePath, params: { type: ['string', 'object'], maxProperties: 10, errorMessage: '参数不正确' } },
      },
    },
  }, async (request) => ok(await codeAddress(request, request.body.page, sceneOf(request.body.params))))

  app.get<{ Querystring: PageQuery & { page: number; size: number; sort?: string } }>('/user/popularity/page', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', properties: { ...paging, order: { type: 'string' }, sort } } },
  }, async (request) => {
    // page and size are set by now, from the schema's defaults if need be.
    const { page, size, sort } = request.query
    return ok(await pointsPage(db, request.userId, { page, size, sort }))
  })
}
