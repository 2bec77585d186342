/*
 * Reads uploaded identity card pictures, saves a user's identity from those readings and shows the
 * saved pictures through signed addresses that expire. Control runs in a fixed order: /ocrIdCard
 * records a reading under user, side and object key, and /saveIdCard accepts only pictures for
 * which it finds such a reading. /getIdCard then hands out addresses that /idCardPicture checks
 * with the same signing function. One text reader and one counter of running reads are shared by
 * all requests to this plugin.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { extname } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IdCardRecord, OcrIdCardBody } from '@velmora/wire'
import { ossHost } from '../context'
import { findIdCard, hasIdentity, isNumberTaken, latestReading, recordReading, type Side } from '../db/idcards'
import { findUser } from '../db/users'
import { SAMPLE_ID_CARD } from '../seed/idcard-seed'
import { userFolder } from '../domain/upload-policy'
import {
  EMPTY_BACK, EMPTY_FRONT, ID_CARD_MESSAGES, identityFault, maskIdNumber, parseBack, parseFront,
  saveIdentity, type BackReading, type FrontReading, type SaveOutcome,
} from '../domain/idcard'
import { badRequest, notFound, ok, unauthorized, unavailable } from '../http'
import { createTextReader, ReadingTimeout, UnreadablePicture } from '../ocr'
import { ownObjectKey } from '../oss'
import { objectOf } from '../schemas'

/** Readings waiting beyond this many are turned away rather than queued for minutes. */
const MAX_WAITING = 8
/** Seconds a picture address from getIdCard stays valid. */
const PICTURE_TTL = 600

/**
 * The base of each picture address field in the bodies below; a field spreads it and adds its own
 * message.
 */
const address = { type: 'string', minLength: 1, maxLength: 1024 } as const

interface SaveBody {
  aliInfo: { aliZmInfo: { picFront: string }; aliFmInfo: { picAfter: string } }
}

interface PictureQuery {
  user: number
  side: Side
  expires: number
  signature: string
}

