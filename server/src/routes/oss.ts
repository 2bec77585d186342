import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { checkForm, successStatus, type UploadForm } from '../domain/upload-policy'
import { contentTypeOf, objectPath, parseProcess, processObject } from '../oss'

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply
    .status(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(code)}</Code>\n  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`)
}

/** The object store emulator: signed form uploads in, objects (and processed pictures) out. */
export default async function ossRoutes(app: FastifyInstance) {
  const { db, config, now, oss } = app.ctx
  const settings = { accessKeyId: config.ossAccessKeyId, secret: config.ossAccessKeySecret, ttl: config.ossPolicyTtl, maxSize: config.ossMaxSize }

  // pictures are drawn on client canvases, which must not be tainted
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Expose-Headers', 'ETag, Content-Length, x-oss-request-id')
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
  app.options('/oss', preflight)
  app.options('/oss/*', preflight)

  app.post('/oss', async (request, reply) => {
    if (!request.isMultipart()) return storeError(reply, 400, 'InvalidArgument', 'The upload must be a multipart form.')
    const form: UploadForm & { success_action_status?: string } = {}
    let stored: { key: string; size: number } | undefined
    try {
      for await (const part of request.parts()) {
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
        const target = objectPath(oss.root, check.key)
        if (!target) return storeError(reply, 403, 'InvalidArgument', 'The object key is not allowed.')
        await mkdir(oss.incoming, { recursive: true })
        const partial = join(oss.incoming, randomBytes(8).toString('hex'))
        try {
          await pipeline(part.file, createWriteStream(partial))
        } catch (error) {
          await rm(partial, { force: true })
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            return storeError(reply, 403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
          }
          throw error
        }
        const { size } = await stat(partial)
        if (part.file.truncated || size < check.minSize || size > check.maxSize) {
          await rm(partial, { force: true })
          return storeError(reply, 403, 'EntityTooLarge', 'Invalid according to Policy: content-length-range.')
        }
        await mkdir(dirname(target), { recursive: true })
        await rename(partial, target)
        db.prepare('INSERT OR REPLACE INTO uploads (key, size, content_type, created_at) VALUES (?, ?, ?, ?)')
          .run(check.key, size, contentTypeOf(check.key, part.mimetype || 'application/octet-stream'), now())
        stored = { key: check.key, size }
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      if (code === 'FST_REQ_FILE_TOO_LARGE') return storeError(reply, 403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (code.startsWith('FST_')) return storeError(reply, 400, 'InvalidArgument', 'The multipart form could not be read.')
      throw error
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

  app.get<{ Params: { '*': string }; Querystring: { 'x-oss-process'?: string } }>('/oss/*', async (request, reply) => {
    const key = request.params['*']
    const file = objectPath(oss.root, key)
    const info = file ? await stat(file).catch(() => undefined) : undefined
    if (!file || !info?.isFile()) return storeError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')

    const process = request.query['x-oss-process']
    if (process) {
      const params = parseProcess(process)
      if (typeof params === 'string') return storeError(reply, 400, 'InvalidArgument', params)
      const type = contentTypeOf(key)
      if (params.kind === 'resize' && !type.startsWith('image/')) {
        return storeError(reply, 400, 'BadRequest', 'The object is not a picture.')
      }
      try {
        const output = await processObject(oss, file, key, process, params)
        return reply.type(output.contentType).header('Cache-Control', 'public, max-age=86400').send(output.body)
      } catch (error) {
        request.log.warn({ key, err: error }, 'object processing failed')
        return storeError(reply, 400, 'BadRequest', 'The object cannot be processed.')
      }
    }
    return reply
      .type(contentTypeOf(key))
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
}
