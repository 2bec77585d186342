/*
 * Maps the auction endpoints onto the domain functions: a JSON schema checks the input, the
 * handler adds the user id and, where needed, the time, and ok or done wraps the result. /info
 * takes an optional login, while the other routes run authenticate first. /info and /submit both
 * answer with a full record from the shared record helper; offer, address change and cancel wrap
 * theirs in done. The acting user is read from request.userId and not from the body, so a request
 * cannot name another user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuctionAddressUpdate, AuctionCancelBody, AuctionOfferBody, AuctionPageQuery, IdQuery } from '@velmora/wire'
import { AUCTION_STATUS } from '@velmora/wire'
import { ossHost } from '../context'
import { findAuction, type AuctionRow } from '../db/auction-rows'
import {
  auctionRecord, auctionsOf, cancelAuction, existingAuction, offer, ongoingCount, submitAuction, updateAuctionAddress, type AuctionSubmission,
} from '../domain/auctions'
import { keyedSubmission, onceByKey } from '../domain/submit-keys'
import type { SubmittedItem } from '../domain/orders'
import { done, ok } from '../http'
import { addressSchema, goodsItemSchema, objectOf, positiveId, statusList, statusListQuery } from '../schemas'

// the count is always 1 for an auction, so the item takes none (and a default inside anyOf is not allowed)
const auctionItemSchema = {
  ...goodsItemSchema,
  properties: { ...goodsItemSchema.properties, goodsCount: { type: 'integer', minimum: 1, errorMessage: '商品数量应为1到99' } },
} as const

/**
 * Widens goods to match the anyOf in the /submit schema. The domain type expects a single item, so
 * the handler must unwrap a list before calling submitAuction.
 */
type AuctionBody = Omit<AuctionSubmission, 'goods'> & { goods: SubmittedItem | SubmittedItem[] }

/** Auctions: start, bid, address, cancel, the owner's list and the page record. */
export default async function auctionRoutes(app: FastifyInstance) {
  const { db, config, now } = app.ctx


  // viewerId is separate from the auction because the reader need not be its owner. The clock is
  // read on each call, so a record is built for the moment of its own request.
  const record = (request: FastifyRequest, auction: AuctionRow, viewerId: number) =>
    auctionRecord(db, auction, ossHost(config, request), viewerId, now())

  // helpers open a shared auction before signing in: a guest reads it as viewer 0
  app.get<{ Querystring: IdQuery }>('/info', {
    onRequest: app.optionalUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: positiveId('拍卖编号不正确') } } },
  }, async (request) => ok(await record(request, await existingAuction(db, Number(request.query.id)), request.userId)))

  app.post<{ Body: AuctionBody }>('/submit', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        address: addressSchema,
        // one goods item; a one-element list is taken as well
        goods: { anyOf: [auctionItemSchema, { type: 'array', minItems: 1, maxItems: 1, items: auctionItemSchema }], errorMessage: '请选择商品' },
      }, ['goods']),
    },
  }, async (request) => {
    // The schema fixes a list at exactly one element, so index 0 is present: [item] and item lead
    // to the same submission.
    const goods = Array.isArray(request.body.goods) ? request.body.goods[0] : request.body.goods
    // One instant serves both the submit key and the auction, so the two cannot disagree about the
    // time.
    const at = now()
    // Both callbacks must use the tx they are given, not db. The second one answers true only
    // while the auction is still at depositDue; a row that cannot be found gives undefined and
    // therefore false.
    const id = await onceByKey(db, keyedSubmission(request, 'auction', config, at), (tx) => submitAuction(tx, request.userId, { address: request.body.address, goods }, at, config),
      async (tx, auctionId) => (await findAuction(tx, auctionId))?.status === AUCTION_STATUS.depositDue)
    request.log.info({ userId: request.userId, auctionId: id }, 'auction started')
    return ok(await record(request, await existingAuction(db, id), request.userId))
  })

  // The handler reads nothing but the id from the body, so an amount sent along has no influence
  // on the offer.
  app.post<{ Body: AuctionOfferBody }>('/offer', {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['id'], properties: { id: positiveId('拍卖编号不正确') } } },
  }, async (request) => done(await offer(db, request.userId, Number(request.body.id), now(), config)))

  // The ?? {} hands the domain an empty object in place of a null or undefined address.
  app.post<{ Body: AuctionAddressUpdate }>('/updateAddress', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({ auctionId: positiveId('拍卖编号不正确'), address: addressSchema }, ['auctionId', 'address']),
    },
  }, async (request) => done(await updateAuctionAddress(db, request.userId, Number(request.body.auctionId), request.body.address ?? {})))

  app.post<{ Body: AuctionCancelBody }>('/cancelAuction', {
    onRequest: app.authenticate,
    schema: { body: { type: 'object', required: ['auctionId'], properties: { auctionId: positiveId('拍卖编号不正确') } } },
  }, async (request) => done(await cancelAuction(db, request.userId, Number(request.body.auctionId), now())))

  app.get<{ Querystring: AuctionPageQuery & { page: number; size: number } }>('/myAuction', {
    onRequest: app.authenticate,
    schema: { querystring: statusListQuery('1-5', '拍卖状态不正确') },
  }, async (request) => ok(await auctionsOf(db, request.userId, statusList(request.query.status), request.query, ossHost(config, request))))

  app.get('/ongoingCount', { onRequest: app.authenticate }, async (request) => ok(await ongoingCount(db, request.userId)))
}
