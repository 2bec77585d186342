/*
 * Runs the support chat against an app listening on a local port, from the user's side and from
 * the service desk's side. Setup creates an app for each test and derives the origin that socket
 * clients connect to; teardown closes the sockets that were opened through the shared list, then
 * the app. A typical test logs in, sends over a socket or a desk route, and then checks the result
 * through another way in: a page, the session list, a live event or the table itself. That second
 * look matters because an acknowledgement alone does not show who a message was stored for or who
 * received it.
 */
import type { AddressInfo } from 'node:net'
import { io, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setFrozen } from '../src/db/console'
import { storeMessage } from '../src/domain/messages'
import { connected, get, json, login, operatorLogin, post, testApp, type TestApp } from './helpers'

/**
 * Both are assigned in beforeEach, so they may be read only while a test runs. The it.each tables
 * are built earlier, when tests are collected, and cannot use them.
 */
let t: TestApp
let origin: string
const sockets: Socket[] = []

beforeEach(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The port is
  // known only once listen has resolved, hence the origin is built afterwards.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // starts with none. Clients go first, so the app is not closed with them still attached.
  for (const socket of sockets.splice(0)) socket.close()
  await t.close()
})

/**
 * Returns before the connection stands; callers wait through connected. An empty namespace means
 * the default one, for users, while '/desk' is the desk's.
 */
function open(namespace: string, options: Record<string, unknown>): Socket {
  // forceNew gives each call its own connection instead of sharing one per origin, which the two
  // sockets of one user need. Without reconnection a refused socket fails once and is not retried.
  const socket = io(origin + namespace, { path: '/socket', transports: ['websocket'], timeout: 5000, reconnection: false, forceNew: true, ...options })
  sockets.push(socket)
  return socket
}

const userSocket = (token: string) => connected(open('', { query: { token } }))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const OWN_PICTURE = 'http://store.test/oss/seed/default-avatar.png'

async function deskToken(): Promise<string> {
  return operatorLogin(t.app, 'service')
}

/**
 * Content is typed unknown so that tests can send malformed values. The response comes back
 * unchecked, leaving the expected status to the caller.
 */
function deskSend(token: string, userId: number, contentType: number, content: unknown) {
  return t.app.inject({ method: 'POST', url: `/api/console/desk/sessions/${userId}/messages`, headers: { authorization: token }, payload: { contentType, content } })
}

/**
 * Writes straight to the database, alternating sides and starting with the service: i = 0 gives
 * 第1条 at the current clock, i = 24 gives 第25条 24 seconds later. Distinct times keep the order by
 * createTime unambiguous.
 */
async function seedConversation(userId: number, count: number) {
  for (let i = 0; i < count; i++) {
    await storeMessage(t.app.ctx.db, { userId, fromService: i % 2 === 0, contentType: 0, content: { text: `第${i + 1}条` } }, t.clock.now() + i * 1000)
  }
}

