/*
 * Checks what must hold when the server stands behind a balancer or runs as more than one process.
 * The first part reads the proxy setting and compares the client address seen by an HTTP request
 * with the one seen by a socket. The second part builds two apps on one database and one Redis,
 * acts on one of them and looks for the effect on the other: messages, socket caps, revoked logins
 * and rate limits. Sockets and cleanups are collected in two shared lists, which are emptied after
 * each test.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { io, type Socket } from 'socket.io-client'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig, type Config, type TrustProxy } from '../src/config'
import { prepareDataFolder } from '../src/seed/prepare'
import { testDatabase } from './database'
import { connected, json, login, operatorLogin, post, seededDataFolder, testApp, testClock } from './helpers'

/**
 * Without this address the two-process tests are skipped, while the proxy tests above them still
 * run.
 */
const redisUrl = process.env.TEST_REDIS_URL
if (!redisUrl) console.log('processes.test: the tests of two processes on one Redis are skipped without TEST_REDIS_URL (.ci/services.sh starts a Redis)')

const sockets: Socket[] = []
const cleanups: (() => Promise<void>)[] = []
// Client sockets close first, then the cleanups run in reverse order of their registration. Taking
// the entries out with splice leaves both lists empty, so a later test never closes something
// twice.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close()
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * Port 0 lets the system pick a free port, which is known only once listen has finished. An app
 * can listen once, so call this a single time for each app.
 */
async function originOf(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/**
 * A namespace connection carries its token in the handshake's auth, the default one in the query.
 * Reconnection is off so that a socket closed by the server stays closed; otherwise the later
 * checks of its connected state could pass by a silent reconnect.
 */
function connect(origin: string, token: string, options: { namespace?: string; headers?: Record<string, string> } = {}): Socket {
  const auth = options.namespace ? { auth: { token } } : { query: { token } }
  const socket = io(origin + (options.namespace ?? ''), {
    path: '/socket', transports: ['websocket'], timeout: 5000, reconnection: false, extraHeaders: options.headers, ...auth,
  })
  sockets.push(socket)
  return socket
}

/**
 * Call this before the step that closes the socket. A disconnect that has already happened is not
 * reported again, and the promise would then never resolve.
 */
const disconnected = (socket: Socket) => new Promise<void>((resolve) => socket.once('disconnect', () => resolve()))
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const verifyCode = (app: FastifyInstance, phone: string, forwardedFor: string) =>
  app.inject({ method: 'POST', url: '/api/app/comm/verifyCode', payload: { phone }, headers: { 'x-forwarded-for': forwardedFor } })

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['loopback', ['loopback']],
  ])('takes "%s"', (raw, setting) => {
    // A number is read as a count of hops, and a list is split at its commas with the spaces
    // removed, as the fourth row shows.
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(setting)
  })

  it.each([
    ['on', 'would believe any address'],
    ['10.0.0.0/33', 'got "10.0.0.0/33"'],
    ['balancer.local', 'got "balancer.local"'],
    ['-1', 'got "-1"'],
  ])('refuses "%s" at start', (raw, message) => {
    // An IPv4 prefix has at most 32 bits, so /33 is refused, as are a host name and a negative hop
    // count. The error quotes the value, so a wrong setting stops the start with its cause named.
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(message)
  })

  it.each<[string, TrustProxy, string]>([
    ['off: the peer\'s own address', false, '127.0.0.1'],
    ['one hop: the address the balancer saw', 1, '203.0.113.9'],
    ['the balancer\'s address', ['127.0.0.1'], '203.0.113.9'],
    ['another address than the balancer\'s', ['10.1.2.3'], '127.0.0.1'],
  ])('gives requests and sockets the same client address when %s', async (_case, trustProxy, address) => {
    const t = await testApp({ trustProxy })
    cleanups.push(() => t.close())
    // a client's own header comes first; the balancer adds the address it saw
    const forwarded = '198.51.100.1, 203.0.113.9'
    expect((await verifyCode(t.app, '13800000011', forwarded)).statusCode).toBe(200)
    // The address is read back from the stored code, since the HTTP answer does not show it.
    expect(await t.sql.value('SELECT client FROM sms_codes WHERE phone = ?', '13800000011')).toBe(address)

    const { accessToken } = await login(t.app, '13800000012')
    await connected(connect(await originOf(t.app), accessToken, { headers: { 'x-forwarded-for': forwarded } }))
    // This app has a single socket open, so the first one fetched is the one connected above.
    const [socket] = await t.app.ctx.realtime.io.fetchSockets()
    expect(socket.data.ip).toBe(address)
  })
})

