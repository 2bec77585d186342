// Two server processes of one mall on PostgreSQL: one database and one object folder, each its own data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { onPostgres, testDatabase } from './database'
import { get, json, login, post, seededDataFolder } from './helpers'

describe.runIf(onPostgres)('processes of one mall', () => {
  let apps: FastifyInstance[] = []
  let drop = async () => {}
  const folders: string[] = []
  beforeAll(async () => {
    const objectDir = seededDataFolder()
    folders.push(objectDir)
    const database = await testDatabase()
    drop = database.drop
    for (const _ of [1, 2]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-process-'))
      folders.push(dataDir)
      // one after the other: the first migrates and seeds, the second finds it done
      apps.push(await buildApp({
        config: { dataDir, objectDir, databaseUrl: database.location, appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', sweepSeconds: 0 },
      }))
    }
  })
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()))
    apps = []
    await drop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  it('serves through one process the login and the pictures made through the other', async () => {
    const [one, two] = apps
    const { accessToken } = await login(one)
    expect(json(await get(two, '/api/app/user/info/personal', accessToken)).data.phone).toBe('13800000001')
    const { msg } = json(await post(one, '/api/app/wechat/generateMpTempQrcode', { goodsId: 12, userId: 1 }, accessToken)).data
    const served = await get(two, new URL(msg as string).pathname)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