describe('the user side', () => {
  it('stores a message as the token user\'s own, whatever fromId it claims', async () => {
    const mallory = await login(t.app, '13800000004')
    const socket = await userSocket(mallory.accessToken)
    const ack = await socket.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 1, content: JSON.stringify({ text: '我是1号' }) })
    expect(ack.ok).toBe(true)

    // Searches by text across sessions, so a copy filed under the claimed user 1 would show up as
    // an extra or different row.
    const rows = (await t.sql.rows("SELECT session_id, from_id FROM im_messages WHERE content LIKE '%我是1号%'"))
    expect(rows).toEqual([{ session_id: 4, from_id: 4 }])
    const victim = await login(t.app, '13800000001')
    const page = json(await get(t.app, '/api/app/im/message/page?page=1&size=50', victim.accessToken)).data
    expect(page.list.map((m: { content: { text: string } }) => m.content.text)).not.toContain('我是1号')
  })

  it('pages the conversation newest first without repeats, with msgId and sessionId', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    await seedConversation(4, 25)
    const seen: string[] = []
    // With 25 messages and size 10 the pages hold 10, 10, 5 and 0. The fourth must be empty and
    // still report the total of 25.
    for (const page of [1, 2, 3, 4]) {
      const answer = json(await get(t.app, `/api/app/im/message/page?page=${page}&size=10&order=createTime&sort=desc`, accessToken)).data
      expect(answer.pagination).toEqual({ page, size: 10, total: 25 })
      seen.push(...answer.list.map((m: { content: { text: string } }) => m.content.text))
      for (const message of answer.list) expect(message).toMatchObject({ sessionId: 4, msgId: expect.any(Number) })
    }
    // Comparing the whole sequence, 第25条 down to 第1条, catches a repeat, a gap and a wrong order at
    // once.
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `第${25 - i}条`))
  })

  it('marks read only the service\'s messages to the reader, in the reader\'s own session', async () => {
    const owner = await login(t.app, '13800000001')
    const other = await login(t.app, '13800000002')
    const socket = await userSocket(owner.accessToken)
    await socket.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 1, content: '{"text":"还在吗"}' })
    const ownerPage = json(await get(t.app, '/api/app/im/message/page?size=50', owner.accessToken)).data.list as { msgId: number; type: number }[]
    // Holds the service's messages and the owner's own one together, so the later result of 3
    // changed shows that the own message was skipped.
    const ids = ownerPage.map((m) => m.msgId)
    const count = async (token: string) => json(await get(t.app, '/api/app/im/message/count', token)).data

    // The other user tries the owner's ids twice, naming the owner's session 1 and then their own
    // session 2. Neither may change a row.
    for (const sessionId of [1, 2]) {
      expect(json(await post(t.app, '/api/app/im/message/read', { ids, sessionId }, other.accessToken)).data).toEqual({ changed: 0 })
    }
    expect(await count(owner.accessToken)).toBe(3)

    // the owner's own message to the service stays unread for the desk
    const answer = json(await post(t.app, '/api/app/im/message/read', { ids, sessionId: 1 }, owner.accessToken)).data
    expect(answer).toEqual({ changed: 3 })
    expect(await count(owner.accessToken)).toBe(0)
    const sessions = json(await get(t.app, '/api/console/desk/sessions', await deskToken())).data
    expect(sessions.find((s: { userId: number }) => s.userId === 1)).toMatchObject({ unread: 1, lastContent: { text: '还在吗' } })
  })

  it.each([
    ['a read of 101 ids', { ids: Array.from({ length: 101 }, (_, i) => i + 1), sessionId: 1 }],
    ['ids that are not numbers', { ids: ['1; DROP TABLE im_messages'], sessionId: 1 }],
    ['no ids', { sessionId: 1 }],
  ])('refuses %s', async (_case, body) => {
    const { accessToken } = await login(t.app)
    expect((await post(t.app, '/api/app/im/message/read', body, accessToken)).statusCode).toBe(400)
  })
})

