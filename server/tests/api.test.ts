/*
 * Checks the server's HTTP answers from the outside: the answer envelope, profile changes, version
 * check, documents and home configuration, unread count, client page with its headers, and
 * compression. The running app is held in `t`, started before each test and closed after it, so a
 * test may drop a table or publish a release and leave nothing for the next. Requests go through
 * `get`, `post` or `inject`, and `json` parses the body for comparison. Tests that need other
 * settings start a second app and close it in a `finally` block, so that a failed expectation does
 * not leave it running.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { appPagePolicy, policyNeedless } from '../src/routes/client'
import { get, json, login, post, testApp, type TestApp } from './helpers'

let t: TestApp
// Starting the app per test rather than once per file matters here: one test drops the `documents`
// table that later tests read, and another publishes releases that would change what the version
// check offers.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

describe('the envelope', () => {
  // Each row gives a label, an address, a body and the expected message. A missing field must get
  // the same message as a malformed one, so the client needs only one text per field.
  it.each([
    ['a malformed phone', '/api/app/comm/verifyCode', { phone: '12800000001' }, '手机号格式不正确'],
    ['a missing phone', '/api/app/comm/verifyCode', {}, '手机号格式不正确'],
    ['a non-numeric code', '/api/app/comm/phoneLogin', { phone: '13800000001', verifyCode: 'abcd' }, '请输入4位数字验证码'],
    ['a missing code', '/api/app/comm/phoneLogin', { phone: '13800000001' }, '请输入4位数字验证码'],
  ])('answers %s with HTTP 400 and a Chinese message', async (_case, url, body, message) => {
    const answer = await post(t.app, url, body)
    expect(answer.statusCode).toBe(400)
    // The whole body is compared, so an additional member, such as error details, would fail the
    // test. In a refusal `code` repeats the HTTP status, while a success carries 1000.
    expect(json(answer)).toEqual({ code: 400, data: null, message })
  })

  // The rows sit at the edges of the rules. The first nickname has 21 characters, one over the
  // limit, and the blank one has none left once its spaces are trimmed. The foreign avatar has the
  // path of a seeded picture but another host, and the next one has the right host but a path that
  // climbs out of the store. A well-formed address without a file behind it gets a message of its
  // own, and a stored video is not accepted as a picture.
  it.each([
    ['nickname', { nickname: '一二三四五六七八九十一二三四五六七八九十多' }, '昵称需为1到20个字'],
    ['blank nickname', { nickname: '   ' }, '昵称需为1到20个字'],
    ['sex', { sex: 2 }, '性别只能是男或女'],
    ['headimgurl', { headimgurl: 'javascript:alert(1)' }, '头像只能是本站上传的图片'],
    ['foreign avatar', { headimgurl: 'https://elsewhere.test/oss/seed/avatar-1.png' }, '头像只能是本站上传的图片'],
    ['avatar outside the store', { headimgurl: 'http://store.test/oss/../velmora.db' }, '头像只能是本站上传的图片'],
    ['missing avatar', { headimgurl: 'http://store.test/oss/app/none.png' }, '头像图片不存在'],
    ['non-picture avatar', { headimgurl: 'http://store.test/oss/seed/video/goods-2.webm' }, '头像只能是本站上传的图片'],
  ])('refuses a bad %s in a profile change', async (_case, body, message) => {
    const { accessToken } = await login(t.app)
    const answer = await post(t.app, '/api/app/user/info/modify', body, accessToken)
    expect(answer.statusCode).toBe(400)
    expect(json(answer).message).toBe(message)
  })

  it('answers a body that is not JSON with the envelope, not a stack', async () => {
    // The request is built by hand because the payload has to be text that breaks off in the
    // middle of an object. The JSON content type makes the server try to parse it.
    const answer = await t.app.inject({ method: 'POST', url: '/api/app/comm/verifyCode', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(answer.statusCode).toBe(400)
    expect(json(answer)).toEqual({ code: 400, data: null, message: '请求内容不是有效的 JSON' })
  })

  it('answers an unknown route with a 404 envelope', async () => {
    const answer = await get(t.app, '/api/app/no/such/route')
    expect(answer.statusCode).toBe(404)
    expect(json(answer)).toEqual({ code: 404, data: null, message: '接口不存在' })
  })

  it('hides the fault of a crashing route behind a 500 envelope', async () => {
    // With the table gone, the query for a document that otherwise exists fails inside the route.
    // The exact comparison below then shows that neither the SQL error nor the table name reaches
    // the client.
    await t.sql.run('DROP TABLE documents')
    const answer = await get(t.app, '/api/app/comm/param?key=about-us')
    expect(answer.statusCode).toBe(500)
    expect(json(answer)).toEqual({ code: 500, data: null, message: '服务器繁忙，请稍后再试' })
  })
})

describe('profile', () => {
  it('saves the changed fields and keeps the others', async () => {
    const { accessToken } = await login(t.app)
    // The spaces around the nickname must be trimmed before saving, as the read below expects the
    // bare name. The additional `role` member does not cause the request to be refused.
    const changed = await post(t.app, '/api/app/user/info/modify', { nickname: ' 小雨 ', sex: 1, role: 'admin' }, accessToken)
    expect(json(changed)).toEqual({ code: 1000, data: null, message: '成功' })
    const user = json(await get(t.app, '/api/app/user/info/personal', accessToken)).data
    // `headimgurl` and `phone` were not sent, so they must still hold the values the user had
    // before the change.
    expect(user).toMatchObject({ nickname: '小雨', sex: 1, headimgurl: 'http://store.test/oss/seed/avatar-1.png', phone: '13800000001' })
  })

  it('takes an avatar of our own store and keeps it stored, so it follows the store origin', async () => {
    const { accessToken } = await login(t.app)
    await post(t.app, '/api/app/user/info/modify', { headimgurl: 'http://store.test/oss/seed/avatar-3.png?x-oss-process=image/resize,w_88', nickname: '小雨' }, accessToken)
    const row = (await t.sql.row('SELECT headimgurl FROM users WHERE id = 1')) as { headimgurl: string }
    expect(row.headimgurl).toBe('oss://seed/avatar-3.png')
    // An empty avatar means "not changed", not "remove it". The picture saved above must survive
    // this second change, and it is read back under the store's origin.
    await post(t.app, '/api/app/user/info/modify', { headimgurl: '', nickname: '小雨' }, accessToken)
    expect(json(await get(t.app, '/api/app/user/info/personal', accessToken)).data.headimgurl).toBe('http://store.test/oss/seed/avatar-3.png')
  })
})

describe('version check', () => {
  const check = (systemCode: string, version: string) => get(t.app, `/api/app/comm/checkVersion?systemCode=${systemCode}&version=${version}`)
  // `publish` adds a release through the development route. The body is spread after the default
  // system code, so a test could name another system.
  const publish = (body: Record<string, unknown>) => post(t.app, '/dev/version', { systemCode: 'android', ...body })

  it('offers nothing to the current version', async () => {
    // Even with nothing to offer, the answer has all five members, empty or 0, so the client can
    // read them without checking for null.
    expect(json(await check('android', '1.3.6')).data).toEqual({ newVersionCode: '', newVersionName: '', isForced: 0, updateInfo: '', downloadUrl: '' })
  })

  it('offers the newest release of the same system, forced when a skipped one was', async () => {
    // Version parts have to be compared as numbers. As text, "1.3.10" would sort before "1.3.6"
    // and this release would not count as newer.
    await publish({ versionCode: '1.3.10', versionName: '1.3.10', isForced: 1, updateInfo: '修复问题' })
    await publish({ versionCode: '1.4.0', versionName: '1.4.0', updateInfo: '新功能\n更快', downloadUrl: 'http://x.test/a.apk' })
    // From 1.3.6 both releases are newer. The answer describes 1.4.0, the newest, but takes
    // `isForced` 1 from the skipped 1.3.10. The capital letter in "Android" must not matter.
    expect(json(await check('Android', '1.3.6')).data).toEqual({
      newVersionCode: '1.4.0', newVersionName: '1.4.0', isForced: 1, updateInfo: '新功能\n更快', downloadUrl: 'http://x.test/a.apk',
    })
    // From 1.3.10 only 1.4.0 is newer, and it was published without force. A forced release that
    // the client already runs no longer counts.
    expect(json(await check('Android', '1.3.10')).data.isForced).toBe(0)
    expect(json(await check('ios', '1.3.6')).data.newVersionCode).toBe('')
  })

  it('refuses a version that is not a version', async () => {
    const answer = await check('android', 'latest')
    expect(answer.statusCode).toBe(400)
    expect(json(answer).message).toBe('版本号格式不正确')
  })
})

describe('documents and page configuration', () => {
  it.each(['user-agreement', 'app-privacy-policy', 'about-us', 'price-explain', 'pm-explain', 'draw', 'user-dengji'])(
    'serves the %s document as HTML',
    async (key) => {
      const answer = json(await get(t.app, `/api/app/comm/param?key=${key}`))
      expect(answer.code).toBe(1000)
      // The document must open with a heading and have a paragraph somewhere after it. `[\s\S]` is
      // used between them because a plain dot stops at line breaks.
      expect(answer.data).toMatch(/^<h3>.+<\/h3>[\s\S]*<p>/)
    },
  )

  it('answers an unknown document with a 404 envelope', async () => {
    const answer = await get(t.app, '/api/app/comm/param?key=nope')
    expect(answer.statusCode).toBe(404)
    expect(json(answer).message).toBe('文档不存在')
  })

  it('serves the home configuration with picture addresses that resolve', async () => {
    const { home, tabbar } = json(await get(t.app, '/api/app/operation/info/info?pageType=INDEX_PAGE_20211013')).data
    expect(tabbar).toHaveLength(4)
    const types = home.map((block: { type: string }) => block.type)
    // `arrayContaining` asks for these four block types in any order and allows others beside
    // them.
    expect(types).toEqual(expect.arrayContaining(['search', 'category', 'banner', 'icons']))
    const banner = home.find((block: { type: string }) => block.type === 'banner')
    for (const item of banner.items) expect(item.link).toMatch(/^\/pages\//)
    const pic: string = banner.items[0].pic
    expect(pic).toMatch(/^http:\/\/store\.test\/oss\/seed\//)
    // The origin is cut off because the request is handed directly to the app, which serves the
    // store's files under `/oss` itself. Fetching the picture shows that the address leads to a
    // real file.
    const picture = await get(t.app, pic.replace('http://store.test', ''))
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('uses the request origin for pictures when no store origin is set', async () => {
    // The store origin is a setting of the app, so this case needs an app of its own.
    const local = await testApp({ ossOrigin: '' })
    try {
      const answer = await local.app.inject({ url: '/api/app/operation/info/info?pageType=INDEX_PAGE_20211013', headers: { host: 'mall.test:8080' } })
      // The search includes the surrounding quotes, so the address must match from start to end,
      // with the port of the `host` header kept.
      expect(JSON.stringify(json(answer).data)).toContain('"http://mall.test:8080/oss/seed/banner-1.jpg"')
    } finally {
      await local.close()
    }
  })
})

describe('unread messages', () => {
  it('counts the messages customer service sent to the user and not yet read', async () => {
    const seeded = await login(t.app, '13800000001')
    // Three unread messages for one user and none for another show that the count belongs to the
    // caller and is not a total over all users.
    expect(json(await get(t.app, '/api/app/im/message/count', seeded.accessToken)).data).toBe(3)
    const fresh = await login(t.app, '13800000004')
    expect(json(await get(t.app, '/api/app/im/message/count', fresh.accessToken)).data).toBe(0)
  })
})

describe('the client files', () => {
  it('asks for a build when the client is missing', async () => {
    const answer = await get(t.app, '/')
    expect(answer.headers['content-type']).toContain('text/html')
    expect(answer.body).toContain('npm run build')
  })

  it('serves the built client at /', async () => {
    // The build is put together in the test's data directory before the second app starts. The
    // page has both a gzip and a brotli copy beside it, the script only a brotli one.
    const dist = join(t.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const start = 'self.started = 1'
    // The page has one inline script and one loaded from a file. Only the inline one needs a hash
    // in the policy, since `'self'` already covers the other.
    const html = `<!doctype html><title>app</title><script>${start}</script><script type="module" src="/assets/main-1a2b.js"></script>`
    writeFileSync(join(dist, 'index.html'), html)
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dist, 'assets', 'main-1a2b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'main-1a2b.js.br'), brotliCompressSync('console.log(1)'))
    const built = await testApp({ appDist: dist })
    try {
      const page = await get(built.app, '/')
      expect(page.body).toContain('<title>app</title>')
      // the page's own inline script runs by its hash, and only it: a script changed by a build is named anew
      const scriptPolicy = (answer: typeof page) => /script-src ([^;]*)/.exec(String(answer.headers['content-security-policy']))?.[1]
      // A policy names an inline script by the base64 SHA-256 of the exact text between its tags,
      // so a change of a single character gives another hash.
      const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`
      expect(scriptPolicy(page)).toBe(`'self' ${hashOf(start)}`)
      writeFileSync(join(dist, 'index.html'), html.replace(start, 'self.started = 2'))
      // The new page has the same length as the old one, because only a digit changed, and both
      // writes may come close together. Moving the modification time five seconds ahead gives the
      // file a clear mark of change.
      utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
      expect(scriptPolicy(await get(built.app, '/'))).toBe(`'self' ${hashOf('self.started = 2')}`)
      // the page is fresh however it is sent: a compressed copy must not be cached for an hour
      for (const encoding of [undefined, 'gzip', 'br', 'br, gzip']) {
        for (const url of ['/', '/index.html']) {
          const answer = await built.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
          // The address and encoding are part of the compared list only so that a failure shows
          // which combination broke. With "br, gzip" the expected encoding is "br", the first one
          // named; without the header it is undefined, meaning the plain file.
          expect([url, encoding, answer.headers['content-encoding'], answer.headers['cache-control']]).toStrictEqual([
            url,
            encoding,
            encoding?.split(',')[0],
            'no-cache',
          ])
        }
      }
      for (const encoding of [undefined, 'br']) {
        const script = await built.app.inject({ method: 'GET', url: '/assets/main-1a2b.js', headers: encoding ? { 'accept-encoding': encoding } : {} })
        // A script under `/assets/` may be kept for 31536000 seconds, which is 365 days, whether
        // it is sent plain or compressed. The page that names it is revalidated each time, so a
        // new build is still picked up.
        expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // a module of the page carries no policy of its own
        expect(script.headers['content-security-policy']).toBeUndefined()
      }
      // Serving the client at the root must not swallow unknown API addresses: they still get the
      // JSON envelope instead of the page.
      expect(json(await get(built.app, '/api/unknown')).code).toBe(404)
    } finally {
      await built.close()
    }
  })

  it('guards the page with a content policy, nosniff and a referrer policy; the API keeps its own headers', async () => {
    const page = await get(t.app, '/')
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    // Turns the header into an object keyed by directive: "img-src 'self' data:" becomes `img-src`
    // with the list `'self'`, `data:`. Each directive can then be compared without depending on
    // their order in the header.
    const policy = Object.fromEntries(String(page.headers['content-security-policy']).split('; ').map((rule) => {
      const [name, ...values] = rule.split(' ')
      return [name, values]
    }))
    // Other directives may be present, but each list named here must match exactly, in length and
    // order. No hash is expected in `script-src`, since this app has no built page with an inline
    // script.
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'img-src': ["'self'", 'http://store.test', 'data:', 'blob:'],
      'connect-src': ["'self'", 'http://store.test'],
      'frame-src': ["'self'", 'https://mp.weixin.qq.com'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    expect((await get(t.app, '/api/unknown')).headers['content-security-policy']).toBeUndefined()
  })

  // The path decides as well as the type. JavaScript under `/assets/` needs no policy, while
  // `/sw.js` with the very same type keeps it, with or without a query. Pages and the SVG file
  // keep it too, and an answer of unknown type is treated as needing one.
  it.each([
    ['/assets/a.js', 'text/javascript; charset=utf-8', true],
    ['/assets/a.css', 'text/css', true],
    ['/assets/tabbar/a.png', 'image/png', true],
    ['/assets/a.woff2', 'font/woff2', true],
    ['/', 'text/html; charset=utf-8', false],
    ['/static/a.svg', 'image/svg+xml', false],
    ['/sw.js', 'text/javascript; charset=utf-8', false],
    ['/sw.js?v=2', 'text/javascript', false],
    ['/manifest.webmanifest', 'application/manifest+json', false],
    ['/x', undefined, false],
  ])('a content policy on %s (%s): needless %s', (url, type, needless) => {
    expect(policyNeedless(url, type)).toBe(needless)
  })

  it('frames the configured article origins and refuses a setting that is not a list of origins', () => {
    // The list may have spaces after its commas and a trailing slash on an origin; both are gone
    // in the policy. The configured origins replace the default article host instead of being
    // added to it.
    const policy = appPagePolicy(loadConfig({ ARTICLE_ORIGINS: 'https://a.example, https://b.example/' }))
    expect(policy).toContain("frame-src 'self' https://a.example https://b.example;")
    // An address with a path is not an origin, and neither is one with a scheme but no host.
    // Loading the configuration fails, and the error has to name the setting.
    expect(() => loadConfig({ ARTICLE_ORIGINS: 'https://a.example/s/1' })).toThrow(/ARTICLE_ORIGINS/)
    expect(() => loadConfig({ ARTICLE_ORIGINS: 'javascript:alert(1)' })).toThrow(/ARTICLE_ORIGINS/)
  })
})

describe('answer compression', () => {
  const HOME = '/api/app/operation/info/info?pageType=INDEX_PAGE_20211013'

  // The last row matters most: a quality of 0 forbids an encoding, so brotli must not be chosen
  // although it is listed.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=1, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a large JSON answer to "%s" as %s, the same envelope inside', async (accept, encoding, decode) => {
    // The uncompressed answer is the reference. Its size is checked first, so the test fails
    // clearly if the home configuration ever becomes too small for this case.
    const plain = await t.app.inject({ method: 'GET', url: HOME })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await t.app.inject({ method: 'GET', url: HOME, headers: { 'accept-encoding': accept } })
    // `vary` keeps a shared cache from handing a compressed copy to a client that did not ask for
    // one.
    expect(packed.headers).toMatchObject({ 'content-encoding': encoding, vary: expect.stringContaining('Accept-Encoding') })
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toStrictEqual(json(plain))
  })

  it('leaves small answers and refused encodings as they are', async () => {
    // The 404 envelope is only a few dozen bytes, so it stays plain although the client accepts
    // brotli.
    const small = await t.app.inject({ method: 'GET', url: '/api/unknown', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(json(small).code).toBe(404)
    const refused = await t.app.inject({ method: 'GET', url: HOME, headers: { 'accept-encoding': 'br;q=0, identity' } })
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(json(refused).code).toBe(1000)
  })
})
