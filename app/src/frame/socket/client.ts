import type { MessageRecord } from '@velmora/wire'
import type { Socket as IoSocket } from 'socket.io-client'
import { config } from '@/config'
import { frameApp } from '@/frame/app'
import { topPage } from '@/frame/router/stack'

export type SocketEvent = 'connect' | 'message' | 'error'

export interface SocketHandlers {
  onConnect?: () => void
  onMessage?: (message: MessageRecord | null) => void
  onError?: (error: unknown) => void
}

export const MESSAGE_NOTICE = '收到一条新的消息'

let handlers: SocketHandlers = {}
let client: IoSocket | null = null
/** The token the current connection was established with. */
let connectedToken = ''
/** Bumped by every connect that gets past the early checks, so a slower one yields to a newer one. */
let attempt = 0
let ioModule: Promise<typeof import('socket.io-client')> | null = null

function loadIo() {
  ioModule ??= import('socket.io-client')
  return ioModule
}

const capitalised = (name: SocketEvent) => name[0].toUpperCase() + name.slice(1)

function deliver(name: SocketEvent, payload?: unknown): void {
  const handler = handlers[('on' + capitalised(name)) as keyof SocketHandlers] as ((arg?: unknown) => void) | undefined
  // The app handlers keep the unread count right even before the first page exists.
  handler?.(payload)
  const page = topPage()
  if (!page) return
  page.exposed['_onSocket' + capitalised(name)]?.(payload)
  if (name === 'message' && page.route !== frameApp().chatPath && page.frame) page.frame.showMessageNotice(MESSAGE_NOTICE)
}

/** The payload is JSON text whose `content` is JSON text again. */
export function decodeMessage(payload: unknown): MessageRecord | null {
  let record: MessageRecord
  try {
    record = typeof payload === 'string' ? JSON.parse(payload) : payload
  } catch (error) {
    console.error('Socket 消息格式错误', error)
    return null
  }
  if (!record || typeof record !== 'object') {
    console.error('Socket 消息格式错误', payload)
    return null
  }
  if (typeof record.content === 'string') {
    try {
      record.content = JSON.parse(record.content)
    } catch (error) {
      console.error('Socket 消息格式错误', error)
    }
  }
  return record
}

async function connect(): Promise<IoSocket | false> {
  const { session } = frameApp()
  const token = session.token()
  const user = session.user()
  if (!token || !user) return false
  if (token === connectedToken) return false
  const mine = ++attempt
  const { io } = await loadIo()
  if (mine !== attempt) return false
  if (client) {
    client.close()
    client = null
  }
  const socket = io(config.serverOrigin || globalThis.location?.origin, {
    path: '/socket',
    query: { token },
    transports: ['websocket', 'polling'],
    timeout: 5000,
  })
  client = socket
  const userEvent = 'user@' + user.id
  const onUserEvent = (payload: unknown) => deliver('message', decodeMessage(payload))
  socket.on('connect', () => {
    if (client !== socket) return
    connectedToken = token
    // "connect" fires again after every automatic reconnect: subscribe once.
    socket.off(userEvent, onUserEvent)
    socket.on(userEvent, onUserEvent)
    deliver('connect')
  })
  // socket.io 4 reports connection failures as "connect_error".
  socket.on('connect_error', (error: unknown) => {
    if (client !== socket) return
    console.error('Socket 连接错误', error)
    deliver('error', error)
  })
  return socket
}

export const Socket = {
  use(next: SocketHandlers): Promise<IoSocket | false> {
    handlers = { ...next }
    return connect()
  },
  connect,
  send(record: unknown): void {
    if (!client) {
      console.error('Socket 未连接，消息未发送')
      return
    }
    client.emit('admin', record)
  },
  /** Ends the connection; the next connect opens a new one even with the same token. */
  close(): void {
    attempt++
    client?.close()
    client = null
    connectedToken = ''
  },
}

