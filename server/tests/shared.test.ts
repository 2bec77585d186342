// Two server processes of one mall on PostgreSQL, each with its own data folder: their objects in one folder
// both mount, or in the database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import type { UploadSignature } from '@velmora/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { ObjectStoreKind } from '../src/objects'
import { onPostgres, testDatabase } from './database'
import { get, json, login, post, postUpload, seededDataFolder } from './helpers'

// Runs once per object store, and only on PostgreSQL, since both processes must reach the same
// database.
describe.runIf(onPostgres).each<[string, ObjectStoreKind]>([
  ['one object folder', 'folder'],
  ['objects in the database', 'postgres'],
])('processes of one mall, with %s', (_case, objectStore) => {
  let apps: FastifyInstance[] = []
  // Starts as a no-op, so afterAll can still call it when setup fails before a database exists.
  let drop = async () => {}
  const folders: string[] = []
  beforeAll(async () => {
    // Common to both apps only in the folder case. With objects in the database each app gets its
    // own dataDir as objectDir, so the two have no folder in common.
    const objectDir = await seededDataFolder()
    folders.push(objectDir)
    const database = await testDatabase()
    drop = database.drop
    for (const _ of [1, 2]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-process-'))
      folders.push(dataDir)
      // one after the other: the first migrates and seeds, the second finds it done
      apps.push(await buildApp({
        config: {
          dataDir, objectDir: objectStore === 'folder' ? objectDir : dataDir, objectStore, databaseUrl: database.location,
          appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', sweepSeconds: 0,
        },
      }))
    }
  })
  afterAll(async () => {
    // The apps close first, as they use the database and the folders removed next.
    await Promise.all(apps.map((app) => app.close()))
    apps = []
    await drop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  it('serves through one process the login, the pictures and the uploads made through the other', async () => {
    const [one, two] = apps
    const { accessToken } = await login(one)
    // The token was issued by the other process, so accepting it must rest on something both can
    // reach, not on one process's memory.
    expect(json(await get(two, '/api/app/user/info/personal', accessToken)).data.phone).toBe('13800000001')
    const { msg } = json(await post(one, '/api/app/wechat/generateMpTempQrcode', { goodsId: 12, userId: 1 }, accessToken)).data
    const served = await get(two, new URL(msg as string).pathname)
    expect(served.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a text character.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const signature: UploadSignature = json(await get(two, '/api/app/comm/ossSign', accessToken)).data
    const picture = createCanvas(30, 20).toBuffer('image/png')
    // The upload goes under the signed key with .png added, so the signature must allow a longer
    // name than the key itself.
    expect((await postUpload(two, { ...signature, key: `${signature.key}.png` }, picture)).statusCode).toBe(200)
    const uploaded = await get(one, `/oss/${signature.key}.png`)
    expect(uploaded.statusCode).toBe(200)
    expect(uploaded.rawPayload.equals(picture)).toBe(true)
    // The resizing process never received this upload itself; w_15 asks for half of the 30 pixels
    // drawn.
    expect((await get(one, `/oss/${signature.key}.png?x-oss-process=image/resize,w_15`)).statusCode).toBe(200)
  })
})
