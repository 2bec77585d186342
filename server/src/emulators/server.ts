// A small HTTP server on 127.0.0.1 for an emulated outside service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

export interface EmulatorRequest {
  method: string
  url: URL
  /**
   * Node gives header names in lower case, so look them up as `authorization`, not
   * `Authorization`.
   */
  headers: IncomingMessage['headers']
  body: string
}

/**
 * A string body goes out as HTML and an object as JSON; with no body the answer is empty. The
 * status defaults to 200.
 */
export interface EmulatorAnswer {
  status?: number
  headers?: Record<string, string>
  body?: string | object
}

export interface RunningEmulator {
  /** `http://127.0.0.1:<port>` */
  origin: string
  close(): Promise<void>
}

/**
 * Counted in bytes; a body of exactly 1048576 still passes.
 */
const MAX_BODY = 1024 * 1024

export async function serve(handle: (request: EmulatorRequest) => Promise<EmulatorAnswer> | EmulatorAnswer, port = 0): Promise<RunningEmulator> {
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    // Kept as buffers and joined before decoding, since a UTF-8 character can be split across two
    // chunks.
    const chunks: Buffer[] = []
    let size = 0
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Destroying the request drops the connection and 'end' does not fire, so `handle` is not
      // called and the caller gets no HTTP answer.
      if (size > MAX_BODY) incoming.destroy()
      else chunks.push(chunk)
    })
    incoming.on('end', async () => {
      let answer: EmulatorAnswer
      try {
        answer = await handle({
          method: incoming.method ?? 'GET',
          url: new URL(incoming.url ?? '/', 'http://127.0.0.1'),
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        })
      } catch (error) {
        answer = { status: 500, body: { message: String((error as Error)?.message ?? error) } }
      }
      // A string is sent unchanged, which signed answers depend on: the signature covers exactly
      // that text.
      const text = typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body)
      const type = typeof answer.body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8'
      // The handler's headers are spread last, so its `content-type`, written in lower case,
      // replaces the one chosen above.
      outgoing.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers })
      outgoing.end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  // Read after listening has begun, because with port 0 the system picks a free port only then.
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`
  return {
    origin,
    close: () => new Promise<void>((resolve) => {
      // Open connections are cut first; otherwise `close` would wait for a call that is still
      // hanging.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

/** What a test or a person tells an emulator to do with the next call. */
export type NextCall = 'answer' | 'refuse' | 'hang'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface Delivery {
  url: string
  body: string
  headers: Record<string, string>
}

/** How an emulator reaches the server it notifies: fetch by default, `inject` in tests. */
export type Poster = (delivery: Delivery) => Promise<{ status: number; text: string }>

/**
 * A failed connection or ten seconds without a full answer rejects, while an HTTP error status
 * resolves like any other. `deliverWithRetries` relies on this to record 0 for a server it could
 * not reach.
 */
export const fetchPoster: Poster = async ({ url, body, headers }) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(10_000) })
  return { status: response.status, text: await response.text() }
}

/**
 * Quotes are escaped too, so the result also fits inside a quoted attribute: `<` becomes `&#60;`.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A plain phone page of a provider's own. */
export function page(title: string, body: string): string {
  // The title is escaped here but `body` goes in as markup, so callers must escape any text they
  // put in it.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
header{padding:14px;text-align:center;color:#fff;font-size:17px}
main{margin:16px;padding:24px 16px;background:#fff;border-radius:8px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0}.subject{color:#666;font-size:14px}
button{width:100%;margin-top:24px;padding:12px;border:0;border-radius:6px;color:#fff;font-size:17px}
a.cancel{display:block;margin-top:16px;color:#888;font-size:14px;text-decoration:none}
.note{margin:16px;color:#999;font-size:12px;text-align:center}
</style></head><body>${body}</body></html>`
}
