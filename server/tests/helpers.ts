import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Socket } from 'socket.io-client'
import type { TokenRecord, UploadSignature } from '@velmora/wire'
import { buildApp } from '../src/app'
import type { Config } from '../src/config'
import { generatePictures } from '../src/seed/pictures'
import { prepareDataFolder } from '../src/seed/prepare'
import { allSeedPictures } from '../src/seed/seed'
import { writeSeedVideo } from '../src/seed/catalogue-seed'
import { onPostgres, testDatabase, testSql, type TestSql } from './database'
import { folderObjects, type ObjectStoreKind } from '../src/objects'

/**
 * Noon on 1 June 2026 in Beijing, since months count from 0 and Beijing is eight hours ahead. Noon
 * keeps small movements of the clock within the same day there.
 */
export const START = Date.UTC(2026, 5, 1, 4, 0, 0)

/** A clock the test moves by hand. */
export function testClock(start = START) {
  let t = start
  return {
    now: () => t,
    advance(ms: number, _options: { runDue?: boolean } = {}) {
      t += ms
    },
  }
}

/** Where the tests' apps keep objects: in the database on PostgreSQL, else in files. */
export const TEST_OBJECT_STORE: ObjectStoreKind = onPostgres ? 'postgres' : 'folder'

let pictureTemplate: string | undefined

/**
 * A new data folder whose store already holds the seed's pictures. Drawing them takes seconds,
 * so each test worker draws them once and copies them; the seed then skips what exists.
 */
export async function seededDataFolder(): Promise<string> {
  if (!pictureTemplate) {
    pictureTemplate = mkdtempSync(join(tmpdir(), 'velmora-pictures-'))
    const objects = folderObjects(join(pictureTemplate, 'oss'), join(pictureTemplate, 'oss-incoming'), 1 << 24)
    await generatePictures(objects, allSeedPictures())
    await writeSeedVideo(objects)
    const template = pictureTemplate
    process.once('exit', () => rmSync(template, { recursive: true, force: true }))
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  cpSync(pictureTemplate, dataDir, { recursive: true })
  return dataDir
}

export interface TestApp {
  app: FastifyInstance
  /** Plain SQL on the app's database, for setting up and reading rows in tests. */
  sql: TestSql
  /** The test's clock; moving it runs what became due, as the scheduler would on its next turn (unless told not to). */
  clock: { now: () => number; advance(ms: number, options?: { runDue?: boolean }): Promise<void> }
  dataDir: string
  /** Where its database is (":memory:" is a new one each time it is opened). */
  database: string
  close(): Promise<void>
}

const sqlHandles = new WeakMap<FastifyInstance, TestSql>()

/** Plain SQL on a test app's database, for setting up and reading rows. */
export function sqlOf(app: FastifyInstance): TestSql {
  return sqlHandles.get(app)!
}

/** A fresh database (in memory, or a copy of the seeded template on PostgreSQL) on a temporary data folder (for the object store). */
export async function testApp(config: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = await seededDataFolder()
  const clock = testClock()
  const database = await testDatabase()
  const store = await prepareDataFolder(dataDir, database.location, { poolSize: 4, objectStore: TEST_OBJECT_STORE })
  const app = await buildApp({
    config: { dataDir, appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', objectStore: TEST_OBJECT_STORE, ...config },
    store,
    now: clock.now,
  })
  // moving the clock runs what became due, as the scheduler would on its next turn (unless told not to)
  const advance = clock.advance
  const moved = {
    ...clock,
    async advance(ms: number, { runDue = true } = {}) {
      advance(ms)
      if (runDue) await app.scheduler.runDue()
    },
  }
  const sql = testSql(store.db)
  sqlHandles.set(app, sql)
  return {
    app,
    sql,
    clock: moved,
    dataDir,
    database: database.location,
    async close() {
      await app.close()
      await store.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function json<T = any>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T
}

export function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  // The token is sent as it is, without a scheme word in front. A missing or empty token sends no
  // header at all, which makes the request anonymous.
  return app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: token } : {} })
}

/** Posts the store's upload form the way the client does: the signature's fields first, the file last. */
export async function postUpload(app: FastifyInstance, fields: Partial<UploadSignature>, file: Buffer, type = 'image/png') {
  const form = new FormData()
  for (const name of ['key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status'] as const) form.append(name, fields[name] ?? '')
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'picture.png')
  const encoded = new Response(form)
  return app.inject({
    method: 'POST',
    url: '/oss',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  })
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, '/api/app/comm/verifyCode', { phone })
  // Stopping here shows the server's own answer, instead of a confusing failure later when no code
  // is found.
  if (sent.statusCode !== 200) throw new Error(`verifyCode failed: ${sent.body}`)
  return json<{ code: string }>(await get(app, `/dev/sms/latest?phone=${phone}`)).code
}

/** Logs a phone in through the SMS outbox, as a user would. */
export async function login(app: FastifyInstance, phone = '13800000001'): Promise<TokenRecord> {
  // The code has to be requested first, since phoneLogin accepts only the one sent to this phone.
  const code = await sendCode(app, phone)
  const answer = await post(app, '/api/app/comm/phoneLogin', { phone, verifyCode: code })
  if (answer.statusCode !== 200) throw new Error(`phoneLogin failed: ${answer.body}`)
  return json(answer).data
}

/** A console operator of `role`, created through the server's own code, and its session token. */
export async function operatorLogin(app: FastifyInstance, role: 'admin' | 'operations' | 'service', name = `op_${role}`): Promise<string> {
  const { createOperator } = await import('../src/domain/console/operators')
  const { findOperatorByName } = await import('../src/db/console')
  const password = `secret-${role}-password`
  if (!(await findOperatorByName(app.ctx.db, name))) await createOperator(app.ctx.db, name, password, role, app.ctx.now())
  const answer = await post(app, '/api/console/login', { name, password })
  if (answer.statusCode !== 200) throw new Error(`operator login: ${answer.body}`)
  return json(answer).data.token as string
}

/** Resolves with the socket once it connects; rejects with the server's refusal. */
export function connected(socket: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}