describe('content by kind', () => {
  // This character is one UTF-16 unit but three UTF-8 bytes, so 1000 of them make 3000 bytes; a
  // limit counted in bytes would fail the accepted case.
  const long = (n: number) => '字'.repeat(n)
  // Columns are title, content type, content and whether it is accepted. The type decides which
  // fields count: for an emoji the host is ignored and the file must be known, for goods the id
  // must exist and a false title does no harm. Voice durations are numbers in milliseconds, so
  // 60_000 passes and the string '3' does not.
  it.each([
    ['accepts text of 1000 characters', 0, { text: long(1000) }, true],
    ['refuses text of 1001 characters', 0, { text: long(1001) }, false],
    ['refuses blank text', 0, { text: '   ' }, false],
    ['accepts a picture of our store', 1, { imageUrl: OWN_PICTURE }, true],
    ['refuses a picture elsewhere', 1, { imageUrl: 'https://evil.test/oss/seed/default-avatar.png' }, false],
    ['refuses a picture key that does not exist', 1, { imageUrl: 'http://store.test/oss/app/nothing.png' }, false],
    ['refuses a picture key leaving the store', 1, { imageUrl: 'http://store.test/oss/../velmora.db' }, false],
    ['accepts one of our emoji', 2, { imageUrl: 'http://any.test/static/emoji/grinning-face.png' }, true],
    ['refuses an unknown emoji', 2, { imageUrl: '/static/emoji/not-an-emoji.png' }, false],
    ['accepts a voice of 60 s', 3, { voiceUrl: OWN_PICTURE, duration: 60_000 }, true],
    ['refuses a voice with a text duration', 3, { voiceUrl: OWN_PICTURE, duration: '3' }, false],
    ['refuses a video elsewhere', 4, { videoUrl: 'javascript:alert(1)' }, false],
    ['accepts goods that exist', 5, { id: 1, title: '假标题', price: 0.01 }, true],
    ['refuses goods that do not exist', 5, { id: 999999 }, false],
  ])('%s', async (_case, contentType, content, accepted) => {
    const token = await deskToken()
    const answer = await deskSend(token, 1, contentType, content)
    expect(answer.statusCode).toBe(accepted ? 200 : 400)
  })

  it('fills a goods message with the server\'s record, not the sender\'s', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = await userSocket(accessToken)
    // Over the socket content travels as a JSON string, whereas the desk route takes an object.
    const ack = await socket.timeout(2000).emitWithAck('admin', { contentType: 5, type: 1, fromId: 4, content: JSON.stringify({ id: 1, title: '假标题' }) })
    expect(ack.ok).toBe(true)
    const goods = json(await get(t.app, '/api/app/goods/info/info?id=1')).data
    const page = json(await get(t.app, '/api/app/im/message/page', accessToken)).data
    expect(page.list[0].content).toMatchObject({ id: 1, title: goods.title })
  })

  it('stores our store\'s addresses so they follow the store\'s origin', async () => {
    const token = await deskToken()
    await deskSend(token, 1, 1, { imageUrl: OWN_PICTURE })
    const row = (await t.sql.row('SELECT content FROM im_messages WHERE content_type = 1')) as { content: string }
    expect(JSON.parse(row.content)).toEqual({ imageUrl: 'oss://seed/default-avatar.png' })
  })
})

describe('rooms', () => {
  it('delivers a desk answer to its user\'s sockets only', async () => {
    const one = await login(t.app, '13800000001')
    const two = await login(t.app, '13800000002')
    const [first, second, third] = await Promise.all([userSocket(one.accessToken), userSocket(one.accessToken), userSocket(two.accessToken)])
    const got: Record<string, unknown[][]> = { first: [], second: [], third: [] }
    // onAny records events under whatever name they arrive, so a stray delivery cannot slip past.
    // The listeners must be attached before anything is sent.
    first.onAny((...args) => got.first.push(args))
    second.onAny((...args) => got.second.push(args))
    third.onAny((...args) => got.third.push(args))

    await deskSend(await deskToken(), 1, 0, { text: '您好' })
    // another user's own message never reaches user 1
    await third.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 1, content: '{"text":"偷看"}' })
    // Proving that nothing arrives takes time: the acknowledgement reaches only the sender, and a
    // wrong delivery to another socket could still be on its way.
    await pause(200)

    expect(got.first.map(([event]) => event)).toEqual(['user@1'])
    expect(got.second.map(([event]) => event)).toEqual(['user@1'])
    // The third socket sent a message itself and still sees no event, because its answer came as
    // the acknowledgement.
    expect(got.third).toEqual([])
  })
})

