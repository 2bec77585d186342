// The console's orders, refunds, withdrawals, top-ups and users, under /api/console.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ConsolePermission } from '@velmora/wire'
import { actorOf, CONSOLE_PREFIX, consoleRouter } from '../console-auth'
import { ossHost } from '../context'
import {
  changeUser, closeByOperator, consoleOrderDetail, consoleOrders, consoleRefunds, consoleUsers, consoleWithdrawals, fulfilByOperator, reviewRefundByOperator,
  reviewWithdrawalByOperator, settleByOperator, shipByOperator, type UserChange,
} from '../domain/console/operations'
import type { Actor } from '../domain/console/audit'
import { ok } from '../http'
import { idParams, objectOf, paging, type IdParams as Id } from '../schemas'

/**
 * The handlers pass page and size on without a fallback, so both are declared as present; the
 * paging schema spread into each querystring is what has to supply them.
 */
type Page = { page: number; size: number }

/**
 * Shared by the refund and the withdrawal review. Only approve is required, so a refusal without a
 * reason gets through, and both handlers then pass '' in its place.
 */
const review = objectOf({
  approve: { type: 'boolean', errorMessage: 'approve 应为 true 或 false' },
  reason: { type: 'string', maxLength: 100, errorMessage: '原因不能超过100个字' },
}, ['approve'])

/** yyyy-MM-dd in the mall's time (Beijing) → its first millisecond. */
const dayStart = (date: string) => Date.parse(`${date}T00:00:00+08:00`)
/**
 * dayStart pastes this text in front of a fixed time and offset, so the pattern has to hold the
 * date to exactly ten characters with no time part.
 */
const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '日期格式应为 yyyy-MM-dd' } as const

