/*
 * Drives the socket client through a fake socket.io connection, from connecting to delivering and
 * sending messages. The mocked `io` stores every FakeSocket it creates in `sockets`, and a test
 * plays the server by firing events on one of them. `state` supplies the session values and the
 * top page, which tests change before or between calls. The client keeps its connection in module
 * variables, so each test loads a fresh copy of the modules and installs the frame in it before
 * importing Socket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (...args: unknown[]) => void

/**
 * Keeps the part of a socket that the client uses: listeners by event, emitted records and whether
 * it was closed. Nothing happens by itself, so a connection counts as up only once a test fires
 * 'connect'.
 */
class FakeSocket {
  listeners = new Map<string, Listener[]>()
  emitted: unknown[][] = []
  closed = false
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {}
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
    return this
  }
  off(event: string, listener?: Listener) {
    // Removal is by function identity, as the client's off-then-on on reconnect relies on passing
    // the same listener both times.
    this.listeners.set(event, listener ? (this.listeners.get(event) ?? []).filter((l) => l !== listener) : [])
    return this
  }
  emit(...args: unknown[]) {
    this.emitted.push(args)
    return this
  }
  close() {
    this.closed = true
    return this
  }
  /** What the server side would do. */
  fire(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }
}

const sockets: FakeSocket[] = []
/**
 * vi.mock calls are moved above the imports, so the state their factories refer to is hoisted with
 * them. The getters are read at call time, which lets a test change the token midway.
 */
const state = vi.hoisted(() => ({
  getters: { token: null as string | null, userInfo: null as { id: number } | null },
  top: undefined as any,
}))

vi.mock('socket.io-client', () => ({
  io: (url: string, options: Record<string, unknown>) => {
    const socket = new FakeSocket(url, options)
    sockets.push(socket)
    return socket
  },
}))
vi.mock('@/frame/router/stack', () => ({ topPage: () => state.top }))
vi.mock('@/config', () => ({ config: { serverOrigin: 'https://mall.test' } }))

function page(route: string, withFrame = true) {
  return {
    route,
    exposed: { _onSocketMessage: vi.fn(), _onSocketConnect: vi.fn() },
    frame: withFrame ? { showMessageNotice: vi.fn() } : null,
  }
}

/**
 * Encodes twice, as the client expects: the record is JSON text and its `content` is JSON text
 * inside it.
 */
const message = (content: unknown) => JSON.stringify({ msgId: 7, sessionId: 3, content: JSON.stringify(content) })

let Socket: typeof import('./index').Socket

beforeEach(async () => {
  // Gives the client new module variables; otherwise the connected token of one test would make
  // the next connect return false.
  vi.resetModules()
  vi.restoreAllMocks()
  // Empties the array in place, because the mocked `io` keeps pushing to this same array.
  sockets.length = 0
  state.getters.token = 'token-a'
  state.getters.userInfo = { id: 42 }
  state.top = page('pages/index/home')
  // a fresh module graph: the frame is handed its session again
  const { installFrame } = await import('@/frame/app')
  const { fakeSession, testFrame } = await import('@/test/frame')
  installFrame(testFrame({ session: fakeSession({ token: () => state.getters.token, user: () => state.getters.userInfo }) }))
  Socket = (await import('./index')).Socket
})

async function connected() {
  const app = { onConnect: vi.fn(), onMessage: vi.fn() }
  await Socket.use(app)
  const socket = sockets.at(-1)!
  // The client records the token and subscribes to 'user@42' only in its 'connect' listener, so
  // this must come before any message is fired.
  socket.fire('connect')
  return { app, socket }
}

describe('connect', () => {
  it('opens the socket endpoint with the token in the query, websocket first', async () => {
    await Socket.connect()
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe('https://mall.test')
    expect(sockets[0].options).toEqual({
      path: '/socket',
      query: { token: 'token-a' },
      transports: ['websocket', 'polling'],
      timeout: 5000,
    })
  })

  it.each([
    ['no token', () => (state.getters.token = '')],
    ['no user record', () => (state.getters.userInfo = null)],
  ])('does nothing with %s', async (_case, arrange) => {
    arrange()
    await expect(Socket.connect()).resolves.toBe(false)
    expect(sockets).toHaveLength(0)
  })

  it('keeps one connection for the same token and replaces it for a new one', async () => {
    const { socket } = await connected()
    // The token equals the one recorded on 'connect', so the client returns before opening
    // anything.
    await expect(Socket.connect()).resolves.toBe(false)
    expect(sockets).toHaveLength(1)

    state.getters.token = 'token-b'
    await Socket.connect()
    expect(socket.closed).toBe(true)
    expect(sockets).toHaveLength(2)
    expect(sockets[1].options.query).toEqual({ token: 'token-b' })
  })

  it('retries a connection that never came up, closing the old attempt', async () => {
    await Socket.connect()
    // No 'connect' was fired, so no token was recorded and the same token does not stop this
    // second call.
    await Socket.connect()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
  })

  it('opens only one socket when two connects overlap', async () => {
    // The first call takes attempt 1 and waits for the import, then the second takes attempt 2.
    // When the first resumes, 1 no longer matches 2 and it gives up, so only the second opens a
    // socket.
    await Promise.all([Socket.connect(), Socket.connect()])
    expect(sockets).toHaveLength(1)
  })
})