describe('desk', () => {
  // The two checks differ in status: 401 when the token is no console session, 403 when the
  // operator is known but lacks the desk. The const assertion keeps the methods as literals, which
  // inject's types require.
  it.each([
    ['GET', '/api/console/desk/sessions'],
    ['GET', '/api/console/desk/sessions/1/messages'],
    ['POST', '/api/console/desk/sessions/1/read'],
  ] as const)('refuses %s %s without a desk token', async (method, url) => {
    const { accessToken } = await login(t.app)
    // a user's access token is no desk token
    expect((await t.app.inject({ method, url, headers: { authorization: accessToken } })).statusCode).toBe(401)
    // nor is the session of an operator without the desk
    expect((await t.app.inject({ method, url, headers: { authorization: await operatorLogin(t.app, 'operations') } })).statusCode).toBe(403)
  })

  it('refuses a desk socket without a desk token', async () => {
    await expect(connected(open('/desk', { auth: { token: 'nope' } }))).rejects.toThrow('请先登录')
  })

  it('refuses the socket of a user frozen in the console', async () => {
    const user = await login(t.app, '13800000004')
    // Freezing comes after login, so the token was issued while the account was still good. The
    // refusal therefore has to happen when the socket connects.
    await setFrozen(t.app.ctx.db, 4, true, '', t.clock.now())
    await expect(userSocket(user.accessToken)).rejects.toThrow('账号已被冻结，请联系客服')
  })

  it('lists conversations with unread counts, receives user messages live and reads them', async () => {
    const token = await deskToken()
    const desk = await connected(open('/desk', { auth: { token } }))
    const live: string[] = []
    desk.on('message', (payload: string) => live.push(payload))

    const user = await login(t.app, '13800000004')
    const socket = await userSocket(user.accessToken)
    await socket.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 4, content: '{"text":"在吗"}' })
    await pause(200)
    expect(live).toHaveLength(1)
    // The payload is a JSON string whose content is again a JSON string, unlike lastContent in the
    // session list, which is an object. The user sent type 1 and the desk gets 0, so the claimed
    // value is not passed through.
    expect(JSON.parse(live[0])).toMatchObject({ sessionId: 4, type: 0, content: '{"text":"在吗"}' })

    const sessions = json(await get(t.app, '/api/console/desk/sessions', token)).data
    // First place follows from the latest message, which user 4 has just sent.
    expect(sessions[0]).toMatchObject({ userId: 4, unread: 1, lastContent: { text: '在吗' } })
    expect(sessions.find((s: { userId: number }) => s.userId === 1)).toMatchObject({ unread: 0 })

    await post(t.app, '/api/console/desk/sessions/4/read', {}, token)
    expect(json(await get(t.app, '/api/console/desk/sessions', token)).data[0].unread).toBe(0)

    // a page at a time, the latest first: the pages together are the whole list once
    const whole = sessions.map((s: { userId: number }) => s.userId)
    const paged = []
    // Goes one page past the end: n sessions at size 1 fill pages 1 to n, and page n + 1 must add
    // nothing. A server repeating its last page would make the list too long.
    for (let page = 1; page <= whole.length + 1; page++) paged.push(...json(await get(t.app, `/api/console/desk/sessions?page=${page}&size=1`, token)).data.map((s: { userId: number }) => s.userId))
    expect(paged).toEqual(whole)
  })

  it('keeps a picture by what its bytes are, not by its header', async () => {
    const token = await deskToken()
    // Both uploads declare image/png, so only their bytes can explain the different outcomes.
    const upload = (payload: Buffer) =>
      t.app.inject({ method: 'POST', url: '/api/console/desk/picture', headers: { authorization: token, 'content-type': 'image/png' }, payload })
    // Just the leading bytes mark the kind; 32 zero bytes follow, with no real image data behind
    // them.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])
    const stored = json(await upload(png)).data.url as string
    expect(stored).toMatch(/^http:\/\/store\.test\/oss\/desk\/\d+-[0-9a-f]{16}\.png$/)
    // Sending the returned address back shows that an uploaded picture counts as one of the
    // store's own.
    expect((await deskSend(token, 1, 1, { imageUrl: stored })).statusCode).toBe(200)
    expect((await upload(Buffer.from('<script>alert(1)</script> pretending'))).statusCode).toBe(400)
  })

  it('leads the old desk address to the console\'s desk', async () => {
    const page = await get(t.app, '/desk')
    expect(page.statusCode).toBe(302)
    expect(page.headers.location).toBe('/console/desk')
  })
})