export default async function idCardRoutes(app: FastifyInstance) {
  const { db, config, now, objects, idCards } = app.ctx
  // The setting is in seconds and the reader takes milliseconds. One reader serves every request,
  // so it is closed with the server and not after a read.
  const reader = createTextReader({ timeoutMs: config.ocrTimeoutSeconds * 1000 })
  app.addHook('onClose', () => reader.close())
  // Counts reads that have started and not finished, in this process only.
  let waiting = 0

  // User, side and expiry are all signed, so changing one of them in an address makes its
  // signature wrong. Issuing and checking both call this function and must keep doing so; the hex
  // digest has the 64 characters the picture route's pattern demands.
  const signPicture = (user: number, side: Side, expires: number) =>
    createHmac('sha256', config.ossAccessKeySecret).update(`idcard:${user}:${side}:${expires}`).digest('hex')

  // The path is written out in full and has to match the prefix this plugin is registered under
  // plus /idCardPicture. Expiry is in whole seconds: at 1000500 ms the clock counts as 1000, and
  // the address lasts until 1600.
  const pictureAddress = (request: FastifyRequest, user: number, side: Side) => {
    const expires = Math.floor(now() / 1000) + PICTURE_TTL
    const query = new URLSearchParams({ user: String(user), side: String(side), expires: String(expires), signature: signPicture(user, side, expires) })
    return `${request.protocol}://${request.host}/api/app/user/info/idCardPicture?${query}`
  }

  /** A picture the caller uploaded (their own folder of the store) and its bytes, or a refusal. */
  const storedFile = async (request: FastifyRequest, photoUrl: string) => {
    // The order matters: the address must belong to this store, then to the caller's folder, and
    // only then is the object read. Reading earlier would reveal whether someone else's picture
    // exists.
    const key = ownObjectKey(photoUrl, ossHost(config, request))
    if (!key) throw badRequest('只能识别本站上传的图片')
    if (!key.startsWith(userFolder(request.userId))) throw badRequest(ID_CARD_MESSAGES.notOwn)
    const body = await objects.read(key)
    if (!body) throw notFound('图片不存在')
    return { key, body }
  }

  app.post<{ Body: OcrIdCardBody }>('/ocrIdCard', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        photoUrl: { ...address, errorMessage: '请上传证件照' },
        type: { type: 'integer', enum: [1, 2], errorMessage: '证件面只能是 1 正面或 2 反面' },
      }, ['photoUrl', 'type']),
    },
  }, async (request) => {
    const side = request.body.type
    const { key, body } = await storedFile(request, request.body.photoUrl)
    // With eight reads under way the ninth request is refused. No await stands between this test
    // and the increment, so two requests cannot both take the last place.
    if (waiting >= MAX_WAITING) throw unavailable('识别繁忙，请稍后再试')
    waiting++
    let text: string
    try {
      text = await reader.read(body)
    } catch (error) {
      // The two failures a user can act on get their own message; others are passed on unchanged.
      if (error instanceof UnreadablePicture) throw badRequest('图片格式不支持，请上传 JPG 或 PNG 图片')
      if (error instanceof ReadingTimeout) throw unavailable('识别超时，请重试')
      throw error
    } finally {
      // Runs on success and on each failure. Without it, eight failed reads would use up the
      // places until a restart.
      waiting--
    }
    const fields = side === 1 ? parseFront(text) : parseBack(text)
    // Stored even if the parser found nothing. Side and key are what /saveIdCard searches by
    // later.
    await recordReading(db, request.userId, side, key, fields, now())
    // Only whether a key field was found is logged, not the number or the issuer itself.
    request.log.info({ userId: request.userId, side, read: side === 1 ? Boolean((fields as FrontReading).idcardno) : Boolean((fields as BackReading).issue) }, 'id card read')
    return ok({ ...fields, type: side })
  })

  app.post<{ Body: SaveBody }>('/saveIdCard', {
    onRequest: app.authenticate,
    schema: {
      body: objectOf({
        aliInfo: {
          type: 'object',
          required: ['aliZmInfo', 'aliFmInfo'],
          properties: {
            // the typed or read fields that come along are ignored: the stored readings decide
            aliZmInfo: { type: 'object', required: ['picFront'], properties: { picFront: { ...address, errorMessage: '请上传身份证正面' } } },
            aliFmInfo: { type: 'object', required: ['picAfter'], properties: { picAfter: { ...address, errorMessage: '请上传身份证反面' } } },
          },
          errorMessage: '请上传身份证正反面',
        },
      }, ['aliInfo']),
    },
  }, async (request) => {
    const userId = request.userId
    const user = await findUser(db, userId)
    if (!user) throw unauthorized()
    // From here on, refusals about the identity itself are returned through ok() as a message
    // text, while bad pictures or missing readings are thrown as errors.
    if (await hasIdentity(db, userId)) return ok(ID_CARD_MESSAGES.already)
    const { aliZmInfo, aliFmInfo } = request.body.aliInfo
    const front = await storedFile(request, aliZmInfo.picFront)
    const back = await storedFile(request, aliFmInfo.picAfter)
    // Each lookup names its side, so a front picture that was submitted for reading as a back does
    // not count here.
    const frontReading = await latestReading<FrontReading>(db, userId, 1, front.key)
    const backReading = await latestReading<BackReading>(db, userId, 2, back.key)
    if (!frontReading || !backReading) throw badRequest('请重新上传证件照')
    // The empty reading is spread first, so a field missing from the stored one falls back to its
    // empty value.
    const fault = identityFault({ ...EMPTY_FRONT, ...frontReading }, { ...EMPTY_BACK, ...backReading }, new Date(now()))
    if (fault) return ok(ID_CARD_MESSAGES[fault])
    // the sample card is public: it authenticates nobody outside dev mode
    if (!config.dev && frontReading.idcardno === SAMPLE_ID_CARD.idcardno) return ok(ID_CARD_MESSAGES.sample)
    if (await isNumberTaken(db, frontReading.idcardno, userId)) return ok(ID_CARD_MESSAGES.taken)

    // private copies: the uploaded objects are public by address, the saved identity is not
    const stamp = randomBytes(8).toString('hex')
    // For user 42 and a key ending in .JPG this gives 42-, sixteen hex digits and -front.jpg. The
    // random part keeps two attempts by one user apart, so the cleanup of a failed one cannot
    // delete the files of the other.
    const frontFile = `${userId}-${stamp}-front${extname(front.key).toLowerCase()}`
    const backFile = `${userId}-${stamp}-back${extname(back.key).toLowerCase()}`
    // Stays undefined if a copy or the save throws, which the finally block treats like a refused
    // save.
    let outcome: SaveOutcome | undefined
    try {
      await idCards.put(frontFile, front.body)
      await idCards.put(backFile, back.body)
      // the checks above may be overtaken while the pictures are copied: the save checks again
      outcome = await saveIdentity(db, {
        user_id: userId,
        name: frontReading.name,
        idcardno: frontReading.idcardno,
        issue: backReading.issue,
        validity: backReading.validity,
        front_file: frontFile,
        back_file: backFile,
        created_at: now(),
      })
    } finally {
      // no row points to the copies of a save that did not happen
      if (outcome !== 'saved') await Promise.all([frontFile, backFile].map((copy) => idCards.delete(copy)))
    }
    // The outcome is used as a key of the message table, so a new outcome needs a message there.
    if (outcome !== 'saved') return ok(ID_CARD_MESSAGES[outcome])
    request.log.info({ userId }, 'identity saved')
    return ok(ID_CARD_MESSAGES.saved)
  })

  app.post('/getIdCard', { onRequest: app.authenticate }, async (request) => {
    const card = await findIdCard(db, request.userId)
    // The number is masked before it leaves the server, and both picture addresses are signed
    // afresh on each call. A user without a card gets empty strings, with issue and validity left
    // out.
    const record: IdCardRecord = card
      ? {
          name: card.name,
          idcard: maskIdNumber(card.idcardno),
          picFront: pictureAddress(request, request.userId, 1),
          picAfter: pictureAddress(request, request.userId, 2),
          issue: card.issue,
          validity: card.validity,
        }
      : { name: '', idcard: '', picFront: '', picAfter: '' }
    return ok(record)
  })

  // opened by picture views, which send no token: the signed address is the permission
  app.get<{ Querystring: PictureQuery }>('/idCardPicture', {
    schema: {
      querystring: objectOf({
        user: { type: 'integer', minimum: 1 },
        side: { type: 'integer', enum: [1, 2] },
        expires: { type: 'integer', minimum: 0 },
        signature: { type: 'string', pattern: '^[0-9a-f]{64}$' },
      }, ['user', 'side', 'expires', 'signature']),
    },
  }, async (request, reply) => {
    const { user, side, expires, signature } = request.query
    // timingSafeEqual throws on buffers of different length. The schema's 64 hex digits decode to
    // 32 bytes, the same as a SHA-256 digest.
    const expected = Buffer.from(signPicture(user, side, expires), 'hex')
    // Seconds are scaled to milliseconds for the comparison. A wrong signature, an expired address
    // and a user without a card all end in the same not-found answer.
    const valid = expires * 1000 >= now() && timingSafeEqual(expected, Buffer.from(signature, 'hex'))
    const card = valid ? await findIdCard(db, user) : undefined
    if (!card) throw notFound('图片不存在')
    const name = side === 1 ? card.front_file : card.back_file
    const picture = await idCards.open(name)
    if (!picture) throw notFound('图片不存在')
    // Only the viewer's own cache may keep the picture, for 300 seconds.
    return reply.header('Cache-Control', 'private, max-age=300').type(picture.info.contentType).send(picture.body)
  })
}