export default async function consoleOrderRoutes(app: FastifyInstance) {
  // now stays a function and is called inside the handlers. Keeping its result here would freeze
  // the clock at the moment the routes were registered.
  const { db, now, config } = app.ctx
  const route = consoleRouter(app, CONSOLE_PREFIX)
  /** POST /orders/:id/<step>: an operator's step on that order, with nothing more to say. */
  const orderStep = (step: string, permission: ConsolePermission, run: (actor: Actor, id: number) => Promise<unknown>) => route<Id>({
    method: 'POST', url: `/orders/:id/${step}`, permission, schema: { params: idParams }, handler: async (request) => ok(await run(actorOf(request), request.params.id)),
  })

  // The status filter takes 0 to 5 and 7; a 6 is refused by the schema before the handler runs.
  route({
    method: 'GET',
    url: '/orders',
    permission: 'orders.read',
    schema: {
      querystring: {
        type: 'object',
        properties: {
          ...paging,
          status: { type: 'integer', enum: [0, 1, 2, 3, 4, 5, 7], errorMessage: '订单状态不正确' },
          phone: { type: 'string', maxLength: 20, errorMessage: '手机号不能超过20位' },
          from: DATE,
          to: DATE,
          topUps: { type: 'boolean' },
        },
      },
    },
    handler: async (request: FastifyRequest<{ Querystring: Page & { status?: number; phone?: string; from?: string; to?: string; topUps?: boolean } }>) => {
      const { page, size, status, phone, from, to, topUps } = request.query
      // Both days are included. With from and to both 2024-05-01, from becomes 1714492800000,
      // midnight in Beijing, and to becomes that plus 86,400,000, or 1714579200000, the first
      // millisecond of 2 May. The upper bound is therefore the start of the following day, not the
      // last moment of the named one. A bound that is left out stays undefined.
      const filter = { status, phone: phone?.trim(), from: from ? dayStart(from) : undefined, to: to ? dayStart(to) + 86_400_000 : undefined, topUps }
      return ok(await consoleOrders(db, filter, { page, size }))
    },
  })

  route({
    method: 'GET',
    url: '/orders/:id',
    permission: 'orders.read',
    schema: { params: idParams },
    // ossHost needs the request as well as the config, so the host is worked out per call and
    // can't be lifted to the top of the plugin.
    handler: async (request: FastifyRequest<Id>) => ok(await consoleOrderDetail(db, request.params.id, ossHost(config, request), now())),
  })

  // Shipping is written out in full because it needs a body; orderStep serves only steps that are
  // complete with the order's id.
  route({
    method: 'POST',
    url: '/orders/:id/ship',
    permission: 'orders.write',
    schema: {
      params: idParams,
      body: objectOf({
        expressName: { type: 'string', minLength: 1, maxLength: 20, errorMessage: '请选择快递公司' },
        expressNumber: { type: 'string', minLength: 1, maxLength: 32, errorMessage: '请输入快递单号' },
      }, ['expressName', 'expressNumber']),
    },
    handler: async (request: FastifyRequest<Id & { Body: { expressName: string; expressNumber: string } }>) => {
      const { expressName, expressNumber } = request.body
      return ok(await shipByOperator(db, actorOf(request), request.params.id, { name: expressName, number: expressNumber }, now(), config))
    },
  })

  // orderStep only registers here; the callback runs per request. POST /orders/42/close calls it
  // with the operator's actor and 42, and now() is read at that moment.
  orderStep('close', 'orders.write', (actor, id) => closeByOperator(db, actor, id, now()))
  orderStep('fulfil', 'orders.write', (actor, id) => fulfilByOperator(db, actor, id, now()))
  // Settling asks for 'finance', while closing and fulfilling ask for 'orders.write'. Keep them
  // apart when adding a step, since the permission is the one thing that separates these three
  // registrations besides the call itself.
  orderStep('settle', 'finance', (actor, id) => settleByOperator(db, actor, id, now()))

  // Reading the refunds asks for 'orders.write', the same permission as the review below, so
  // whoever may open this list may also decide on its entries.
  route({
    method: 'GET',
    url: '/refunds',
    permission: 'orders.write',
    schema: { querystring: { type: 'object', properties: { ...paging, status: { type: 'integer', enum: [1, 2, 3], errorMessage: '退款状态不正确' } } } },
    handler: async (request: FastifyRequest<{ Querystring: Page & { status?: number } }>) => {
      const { page, size, status } = request.query
      return ok(await consoleRefunds(db, status, { page, size }, ossHost(config, request)))
    },
  })

  route({
    method: 'POST',
    url: '/refunds/:id/review',
    permission: 'orders.write',
    schema: { params: idParams, body: review },
    handler: async (request: FastifyRequest<Id & { Body: { approve: boolean; reason?: string } }>) => {
      const { approve, reason } = request.body
      // This review gets the whole context and the request's logger, where the withdrawal review
      // gets only db and a time. No now() is passed because the clock is already part of app.ctx.
      return ok(await reviewRefundByOperator(app.ctx, actorOf(request), request.params.id, approve, reason ?? '', ossHost(config, request), request.log))
    },
  })

  // Both withdrawal routes sit behind 'finance', apart from the refunds, which go with the order
  // permissions.
  route({
    method: 'GET',
    url: '/withdrawals',
    permission: 'finance',
    schema: { querystring: { type: 'object', properties: { ...paging, status: { type: 'integer', enum: [1, 2, 3], errorMessage: '提现状态不正确' } } } },
    handler: async (request: FastifyRequest<{ Querystring: Page & { status?: number } }>) => {
      const { page, size, status } = request.query
      return ok(await consoleWithdrawals(db, status, { page, size }))
    },
  })

  route({
    method: 'POST',
    url: '/withdrawals/:id/review',
    permission: 'finance',
    schema: { params: idParams, body: review },
    handler: async (request: FastifyRequest<Id & { Body: { approve: boolean; reason?: string } }>) => {
      const { approve, reason } = request.body
      return ok(await reviewWithdrawalByOperator(db, actorOf(request), request.params.id, approve, reason ?? '', now()))
    },
  })

  route({
    method: 'GET',
    url: '/users',
    permission: 'users',
    schema: { querystring: { type: 'object', properties: { ...paging, keyWord: { type: 'string', maxLength: 50, errorMessage: '关键词不能超过50个字' } } } },
    handler: async (request: FastifyRequest<{ Querystring: Page & { keyWord?: string } }>) => {
      const { page, size, keyWord } = request.query
      return ok(await consoleUsers(db, keyWord ?? '', { page, size }))
    },
  })

  // The three changes are optional, but an empty body is refused. The body goes to changeUser
  // whole, so additionalProperties: false is what keeps keys other than these four from reaching
  // it. A reason counts as a property too, so a body with nothing else in it still gets as far as
  // changeUser.
  route({
    method: 'POST',
    url: '/users/:id',
    permission: 'users',
    schema: {
      params: idParams,
      body: {
        type: 'object',
        minProperties: 1,
        additionalProperties: false,
        errorMessage: '请填写要修改的内容',
        properties: {
          grade: { type: 'string', maxLength: 20, errorMessage: '会员等级不正确' },
          promoterLevel: { type: 'string', maxLength: 20, errorMessage: '推广员等级不正确' },
          frozen: { type: 'boolean', errorMessage: 'frozen 应为 true 或 false' },
          reason: { type: 'string', maxLength: 100, errorMessage: '原因不能超过100个字' },
        },
      },
    },
    handler: async (request: FastifyRequest<Id & { Body: UserChange }>) => ok(await changeUser(db, actorOf(request), request.params.id, request.body, now())),
  })
}
