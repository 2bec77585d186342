// The console's catalogue and content: goods and their pictures, shops, categories, the home tags,
// coupons, documents, app versions and the daily draw, under /api/console.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ConsoleGoodsForm, HomeBanner, HomeIcon } from '@velmora/wire'
import { actorOf, CONSOLE_PREFIX, consoleRouter, pictureRoute } from '../console-auth'
import { ossHost } from '../context'
import { goodsGroups } from '../db/console'
import type { Db } from '../db/store'
import type { Actor } from '../domain/console/audit'
import {
  consoleCategories, consoleCoupons, consoleDocuments, consoleDraws, consoleShops, consoleVersions, createCoupon, endCoupon, homeTags, publishVersion,
  runDrawByOperator, saveCategory, saveDocumentText, saveHomeTag, saveShop, type VersionForm,
} from '../domain/console/content'
import { consoleGoods, consoleGoodsList, createGoods, setShelf, updateGoods } from '../domain/console/goods'
import { ok } from '../http'
import { idParams, objectOf, paging, positiveId, type IdParams as Id } from '../schemas'

/**
 * Paging as the handlers see it after validation, shared by the goods list and the draws.
 */
type Page = { page: number; size: number }

/**
 * Sets only an upper bound, so an empty string passes. Fields that must not be empty, such as
 * title, spell out minLength themselves.
 */
const text = (max: number, errorMessage: string) => ({ type: 'string', maxLength: max, errorMessage }) as const
/**
 * Both ends are included and fractions are allowed: 0, 9.9 and 1000000 pass, -1 does not.
 */
const yuan = (errorMessage: string) => ({ type: 'number', minimum: 0, maximum: 1_000_000, errorMessage }) as const
/**
 * Goods, shops, categories, banners and icons all use this schema, so a change of the limit
 * reaches every one of those forms.
 */
const picture = text(512, '图片地址不正确')

/**
 * Creating and editing share this form, so an edit sends the whole goods and not a patch. A field
 * with a default that is left out arrives as that default on an edit too: without detail,
 * updateGoods receives ''. Because of additionalProperties: false, a key not listed here does not
 * reach the handlers, so a new field must be added here as well as to the wire type.
 */
const goodsForm = {
  type: 'object',
  required: ['title', 'shopId', 'categoryId', 'pics', 'options', 'goodType'],
  additionalProperties: false,
  properties: {
    title: { type: 'string', minLength: 1, maxLength: 60, errorMessage: '商品名称为1到60个字' },
    subTitle: { ...text(100, '卖点不能超过100个字'), default: '' },
    shopId: positiveId('请选择店铺'),
    categoryId: positiveId('请选择分类'),
    pics: { type: 'array', minItems: 1, maxItems: 9, items: picture, errorMessage: '请上传1到9张商品图片' },
    detail: { ...text(5000, '详情不能超过5000个字'), default: '' },
    originalPrice: { ...yuan('划线价格式不正确'), default: 0 },
    options: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      errorMessage: '请添加1到20个规格',
      items: {
        type: 'object',
        required: ['name', 'price', 'stock'],
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 20, errorMessage: '规格名称为1到20个字' },
          price: yuan('规格价格不正确'),
          stock: { type: 'integer', minimum: 0, maximum: 1_000_000, errorMessage: '库存应为0到1000000的整数' },
        },
      },
    },
    goodType: { type: 'integer', enum: [1, 2], errorMessage: '商品类型不正确' },
    auctionStart: { ...yuan('起拍价格式不正确'), default: 0 },
    auctionStep: { ...yuan('加价幅度格式不正确'), default: 0 },
    tags: { type: 'array', maxItems: 20, items: { type: 'integer', minimum: 1 }, default: [], errorMessage: '标签不正确' },
  },
} as const

/**
 * Routes are registered through route and not directly on app, so that each one names the
 * permission it needs: catalogue for goods, shops and categories, content for the home page,
 * coupons, documents and versions, draws for the draw. Handlers that change records pass
 * actorOf(request), which gives the domain function the operator behind the change. A new route
 * should follow both habits.
 */
