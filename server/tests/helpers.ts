import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Socket } from 'socket.io-client'
import type { TokenRecord } from '@velmora/wire'
import { buildApp } from '../src/app'
import type { Config } from '../src/config'
import { prepareDatabase } from '../src/db'
import { generatePictures } from '../src/db/pictures'
import { allSeedPictures } from '../src/db/seed'
import { writeSeedVideo } from '../src/db/catalogue-seed'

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

let pictureTemplate: string | undefined

/**
 * A new data folder whose store already holds the seed's pictures. Drawing them takes seconds,
 * so each test worker draws them once and copies them; the seed then skips what exists.
 */
export function seededDataFolder(): string {
  if (!pictureTemplate) {
    pictureTemplate = mkdtempSync(join(tmpdir(), 'velmora-pictures-'))
    generatePictures(join(pictureTemplate, 'oss'), allSeedPictures())
    writeSeedVideo(join(pictureTemplate, 'oss'))
    const template = pictureTemplate
    process.once('exit', () => rmSync(template, { recursive: true, force: true }))
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  cpSync(pictureTemplate, dataDir, { recursive: true })
  return dataDir
}

export interface TestApp {
  app: FastifyInstance
  clock: ReturnType<typeof testClock>
  dataDir: string
  close(): Promise<void>
}

/** A fresh in-memory database on a temporary data folder (for the object store). */
export async function testApp(config: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = seededDataFolder()
  const clock = testClock()
  const db = prepareDatabase(dataDir, ':memory:')
  const app = await buildApp({
    config: { dataDir, appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', ...config },
    db,
    now: clock.now,
  })
  // moving the clock runs what became due, as the scheduler would on its next turn (unless told not to)
  const advance = clock.advance
  clock.advance = (ms: number, { runDue = true } = {}) => {
    advance(ms)
    if (runDue) app.scheduler.runDue()
  }
  return {
    app,
    clock,
    dataDir,
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function json<T = any>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T
}

export function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: token } : {} })
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })
}

export async function sendCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, '/api/app/comm/verifyCode', { phone })
  if (sent.statusCode !== 200) throw new Error(`verifyCode failed: ${sent.body}`)
  return json<{ code: string }>(await get(app, `/dev/sms/latest?phone=${phone}`)).code
}

/** Logs a phone in through the SMS outbox, as a user would. */
export async function login(app: FastifyInstance, phone = '13800000001'): Promise<TokenRecord> {
  const code = await sendCode(app, phone)
  const answer = await post(app, '/api/app/comm/phoneLogin', { phone, verifyCode: code })
  if (answer.statusCode !== 200) throw new Error(`phoneLogin failed: ${answer.body}`)
  return json(answer).data
}

/** Resolves with the socket once it connects; rejects with the server's refusal. */
export function connected(socket: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}
