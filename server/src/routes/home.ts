/*
 * Answers read-only lookups for the shop's front pages: a tag's detail, a page of notices, the
 * region of a coordinate pair, a freight template and the delivery cost of one goods item. Each
 * route's schema turns away malformed queries before its handler runs, and the handler then works
 * with the database and config taken once from app.ctx. None of the routes here asks for a login.
 */
import type { FastifyInstance } from 'fastify'
import type { FreightAnswer, FreightQuery, FreightTemplate, IdQuery, LocationAnswer, LocationQuery, TagRecord } from '@velmora/wire'
import { ossHost } from '../context'
import { publicJsonText } from '../db/catalogue'
import { existingGoods } from '../domain/catalogue'
import { findTag, noticePage } from '../db/content'
import { freightTemplate } from '../db/freight'
import { goodsFreight, keepoutOf, NOT_SERVED } from '../domain/freight'
import { placeOf } from '../domain/regions'
import { badRequest, notFound, ok } from '../http'
import { paging, positiveId, objectOf } from '../schemas'

/** The tag strip and its banners, notices, where the shopper is, and what delivery costs. */
export default async function homeRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx

  app.get<{ Querystring: { id?: number | '' } }>('/app/tab/detail', {
    schema: {
      querystring: {
        type: 'object',
        // the page asks with an empty id before a tag is chosen: that is tag 0, the default detail
        properties: { id: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 0 }], errorMessage: '标签编号不正确' } },
      },
    },
  }, async (request) => {
    // A missing id, an empty one and 0 are all falsy, so the three of them look up tag 0.
    const id = request.query.id ? Number(request.query.id) : 0
    const row = await findTag(db, id)
    if (!row) throw notFound('标签不存在')
    const host = ossHost(config, request)
    // The host is worked out from the request, so the record is built anew for each call.
    const record: TagRecord = { id: row.id, name: row.name, pics: publicJsonText(row.pics, host), category: publicJsonText(row.category, host) }
    return ok(record)
  })

  app.get<{ Querystring: { page: number; size: number } }>('/app/notice/info/page', {
    schema: { querystring: { type: 'object', properties: paging } },
  }, async (request) => {
    const { page, size } = request.query
    return ok(await noticePage(db, { page, size }))
  })

  app.get<{ Querystring: LocationQuery }>('/admin/comm/locationToAddress', {
    schema: {
      querystring: objectOf({
        lng: { type: 'number', minimum: -180, maximum: 180, errorMessage: '经度不正确' },
        lat: { type: 'number', minimum: -90, maximum: 90, errorMessage: '纬度不正确' },
      }, ['lng', 'lat']),
    },
  }, async (request) => {
    // Longitude goes first. A pair can pass the range check and still have no known place; that is
    // answered as a bad request.
    const place = placeOf(Number(request.query.lng), Number(request.query.lat))
    if (!place) throw badRequest('暂不支持该位置')
    const answer: LocationAnswer = { province: place.province, city: place.city, district: place.district }
    return ok(answer)
  })

  app.get<{ Querystring: IdQuery }>('/app/logistics/template/info', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('运费模板编号不正确') } } },
  }, async (request) => {
    const row = await freightTemplate(db, Number(request.query.id))
    if (!row) throw notFound('运费模板不存在')
    // keepout travels as JSON text inside the JSON answer, so a client has to parse that field a
    // second time.
    const answer: FreightTemplate = { id: row.id, name: row.name, keepout: JSON.stringify(keepoutOf(row)) }
    return ok(answer)
  })

  app.get<{ Querystring: FreightQuery }>('/app/logistics/template/getFreightInfo', {
    schema: {
      querystring: objectOf({
        goodsId: positiveId('商品编号不正确'),
        provinces: { type: 'string', maxLength: 32, errorMessage: '省份不正确' },
      }, ['goodsId']),
    },
  }, async (request) => {
    const goods = await existingGoods(db, Number(request.query.goodsId))
    const { fee, templateId } = await goodsFreight(db, goods, request.query.provinces)
    // goods without a template ship free
    if (!templateId) return ok({ pay: 0 } satisfies FreightAnswer)
    // The marker is tested before the division and goes out unchanged, so that a client can
    // recognise it. A real fee is divided by 100: 1250 becomes 12.5.
    const answer: FreightAnswer = { pay: fee === NOT_SERVED ? NOT_SERVED : fee / 100, templateId }
    return ok(answer)
  })
}
