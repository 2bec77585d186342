import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CategoryRecord, CollectionChange, CommentRecord, GoodsSearchQuery, GoodsSummary, IdQuery, PageQuery } from '@velmora/wire'
import { ossHost } from '../context'
import { findGoods, fixedPriceOf, goodsRecord, goodsSummary, pageOf, publicCommaText, searchGoods, yuan, type GoodsRow } from '../db/catalogue'
import { formatTime } from '../domain/format'
import { viewerOf } from '../domain/tokens'
import { notFound, ok } from '../http'
import { publicAddresses } from '../oss'
import { goodsFilterOf, goodsFilters, paging, positiveId } from '../schemas'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
}

interface CommentRow {
  id: number
  goods_id: number
  user_id: number
  content: string
  star_count: number
  pics: string
  created_at: number
  nickname: string | null
  headimgurl: string | null
}

type SearchQuery = GoodsSearchQuery & { page: number; size: number }

export default async function catalogueRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx

  /** The signed-in user when the request carries a live token; public routes answer guests too. */
  const viewer = (request: FastifyRequest): number => {
    return viewerOf(db, request.headers.authorization, now())
  }

  const categories = () =>
    db.prepare('SELECT id, parent_id, name, pic FROM categories ORDER BY parent_id <> 0, order_num DESC, id').all() as CategoryRow[]
  const categoryRecord = (row: CategoryRow, host: string): CategoryRecord =>
    ({ id: row.id, parentId: row.parent_id, name: row.name, pic: publicAddresses(row.pic, host) })

  // every category, each top-level one followed by its children
  app.get('/api/app/category/list', async (request) => {
    const host = ossHost(config, request)
    const rows = categories()
    const tops = rows.filter((row) => row.parent_id === 0)
    const list = tops.flatMap((top) => [top, ...rows.filter((row) => row.parent_id === top.id)])
    return ok(list.map((row) => categoryRecord(row, host)))
  })

  app.get('/api/app/category/tree', async (request) => {
    const host = ossHost(config, request)
    const rows = categories()
    const tree = rows.filter((row) => row.parent_id === 0).map((top) => ({
      ...categoryRecord(top, host),
      children: rows.filter((row) => row.parent_id === top.id).map((row) => categoryRecord(row, host)),
    }))
    return ok(tree)
  })

  app.get<{ Querystring: IdQuery }>('/api/app/goods/info/info', {
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('商品编号不正确') } } },
  }, async (request) => {
    const row = findGoods(db, Number(request.query.id))
    if (!row) throw notFound('商品不存在')
    return ok(goodsRecord(db, row, ossHost(config, request), viewer(request)))
  })

  app.get<{ Querystring: SearchQuery }>('/api/app/goods/info/search', {
    schema: { querystring: { type: 'object', properties: { ...goodsFilters, shopId: positiveId('店铺编号不正确') } } },
  }, async (request) => {
    const { query } = request
    const filter = { ...goodsFilterOf(query), shopId: query.shopId === undefined ? undefined : Number(query.shopId) }
    return ok(searchGoods(db, filter, query, ossHost(config, request)))
  })

  app.get<{ Querystring: SearchQuery }>('/api/app/goods/group/search', {
    schema: {
      querystring: {
        type: 'object',
        required: ['groupId'],
        properties: { ...goodsFilters, groupId: { type: 'integer', minimum: 0, errorMessage: '商品分组不正确' } },
      },
    },
  }, async (request) => {
    const { query } = request
    // an unknown group is an empty list, as a filter that matches nothing
    return ok(searchGoods(db, { ...goodsFilterOf(query), groupId: Number(query.groupId) }, query, ossHost(config, request)))
  })

  const RECOMMENDED = 10
  app.get('/api/app/goods/other/recommend', async (request) => {
    const host = ossHost(config, request)
    const rows = db.prepare('SELECT * FROM goods WHERE status = 1 ORDER BY score DESC, id LIMIT ?').all(RECOMMENDED) as GoodsRow[]
    const list: GoodsSummary[] = rows.map((row) => goodsSummary(row, host))
    return ok(list)
  })

  app.get<{ Querystring: { goodsId: number; page: number; size: number } }>('/api/app/goods/comment/page', {
    schema: { querystring: { type: 'object', required: ['goodsId'], properties: { ...paging, goodsId: positiveId('商品编号不正确') } } },
  }, async (request) => {
    const { goodsId, page, size } = request.query
    const host = ossHost(config, request)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(goodsId) as { n: number }).n
    const rows = db.prepare(`SELECT c.*, u.nickname, u.headimgurl FROM goods_comments c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(goodsId, size, (page - 1) * size) as CommentRow[]
    const list = rows.map((row): CommentRecord => {
      const headimgurl = publicAddresses(row.headimgurl ?? '', host)
      const nickname = row.nickname ?? '匿名用户'
      return {
        id: row.id,
        goodsId: row.goods_id,
        userId: row.user_id,
        content: row.content,
        starCount: row.star_count,
        pics: publicCommaText(row.pics, host),
        avatar: headimgurl,
        userName: nickname,
        nickname,
        headimgurl,
        createTime: formatTime(row.created_at),
      }
    })
    return ok(pageOf(list, { page, size }, total))
  })

  app.post<{ Body: CollectionChange }>('/api/app/user/collection/save', {
    onRequest: app.authenticate,
    schema: {
      body: {
        type: 'object',
        required: ['goodsId', 'type'],
        properties: {
          goodsId: positiveId('商品编号不正确'),
          type: { type: 'string', enum: ['ADD', 'CANCEL'], errorMessage: '收藏操作只能是 ADD 或 CANCEL' },
        },
      },
    },
  }, async (request) => {
    const goodsId = Number(request.body.goodsId)
    // both directions are idempotent: a double tap does not fail
    if (request.body.type === 'ADD') {
      if (!findGoods(db, goodsId)) throw notFound('商品不存在')
      db.prepare('INSERT OR IGNORE INTO collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(request.userId, goodsId, now())
    } else {
      db.prepare('DELETE FROM collections WHERE user_id = ? AND goods_id = ?').run(request.userId, goodsId)
    }
    return ok(null)
  })

  app.get<{ Querystring: PageQuery & { page: number; size: number } }>('/api/app/user/collection/page', {
    onRequest: app.authenticate,
    schema: { querystring: { type: 'object', properties: paging } },
  }, async (request) => {
    const { page, size } = request.query
    const host = ossHost(config, request)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?').get(request.userId) as { n: number }).n
    const rows = db.prepare(`SELECT g.*, c.created_at AS collected_at FROM collections c JOIN goods g ON g.id = c.goods_id
      WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC LIMIT ? OFFSET ?`)
      .all(request.userId, size, (page - 1) * size) as (GoodsRow & { collected_at: number })[]
    const list = rows.map((row) => ({
      ...goodsSummary(row, host),
      goodsId: row.id,
      collection: true,
      collectTime: formatTime(row.collected_at),
      // the favourites list shows fixed-price goods at what they sell for
      ...(row.good_type === 1 ? { price: yuan(fixedPriceOf(row)) } : {}),
    }))
    return ok(pageOf(list, { page, size }, total))
  })
}
