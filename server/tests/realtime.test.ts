import type { AddressInfo } from 'node:net'
import { io, type Socket } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, json, login, post, testApp, type TestApp } from './helpers'

let t: TestApp
let origin: string
const sockets: Socket[] = []

beforeEach(async () => {
  t = await testApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close()
  await t.close()
})

function connect(token: string): Socket {
  const socket = io(origin, { path: '/socket', query: { token }, transports: ['websocket'], timeout: 5000, reconnection: false })
  sockets.push(socket)
  return socket
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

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
    t.clock.advance(7200_000)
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
    otherSocket.onAny((...args) => leaked.push(args))

    const sent = await post(t.app, '/dev/im/send', { userId: 1, text: '您的订单已发货' })
    expect(sent.statusCode).toBe(200)
    await pause(200)

    expect(received).toHaveLength(1)
    expect(leaked).toEqual([])
    const record = JSON.parse(received[0])
    expect(record).toMatchObject({ type: 0, contentType: 0, msgId: json(sent).data.msgId })
    expect(typeof record.content).toBe('string')
    expect(JSON.parse(record.content)).toEqual({ text: '您的订单已发货' })
    expect(json(await get(t.app, '/api/app/im/message/count', mine.accessToken)).data).toBe(4)
  })

  it('stores what the user sends on "admin" as a message to customer service', async () => {
    const { accessToken } = await login(t.app, '13800000004')
    const socket = connect(accessToken)
    await connected(socket)
    const ack = await socket.timeout(2000).emitWithAck('admin', { contentType: 0, type: 1, fromId: 4, content: JSON.stringify({ text: '你好' }) })
    expect(ack).toMatchObject({ ok: true, message: { type: 1, content: { text: '你好' } } })
    socket.emit('admin', { contentType: 9, content: '{}' })
    await pause(100)
    const rows = t.app.ctx.db.prepare('SELECT from_id, to_user_id, content FROM im_messages WHERE session_id = 4').all()
    expect(rows).toEqual([{ from_id: 4, to_user_id: 0, content: '{"text":"你好"}' }])
  })
})
