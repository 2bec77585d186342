import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Velmora 参考服务器</h1>
<p>客户端尚未构建。请在仓库根目录运行 <code>npm run build</code>（或 <code>npm start</code>），然后刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code> at the repository root, then reload.</p>
</body></html>
`

/** The built phone client at "/"; a hint page when it has not been built. */
export default async function clientRoutes(app: FastifyInstance) {
  const { appDist } = app.ctx.config
  if (!existsSync(join(appDist, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    return
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // hashed bundle files never change; the page that names them must always be fresh
      if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache')
      else if (file.includes(`${sep}assets${sep}`)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'public, max-age=3600')
    },
  })
}
