/*
 * Serves a user's promotion income, from orders, reports and fans to wallet, payout card and
 * withdrawals, along with the articles and posters used for sharing. Schemas bound the input, and
 * handlers pass request.userId to the queries so that answers concern the caller. Card data takes
 * a second step: checkCard must accept the body before anything is written. Routes that spread
 * signedIn need a token; the article tags and article list don't.
 */
import type { FastifyInstance } from 'fastify'
import type { WithdrawalKind } from '@velmora/wire'
import { ossHost } from '../context'
import { profitPage, reportOf, teamCount, teamPage, walletPage, withdrawalPage } from '../db/earnings'
import { articlePage, articleTags } from '../db/share'
import { generatePoster } from '../domain/poster'
import { cardOf, cardRecord } from '../db/withdrawals'
import { addCard, applyWithdrawal, updateCard } from '../domain/withdrawals'
import { checkCard, periodOf, reportDetail } from '../domain/earnings'
import { badRequest, ok } from '../http'
import { keyWord, paging, positiveId, sort } from '../schemas'

/**
 * extra is spread last, so a route can add fields and can also replace a shared one of the same
 * name.
 */
const listQuery = (extra: Record<string, unknown> = {}) => ({
  type: 'object',
  properties: { ...paging, sort, order: { type: 'string', maxLength: 32 }, ...extra },
}) as const

/**
 * Sets only the type and the length limit; whether a field is filled in or well formed is decided
 * later by checkCard.
 */
const cardText = (errorMessage: string) => ({ type: 'string', maxLength: 50, errorMessage }) as const

/**
 * Nothing is required here, so a body with missing fields still reaches checkCard, whose message
 * then goes back to the user.
 */
const cardBody = {
  type: 'object',
  properties: {
    realName: cardText('持卡人不能超过50个字'),
    bankAccount: cardText('卡号不能超过50个字'),
    bankName: cardText('开户银行不能超过50个字'),
    subBranchName: cardText('支行名称不能超过50个字'),
    phone: cardText('手机号格式不正确'),
    province: cardText('请选择地区'),
    city: cardText('请选择地区'),
    country: cardText('请选择地区'),
  },
} as const

type Query = { page: number; size: number; [field: string]: unknown }

