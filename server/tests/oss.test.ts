/*
 * Exercises the upload signature endpoint and the store's /oss routes in-process, from signing a
 * policy, through posting the form, to serving, resizing and caching the stored bytes. Before each
 * test a new app, token and signature go into shared variables, which the helpers read when they
 * are called. A test that assigns a new signature therefore changes what later uploads send. Files
 * that the upload checks would refuse are planted directly in the object store. The last suite
 * drives the resize limiter without any request.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UploadSignature } from '@velmora/wire'
import { sign } from '../src/domain/upload-policy'
import { createLimiter, ProcessingBusy } from '../src/oss'
import { get, json, login, postUpload, testApp, type TestApp } from './helpers'
import { bombPng, MEDIA_HEADS } from './media'

let t: TestApp
let token: string
let signature: UploadSignature
beforeEach(async () => {
  // The limit is 262,144 bytes, small enough to cross with an in-memory buffer. The signed size
  // range is expected to carry the same number.
  t = await testApp({ ossMaxSize: 256 * 1024 })
  token = (await login(t.app)).accessToken
  // Has to follow the login, because the default access token is read from `token` at the moment
  // of the call.
  signature = await freshSignature()
})
afterEach(() => t.close())

/**
 * Every call yields another key, so a test that has used up its policy can go on with a second
 * one.
 */
async function freshSignature(accessToken = token): Promise<UploadSignature> {
  return json(await get(t.app, '/api/app/comm/ossSign', accessToken)).data
}

/** Places a file in the store as the seed does, past the upload checks. */
async function plant(key: string, body: Buffer | string, into = t) {
  await into.app.ctx.objects.put(key, Buffer.from(body), { replace: true })
}

/**
 * The fill is one flat colour, red 255, green 16, blue 16. Scaling cannot mix it with anything,
 * which lets the colour test compare a resized pixel exactly.
 */
function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ff1010'
  ctx.fillRect(0, 0, width, height)
  return canvas.toBuffer('image/png')
}

/** Posts the store's form the way the client does: fields first, the file last; the key is the policy's. */
async function upload(fields: Partial<UploadSignature> & { ext?: string } = {}, file: Buffer = png(40, 20), type = 'image/png') {
  // The spread order matters: signed fields first, then the signed key with its extension, then
  // the caller's fields, so a test can override anything, the key included. An `ext` of '' stays
  // empty, because `??` falls back to '.png' only for null or undefined.
  return postUpload(t.app, { ...signature, key: signature.key! + (fields.ext ?? '.png'), ...fields }, file, type)
}

/**
 * Signs arbitrary conditions with the app's own secret, so a refusal cannot come from the
 * signature and must come from the conditions or the key. The signature covers the base64 text,
 * not the JSON, and `expiresAt` is in milliseconds of the test clock.
 */
function policyOf(conditions: unknown[], expiresAt: number) {
  const policy = Buffer.from(JSON.stringify({ expiration: new Date(expiresAt).toISOString(), conditions })).toString('base64')
  return { policy, signature: sign(policy, t.app.ctx.config.ossAccessKeySecret) }
}

/**
 * Decodes the body instead of reading a header, so a response that is no picture fails here too.
 */
async function size(response: { rawPayload: Buffer }) {
  const image = await loadImage(response.rawPayload)
  return [image.width, image.height]
}

/** The stored bytes of a key; undefined when there are none. */
const stored = (key: string) => t.app.ctx.objects.read(key)

describe('upload signature', () => {
  it('signs a short-lived policy for one random key in the user’s own folder, up to the size limit', async () => {
    expect(signature).toMatchObject({ host: 'http://store.test/oss', OSSAccessKeyId: 'velmora-dev', success_action_status: '200', dir: 'app/u1/' })
    // Ten digits, a dash and 24 hex digits, with no extension: the client appends that itself.
    expect(signature.key).toMatch(/^app\/u1\/\d{10}-[0-9a-f]{24}$/)
    const policy = JSON.parse(Buffer.from(signature.policy, 'base64').toString())
    // The prefix condition holds the whole key rather than just the folder. That leaves the client
    // free to choose what follows the key, and nothing before it.
    expect(policy.conditions).toEqual([['starts-with', '$key', signature.key], ['content-length-range', 0, 256 * 1024]])
    // Measured against the test clock, not the system time: five minutes exactly.
    expect(Date.parse(policy.expiration) - t.clock.now()).toBe(300_000)
    expect(signature.signature).toBe(sign(signature.policy, t.app.ctx.config.ossAccessKeySecret))
    expect((await freshSignature()).key).not.toBe(signature.key)
  })

  it('signs nothing for a guest', async () => {
    expect((await get(t.app, '/api/app/comm/ossSign')).statusCode).toBe(401)
  })
})

