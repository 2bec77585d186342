import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UploadSignature } from '@velmora/wire'
import { sign } from '../src/domain/upload-policy'
import { get, json, login, testApp, type TestApp } from './helpers'

let t: TestApp
let signature: UploadSignature
beforeEach(async () => {
  t = await testApp({ ossMaxSize: 64 * 1024 })
  const { accessToken } = await login(t.app)
  signature = json(await get(t.app, '/api/app/comm/ossSign', accessToken)).data
})
afterEach(() => t.close())

function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ff1010'
  ctx.fillRect(0, 0, width, height)
  return canvas.toBuffer('image/png')
}

/** Posts the store's form the way the client does: fields first, the file last. */
async function upload(fields: Partial<UploadSignature> & { key: string }, file: Buffer = png(40, 20), type = 'image/png') {
  const form = new FormData()
  const all = { ...signature, ...fields }
  for (const name of ['key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status'] as const) form.append(name, all[name])
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'picture.png')
  const encoded = new Response(form)
  return t.app.inject({
    method: 'POST',
    url: '/oss',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  })
}

function policyOf(conditions: unknown[], expiresAt: number) {
  const policy = Buffer.from(JSON.stringify({ expiration: new Date(expiresAt).toISOString(), conditions })).toString('base64')
  return { policy, signature: sign(policy, t.app.ctx.config.ossAccessKeySecret) }
}

async function size(response: { rawPayload: Buffer }) {
  const image = await loadImage(response.rawPayload)
  return [image.width, image.height]
}

describe('upload signature', () => {
  it('signs a short-lived policy for keys under app/ up to the size limit', () => {
    expect(signature).toMatchObject({ host: 'http://store.test/oss', OSSAccessKeyId: 'velmora-dev', success_action_status: '200' })
    const policy = JSON.parse(Buffer.from(signature.policy, 'base64').toString())
    expect(policy.conditions).toEqual([['starts-with', '$key', 'app/'], ['content-length-range', 0, 64 * 1024]])
    expect(Date.parse(policy.expiration) - t.clock.now()).toBe(300_000)
    expect(signature.signature).toBe(sign(signature.policy, t.app.ctx.config.ossAccessKeySecret))
  })
})

