/*
 * Tests the chat socket against a server listening on a real port, from the check of a single
 * message up to the closing of connections. Each test gets its own app with small limits, 5
 * messages in a window and 3 sockets per user, so that a handful of calls is enough to pass them.
 * Clients connect with an access token, send on "admin" and receive on an event named after their
 * user id. What they see is compared with the rows stored in the database. Time is moved through
 * the app's test clock, while short real pauses give unwanted messages a chance to arrive.
 */
import type { AddressInfo } from 'node:net'
import { io, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { INCOMING_REFUSALS, parseIncoming } from '../src/domain/messages'
import { get, json, login, post, testApp, type TestApp } from './helpers'

let t: TestApp
let origin: string
const sockets: Socket[] = []

// A new app for each test keeps the clock, the rate windows, the open sockets and the stored
// messages of one test out of the next.
beforeEach(async () => {
  t = await testApp({ socketRate: 5, socketMaxPerUser: 3 })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  // The clients go first, so the server is not left with their open connections when it closes.
  for (const socket of sockets.splice(0)) socket.close()
  await t.close()
})

function connect(token: string): Socket {
  // No reconnection: a refused or closed socket has to stay that way, or the tests of closing
  // would watch a new connection instead.
  const socket = io(origin, { path: '/socket', query: { token }, transports: ['websocket'], timeout: 5000, reconnection: false })
  sockets.push(socket)
  return socket
}

/**
 * Resolves on success and rejects with the server's error, whose text the refusal tests compare.
 * Call it right after connect, before either event can fire.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Has to be called before the step that closes the socket, since a past disconnect is not reported
 * again.
 */
function disconnected(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)))
}

const storedCount = async (userId: number) =>
  ((await t.sql.row('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ?', userId)) as { n: number }).n

/** A record nested `depth` deep, padded to `bytes` of text. */
function nested(depth: number, bytes: number): string {
  // One level costs six characters, five for the opening and one for the closing brace, and the
  // rest is filled with x. For a depth of 2000 and 14,000 bytes that leaves 2000 of them, and the
  // two quotes bring the text to 14,002. The size must be at least six times the depth, as repeat
  // throws on a negative count.
  return '{"a":'.repeat(depth) + '"' + 'x'.repeat(bytes - depth * 6) + '"' + '}'.repeat(depth)
}

describe('the check of a message on "admin"', () => {
  // The last case below has eight records nested in its content, nine together with the message
  // itself, and so passes the limit of 8.
  const limits = { maxDepth: 8 }
  it.each([
    ['text that is not JSON', '{"contentType":', INCOMING_REFUSALS.notJson],
    ['a number', 7, INCOMING_REFUSALS.notRecord],
    ['an array', [{ contentType: 0, content: '{}' }], INCOMING_REFUSALS.notRecord],
    ['a type out of range', { contentType: 9, content: '{}' }, INCOMING_REFUSALS.contentType],
    ['a type that is text', { contentType: 'text', content: '{}' }, INCOMING_REFUSALS.contentType],
    ['content over the limit', { contentType: 0, content: JSON.stringify({ text: 'x'.repeat(20_000) }) }, INCOMING_REFUSALS.tooLong],
    ['content text that is not JSON', { contentType: 0, content: '{oops' }, INCOMING_REFUSALS.contentNotJson],
    ['content that is a list', { contentType: 0, content: '[1]' }, INCOMING_REFUSALS.contentNotRecord],
    ['a record nested past the limit', { contentType: 0, content: { a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } } }, INCOMING_REFUSALS.tooDeep],
  ])('refuses %s with its own reason', (_case, payload, reason) => {
    // A refusal is returned as a value and not thrown, and its reason tells the sender which rule
    // was broken.
    expect(parseIncoming(payload, limits)).toEqual({ ok: false, reason })
  })
})