describe('form upload', () => {
  it('stores a well-signed upload and serves it with its type, CORS and a sandbox', async () => {
    const file = png(40, 20)
    const answer = await upload({}, file)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    const key = `${signature.key}.png`
    const served = await get(t.app, `/oss/${key}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    // Without this header the browser shows the picture in place; stored files that are no media
    // get `attachment` instead.
    expect(served.headers['content-disposition']).toBeUndefined()
    expect(served.rawPayload.equals(file)).toBe(true)
    expect((await t.sql.row('SELECT size, content_type FROM uploads WHERE key = ?', key))).toEqual({ size: file.length, content_type: 'image/png' })
  })

  it('takes a key without extension', async () => {
    expect((await upload({ ext: '' })).statusCode).toBe(200)
    expect(await stored(signature.key!)).toBeDefined()
  })

  // The changes are functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `signature`. Each one alters a single field and leaves the rest of
  // the form valid, so the expected code names the check that refused it.
  it.each([
    ['a forged signature', () => ({ signature: 'AAAA' + signature.signature.slice(4) }), 'SignatureDoesNotMatch'],
    ['another access key id', () => ({ OSSAccessKeyId: 'someone-else' }), 'InvalidAccessKeyId'],
    ['a policy edited after signing', () => ({ policy: signature.policy.slice(0, -4) + 'AAAA' }), 'SignatureDoesNotMatch'],
    ['a key beside the signed one', () => ({ key: 'app/u1/1780000000-abcd.png' }), 'AccessDenied'],
    ['a folder under the signed key', () => ({ key: `${signature.key}/x.png` }), 'AccessDenied'],
    ['two extensions', () => ({ ext: '.png.html' }), 'AccessDenied'],
  ])('refuses %s with 403', async (_case, change, code) => {
    const answer = await upload(change())
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain(`<Code>${code}</Code>`)
    // The folder of the signed key was not even created, so the refusal came before anything was
    // put in its place.
    expect(readdirSync(t.dataDir)).not.toContain('app')
  })

  it('refuses an expired policy', async () => {
    // Advances by exactly the policy's lifetime, which pins the boundary: at the moment of expiry
    // the policy no longer counts.
    await t.clock.advance(300_000)
    const answer = await upload()
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('Policy expired')
  })

  // Covers parent and current-folder steps, a NUL, a backslash, a drive letter, an absolute path,
  // an empty segment, a trailing slash and a folder outside `app/`.
  it.each(['../escape.png', 'app/x\u0000.png', 'app/../../escape.png', 'app/./x.png', '/etc/passwd', 'app\\x.png', 'app//x.png', 'seed/banner-1.png', 'C:/x.png', 'app/'])(
    'refuses the key %j',
    async (key) => {
      // An empty prefix matches every key and the signature is valid, so only the store's own
      // rules for keys are left to refuse these.
      const answer = await upload({ key, ...policyOf([['starts-with', '$key', '']], t.clock.now() + 60_000) })
      expect(answer.statusCode).toBe(403)
      expect(readdirSync(t.dataDir)).not.toContain('escape.png')
    },
  )

  it('keeps a user out of another user’s uploads: their key is not signed for anybody else', async () => {
    const first = png(40, 20)
    expect((await upload({}, first)).statusCode).toBe(200)
    const victim = `${signature.key}.png`
    // From here on `upload` sends the second user's policy, while the key passed to it still names
    // the first user's file.
    signature = await freshSignature((await login(t.app, '13800000002')).accessToken)
    expect(signature.dir).toBe('app/u2/')
    const answer = await upload({ key: victim }, png(10, 10))
    expect(answer.statusCode).toBe(403)
    // The two pictures differ in size, 40×20 against 10×10, so equal bytes prove that the first
    // file was not replaced.
    expect((await stored(victim))!.equals(first)).toBe(true)
  })

  it('takes one file per policy', async () => {
    expect((await upload({ ext: '.png' })).statusCode).toBe(200)
    // Repeats the same key, then another extension, then none. Use is counted per policy: a name
    // that is still free does not make the policy valid again.
    for (const ext of ['.png', '.jpg', '']) {
      const again = await upload({ ext }, png(10, 10))
      expect(again.statusCode).toBe(403)
      expect(again.body).toContain('the policy was used already')
    }
    const racing = await Promise.all([upload({ ext: '.gif' }), upload({ ext: '.jpeg' })].map(async (answer) => (await answer).statusCode))
    expect(racing).toEqual([403, 403])
  })

  it('takes one of two uploads racing on a fresh policy', async () => {
    // Different extensions give the two uploads different keys, so a clash of file names cannot be
    // what stops the second; the policy itself must be claimed once.
    const codes = await Promise.all([upload({ ext: '.png' }), upload({ ext: '.jpg' })].map(async (answer) => (await answer).statusCode))
    // Either upload may win, hence the sort before comparing.
    expect(codes.sort()).toEqual([200, 403])
  })

  it('never replaces an object already there', async () => {
    // Planting leaves the policy unused, so the upload gets as far as the taken key and is
    // answered 409 instead of the 403 for a used policy.
    await plant(`${signature.key}.png`, 'planted')
    const answer = await upload()
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toContain('FileAlreadyExists')
    expect((await stored(`${signature.key}.png`))!.toString()).toBe('planted')
  })

  it('refuses a file above the limit and keeps nothing of it', async () => {
    // One byte over the limit. These bytes are no media either, which would be a 400, so the 403
    // shows that the size is judged first.
    const answer = await upload({ ext: '.bin' }, Buffer.alloc(256 * 1024 + 1, 1), 'application/octet-stream')
    expect(answer.statusCode).toBe(403)
    expect(answer.body).toContain('EntityTooLarge')
    expect(await stored(`${signature.key}.bin`)).toBeUndefined()
    // Nothing of the cut-off upload stays behind in the folder for incoming files.
    expect(readdirSync(join(t.dataDir, 'oss-incoming'))).toEqual([])
  })

  it('honours a smaller size range signed into the policy', async () => {
    // The key prefix matches and the policy is fresh, so only the range can refuse: any PNG is
    // longer than 10 bytes, as its signature alone takes 8.
    const small = policyOf([['starts-with', '$key', signature.key], ['content-length-range', 0, 10]], t.clock.now() + 60_000)
    expect((await upload(small)).statusCode).toBe(403)
  })

  it('answers 204 when asked for an unknown success status', async () => {
    // The status field is not among the signed conditions, so changing it leaves the signature
    // valid. An unknown value falls back to 204 instead of failing the upload.
    expect((await upload({ success_action_status: '302' })).statusCode).toBe(204)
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

  // The three bodies fail at different points: no boundary to split by, a boundary that never
  // occurs, and part headers that end before their closing blank line.
  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\ncontent-disposition: form-data; name="key"\r\n\r\napp/x\r\n--x--\r\n'],
    ['with a boundary the body never uses', 'multipart/form-data; boundary=zzz', 'not a form at all'],
    ['with a part header cut short', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n'],
  ])('answers a multipart form %s with a 400 of the store', async (_case, contentType, body) => {
    const answer = await t.app.inject({ method: 'POST', url: '/oss', payload: body, headers: { 'content-type': contentType } })
    expect(answer.statusCode).toBe(400)
    // A client of the store expects its XML errors, so broken forms must be answered in that shape
    // as well.
    expect(answer.headers['content-type']).toContain('application/xml')
    expect(answer.body).toContain('<Code>InvalidArgument</Code>')
  })
})

describe('file types', () => {
  it.each(Object.entries(MEDIA_HEADS))('stores and serves %s inline by its bytes', async (type, { ext, head }) => {
    // The form declares a generic type, so the type served afterwards cannot have been copied from
    // it.
    expect((await upload({ ext }, head, 'application/octet-stream')).statusCode).toBe(200)
    const served = await get(t.app, `/oss/${signature.key}${ext}`)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['content-disposition']).toBeUndefined()
  })

  it.each([
    ['an SVG picture with a script', '.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.token)</script></svg>'],
    ['an SVG named as a PNG', '.png', '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['an HTML page named as a JPEG', '.jpg', '<!doctype html><script>alert(1)</script>'],
    ['a script', '.js', 'alert(document.cookie)'],
    ['a PDF', '.pdf', '%PDF-1.4\n'],
  ])('refuses %s', async (_case, ext, body) => {
    // Each body is declared as image/png, and two also carry a picture's extension. Neither claim
    // helps, because the content decides.
    const answer = await upload({ ext }, Buffer.from(body), 'image/png')
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toContain('Only pictures, videos and audio')
    expect(await stored(`${signature.key}${ext}`)).toBeUndefined()
  })

  it('serves a PNG named .svg as the PNG it is', async () => {
    // The reverse case: the extension suggests a refused type, but the bytes are a PNG, so the
    // file is taken and served as one.
    expect((await upload({ ext: '.svg' })).statusCode).toBe(200)
    expect((await get(t.app, `/oss/${signature.key}.svg`)).headers['content-type']).toBe('image/png')
  })

  // Planted, since an upload would refuse them. SVG and HTML lose their own type and JSON keeps
  // it, yet all three are served as attachments, so a browser does not render them as pages of
  // this origin.
  it.each([
    ['app/old/x.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'application/octet-stream'],
    ['app/old/page.html', '<script>alert(1)</script>', 'application/octet-stream'],
    ['comm/regions.json', '{"a":1}', 'application/json'],
  ])('serves a stored %s that is no media as an attachment in a sandbox', async (key, body, type) => {
    await plant(key, body)
    const served = await get(t.app, `/oss/${key}`)
    expect(served.headers).toMatchObject({
      'content-type': expect.stringContaining(type),
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })
})

describe('picture processing', () => {
  let photo: string
  // Runs after the outer `beforeEach`, whose signature it uses up. A test in this suite that
  // uploads again needs a fresh one first.
  beforeEach(async () => {
    expect((await upload({}, png(400, 200))).statusCode).toBe(200)
    photo = `${signature.key}.png`
  })

  // The source is 400×200. Without a mode the picture fits inside the box: h_88,w_88 scales by
  // min(88/400, 88/200) = 0.22, giving 88×44. `m_mfit` covers the box with the larger factor, 0.5,
  // giving 200×100. Fill and pad return the exact box, and fixed ignores the proportions.
  // Enlarging needs `limit_0`: 800/400 = 2 gives 800×400, otherwise the picture keeps its size.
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
    const answer = await get(t.app, `/oss/${photo}?x-oss-process=image/resize,${options}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    expect(await size(answer)).toEqual(expected)
  })

  it.each([
    ['as stored', ''],
    ['resized', '?x-oss-process=image/resize,h_20,w_20'],
  ])('lets browsers keep a picture %s for good, since its key never names other content', async (_case, query) => {
    const answer = await get(t.app, `/oss/${photo}${query}`)
    // One year in seconds. This long life depends on uploads never replacing an existing object,
    // which is tested above.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('keeps the colours of the picture when filling', async () => {
    const answer = await get(t.app, `/oss/${photo}?x-oss-process=image/resize,m_fill,h_10,w_10`)
    const image = await loadImage(answer.rawPayload)
    const canvas = createCanvas(10, 10)
    canvas.getContext('2d').drawImage(image, 0, 0)
    // Reads one pixel near the middle: the source colour in red, green, blue order, fully opaque.
    // Swapped channels would show up here as 16, 16, 255.
    expect([...canvas.getContext('2d').getImageData(5, 5, 1, 1).data]).toEqual([255, 16, 16, 255])
  })

  it('caches processed pictures on disk', async () => {
    const url = `/oss/${photo}?x-oss-process=image/resize,h_20,w_20`
    const first = await get(t.app, url)
    // Listed recursively, so the check does not depend on how the cache arranges its folders.
    const files = readdirSync(join(t.dataDir, 'oss-cache'), { recursive: true })
    expect(files.some((name) => String(name).endsWith('.png'))).toBe(true)
    expect((await get(t.app, url)).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  const webpAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
  const asked = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
  // A WebP file starts with 'RIFF', then four bytes of length, then 'WEBP' at offset 8. Checking
  // the bytes catches a response whose header and content disagree.
  const isWebp = (body: Buffer) => body.subarray(0, 4).toString() === 'RIFF' && body.subarray(8, 12).toString() === 'WEBP'

  it.each([
    ['a browser taking WebP', webpAccept, 'image/webp'],
    ['a client taking any picture', 'image/*', 'image/png'],
    ['a client refusing WebP', 'image/webp;q=0, image/png', 'image/png'],
    ['a client naming no type', undefined, 'image/png'],
  ])('answers a resize for %s in the type it takes, varying by Accept', async (_who, accept, type) => {
    const answer = await asked(`/oss/${photo}?x-oss-process=image/resize,w_100`, accept)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    // Without Vary, a shared cache could hand the WebP stored for one client to another that never
    // asked for it.
    expect(answer.headers.vary).toMatch(/\bAccept\b/)
    expect(isWebp(answer.rawPayload)).toBe(type === 'image/webp')
    expect(await size(answer)).toEqual([100, 50])
  })

  it('keeps the WebP and the PNG of one resize apart in its cache', async () => {
    const url = `/oss/${photo}?x-oss-process=image/resize,w_60`
    expect(isWebp((await asked(url, webpAccept)).rawPayload)).toBe(true)
    const plain = await asked(url)
    expect(plain.headers['content-type']).toBe('image/png')
    expect(isWebp(plain.rawPayload)).toBe(false)
    // Asked a third time because the PNG in between must not have taken the WebP's place in the
    // cache.
    expect(isWebp((await asked(url, webpAccept)).rawPayload)).toBe(true)
  })

  it('sends WebP even where the picture is not enlarged, and the object itself unchanged', async () => {
    // 800 is wider than the picture's 400, so the size stays, yet the picture is still encoded
    // anew as WebP.
    const kept = await asked(`/oss/${photo}?x-oss-process=image/resize,w_800`, webpAccept)
    expect(kept.headers['content-type']).toBe('image/webp')
    expect(await size(kept)).toEqual([400, 200])
    const object = await asked(`/oss/${photo}`, webpAccept)
    expect(object.headers['content-type']).toBe('image/png')
    // The plain object is the same for every client, so it must not vary by Accept.
    expect(object.headers.vary).toBeUndefined()
  })

  // In turn: an unknown mode, a width of zero, a width above the accepted range, a resize without
  // any size, and an operation other than resize.
  it.each(['image/resize,m_zoom,w_10', 'image/resize,w_0', 'image/resize,w_5000', 'image/resize', 'image/rotate,90'])(
    'refuses the parameter %j',
    async (process) => {
      expect((await get(t.app, `/oss/${photo}?x-oss-process=${process}`)).statusCode).toBe(400)
    },
  )

  it('serves a generated frame as the poster of a video without one', async () => {
    // The suite's setup has already spent the first policy on the photo.
    signature = await freshSignature()
    expect((await upload({ ext: '.mp4' }, MEDIA_HEADS['video/mp4'].head, 'video/mp4')).statusCode).toBe(200)
    const poster = await get(t.app, `/oss/${signature.key}.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast`)
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/jpeg')
    expect(await size(poster)).toEqual([640, 360])
  })

  it('serves the sidecar picture as the poster of a video', async () => {
    await plant('seed/video/clip.mp4', MEDIA_HEADS['video/mp4'].head)
    // The sidecar's key is the video's key plus `.snapshot.jpg`. Its 320×180 differs from the
    // 640×360 of a generated frame, so the size tells which of the two was served.
    await plant('seed/video/clip.mp4.snapshot.jpg', createCanvas(320, 180).toBuffer('image/jpeg'))
    const poster = await get(t.app, '/oss/seed/video/clip.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast')
    expect(await size(poster)).toEqual([320, 180])
  })
})

describe('picture limits', () => {
  it('refuses to store a decompression bomb', async () => {
    const bomb = await bombPng(40_000, 40_000)
    // The file passes the size limit although it stands for 1.6 billion pixels, so the 400 below
    // has to come from its dimensions.
    expect(bomb.length).toBeLessThan(256 * 1024)
    const answer = await upload({}, bomb)
    expect(answer.statusCode).toBe(400)
    expect(answer.body).toContain('40000×40000')
  })

  it('refuses to resize a stored decompression bomb, with memory staying bounded', async () => {
    // Planted, because the upload would refuse it; resizing needs a check of its own for files
    // that arrived another way.
    await plant('seed/bomb.png', await bombPng(40_000, 40_000))
    const before = process.memoryUsage().rss
    const answers = await Promise.all(
      [100, 200, 300].map((w) => get(t.app, `/oss/seed/bomb.png?x-oss-process=image/resize,w_${w}`)),
    )
    expect(answers.map((answer) => answer.statusCode)).toEqual([400, 400, 400])
    expect(answers[0].body).toContain('more than 40000000')
    // Decoded at four bytes a pixel, one such picture would take 6.4 GB. Growth below 200 MiB for
    // three requests at once means none was decoded in full.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024)
    // and the store still works
    expect((await upload()).statusCode).toBe(200)
  })

  it('refuses a picture whose header cannot be read', async () => {
    // Twenty bytes reach just past the width in the PNG header: 8 of signature, 4 of length, 4 of
    // chunk type, 4 of width. The height is missing.
    await plant('seed/cut.png', png(40, 20).subarray(0, 20))
    expect((await get(t.app, '/oss/seed/cut.png?x-oss-process=image/resize,w_10')).statusCode).toBe(400)
  })

  it('keeps the resize cache under its budget', async () => {
    // Uses a second app with its own tiny cache budget, which is why it must be closed here:
    // `afterEach` only closes `t`.
    const small = await testApp({ ossCacheMaxBytes: 4000 })
    try {
      await plant('seed/wide.png', png(400, 200), small)
      // Thirty widths make thirty different results, asked for one after another. Each must still
      // be answered while older entries give way.
      for (let w = 100; w < 130; w++) expect((await get(small.app, `/oss/seed/wide.png?x-oss-process=image/resize,w_${w}`)).statusCode).toBe(200)
      const cache = join(small.dataDir, 'oss-cache')
      const files = readdirSync(cache, { recursive: true }).map(String).filter((name) => name.endsWith('.png'))
      const bytes = files.reduce((sum, name) => sum + readFileSync(join(cache, name)).length, 0)
      expect(bytes).toBeLessThanOrEqual(4000)
      // Guards against passing trivially with a cache that keeps nothing.
      expect(files.length).toBeGreaterThan(0)
    } finally {
      await small.close()
    }
  })
})

describe('resize limiter', () => {
  it('runs the allowed number at once, queues the next and refuses the rest', async () => {
    // Two jobs may run and one may wait, so of four started together the fourth is refused.
    const run = createLimiter(2, 1)
    let running = 0
    let most = 0
    const job = () => run(async () => {
      // Counted before the first await, so `most` records the highest number of jobs that were
      // ever inside at the same time.
      most = Math.max(most, ++running)
      await new Promise((resolve) => setTimeout(resolve, 20))
      running--
      return 'done'
    })
    // All four calls are made in one go, before any 20 ms job can end, which makes it certain
    // which one is refused.
    const results = await Promise.allSettled([job(), job(), job(), job()])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected'])
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(ProcessingBusy)
    expect(most).toBe(2)
    // Once the others have ended, a new job runs at once: finished jobs give their places back and
    // the refused one holds none.
    await expect(job()).resolves.toBe('done')
  })
})