describe('form upload', () => {
  it('stores a well-signed upload and serves it with its type and CORS', async () => {
    const file = png(40, 20)
    const answer = await upload({ key: 'app/1780000000-abcd.png' }, file)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    const served = await get(t.app, '/oss/app/1780000000-abcd.png')
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['access-control-allow-origin']).toBe('*')
    expect(served.rawPayload.equals(file)).toBe(true)
    expect(t.app.ctx.db.prepare('SELECT size FROM uploads WHERE key = ?').get('app/1780000000-abcd.png')).toEqual({ size: file.length })
  })

  it.each([
    ['a forged signature', () => ({ signature: 'AAAA' + signature.signature.slice(4) }), 'SignatureDoesNotMatch'],
    ['another access key id', () => ({ OSSAccessKeyId: 'someone-else' }), 'InvalidAccessKeyId'],
    ['a policy edited after signing', () => ({ policy: signature.policy.slice(0, -4) + 'AAAA' }), 'SignatureDoesNotMatch'],
  ])('refuses %s with 403', async (_case, change, code) => {
    const answer = await upload({ key: 'app/x.png', ...change() })
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain(`<Code>${code}</Code>`)
    expect(existsSync(join(t.dataDir, 'oss', 'app', 'x.png'))).toBe(false)
  })

  it('refuses an expired policy', async () => {
    t.clock.advance(300_000)
    const answer = await upload({ key: 'app/late.png' })
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('Policy expired')
  })

  it.each(['../escape.png', 'app/x\u0000.png', 'app/../../escape.png', 'app/./x.png', '/etc/passwd', 'app\\x.png', 'app//x.png', 'seed/banner-1.png', 'C:/x.png', 'app/'])(
    'refuses the key %j',
    async (key) => {
      const answer = await upload({ key })
      expect(answer.statusCode).toBe(403)
      expect(readdirSync(t.dataDir)).not.toContain('escape.png')
    },
  )

  it('refuses a file above the limit and keeps nothing of it', async () => {
    const answer = await upload({ key: 'app/big.bin' }, Buffer.alloc(64 * 1024 + 1, 1), 'application/octet-stream')
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('EntityTooLarge')
    expect(existsSync(join(t.dataDir, 'oss', 'app', 'big.bin'))).toBe(false)
    expect(readdirSync(join(t.dataDir, 'oss-incoming'))).toEqual([])
  })

  it("honours a smaller size range signed into the policy", async () => {
    const small = policyOf([['starts-with', '$key', 'app/'], ['content-length-range', 0, 10]], t.clock.now() + 60_000)
    expect((await upload({ key: 'app/small.png', ...small })).statusCode).toBe(403)
  })

  it('answers 204 when asked for an unknown success status', async () => {
    expect((await upload({ key: 'app/s.png', success_action_status: '302' })).statusCode).toBe(204)
  })

  it('answers the CORS preflight of the form upload', async () => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/oss',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' })
    expect(answer.headers['access-control-allow-methods']).toContain('POST')
  })

  it('answers a missing object with 404 and CORS', async () => {
    const answer = await get(t.app, '/oss/app/none.png')
    expect(answer.statusCode).toBe(404)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('picture processing', () => {
  beforeEach(async () => {
    expect((await upload({ key: 'app/photo.png' }, png(400, 200))).statusCode).toBe(200)
  })

  it.each([
    ['h_88,w_88', [88, 44]],
    ['m_lfit,h_50,w_200', [100, 50]],
    ['m_mfit,h_100,w_100', [200, 100]],
    ['m_fill,h_100,w_100', [100, 100]],
    ['m_pad,h_100,w_100', [100, 100]],
    ['m_fixed,h_30,w_90', [90, 30]],
    ['w_100', [100, 50]],
    ['h_800,w_800', [400, 200]],
    ['h_800,w_800,limit_0', [800, 400]],
  ])('resizes with %s to %j', async (options, expected) => {
    const answer = await get(t.app, `/oss/app/photo.png?x-oss-process=image/resize,${options}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    expect(await size(answer)).toEqual(expected)
  })

  it('keeps the colours of the picture when filling', async () => {
    const answer = await get(t.app, '/oss/app/photo.png?x-oss-process=image/resize,m_fill,h_10,w_10')
    const image = await loadImage(answer.rawPayload)
    const canvas = createCanvas(10, 10)
    canvas.getContext('2d').drawImage(image, 0, 0)
    expect([...canvas.getContext('2d').getImageData(5, 5, 1, 1).data]).toEqual([255, 16, 16, 255])
  })

  it('caches processed pictures on disk', async () => {
    const url = '/oss/app/photo.png?x-oss-process=image/resize,h_20,w_20'
    const first = await get(t.app, url)
    const files = readdirSync(join(t.dataDir, 'oss-cache'), { recursive: true })
    expect(files.some((name) => String(name).endsWith('.png'))).toBe(true)
    expect((await get(t.app, url)).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it.each(['image/resize,m_zoom,w_10', 'image/resize,w_0', 'image/resize,w_5000', 'image/resize', 'image/rotate,90'])(
    'refuses the parameter %j',
    async (process) => {
      expect((await get(t.app, `/oss/app/photo.png?x-oss-process=${process}`)).statusCode).toBe(400)
    },
  )

  it('serves a generated frame as the poster of a video without one', async () => {
    expect((await upload({ key: 'app/clip.mp4' }, Buffer.from('not really a video'), 'video/mp4')).statusCode).toBe(200)
    const poster = await get(t.app, '/oss/app/clip.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast')
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/jpeg')
    expect(await size(poster)).toEqual([640, 360])
  })

  it('serves the uploaded sidecar picture as the poster of a video', async () => {
    expect((await upload({ key: 'app/clip.mp4' }, Buffer.from('video'), 'video/mp4')).statusCode).toBe(200)
    const sidecar = createCanvas(320, 180)
    writeFileSync(join(t.dataDir, 'oss', 'app', 'clip.mp4.snapshot.jpg'), sidecar.toBuffer('image/jpeg'))
    const poster = await get(t.app, '/oss/app/clip.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast')
    expect(await size(poster)).toEqual([320, 180])
  })
})