export default async function consoleCatalogueRoutes(app: FastifyInstance) {
  const { db, now, config, oss } = app.ctx
  const route = consoleRouter(app, CONSOLE_PREFIX)
  // Computed for each request, because ossHost takes the request as well as the config; it cannot
  // be worked out once at registration.
  const host = (request: FastifyRequest) => ossHost(config, request)

  // Takes the same route function, so the upload is registered under the console's prefix and
  // permission check like the routes below.
  pictureRoute(app, route, { url: '/pictures', permission: 'catalogue', folder: 'console' })

  route({
    method: 'GET',
    url: '/goods',
    permission: 'catalogue',
    schema: {
      querystring: {
        type: 'object',
        properties: { ...paging, keyWord: text(50, '关键词不能超过50个字'), status: { type: 'integer', enum: [0, 1], errorMessage: '上架状态不正确' }, shopId: positiveId('店铺编号不正确') },
      },
    },
    handler: async (request: FastifyRequest<{ Querystring: Page & { keyWord?: string; status?: number; shopId?: number } }>) => {
      // Takes paging out so that only real filters remain in filter. The keyword is trimmed after
      // validation, so surrounding spaces count towards the limit of 50: ' tea ' is searched as
      // 'tea', and a keyword of spaces becomes ''. An absent keyword stays undefined.
      const { page, size, ...filter } = request.query
      return ok(await consoleGoodsList(db, { ...filter, keyWord: filter.keyWord?.trim() }, { page, size }, host(request)))
    },
  })

  // A path segment arrives as text and the handler passes the id on unconverted, so the number
  // that consoleGoods expects depends on idParams.
  route({ method: 'GET', url: '/goods/:id', permission: 'catalogue', schema: { params: idParams }, handler: async (request: FastifyRequest<Id>) => ok(await consoleGoods(db, request.params.id, host(request))) })

  route({
    method: 'POST',
    url: '/goods',
    permission: 'catalogue',
    schema: { body: goodsForm },
    handler: async (request: FastifyRequest<{ Body: ConsoleGoodsForm }>) => ok(await createGoods(db, actorOf(request), request.body, oss.root, host(request), now())),
  })

  // The id comes from the path alone. The body has the same shape as for a new goods and carries
  // no id that could contradict it.
  route({
    method: 'POST',
    url: '/goods/:id',
    permission: 'catalogue',
    schema: { params: idParams, body: goodsForm },
    handler: async (request: FastifyRequest<Id & { Body: ConsoleGoodsForm }>) => ok(await updateGoods(db, actorOf(request), request.params.id, request.body, oss.root, host(request), now())),
  })

  // Shelf state has its own route because goodsForm has no field for it, so saving the form sends
  // no shelf state. The body gives the wanted state and not a toggle: sending onSale true twice
  // asks for the same result twice.
  route({
    method: 'POST',
    url: '/goods/:id/shelf',
    permission: 'catalogue',
    schema: { params: idParams, body: objectOf({ onSale: { type: 'boolean', errorMessage: 'onSale 应为 true 或 false' } }, ['onSale']) },
    handler: async (request: FastifyRequest<Id & { Body: { onSale: boolean } }>) => ok(await setShelf(db, actorOf(request), request.params.id, request.body.onSale, host(request), now())),
  })

  route({ method: 'GET', url: '/goods-tags', permission: 'catalogue', handler: async () => ok(await goodsGroups(db)) })

  /** GET <path> lists a kind of record; POST <path> adds one and POST <path>/:id edits it, through one form. */
  function editable<F>(path: string, form: object, list: (db: Db, host: string) => Promise<unknown>,
    save: (db: Db, actor: Actor, id: number | undefined, form: F, host: string, now: number) => Promise<unknown>) {
    // Lists take no paging or filter, so whatever list returns is sent whole.
    route({ method: 'GET', url: path, permission: 'catalogue', handler: async (request) => ok(await list(db, host(request))) })
    // One handler serves both POST routes. The path without /:id has no such parameter, so
    // params.id is undefined there, and save must read that as adding a record. The cast is needed
    // because form is a plain object with no link to F: the compiler will not notice when the
    // schema and the type drift apart.
    const handler = async (request: FastifyRequest<{ Params: { id?: number }; Body: F }>) => ok(await save(db, actorOf(request), request.params.id, request.body as F, host(request), now()))
    route({ method: 'POST', url: path, permission: 'catalogue', schema: { body: form }, handler })
    // Only this route checks params. Adding idParams to the route above would make it demand an id
    // that its path cannot supply.
    route({ method: 'POST', url: `${path}/:id`, permission: 'catalogue', schema: { params: idParams, body: form }, handler })
  }

  // Only the name is required, on edits too. POST /shops/3 with just a name calls saveShop with id
  // 3 and with pic and description as '', not as undefined.
  editable('/shops', objectOf({
    name: { type: 'string', minLength: 1, maxLength: 30, errorMessage: '店铺名称为1到30个字' },
    pic: { ...picture, default: '' },
    description: { ...text(500, '简介不能超过500个字'), default: '' },
  }, ['name']), consoleShops, saveShop)

  // parentId starts at 0, and 0 is also what a category sent without a parent gets, so
  // saveCategory receives a number in either case.
  editable('/categories', objectOf({
    name: { type: 'string', minLength: 1, maxLength: 20, errorMessage: '分类名称为1到20个字' },
    pic: { ...picture, default: '' },
    parentId: { type: 'integer', minimum: 0, default: 0, errorMessage: '上级分类不正确' },
  }, ['name']), consoleCategories, saveCategory)

  route({ method: 'GET', url: '/home', permission: 'content', handler: async (request) => ok(await homeTags(db, host(request))) })
  // Declares its own id schema so that 0 is accepted. The three lists are required but have no
  // lower limit: a save sends all of them, and an empty list is valid input. Leaving out shopIds
  // is an error, while [] passes.
  route({
    method: 'POST',
    url: '/home/:id',
    permission: 'content',
    schema: {
      params: objectOf({ id: { type: 'integer', minimum: 0, errorMessage: '编号不正确' } }, ['id']),
      body: objectOf({
        banners: { type: 'array', maxItems: 10, errorMessage: '轮播最多10张', items: objectOf({ pic: picture, link: { ...text(200, '链接不能超过200个字'), default: '' } }, ['pic']) },
        icons: {
          type: 'array',
          maxItems: 20,
          errorMessage: '图标最多20个',
          items: objectOf({
            pic: picture,
            name: text(10, '图标名称不能超过10个字'),
            kind: { type: 'string', enum: ['PAGE', 'CATEGORY', 'GOODS'], errorMessage: '图标类型不正确' },
            url: { ...text(200, '链接不能超过200个字'), default: '' },
            targetId: { type: 'integer', minimum: 0, default: 0, errorMessage: '图标目标不正确' },
          }, ['pic', 'name', 'kind']),
        },
        shopIds: { type: 'array', maxItems: 30, items: { type: 'integer', minimum: 1 }, errorMessage: '推荐店铺最多30个' },
      }, ['banners', 'icons', 'shopIds']),
    },
    handler: async (request: FastifyRequest<{ Params: { id: number }; Body: { banners: HomeBanner[]; icons: HomeIcon[]; shopIds: number[] } }>) =>
      ok(await saveHomeTag(db, actorOf(request), request.params.id, request.body, host(request), now())),
  })

  route({ method: 'GET', url: '/coupons', permission: 'content', handler: async () => ok(await consoleCoupons(db)) })
  // exclusiveMinimum refuses an amount of 0 but lets 0.01 through, whereas num and days are whole
  // numbers from 1. The validity is given as a number of days and not as an end date, and
  // createCoupon receives the current time next to it.
  route({
    method: 'POST',
    url: '/coupons',
    permission: 'content',
    schema: {
      body: objectOf({
        goodsId: positiveId('请选择商品'),
        amount: { type: 'number', exclusiveMinimum: 0, maximum: 100_000, errorMessage: '优惠金额应大于0' },
        num: { type: 'integer', minimum: 1, maximum: 1_000_000, errorMessage: '发放数量应为1到1000000' },
        days: { type: 'integer', minimum: 1, maximum: 365, errorMessage: '有效天数应为1到365' },
      }, ['goodsId', 'amount', 'num', 'days']),
    },
    handler: async (request: FastifyRequest<{ Body: { goodsId: number; amount: number; num: number; days: number } }>) => ok(await createCoupon(db, actorOf(request), request.body, now())),
  })
  // Takes no body: the id in the path and the server's clock are all that endCoupon gets besides
  // the operator.
  route({ method: 'POST', url: '/coupons/:id/end', permission: 'content', schema: { params: idParams }, handler: async (request: FastifyRequest<Id>) => ok(await endCoupon(db, actorOf(request), request.params.id, now())) })

  route({ method: 'GET', url: '/documents', permission: 'content', handler: async () => ok(await consoleDocuments(db)) })
  // The key may hold 1 to 40 letters, digits, underscores or hyphens, so user-terms passes and a.b
  // does not. A malformed key is reported with the message for a document that does not exist.
  // html must be present but may be empty.
  route({
    method: 'POST',
    url: '/documents/:key',
    permission: 'content',
    schema: {
      params: objectOf({ key: { type: 'string', pattern: '^[\\w-]{1,40}$', errorMessage: '文档不存在' } }, ['key']),
      body: objectOf({ html: { type: 'string', maxLength: 100_000, errorMessage: '文档不能超过100000个字' } }, ['html']),
    },
    handler: async (request: FastifyRequest<{ Params: { key: string }; Body: { html: string } }>) => ok(await saveDocumentText(db, actorOf(request), request.params.key, request.body.html, now())),
  })

  route({ method: 'GET', url: '/versions', permission: 'content', handler: async () => ok(await consoleVersions(db)) })
  // An omitted updateInfo or downloadUrl becomes '' and an omitted isForced becomes 0, but
  // versionName has no default and reaches publishVersion as undefined. The enum is narrower than
  // the /checkVersion query, which takes any systemCode of up to 32 characters: this route
  // publishes for android and ios only.
  route({
    method: 'POST',
    url: '/versions',
    permission: 'content',
    schema: {
      body: objectOf({
        systemCode: { type: 'string', enum: ['android', 'ios'], errorMessage: '系统应为 android 或 ios' },
        versionCode: { type: 'string', minLength: 1, maxLength: 32, errorMessage: '请输入版本号' },
        versionName: text(32, '版本名称不能超过32个字'),
        isForced: { type: 'integer', enum: [0, 1], default: 0, errorMessage: '是否强制更新不正确' },
        updateInfo: { ...text(5000, '更新说明不能超过5000个字'), default: '' },
        downloadUrl: { ...text(1024, '下载地址过长'), default: '' },
      }, ['systemCode', 'versionCode']),
    },
    handler: async (request: FastifyRequest<{ Body: VersionForm }>) => ok(await publishVersion(db, actorOf(request), request.body, now())),
  })

  // Draws have a permission of their own, so neither catalogue nor content is what these two
  // routes ask for.
  route({
    method: 'GET',
    url: '/draws',
    permission: 'draws',
    schema: { querystring: { type: 'object', properties: paging } },
    handler: async (request: FastifyRequest<{ Querystring: Page }>) => ok(await consoleDraws(db, request.query, now(), config)),
  })
  // Has no body or parameters, so an operator cannot choose a day or a winner through the request;
  // the run works from the server's clock and config.
  route({ method: 'POST', url: '/draws/run', permission: 'draws', handler: async (request) => ok(await runDrawByOperator(db, actorOf(request), now(), config, host(request))) })
}
