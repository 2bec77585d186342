/*
 * Answers read-only queries on shops and their goods. Except in the shop search, a handler first
 * turns the given id into a row through existingEntry or existingShop, then passes that row or its
 * id to shopRecord or searchGoods, together with the store host for this request. The schemas have
 * already checked the ids and filled in paging when a handler runs.
 */
import type { FastifyInstance } from 'fastify'
import type { IdQuery, ShopGoodsQuery, ShopPageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { searchGoods, searchShops, shopRecord, SHOP_ORDER_NAMES } from '../db/catalogue'
import { existingEntry, existingShop } from '../domain/catalogue'
import { ok } from '../http'
import { goodsFilterOf, goodsFilters, keyWord, paging, positiveId } from '../schemas'

/**
 * page and size are not optional here, which holds only where a route's schema spreads paging,
 * directly or through goodsFilters; the defaults are 1 and 10.
 */
type Paged<T> = T & { page: number; size: number }

/** Shops in two identities: curated entries (`id`) and the merchant shops behind them (`shopId`). */
export default async function shopRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx

  app.get<{ Querystring: Paged<ShopPageQuery> }>('/operation/shop/page', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          keyWord,
          // the search page sends its goods filters along; they do not narrow shops
          tagId: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 0 }], errorMessage: '店铺标签不正确' },
          order: { type: 'string', enum: SHOP_ORDER_NAMES, errorMessage: '排序字段不正确' },
        },
      },
    },
  }, async (request) => {
    const { page, size, tagId, order } = request.query
    // An empty tagId means no tag filter while 0 is kept as a value, so the test names '' and
    // undefined instead of relying on falsiness.
    const filter = { tagId: tagId === '' || tagId === undefined ? undefined : Number(tagId), keyWord: request.query.keyWord, order }
    return ok(await searchShops(db, filter, { page, size }, ossHost(config, request)))
  })

  app.get<{ Querystring: IdQuery }>('/operation/shop/info', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    const entry = await existingEntry(db, Number(request.query.id))
    // The row carries two ids, entry_id for the curated entry and id for the merchant shop, so the
    // entry's id and tag are handed over separately.
    return ok(await shopRecord(db, entry, ossHost(config, request), { id: entry.entry_id, tagId: entry.tag_id }))
  })

  app.get<{ Querystring: Paged<ShopGoodsQuery> }>('/operation/goods/page', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { ...goodsFilters, id: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    const entry = await existingEntry(db, Number(request.query.id))
    // The client asks by entry but goods are filtered by shop, hence entry.id and not the query's
    // id. Price texts become cents on the way: "12.5" turns into 1250.
    return ok(await searchGoods(db, { ...goodsFilterOf(request.query), shopId: entry.id }, request.query, ossHost(config, request)))
  })

  app.get<{ Querystring: IdQuery }>('/shop/info/info', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    return ok(await shopRecord(db, await existingShop(db, Number(request.query.id)), ossHost(config, request)))
  })

  app.get<{ Querystring: { shopId: number } }>('/shop/info/detail', {
    schema: { querystring: { type: 'object', required: ['shopId'], properties: { shopId: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    // Builds the same record as /shop/info/info, asked for by shopId instead of id.
    return ok(await shopRecord(db, await existingShop(db, request.query.shopId), ossHost(config, request)))
  })

  app.get<{ Querystring: Paged<ShopGoodsQuery> }>('/shop/info/goodsList', {
    schema: { querystring: { type: 'object', required: ['shopId'], properties: { ...goodsFilters, shopId: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    // existingShop has to reject an unknown shop itself, since id is read from its result
    // unchecked.
    const shopId = (await existingShop(db, Number(request.query.shopId))).id
    return ok(await searchGoods(db, { ...goodsFilterOf(request.query), shopId }, request.query, ossHost(config, request)))
  })
}