interface Mall {
  apps: FastifyInstance[]
  origins: string[]
  clock: ReturnType<typeof testClock>
}

/** Two servers, each with its own socket.io, on one database and one Redis: two processes of one mall. */
async function twoProcesses(config: Partial<Config> = {}): Promise<Mall> {
  // Folder and database are prepared once, and both apps share the store and the clock. Advancing
  // the clock therefore moves time for both at the same moment.
  const dataDir = await seededDataFolder()
  const database = await testDatabase()
  const store = await prepareDataFolder(dataDir, database.location)
  const clock = testClock()
  // The random prefix keeps the Redis keys of this test apart from those of other tests and runs
  // on the same Redis, where left-over counters would otherwise count towards the limits. The
  // config passed in comes last, so it overrides the defaults here.
  const shared: Partial<Config> = {
    dataDir, appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', redisUrl, redisPrefix: `test-${randomBytes(6).toString('hex')}`, ...config,
  }
  const apps = [await buildApp({ config: shared, store, now: clock.now }), await buildApp({ config: shared, store, now: clock.now })]
  // The order matters: the apps use the store until they are closed, and the store holds
  // connections to the database that is dropped next.
  cleanups.push(async () => {
    await Promise.all(apps.map((app) => app.close()))
    await store.close()
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { apps, origins: await Promise.all(apps.map(originOf)), clock }
}

describe.skipIf(!redisUrl)('two processes on one Redis', () => {
  it('deliver a message to the user\'s socket on the other process, and a user\'s message to a desk on the other', async () => {
    const { apps: [one, two], origins: [, twoOrigin] } = await twoProcesses()
    const { accessToken } = await login(one, '13800000001')
    // The user's socket is on the second process while the message is sent through the first, so
    // it can arrive only by crossing between them.
    const phone = await connected(connect(twoOrigin, accessToken))
    const received: string[] = []
    phone.on('user@1', (payload: string) => received.push(payload))
    const deskToken = await operatorLogin(two, 'service')
    const desk = await connected(connect(twoOrigin, deskToken, { namespace: '/desk' }))
    // Listening starts before the user writes, or the message could pass unheard.
    const atDesk = new Promise<string>((resolve) => desk.once('message', resolve))

    expect((await post(one, '/dev/im/send', { userId: 1, text: '您的订单已发货' })).statusCode).toBe(200)
    // The first app is already listening, so its address is read again here instead of calling
    // originOf, which would try to listen a second time.
    const onOne = await connected(connect(`http://127.0.0.1:${(one.server.address() as AddressInfo).port}`, accessToken))
    expect(await onOne.timeout(2000).emitWithAck('admin', { contentType: 0, content: JSON.stringify({ text: '在吗' }) })).toMatchObject({ ok: true })

    // Two parses are needed: the payload is JSON text, and its content field is JSON text again.
    expect(JSON.parse(JSON.parse(await atDesk).content)).toEqual({ text: '在吗' })
    // Leaves time for a second copy to arrive, so that the comparison below proves one delivery
    // and not just the first.
    await pause(100)
    expect(received.map((payload) => JSON.parse(JSON.parse(payload).content))).toEqual([{ text: '您的订单已发货' }])
  })

  it('keep the cap of a user\'s sockets over both, closing the oldest', async () => {
    const { apps: [one], origins } = await twoProcesses({ socketMaxPerUser: 3 })
    const { accessToken } = await login(one, '13800000004')
    const first = await connected(connect(origins[0], accessToken))
    const gone = disconnected(first)
    // With a cap of 3 the fourth socket is one too many: one was open and three more come, two on
    // the second process and one on the first. The oldest has to go, whichever process holds it.
    const later = [connect(origins[1], accessToken), connect(origins[1], accessToken), connect(origins[0], accessToken)]
    await Promise.all(later.map(connected))
    await gone
    await pause(200)
    expect(later.map((socket) => socket.connected)).toEqual([true, true, true])
    // The room is asked for across both processes, so the three sockets are counted together
    // although they are split between the two.
    expect((await one.ctx.realtime.io.in('user:4').fetchSockets()).length).toBe(3)
  })

  it('close a revoked login\'s sockets on the other process, not another login\'s', async () => {
    const { apps: [one], origins: [, twoOrigin], clock } = await twoProcesses()
    const stolen = await login(one, '13800000004')
    clock.advance(60_000)
    const other = await login(one, '13800000004')
    // Both sockets belong to the same user but to different logins, and both are on the second
    // process, while the refresh requests go to the first.
    const [socket, otherSocket] = await Promise.all([connected(connect(twoOrigin, stolen.accessToken)), connected(connect(twoOrigin, other.accessToken))])
    const gone = disconnected(socket)
    expect((await post(one, '/api/app/comm/refreshToken', { refreshToken: stolen.refreshToken })).statusCode).toBe(200)
    clock.advance(31_000)
    // The same refresh token worked 31 seconds earlier. Presented again now, it counts as reused,
    // which revokes the login and closes its socket on the other process.
    expect((await post(one, '/api/app/comm/refreshToken', { refreshToken: stolen.refreshToken })).statusCode).toBe(401)
    await gone
    await pause(100)
    expect(otherSocket.connected).toBe(true)
  })

  it('hold the per-client text-message limit over both, for the client behind the balancer', async () => {
    const { apps: [one, two] } = await twoProcesses({ smsClientPerHour: 2, trustProxy: 1 })
    expect((await verifyCode(one, '13800000021', '203.0.113.7')).statusCode).toBe(200)
    // The limit is 2 an hour for one client. One request on each process uses it up, so the third
    // is refused although its own process has served just one. The phones differ, which leaves the
    // client address as the thing in common.
    expect((await verifyCode(two, '13800000022', '203.0.113.7')).statusCode).toBe(200)
    const third = await verifyCode(one, '13800000023', '203.0.113.7')
    expect([third.statusCode, json(third).message]).toEqual([429, '验证码发送过于频繁，请稍后再试'])
    // The phone refused a moment ago is accepted from another address, so the refusal was tied to
    // the client and not to the phone.
    expect((await verifyCode(two, '13800000023', '203.0.113.8')).statusCode).toBe(200)
  })

  it('hold an operator\'s wrong-password limit and sessions over both', async () => {
    const { apps: [one, two] } = await twoProcesses()
    const token = await operatorLogin(one, 'service', 'kefu')
    expect((await two.inject({ method: 'GET', url: '/api/console/desk/sessions', headers: { authorization: token } })).statusCode).toBe(200)
    // The guesses alternate: numbers 0, 2 and 4 go to the first process, 1 and 3 to the second.
    // Neither sees five by itself, so the 429 that follows needs a shared count.
    for (let i = 0; i < 5; i++) expect((await post([one, two][i % 2], '/api/console/login', { name: 'kefu', password: `guess-${i}-wrong` })).statusCode).toBe(400)
    for (const app of [one, two]) expect((await post(app, '/api/console/login', { name: 'kefu', password: 'secret-service-password' })).statusCode).toBe(429)
  })
})