describe('before the client code has loaded', () => {
  it('connects a guest who signs in later with the handlers given at start', async () => {
    state.getters.token = ''
    const app = { onConnect: vi.fn() }
    // The handlers are stored before the token check, so they survive a `use` that resolves to
    // false and serve the later plain connect.
    await expect(Socket.use(app)).resolves.toBe(false)
    state.getters.token = 'token-a'
    await Socket.connect()
    sockets[0].fire('connect')
    expect(app.onConnect).toHaveBeenCalledTimes(1)
  })

  it('a close asked while the code loads stops the connect before it opens', async () => {
    const pending = Socket.connect()
    // The connect has already taken its attempt number and is waiting for the import; close raises
    // the counter, so the connect finds itself outdated and resolves to false.
    Socket.close()
    await expect(pending).resolves.toBe(false)
    expect(sockets).toHaveLength(0)
  })
})

describe('delivery', () => {
  it('tells the app and the top page of the connection', async () => {
    const { app } = await connected()
    expect(app.onConnect).toHaveBeenCalledTimes(1)
    expect(state.top.exposed._onSocketConnect).toHaveBeenCalledTimes(1)
  })

  it('decodes a message for the app, the page and a notice', async () => {
    const { app, socket } = await connected()
    // The event name comes from the session's user id, 42 here.
    socket.fire('user@42', message({ text: '你好' }))
    const expected = { msgId: 7, sessionId: 3, content: { text: '你好' } }
    expect(app.onMessage).toHaveBeenCalledWith(expected)
    expect(state.top.exposed._onSocketMessage).toHaveBeenCalledWith(expected)
    expect(state.top.frame.showMessageNotice).toHaveBeenCalledWith('收到一条新的消息')
  })

  it.each([
    ['the chat page', page('pages/chat/index')],
    ['a page without the frame', page('pages/index/my', false)],
  ])('shows no notice on %s', async (_case, top) => {
    // The first row has a frame but is held back by its route, the second has no frame to show a
    // notice; the app and page handlers still run in both.
    state.top = top
    const { app, socket } = await connected()
    socket.fire('user@42', message({ text: 'x' }))
    expect(app.onMessage).toHaveBeenCalledTimes(1)
    expect(top.exposed._onSocketMessage).toHaveBeenCalledTimes(1)
    if (top.frame) expect(top.frame.showMessageNotice).not.toHaveBeenCalled()
  })

  it('still counts a message when no page is on the stack', async () => {
    state.top = undefined
    const { app, socket } = await connected()
    socket.fire('user@42', message({ text: 'x' }))
    // The app handler runs before the top page is looked up, so an empty stack ends delivery only
    // after the message was counted.
    expect(app.onMessage).toHaveBeenCalledTimes(1)
  })

  it('delivers each message once after reconnects', async () => {
    const { app, socket } = await connected()
    socket.fire('connect')
    socket.fire('connect')
    // After three 'connect' events a single listener is left, since each one removes the
    // subscription before adding it again.
    socket.fire('user@42', message({ text: 'x' }))
    expect(app.onMessage).toHaveBeenCalledTimes(1)
  })

  it('hands connection errors to the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    state.top.exposed._onSocketError = vi.fn()
    await Socket.connect()
    const failure = new Error('timeout')
    // Errors need no earlier 'connect'; it is enough that this socket is still the current one.
    sockets[0].fire('connect_error', failure)
    expect(state.top.exposed._onSocketError).toHaveBeenCalledWith(failure)
  })

  it('sends records on "admin"', async () => {
    const { socket } = await connected()
    const record = { contentType: 0, type: 1, fromId: 42, content: '{"text":"hi"}' }
    Socket.send(record)
    expect(socket.emitted).toEqual([['admin', record]])
  })
})

describe('decodeMessage', () => {
  // Runs after the outer beforeEach, whose restoreAllMocks would otherwise undo this spy.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))

  it('delivers null for a payload that is not JSON, and logs it', async () => {
    const { decodeMessage } = await import('./client')
    expect(decodeMessage('not json')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('Socket 消息格式错误', expect.any(SyntaxError))
  })

  it('keeps content as text when only it is malformed', async () => {
    const { decodeMessage } = await import('./client')
    // The two parsing steps fail separately: a bad outer text loses the whole record, while a bad
    // `content` is logged and msgId 1 still arrives.
    expect(decodeMessage(JSON.stringify({ msgId: 1, content: '{oops' }))).toEqual({ msgId: 1, content: '{oops' })
    expect(console.error).toHaveBeenCalledWith('Socket 消息格式错误', expect.any(SyntaxError))
  })
})