/** The referral economy: promotion orders, reports, fans, the wallet, payout cards, withdrawals and the share centre. */
export default async function earningsRoutes(app: FastifyInstance) {
  const { db, now, objects, config } = app.ctx
  const signedIn = { onRequest: app.authenticate }


  app.get<{ Querystring: Query & { status?: string } }>('/order/profit/page', {
    ...signedIn,
    schema: { querystring: listQuery({ status: { type: 'string', enum: ['', '1', '2', '3'], errorMessage: '状态不正确' } }) },
  }, async (request) => {
    const { status, page, size } = request.query
    // The status arrives as text: '2' becomes the number 2, while a blank or missing one becomes
    // undefined instead of Number('')'s 0.
    return ok(await profitPage(db, request.userId, status ? Number(status) : undefined, { page, size }))
  })

  app.post('/user/report/detail', signedIn, async (request) => ok(await reportDetail(db, request.userId, now())))

  app.post<{ Body: { date: string } }>('/user/report/getReport', {
    ...signedIn,
    schema: { body: { type: 'object', required: ['date'], properties: { date: { type: 'string', maxLength: 10, errorMessage: '日期格式不正确' } } } },
  }, async (request) => {
    // The schema only limits the date to ten characters; periodOf decides whether it can be read.
    // Both refusals give the same message, so the app sees one kind of error.
    const period = periodOf(request.body.date)
    if (!period) throw badRequest('日期格式不正确')
    return ok(await reportOf(db, request.userId, period))
  })

  app.get<{ Querystring: Query & { level: 1 | 2; keyWord?: string } }>('/user/info/team', {
    ...signedIn,
    schema: { querystring: listQuery({ level: { type: 'integer', enum: [1, 2], default: 1, errorMessage: '粉丝级别不正确' }, keyWord }) },
  }, async (request) => {
    // Renamed to text so that it doesn't shadow the keyWord schema imported above.
    const { level, keyWord: text, page, size } = request.query
    return ok(await teamPage(db, request.userId, level, text, { page, size }, ossHost(config, request)))
  })

  // The body may be null, hence the optional chaining; teamCount then gets undefined as its text.
  app.post<{ Body: { keyWord?: string } | null }>('/user/info/teamCount', {
    ...signedIn,
    schema: { body: { type: ['object', 'null'], properties: { keyWord } } },
  }, async (request) => ok(await teamCount(db, request.userId, request.body?.keyWord)))

  app.get<{ Querystring: Query }>('/user/amount/page', { ...signedIn, schema: { querystring: listQuery() } },
    async (request) => ok(await walletPage(db, request.userId, request.query)))

  app.get<{ Querystring: Query }>('/user/withdrawal/page', { ...signedIn, schema: { querystring: listQuery() } },
    async (request) => ok(await withdrawalPage(db, request.userId, request.query)))

  app.get('/user/bank/list', signedIn, async (request) => {
    const card = await cardOf(db, request.userId)
    // A user's card comes back as one row or none, but the answer is a list: one entry, or an
    // empty array when there is no card.
    return ok(card ? [cardRecord(card)] : [])
  })

  app.post<{ Body: Record<string, unknown> }>('/user/bank/add', { ...signedIn, schema: { body: cardBody } }, async (request) => {
    const checked = checkCard(request.body)
    if (!checked.ok) throw badRequest(checked.message)
    // Only checked.card is saved, so extra keys in the body don't reach addCard by this path.
    return ok({ id: await addCard(db, request.userId, checked.card, now()) })
  })

  // Takes the same fields as adding a card plus a required id. The properties are spread again
  // because a plain properties key would replace those of cardBody.
  app.post<{ Body: Record<string, unknown> & { id: number } }>('/user/bank/update', {
    ...signedIn,
    schema: { body: { ...cardBody, required: ['id'], properties: { ...cardBody.properties, id: positiveId('银行卡不存在') } } },
  }, async (request) => {
    const checked = checkCard(request.body)
    if (!checked.ok) throw badRequest(checked.message)
    // The user's id goes along with the card's id, since the latter comes from the body and
    // doesn't show whose card it is.
    await updateCard(db, request.userId, request.body.id, checked.card, now())
    return ok(null)
  })

  // amount may be text or a number and bankId may be missing, null or text. They are passed on as
  // they came, so applyWithdrawal has to interpret both.
  app.post<{ Body: { bankId?: unknown; amount: unknown; type: WithdrawalKind } }>('/user/withdrawal/apply', {
    ...signedIn,
    schema: {
      body: {
        type: 'object',
        required: ['amount', 'type'],
        properties: {
          bankId: { type: ['integer', 'string', 'null'], maxLength: 20 },
          amount: { type: ['string', 'number'], maxLength: 20, errorMessage: '请输入正确提现金额' },
          type: { type: 'string', enum: ['WECHAT', 'BANK'], errorMessage: '请选择提现方式' },
        },
      },
    },
  }, async (request) => {
    const id = await applyWithdrawal(db, request.userId, request.body, now())
    // Reached only when applyWithdrawal succeeded. The line holds the two ids and leaves out the
    // amount and card.
    request.log.info({ userId: request.userId, withdrawalId: id }, 'withdrawal applied')
    return ok({ id })
  })

  app.get('/article/info/tag', async () => ok(await articleTags(db)))

  app.get<{ Querystring: Query & { articleTag?: string } }>('/article/info/page', {
    schema: { querystring: listQuery({ articleTag: { type: 'string', maxLength: 32, errorMessage: '标签不正确' } }) },
  }, async (request) => {
    const { articleTag, page, size } = request.query
    return ok(await articlePage(db, articleTag ?? '', { page, size }, ossHost(config, request)))
  })

  app.get<{ Querystring: { id: number } }>('/article/info/getPosterImg', {
    ...signedIn,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('素材不存在') } } },
  }, async (request) => {
    // The || also falls back for a blank setting, where ?? would keep it. The origin is then put
    // together from the protocol and host of the request.
    const origin = config.ossOrigin || `${request.protocol}://${request.host}`
    return ok(await generatePoster(db, objects, request.userId, request.query.id, origin, ossHost(config, request)))
  })
}
