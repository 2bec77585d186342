/*
 * Serves shop browsing and the user's favourites: categories, one goods record, two searches,
 * recommendations, comments and the collection. Browsing is open to guests, with the goods record
 * taking an optional login, while both collection routes need authenticate. Handlers convert the
 * validated query into a filter or paging object and leave the reading to the domain and db
 * functions. The store host is worked out per request and passed to each read.
 */
import type { FastifyInstance } from 'fastify'
import type { CollectionChange, GoodsSearchQuery, IdQuery, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { goodsRecord, searchGoods } from '../db/catalogue'
import { categoryList, categoryTree, changeCollection, comments, existingGoods, favourites, recommended } from '../domain/catalogue'
import { done, ok } from '../http'
import { goodsFilterOf, goodsFilters, paging, positiveId, objectOf } from '../schemas'

/**
 * page and size are declared as present numbers and no handler checks them again, so the search
 * schemas have to guarantee both.
 */
type SearchQuery = GoodsSearchQuery & { page: number; size: number }

export default async function catalogueRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  app.get('/category/list', async (request) => ok(await categoryList(db, ossHost(config, request))))

  app.get('/category/tree', async (request) => ok(await categoryTree(db, ossHost(config, request))))

  // existingGoods runs first and its row feeds goodsRecord. The user id goes along because the
  // record can be read with or without a login.
  app.get<{ Querystring: IdQuery }>('/goods/info/info', {
    onRequest: app.optionalUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('商品编号不正确') } } },
  }, async (request) => ok(await goodsRecord(db, await existingGoods(db, Number(request.query.id)), ossHost(config, request), request.userId)))

  app.get<{ Querystring: SearchQuery }>('/goods/info/search', {
    schema: { querystring: { type: 'object', properties: { ...goodsFilters, shopId: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    const { query } = request
    // An absent shopId must stay undefined, since Number(undefined) is NaN and would enter the
    // filter as a value. A sent '7' becomes 7.
    const filter = { ...goodsFilterOf(query), shopId: query.shopId === undefined ? undefined : Number(query.shopId) }
    return ok(await searchGoods(db, filter, query, ossHost(config, request)))
  })

  // Unlike shopId in the search above, groupId is required and may be 0, so the handler converts
  // it without testing for undefined.
  app.get<{ Querystring: SearchQuery }>('/goods/group/search', {
    schema: {
      querystring: objectOf({ ...goodsFilters, groupId: { type: 'integer', minimum: 0, errorMessage: '商品分组不正确' } }, ['groupId']),
    },
  }, async (request) => {
    const { query } = request
    // an unknown group is an empty list, as a filter that matches nothing
    return ok(await searchGoods(db, { ...goodsFilterOf(query), groupId: Number(query.groupId) }, query, ossHost(config, request)))
  })

  app.get('/goods/other/recommend', async (request) => ok(await recommended(db, ossHost(config, request))))

  app.get<{ Querystring: { goodsId: number; page: number; size: number } }>('/goods/comment/page', {
    schema: { querystring: { type: 'object', required: ['goodsId'], properties: { ...paging, goodsId: positiveId('商品编号不正确') } } },
  }, async (request) => {
    const { goodsId, page, size } = request.query
    return ok(await comments(db, goodsId, { page, size }, ossHost(config, request)))
  })

  // The type states the wanted action instead of flipping the current one, and the enum lets only
  // ADD and CANCEL reach changeCollection.
  app.post<{ Body: CollectionChange }>('/user/collection/save', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        goodsId: positiveId('商品编号不正确'),
        type: { type: 'string', enum: ['ADD', 'CANCEL'], errorMessage: '收藏操作只能是 ADD 或 CANCEL' },
      }, ['goodsId', 'type']),
    },
  }, async (request) => done(await changeCollection(db, request.userId, Number(request.body.goodsId), request.body.type, now())))

  app.get<{ Querystring: PageQuery & { page: number; size: number } }>('/user/collection/page', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', properties: paging } },
  }, async (request) => {
    const { page, size } = request.query
    return ok(await favourites(db, request.userId, { page, size }, ossHost(config, request)))
  })
}
