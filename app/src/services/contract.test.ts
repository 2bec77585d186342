// @vitest-environment node
// The contract between the service tree and the reference server: every operation the client
// declares has a route on the server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { request } from '@/frame/request'
import { SERVICES, services } from '@/services'
import { buildApp } from '../../../server/src/app'
import { openStore } from '../../../server/src/db'
import { migrate } from '../../../server/src/db/migrate'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => 'answer'), Storage: { get: vi.fn() } }))
vi.mock('@/config', () => ({ config: { baseUrl: 'https://mall.test/api' } }))

type Operation = (argument?: unknown) => Promise<unknown>

const requestMock = vi.mocked(request)

/** Each operation of the table with the verb and path the tree sends it with. */
async function declaredOperations(): Promise<{ operation: string; method: 'GET' | 'POST'; url: string }[]> {
  // Verb and URL are read from what the tree really sends, not copied from the table, so the
  // server is compared with the client's actual behaviour.
  const declared = []
  const tree = services as unknown as Record<string, Record<string, Record<string, Operation>>>
  for (const [key, { operations }] of Object.entries(SERVICES)) {
    const node = key.split('.').reduce<Record<string, unknown>>((parent, name) => parent[name] as Record<string, unknown>, tree)
    for (const name of Object.keys(operations)) {
      const operation = `${key}.${name}`
      const send = node[name] as Operation
      // Clearing before each send keeps `calls[0]` the call of this operation; otherwise each
      // round would read the first one again.
      requestMock.mockClear()
      await send({ probe: 1 })
      const { method, url } = requestMock.mock.calls[0][0] as { method: 'GET' | 'POST'; url: string }
      declared.push({ operation, method, url: url.replace('https://mall.test', '') })
    }
  }
  return declared
}

let server: FastifyInstance
let declared: Awaited<ReturnType<typeof declaredOperations>>
beforeAll(async () => {
  const store = openStore(':memory:')
  await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))
  server = await buildApp({ store, config: { dev: true, sweepSeconds: 0 } })
  // Fastify finishes loading its plugins before `ready` resolves, so routes registered inside them
  // are there for the lookup.
  await server.ready()
  declared = await declaredOperations()
})
afterAll(() => server.close())

describe('the contract with the reference server', () => {
  it('has a route for every declared operation', () => {
    // `hasRoute` asks whether verb and path are registered and runs no handler, so bodies and
    // answers are not covered. Gathering the misses first makes one failure name them all.
    const missing = declared.filter((op) => !server.hasRoute({ method: op.method, url: op.url })).map((op) => `${op.operation}: ${op.method} ${op.url}`)
    expect(missing).toEqual([])
  })
})
