import type { Socket as IoSocket } from 'socket.io-client'
import { frameApp } from '@/frame/app'
import type { SocketHandlers } from './client'

export type { SocketEvent, SocketHandlers } from './client'

// The client and socket.io stay out of the first screen: they load on the first connect a
// signed-in user makes. Every call goes through the one load, so they run in the order made.
let client: Promise<typeof import('./client')> | null = null
let loaded: typeof import('./client') | null = null

function loadClient() {
  client ??= import('./client').then(
    (module) => (loaded = module),
    (error: unknown) => {
      client = null
      throw error
    },
  )
  return client
}

function signedIn(): boolean {
  const { session } = frameApp()
  return Boolean(session.token() && session.user())
}

let handlers: SocketHandlers = {}

export const Socket = {
  use(next: SocketHandlers): Promise<IoSocket | false> {
    handlers = { ...next }
    if (!signedIn() && !loaded) return Promise.resolve(false)
    return loadClient().then(({ Socket: socket }) => socket.use(handlers))
  },
  connect(): Promise<IoSocket | false> {
    if (!signedIn() && !loaded) return Promise.resolve(false)
    return loadClient().then(({ Socket: socket }) => socket.use(handlers))
  },
  send(record: unknown): void {
    if (!loaded) {
      console.error('Socket 未连接，消息未发送')
      return
    }
    loaded.Socket.send(record)
  },
  /** Ends the connection; the next connect opens a new one even with the same token. */
  close(): void {
    if (client) void client.then(({ Socket: socket }) => socket.close(), () => {})
  },
}

