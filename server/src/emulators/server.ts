// A small HTTP server on 127.0.0.1 for an emulated outside service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

export interface EmulatorRequest {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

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

const MAX_BODY = 1024 * 1024

export async function serve(handle: (request: EmulatorRequest) => Promise<EmulatorAnswer> | EmulatorAnswer, port = 0): Promise<RunningEmulator> {
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const chunks: Buffer[] = []
    let size = 0
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length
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
      const text = typeof answer.body === 'string' ? answer.body : answer.body === undefined ? '' : JSON.stringify(answer.body)
      const type = typeof answer.body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8'
      outgoing.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers })
      outgoing.end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`
  return {
    origin,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

/** What a test or a person tells an emulator to do with the next call. */
export type NextCall = 'answer' | 'refuse' | 'hang'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
