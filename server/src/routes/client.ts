import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from '../config'
import { failure, MESSAGES } from '../http'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Velmora 参考服务器</h1>
<p>客户端尚未构建。请在仓库根目录运行 <code>npm run build</code>（或 <code>npm start</code>），然后刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code> at the repository root, then reload.</p>
</body></html>
`

const originOf = (address: string) => {
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** The hashes of the scripts written into a page, as a content policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([, body]) => body.trim())
    .map(([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

/**
 * The page's content policy: its own scripts only (its files, and those written into the built page
 * by their hashes); styles of its own and inline (the splash and
 * the rich documents carry some); pictures and media from this origin, the object store, data: and
 * blob: (picked files, canvases); requests and the socket to this origin and the store; frames of
 * this origin and the articles' origins (the web-view page).
 */
export function appPagePolicy(config: Pick<Config, 'ossOrigin' | 'ossHost' | 'drawStreamUrl' | 'articleOrigins'>, scriptHashes: string[] = []): string {
  const store = [originOf(config.ossOrigin), originOf(config.ossHost)]
  const stream = originOf(config.drawStreamUrl)
  const sources = (...extra: string[]) => ["'self'", ...extra.filter(Boolean)].filter((value, i, all) => all.indexOf(value) === i).join(' ')
  return [
    `default-src 'self'`,
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(...store, 'data:', 'blob:')}`,
    `media-src ${sources(...store, stream, 'data:', 'blob:')}`,
    `connect-src ${sources(...store)}`,
    `frame-src ${sources(...config.articleOrigins)}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

const CONSOLE_NOT_BUILT = NOT_BUILT.replace('<h1>Velmora 参考服务器</h1>', '<h1>Velmora 运营后台</h1>')

/**
 * The built operator console, registered under /console: its files, and its page for every other
 * address under it (the console's own routes, /console/orders…).
 */
export async function consoleClientRoutes(app: FastifyInstance) {
  const { consoleDist } = app.ctx.config
  const policy = appPagePolicy(app.ctx.config)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  const page = join(consoleDist, 'index.html')
  const sendPage = async (_request: unknown, reply: FastifyReply) => {
    if (!existsSync(page)) return reply.type('text/html; charset=utf-8').send(CONSOLE_NOT_BUILT)
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(await readFile(page))
  }
  app.get('/', { prefixTrailingSlash: 'both' }, sendPage)
  // a missing built file stays missing; any other address is a screen of the console
  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/console/assets/')) return reply.status(404).send(failure(404, MESSAGES.notFound))
    return sendPage(request, reply)
  })
  if (!existsSync(page)) return
  await app.register(fastifyStatic, {
    root: consoleDist,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    setHeaders(res, file) {
      if (file.includes(`${sep}assets${sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
  })
}

// a policy governs what a document or a worker may do: a stylesheet, a picture or a module of
// the page gains nothing from one, and each of the first screen's files would carry it
const INERT_TYPES = /^(?:text\/css|text\/javascript|application\/javascript|image\/(?:png|jpeg|webp|gif|x-icon|vnd\.microsoft\.icon)|font\/woff2?)\b/i

/** Whether an answer is one a content policy does nothing for (never the page, the worker or an SVG). */
export function policyNeedless(url: string, contentType: unknown): boolean {
  if (url.split('?')[0] === '/sw.js') return false
  return typeof contentType === 'string' && INERT_TYPES.test(contentType)
}

/** The built phone client at "/"; a hint page when it has not been built. The old desk address leads to the console's desk. */
export default async function clientRoutes(app: FastifyInstance) {
  const { appDist } = app.ctx.config
  app.get('/desk', async (_request, reply) => reply.redirect('/console/desk'))
  // the page's own start-up script, as built (read again when a build replaces the page)
  const page = join(appDist, 'index.html')
  let built = { at: -1, policy: appPagePolicy(app.ctx.config) }
  const policy = () => {
    const at = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? 0
    if (at === built.at) return built.policy
    let html = ''
    try {
      html = at ? readFileSync(page, 'utf8') : ''
    } catch {
      // replaced while being read: the next answer reads it again
    }
    built = { at: html ? at : -1, policy: appPagePolicy(app.ctx.config, inlineScriptHashes(html)) }
    return built.policy
  }
  app.addHook('onSend', async (request, reply) => {
    if (!policyNeedless(request.url, reply.getHeader('content-type'))) reply.header('Content-Security-Policy', policy())
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  if (!existsSync(page)) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    return
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // hashed bundle files never change; the page that names them (sent compressed as
      // index.html.br or .gz) and the service worker must always be fresh
      const served = basename(file).replace(/\.(br|gz)$/, '')
      if (served.endsWith('.html') || served === 'sw.js') res.setHeader('Cache-Control', 'no-cache')
      else if (file.includes(`${sep}assets${sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}
