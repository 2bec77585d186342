import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { claimPolicy, insertUpload, releasePolicy } from '../db/uploads'
import { isInline, JPEG_SCAN_BYTES, mediaType } from '../domain/media-type'
import { checkForm, isSafeKey, successStatus, type FormCheck, type UploadForm } from '../domain/upload-policy'
import { acceptsWebp, checkPictureSize, createProcessor, MissingObject, parseProcess, PictureRefused, ProcessingBusy, readHead } from '../oss'

/**
 * Writes numeric character references, so "a<b" becomes "a&#60;b". The single pass matters: the
 * ampersands it inserts are not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Builds the XML error body used throughout this plugin. Code and message are escaped here, so
 * callers pass plain text; the request id is 12 random bytes, shown as 24 hex digits.
 */
function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .status(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`)
}

/**
 * Narrowed to the accepted variant, so receive cannot be called with a form whose check failed.
 */
type FormAccepted = Extract<FormCheck, { ok: true }>

/** A fault in the client's form, as opposed to one of ours. */
class FormError extends Error {}

/** The parts of a multipart form; what the parser throws becomes a FormError. */
async function* formParts(request: FastifyRequest) {
  try {
    // The yield sits inside the try, yet an error thrown in the consumer's loop body does not land
    // in this catch: the loop merely closes the generator. Only failures of the parser are
    // converted, and faults of the store keep their own class.
    for await (const part of request.parts()) yield part
  } catch (error) {
    // The size error passes through unchanged because the upload route answers it with its own
    // status and code, not as an unreadable form.
    throw (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? error : new FormError(String(error))
  }
}

/** The object store emulator: signed form uploads in, objects (and processed pictures) out. */
// an object's key never names other content (a second upload to it is refused), so a copy is good for good
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

export default async function ossRoutes(app: FastifyInstance) {
  const { db, config, now, objects } = app.ctx
  const settings = { accessKeyId: config.ossAccessKeyId, secret: config.ossAccessKeySecret, ttl: config.ossPolicyTtl, maxSize: config.ossMaxSize }

  const processObject = createProcessor(objects, join(config.dataDir, 'oss-cache'), {
    maxPixels: config.ossMaxPixels,
    concurrency: config.ossResizeConcurrency,
    queue: config.ossResizeQueue,
    cacheMaxBytes: config.ossCacheMaxBytes,
  })
  app.addHook('onSend', async (_request, reply) => {
    // pictures are drawn on client canvases, which must not be tainted
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Expose-Headers', 'ETag, Content-Length, x-oss-request-id')
    // whatever a stored file holds, it never runs as a page of this origin
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
  })

  await app.register(multipart, {
    limits: { fileSize: config.ossMaxSize, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  })

  const preflight = async (request: { headers: Record<string, string | string[] | undefined> }, reply: FastifyReply) => {
    const asked = request.headers['access-control-request-headers']
    reply
      .status(200)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : '*')
      .header('Access-Control-Max-Age', '600')
      .send()
  }
  // uploads go to /oss itself, not /oss/
  app.options('/', { prefixTrailingSlash: 'no-slash' }, preflight)
  app.options('/*', preflight)

  type Refusal = { status: number; code: string; message: string }
  const tooLarge: Refusal = { status: 403, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }

  /** Checks a received file and moves it into place. Never replaces an object. */
  async function accept(partial: string, key: string): Promise<{ type: string } | Refusal> {
    const type = mediaType(await readHead(partial), key)
    if (!type) return { status: 400, code: 'InvalidArgument', message: 'Only pictures, videos and audio may be uploaded.' }
    if (type.startsWith('image/')) {
      try {
        checkPictureSize(await readHead(partial, JPEG_SCAN_BYTES), type, config.ossMaxPixels)
      } catch (error) {
        if (error instanceof PictureRefused) return { status: 400, code: 'InvalidArgument', message: error.message }
        throw error
      }
    }
    if (!(await objects.putFile(key, partial))) return { status: 409, code: 'FileAlreadyExists', message: 'The object already exists.' }
    return { type }
  }

  /** Receives the file of a checked form into the store; the partial file is gone before anything is answered. */
  async function receive(file: MultipartFile['file'], check: FormAccepted): Promise<{ key: string; size: number } | Refusal> {
    await mkdir(objects.staging, { recursive: true })
    const partial = join(objects.staging, randomBytes(8).toString('hex'))
    try {
      try {
        await pipeline(file, createWriteStream(partial))
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
        // the file stream breaks off when the form does
        throw (error as { syscall?: string }).syscall ? error : new FormError(String(error))
      }
      const { size } = await stat(partial)
      if (file.truncated || size < check.minSize || size > check.maxSize) {
        return { status: 403, code: 'EntityTooLarge', message: 'Invalid according to Policy: content-length-range.' }
      }
      const accepted = await accept(partial, check.key)
      if ('code' in accepted) return accepted
      await insertUpload(db, check.key, size, accepted.type, now())
      return { key: check.key, size }
    } finally {
      await rm(partial, { force: true })
    }
  }

  app.post('/', { prefixTrailingSlash: 'no-slash' }, async (request, reply) => {
    if (!request.isMultipart()) return storeError(reply, 400, 'InvalidArgument', 'The upload must be a multipart form.')
    if (!/;\s*boundary=/i.test(String(request.headers['content-type']))) {
      return storeError(reply, 400, 'InvalidArgument', 'The multipart form has no boundary.')
    }
    const form: UploadForm & { success_action_status?: string } = {}
    let stored: { key: string; size: number } | undefined
    let claimed: string | undefined
    try {
      for await (const part of formParts(request)) {
        if (part.type === 'field') {
          // the store reads fields up to the file; later ones are ignored
          if (!stored) (form as Record<string, string>)[part.fieldname] = String(part.value)
          continue
        }
        if (part.fieldname !== 'file' || stored) {
          part.file.resume()
          continue
        }
        const check = checkForm(form, settings, now())
        if (!check.ok) {
          part.file.resume()
          return storeError(reply, 403, check.code, check.message)
        }
        if (!isSafeKey(check.key)) return storeError(reply, 403, 'InvalidArgument', 'The object key is not allowed.')
        // one row a policy: of two uploads on one policy, through any processes, one takes it
        if (!(await claimPolicy(db, check.policyKey, now()))) {
          part.file.resume()
          return storeError(reply, 403, 'AccessDenied', 'Invalid according to Policy: the policy was used already.')
        }
        claimed = check.policyKey
        const received = await receive(part.file, check)
        if ('code' in received) return storeError(reply, received.status, received.code, received.message)
        stored = received
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      if (code === 'FST_REQ_FILE_TOO_LARGE') return storeError(reply, tooLarge.status, tooLarge.code, tooLarge.message)
      if (error instanceof FormError || code.startsWith('FST_')) return storeError(reply, 400, 'InvalidArgument', 'The multipart form could not be read.')
      throw error
    } finally {
      // a policy whose upload stored nothing may be sent again
      if (claimed && !stored) await releasePolicy(db, claimed)
    }
    if (!stored) return storeError(reply, 400, 'InvalidArgument', 'The form has no file field.')

    const status = successStatus(form.success_action_status)
    reply.status(status).header('ETag', `"${randomBytes(16).toString('hex')}"`)
    if (status !== 201) return reply.send()
    const location = `${config.ossOrigin || `${request.protocol}://${request.host}`}/oss/${stored.key}`
    return reply.type('application/xml').send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Location>${escapeXml(location)}</Location>\n  <Key>${escapeXml(stored.key)}</Key>\n</PostResponse>\n`,
    )
  })

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>('/*', async (request, reply) => {
    const key = request.params['*']
    const noSuchKey = () => storeError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    if (!isSafeKey(key)) return noSuchKey()
    const process = request.query['x-oss-process']
    if (process) {
      const info = await objects.head(key)
      if (!info) return noSuchKey()
      const type = info.contentType
      const params = parseProcess(process)
      if (typeof params === 'string') return storeError(reply, 400, 'InvalidArgument', params)
      if (params.kind === 'resize' && !type.startsWith('image/')) {
        return storeError(reply, 400, 'BadRequest', 'The object is not a picture.')
      }
      // a resized picture comes as WebP to a browser that takes it, so caches keep one per Accept
      if (params.kind === 'resize') reply.header('Vary', 'Accept')
      try {
        const output = await processObject(key, info, process, params, params.kind === 'resize' && acceptsWebp(request.headers.accept))
        return reply.type(output.contentType).header('Cache-Control', KEPT_FOR_GOOD).send(output.body)
      } catch (error) {
        if (error instanceof ProcessingBusy) return storeError(reply, 503, 'SlowDown', error.message)
        if (error instanceof PictureRefused) return storeError(reply, 400, 'BadRequest', error.message)
        if (error instanceof MissingObject) return noSuchKey()
        request.log.warn({ key, err: error }, 'object processing failed')
        return storeError(reply, 400, 'BadRequest', 'The object cannot be processed.')
      }
    }
    const opened = await objects.open(key)
    if (!opened) return noSuchKey()
    // only media show inline; anything else is a download, whatever it claims to be
    if (!isInline(opened.info.contentType)) reply.header('Content-Disposition', 'attachment')
    return reply
      .type(opened.info.contentType)
      .header('Content-Length', opened.info.size)
      .header('Cache-Control', KEPT_FOR_GOOD)
      .send(opened.body)
  })
}
