/*
 * Serves phone and electricity top-up choices, share records for partner activities and the cinema
 * list. Top-up answers combine the goods row with what is known of the user, such as their phone
 * or last account. Both share routes go through activityRows to pick the entries and shareRecord
 * to turn them into links and posters that carry the user's id. Routes with the optionalUser hook
 * also run for guests, where the user id is falsy.
 */
import type { FastifyInstance } from 'fastify'
import type {
  FilmRecord, MeituanShareAnswer, MeituanShareBody, PartnerShareRecord, PhoneSpecificationsAnswer, ShareInfoAnswer, ShareInfoBody,
  VirtualGoodsAnswer, VirtualKind,
} from '@velmora/wire'
import { ossHost } from '../context'
import { lastTopUp, movieRows, partnerRows, topUpGoods, type PartnerRow } from '../db/life-service'
import { findUser } from '../db/users'
import {
  ELECTRIC_AREAS, LIFE_MESSAGES, LISTED_PLATFORMS, SHARE_PLATFORMS, TOP_UP_GOODS, attributedPath,
  electricDenominations, phoneDenominations, segmentOf, type SharePlatform,
} from '../domain/life-service'
import { storeCode } from '../domain/qrcode'
import { badRequest, notFound, ok } from '../http'
import { publicAddresses, storedAddress } from '../oss'
import { objectOf } from '../schemas'

/**
 * The Meituan route takes no platform from the client, so this has to equal the platform value
 * stored with the partner rows.
 */
const MEITUAN = 'MEITUAN'
const actIdSchema = { type: 'integer', minimum: 1, maximum: 999999, errorMessage: LIFE_MESSAGES.unknownActivity } as const