describe('socket', () => {
  it('accepts a live access token', async () => {
    const { accessToken } = await login(t.app)
    await expect(connected(connect(accessToken))).resolves.toBeUndefined()
  })

  it.each([
    ['an unknown token', 'nope'],
    ['no token', ''],
  ])('refuses %s', async (_case, token) => {
    await expect(connected(connect(token))).rejects.toThrow('登录已过期，请重新登录')
  })

  it('refuses an expired access token', async () => {
    const { accessToken } = await login(t.app)
    // Two hours on the test clock are enough for the token to run out, with no real waiting.
    await t.clock.advance(7200_000)
    await expect(connected(connect(accessToken))).rejects.toThrow('登录已过期，请重新登录')
  })

  it('delivers a customer-service message once, only to its user, with content as JSON text', async () => {
    const mine = await login(t.app, '13800000001')
    const other = await login(t.app, '13800000002')
    const socket = connect(mine.accessToken)
    const otherSocket = connect(other.accessToken)
    await Promise.all([connected(socket), connected(otherSocket)])
    const received: string[] = []
    const leaked: unknown[] = []
    socket.on('user@1', (payload: string) => received.push(payload))
    // Records whatever event reaches the other user, under any name, so a message sent to the
    // wrong person is noticed even if its event is called something else.
    otherSocket.onAny((...args) => leaked.push(args))

    const sent = await post(t.app, '/dev/im/send', { userId: 1, text: '您的订单已发货' })
    expect(sent.statusCode).toBe(200)
    // Nothing announces that a message will not come, so the test waits a moment before it counts.
    // A second copy or a leak would show up in that time.
    await pause(200)

    expect(received).toHaveLength(1)
    expect(leaked).toEqual([])
    const record = JSON.parse(received[0])
    expect(record).toMatchObject({ type: 0, contentType: 0, msgId: json(sent).data.msgId })
    // The content has to arrive as text inside the record, which is why it takes a second parse to
    // read it.
    expect(typeof record.content).toBe('string')
    expect(JSON.parse(record.content)).toEqual({ text: '您的订单已发货' })
    expect(json(await get(t.app, '/api/app/im/message/count', mine.accessToken)).data).toBe(4)
  })

  it('stores what the user sends on "admin" as a message to customer service', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = connect(accessToken)
    await connected(socket)
    // The acknowledgement carries the content as a record, although it was sent as JSON text.
    const ack = await socket.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 4, content: JSON.stringify({ text: '你好' }) })
    expect(ack).toMatchObject({ ok: true, message: { type: 1, content: { text: '你好' } } })
    // Sent without asking for an answer. The out-of-range type must leave no row, so the query
    // below still finds just the first message.
    socket.emit('admin', { contentType: 9, content: '{}' })
    await pause(100)
    const rows = (await t.sql.rows('SELECT from_id, to_user_id, content FROM im_messages WHERE session_id = 4'))
    // The receiver is stored as 0, which here means customer service, and the sender is the user
    // of the token.
    expect(rows).toEqual([{ from_id: 4, to_user_id: 0, content: '{"text":"你好"}' }])
  })

  // The last case is an array, not a record, and is still refused for its depth. The depth has to
  // be looked at first, because walking such a value with a recursive function could use up the
  // call stack.
  it.each([
    ['as a record', `{"contentType":0,"content":${nested(5000, 30_000)}}`, INCOMING_REFUSALS.tooDeep],
    ['as an array in a record', `{"contentType":0,"content":{"list":${'['.repeat(5000)}${']'.repeat(5000)},"pad":"${'x'.repeat(20_000)}"}}`, INCOMING_REFUSALS.tooDeep],
    ['as content text (within the text limit)', `{"contentType":0,"content":"${nested(2000, 14_000).replace(/"/g, '\\"')}"}`, INCOMING_REFUSALS.tooDeep],
    ['as the message itself, an array 32,000 deep', `${'['.repeat(32_000)}${']'.repeat(32_000)}`, INCOMING_REFUSALS.tooDeep],
  ])('refuses a message nested thousands deep %s, saying why, and keeps answering', async (_case, payload, reason) => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = connect(accessToken)
    await connected(socket)
    // written as a raw packet: the client library itself cannot encode such a record
    const packet = `27["admin",${payload}]`
    // The raw reply is caught at the transport, as the client library knows of no call with id 7.
    // The listener is in place before the packet is written.
    const ack = new Promise<string>((resolve) => {
      const seen = (p: { data?: unknown }) => {
        if (typeof p.data === 'string' && p.data.startsWith('37')) resolve(p.data)
      }
      socket.io.engine.on('packet', seen)
    })
    socket.io.engine.write(packet)
    // Cutting off the two characters of 37 leaves the JSON list of the acknowledgement's
    // arguments.
    expect(JSON.parse((await ack).slice(2))).toEqual([{ ok: false, message: reason }])
    expect(await storedCount(4)).toBe(0)
    const next = await socket.timeout(2000).emitWithAck('admin', { contentType: 0, content: JSON.stringify({ text: '还在吗' }) })
    expect(next).toMatchObject({ ok: true })
    // The HTTP side is asked as well, to show that the whole process survived and not just this
    // one socket.
    expect((await fetch(`${origin}/api/app/im/message/count`, { headers: { authorization: accessToken } })).status).toBe(200)
  })

  it('closes a socket that sends a packet above the size limit, and keeps serving', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = connect(accessToken)
    await connected(socket)
    const gone = disconnected(socket)
    // The text alone is as long as the limit, so the JSON around it pushes the packet over.
    socket.emit('admin', { contentType: 0, content: JSON.stringify({ text: 'x'.repeat(t.app.ctx.config.socketMaxMessageBytes) }) })
    await gone
    expect(await storedCount(4)).toBe(0)
    // The connection is lost but the login is not: the same token can open a new socket at once.
    await expect(connected(connect(accessToken))).resolves.toBeUndefined()
  })

  it('refuses messages past the rate of a socket, and takes them again in the next window', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = connect(accessToken)
    await connected(socket)
    const send = (i: number) => socket.timeout(2000).emitWithAck('admin', { contentType: 0, content: JSON.stringify({ text: `#${i}` }) })
    // Eight messages leave together on one socket and are handled in the order sent. The first
    // five fit the limit of 5, the last three are refused, and just those five are stored.
    const acks = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)))
    expect(acks.map((ack) => ack.ok)).toEqual([true, true, true, true, true, false, false, false])
    expect(acks[7]).toEqual({ ok: false, message: '发送太频繁，请稍后再试' })
    expect(await storedCount(4)).toBe(5)
    // Ten seconds on the test clock open the next window, so sending is possible again.
    await t.clock.advance(10_000)
    expect(await send(9)).toMatchObject({ ok: true })
  })

  it('keeps at most the cap of sockets per user open, closing the oldest', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const first = connect(accessToken)
    await connected(first)
    const gone = disconnected(first)
    // These three and the first make four against a cap of 3, so the first one is closed and the
    // three newer ones stay.
    const later = [connect(accessToken), connect(accessToken), connect(accessToken)]
    await Promise.all(later.map(connected))
    await gone
    await pause(100)
    expect(later.every((socket) => socket.connected)).toBe(true)
  })

  it('closes the sockets of a login revoked by a reused refresh token, not those of another login', async () => {
    const stolen = await login(t.app, '13800000004')
    await t.clock.advance(60_000)
    const other = await login(t.app, '13800000004')
    const socket = connect(stolen.accessToken)
    const otherSocket = connect(other.accessToken)
    await Promise.all([connected(socket), connected(otherSocket)])
    const gone = disconnected(socket)
    expect((await post(t.app, '/api/app/comm/refreshToken', { refreshToken: stolen.refreshToken })).statusCode).toBe(200)
    // past the grace window, in which presenting it again would answer the same pair
    await t.clock.advance(31_000)
    // The second use of the same refresh token is taken as a sign that it was copied. It is
    // refused, and the login it belongs to is revoked with its open sockets.
    expect((await post(t.app, '/api/app/comm/refreshToken', { refreshToken: stolen.refreshToken })).statusCode).toBe(401)
    await gone
    await pause(100)
    expect(otherSocket.connected).toBe(true)
    // The access token is just 91 seconds old, 60 and 31, so it is the revocation that ends it and
    // not its age.
    await expect(connected(connect(stolen.accessToken))).rejects.toThrow('登录已过期，请重新登录')
  })
})