/** Top-up goods and partner activities, under /api/app. Guests get answers too, without attribution. */
export default async function lifeServiceRoutes(app: FastifyInstance) {
  const { db, config, oss } = app.ctx

  // The poster's code is made from the same attributed path that goes out as miniprogramUrl, so
  // scanning and tapping credit the same user. Addresses are made public last, once the poster and
  // any banner are in the record.
  async function shareRecord(row: PartnerRow, userId: number, host: string): Promise<PartnerShareRecord> {
    const path = attributedPath(row.mp_path, userId)
    const record: PartnerShareRecord = {
      appid: row.appid,
      originalId: row.original_id,
      miniprogramUrl: path,
      posterImage: storedAddress(await storeCode(oss, path)),
      webUrl: row.web_url,
      actId: row.act_id,
    }
    // These four fields come together or not at all: without a label the keys are absent, not
    // empty.
    if (row.label) Object.assign(record, { label: row.label, bg_color: row.bg_color, banner: row.banner, btn_text: row.btn_text })
    return publicAddresses(record, host)
  }

  /** The entries of a platform's activity (its first activity when none is named). */
  async function activityRows(platform: string, actId: number | undefined): Promise<PartnerRow[]> {
    // No rows at all means the platform is unknown, a bad request; rows without the wanted
    // activity mean not found. The result therefore holds at least one row, which the callers rely
    // on.
    const rows = await partnerRows(db, platform)
    if (!rows.length) throw badRequest(LIFE_MESSAGES.unknownPlatform)
    // With rows of activities 7, 7 and 9, naming none returns both rows of 7, naming 9 returns
    // one, and naming 8 is refused. Which activity is first depends on the order partnerRows
    // returns.
    const wanted = actId ?? rows[0].act_id
    const chosen = rows.filter((row) => row.act_id === wanted)
    if (!chosen.length) throw notFound(LIFE_MESSAGES.unknownActivity)
    return chosen
  }

  // Hands out a copy, so the shared list cannot be changed through the answer.
  app.get('/goods/info/getArea', async () => ok([...ELECTRIC_AREAS]))

  app.get<{ Querystring: { virtualType: VirtualKind } }>('/goods/info/virtualGoods', {
    onRequest: app.optionalUser,
    schema: { querystring: objectOf({ virtualType: { type: 'string', enum: ['PHONE', 'ELECTRIC'], errorMessage: '充值类型不正确' } }, ['virtualType']) },
  }, async (request) => {
    const { virtualType } = request.query
    const goods = await topUpGoods(db, TOP_UP_GOODS[virtualType], virtualType)
    if (!goods) throw notFound('充值商品不存在')
    const userId = request.userId
    const host = ossHost(config, request)
    if (virtualType === 'PHONE') {
      // A guest, or a user without a phone, gets an empty account and no denominations, because
      // those depend on the number's operator. /virtualPhoneSpecifications answers for a number
      // given later.
      const phone = userId ? (await findUser(db, userId))?.phone ?? '' : ''
      const segment = phone ? segmentOf(phone) : undefined
      // Splitting an empty text gives one empty entry; the filter drops it, so goods without
      // pictures get an empty banner list.
      const answer: VirtualGoodsAnswer = {
        banner: publicAddresses(goods.pics.split(',').filter(Boolean), host),
        defaultAccount: phone,
        specifications: segment ? phoneDenominations(goods.specification, segment.operator) : [],
      }
      return ok(answer)
    }
    // The last electricity top-up fills in the account and area. Guests and first-time buyers get
    // empty strings for both.
    const last = userId ? await lastTopUp(db, userId, virtualType) : undefined
    const answer: VirtualGoodsAnswer = {
      defaultAccount: last?.virtual_account ?? '',
      defaultArea: last?.province ?? '',
      areaList: [...ELECTRIC_AREAS],
      specifications: electricDenominations(goods.specification),
    }
    return ok(answer)
  })

  app.get<{ Querystring: { phone: string } }>('/goods/info/virtualPhoneSpecifications', {
    schema: { querystring: objectOf({ phone: { type: 'string', pattern: '^1[3-9]\\d{9}$', errorMessage: LIFE_MESSAGES.phoneFormat } }, ['phone']) },
  }, async (request) => {
    // The pattern admits eleven digits starting with 13 to 19, but a number of that shape may
    // still belong to no known segment.
    const segment = segmentOf(request.query.phone)
    if (!segment) throw badRequest(LIFE_MESSAGES.unknownSegment)
    const goods = await topUpGoods(db, TOP_UP_GOODS.PHONE, 'PHONE')
    if (!goods) throw notFound('充值商品不存在')
    const answer: PhoneSpecificationsAnswer = { ...segment, specifications: phoneDenominations(goods.specification, segment.operator) }
    return ok(answer)
  })

  app.post<{ Body: ShareInfoBody }>('/user/info/getShareInfo', {
    onRequest: app.optionalUser,
    schema: { body: objectOf({ platform: { type: 'string', enum: [...SHARE_PLATFORMS], errorMessage: LIFE_MESSAGES.unknownPlatform }, actId: actIdSchema }, ['platform']) },
  }, async (request) => {
    const platform = request.body.platform as SharePlatform
    const userId = request.userId
    const host = ossHost(config, request)
    // Undefined has to survive here: Number(undefined) is NaN, which the ?? in activityRows would
    // keep, and then no row would match.
    const actId = request.body.actId === undefined ? undefined : Number(request.body.actId)
    const rows = await activityRows(platform, actId)
    const records = await Promise.all(rows.map((row) => shareRecord(row, userId, host)))
    // Listed platforms get an array even for a single entry, the others one object. Promise.all
    // keeps the row order, so that object belongs to the first row.
    const answer: ShareInfoAnswer = LISTED_PLATFORMS.includes(platform) ? records : records[0]
    return ok(answer)
  })

  app.post<{ Body: MeituanShareBody }>('/user/info/getMeituanShareInfo', {
    onRequest: app.optionalUser,
    schema: { body: objectOf({ activityId: actIdSchema }, ['activityId']) },
  }, async (request) => {
    // Only the activity's first entry is used; the destructuring cannot yield undefined because
    // activityRows throws on an empty choice.
    const [row] = await activityRows(MEITUAN, Number(request.body.activityId))
    const record = await shareRecord(row, request.userId, ossHost(config, request))
    const answer: MeituanShareAnswer = {
      posterImage: record.posterImage, shareUrl: record.miniprogramUrl, appid: record.appid, originalId: record.originalId, webUrl: record.webUrl,
    }
    return ok(answer)
  })

  app.get('/operation/info/getCinemaInfo', async (request) => {
    // Only these three columns are passed on to the client.
    const films: FilmRecord[] = (await movieRows(db)).map((row) => ({ pic: row.pic, name: row.name, status: row.status }))
    return ok(publicAddresses(films, ossHost(config, request)))
  })
}
